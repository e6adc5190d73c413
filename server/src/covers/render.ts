import sharp from 'sharp';
import { sceneSvg, type SceneSize } from './scenes.js';
import { themes } from './themes.js';

export const coverCount = themes.length;
export const coverSize = 400;

/** Renders theme `themeIndex` (wrapping around) as a JPEG. */
export async function renderScene(
  themeIndex: number,
  seed: number,
  size: SceneSize,
  quality = 85,
): Promise<Buffer> {
  const theme = themes[themeIndex % themes.length]!;
  return sharp(Buffer.from(sceneSvg(theme, seed, size)))
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

const covers = new Map<number, Promise<Buffer>>();

/** Cover `index` (1-based), rendered on first use and kept in memory: twelve small JPEGs. */
export function coverImage(index: number): Promise<Buffer> {
  let image = covers.get(index);
  if (!image) {
    image = renderScene(index - 1, index, { width: coverSize, height: coverSize });
    covers.set(index, image);
    // A failed render is retried on the next request instead of being cached.
    image.catch(() => covers.delete(index));
  }
  return image;
}
