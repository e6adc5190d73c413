import {
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeedEntranceGate } from './cell-entrance';
import type { EntryRange, ScrollMetrics } from './feed-layout';
import { entriesOverlapping, entryOffsets, stepRange } from './feed-layout';
import { EmptyList, ListFooter } from './feed-states';
import {
  CELL_SIZE,
  GRID_GAP,
  GRID_PADDING,
  HEADING_HEIGHT,
  HEADING_INSET,
  HEADING_TEXT,
  ROW_HEIGHT,
  SCREEN_H,
  SCROLL_REPORT_MS,
} from './grid-metrics';
import { createPressTracker } from './web/press-tracker';
import type { PressTracker } from './web/press-tracker';
import { WebGrid } from './web/web-grid';
import type { GridState } from './web/web-grid';
import { FeedHeader, feedHeaderProps } from '../header/feed-header';
import type { AlbumDetailModel } from '../use-album-detail';
import type { MediaItem } from '@/core/records';
import { colors } from '@/ui';

/** Screens of entries kept drawn above and below the visible one. */
const OVERSCAN_SCREENS = 1;
/** Entries outside the visible area drawn per frame, so a page arriving is spread over frames. */
const GROWTH_PER_FRAME = 2;
const LONG_PRESS_MS = 400;
// react-native-web's text face, for the day headings drawn outside it.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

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
  const offsets = useMemo(() => entryOffsets(entries, HEADING_HEIGHT, ROW_HEIGHT), [entries]);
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
  const metrics = useCallback((): ScrollMetrics | null => {
    const el = scroller.current;
    if (!el) return null;
    return { contentHeight: el.scrollHeight, offset: el.scrollTop, visibleHeight: el.clientHeight };
  }, []);

  // What the frame loop reads: the latest layout and state.
  const latest = useRef({
    entries,
    offsets,
    gridHeight,
    headerHeight,
    gridState,
    handleFeedScroll,
  });
  const press = useRef<PressTracker<MediaItem> | null>(null);
  /** Draws the grid at once, outside the frame loop; set while the grid is on the page. */
  const redrawNow = useRef<(() => void) | null>(null);

  // The scroll position is read once a frame. The drawn range follows it a few
  // entries at a time, and scroll reports reach the model at most every 200 ms.
  useEffect(() => {
    const el = scroller.current;
    const container = gridElement.current;
    if (!el || !container) return;
    const grid = new WebGrid(container);
    let drawn: EntryRange = { first: 0, end: 0 };
    let drawnFor: unknown = null;
    let frame = 0;
    let scrolledSinceFrame = false;
    let lastReport = -Infinity;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const report = (now: ScrollMetrics | null = metrics()) => {
      trailing = undefined;
      lastReport = performance.now();
      if (now) latest.current.handleFeedScroll(now);
    };
    const onFrame = () => {
      frame = 0;
      // Read before the grid is drawn: reading after it would lay the page out twice.
      const top = el.scrollTop;
      const visibleHeight = el.clientHeight;
      const height = visibleHeight || SCREEN_H;
      const contentHeight = el.scrollHeight;
      const shown = latest.current;
      const range = (from: number, to: number) =>
        entriesOverlapping(
          shown.offsets,
          shown.gridHeight,
          from - shown.headerHeight,
          to - shown.headerHeight,
        );
      const target = range(top - OVERSCAN_SCREENS * height, top + (OVERSCAN_SCREENS + 1) * height);
      const next = stepRange(drawn, target, range(top, top + height), GROWTH_PER_FRAME);
      const changed = next.first !== drawn.first || next.end !== drawn.end;
      if (changed || drawnFor !== shown) {
        grid.render(shown.entries, shown.offsets, next, shown.gridState);
        drawn = next;
        drawnFor = shown;
      }
      if (next.first !== target.first || next.end !== target.end) {
        frame = requestAnimationFrame(onFrame);
      }
      if (!scrolledSinceFrame) return;
      scrolledSinceFrame = false;
      noteScroll(top);
      const wait = lastReport + SCROLL_REPORT_MS - performance.now();
      if (wait <= 0) report({ contentHeight, offset: top, visibleHeight });
      else trailing ??= setTimeout(report, wait);
    };
    const schedule = (scrolled: boolean) => {
      scrolledSinceFrame ||= scrolled;
      frame ||= requestAnimationFrame(onFrame);
    };
    redrawNow.current = () => {
      cancelAnimationFrame(frame);
      onFrame();
    };
    const onScroll = () => {
      press.current?.cancel();
      schedule(true);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(() => schedule(false));
    resized.observe(el);
    onFrame();
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(trailing);
      grid.clear();
      redrawNow.current = null;
    };
  }, [metrics, noteScroll]);

  // New entries, layout or selection state redraw the grid in the same commit as
  // the rest of the screen (the count line and the cells never disagree).
  useLayoutEffect(() => {
    latest.current = { entries, offsets, gridHeight, headerHeight, gridState, handleFeedScroll };
    redrawNow.current?.();
  }, [entries, offsets, gridHeight, headerHeight, gridState, handleFeedScroll]);

  // A page too short to scroll is reported once drawn, so paging does not stall.
  useEffect(() => {
    const now = metrics();
    if (now) handleFeedMeasured(now);
  }, [metrics, handleFeedMeasured, gridHeight, headerHeight]);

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
  const cellItem = (target: EventTarget) => {
    const cell = target instanceof Element ? target.closest<HTMLElement>('[data-cell]') : null;
    return cell ? items[Number(cell.dataset.cell)] : undefined;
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
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const item = cellItem(e.target);
      if (!item) return;
      e.preventDefault();
      onPressItem(item, items.indexOf(item));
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
      <ListFooter loadingMore={vm.loadingMore} />
      <div style={{ height: insets.bottom + 80 }} />
    </div>
  );
}

let stylesInstalled = false;

/**
 * The grid's look as one style sheet: the pool's elements carry class names only,
 * and equal cells share their computed styles. A cell's overlays are stacked in one
 * grid area rather than positioned: a positioned cell would be a paint layer of its
 * own, and a few hundred of them made every scrolled frame's paint and compositing
 * update several times dearer.
 */
function installFeedStyles() {
  if (stylesInstalled || typeof document === 'undefined') return;
  stylesInstalled = true;
  const px = (n: number) => `${n}px`;
  const sheet = document.createElement('style');
  sheet.textContent = `
.lumora-feed{flex:1;min-height:0;overflow-x:hidden;overflow-y:auto;position:relative;
  overscroll-behavior:contain;scrollbar-width:none}
.lumora-feed::-webkit-scrollbar{display:none}
.lumora-grid{position:relative;flex-shrink:0;contain:strict}
.lumora-heading,.lumora-row{position:absolute;left:0;right:0;top:0;contain:layout size style}
.lumora-heading{height:${px(HEADING_HEIGHT)};display:flex;align-items:center;
  padding:0 ${px(HEADING_INSET)};box-sizing:border-box}
.lumora-heading-text{font-family:${SYSTEM_FONT};font-size:${px(HEADING_TEXT.fontSize)};
  font-weight:${HEADING_TEXT.fontWeight};letter-spacing:${px(HEADING_TEXT.letterSpacing)};
  color:${colors.text};white-space:nowrap}
.lumora-row{height:${px(ROW_HEIGHT)};display:flex;padding-left:${px(GRID_PADDING)};gap:${px(GRID_GAP)}}
.lumora-cell{display:grid;grid-template:100%/100%;width:${px(CELL_SIZE)};height:${px(CELL_SIZE)};
  flex-shrink:0;cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;
  -webkit-tap-highlight-color:transparent;outline-offset:-2px}
.lumora-cell>*,.lumora-video>*{grid-area:1/1}
.lumora-free{visibility:hidden}
.lumora-thumb{background-size:cover;background-position:center;pointer-events:none}
.lumora-video{display:grid;grid-template:100%/100%;pointer-events:none}
.lumora-shade{align-self:end;height:16px;
  background-image:linear-gradient(180deg,rgba(0,0,0,0) 0%,rgba(0,0,0,0.35) 100%)}
.lumora-badge{align-self:start;justify-self:end;margin:4px 4px 0 0;width:18px;height:18px;
  border-radius:9px;padding-left:2px;box-sizing:border-box;display:flex;align-items:center;
  justify-content:center;background-color:rgba(0,0,0,0.5)}
.lumora-veil{background-color:rgba(0,0,0,0.5);pointer-events:none}
.lumora-check{align-self:end;justify-self:end;margin:0 4px 4px 0;width:20px;height:20px;
  box-sizing:border-box;border-radius:10px;border:1.5px solid ${colors.text};display:flex;
  align-items:center;justify-content:center;pointer-events:none}
.lumora-checked{background-color:${colors.accent};border-color:${colors.accent}}
.lumora-glyph{font-family:FontAwesome;line-height:1;color:${colors.text}}
@keyframes lumora-cell-in{from{transform:scale(0.96)}to{transform:scale(1)}}
.lumora-cell-in{animation:lumora-cell-in 300ms cubic-bezier(0.25,0.1,0.25,1) backwards}
`;
  document.head.appendChild(sheet);
}
