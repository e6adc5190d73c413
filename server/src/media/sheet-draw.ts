import sharp from 'sharp';
import type { ObjectStorage } from '../storage/types.js';
import { sheetColumns } from './sheets.js';

// Tiles with nothing to show keep this colour.
const background = '#1a1a1a';
const readConcurrency = 8;
const fetchTimeoutMs = 5_000;
// A thumbnail is tens of KB; this only bites when an original stands in for a missing one.
const maxRemoteBytes = 32 * 1024 * 1024;

async function download(url: string): Promise<Buffer | null> {
  const response = await fetch(url, { signal: AbortSignal.timeout(fetchTimeoutMs) });
  const length = Number(response.headers.get('content-length'));
  if (!response.ok || !(length <= maxRemoteBytes)) {
    await response.body?.cancel();
    return null;
  }
  return Buffer.from(await response.arrayBuffer());
}

interface Tile {
  data: Buffer;
  channels: 1 | 2 | 3 | 4;
}

/** One tile's pixels, or null when the file is gone or is no picture (a video standing in). */
async function drawTile(storage: ObjectStorage, key: string, cellPx: number): Promise<Tile | null> {
  try {
    const input = await storage.toolInput(key);
    const source = 'path' in input ? input.path : await download(input.url);
    if (source === null) return null;
    const { data, info } = await sharp(source, { failOn: 'none' })
      // An original standing in for its thumbnail may still carry an EXIF orientation.
      .rotate()
      // As CSS background-size: cover with background-position: center crops.
      .resize(cellPx, cellPx, { fit: 'cover', position: 'centre' })
      .flatten({ background })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, channels: info.channels };
  } catch {
    // One unreadable tile must not cost the page its sheet.
    return null;
  }
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await run(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The sheet as JPEG: tile i at column i % 10, row ⌊i / 10⌋; items that are gone stay blank. */
export async function renderSheet(
  storage: ObjectStorage,
  ids: readonly number[],
  keys: Map<number, string>,
  cellPx: number,
): Promise<Buffer> {
  const tiles = await mapLimited(ids, readConcurrency, async (id) => {
    const key = keys.get(id);
    return key === undefined ? null : drawTile(storage, key, cellPx);
  });
  const composites = tiles.flatMap((tile, index) =>
    tile
      ? [
          {
            input: tile.data,
            raw: { width: cellPx, height: cellPx, channels: tile.channels },
            left: (index % sheetColumns) * cellPx,
            top: Math.floor(index / sheetColumns) * cellPx,
          },
        ]
      : [],
  );
  return sharp({
    create: {
      width: sheetColumns * cellPx,
      height: Math.ceil(ids.length / sheetColumns) * cellPx,
      channels: 3,
      background,
    },
  })
    .composite(composites)
    .jpeg({ quality: 80 })
    .toBuffer();
}
