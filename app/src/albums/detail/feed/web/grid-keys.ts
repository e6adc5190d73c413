import type { FeedEntry } from '../date-grouping';
import { isVideo } from '@/core/records';
import type { MediaItem } from '@/core/records';

/** The item positions of each drawn row, top to bottom, as the grid shows them. */
export function gridRows(entries: readonly FeedEntry[]): number[][] {
  const rows: number[][] = [];
  for (const entry of entries) if (entry.type === 'row') rows.push(entry.indexes);
  return rows;
}

/**
 * Where an arrow key (or Home / End) moves focus from the item at `current`: across a
 * row and on into the next, straight up or down (to a shorter row's last cell), or to
 * the first or last item. Null when the key is not a move or leads nowhere.
 */
export function moveTarget(
  rows: readonly (readonly number[])[],
  current: number,
  key: string,
): number | null {
  const flat = rows.flat();
  if (flat.length === 0) return null;
  if (key === 'Home') return flat[0] ?? null;
  if (key === 'End') return flat[flat.length - 1] ?? null;
  const row = rows.findIndex((cells) => cells.includes(current));
  if (row < 0) return null;
  const column = (rows[row] as readonly number[]).indexOf(current);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowLeft': {
      const at = flat.indexOf(current) + (key === 'ArrowRight' ? 1 : -1);
      return flat[at] ?? null;
    }
    case 'ArrowDown':
    case 'ArrowUp': {
      const next = rows[row + (key === 'ArrowDown' ? 1 : -1)];
      if (!next || next.length === 0) return null;
      return next[Math.min(column, next.length - 1)] ?? null;
    }
    default:
      return null;
  }
}

export type CellKeyAction = 'press' | 'startSelect' | null;

/**
 * What a key on a focused cell does: Enter and Space press it (open it, or toggle it
 * while selecting), as a tap does; S or the context-menu key starts selecting with it,
 * as a long press does.
 */
export function cellKeyAction(
  key: string,
  selectMode: boolean,
  mods: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean } = {},
): CellKeyAction {
  if (mods.ctrlKey || mods.metaKey || mods.altKey) return null;
  if (key === 'Enter' || key === ' ') return 'press';
  const longPress =
    key === 's' || key === 'S' || key === 'ContextMenu' || (key === 'F10' && !!mods.shiftKey);
  return longPress && !selectMode ? 'startSelect' : null;
}

/** A cell's spoken name: its kind and day, "照片，12月21日"; the year when not this one. */
export function cellName(
  item: Pick<MediaItem, 'type' | 'createdAt'>,
  now: Date = new Date(),
): string {
  const date = new Date(item.createdAt);
  const day = `${date.getMonth() + 1}月${date.getDate()}日`;
  const when = date.getFullYear() === now.getFullYear() ? day : `${date.getFullYear()}年${day}`;
  return `${isVideo(item) ? '视频' : '照片'}，${when}`;
}

/**
 * The scroll offset that brings the band [top, top + height) into a view of
 * `viewHeight` starting at `viewTop`, keeping `margin` above it; null when already in view.
 */
export function scrollToShow(
  top: number,
  height: number,
  viewTop: number,
  viewHeight: number,
  margin = 0,
): number | null {
  if (top - margin < viewTop) return Math.max(0, top - margin);
  if (top + height > viewTop + viewHeight) return top + height - viewHeight;
  return null;
}
