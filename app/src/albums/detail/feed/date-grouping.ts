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

type DayRun = { key: string; items: MediaItem[]; indexes: number[] };
type Grouped = { items: readonly MediaItem[]; entries: FeedEntry[]; days: DayRun[]; today: number };

function pushRows(entries: FeedEntry[], day: DayRun, from: number, columns: number) {
  for (let start = from; start < day.items.length; start += columns) {
    entries.push({
      type: 'row',
      items: day.items.slice(start, start + columns),
      indexes: day.indexes.slice(start, start + columns),
    });
  }
}

/** `next` is `previous` with items appended, element for element. */
function extends_(previous: readonly MediaItem[], next: readonly MediaItem[]): boolean {
  if (next.length < previous.length) return false;
  for (let i = 0; i < previous.length; i += 1) if (previous[i] !== next[i]) return false;
  return true;
}

/**
 * `groupMediaByDate` for a list that grows a page at a time: when the new list only appends
 * items of the last day or of new days, the earlier entries are kept as they were (the same
 * objects, so nothing drawn from them changes) and only the new items are grouped. Anything
 * else (a reload, a removal, an item of an earlier day, a new calendar day) groups it all again.
 */
export function createFeedGrouper(columns: number) {
  let last: Grouped | undefined;

  const full = (items: readonly MediaItem[], now: Date): Grouped => {
    const entries = groupMediaByDate(items, columns, now);
    const byKey = new Map<string, DayRun>();
    const days: DayRun[] = [];
    items.forEach((item, index) => {
      const key = itemDateKey(item);
      let day = byKey.get(key);
      if (!day) {
        day = { key, items: [], indexes: [] };
        byKey.set(key, day);
        days.push(day);
      }
      day.items.push(item);
      day.indexes.push(index);
    });
    return { items, entries, days, today: startOfDay(now).getTime() };
  };

  const appended = (previous: Grouped, items: readonly MediaItem[], now: Date) => {
    const known = new Set(previous.days.map((day) => day.key));
    const tail = previous.days.at(-1);
    const added: DayRun[] = [];
    let current: DayRun | undefined;
    const tailGrowth: MediaItem[] = [];
    const tailIndexes: number[] = [];
    for (let index = previous.items.length; index < items.length; index += 1) {
      const item = items[index] as MediaItem;
      const key = itemDateKey(item);
      if (current?.key === key) {
        current.items.push(item);
        current.indexes.push(index);
      } else if (!current && tail?.key === key) {
        tailGrowth.push(item);
        tailIndexes.push(index);
      } else if (known.has(key)) {
        return undefined;
      } else {
        current = { key, items: [item], indexes: [index] };
        known.add(key);
        added.push(current);
      }
    }

    const entries = previous.entries.slice();
    const days = previous.days.slice();
    if (tail && tailGrowth.length > 0) {
      const grown: DayRun = {
        key: tail.key,
        items: tail.items.concat(tailGrowth),
        indexes: tail.indexes.concat(tailIndexes),
      };
      days[days.length - 1] = grown;
      // Only a short last row changes; full rows before it stay as they were.
      const kept = tail.items.length - (tail.items.length % columns);
      if (kept < tail.items.length) entries.pop();
      pushRows(entries, grown, kept, columns);
    }
    for (const day of added) {
      days.push(day);
      const first = day.items[0] as MediaItem;
      entries.push({
        type: 'header',
        dateKey: day.key,
        label: formatDateLabel(first.createdAt, now),
      });
      pushRows(entries, day, 0, columns);
    }
    return { items, entries, days, today: previous.today };
  };

  return {
    group(items: readonly MediaItem[], now: Date = new Date()): FeedEntry[] {
      const previous = last;
      const sameDay = previous?.today === startOfDay(now).getTime();
      if (previous && sameDay && previous.items === items) return previous.entries;
      const next =
        (previous && sameDay && extends_(previous.items, items)
          ? appended(previous, items, now)
          : undefined) ?? full(items, now);
      last = next;
      return next.entries;
    },
  };
}
