/*
 * Draws the album home screen from a model it receives as `vm` and holds no state of its own.
 * Albums flow down into the grid's cards, while taps, scroll reports and pull-to-refresh go back
 * up as calls on the model. The model's fields also decide what the action sheet and the album
 * editor show.
 */
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlbumActionSheet } from './album-action-sheet';
import { AlbumCard } from './album-card';
import { GRID_GAP, GRID_PADDING } from './constants';
import { EmptyList, ListFooter, ListHeader } from './list-parts';
import type { HomeModel } from './use-home';
import { CreateAlbumModal } from '../album-editor/create-album-modal';
import type { Album } from '@/core/records';
import { GradientBackground, colors } from '@/ui';
import { useScrollMetrics } from '@/ui/scroll-metrics';

/**
 * The key follows the album rather than its position, so ids must be unique within the list.
 */
const keyOf = (album: Album) => String(album.id);

/** The album list: a two-column grid of the user's own and joined albums. */
export function HomeView({ vm }: { vm: HomeModel }) {
  const insets = useSafeAreaInsets();
  // Taken out of `vm` so that `renderItem` can depend on these values alone, not on the whole
  // model object.
  const { avatarUrl, userName, openAlbum, openMenu, handleListMetrics } = vm;
  // Both reports share one handler, so a change in the grid's measurements can trigger it without
  // a scroll.
  const scrollReports = useScrollMetrics({
    onScroll: handleListMetrics,
    onMeasured: handleListMetrics,
  });

  // Each value used inside must be in the dependency list, or cards would keep an old avatar, name
  // or handler.
  const renderItem = useCallback<ListRenderItem<Album>>(
    ({ item, index }) => (
      <AlbumCard
        item={item}
        index={index}
        avatarUrl={avatarUrl}
        userName={userName}
        onPress={openAlbum}
        onMore={openMenu}
      />
    ),
    [avatarUrl, userName, openAlbum, openMenu],
  );

  // The sheet and editor are siblings of the list, so scrolling cards out of the render window
  // cannot unmount them.
  return (
    <GradientBackground>
      <FlatList
        testID="album-grid"
        data={vm.albums}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={<ListHeader onCreate={vm.openCreate} />}
        ListEmptyComponent={<EmptyList loading={vm.initialLoading} onCreate={vm.openCreate} />}
        ListFooterComponent={<ListFooter loadingMore={vm.loadingMore} />}
        // Not onEndReached: that waits for the list's render window, which the web moves
        // only in idle time, never while a wheel keeps scrolling; a refused or failed load
        // at the end was then never asked again.
        {...scrollReports}
        refreshControl={
          <RefreshControl
            refreshing={vm.refreshing}
            onRefresh={() => void vm.handleRefresh()}
            tintColor={colors.accent}
            colors={[colors.accent]}
            progressViewOffset={insets.top}
          />
        }
      />
      <AlbumActionSheet
        album={vm.menuAlbum}
        confirmMode={vm.confirmMode}
        onClose={vm.closeMenu}
        onEdit={vm.openEdit}
        onAskConfirm={vm.askConfirm}
        onBack={vm.backToMenu}
        onDelete={(album) => void vm.handleDeleteAlbum(album)}
        onLeave={(album) => void vm.handleLeaveAlbum(album)}
      />
      <CreateAlbumModal
        visible={vm.editorVisible}
        editAlbum={vm.editAlbum}
        onClose={vm.closeEditor}
        onDone={vm.handleDone}
      />
    </GradientBackground>
  );
}

/**
 * Separators fall between rows, not between the two cards of a row. Defined at module level, it
 * keeps one identity, so separators are not remounted on every render.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * At a layout width of 390, `CARD_W` is (390 - 40 - 14) / 2 = 168; two such cards leave 14 for
 * `space-between`, matching the row gap. A lone last card stays at the start. `flexGrow` lets
 * short or empty content fill the visible height.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: GRID_PADDING, paddingBottom: 100, flexGrow: 1 },
  row: { justifyContent: 'space-between' },
  rowGap: { height: GRID_GAP },
});
