import QRCode from 'qrcode';

/** The link as an SVG QR code, dark modules on white so every scanner reads it. */
export function qrSvg(link: string): Promise<string> {
  return QRCode.toString(link, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#0f0c29ff', light: '#ffffffff' },
  });
}
