import type { ReactElement, RefObject } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../types';

/** What the screen and the list anchor use of the message list. */
export type ChatListHandle = {
  scrollToEnd(options: { animated: boolean }): void;
  /** The scrolling element on the web; a native handle on phones. */
  getScrollableNode(): unknown;
};

export type MessageListProps = {
  listRef: RefObject<ChatListHandle | null>;
  messages: ChatMessage[];
  renderRow(message: ChatMessage): ReactElement;
  header: ReactElement;
  footer: ReactElement;
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  scrollEventThrottle: number;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Every growth of the content. */
  onContentSizeChange(): void;
  /** Whether content growth is followed to the end. */
  following: boolean;
  onScrollBeginDrag(): void;
};

/** Rows the list draws from the start; past them it draws only what is near the view. */
const INITIAL_ROWS = 20;

const keyOf = (message: ChatMessage) => message.id;

/**
 * The conversation as a virtualised list: long conversations keep only the rows near the
 * view mounted, and the list keeps the row in view in place when older rows go in front.
 */
export function MessageList({
  listRef,
  messages,
  renderRow,
  header,
  footer,
  ...rest
}: MessageListProps) {
  return (
    <FlatList
      ref={listRef as RefObject<FlatList<ChatMessage> | null>}
      testID="chat-list"
      data={messages}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={{ minIndexForVisible: 1 }}
      initialNumToRender={INITIAL_ROWS}
      windowSize={11}
      {...rest}
    />
  );
}
