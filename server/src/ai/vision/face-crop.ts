import sharp from 'sharp';
import type { PhotoInput } from './analyse.js';
import type { RelativeBox } from './model.js';

export interface CropRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The square around a face box, grown by `padding` of the box's longer side
 * on every side and kept inside the picture (shrunk only where the picture is
 * too small to hold it).
 */
export function squareAround(
  box: RelativeBox,
  imageWidth: number,
  imageHeight: number,
  padding = 0.35,
): CropRegion {
  const [x, y, w, h] = box;
  const centreX = (x + w / 2) * imageWidth;
  const centreY = (y + h / 2) * imageHeight;
  const faceSide = Math.max(w * imageWidth, h * imageHeight);
  const side = Math.max(
    1,
    Math.min(Math.round(faceSide * (1 + 2 * padding)), imageWidth, imageHeight),
  );
  const left = Math.round(Math.min(Math.max(centreX - side / 2, 0), imageWidth - side));
  const top = Math.round(Math.min(Math.max(centreY - side / 2, 0), imageHeight - side));
  return { left, top, width: side, height: side };
}

/** A square JPEG of one face, for a person's sample picture. */
export async function faceCrop(
  photo: PhotoInput,
  box: RelativeBox,
  options: { size?: number; padding?: number; quality?: number } = {},
): Promise<Buffer> {
  const size = options.size ?? 256;
  const upright = sharp(typeof photo === 'string' ? photo : Buffer.from(photo)).rotate();
  // Boxes are relative to the upright picture, so crop after orienting it.
  const { data, info } = await upright.raw().toBuffer({ resolveWithObject: true });
  const region = squareAround(box, info.width, info.height, options.padding);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .extract(region)
    .resize(size, size, { fit: 'cover' })
    .jpeg({ quality: options.quality ?? 82, mozjpeg: true })
    .toBuffer();
}
