/**
 * Recognises data URIs in any letter case and decodes their payload to bytes.
 */
export const isDataUri = (uri: string) => /^data:/i.test(uri);

/** The bytes of data-URI text, base64 or percent-encoded. */
export function decodeDataUri(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  if (!isDataUri(uri) || comma < 0) throw new Error('图片数据无效');
  // Index 5 skips "data:", so "data:image/png;base64,AAEC" leaves "image/png;base64".
  const header = uri.slice(5, comma);
  const payload = uri.slice(comma + 1);
  if (!/;base64$/i.test(header)) return new TextEncoder().encode(decodeURIComponent(payload));
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, so each code fits 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
