import type { FeedEntry } from './date-grouping';
import { LOAD_MORE_DISTANCE } from './grid-metrics';
import { distanceToEnd } from '@/ui/scroll-metrics';
import type { ScrollMetrics } from '@/ui/scroll-metrics';

export type { ScrollMetrics };

/** Less than LOAD_MORE_DISTANCE points remain between the visible area and the end. */
export const isNearEnd = (metrics: ScrollMetrics) => distanceToEnd(metrics) < LOAD_MORE_DISTANCE;

/** The content fits the viewport, so no scroll can ever ask for more. */
export const cannotScroll = ({ contentHeight, visibleHeight }: ScrollMetrics) =>
  visibleHeight > 0 && contentHeight <= visibleHeight;

/** Start of each entry below the list header, for rows and headings of fixed heights. */
export function entryOffsets(
  entries: readonly FeedEntry[],
  headingHeight: number,
  rowHeight: number,
): number[] {
  const offsets: number[] = [];
  let offset = 0;
  for (const entry of entries) {
    offsets.push(offset);
    offset += entry.type === 'header' ? headingHeight : rowHeight;
  }
  return offsets;
}

/**
 * The entries that overlap [from, to), as a first index and an end index, found by
 * bisecting the entries' start offsets (ascending, as `entryOffsets` makes them).
 */
export function entriesOverlapping(
  offsets: readonly number[],
  totalHeight: number,
  from: number,
  to: number,
): { first: number; end: number } {
  if (from >= totalHeight || to <= 0 || from >= to) return { first: 0, end: 0 };
  // The first entry that ends after `from`: the last one starting at or before it.
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid] as number) <= from) low = mid + 1;
    else high = mid;
  }
  const first = Math.max(0, low - 1);
  // The first entry starting at or after `to` ends the range.
  low = first;
  high = offsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid] as number) < to) low = mid + 1;
    else high = mid;
  }
  return { first, end: low };
}

export type EntryRange = { first: number; end: number };

/**
 * The next drawn range on the way to `target`: entries leaving are dropped at once,
 * the visible ones are always drawn, and at most `budget` entries outside the
 * visible area are added per step, so a page arriving in the margin is mounted
 * over a few frames instead of in one long task.
 */
export function stepRange(
  drawn: EntryRange,
  target: EntryRange,
  visible: EntryRange,
  budget: number,
): EntryRange {
  const apart =
    drawn.end <= visible.first || drawn.first >= visible.end || drawn.first >= drawn.end;
  const from = apart ? visible : drawn;
  const first =
    target.first < from.first
      ? Math.min(visible.first, Math.max(target.first, from.first - budget))
      : Math.min(target.first, visible.first);
  const end =
    target.end > from.end
      ? Math.max(visible.end, Math.min(target.end, from.end + budget))
      : Math.max(target.end, visible.end);
  return { first, end };
}

/**
 * `entryOffsets` for an entry list that mostly grows at its end: the offsets of the
 * leading entries that are the very same objects as last time are kept, and only the
 * rest are placed.
 */
export function createOffsetTracker(headingHeight: number, rowHeight: number) {
  let lastEntries: readonly FeedEntry[] = [];
  let lastOffsets: number[] = [];
  return {
    place(entries: readonly FeedEntry[]): number[] {
      if (entries === lastEntries) return lastOffsets;
      let same = 0;
      const limit = Math.min(entries.length, lastEntries.length);
      while (same < limit && entries[same] === lastEntries[same]) same += 1;
      const offsets = lastOffsets.slice(0, same);
      let offset = 0;
      if (same > 0) {
        const before = lastEntries[same - 1] as FeedEntry;
        offset =
          (offsets[same - 1] as number) + (before.type === 'header' ? headingHeight : rowHeight);
      }
      for (let i = same; i < entries.length; i += 1) {
        offsets.push(offset);
        offset += (entries[i] as FeedEntry).type === 'header' ? headingHeight : rowHeight;
      }
      lastEntries = entries;
      lastOffsets = offsets;
      return offsets;
    },
  };
}
