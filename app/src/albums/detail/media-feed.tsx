/*
 * Renders the album as one virtualized list and reports its scroll geometry to the view model.
 * Entries come from vm and the selection state and press handlers from later; both meet in
 * renderItem. Item positions are computed from fixed heights plus the measured header. Scroll,
 * content-size and layout events feed one shared metrics ref, and each passes the merged result on
 * to vm.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { entryKey } from './date-grouping';
import type { FeedEntry } from './date-grouping';
import { SCROLL_REPORT_MS } from './feed-constants';
import { FeedHeader } from './feed-header';
import type { ScrollMetrics } from './feed-layout';
import { entryOffsets } from './feed-layout';
import { FeedHeading, FeedRow } from './feed-row';
import { EmptyList, ListFooter } from './feed-states';
import { HEADING_HEIGHT, ROW_HEIGHT } from './grid-metrics';
import type { LaterOperations } from './later-operations';
import type { AlbumDetailModel } from './use-album-detail';

type MediaFeedProps = { vm: AlbumDetailModel; later: LaterOperations };

/** The one scrolling list: header, day headings and rows of cells, footer. */
export function MediaFeed({ vm, later }: MediaFeedProps) {
  const insets = useSafeAreaInsets();
  const { entries, canDelete, handleFeedScroll, handleFeedMeasured } = vm;
  const { selectMode, isSelected, onPressItem, onLongPressItem } = later;

  // Fixed heights let the list place any entry without measuring it; the
  // header above the entries is the one part measured.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Recomputed only when entries change; a new header height is added afterwards, in
  // getItemLayout, without walking the entries again.
  const offsets = useMemo(() => entryOffsets(entries, HEADING_HEIGHT, ROW_HEIGHT), [entries]);
  // These figures must match what the rows really occupy, or the list would place and window them
  // wrongly. With a header measured at 300 and offsets[4] at 520, entry 4 is placed at 820.
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedEntry> | null | undefined, index: number) => ({
      index,
      length: entries[index]?.type === 'header' ? HEADING_HEIGHT : ROW_HEIGHT,
      offset: headerHeight + (offsets[index] ?? 0),
    }),
    [entries, offsets, headerHeight],
  );

  // Selecting an item leaves entries as they are, so it is a new isSelected or selectMode that
  // gives a new renderItem and makes the list redraw its rows. An isSelected that kept its
  // identity while its answers changed would leave stale checks.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedEntry>) =>
      item.type === 'header' ? (
        <FeedHeading label={item.label} />
      ) : (
        <FeedRow
          entry={item}
          canDelete={canDelete}
          selectMode={selectMode}
          isSelected={isSelected}
          onPressItem={onPressItem}
          onLongPressItem={onLongPressItem}
        />
      ),
    [canDelete, selectMode, isSelected, onPressItem, onLongPressItem],
  );

  // A ref, because these numbers change during scrolling and nothing drawn here depends on them;
  // state would redraw the feed on each report.
  const metrics = useRef<ScrollMetrics>({ contentHeight: 0, offset: 0, visibleHeight: 0 });
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A scroll event carries all three numbers, so it replaces the whole object.
      metrics.current = {
        contentHeight: nativeEvent.contentSize.height,
        offset: nativeEvent.contentOffset.y,
        visibleHeight: nativeEvent.layoutMeasurement.height,
      };
      handleFeedScroll(metrics.current);
    },
    [handleFeedScroll],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      // This event knows only the content height; the last offset and visible height are carried
      // over. The ref is written first, so the handler gets the merged values.
      metrics.current = { ...metrics.current, contentHeight: height };
      handleFeedMeasured(metrics.current);
    },
    [handleFeedMeasured],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      // Covers a change of the list's own height, such as a rotation, which may come without a
      // scroll event.
      metrics.current = { ...metrics.current, visibleHeight: nativeEvent.layout.height };
      handleFeedMeasured(metrics.current);
    },
    [handleFeedMeasured],
  );

  // The bottom padding clears the safe area plus 80: an inset of 34 gives 114. It counts towards
  // the content height reported to vm.
  return (
    <FlatList
      testID="media-feed"
      style={styles.list}
      data={entries}
      keyExtractor={entryKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
          <FeedHeader vm={vm} later={later} />
        </View>
      }
      ListEmptyComponent={<EmptyList loading={vm.loading} onUpload={later.handleUpload} />}
      ListFooterComponent={<ListFooter loadingMore={vm.loadingMore} />}
      contentContainerStyle={{ paddingBottom: insets.bottom + 80 }}
      showsVerticalScrollIndicator={false}
      // onMomentumScrollEnd never fires on the web; sampled scroll reports do.
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_REPORT_MS}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      initialNumToRender={14}
      maxToRenderPerBatch={10}
      windowSize={11}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
