import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { isMissing } from '../storage/errors.js';

// A thumbnail sheet is one JPEG holding a feed page's thumbnails as square tiles, so the web
// client draws a whole page with one request instead of one per picture.

/** Tiles to a row however short the page, so a tile's place follows from its index alone. */
export const sheetColumns = 10;
/**
 * A tile's side in pixels unless the URL asks for another (`cell`): always a multiple of
 * JPEG's 16-pixel blocks, so no block mixes two tiles and no colour of one bleeds into the
 * edge of the next. A client asks for tiles a little larger than its cells in device pixels,
 * so it draws them unscaled.
 */
export const sheetCellPx = 192;
const cellStep = 16;
const minCellPx = 64;
const maxCellPx = 512;

/** The tile size a sheet URL's `cell` asks for; null when it is not one we draw. */
export function parseCellPx(raw: unknown): number | null {
  if (raw === undefined) return sheetCellPx;
  if (typeof raw !== 'string' || !/^[1-9]\d{1,2}$/.test(raw)) return null;
  const px = Number(raw);
  return px % cellStep === 0 && px >= minCellPx && px <= maxCellPx ? px : null;
}

/** The feed's largest page. */
export const maxSheetIds = 100;

/** What the feed answers about its page's sheet. */
export interface ThumbnailSheet {
  url: string;
  columns: number;
  cellPx: number;
}

// Tiles with nothing to show keep this colour.
const background = '#1a1a1a';
const readConcurrency = 8;
const fetchTimeoutMs = 5_000;
// A thumbnail is tens of KB; this only bites when an original stands in for a missing one.
const maxRemoteBytes = 32 * 1024 * 1024;

const namePattern = new RegExp(`^\\d+(?:-\\d+){0,${maxSheetIds - 1}}\\.jpg$`);

const idsText = (ids: readonly number[]) => ids.join('-');

function signature(secret: Buffer, ids: readonly number[]): string {
  // The prefix keeps these MACs apart from the upload grants made with the same secret.
  return createHmac('sha256', secret)
    .update(`sheet:${idsText(ids)}`)
    .digest('base64url');
}

export function sheetUrl(origin: string, ids: readonly number[], secret: Buffer): string {
  return `${origin}/sheets/${idsText(ids)}.jpg?sig=${signature(secret, ids)}`;
}

/** The sheet of a page whose items have these ids, in the page's order. */
export function sheetFor(origin: string, ids: readonly number[], secret: Buffer): ThumbnailSheet {
  return { url: sheetUrl(origin, ids, secret), columns: sheetColumns, cellPx: sheetCellPx };
}

/** The ids a sheet's file name lists, or null unless each is a positive safe integer. */
export function parseSheetName(name: string): number[] | null {
  if (!namePattern.test(name)) return null;
  const parts = name.slice(0, -'.jpg'.length).split('-');
  const ids = parts.map(Number);
  // Leading zeros are refused so one sheet has one URL and one cache entry.
  const plain = ids.every(
    (id, index) => Number.isSafeInteger(id) && id > 0 && String(id) === parts[index],
  );
  return plain ? ids : null;
}

/** True when `sig` is exactly the signature this server gives these ids. */
export function verifySheet(secret: Buffer, ids: readonly number[], sig: unknown): boolean {
  if (typeof sig !== 'string') return false;
  // Compared as text: base64url decoding overlooks stray characters and unused bits, which
  // would give one sheet many valid URLs.
  const given = Buffer.from(sig, 'utf8');
  const expected = Buffer.from(signature(secret, ids), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const sheetsRoot = (dataDir: string) => path.join(path.resolve(dataDir), 'sheets');

/**
 * Where a sheet is cached: a local file even in S3 mode, as it is ours, not an upload. The
 * folder is the signed ids; the file within names the ids that still exist, so a sheet drawn
 * before an item was deleted is never served again.
 */
export function sheetCachePath(
  dataDir: string,
  ids: readonly number[],
  present: readonly number[] = ids,
  cellPx = sheetCellPx,
): string {
  const name = `${sha256(idsText(present))}-${cellPx}.jpg`;
  return path.join(sheetsRoot(dataDir), sha256(idsText(ids)), name);
}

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
async function drawTile(app: FastifyInstance, key: string, cellPx: number): Promise<Tile | null> {
  try {
    const input = await app.storage.toolInput(key);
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

/** Each listed item that still exists, with the key of the picture that stands for it. */
async function tileKeys(
  app: FastifyInstance,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const rows = await app.db
    .selectFrom('media')
    .select(['id', 'storage_key', 'thumbnail_key'])
    .where('id', 'in', [...ids])
    .execute();
  // An empty thumbnail key means none was made; the feed shows the file itself then too.
  return new Map(rows.map((row) => [row.id, row.thumbnail_key || row.storage_key]));
}

/** The sheet as JPEG: tile i at column i % 10, row ⌊i / 10⌋; items that are gone stay blank. */
async function renderSheet(
  app: FastifyInstance,
  ids: readonly number[],
  keys: Map<number, string>,
  cellPx: number,
): Promise<Buffer> {
  const tiles = await mapLimited(ids, readConcurrency, async (id) => {
    const key = keys.get(id);
    return key === undefined ? null : drawTile(app, key, cellPx);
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

export interface SheetFile {
  path: string;
  size: number;
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await fs.stat(file)).size;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Beside the target, so the rename stays on one file system; a reader sees all or nothing.
  const temp = path.join(path.dirname(file), `.${randomBytes(8).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, data, { flag: 'wx' });
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

// By cache file, so apps on different data directories in one process never share an entry.
const drawing = new Map<string, Promise<SheetFile>>();

/**
 * The cached sheet for these ids, drawn on first request. Concurrent requests for a sheet
 * still being drawn wait for that one drawing.
 */
export async function sheetFile(
  app: FastifyInstance,
  ids: readonly number[],
  cellPx = sheetCellPx,
): Promise<SheetFile> {
  const keys = await tileKeys(app, ids);
  const present = ids.filter((id) => keys.has(id));
  const file = sheetCachePath(app.config.dataDir, ids, present, cellPx);
  const cached = await sizeOf(file);
  if (cached !== null) return { path: file, size: cached };
  let pending = drawing.get(file);
  if (!pending) {
    pending = (async () => {
      const data = await renderSheet(app, ids, keys, cellPx);
      await writeAtomically(file, data);
      // Earlier drawings of these ids show items deleted since: nothing may serve them again.
      const folder = path.dirname(file);
      const drawnNow = `${path.basename(file).split('-')[0]}-`;
      for (const name of await fs.readdir(folder)) {
        if (!name.startsWith(drawnNow) && name.endsWith('.jpg')) {
          await fs.rm(path.join(folder, name), { force: true });
        }
      }
      return { path: file, size: data.length };
    })().finally(() => drawing.delete(file));
    drawing.set(file, pending);
  }
  return pending;
}

/**
 * Removes cached sheets last drawn before `before` (epoch ms); a sheet still in use is simply
 * drawn again. Answers how many were removed.
 */
export async function sweepSheets(dataDir: string, before: number): Promise<number> {
  const root = sheetsRoot(dataDir);
  let removed = 0;
  let folders: string[];
  try {
    folders = await fs.readdir(root);
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
  for (const folder of folders) {
    const dir = path.join(root, folder);
    for (const name of await fs.readdir(dir).catch(() => [])) {
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < before) {
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
    // Only an empty folder goes; a sheet being written keeps its own.
    await fs.rmdir(dir).catch(() => undefined);
  }
  return removed;
}

// Cached sheets are drawn again on demand, so old ones only cost disk space.
const sheetLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** Has the storage sweep remove week-old sheets from the cache. Needs `app.storage`. */
export function setupSheetCache(app: FastifyInstance): void {
  app.addStorageSweep({
    run: () => sweepSheets(app.config.dataDir, app.now() - sheetLifetimeMs),
    removed: 'old thumbnail sheets removed',
    failed: 'sheet sweep failed',
  });
}
