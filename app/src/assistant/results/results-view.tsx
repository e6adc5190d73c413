/*
 * Draws the search results as a four-column grid and, above it, a full-screen pager for looking
 * through them one by one. State lives in the model passed in: a tapped cell gives its index to
 * openViewer, the pager opens at viewerIndex and writes the index back as the user swipes, and
 * closing goes through the model too. Sizes come from module variables filled when the module
 * loads and again on each layout change, so both lists read them while drawing instead of taking
 * them as props.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AiResultsModel } from '../use-ai-results';
import { cellDelay, pageAt } from './params';
import { VideoBadge } from '../video-badge';
import { isVideo, thumbnailOf, type SearchResult } from '@/core/records';
import { Icon, GradientBackground, MotionView, colors, glass } from '@/ui';
import { layoutSize, onLayoutChange } from '@/ui/screen';

const GRID_COLS = 4;
// Taken from the layout size, and again when it changes (the screens are then drawn afresh).
// A horizontal list does not stretch its rows on the web, so a page takes the height itself.
let SCREEN_W = 0;
let SCREEN_H = 0;
let CELL = 0;
function measure() {
  ({ width: SCREEN_W, height: SCREEN_H } = layoutSize());
  // Width 390 gives (390 - 4 - 6) / 4 = 95 per cell: 4 is the grid's side padding, 6 the three
  // 2-point gaps between four cells. The last cell's right margin falls into the padding. Changing
  // the cell margins, the padding or GRID_COLS means changing this sum.
  CELL = (SCREEN_W - 4 - 6) / GRID_COLS;
}
// Runs at import, so the sizes are set before anything here draws. The listener changes the
// variables but triggers no render by itself.
measure();
onLayoutChange(measure);

/**
 * Passed to the grid as its list header, so it scrolls away with the cells. The total is the
 * model's own number, separate from the count of cells drawn.
 */
function Header({ total }: { total: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <MotionView enter="fadeInLeft" style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <Pressable
        onPress={() => router.back()}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <BlurView intensity={glass.intensity} tint="dark" style={StyleSheet.absoluteFill} />
        <Icon name="chevron-left" size={16} color={colors.text} />
      </Pressable>
      <View>
        <Text style={styles.title}>搜索结果</Text>
        <Text style={styles.subtitle}>{`${total} 张匹配`}</Text>
      </View>
    </MotionView>
  );
}

function Viewer({ model }: { model: AiResultsModel }) {
  const insets = useSafeAreaInsets();
  const { viewerIndex, results, chromeVisible, closeViewer } = model;
  const open = viewerIndex !== null;
  // Listens for the hardware back button just while the viewer is open. Returning true marks the
  // press as handled, so it closes the viewer and does not also leave the screen. closeViewer is a
  // dependency, so a new function identity registers the listener again.
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeViewer();
      return true;
    });
    return () => back.remove();
  }, [open, closeViewer]);
  // Undefined when the viewer is closed or the index lies past the list; save then does nothing
  // and no description is drawn.
  const current = viewerIndex === null ? undefined : results[viewerIndex];
  // The pager is mounted only while open, so each opening reads initialScrollIndex afresh.
  // getItemLayout gives the list every page's offset up front, which jumping to an undrawn page
  // needs: at width 390, index 3 starts at 1170. Each page lays the full image over its thumbnail,
  // so the thumbnail can show while the large one loads.
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={closeViewer}
      statusBarTranslucent
    >
      <View style={styles.viewer} testID="results-viewer">
        {open ? (
          <FlatList
            horizontal
            pagingEnabled
            data={results}
            keyExtractor={(item) => String(item.mediaId)}
            initialScrollIndex={viewerIndex}
            getItemLayout={(_, index) => ({ length: SCREEN_W, offset: SCREEN_W * index, index })}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={100}
            onMomentumScrollEnd={(e) =>
              model.setViewerIndex(pageAt(e.nativeEvent.contentOffset.x, SCREEN_W))
            }
            onScroll={(e) => {
              // At width 390 an offset of 780 is 2.0 pages and counts as page 2, 783 is 2.008 and
              // still counts, 785 is 2.013 and is ignored. Offsets in the middle of a swipe
              // therefore leave the index alone.
              const x = e.nativeEvent.contentOffset.x;
              // The web never ends a momentum scroll; a page-aligned offset is a resting one.
              if (Math.abs(x / SCREEN_W - Math.round(x / SCREEN_W)) < 0.01) {
                model.setViewerIndex(pageAt(x, SCREEN_W));
              }
            }}
            renderItem={({ item }) => (
              <Pressable
                style={[styles.page, { width: SCREEN_W, height: SCREEN_H }]}
                onPress={model.toggleChrome}
              >
                <Image
                  source={{ uri: thumbnailOf(item) }}
                  resizeMode="contain"
                  style={styles.pageImage}
                />
                <Image source={{ uri: item.url }} resizeMode="contain" style={styles.pageImage} />
              </Pressable>
            )}
          />
        ) : null}
        {open && chromeVisible ? (
          <>
            <LinearGradient
              colors={['rgba(0,0,0,0.5)', 'transparent']}
              style={[styles.topBar, { paddingTop: insets.top + 8 }]}
            >
              <Pressable
                onPress={closeViewer}
                style={styles.round}
                accessibilityRole="button"
                accessibilityLabel="关闭"
              >
                <BlurView intensity={glass.intensity} tint="dark" style={StyleSheet.absoluteFill} />
                <Icon name="times" size={18} color="#fff" />
              </Pressable>
              <Pressable
                onPress={() => current && void model.handleSave(current)}
                style={styles.round}
                accessibilityRole="button"
                accessibilityLabel="保存"
              >
                <BlurView intensity={glass.intensity} tint="dark" style={StyleSheet.absoluteFill} />
                {model.saving ? (
                  <ActivityIndicator size="small" color="#fff" />
                ) : (
                  <Icon name="download" size={17} color="#fff" />
                )}
              </Pressable>
            </LinearGradient>
            <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
              <View style={styles.counter}>
                <Text style={styles.counterText} testID="viewer-position">
                  {`${(viewerIndex ?? 0) + 1} / ${results.length}`}
                </Text>
              </View>
              {current?.description ? (
                <Text style={[styles.description, { maxWidth: SCREEN_W * 0.85 }]} numberOfLines={3}>
                  {current.description}
                </Text>
              ) : null}
            </View>
          </>
        ) : null}
      </View>
    </Modal>
  );
}

function Cell({
  item,
  index,
  onOpen,
}: {
  item: SearchResult;
  /**
   * Position in the whole results array, not within a row; openViewer receives it as the page to
   * show.
   */
  index: number;
  onOpen(i: number): void;
}) {
  // Delays step by 10 ms along the grid and start over every 40 cells: index 0 waits 20 ms, index
  // 39 waits 410 and index 40 waits 20 again.
  return (
    <MotionView
      enter="scaleIn"
      delay={cellDelay(index)}
      style={[styles.cell, { width: CELL, height: CELL }]}
    >
      <Pressable onPress={() => onOpen(index)} testID="results-cell" style={styles.cellInner}>
        <Image source={{ uri: thumbnailOf(item) }} style={styles.cellImage} />
        {isVideo(item) ? <VideoBadge /> : null}
      </Pressable>
    </MotionView>
  );
}

export function AiResultsView({ model }: { model: AiResultsModel }) {
  const insets = useSafeAreaInsets();
  // While loading, the spinner appears just when there are no results yet; results already present
  // stay on screen. The empty text needs both an empty list and loading finished.
  return (
    <GradientBackground>
      <FlatList
        testID="results-grid"
        data={model.results}
        numColumns={GRID_COLS}
        keyExtractor={(item) => String(item.mediaId)}
        renderItem={({ item, index }) => (
          <Cell item={item} index={index} onOpen={model.openViewer} />
        )}
        ListHeaderComponent={<Header total={model.total} />}
        ListEmptyComponent={
          model.loading ? (
            <ActivityIndicator size="large" color={colors.accent} style={styles.empty} />
          ) : (
            <View style={styles.empty}>
              <Icon name="search" size={36} color={colors.textHint} />
              <Text style={styles.emptyText}>暂无结果</Text>
            </View>
          )
        }
        contentContainerStyle={{ paddingHorizontal: 2, paddingBottom: insets.bottom + 30 }}
      />
      <Viewer model={model} />
    </GradientBackground>
  );
}

/**
 * Sizes that depend on the screen are given inline where they are used, because this sheet is
 * built once at import and would keep the first measurement.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: glass.border,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  subtitle: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  cell: { marginRight: 2, marginBottom: 2 },
  cellInner: {
    flex: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  cellImage: { width: '100%', height: '100%' },
  empty: { alignItems: 'center', marginTop: 120, gap: 12 },
  emptyText: { color: colors.textMuted, fontSize: 14 },
  viewer: { flex: 1, backgroundColor: '#000' },
  page: { justifyContent: 'center' },
  pageImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', gap: 10 },
  counter: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  counterText: { color: '#fff', fontSize: 13 },
  description: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
