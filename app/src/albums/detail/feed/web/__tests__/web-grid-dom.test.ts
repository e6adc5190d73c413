/**
 * @jest-environment jsdom
 */
import { localTime, media } from '../../../__fixtures__/media';
import { createFeedGrouper } from '../../date-grouping';
import type { FeedEntry } from '../../date-grouping';
import { WebGrid } from '../web-grid';
import type { GridState } from '../web-grid';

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

  it('finds the drawn cell of an item and nothing for one not drawn', () => {
    const { grid, draw } = setUp();
    draw(5, 8);
    expect(grid.cellElement(13)?.dataset.cell).toBe('13');
    expect(grid.cellElement(2)).toBeNull();
  });
});
