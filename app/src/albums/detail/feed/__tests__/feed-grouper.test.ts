/*
 * Holds the two stateful helpers for a list that grows page by page against the plain functions
 * that work on the whole list. The grouper takes the full list on each call and must answer as
 * groupMediaByDate does; the tracker takes the resulting entries and must answer as entryOffsets
 * does. Further cases fix what may be carried over between calls: finished rows stay the same
 * objects, while a replaced or shortened list or a new calendar day must not show anything of the
 * old state.
 */
import { localTime, media } from '../../__fixtures__/media';
import { createFeedGrouper, groupMediaByDate } from '../date-grouping';
import { createOffsetTracker, entryOffsets } from '../feed-layout';

const COLUMNS = 5;
const june20 = new Date(2024, 5, 20, 15, 30);
const june21 = new Date(2024, 5, 21, 9, 0);

/** `count` items of one local day of June, ids from `first`, times falling through the day. */
const day = (date: number, first: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    media(first + i, localTime(2024, 6, date, 20 - Math.floor(i / 6), 59 - (i % 60))),
  );

/** Pages that arrive one after another, as lists of items to append. */
type Case = [name: string, pages: ReturnType<typeof day>[]];

/**
 * The cases differ in how a later page meets the day the list ended on. With 5 columns, 7 items
 * leave a row of 2, so 6 more must give rows of 5, 5 and 3; 10 items leave no short row, so 3 more
 * open a new one.
 */
const cases: Case[] = [
  ['the last day continues, filling its short row', [day(20, 1, 7), day(20, 8, 6)]],
  ['the last day continues on a full row', [day(20, 1, 10), day(20, 11, 3)]],
  ['new days only', [day(20, 1, 3), [...day(19, 10, 4), ...day(18, 20, 6)]]],
  ['the last day continues, then new days', [day(20, 1, 4), [...day(20, 5, 2), ...day(17, 9, 5)]]],
  ['an item of an earlier day comes back', [[...day(20, 1, 3), ...day(19, 4, 2)], day(20, 9, 2)]],
  [
    'a new day, then the one before it again',
    [day(20, 1, 2), [...day(19, 3, 1), ...day(18, 4, 1), ...day(19, 5, 1)]],
  ],
  ['three pages in a row', [day(20, 1, 5), day(20, 6, 12), [...day(20, 18, 1), ...day(15, 19, 9)]]],
  ['an empty first page', [[], day(20, 1, 4)]],
];

describe('createFeedGrouper', () => {
  it.each(cases)('%s: the same entries as grouping the whole list', (_name, pages) => {
    // One grouper serves all pages of a case, so each comparison also tests the state that the
    // pages before have left.
    const grouper = createFeedGrouper(COLUMNS);
    let list: ReturnType<typeof day> = [];
    for (const page of pages) {
      list = list.concat(page);
      expect(grouper.group(list, june20)).toEqual(groupMediaByDate(list, COLUMNS, june20));
    }
  });

  it('keeps the full rows and headings of earlier pages as the same objects', () => {
    const grouper = createFeedGrouper(COLUMNS);
    const first = day(20, 1, 7);
    const before = grouper.group(first, june20);
    const after = grouper.group(first.concat(day(20, 8, 6), day(19, 20, 2)), june20);
    // Heading and the full row of 5 are kept; the row of 2 is replaced by a full one.
    expect(after[0]).toBe(before[0]);
    // toBe compares identity, which the toEqual of the cases above would not notice. In the next
    // line after[2] holds items 6 to 10, where before[2] held only 6 and 7.
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(grouper.group(first.concat(day(20, 8, 6), day(19, 20, 2)), june20)).toEqual(after);
  });

  // Neither list continues the six items grouped first: one begins with other items, the other
  // ends after the fourth.
  it.each([
    ['a reload that replaces the list', day(19, 50, 3)],
    ['items removed', day(20, 1, 4)],
  ])('starts over for %s', (_name, next) => {
    const grouper = createFeedGrouper(COLUMNS);
    grouper.group(day(20, 1, 6), june20);
    expect(grouper.group(next, june20)).toEqual(groupMediaByDate(next, COLUMNS, june20));
  });

  it('relabels every day when the calendar day has turned', () => {
    const grouper = createFeedGrouper(COLUMNS);
    const first = day(20, 1, 3);
    // This call labels the 20th as today. Seen from `june21` the same day is yesterday, so its
    // heading may not be reused, although the list has only grown.
    grouper.group(first, june20);
    const list = first.concat(day(19, 4, 2));
    const labels = grouper
      .group(list, june21)
      .flatMap((entry) => (entry.type === 'header' ? [entry.label] : []));
    expect(labels).toEqual(['昨天', '6月19日 周三']);
  });
});

describe('createOffsetTracker', () => {
  const HEADING = 40;
  const ROW = 78;

  it('places a growing list as placing it whole would, keeping the earlier offsets', () => {
    const grouper = createFeedGrouper(COLUMNS);
    const tracker = createOffsetTracker(HEADING, ROW);
    // The second page fills a short row, and the third opens a day of 11 items in rows of 5, 5 and
    // 1. The last adds one item to that row of 1, so the entries change while their number and
    // offsets stay the same.
    let list: ReturnType<typeof day> = [];
    for (const page of [day(20, 1, 7), day(20, 8, 6), day(18, 20, 11), day(18, 31, 1)]) {
      list = list.concat(page);
      const entries = grouper.group(list, june20);
      expect(tracker.place(entries)).toEqual(entryOffsets(entries, HEADING, ROW));
    }
  });

  it('places a list of other entries from the start', () => {
    const tracker = createOffsetTracker(HEADING, ROW);
    // Twelve items make a heading and three rows, four offsets in all. The shorter list after it
    // must give just two, with nothing left over from the first.
    tracker.place(groupMediaByDate(day(20, 1, 12), COLUMNS, june20));
    const other = groupMediaByDate(day(19, 1, 3), COLUMNS, june20);
    expect(tracker.place(other)).toEqual([0, HEADING]);
  });
});
