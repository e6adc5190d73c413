/**
 * @jest-environment jsdom
 */
import { localTime, media } from '../../../__fixtures__/media';
import { createFeedGrouper } from '../../date-grouping';
import type { FeedEntry } from '../../date-grouping';
import { cellName } from '../grid-keys';
import { WebGrid } from '../web-grid';
import type { GridState } from '../web-grid';
import type { MediaItem } from '@/core/records';

const NOW = new Date(2024, 5, 20, 12);
// Two days of 12 items each: a heading and three rows per day.
const ITEMS = Array.from({ length: 24 }, (_, i) =>
  media(i + 1, localTime(2024, 6, i < 12 ? 20 : 19, 12 - (i % 12) / 2)),
);
const ENTRIES: FeedEntry[] = createFeedGrouper(5).group(ITEMS, NOW);
const OFFSETS = ENTRIES.map((_, i) => i * 100);

const state = (over: Partial<GridState> = {}): GridState => ({
  selectMode: false,
  isSelected: () => false,
  canDelete: () => true,
  gate: () => false,
  ...over,
});

function setUp() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const grid = new WebGrid(container);
  const shown = state();
  const draw = (first: number, end: number) => grid.render(ENTRIES, OFFSETS, { first, end }, shown);
  /** The drawn cells Tab can reach, by list position. */
  const tabStops = () =>
    Array.from(container.querySelectorAll<HTMLElement>('[data-cell]'))
      .filter((cell) => cell.tabIndex === 0)
      .map((cell) => Number(cell.dataset.cell));
  return { container, grid, draw, tabStops };
}

describe('WebGrid', () => {
  it('lays out the entries it is given, with headings and named cells', () => {
    const { container, draw } = setUp();
    draw(0, ENTRIES.length);
    const headings = Array.from(container.querySelectorAll('[role="heading"]')).map(
      (h) => h.textContent,
    );
    expect(headings).toEqual(['今天', '昨天']);
    const cells = Array.from(container.querySelectorAll<HTMLElement>('[data-cell]'));
    expect(cells.map((cell) => Number(cell.dataset.cell))).toEqual(ITEMS.map((_, i) => i));
    expect(cells.every((cell) => cell.getAttribute('aria-label'))).toBe(true);
  });

  describe('keeps exactly one tab stop', () => {
    it.each([
      // [drawn range, active item, expected tab stop]
      ['the active cell when it is drawn', [0, 8], 7, 7],
      ['the first drawn cell when the active one is scrolled away', [5, 8], 2, 12],
      ['the first drawn cell when the active one is below the drawn range', [0, 3], 20, 0],
    ] as const)('%s', (_, [first, end], active, expected) => {
      const { grid, draw, tabStops } = setUp();
      grid.setActive(active);
      draw(first, end);
      expect(tabStops()).toEqual([expected]);
      expect(grid.tabStop()?.dataset.cell).toBe(String(expected));
    });

    it('while scrolling releases and reuses rows', () => {
      const { grid, draw, tabStops } = setUp();
      grid.setActive(6);
      draw(0, 4);
      expect(tabStops()).toEqual([6]);
      // The active row scrolls away; its element is reused for a later row.
      draw(3, 8);
      expect(tabStops()).toEqual([10]);
      draw(5, 8);
      expect(tabStops()).toEqual([12]);
      // Back up: the active cell is drawn again and takes the stop back.
      draw(0, 4);
      expect(tabStops()).toEqual([6]);
      grid.setActive(1);
      expect(tabStops()).toEqual([1]);
    });

    it('none once the grid is cleared', () => {
      const { container, grid, draw } = setUp();
      draw(0, 4);
      grid.clear();
      expect(grid.tabStop()).toBeNull();
      expect(
        Array.from(container.querySelectorAll<HTMLElement>('.lumora-cell')).map((c) => c.tabIndex),
      ).not.toContain(0);
    });
  });

  it('scrolling reuses the elements that left for the entries that came, showing only the new items', () => {
    const { container, draw } = setUp();
    // Reused elements keep their place in the page, so the cells are read in list order.
    const shown = () =>
      Array.from(
        container.querySelectorAll<HTMLElement>('.lumora-row:not(.lumora-free) [data-cell]'),
      )
        .map((cell) => ({
          index: Number(cell.dataset.cell),
          name: cell.getAttribute('aria-label'),
        }))
        .sort((a, b) => a.index - b.index);
    draw(0, 4);
    const elements = container.childElementCount;
    // The first day's heading and rows leave; the second day's arrive.
    draw(4, 8);
    expect(container.childElementCount).toBe(elements);
    expect(shown().map((cell) => cell.index)).toEqual(ITEMS.slice(12).map((_, i) => 12 + i));
    // Each cell is named after its own item, not the one its element showed before.
    expect(shown().every((cell) => cell.name === cellName(ITEMS[cell.index] as MediaItem))).toBe(
      true,
    );
    // Back up a little: the first day's last row, the second day's heading and first row.
    draw(3, 6);
    expect(shown().map((cell) => cell.index)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    expect(container.querySelectorAll('.lumora-free [data-cell]')).toHaveLength(0);
    const tops = Array.from(
      container.querySelectorAll<HTMLElement>('.lumora-row:not(.lumora-free)'),
    ).map((row) => row.style.top);
    expect(tops.sort()).toEqual(['300px', '500px']);
  });

  it('finds the drawn cell of an item and nothing for one not drawn', () => {
    const { grid, draw } = setUp();
    draw(5, 8);
    expect(grid.cellElement(13)?.dataset.cell).toBe('13');
    expect(grid.cellElement(2)).toBeNull();
  });
});
