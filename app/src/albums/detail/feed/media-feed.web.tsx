import { useEffect, useInsertionEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeedEntranceGate } from './cell-entrance';
import { createOffsetTracker } from './feed-layout';
import { EmptyList, ListFooter } from './feed-states';
import { HEADING_HEIGHT, ROW_HEIGHT, SCREEN_H } from './grid-metrics';
import { installFeedStyles } from './web/feed-styles';
import { cellKeyAction, gridRows, moveTarget, scrollToShow } from './web/grid-keys';
import { createFrameLoop } from './web/frame-loop';
import type { FrameLayout, FrameLoop } from './web/frame-loop';
import { createPressTracker } from './web/press-tracker';
import type { PressTracker } from './web/press-tracker';
import { WebGrid } from './web/web-grid';
import type { GridState } from './web/web-grid';
import { FeedHeader, feedHeaderProps } from '../header/feed-header';
import type { AlbumDetailModel } from '../use-album-detail';
import type { MediaItem } from '@/core/records';

const LONG_PRESS_MS = 400;

/**
 * The feed on the web: one scrolling element with the grid's entries at their
 * fixed offsets, drawn only near the visible area by a pool of elements that the
 * frame loop moves (`WebGrid`). React draws the header, the states and the
 * container; one set of pointer handlers serves every cell.
 */
export function MediaFeed({ vm }: { vm: AlbumDetailModel }) {
  useInsertionEffect(installFeedStyles, []);
  const insets = useSafeAreaInsets();
  const { entries, items, canDelete, selectMode, isSelected } = vm;
  const { handleFeedScroll, handleFeedMeasured, onPressItem, onLongPressItem } = vm;

  const scroller = useRef<HTMLDivElement>(null);
  const gridElement = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [placer] = useState(() => createOffsetTracker(HEADING_HEIGHT, ROW_HEIGHT));
  const offsets = useMemo(() => placer.place(entries), [placer, entries]);
  const last = entries.at(-1);
  const gridHeight =
    last === undefined
      ? 0
      : (offsets.at(-1) as number) + (last.type === 'header' ? HEADING_HEIGHT : ROW_HEIGHT);

  const { gate, noteScroll } = useFeedEntranceGate();
  const gridState = useMemo<GridState>(
    () => ({ selectMode, isSelected, canDelete, gate }),
    [selectMode, isSelected, canDelete, gate],
  );
  // What the frame loop reads: the latest layout and state.
  const latest = useRef<FrameLayout<GridState>>({
    entries,
    offsets,
    gridHeight,
    headerHeight,
    gridState,
    handleFeedScroll,
    handleFeedMeasured,
  });
  const press = useRef<PressTracker<MediaItem> | null>(null);
  /** The frame loop, while the grid is on the page. */
  const loopRef = useRef<FrameLoop | null>(null);
  const gridRef = useRef<WebGrid | null>(null);

  useEffect(() => {
    const el = scroller.current;
    const container = gridElement.current;
    if (!el || !container) return;
    const grid = new WebGrid(container);
    gridRef.current = grid;
    const loop = createFrameLoop({
      scroller: el,
      grid,
      layout: () => latest.current,
      noteScroll,
      fallbackHeight: SCREEN_H,
    });
    loopRef.current = loop;
    const onScroll = () => {
      press.current?.cancel();
      loop.schedule(true);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(() => loop.schedule(false));
    resized.observe(el);
    loop.drawNow();
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      loop.stop();
      grid.clear();
      gridRef.current = null;
      loopRef.current = null;
    };
  }, [noteScroll]);

  // New entries, layout or selection state redraw the grid in the same commit as
  // the rest of the screen (the count line and the cells never disagree).
  useLayoutEffect(() => {
    latest.current = {
      entries,
      offsets,
      gridHeight,
      headerHeight,
      gridState,
      handleFeedScroll,
      handleFeedMeasured,
    };
    loopRef.current?.redraw();
  }, [entries, offsets, gridHeight, headerHeight, gridState, handleFeedScroll, handleFeedMeasured]);

  // Leaving selection takes its bar away; focus on it would fall to the page, so the
  // grid takes it back.
  useEffect(() => {
    if (selectMode) return;
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected) return;
    gridRef.current?.tabStop()?.focus({ preventScroll: true });
  }, [selectMode]);

  // A page too short to scroll is reported once drawn, so paging does not stall; the
  // frame loop measures at the start of its next frame, when the page is laid out anyway.
  useEffect(() => {
    loopRef.current?.measure();
  }, [handleFeedMeasured, gridHeight, headerHeight]);

  const tracker = useMemo(
    () =>
      createPressTracker<MediaItem>({
        longPressMs: LONG_PRESS_MS,
        onPress: (item) => onPressItem(item, items.indexOf(item)),
        onLongPress: onLongPressItem,
      }),
    [items, onPressItem, onLongPressItem],
  );
  useEffect(() => {
    press.current = tracker;
    return tracker.cancel;
  }, [tracker]);
  const cellIndex = (target: EventTarget) => {
    const cell = target instanceof Element ? target.closest<HTMLElement>('[data-cell]') : null;
    return cell ? Number(cell.dataset.cell) : undefined;
  };
  const cellItem = (target: EventTarget) => {
    const index = cellIndex(target);
    return index === undefined ? undefined : items[index];
  };
  const rows = useMemo(() => gridRows(entries), [entries]);

  /** Scrolls the item's row into view (with its day heading above) and focuses its cell. */
  const focusItem = (index: number) => {
    const el = scroller.current;
    const grid = gridRef.current;
    const entry = entries.findIndex((e) => e.type === 'row' && e.indexes.includes(index));
    if (!el || !grid || entry < 0) return;
    grid.setActive(index);
    const top = (gridElement.current?.offsetTop ?? 0) + (offsets[entry] as number);
    const to = scrollToShow(top, ROW_HEIGHT, el.scrollTop, el.clientHeight, HEADING_HEIGHT);
    if (to !== null) el.scrollTop = to;
    loopRef.current?.drawNow();
    grid.cellElement(index)?.focus({ preventScroll: true });
  };
  const pointerHandlers = {
    onPointerDown: (e: PointerEvent) => {
      const item = e.button === 0 ? cellItem(e.target) : undefined;
      if (item) tracker.down(item, e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => tracker.move(e.clientX, e.clientY),
    onPointerUp: (e: PointerEvent) => {
      const item = cellItem(e.target);
      if (item) tracker.up(item);
      else tracker.cancel();
    },
    onPointerCancel: tracker.cancel,
    onPointerLeave: tracker.cancel,
    // The grid is one tab stop; arrow keys move between its cells.
    onFocus: (e: FocusEvent) => {
      const index = cellIndex(e.target);
      if (index !== undefined) gridRef.current?.setActive(index);
    },
    onKeyDown: (e: KeyboardEvent) => {
      const index = cellIndex(e.target);
      const item = index === undefined ? undefined : items[index];
      if (index === undefined || !item) return;
      const to = e.altKey || e.ctrlKey || e.metaKey ? null : moveTarget(rows, index, e.key);
      if (to !== null) {
        e.preventDefault();
        focusItem(to);
        return;
      }
      const action = cellKeyAction(e.key, selectMode, e);
      if (!action) return;
      e.preventDefault();
      if (action === 'press') onPressItem(item, index);
      else onLongPressItem(item);
    },
    // A held finger would otherwise open the browser's menu over the picture.
    onContextMenu: (e: MouseEvent) => {
      if (cellItem(e.target)) e.preventDefault();
    },
  };

  return (
    <div ref={scroller} data-testid="media-feed" className="lumora-feed">
      <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
        <FeedHeader {...feedHeaderProps(vm)} />
      </View>
      <div
        ref={gridElement}
        className="lumora-grid"
        style={{ height: gridHeight }}
        {...pointerHandlers}
      />
      {entries.length === 0 ? <EmptyList loading={vm.loading} onUpload={vm.handleUpload} /> : null}
      <ListFooter flag={vm.loadingMoreFlag} />
      <div style={{ height: insets.bottom + 80 }} />
    </div>
  );
}
