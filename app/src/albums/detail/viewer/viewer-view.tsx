/*
 * Draws the full-screen media viewer: a horizontal pager of photos and videos, the bars over it,
 * the save and delete menu, and the comments sheet. `ViewerView` reads the viewer store and mounts
 * `OpenViewer` only while an index is set. Swipes, arrow keys, the back button and presses call
 * the model's operations, which write to the store; the new state then comes back down as `index`
 * and `shown`. The pager's scroll offset is the one piece of position kept outside the store, so
 * `onScroll` and an effect on `index` keep the two in step.
 */
import { Icon } from '@/ui';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LikeHeart } from './like-heart';
import { restingIndex } from './use-viewer';
import { shownViewerState, useViewerState, type ShownViewerState } from './viewer-store';
import { VideoPlayer } from '../../video-player/video-player';
import { CommentsSheet } from '../comments/comments-sheet';
import { SCREEN_H, SCREEN_W } from '../feed/grid-metrics';
import type { AlbumDetailModel } from '../use-album-detail';
import { commentCountOf, type MediaComment, type MediaItem } from '@/core/records';
import { MotionView } from '@/ui/motion-view';
import { colors } from '@/ui/theme';

const LIKED = '#f87171';
/** Pages kept alive on each side of the current one. */
const NEIGHBOURS = 1;

/**
 * The viewer over the screen. It subscribes to the viewer's own state, and the screen passes
 * it only what changes with the list or the rights, so swiping redraws the viewer alone.
 */
export const ViewerView = memo(function ViewerView(props: ViewerViewProps) {
  // The hook has to run before the early return below, so that the closed viewer still hears the
  // store change when it is opened.
  const state = useViewerState(props.viewerStore);
  if (state.index === undefined) return null;
  return <OpenViewer {...props} index={state.index} shown={shownViewerState(state, props.items)} />;
});

/**
 * The memo on `ViewerView` compares these one by one, so a value rebuilt on every screen render
 * would redraw the viewer each time. A key added here must also be copied in `viewerViewProps`, or
 * that function no longer type-checks.
 */
export type ViewerViewProps = Pick<
  AlbumDetailModel,
  | 'viewerStore'
  | 'items'
  | 'likeScale'
  | 'isOwner'
  | 'currentUserId'
  | 'canDelete'
  | 'saving'
  | 'handleSaveMedia'
  | 'handleDeleteMedia'
  | 'closeViewer'
  | 'settleAt'
  | 'toggleViewerControls'
  | 'openMenu'
  | 'closeMenu'
  | 'toggleLike'
  | 'handleViewerBack'
  | 'handleViewerKey'
  | 'loadComments'
  | 'closeComments'
  | 'setCommentInput'
  | 'sendComment'
  | 'deleteComment'
>;

/** What the viewer draws from the screen's model, so that other screen changes leave it alone. */
export const viewerViewProps = (vm: AlbumDetailModel): ViewerViewProps => ({
  viewerStore: vm.viewerStore,
  items: vm.items,
  likeScale: vm.likeScale,
  isOwner: vm.isOwner,
  currentUserId: vm.currentUserId,
  canDelete: vm.canDelete,
  saving: vm.saving,
  handleSaveMedia: vm.handleSaveMedia,
  handleDeleteMedia: vm.handleDeleteMedia,
  closeViewer: vm.closeViewer,
  settleAt: vm.settleAt,
  toggleViewerControls: vm.toggleViewerControls,
  openMenu: vm.openMenu,
  closeMenu: vm.closeMenu,
  toggleLike: vm.toggleLike,
  handleViewerBack: vm.handleViewerBack,
  handleViewerKey: vm.handleViewerKey,
  loadComments: vm.loadComments,
  closeComments: vm.closeComments,
  setCommentInput: vm.setCommentInput,
  sendComment: vm.sendComment,
  deleteComment: vm.deleteComment,
});

/**
 * `index` is a plain number here because `ViewerView` has already ruled out undefined;
 * `shown.viewedItem` can still be undefined when the index lies outside the list.
 */
type OpenViewerProps = ViewerViewProps & { index: number; shown: ShownViewerState };

/**
 * Mounted afresh for each opening, so the pager ref and the remembered opening index start over,
 * and closing removes the back and key listeners through the effect cleanups.
 */
function OpenViewer(props: OpenViewerProps) {
  const { index, shown, items, settleAt, closeViewer, closeComments } = props;
  const { handleViewerBack, handleViewerKey } = props;
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const count = items.length;
  const item = shown.viewedItem;

  // The pager opens at the index it was opened with; later moves come from the pager itself.
  const [openedAt] = useRefState(index);

  // Turns the stream of offsets during a swipe into one `settleAt` per page reached. The
  // comparison with `index` stops further events at the same edge from settling again, which would
  // repeat the request for the next list page near the end.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      // With pages 390 wide, an offset of 500 rounds to page 1 but lies 110 from its edge, so
      // nothing happens; 780 sits exactly on page 2 and settles there.
      const resting = restingIndex(offset, SCREEN_W, count);
      // A page has come to rest once the offset sits on its edge.
      if (Math.abs(offset - resting * SCREEN_W) < 1 && resting !== index) settleAt(resting);
    },
    [count, index, settleAt],
  );

  // A move that did not come from a swipe (the arrow keys) brings the pager along; after a
  // swipe the pager already rests there.
  useEffect(() => {
    // The jump is not animated because the first offsets of a glide would still lie within a point
    // of the old page's edge, and `onScroll` could take that for a swipe back to it.
    pager.current?.scrollTo({ x: index * SCREEN_W, animated: false });
  }, [index]);

  useEffect(() => {
    // The handler's return value matters: true tells the platform that the press was used, so it
    // does not also leave the screen. React Native asks the latest listener first, which puts the
    // open viewer ahead of handlers registered earlier.
    const back = BackHandler.addEventListener('hardwareBackPress', handleViewerBack);
    return () => back.remove();
  }, [handleViewerBack]);

  useEffect(() => {
    // Only the web has a document to listen on; the second test covers rendering there without a
    // DOM.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // Only keys the viewer used lose their browser default. With the comments sheet up the
      // arrows answer false, so they still move the caret in the text field; at either end of the
      // list they answer true although no page moves.
      if (handleViewerKey(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handleViewerKey]);

  // Builds just the window around the current page, cut off at the ends of the list: of 7 items,
  // index 3 gives places 2 to 4, index 0 gives 0 and 1, and index 6 gives 5 and 6. Keys are item
  // ids, so a move from 3 to 4 keeps those two pages mounted, drops place 2 and adds place 5.
  const pages = [];
  for (
    let at = Math.max(0, index - NEIGHBOURS);
    at <= Math.min(count - 1, index + NEIGHBOURS);
    at += 1
  ) {
    const pageItem = items[at];
    if (pageItem) {
      pages.push(
        <Page
          key={pageItem.id}
          item={pageItem}
          at={at}
          active={at === index}
          onTapPhoto={props.toggleViewerControls}
        />,
      );
    }
  }

  const { isOwner, currentUserId } = props;
  // An owner may delete every comment, anyone else only their own.
  const canDeleteComment = useCallback(
    (comment: MediaComment) => isOwner || comment.userId === currentUserId,
    [isOwner, currentUserId],
  );
  // Taken from the list item rather than the sheet's loaded comments, so the number can show
  // before the sheet is opened. Zero hides it.
  const comments = item ? commentCountOf(item) : 0;
  return (
    <MotionView enter="fadeIn" duration={200} style={styles.layer} testID="media-viewer">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: openedAt * SCREEN_W, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={() => pager.current?.scrollTo({ x: openedAt * SCREEN_W, animated: false })}
      >
        <View style={{ width: count * SCREEN_W, height: SCREEN_H }}>{pages}</View>
      </ScrollView>

      {shown.viewerControlsVisible ? (
        <>
          <LinearGradient
            colors={['rgba(0,0,0,0.5)', 'transparent']}
            style={[styles.topBar, { paddingTop: insets.top + 8 }]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={closeViewer}
              hitSlop={10}
              style={styles.barButton}
            >
              <Icon name="times" size={22} color="#fff" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="更多"
              onPress={props.openMenu}
              hitSlop={10}
              style={styles.barButton}
            >
              <Icon name="ellipsis-h" size={22} color="#fff" />
            </Pressable>
          </LinearGradient>
          <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
            <Pressable
              testID="viewer-like"
              accessibilityLabel={shown.liked ? '取消喜欢' : '喜欢'}
              onPress={() => void props.toggleLike()}
              style={[styles.pill, shown.liked && styles.pillLiked]}
            >
              <LikeHeart pulse={props.likeScale}>
                <Icon
                  name={shown.liked ? 'heart' : 'heart-o'}
                  size={20}
                  color={shown.liked ? LIKED : '#fff'}
                />
              </LikeHeart>
              {shown.likeCount > 0 ? (
                <Text style={[styles.pillText, shown.liked && { color: LIKED }]}>
                  {shown.likeCount}
                </Text>
              ) : null}
            </Pressable>
            <Pressable
              testID="viewer-comments"
              accessibilityLabel="评论"
              onPress={() => void props.loadComments()}
              style={styles.pill}
            >
              <Icon name="comment-o" size={20} color="#fff" />
              {comments > 0 ? <Text style={styles.pillText}>{comments}</Text> : null}
            </Pressable>
            <Text testID="viewer-position" style={styles.position}>
              {`${index + 1} / ${count}`}
            </Text>
          </View>
        </>
      ) : null}

      {shown.menuVisible && item ? (
        <ViewerMenu {...props} item={item} top={insets.top + 56} />
      ) : null}

      <CommentsSheet
        visible={shown.commentsVisible}
        comments={shown.comments}
        loading={shown.commentsLoading}
        input={shown.commentInput}
        canSend={shown.canSendComment}
        canDeleteComment={canDeleteComment}
        onChangeInput={props.setCommentInput}
        onSend={() => void props.sendComment()}
        onDelete={(id) => void props.deleteComment(id)}
        onClose={closeComments}
      />
    </MotionView>
  );
}

/** The value a component was first drawn with. */
function useRefState<T>(first: T): [T] {
  // `useRef` takes its argument on the first render only: opened at 2 and swiped to 4, this still
  // gives 2, so the pager's `contentOffset` does not change during swiping.
  const ref = useRef(first);
  // eslint-disable-next-line react-hooks/refs -- read once; never written after the first draw
  return [ref.current];
}

/**
 * Memoised so that a settle redraws only the pages whose `active` flips, and showing the bars or
 * the menu redraws none. That relies on `onTapPhoto` keeping its identity between renders.
 */
const Page = memo(function Page({
  item,
  at,
  active,
  onTapPhoto,
}: {
  item: MediaItem;
  at: number;
  active: boolean;
  onTapPhoto: () => void;
}) {
  // Placed by its index in the whole list, not in the mounted window, since the surrounding view
  // is as wide as all pages together. At a width of 390, place 4 starts at 1560 whichever
  // neighbours exist.
  const place = { left: at * SCREEN_W, width: SCREEN_W, height: SCREEN_H };
  // A video page does not take `onTapPhoto`: taps on it belong to the player. `isActive` is true
  // for the current page alone, so a mounted neighbour can tell it is off screen.
  if (item.type === 'video') {
    return (
      <View style={[styles.page, place]}>
        <VideoPlayer
          uri={item.url}
          thumbnailUrl={item.thumbnailUrl}
          isActive={active}
          width={SCREEN_W}
          height={SCREEN_H}
        />
      </View>
    );
  }
  // Two images are stacked: the thumbnail fills the page until the full picture loads over it. An
  // empty or absent thumbnail falls back to the full url.
  return (
    <Pressable testID={`viewer-page-${item.id}`} onPress={onTapPhoto} style={[styles.page, place]}>
      <Image
        source={{ uri: item.thumbnailUrl || item.url }}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
      />
      <Image source={{ uri: item.url }} resizeMode="contain" style={StyleSheet.absoluteFill} />
    </Pressable>
  );
});

/**
 * The backdrop covers the screen beneath the menu, so a press outside closes the menu without
 * reaching the photo. `top` places the menu below the top bar, inset included.
 */
function ViewerMenu({ item, top, ...vm }: OpenViewerProps & { item: MediaItem; top: number }) {
  // The menu stays open during the save so that its row can show the progress text and refuse a
  // second press; it closes once the save resolves.
  const save = async () => {
    await vm.handleSaveMedia(item);
    vm.closeMenu();
  };
  // The delete is started but not awaited, and the viewer closes straight away. `item` is the one
  // from this render, so clearing the index does not change what gets deleted.
  const remove = () => {
    vm.closeMenu();
    void vm.handleDeleteMedia(item);
    vm.closeViewer();
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="viewer-menu-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={vm.closeMenu}
      />
      <BlurView intensity={40} tint="dark" style={[styles.menu, { top }]}>
        <Pressable disabled={vm.saving} onPress={() => void save()} style={styles.menuRow}>
          <Icon name="download" size={16} color={colors.accent} />
          <Text style={styles.menuText}>{vm.saving ? '保存中...' : '保存到相册'}</Text>
        </Pressable>
        {vm.canDelete(item) ? (
          <>
            <View style={styles.divider} />
            <Pressable onPress={remove} style={styles.menuRow}>
              <Icon name="trash-o" size={16} color={colors.danger} />
              <Text style={[styles.menuText, { color: colors.danger }]}>删除</Text>
            </Pressable>
          </>
        ) : null}
      </BlurView>
    </View>
  );
}

/**
 * Pages and the menu are absolutely positioned, but their `left` and `top` come from the
 * components, as they depend on the page's place and the screen inset. The menu's hidden overflow
 * clips the blur to its rounded corners.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#000', zIndex: 50 },
  page: { position: 'absolute', top: 0, backgroundColor: '#000' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  barButton: { padding: 6 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 24,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  pillLiked: { backgroundColor: 'rgba(248,113,113,0.18)' },
  pillText: { color: '#fff', fontSize: 14 },
  position: { color: '#fff', fontSize: 14 },
  menu: {
    position: 'absolute',
    right: 16,
    minWidth: 160,
    borderRadius: 14,
    overflow: 'hidden',
    paddingVertical: 4,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuText: { color: colors.text, fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.15)' },
});
