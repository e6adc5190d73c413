import type { MediaItem } from '@/core/records';

/** One element of the feed list: a day heading or a grid row of one day. */
export type FeedEntry =
  | { type: 'header'; dateKey: string; label: string }
  | {
      type: 'row';
      items: MediaItem[];
      /** Each item's position in the loaded list (days may interleave, so not contiguous). */
      indexes: number[];
    };

const DAY_MS = 86_400_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time stamp, as YYYY-MM-DD. */
export function getDateKey(time: string | Date): string {
  const date = new Date(time);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// Every page that arrives groups the whole list again; an item's day is worked out once.
const dayOfItem = new WeakMap<MediaItem, string>();

function itemDateKey(item: MediaItem): string {
  let key = dayOfItem.get(item);
  if (key === undefined) {
    key = getDateKey(item.createdAt);
    dayOfItem.set(item, key);
  }
  return key;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Whole days between two local midnights; rounding absorbs 23- and 25-hour days. */
export function dayDifference(laterMidnight: Date, earlierMidnight: Date): number {
  return Math.round((laterMidnight.getTime() - earlierMidnight.getTime()) / DAY_MS);
}

export function formatDateLabel(time: string | Date, now: Date = new Date()): string {
  const date = new Date(time);
  const days = dayDifference(startOfDay(now), startOfDay(date));
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}

/**
 * Cuts the loaded list into day headings and rows. Days keep the order in which
 * they first appear and each keeps its items in list order, so an item joins its
 * day's earlier group even when other days came in between.
 */
export function groupMediaByDate(
  items: readonly MediaItem[],
  columns: number,
  now: Date = new Date(),
): FeedEntry[] {
  const days = new Map<string, { items: MediaItem[]; indexes: number[] }>();
  items.forEach((item, index) => {
    const key = itemDateKey(item);
    const day = days.get(key);
    if (day) {
      day.items.push(item);
      day.indexes.push(index);
    } else {
      days.set(key, { items: [item], indexes: [index] });
    }
  });

  const entries: FeedEntry[] = [];
  for (const [dateKey, day] of days) {
    const first = day.items[0] as MediaItem;
    entries.push({ type: 'header', dateKey, label: formatDateLabel(first.createdAt, now) });
    for (let start = 0; start < day.items.length; start += columns) {
      entries.push({
        type: 'row',
        items: day.items.slice(start, start + columns),
        indexes: day.indexes.slice(start, start + columns),
      });
    }
  }
  return entries;
}

export const entryKey = (entry: FeedEntry, position: number) =>
  entry.type === 'header' ? `header-${entry.dateKey}` : `row-${position}`;

export type RowEntry = Extract<FeedEntry, { type: 'row' }>;

/** Two rows show the same items at the same list positions. */
export const sameRowEntry = (a: RowEntry, b: RowEntry) =>
  a === b ||
  (a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]) &&
    a.indexes.every((index, i) => index === b.indexes[i]));
