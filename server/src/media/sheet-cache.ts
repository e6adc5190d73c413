import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { namesIn, statOrNull, writeFileAtomically } from '../storage/files.js';
import { renderSheet } from './sheet-draw.js';
import { idsText, sheetCellPx } from './sheets.js';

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

export interface SheetFile {
  path: string;
  size: number;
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
  const cached = await statOrNull(file);
  if (cached !== null) return { path: file, size: cached.size };
  let pending = drawing.get(file);
  if (!pending) {
    pending = (async () => {
      const data = await renderSheet(app.storage, ids, keys, cellPx);
      await writeFileAtomically(file, data);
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
  for (const folder of await namesIn(root)) {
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
