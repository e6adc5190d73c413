import { useEffect, useRef, type RefObject } from 'react';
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
  following,
  ...rest
}: MessageListProps) {
  const follows = useRef(following);
  useEffect(() => {
    follows.current = following;
  }, [following]);

  useEffect(() => {
    const node: unknown = listRef.current?.getScrollableNode();
    const content = node instanceof HTMLElement ? node.firstElementChild : null;
    if (!(node instanceof HTMLElement) || !content) return;
    let height = content.getBoundingClientRect().height;
    const resized = new ResizeObserver(() => {
      const next = content.getBoundingClientRect().height;
      if (next === height) return;
      // Content that fitted has no place to scroll from but the top: an animated scroll
      // to the end would sweep down from there, and its first scroll event, near the top,
      // would ask for older history at once. It starts at its end instead.
      const fitted = height <= node.clientHeight;
      height = next;
      if (fitted && follows.current && node.scrollTop === 0) node.scrollTop = node.scrollHeight;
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
