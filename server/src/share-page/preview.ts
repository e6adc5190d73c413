import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { writeFileAtomically } from '../storage/files.js';
import type { ObjectStorage } from '../storage/types.js';

export const previewWidth = 1200;
export const previewHeight = 630;
const gap = 6;
const fetchTimeoutMs = 5_000;
const maxRemoteBytes = 32 * 1024 * 1024;

// The app's screen gradient, for an album with nothing to show and around the tiles.
const backdrop = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${previewWidth}" height="${previewHeight}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#0f0c29"/><stop offset=".55" stop-color="#302b63"/>' +
    '<stop offset="1" stop-color="#24243e"/></linearGradient></defs>' +
    `<rect width="${previewWidth}" height="${previewHeight}" fill="url(#g)"/></svg>`,
);

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each of `count` tiles goes: one fills, two halve, three put one big on the left, four quarter. */
export function collageLayout(count: number): Rect[] {
  const w = previewWidth;
  const h = previewHeight;
  const halfW = Math.floor((w - gap) / 2);
  const halfH = Math.floor((h - gap) / 2);
  const right = w - halfW;
  const bottom = h - halfH;
  switch (Math.min(count, 4)) {
    case 0:
      return [];
    case 1:
      return [{ left: 0, top: 0, width: w, height: h }];
    case 2:
      return [
        { left: 0, top: 0, width: halfW, height: h },
        { left: right, top: 0, width: halfW, height: h },
      ];
    case 3:
      return [
        { left: 0, top: 0, width: halfW, height: h },
        { left: right, top: 0, width: halfW, height: halfH },
        { left: right, top: bottom, width: halfW, height: halfH },
      ];
    default:
      return [
        { left: 0, top: 0, width: halfW, height: halfH },
        { left: right, top: 0, width: halfW, height: halfH },
        { left: 0, top: bottom, width: halfW, height: halfH },
        { left: right, top: bottom, width: halfW, height: halfH },
      ];
  }
}

async function source(storage: ObjectStorage, key: string): Promise<string | Buffer | null> {
  const input = await storage.toolInput(key);
  if ('path' in input) return input.path;
  const response = await fetch(input.url, { signal: AbortSignal.timeout(fetchTimeoutMs) });
  if (!response.ok || !(Number(response.headers.get('content-length')) <= maxRemoteBytes)) {
    await response.body?.cancel();
    return null;
  }
  return Buffer.from(await response.arrayBuffer());
}

async function tile(
  storage: ObjectStorage,
  key: string,
  rect: Rect,
): Promise<OverlayOptions | null> {
  try {
    const input = await source(storage, key);
    if (input === null) return null;
    const data = await sharp(input, { failOn: 'none' })
      .rotate()
      .resize(rect.width, rect.height, { fit: 'cover', position: 'centre' })
      .toBuffer();
    return { input: data, left: rect.left, top: rect.top };
  } catch {
    // A missing or broken thumbnail leaves its place to the backdrop.
    return null;
  }
}

/** The collage; `complete` is false when a tile could not be read and was left out. */
export async function drawPreview(
  storage: ObjectStorage,
  keys: readonly string[],
): Promise<{ image: Buffer; complete: boolean }> {
  const rects = collageLayout(keys.length);
  const tiles = await Promise.all(rects.map((rect, index) => tile(storage, keys[index]!, rect)));
  const drawn = tiles.filter((t): t is OverlayOptions => t !== null);
  const image = await sharp(backdrop)
    .composite(drawn)
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
  return { image, complete: drawn.length === rects.length };
}

/**
 * The preview for these thumbnails, drawn once and kept under the data directory. Named by the
 * keys, never by a token: albums are told apart by their pictures and no secret lands on disk.
 */
export async function cachedPreview(
  storage: ObjectStorage,
  dataDir: string,
  keys: readonly string[],
): Promise<Buffer> {
  const name = createHash('sha256').update(JSON.stringify(keys)).digest('hex');
  const file = path.join(path.resolve(dataDir), 'share-previews', `${name}.jpg`);
  try {
    return await fs.readFile(file);
  } catch {
    const { image, complete } = await drawPreview(storage, keys);
    // A collage with a hole is served but not kept, so the next request tries the tile again.
    if (complete) await writeFileAtomically(file, image);
    return image;
  }
}
