import type { FeedEntry } from '../date-grouping';
import type { EntryRange, ScrollMetrics } from '../feed-layout';
import { entriesOverlapping, stepRange } from '../feed-layout';
import { SCROLL_REPORT_MS } from '../grid-metrics';

/** Screens of entries kept drawn above and below the visible one. */
const OVERSCAN_SCREENS = 1;
/** Entries outside the visible area drawn per frame, so a page arriving is spread over frames. */
const GROWTH_PER_FRAME = 2;

/** The scrolling element's readings. */
export type Scroller = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>;

/** What the loop draws into; `WebGrid` in the page. */
export type GridTarget<State> = {
  render(
    entries: readonly FeedEntry[],
    offsets: readonly number[],
    range: EntryRange,
    state: State,
  ): void;
};

/** The latest layout and state; a new object means "draw again". */
export type FrameLayout<State> = {
  entries: readonly FeedEntry[];
  offsets: readonly number[];
  gridHeight: number;
  /** Points of header above the grid inside the scroller. */
  headerHeight: number;
  gridState: State;
  handleFeedScroll: (metrics: ScrollMetrics) => void;
  /** Told the scroller's size when `measure` asked for it. */
  handleFeedMeasured: (metrics: ScrollMetrics) => void;
};

export type FrameClock = {
  requestFrame: (callback: () => void) => number;
  cancelFrame: (frame: number) => void;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer: (timer: ReturnType<typeof setTimeout> | undefined) => void;
};

export const browserClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (frame) => cancelAnimationFrame(frame),
  now: () => performance.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer),
};

export type FrameLoopOptions<State> = {
  scroller: Scroller;
  grid: GridTarget<State>;
  layout: () => FrameLayout<State>;
  /** Told every scrolled frame's position, before the model hears of it. */
  noteScroll: (top: number) => void;
  /** Stands in for the visible height while the scroller has none yet. */
  fallbackHeight: number;
  clock?: FrameClock;
};

export type FrameLoop = {
  /** Asks for a frame; `scrolled` makes that frame report the position. */
  schedule: (scrolled: boolean) => void;
  /** Draws at once, outside the frame loop, from fresh readings of the scroller. */
  drawNow: () => void;
  /**
   * Draws a new layout at once from the last readings, when nothing has moved the scroller
   * since: reading it right after the screen's own changes would lay the page out an
   * extra time.
   */
  redraw: () => void;
  /** Tells the layout's `handleFeedMeasured` the scroller's size on the next frame. */
  measure: () => void;
  stop: () => void;
};

type Readings = { top: number; visibleHeight: number; contentHeight: number };

/**
 * Reads the scroll position once a frame and moves the drawn range towards it a few
 * entries at a time; scroll reports reach the model at most every 200 ms, the last
 * one of a burst always.
 */
export function createFrameLoop<State>({
  scroller,
  grid,
  layout,
  noteScroll,
  fallbackHeight,
  clock = browserClock,
}: FrameLoopOptions<State>): FrameLoop {
  let drawn: EntryRange = { first: 0, end: 0 };
  let drawnFor: FrameLayout<State> | null = null;
  let frame = 0;
  let scrolledSinceFrame = false;
  let lastReport = -Infinity;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  // The scroller is read only after something may have moved or resized it (a scroll,
  // a resize, a jump), never for a frame that only carries on drawing.
  let readings: Readings | null = null;
  let stale = true;
  let measureWanted = false;

  const report = (
    now: ScrollMetrics = {
      contentHeight: scroller.scrollHeight,
      offset: scroller.scrollTop,
      visibleHeight: scroller.clientHeight,
    },
  ) => {
    trailing = undefined;
    lastReport = clock.now();
    layout().handleFeedScroll(now);
  };

  const read = (): Readings => {
    if (stale || !readings) {
      const { scrollTop, clientHeight, scrollHeight } = scroller;
      readings = { top: scrollTop, visibleHeight: clientHeight, contentHeight: scrollHeight };
      stale = false;
    }
    return readings;
  };

  const onFrame = () => {
    frame = 0;
    // Read before the grid is drawn: reading after it would lay the page out twice.
    const { top, visibleHeight, contentHeight } = read();
    const height = visibleHeight || fallbackHeight;
    const shown = layout();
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
      frame = clock.requestFrame(onFrame);
    }
    if (measureWanted) {
      measureWanted = false;
      shown.handleFeedMeasured({ contentHeight, offset: top, visibleHeight });
    }
    if (!scrolledSinceFrame) return;
    scrolledSinceFrame = false;
    noteScroll(top);
    const wait = lastReport + SCROLL_REPORT_MS - clock.now();
    if (wait <= 0) report({ contentHeight, offset: top, visibleHeight });
    else trailing ??= clock.setTimer(report, wait);
  };

  return {
    schedule: (scrolled) => {
      stale = true;
      scrolledSinceFrame ||= scrolled;
      frame ||= clock.requestFrame(onFrame);
    },
    drawNow: () => {
      stale = true;
      clock.cancelFrame(frame);
      onFrame();
    },
    redraw: () => {
      clock.cancelFrame(frame);
      onFrame();
    },
    measure: () => {
      stale = true;
      measureWanted = true;
      frame ||= clock.requestFrame(onFrame);
    },
    stop: () => {
      clock.cancelFrame(frame);
      clock.clearTimer(trailing);
    },
  };
}
