/*
 * Runs `createFrameLoop` against a fake scroller, grid and clock, and checks what it draws, reads
 * and reports. A test changes `scroller`, tells the loop through `schedule`, `drawNow`, `redraw`
 * or `measure`, then lets frames and time pass through `time`. `setUp` gathers the outcome in
 * arrays such as `drawn` and `reports`, in call order. Frames and timers advance separately:
 * scheduled work waits for `runFrames`, a trailing report for `advance`.
 */
import type { FeedEntry } from '../../date-grouping';
import type { EntryRange, ScrollMetrics } from '../../feed-layout';
import { createFrameLoop } from '../frame-loop';
import type { FrameClock, FrameLayout } from '../frame-loop';

const ROW = 100;
/**
 * Positions come from `layoutOf`, which puts entry i at i * 100, so without a header a `scrollTop`
 * of 2000 has entry 20 at the top. The keys run up to `2024-01-99` and are labels, not real dates.
 */
const ENTRIES: FeedEntry[] = Array.from({ length: 100 }, (_, i) => ({
  type: 'header',
  dateKey: `2024-01-${i}`,
  label: `第${i}天`,
}));

type Timer = ReturnType<typeof setTimeout>;

/** Frames and timers that run only when the test says so. */
function fakeClock() {
  let time = 0;
  // Frames and timers share one counter, so an id from one map cannot match an entry in the other.
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: FrameClock = {
    requestFrame: (run) => {
      frames.set(nextId, run);
      return nextId++;
    },
    cancelFrame: (id) => frames.delete(id),
    now: () => time,
    setTimer: (run, ms) => {
      timers.set(nextId, { at: time + ms, run });
      return nextId++ as unknown as Timer;
    },
    clearTimer: (timer) => timers.delete(timer as unknown as number),
  };
  return {
    clock,
    pendingFrames: () => frames.size,
    pendingTimers: () => timers.size,
    runFrames() {
      // The due frames are copied and the map emptied before any runs, so a frame requested by a
      // callback waits for the next `runFrames`. This is what lets a test step through growth one
      // frame at a time.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((run) => run());
    },
    advance(ms: number) {
      time += ms;
      // Looping over a copy leaves a timer set by a callback for a later `advance`. The clock has
      // already moved the whole step, so a callback reads the end of the step from `now`, not its
      // own due time.
      for (const [id, timer] of [...timers]) {
        if (timer.at > time) continue;
        timers.delete(id);
        timer.run();
      }
    },
  };
}

function setUp({ clientHeight = 300, headerHeight = 0 } = {}) {
  const time = fakeClock();
  const scroller = { scrollTop: 0, clientHeight, scrollHeight: 100 * ROW + headerHeight };
  /** How often each of the scroller's readings was taken; each read may lay the page out. */
  const reads = { scrollTop: 0, clientHeight: 0, scrollHeight: 0 };
  // The loop sees only these getters, while tests write to the plain `scroller` and so leave the
  // counts alone. There are no setters, so an assignment by the loop would throw in strict mode.
  const counted = Object.create(null) as typeof scroller;
  for (const key of Object.keys(reads) as (keyof typeof reads)[]) {
    Object.defineProperty(counted, key, {
      get: () => {
        reads[key] += 1;
        return scroller[key];
      },
    });
  }
  const measured: ScrollMetrics[] = [];
  const drawn: EntryRange[] = [];
  const states: string[] = [];
  const reports: ScrollMetrics[] = [];
  const noted: number[] = [];
  // Builds a new object, offsets array and handlers on each call, so a relayout with the same
  // positions still counts as a new layout.
  const layoutOf = (gridState: string): FrameLayout<string> => ({
    entries: ENTRIES,
    offsets: ENTRIES.map((_, i) => i * ROW),
    gridHeight: ENTRIES.length * ROW,
    headerHeight,
    gridState,
    handleFeedScroll: (metrics) => reports.push(metrics),
    handleFeedMeasured: (metrics) => measured.push(metrics),
  });
  let layout = layoutOf('first');
  const loop = createFrameLoop({
    scroller: counted,
    grid: {
      render: (_entries, _offsets, range, state) => {
        drawn.push(range);
        states.push(state);
      },
    },
    layout: () => layout,
    noteScroll: (top) => noted.push(top),
    fallbackHeight: 600,
    clock: time.clock,
  });
  // Swaps what the loop's `layout` callback returns next; the loop hears nothing until the test
  // calls one of its methods.
  const relayout = (gridState: string) => {
    layout = layoutOf(gridState);
  };
  const readCount = () => reads.scrollTop + reads.clientHeight + reads.scrollHeight;
  return { time, scroller, loop, drawn, states, reports, noted, relayout, measured, readCount };
}

describe('createFrameLoop drawing', () => {
  it.each([
    // case, setup, ranges drawn frame by frame until the target is reached
    [
      'at the top: the visible rows at once, the screen below two entries a frame',
      {},
      [
        { first: 0, end: 5 },
        { first: 0, end: 6 },
      ],
    ],
    [
      'a header above the grid moves the rows down by its height',
      { headerHeight: 250 },
      [
        { first: 0, end: 3 },
        { first: 0, end: 4 },
      ],
    ],
    [
      'no visible height yet: the fallback height stands in',
      { clientHeight: 0 },
      [
        { first: 0, end: 8 },
        { first: 0, end: 10 },
        { first: 0, end: 12 },
      ],
    ],
  ])('%s', (_case, options, ranges) => {
    const { time, loop, drawn } = setUp(options);
    loop.drawNow();
    // The first range comes from `drawNow`, so this runs one frame more than the remaining ranges
    // need, which would expose an extra draw. In the first case rows 0–2 fill 300 px: two more
    // give end 5, and a further screen down to 600 px gives end 6. With a 250 px header only 50 px
    // of grid show, hence ends 3 and 4.
    for (let i = 0; i < ranges.length; i += 1) time.runFrames();
    expect(drawn).toEqual(ranges);
    expect(time.pendingFrames()).toBe(0);
  });

  it('scrolling drops what left the margin at once and grows towards the new target', () => {
    const { time, scroller, loop, drawn } = setUp();
    loop.drawNow();
    time.runFrames();
    scroller.scrollTop = 2000;
    loop.schedule(true);
    time.runFrames();
    time.runFrames();
    time.runFrames();
    // Visible 20–23, target 17–26.
    expect(drawn.slice(2)).toEqual([
      { first: 18, end: 25 },
      { first: 17, end: 26 },
    ]);
    expect(time.pendingFrames()).toBe(0);
  });

  it('redraws an unmoved range only for a new layout', () => {
    const { time, loop, drawn, states, relayout } = setUp();
    loop.drawNow();
    time.runFrames();
    // The range has already reached its target of 0–6, so neither this frame nor the `drawNow`
    // after it may call `render` again.
    loop.schedule(false);
    time.runFrames();
    loop.drawNow();
    expect(drawn).toHaveLength(2);
    relayout('selecting');
    loop.drawNow();
    expect(drawn).toHaveLength(3);
    expect(drawn.at(-1)).toEqual({ first: 0, end: 6 });
    expect(states.at(-1)).toBe('selecting');
  });

  it('asks for one frame however often it is scheduled', () => {
    const { time, loop } = setUp();
    loop.schedule(true);
    loop.schedule(false);
    loop.schedule(true);
    expect(time.pendingFrames()).toBe(1);
  });
});

describe('createFrameLoop readings', () => {
  it('a redraw for a new layout and the frames that carry on drawing read nothing', () => {
    // No visible height yet, so the drawn range grows over several frames.
    const { time, loop, drawn, readCount, relayout } = setUp({ clientHeight: 0 });
    loop.drawNow();
    const afterFirst = readCount();
    // Guards the final comparison: if the getters were not wired up, both counts would be zero and
    // the test would pass without proving anything.
    expect(afterFirst).toBeGreaterThan(0);
    relayout('selecting');
    loop.redraw();
    while (time.pendingFrames() > 0) time.runFrames();
    expect(drawn).toEqual([
      { first: 0, end: 8 },
      { first: 0, end: 10 },
      { first: 0, end: 12 },
    ]);
    // The fallback height is still in force here, and the whole growth to 12 entries, redraw
    // included, works from the first reading.
    expect(readCount()).toBe(afterFirst);
  });

  it.each([
    ['a scroll', (loop: ReturnType<typeof setUp>['loop']) => loop.schedule(true)],
    ['a resize', (loop: ReturnType<typeof setUp>['loop']) => loop.schedule(false)],
  ])('after %s the next frame and a redraw read the scroller afresh', (_case, act) => {
    const { time, scroller, loop, drawn } = setUp();
    loop.drawNow();
    time.runFrames();
    scroller.scrollTop = 2000;
    act(loop);
    // No frame has run since `schedule`, so `redraw` itself must notice that the earlier reading
    // is out of date.
    loop.redraw();
    // Visible 20–23: drawn at once, not the old top's rows.
    expect(drawn.at(-1)).toEqual({ first: 18, end: 25 });
  });

  it('a jump read by drawNow is drawn at once', () => {
    const { scroller, loop, drawn } = setUp();
    loop.drawNow();
    scroller.scrollTop = 5000;
    loop.drawNow();
    // Visible 50–52, two more on each side.
    expect(drawn.at(-1)).toEqual({ first: 48, end: 55 });
  });

  it('measure reports the fresh size on the next frame, once', () => {
    const { time, scroller, loop, measured, reports } = setUp();
    loop.drawNow();
    time.runFrames();
    // Content of 250 px in a 300 px view cannot scroll, so no scroll event would ever report it.
    // `measure` covers that case through `handleFeedMeasured`, leaving `handleFeedScroll` unused.
    scroller.scrollHeight = 250;
    loop.measure();
    expect(measured).toEqual([]);
    time.runFrames();
    expect(measured).toEqual([{ contentHeight: 250, offset: 0, visibleHeight: 300 }]);
    loop.schedule(false);
    time.runFrames();
    expect(measured).toHaveLength(1);
    expect(reports).toEqual([]);
  });
});

describe('createFrameLoop scroll reports', () => {
  it('reports the first scroll at once and a burst at most every 200 ms, its last one always', () => {
    const { time, scroller, loop, reports, noted } = setUp();
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      loop.schedule(true);
      time.runFrames();
    };
    scrollTo(100);
    time.advance(50);
    scrollTo(200);
    time.advance(50);
    scrollTo(300);
    // The trailing report reads the position when it is sent.
    scroller.scrollTop = 350;
    // The first report went out at 0 ms and the clock stands at 100, so this stops at 199, just
    // before the 200 ms interval ends. The next millisecond releases the trailing report.
    time.advance(99);
    expect(reports.map((r) => r.offset)).toEqual([100]);
    time.advance(1);
    expect(reports.map((r) => r.offset)).toEqual([100, 350]);
    // `noteScroll` is not held back like the reports: it gets the position on each scroll frame.
    // 350 is missing because no scroll was scheduled for it.
    expect(noted).toEqual([100, 200, 300]);
    expect(reports[0]).toEqual({ contentHeight: 10000, offset: 100, visibleHeight: 300 });
    time.advance(1000);
    expect(reports).toHaveLength(2);
  });

  it('sends a scroll after a quiet spell at once', () => {
    const { time, scroller, loop, reports } = setUp();
    scroller.scrollTop = 100;
    loop.schedule(true);
    time.runFrames();
    // Exactly 200 ms after the first report the interval is over, so the second goes out in its
    // own frame and leaves no timer behind.
    time.advance(200);
    scroller.scrollTop = 400;
    loop.schedule(true);
    time.runFrames();
    expect(reports.map((r) => r.offset)).toEqual([100, 400]);
    expect(time.pendingTimers()).toBe(0);
  });

  it.each([
    ['a resize', (loop: ReturnType<typeof setUp>['loop']) => loop.schedule(false)],
    ['a redraw', (loop: ReturnType<typeof setUp>['loop']) => loop.drawNow()],
  ])('%s is not a scroll: nothing is reported', (_case, act) => {
    const { time, loop, reports, noted } = setUp();
    act(loop);
    time.runFrames();
    time.advance(1000);
    expect(reports).toEqual([]);
    expect(noted).toEqual([]);
  });

  it('stops its pending frame and its trailing report', () => {
    const { time, scroller, loop, reports, drawn } = setUp();
    scroller.scrollTop = 100;
    loop.schedule(true);
    time.runFrames();
    scroller.scrollTop = 200;
    loop.schedule(true);
    time.runFrames();
    // Leaves both kinds of work pending: the scroll to 200 fell inside the interval and waits on a
    // timer, and this call requests another frame. `stop` has to cancel the two of them.
    loop.schedule(true);
    loop.stop();
    const drawnBefore = drawn.length;
    time.runFrames();
    time.advance(1000);
    expect(reports).toHaveLength(1);
    expect(drawn).toHaveLength(drawnBefore);
  });
});
