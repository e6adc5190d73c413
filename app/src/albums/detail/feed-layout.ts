import { LOAD_MORE_DISTANCE } from './feed-constants';
import type { FeedEntry } from './date-grouping';

export type ScrollMetrics = {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
};

/** Less than LOAD_MORE_DISTANCE points remain between the visible area and the end. */
export const isNearEnd = ({ contentHeight, offset, visibleHeight }: ScrollMetrics) =>
  contentHeight - offset - visibleHeight < LOAD_MORE_DISTANCE;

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
