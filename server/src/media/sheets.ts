import { createHmac, timingSafeEqual } from 'node:crypto';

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

const namePattern = new RegExp(`^\\d+(?:-\\d+){0,${maxSheetIds - 1}}\\.jpg$`);

/** The ids as they appear in a sheet's URL. */
export const idsText = (ids: readonly number[]) => ids.join('-');

function signature(secret: Uint8Array, ids: readonly number[]): string {
  // The prefix keeps these MACs apart from the upload grants made with the same secret.
  return createHmac('sha256', secret)
    .update(`sheet:${idsText(ids)}`)
    .digest('base64url');
}

export function sheetUrl(origin: string, ids: readonly number[], secret: Uint8Array): string {
  return `${origin}/sheets/${idsText(ids)}.jpg?sig=${signature(secret, ids)}`;
}

/** The sheet of a page whose items have these ids, in the page's order. */
export function sheetFor(
  origin: string,
  ids: readonly number[],
  secret: Uint8Array,
): ThumbnailSheet {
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
