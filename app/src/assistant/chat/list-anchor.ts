import type { RefObject } from 'react';

import type { ChatListHandle } from './message-list';

/** Keeps the rows in view where they are while older messages go in front of them. */
export type ListAnchor = {
  /** Notes the row in view; called just before older messages are put in front. */
  willPrepend(): void;
  /** Whether the list is still putting that row back in place. */
  holding(): boolean;
};

/**
 * Phones keep their place through the list's maintainVisibleContentPosition and report a
 * drag through onScrollBeginDrag, so there is nothing to do here.
 */
export function useListAnchor(
  _list: RefObject<ChatListHandle | null>,
  _onUserScroll: () => void,
): ListAnchor {
  return NATIVE;
}

const NATIVE: ListAnchor = { willPrepend: () => undefined, holding: () => false };
