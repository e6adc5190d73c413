/*
 * Pins down the feed's scroll arithmetic with small hand-checked numbers: when the end counts as
 * near, when the content is too short to scroll, and where each entry begins.
 */
import type { FeedEntry } from '../date-grouping';
import { cannotScroll, entryOffsets, isNearEnd } from '../feed-layout';
import { media } from '../__fixtures__/media';

describe('isNearEnd (content − offset − visible < 300)', () => {
  // The limit is strict: 2000 − 900 − 800 leaves exactly 300 and is not near, while an offset of
  // 901 leaves 299 and is.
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
    const row: FeedEntry = { type: 'row', items: [media(1, '2024-01-01T00:00:00Z')], indexes: [0] };
    const heading = (dateKey: string): FeedEntry => ({ type: 'header', dateKey, label: dateKey });
    const entries = [heading('a'), row, row, heading('b'), row];
    // Each offset is the sum of the heights before it, with headings of 40 and rows of 77: 0, 40,
    // 40 + 77 = 117, 194, then 194 + 40 = 234.
    expect(entryOffsets(entries, 40, 77)).toEqual([0, 40, 117, 194, 234]);
  });
});
