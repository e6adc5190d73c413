/*
 * Checks the pure helpers behind the grid's keyboard use: finding the next cell, turning a key
 * into an action, naming a cell and working out a scroll position. Each is called with plain
 * values, mostly from tables whose first column names the case. Cells are identified by their
 * index in the loaded list, which can differ from the order they are drawn in. A null result means
 * no move, no action or no scroll.
 */
import { cellKeyAction, cellName, gridRows, moveTarget, scrollToShow } from '../grid-keys';
import type { FeedEntry } from '../../date-grouping';
import type { MediaItem } from '@/core/records';

// Two days that interleave in the loaded list: today holds 0, 1, 2, 3, 4 and 7, yesterday 5 and 6.
const rows = [
  [0, 1, 2, 3],
  [4, 7],
  [5, 6],
];

describe('moveTarget', () => {
  // Drawn order is 0, 1, 2, 3, 4, 7, 5, 6, so right from 7 gives 5. Down from 3 starts in column
  // 3, but the next row has two cells, so the column is cut to 1 and the result is 7.
  it.each<[string, number, string, number | null]>([
    ['right along a row', 1, 'ArrowRight', 2],
    ['right from a row end into the next row', 3, 'ArrowRight', 4],
    ['right follows the drawn order, not list positions', 7, 'ArrowRight', 5],
    ['right from the last item stays', 6, 'ArrowRight', null],
    ['left from a row start into the row above', 4, 'ArrowLeft', 3],
    ['left from the first item stays', 0, 'ArrowLeft', null],
    ['down keeps the column', 1, 'ArrowDown', 7],
    ['down into a shorter row takes its last cell', 3, 'ArrowDown', 7],
    ['down across a day heading', 7, 'ArrowDown', 6],
    ['down from the last row stays', 5, 'ArrowDown', null],
    ['up keeps the column', 6, 'ArrowUp', 7],
    ['up from the first row stays', 2, 'ArrowUp', null],
    ['Home goes to the first item', 6, 'Home', 0],
    ['End goes to the last drawn item', 0, 'End', 6],
    ['other keys do not move', 1, 'Tab', null],
    ['an item not in the grid does not move', 9, 'ArrowRight', null],
  ])('%s', (_case, current, key, expected) => {
    expect(moveTarget(rows, current, key)).toBe(expected);
  });

  it('finds nothing in an empty grid', () => {
    expect(moveTarget([], 0, 'Home')).toBeNull();
  });
});

describe('gridRows', () => {
  it('keeps the rows in order and skips day headings', () => {
    // An empty object is enough, as only `indexes` reaches the result.
    const item = {} as MediaItem;
    const entries: FeedEntry[] = [
      { type: 'header', dateKey: '2025-01-02', label: '今天' },
      { type: 'row', items: [item, item], indexes: [0, 2] },
      { type: 'header', dateKey: '2025-01-01', label: '昨天' },
      { type: 'row', items: [item], indexes: [1] },
    ];
    expect(gridRows(entries)).toEqual([[0, 2], [1]]);
  });
});

describe('cellKeyAction', () => {
  it.each<[string, boolean, Parameters<typeof cellKeyAction>[2], ReturnType<typeof cellKeyAction>]>(
    [
      ['Enter', false, {}, 'press'],
      [' ', false, {}, 'press'],
      ['Enter', true, {}, 'press'],
      [' ', true, {}, 'press'],
      ['s', false, {}, 'startSelect'],
      ['S', false, { shiftKey: true }, 'startSelect'],
      ['ContextMenu', false, {}, 'startSelect'],
      ['F10', false, { shiftKey: true }, 'startSelect'],
      ['F10', false, {}, null],
      // Already selecting: the key that starts selection does nothing more.
      ['s', true, {}, null],
      // The browser's own shortcuts stay the browser's.
      ['s', false, { ctrlKey: true }, null],
      ['Enter', false, { metaKey: true }, null],
      ['a', false, {}, null],
    ],
  )('%j (selecting: %s, %j)', (key, selectMode, mods, expected) => {
    expect(cellKeyAction(key, selectMode, mods)).toBe(expected);
  });
});

describe('cellName', () => {
  // Passing the current time in fixes which year counts as this one, whose dates drop the year.
  // Months count from zero, so 11 is December.
  const now = new Date(2025, 11, 30, 12);
  it.each<[string, string, Date, string]>([
    ['photo', 'image', new Date(2025, 11, 21, 9), '照片，12月21日'],
    ['video', 'video', new Date(2025, 0, 3, 23, 59), '视频，1月3日'],
    ['earlier year', 'image', new Date(2024, 6, 1, 0, 1), '照片，2024年7月1日'],
  ])('%s', (_case, type, when, expected) => {
    expect(cellName({ type, createdAt: when.toISOString() }, now)).toBe(expected);
  });
});

describe('scrollToShow', () => {
  // The numbers are top, height, view top, view height and margin. An item at 650 ends at 750, so
  // a 400 px view must start at 350; one at 500 ends at 600, exactly the view's bottom, and needs
  // no scroll.
  it.each<[string, [number, number, number, number, number], number | null]>([
    ['already in view', [300, 100, 200, 400, 0], null],
    ['above: up to it, leaving the margin', [150, 100, 200, 400, 40], 110],
    ['just under the margin counts as above', [220, 100, 200, 400, 40], 180],
    ['near the top: never below zero', [10, 100, 200, 400, 40], 0],
    ['below: its bottom at the view bottom', [650, 100, 200, 400, 0], 350],
    ['exactly fitting at the bottom', [500, 100, 200, 400, 0], null],
  ])('%s', (_case, [top, height, viewTop, viewHeight, margin], expected) => {
    expect(scrollToShow(top, height, viewTop, viewHeight, margin)).toBe(expected);
  });
});
