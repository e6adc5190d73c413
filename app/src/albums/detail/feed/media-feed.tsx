/*
 * Draws the album's entries in one FlatList and feeds its scroll reports back to the view model.
 * Entry positions are computed from fixed heights plus the measured header, so FeedHeading and
 * FeedRow must fill exactly HEADING_HEIGHT and ROW_HEIGHT or positions drift. Selection state and
 * press handlers pass from the view model down to the rows.
 */
import { useCallback, useMemo, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeedEntranceGate } from './cell-entrance';
import { entryKey } from './date-grouping';
import type { FeedEntry } from './date-grouping';
import type { ScrollMetrics } from './feed-layout';
import { createOffsetTracker } from './feed-layout';
import { FeedHeading, FeedRow } from './feed-row';
import { EmptyList, ListFooter } from './feed-states';
import { HEADING_HEIGHT, ROW_HEIGHT, SCROLL_REPORT_MS } from './grid-metrics';
import { FeedHeader, feedHeaderProps } from '../header/feed-header';
import type { AlbumDetailModel } from '../use-album-detail';
import { useScrollMetrics } from '@/ui/scroll-metrics';

/** The one scrolling list on phones: header, day headings and rows of cells, footer. */
export function MediaFeed({ vm }: { vm: AlbumDetailModel }) {
  const insets = useSafeAreaInsets();
  const { entries, canDelete, handleFeedScroll, handleFeedMeasured } = vm;
  const { selectMode, isSelected, onPressItem, onLongPressItem } = vm;

  // Fixed heights let the list place any entry without measuring it; the
  // header above the entries is the one part measured.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Created once per mount with the row height of that moment; a changed ROW_HEIGHT needs a
  // remount.
  const [placer] = useState(() => createOffsetTracker(HEADING_HEIGHT, ROW_HEIGHT));
  // Recomputed only for a new `entries` array, so one mutated in place would keep stale offsets.
  const offsets = useMemo(() => placer.place(entries), [placer, entries]);
  // Offsets count from the first entry, hence the added header height: with a 200-point header, a
  // leading heading sits at 200 and the row after it at 240.
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedEntry> | null | undefined, index: number) => ({
      index,
      length: entries[index]?.type === 'header' ? HEADING_HEIGHT : ROW_HEIGHT,
      offset: headerHeight + (offsets[index] ?? 0),
    }),
    [entries, offsets, headerHeight],
  );

  const { gate: entranceGate, noteScroll } = useFeedEntranceGate();
  // The list gets no `extraData`, so drawn rows follow a selection change only through a new
  // `renderItem`; a dependency left out here would leave them stale.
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
          entranceGate={entranceGate}
        />
      ),
    [canDelete, selectMode, isSelected, onPressItem, onLongPressItem, entranceGate],
  );

  const onFeedScroll = useCallback(
    (metrics: ScrollMetrics) => {
      // The gate hears the offset first, so work the view model starts in answer finds it up to
      // date.
      noteScroll(metrics.offset);
      handleFeedScroll(metrics);
    },
    [handleFeedScroll, noteScroll],
  );
  const scrollReports = useScrollMetrics({
    onScroll: onFeedScroll,
    onMeasured: handleFeedMeasured,
  });

  // `initialNumToRender` and `maxToRenderPerBatch` count entries, not cells: a batch of 4 rows is
  // up to 20 cells.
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
          <FeedHeader {...feedHeaderProps(vm)} />
        </View>
      }
      ListEmptyComponent={<EmptyList loading={vm.loading} onUpload={vm.handleUpload} />}
      ListFooterComponent={<ListFooter flag={vm.loadingMoreFlag} />}
      contentContainerStyle={{ paddingBottom: insets.bottom + 80 }}
      showsVerticalScrollIndicator={false}
      // onMomentumScrollEnd never fires on the web; sampled scroll reports do.
      {...scrollReports}
      scrollEventThrottle={SCROLL_REPORT_MS}
      // About a screenful of rows first, then small batches: each batch is one
      // task, and short tasks keep the scroll fed.
      initialNumToRender={12}
      maxToRenderPerBatch={4}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
