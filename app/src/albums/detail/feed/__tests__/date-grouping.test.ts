/*
 * Pins down how media items become the feed's list entries: a key and a label for a local calendar
 * day, the difference in days between two dates, and the grouping into headings and rows of at
 * most five. The current time is passed in, mostly as `june20`, so relative labels do not depend
 * on the day the tests run. Groupings are compared through `outline`, which leaves out keys and
 * indexes; the case that needs those reads them from the entries themselves.
 */
import { localTime, media } from '../../__fixtures__/media';
import {
  dayDifference,
  entryKey,
  formatDateLabel,
  getDateKey,
  groupMediaByDate,
} from '../date-grouping';
import type { FeedEntry } from '../date-grouping';

// Items are built from local wall-clock times (see localTime), so these cases
// hold in any time zone; the clock-change rows bite when jest runs in a zone
// that has clock changes, e.g. TZ=Europe/Berlin.
const june20 = new Date(2024, 5, 20, 15, 30);

/** The entries as readable lines: headings by label, rows by item ids. */
const outline = (entries: FeedEntry[]) =>
  entries.map((e) => (e.type === 'header' ? e.label : e.items.map((i) => i.id)));

describe('getDateKey', () => {
  // Month and day are padded to two digits, and one minute across New Year must change the key.
  // localTime counts months from 1, unlike the Date constructor, where 5 is June.
  it.each([
    [localTime(2024, 3, 5, 9), '2024-03-05'],
    [localTime(2024, 12, 31, 23, 59), '2024-12-31'],
    [localTime(2025, 1, 1, 0, 0), '2025-01-01'],
  ])('%s → %s', (time, key) => {
    expect(getDateKey(time)).toBe(key);
  });
});

describe('dayDifference rounds clock-change days to whole days', () => {
  const hours = (h: number) => new Date(h * 3_600_000);
  // Local midnights around a clock change lie 23 or 25 hours apart. Rounding makes 23 / 24 = 0.96
  // a whole day, where cutting off the fraction would give 0. The first argument is the later
  // date; an earlier one gives a negative count.
  it.each([
    [24, 1],
    [23, 1],
    [25, 1],
    [47, 2],
    [49, 2],
    [0, 0],
    [-24, -1],
  ])('%i hours apart → %i', (h, days) => {
    expect(dayDifference(hours(h), hours(0))).toBe(days);
  });
});

describe('formatDateLabel', () => {
  // Today and yesterday go by calendar day, not by elapsed hours: 00:00 on the 20th and 23:59 on
  // the 19th are one minute apart, yet get different labels. The year is shown when it differs
  // from that of now, in either direction. The last three rows cross the Berlin clock changes of
  // 2025, where a day counted as 24 hours would shift the label.
  it.each([
    ['today just after midnight', localTime(2024, 6, 20, 0, 0), june20, '今天'],
    ['today later than now', localTime(2024, 6, 20, 23, 59), june20, '今天'],
    ['yesterday just before midnight', localTime(2024, 6, 19, 23, 59), june20, '昨天'],
    ['an earlier Tuesday of the year', localTime(2024, 3, 5), june20, '3月5日 周二'],
    ['two days ago', localTime(2024, 6, 18), june20, '6月18日 周二'],
    ['a future day', localTime(2024, 6, 22), june20, '6月22日 周六'],
    ['a Sunday of the year before', localTime(2023, 12, 31), june20, '2023年12月31日 周日'],
    ['a day of the year after', localTime(2025, 1, 3), june20, '2025年1月3日 周五'],
    [
      'the day before a 23-hour day',
      localTime(2025, 3, 30, 23),
      new Date(2025, 2, 31, 0, 30),
      '昨天',
    ],
    [
      'the day before a 25-hour day',
      localTime(2025, 10, 26, 1),
      new Date(2025, 9, 27, 0, 30),
      '昨天',
    ],
    [
      'two days over a 23-hour day',
      localTime(2025, 3, 29),
      new Date(2025, 2, 31, 8),
      '3月29日 周六',
    ],
  ])('%s', (_case, time, now, label) => {
    expect(formatDateLabel(time, now)).toBe(label);
  });
});

describe('groupMediaByDate', () => {
  it('gives nothing for an empty list', () => {
    expect(groupMediaByDate([], 5, june20)).toEqual([]);
  });

  it('puts seven items of today under "今天" in a row of 5 and a row of 2', () => {
    // The hours fall from 14 to 8 as the ids rise, so the items stand newest first and stay within
    // one day.
    const items = [1, 2, 3, 4, 5, 6, 7].map((id) => media(id, localTime(2024, 6, 20, 15 - id)));
    expect(outline(groupMediaByDate(items, 5, june20))).toEqual(['今天', [1, 2, 3, 4, 5], [6, 7]]);
  });

  it('heads each day by its own label, newest list order first', () => {
    const items = [
      media(1, localTime(2024, 6, 20, 9)),
      media(2, localTime(2024, 6, 19, 22)),
      media(3, localTime(2024, 3, 5, 8)),
      media(4, localTime(2023, 12, 31, 18)),
    ];
    expect(outline(groupMediaByDate(items, 5, june20))).toEqual([
      '今天',
      [1],
      '昨天',
      [2],
      '3月5日 周二',
      [3],
      '2023年12月31日 周日',
      [4],
    ]);
  });

  it('orders days by first appearance and lets a returning day join its earlier group', () => {
    // Items 1 and 3 are of 10 June with 12 June between them. Item 3 joins the group that item 1
    // opened, so days are not sorted by date and no day gets a second heading.
    const items = [
      media(1, localTime(2024, 6, 10, 9)),
      media(2, localTime(2024, 6, 12, 9)),
      media(3, localTime(2024, 6, 10, 20)),
    ];
    const entries = groupMediaByDate(items, 5, june20);
    expect(outline(entries)).toEqual(['6月10日 周一', [1, 3], '6月12日 周三', [2]]);
    // The rows keep where each item stands in the loaded list.
    expect(entries[1]).toMatchObject({ type: 'row', indexes: [0, 2] });
    // map hands entryKey the position as well. A row is keyed by that position and not by an item
    // id: the row holding item 2 is the fourth entry, hence 'row-3'. A heading is keyed by its
    // day.
    expect(entries.map(entryKey)).toEqual([
      'header-2024-06-10',
      'row-1',
      'header-2024-06-12',
      'row-3',
    ]);
  });

  it('labels a day by its first item and never mixes days in a row', () => {
    // Six items of one day then one of the next: the day's last row is short.
    const items = [
      ...[1, 2, 3, 4, 5, 6].map((id) => media(id, localTime(2024, 6, 19, 20 - id))),
      media(7, localTime(2024, 6, 18, 12)),
    ];
    expect(outline(groupMediaByDate(items, 5, june20))).toEqual([
      '昨天',
      [1, 2, 3, 4, 5],
      [6],
      '6月18日 周二',
      [7],
    ]);
  });
});
