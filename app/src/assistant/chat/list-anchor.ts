import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { ChatMessage } from '../types';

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
  _list: RefObject<FlatList<ChatMessage> | null>,
  _onUserScroll: () => void,
): ListAnchor {
  return NATIVE;
}

/** Rows the list draws from the start; past them it draws only what is near the view. */
export const rowsToRender = (_count: number) => INITIAL_ROWS;

const INITIAL_ROWS = 20;

const NATIVE: ListAnchor = { willPrepend: () => undefined, holding: () => false };
