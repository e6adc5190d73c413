import { useEffect, type RefObject } from 'react';
import { ScrollView } from 'react-native';

import type { MessageListProps } from './message-list';

export type { ChatListHandle, MessageListProps } from './message-list';

/**
 * The conversation as a plain scrolling column. A browser keeps every loaded row (older
 * pages come 20 at a time, only as the user scrolls up to them), and the virtualised list
 * gains nothing over that here: it would only measure each row after every change, a
 * forced layout per row, and answer those measurements with renders of its own between
 * the frames the conversation publishes. Growth is watched on the content itself, after
 * layout and before paint, so following the end never lags a frame behind.
 */
export function MessageList({
  listRef,
  messages,
  renderRow,
  header,
  footer,
  onContentSizeChange,
  ...rest
}: MessageListProps) {
  useEffect(() => {
    const node: unknown = listRef.current?.getScrollableNode();
    const content = node instanceof HTMLElement ? node.firstElementChild : null;
    if (!content) return;
    let height = content.getBoundingClientRect().height;
    const resized = new ResizeObserver(() => {
      const next = content.getBoundingClientRect().height;
      if (next === height) return;
      height = next;
      onContentSizeChange();
    });
    resized.observe(content);
    return () => resized.disconnect();
  }, [listRef, onContentSizeChange]);

  return (
    <ScrollView
      ref={listRef as RefObject<ScrollView | null>}
      testID="chat-list"
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      {...rest}
    >
      {header}
      {messages.map(renderRow)}
      {footer}
    </ScrollView>
  );
}
