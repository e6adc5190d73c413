/*
 * Tests the arithmetic behind the feed's scrolling with plain numbers and no rendering: when the
 * next page is due, where entries start, which of them a stretch of the list touches, and how the
 * drawn range moves toward its target. Ranges are half-open: `end` is the entry after the last
 * one, so { first: 0, end: 0 } holds nothing.
 */
import { media } from '../../__fixtures__/media';
import type { FeedEntry } from '../date-grouping';
import {
  cannotScroll,
  entriesOverlapping,
  entryOffsets,
  isNearEnd,
  stepRange,
} from '../feed-layout';

describe('isNearEnd (content − offset − visible < 300)', () => {
  // The limit is strict: at offset 900 exactly 2000 − 900 − 800 = 300 points remain, which is not
  // near yet, while 901 leaves 299. Content shorter than the view leaves a negative rest and
  // counts as near.
  it.each([
    [2000, 0, 800, false],
    [2000, 900, 800, false],
    [2000, 901, 800, true],
    [2000, 1200, 800, true],
    [500, 0, 800, true],
  ])('content %i, offset %i, visible %i → %s', (contentHeight, offset, visibleHeight, near) => {
    expect(isNearEnd({ contentHeight, offset, visibleHeight })).toBe(near);
  });
});

describe('cannotScroll', () => {
  it.each([
    [500, 800, true],
    [800, 800, true],
    [801, 800, false],
    // Before the list has been laid out nothing is known.
    [0, 0, false],
  ])('content %i in a view of %i → %s', (contentHeight, visibleHeight, fits) => {
    expect(cannotScroll({ contentHeight, offset: 0, visibleHeight })).toBe(fits);
  });
});

describe('entryOffsets', () => {
  it('adds up heading and row heights in list order', () => {
    // One row object can stand in three places, since only an entry's type decides its height. The
    // second heading starts at 40 + 77 + 77 = 194.
    const row: FeedEntry = { type: 'row', items: [media(1, '2024-01-01T00:00:00Z')], indexes: [0] };
    const heading = (dateKey: string): FeedEntry => ({ type: 'header', dateKey, label: dateKey });
    const entries = [heading('a'), row, row, heading('b'), row];
    expect(entryOffsets(entries, 40, 77)).toEqual([0, 40, 117, 194, 234]);
  });
});

describe('entriesOverlapping', () => {
  // Entries start at 0, 40, 117, 194, 234 and the last ends at 311.
  const offsets = [0, 40, 117, 194, 234];
  // `from` belongs to the stretch and `to` does not: 117 to 118 takes the entry starting at 117
  // but not the one ending there. A stretch wholly outside the list gives the empty range at 0.
  it.each([
    ['the whole list', -100, 1000, { first: 0, end: 5 }],
    ['inside one row', 50, 60, { first: 1, end: 2 }],
    ['touching a start includes that entry', 117, 118, { first: 2, end: 3 }],
    ['ending on a start leaves that entry out', 0, 117, { first: 0, end: 2 }],
    ['across the middle', 100, 200, { first: 1, end: 4 }],
    ['below the end', 311, 900, { first: 0, end: 0 }],
    ['above the top', -500, 0, { first: 0, end: 0 }],
  ])('%s', (_case, from, to, range) => {
    // The total height is passed as well, because the offsets hold only starts and cannot tell
    // where the last entry ends.
    expect(entriesOverlapping(offsets, 311, from, to)).toEqual(range);
  });

  it('finds nothing in an empty list', () => {
    expect(entriesOverlapping([], 0, 0, 800)).toEqual({ first: 0, end: 0 });
  });
});

describe('stepRange', () => {
  const r = (first: number, end: number) => ({ first, end });
  // Each row gives the drawn, target and visible ranges, then the result. The budget of 2 counts
  // for each side separately, as 10–20 becoming 8–22 shows. Visible entries are drawn even beyond
  // it: an end of 20 could grow to 22, but the visible end of 30 wins, and nothing is added on
  // top.
  it.each([
    ['grows below by the budget', r(10, 20), r(8, 30), r(12, 18), r(8, 22)],
    ['grows above by the budget', r(10, 20), r(5, 20), r(12, 18), r(8, 20)],
    ['drops what left the target at once', r(10, 30), r(15, 25), r(17, 22), r(15, 25)],
    ['always draws the visible entries', r(10, 20), r(10, 40), r(14, 30), r(10, 30)],
    ['starts from the visible ones after a jump', r(0, 10), r(90, 130), r(100, 110), r(98, 112)],
    ['starts from the visible ones when nothing is drawn', r(0, 0), r(0, 30), r(0, 11), r(0, 13)],
    ['stays once at the target', r(8, 30), r(8, 30), r(12, 18), r(8, 30)],
  ])('%s', (_case, drawn, target, visible, next) => {
    expect(stepRange(drawn, target, visible, 2)).toEqual(next);
  });

  it('reaches any target in steps, drawing the visible entries all the way', () => {
    // The first step gives 53 to 68, around the visible entries. At two per side the end reaches
    // 80 in step 7 and the start reaches 40 in step 8; the remaining steps show that the range
    // then rests.
    let drawn = r(0, 0);
    const target = r(40, 80);
    const visible = r(55, 66);
    for (let step = 0; step < 20; step += 1) {
      drawn = stepRange(drawn, target, visible, 2);
      expect(drawn.first).toBeLessThanOrEqual(visible.first);
      expect(drawn.end).toBeGreaterThanOrEqual(visible.end);
    }
    expect(drawn).toEqual(target);
  });
});
