import type { ChatHistoryEntry, ChatMessage, ThreadId } from './types';

export const HISTORY_PAGE_SIZE = 20;
/** Older history loads when the list is scrolled nearer than this to its top. */
export const OLDER_HISTORY_OFFSET = 100;
/** The message list reports scrolling at most this often. */
export const SCROLL_EVENT_THROTTLE_MS = 200;

export type HistoryPage = { threadId?: ThreadId; entries: ChatHistoryEntry[] };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A history answer, or null when it has no `messages` list (which counts as a failure). */
export function parseHistoryPage(answer: unknown): HistoryPage | null {
  if (!isObject(answer) || !Array.isArray(answer.messages)) return null;
  const entries = answer.messages.filter(
    (entry): entry is ChatHistoryEntry =>
      isObject(entry) && (typeof entry.id === 'number' || typeof entry.id === 'string'),
  );
  const page: HistoryPage = { entries };
  const { threadId } = answer;
  if (typeof threadId === 'string' || typeof threadId === 'number') page.threadId = threadId;
  return page;
}

export function historyMessage(entry: ChatHistoryEntry): ChatMessage {
  const message: ChatMessage = {
    id: `h-${entry.id}`,
    role: entry.role === 'user' ? 'user' : 'ai',
    text: typeof entry.message === 'string' ? entry.message : '',
  };
  if (typeof entry.imageUrl === 'string') message.imageUrl = entry.imageUrl;
  return message;
}

/** Whether a page this long may have more before it. */
export const mayHaveMore = (page: HistoryPage) => page.entries.length >= HISTORY_PAGE_SIZE;

/** The `before` of an older page: the first message's stored id, or its whole id if it has none. */
export const beforeOf = (message: ChatMessage): string =>
  message.id.startsWith('h-') ? message.id.slice(2) : message.id;

/** An older page in front of the list, without entries the list already holds. */
export function prependHistory(older: ChatMessage[], current: ChatMessage[]): ChatMessage[] {
  const present = new Set(current.map((message) => message.id));
  return [...older.filter((message) => !present.has(message.id)), ...current];
}

/** Whether a scroll position should load the older page. */
export const shouldLoadOlder = (
  offsetY: number,
  state: { historyHasMore: boolean; loadingOlder: boolean; messages: readonly unknown[] },
) =>
  offsetY < OLDER_HISTORY_OFFSET &&
  state.historyHasMore &&
  !state.loadingOlder &&
  state.messages.length > 0;

/** Where a row of the list lies, in content coordinates, in list order. */
export type RowLayout = { key: string; top: number; height: number };

/**
 * The row the user is looking at and how far below the top of the view it starts; with
 * the content height known, also how far its top lies from the end of the content.
 */
export type ScrollAnchor = { key: string; offsetInView: number; fromEnd?: number };

/**
 * The first row in view, not counting the list's first row (which changes whenever older
 * messages arrive). Null when no such row is in view.
 */
export function pickAnchor(
  rows: readonly RowLayout[],
  scrollY: number,
  contentHeight?: number,
): ScrollAnchor | null {
  for (let index = 1; index < rows.length; index++) {
    const row = rows[index]!;
    if (row.top + row.height <= scrollY) continue;
    const anchor: ScrollAnchor = { key: row.key, offsetInView: row.top - scrollY };
    if (contentHeight !== undefined) anchor.fromEnd = contentHeight - row.top;
    return anchor;
  }
  return null;
}

/**
 * The scroll offset that puts the anchor row where it was. A list that draws only the rows
 * near the view may not draw the anchor row right after rows go in front; nothing below it
 * changed, so its distance from the end places the view near enough for the row to be
 * drawn. Null when neither can be told.
 */
export function anchoredScrollY(
  anchor: ScrollAnchor,
  rows: readonly RowLayout[],
  contentHeight?: number,
): number | null {
  const row = rows.find((candidate) => candidate.key === anchor.key);
  if (row) return Math.max(0, row.top - anchor.offsetInView);
  if (anchor.fromEnd === undefined || contentHeight === undefined) return null;
  return Math.max(0, contentHeight - anchor.fromEnd - anchor.offsetInView);
}
