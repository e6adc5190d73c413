import { media } from '../../__fixtures__/media';
import { cellPicture, noteSheet } from '../thumbnail-sheets';
import type { MediaItem } from '@/core/records';

const item = (id: number) => media(id, '2026-06-20T10:00:00.000Z');

const sheet = { url: '/sheets/1-2.jpg?sig=x', columns: 10, cellPx: 192 };

describe('cellPicture', () => {
  // 23 items: three rows of tiles.
  const items = Array.from({ length: 23 }, (_, i) => item(i + 1));
  noteSheet({ items, page: 1, hasMore: false, sheet });

  // [cell points, pixel ratio, tile px]: the smallest whole 16-pixel tile holding the cell's
  // device pixels and 2 pixels around them, never under 64.
  it.each([
    [75.6, 2, 160],
    [74, 2, 160],
    [78, 2, 160],
    [78.5, 2, 176],
    [75.6, 3, 240],
    [20, 1, 64],
  ])('a %f-point cell at %i× takes %i-pixel tiles', (cell, ratio, tilePx) => {
    const picture = cellPicture(items[12] as MediaItem, cell, ratio);
    expect(picture.url).toBe(`${sheet.url}&cell=${tilePx}`);
    const [width, height] = (picture.size ?? '').split(' ').map(parseFloat);
    // Ten tiles across and three down, one sheet pixel per device pixel.
    expect(width! * ratio).toBeCloseTo(10 * tilePx, 2);
    expect(height! * ratio).toBeCloseTo(3 * tilePx, 2);
    // Item 12 is column 2 of row 1; the cell shows the tile's middle.
    const inset = (tilePx - cell * ratio) / 2;
    const [x, y] = (picture.position ?? '').split(' ').map(parseFloat);
    expect(-x! * ratio).toBeCloseTo(2 * tilePx + inset, 2);
    expect(-y! * ratio).toBeCloseTo(tilePx + inset, 2);
    expect(inset).toBeGreaterThanOrEqual(2);
  });

  it.each([
    [0, 0, 0],
    [9, 9, 0],
    [10, 0, 1],
    [22, 2, 2],
  ])('item %i sits at column %i, row %i', (index, column, row) => {
    const picture = cellPicture(items[index] as MediaItem, 78, 2);
    expect(picture.position).toBe(`${-(column * 160 + 2) / 2}px ${-(row * 160 + 2) / 2}px`);
  });

  it('falls back to the own thumbnail', () => {
    const own = (shown: MediaItem) => ({ url: shown.thumbnailUrl });
    const first = items[0] as MediaItem;
    // A tile over 512 pixels is not drawn.
    expect(cellPicture(first, 200, 3)).toEqual(own(first));
    // An item rebuilt locally is not the page's object any more.
    expect(cellPicture({ ...first }, 78, 2)).toEqual(own(first));
    // A page answered without a sheet.
    const plain = item(99);
    noteSheet({ items: [plain], page: 2, hasMore: false });
    expect(cellPicture(plain, 50, 1)).toEqual(own(plain));
  });
});
