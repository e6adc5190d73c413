import type { MediaItem, MediaPage } from '@/core/records';

/** Where an item's thumbnail sits in its page's sheet. */
export type SheetTile = {
  url: string;
  column: number;
  row: number;
  columns: number;
  rows: number;
};

/** Device pixels of margin kept around the part of a tile a cell shows. */
const SHEET_MARGIN_PX = 2;
// The tile sizes the server draws: whole 16-pixel JPEG blocks, 64 to 512.
const TILE_STEP = 16;
const MIN_TILE_PX = 64;
const MAX_TILE_PX = 512;

// Keyed by the page's own item objects: an item rebuilt locally (liked, uploaded) has
// no tile and shows its own thumbnail.
const tiles = new WeakMap<MediaItem, SheetTile>();

/** Notes where each item of `page` sits in the page's sheet, when it has one. */
export function noteSheet(page: MediaPage): void {
  const { sheet, items } = page;
  if (!sheet || !(sheet.columns > 0)) return;
  const rows = Math.ceil(items.length / sheet.columns);
  items.forEach((item, index) => {
    tiles.set(item, {
      url: sheet.url,
      column: index % sheet.columns,
      row: Math.floor(index / sheet.columns),
      columns: sheet.columns,
      rows,
    });
  });
}

/** A picture and, for a sheet tile, its CSS background size and position. */
export type CellPicture = { url: string; size?: string; position?: string };

/**
 * What a square cell of `cellSize` points shows: its tile of the page's sheet, drawn in
 * tiles just larger than the cell in device pixels so the browser draws them unscaled,
 * straight from the one decoded sheet; otherwise the item's own thumbnail.
 */
export function cellPicture(item: MediaItem, cellSize: number, pixelRatio: number): CellPicture {
  const tile = tiles.get(item);
  const device = cellSize * pixelRatio;
  const tilePx = Math.max(
    MIN_TILE_PX,
    Math.ceil((device + 2 * SHEET_MARGIN_PX) / TILE_STEP) * TILE_STEP,
  );
  if (!tile || tilePx > MAX_TILE_PX) return { url: item.thumbnailUrl };
  // The tile's middle `device` pixels fill the cell.
  const inset = (tilePx - device) / 2;
  const css = (n: number) => `${Number((n / pixelRatio).toFixed(3))}px`;
  return {
    url: `${tile.url}${tile.url.includes('?') ? '&' : '?'}cell=${tilePx}`,
    size: `${css(tile.columns * tilePx)} ${css(tile.rows * tilePx)}`,
    position: `${css(-(tile.column * tilePx + inset))} ${css(-(tile.row * tilePx + inset))}`,
  };
}
