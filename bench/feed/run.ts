/**
 * Album feed benchmark: a seeded album of 5,000 items opened in headless Chromium
 * at 4× CPU throttling, scrolled to the end and back. Prints the time to first
 * rows, frame times, long tasks and JS heap growth against their goals; writes a
 * JSON result under bench/results/. Missed goals are reported, never fatal.
 * Then a viewer pass in the same page: the viewer opened on a cell in the middle of the list
 * and swiped 30 pages, with the time from the tap to the first picture and the swiping frames.
 * Usage: node --import tsx bench/feed/run.ts [--items N] [--speed POINTS_PER_S]
 *        [--throttle FACTOR] [--cpu-profile FILE] [--trace FILE] [--viewer-trace FILE]
 *        [--web-dir DIR]
 * --web-dir measures a web build made elsewhere instead of rebuilding app/dist.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { sql } from 'kysely';

import { demoPassword, demoUsers, seed } from '../../server/scripts/seed.js';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import type { Db } from '../../server/src/db/connect.js';
import { storedFilePath } from '../../server/src/storage/files.js';
import { logIn } from '../lib/api.js';
import {
  CHROMIUM_ARGS,
  VIEWPORT,
  openSignedIn,
  chromiumPath,
  printRows,
  ensureWebBuild,
  resultsDir,
  round,
  runBench,
  webDir,
  writeResult,
} from '../lib/bench.js';
import type { Defer } from '../lib/bench.js';
import { delay, launchChromium } from '../lib/cdp.js';
import type { CdpBrowser, CdpPage, CdpSession } from '../lib/cdp.js';

const GOAL_P95_FRAME_MS = 16.7;
const GOAL_LONG_TASK_MS = 50;
const TIME_LIMIT_MS = 5 * 60_000;
/** The scroll to the end stops here at the latest, leaving time for the way back and the report. */
const SCROLL_DOWN_LIMIT_MS = 3 * 60_000;
const SCROLL_UP_LIMIT_MS = 60_000;
const IDLE_SAMPLE_MS = 2000;
/** Points per synthesised gesture; the loop checks for the end between gestures. */
const GESTURE_PT = 3000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
];
const VIEWER_SWIPES = 30;
/** After a page's answer arrives it is committed and drawn within about this long. */
const PAGE_SETTLE_MS = 200;
/** One vsync: the viewer's swiping frames may exceed the idle ones by this much. */
const VSYNC_MS = 16.7;

type FeedPosition = { top: number; fromBottom: number; height: number };
type Frame = { t: number; dt: number; moved: boolean };
type LongTask = { start: number; duration: number };
type Probe = {
  firstCellAt: number | null;
  firstThumbAt: number | null;
  longTasks: LongTask[];
  frames: Frame[];
  mediaRequests: number;
  startRecording(): number;
  stopRecording(): number;
  feedPosition(): FeedPosition;
  countLine(): string | null;
  tapAt: number | null;
  firstPictureAt: number | null;
  middleCell(): { x: number; y: number; index: number } | null;
  viewerPosition(): string | null;
};
declare global {
  interface Window {
    __bench: Probe;
  }
}

/**
 * One scroll gesture synthesised by the browser itself as wheel input, so the page
 * scrolls through the same input path as a user's; resolves when it has ended.
 */
async function scrollGesture(cdp: CdpSession, distance: number, speed: number) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height / 2,
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
}

const feedPosition = (page: CdpPage) =>
  page.evaluate<FeedPosition>('window.__bench.feedPosition()');

async function heapUsed(cdp: CdpSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, rank)]!;
}

type Setup = {
  items: number;
  cpuThrottling: number;
  scrollSpeedPtPerS: number;
  /** How the browser was driven: figures taken through Playwright are not comparable. */
  driver: 'devtools-pipe';
};

/** The figures of the latest earlier run with the same items, throttling and speed. */
async function latestBaseline(setup: Setup): Promise<Record<string, number> | undefined> {
  if (!existsSync(resultsDir)) return undefined;
  const files = (await fs.readdir(resultsDir)).filter((f) => /^feed-.*\.json$/.test(f)).sort();
  for (const file of files.reverse()) {
    const saved = JSON.parse(await fs.readFile(path.join(resultsDir, file), 'utf8')) as {
      setup?: Setup;
      figures?: Record<string, number>;
    };
    const same = (Object.keys(setup) as (keyof Setup)[]).every(
      (key) => saved.setup?.[key] === setup[key],
    );
    if (same && saved.figures) return saved.figures;
  }
  return undefined;
}

type Options = {
  itemCount: number;
  speed: number;
  throttle: number;
  /** A V8 CPU profile of the scroll to the end, for finding where frames go. */
  cpuProfile?: string;
  /** A Chromium performance trace of the scroll to the end: style, layout, paint and raster. */
  trace?: string;
  /** The same trace of the viewer's swipes. */
  viewerTrace?: string;
  /** A web build to measure as it is; app/dist is rebuilt when absent. */
  webDir?: string;
};

function parseOptions(): Options {
  const { values } = parseArgs({
    options: {
      items: { type: 'string' },
      speed: { type: 'string' },
      throttle: { type: 'string' },
      'cpu-profile': { type: 'string' },
      trace: { type: 'string' },
      'viewer-trace': { type: 'string' },
      'web-dir': { type: 'string' },
    },
  });
  const itemCount = Number(values.items ?? 5000);
  const speed = Number(values.speed ?? 2500);
  const throttle = Number(values.throttle ?? 4);
  if (!(throttle >= 1)) throw new Error('--throttle: a slow-down factor, 1 or more');
  if (!Number.isInteger(itemCount) || itemCount < 1) throw new Error('--items: a positive integer');
  if (!(speed > 0)) throw new Error('--speed: points per second, above 0');
  return {
    itemCount,
    speed,
    throttle,
    cpuProfile: values['cpu-profile'],
    trace: values.trace,
    viewerTrace: values['viewer-trace'],
    webDir: values['web-dir'],
  };
}

type Config = ReturnType<typeof loadConfig>;
type App = Awaited<ReturnType<typeof buildApp>>;

/** A fresh data folder with the seed's users and a large album of `itemCount` items. */
async function seedData(defer: Defer, itemCount: number, web: string) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-feed-'));
  defer(() => fs.rm(dataDir, { recursive: true, force: true }));
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, WEB_DIR: web }),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
  };
  console.log(`Seeding an album of ${itemCount} items in ${dataDir}…`);
  const seeded = await seed(config, { photos: 0, albumSize: itemCount, reset: false });
  const large = seeded.albums.at(-1);
  if (!large) throw new Error('the seed made no large album');
  return { dataDir, config, albumTitle: large.title };
}

/** The server in this process, on a free loopback port. */
async function startServer(defer: Defer, config: Config): Promise<{ app: App; baseUrl: string }> {
  const app = await buildApp(config);
  defer(() => app.close());
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not bind a port');
  return { app, baseUrl: `http://127.0.0.1:${address.port}` };
}

async function albumNamed(db: Db, title: string): Promise<number> {
  const { id } = await db
    .selectFrom('albums')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return id;
}

type Feed = {
  page: CdpPage;
  cdp: CdpSession;
  countLine(): Promise<string | null>;
  allLoaded(): Promise<boolean>;
};

/** A signed-in page with the probe, throttled, on the album's feed. */
async function openFeed(
  browser: CdpBrowser,
  url: string,
  token: string,
  { itemCount, throttle }: Options,
): Promise<Feed> {
  const page = await browser.newPage();
  const cdp = page.session;
  await openSignedIn(cdp, token);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: await fs.readFile(new URL('./probe.js', import.meta.url), 'utf8'),
  });
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const countLine = () => page.evaluate<string | null>('window.__bench.countLine()');
  const allLoaded = async () => (await countLine())?.startsWith(`${itemCount} `) === true;
  await page.goto(url);
  return { page, cdp, countLine, allLoaded };
}

/** Waits for the first thumbnail and for the page to settle; answers the start-up figures. */
async function warmUp({ page, cdp }: Feed) {
  await page.waitFor('window.__bench.firstThumbAt !== null', 60_000);
  // Let the first page's entrance motions finish before the heap is read.
  await delay(1500);
  const before = await heapUsed(cdp);
  const firstRows = await page.evaluate<{ cell: number; thumb: number }>(
    '({ cell: window.__bench.firstCellAt, thumb: window.__bench.firstThumbAt })',
  );
  return { before, firstRows };
}

/** The page at rest: what this machine's frames cost without the feed doing anything. */
async function sampleIdleFrames({ page }: Feed): Promise<number[]> {
  await page.evaluate('window.__bench.startRecording()');
  await delay(IDLE_SAMPLE_MS);
  await page.evaluate('window.__bench.stopRecording()');
  return (await page.evaluate<Frame[]>('window.__bench.frames.splice(0)')).map((f) => f.dt);
}

/**
 * Scrolls down until every item is loaded, the feed stops moving or the time is up, with the
 * CPU profile and trace asked for around it. Starts the probe's recording, which the scroll
 * back up ends; answers when it started and whether every item was reached.
 */
async function scrollToEnd(
  feed: Feed,
  browser: CdpBrowser,
  options: Options,
): Promise<{ scrollStart: number; complete: boolean }> {
  const { page, cdp } = feed;
  const { speed, throttle, cpuProfile, trace } = options;
  console.log(`Scrolling to the end at ${speed} pt/s (${throttle}× CPU throttling)…`);
  if (cpuProfile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const stopTracing = trace ? await browser.startTracing(TRACE_CATEGORIES, trace) : undefined;
  const scrollStart = await page.evaluate<number>('window.__bench.startRecording()');
  const deadline = Date.now() + SCROLL_DOWN_LIMIT_MS;
  let complete = false;
  let stuck = 0;
  while (Date.now() < deadline && stuck < 3) {
    let position = await feedPosition(page);
    if (position.fromBottom > 1) {
      await scrollGesture(cdp, Math.min(position.fromBottom, GESTURE_PT), speed);
      const moved = (await feedPosition(page)).top !== position.top;
      stuck = moved ? 0 : stuck + 1;
      continue;
    }
    if (await feed.allLoaded()) {
      complete = true;
      break;
    }
    // At the end of what is loaded: wait for the next page to lengthen the list.
    const seen = position.height;
    for (
      let waited = 0;
      waited < 15_000 && position.height <= seen && !(await feed.allLoaded());
      waited += 100
    ) {
      await delay(100);
      position = await feedPosition(page);
    }
  }
  if (cpuProfile) {
    const { profile } = await cdp.send<{ profile: unknown }>('Profiler.stop');
    await fs.writeFile(cpuProfile, JSON.stringify(profile));
    console.log(`CPU profile of the scroll down: ${cpuProfile}`);
  }
  if (trace && stopTracing) {
    await stopTracing();
    console.log(`Trace of the scroll down: ${trace}`);
  }
  return { scrollStart, complete };
}

/** Scrolls back to the top; past its time limit it jumps there. */
async function scrollBackUp({ page, cdp }: Feed, speed: number): Promise<void> {
  const upDeadline = Date.now() + SCROLL_UP_LIMIT_MS;
  for (let top = (await feedPosition(page)).top; top > 0; top = (await feedPosition(page)).top) {
    if (Date.now() > upDeadline) {
      await page.evaluate(`document.querySelector('[data-testid="media-feed"]').scrollTo(0, 0)`);
      break;
    }
    await scrollGesture(cdp, -Math.min(top, GESTURE_PT), speed);
    if ((await feedPosition(page)).top === top) throw new Error('the feed does not scroll up');
  }
}

/** The state of the page after the scroll, and what the probe recorded along the way. */
async function readFeedAfterScroll({ page, cdp, countLine }: Feed) {
  const finalCountLine = await countLine();
  const mountedCells = await page.evaluate<number>(
    `document.querySelectorAll('[data-testid^="media-cell-"]').length`,
  );
  await delay(1000);
  const after = await heapUsed(cdp);
  const probe = await page.evaluate<{
    frames: Frame[];
    longTasks: LongTask[];
    requests: number;
    pageArrivals: number[];
  }>(
    '({ frames: window.__bench.frames, longTasks: window.__bench.longTasks, requests: window.__bench.mediaRequests, pageArrivals: window.__bench.pageArrivals })',
  );
  return { finalCountLine, mountedCells, after, probe };
}

type Heap = Awaited<ReturnType<typeof heapUsed>>;
type AfterScroll = Awaited<ReturnType<typeof readFeedAfterScroll>>;

/** The run's figures, as reported and written to the result file. */
function computeFigures(
  run: AfterScroll & {
    firstRows: { cell: number; thumb: number };
    idleTimes: number[];
    scroll: { start: number; end: number };
    before: Heap;
  },
): Record<string, number> {
  const { firstRows, scroll, before, after, probe } = run;
  const sortedIdle = [...run.idleTimes].sort((a, b) => a - b);
  const frameTimes = probe.frames.map((f) => f.dt).sort((a, b) => a - b);
  const movingTimes = probe.frames
    .filter((f) => f.moved)
    .map((f) => f.dt)
    .sort((a, b) => a - b);
  const scrollTasks = probe.longTasks.filter(
    (task) => task.start >= scroll.start && task.start <= scroll.end,
  );
  const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((task) => task.duration));
  // A late frame ends at `t`; it is put down to a page when it overlaps the page's arrival
  // or the frames just after it, where the page is committed and drawn.
  const late = probe.frames.filter((f) => f.dt > GOAL_P95_FRAME_MS * 1.5);
  const nearPage = late.filter((f) =>
    probe.pageArrivals.some((at) => f.t >= at && f.t - f.dt <= at + PAGE_SETTLE_MS),
  );
  return {
    timeToFirstRowsMs: round(firstRows.cell),
    timeToFirstThumbnailMs: round(firstRows.thumb),
    idleFrameP95Ms: round(percentile(sortedIdle, 95), 2),
    frameP50Ms: round(percentile(frameTimes, 50), 2),
    frameP95Ms: round(percentile(frameTimes, 95), 2),
    frameP99Ms: round(percentile(frameTimes, 99), 2),
    frameMaxMs: round(frameTimes.at(-1) ?? NaN, 2),
    scrollingFrameP95Ms: round(percentile(movingTimes, 95), 2),
    framesOverBudget: late.length,
    framesOverBudgetNearPage: nearPage.length,
    frames: frameTimes.length,
    longTasksWhileScrolling: scrollTasks.length,
    longestTaskWhileScrollingMs: round(longest(scrollTasks)),
    longTasksTotal: probe.longTasks.length,
    longestTaskTotalMs: round(longest(probe.longTasks)),
    heapBeforeMB: round(before.heap / 2 ** 20, 2),
    heapAfterMB: round(after.heap / 2 ** 20, 2),
    heapGrowthMB: round((after.heap - before.heap) / 2 ** 20, 2),
    domNodesAfter: after.nodes,
    mountedCellsAtTop: run.mountedCells,
    itemsLoaded: Number(/^\d+/.exec(run.finalCountLine ?? '')?.[0] ?? NaN),
    mediaRequests: probe.requests,
    scrollSeconds: round((scroll.end - scroll.start) / 1000),
  };
}

/** Writes the run to bench/results/, where later runs find it as their baseline. */
function saveResult(
  { itemCount, throttle, speed }: Options,
  chromium: string,
  complete: boolean,
  figures: Record<string, number>,
): Promise<string> {
  return writeResult('feed', {
    bench: 'feed',
    at: new Date().toISOString(),
    setup: {
      items: itemCount,
      cpuThrottling: throttle,
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      scrollSpeedPtPerS: speed,
      chromium,
      driver: 'devtools-pipe',
      node: process.version,
      cpus: os.cpus().length,
    },
    complete,
    goals: { frameP95Ms: GOAL_P95_FRAME_MS, longTaskMs: GOAL_LONG_TASK_MS },
    figures,
  });
}

async function main(defer: Defer) {
  const options = parseOptions();
  const { itemCount, speed, throttle } = options;
  const executablePath = chromiumPath();
  // Measures the current sources: the web app is rebuilt when they changed, as `npm start` does.
  if (!options.webDir) await ensureWebBuild();

  const startedAt = Date.now();
  const { dataDir, config, albumTitle } = await seedData(
    defer,
    itemCount,
    options.webDir ?? webDir,
  );
  const { app, baseUrl } = await startServer(defer, config);
  const albumId = await albumNamed(app.db, albumTitle);
  await giveEachItemItsOwnThumbnail(app.db, dataDir, albumId);
  const token = await logIn(baseUrl, demoUsers[0].phone, demoPassword);

  const browser = await launchChromium(executablePath, CHROMIUM_ARGS);
  defer(() => browser.close());
  const feed = await openFeed(browser, `${baseUrl}/album/${albumId}`, token, options);
  const { before, firstRows } = await warmUp(feed);
  const idleTimes = await sampleIdleFrames(feed);

  const { scrollStart, complete } = await scrollToEnd(feed, browser, options);
  await scrollBackUp(feed, speed);
  const scrollEnd = await feed.page.evaluate<number>('window.__bench.stopRecording()');
  const read = await readFeedAfterScroll(feed);
  const viewer = await viewerPass(feed, browser, options);

  const figures = {
    ...computeFigures({
      ...read,
      firstRows,
      idleTimes,
      scroll: { start: scrollStart, end: scrollEnd },
      before,
    }),
    ...viewerFigures(viewer),
  };
  const baseline = await latestBaseline({
    items: itemCount,
    cpuThrottling: throttle,
    scrollSpeedPtPerS: speed,
    driver: 'devtools-pipe',
  });
  report(figures, baseline, { complete, countLine: read.finalCountLine, itemCount });
  const file = await saveResult(options, browser.version, complete, figures);
  console.log(`\nWrote ${file} (${round((Date.now() - startedAt) / 1000)} s in all)`);
}

/**
 * Opens the viewer on the cell nearest the middle of the screen with the feed scrolled to its
 * middle, then swipes `VIEWER_SWIPES` pages, recording frames and long tasks while swiping.
 */
async function viewerPass({ page, cdp }: Feed, browser: CdpBrowser, options: Options) {
  const { speed, viewerTrace } = options;
  console.log(`Viewer: opening in the middle of the list and swiping ${VIEWER_SWIPES} pages…`);
  await page.evaluate(
    `(() => { const el = document.querySelector('[data-testid="media-feed"]'); el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2); })()`,
  );
  await delay(1500);
  const cell = await page.evaluate<{ x: number; y: number; index: number } | null>(
    'window.__bench.middleCell()',
  );
  if (!cell) throw new Error('no cell on screen in the middle of the feed');
  const press = { x: cell.x, y: cell.y, button: 'left', clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press });
  await page.waitFor('window.__bench.firstPictureAt !== null', 30_000);
  const tapToPictureMs = await page.evaluate<number>(
    'window.__bench.firstPictureAt - window.__bench.tapAt',
  );
  await delay(1000);

  await page.evaluate('window.__bench.frames.splice(0)');
  const stopTracing = viewerTrace
    ? await browser.startTracing(TRACE_CATEGORIES, viewerTrace)
    : undefined;
  const start = await page.evaluate<number>('window.__bench.startRecording()');
  let swiped = 0;
  for (let i = 0; i < VIEWER_SWIPES; i += 1) {
    const before = await page.evaluate<string | null>('window.__bench.viewerPosition()');
    await cdp.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: VIEWPORT.height / 2,
      xDistance: -VIEWPORT.width,
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    for (let waited = 0; waited < 3000; waited += 50) {
      if ((await page.evaluate<string | null>('window.__bench.viewerPosition()')) !== before) {
        swiped += 1;
        break;
      }
      await delay(50);
    }
  }
  const end = await page.evaluate<number>('window.__bench.stopRecording()');
  if (stopTracing) {
    await stopTracing();
    console.log(`Trace of the viewer's swipes: ${viewerTrace}`);
  }
  const probe = await page.evaluate<{ frames: Frame[]; longTasks: LongTask[] }>(
    '({ frames: window.__bench.frames.splice(0), longTasks: window.__bench.longTasks })',
  );
  const position = await page.evaluate<string | null>('window.__bench.viewerPosition()');
  return {
    openedAt: cell.index,
    tapToPictureMs,
    swiped,
    position,
    frames: probe.frames.map((f) => f.dt).sort((a, b) => a - b),
    longTasks: probe.longTasks.filter((task) => task.start >= start && task.start <= end),
  };
}

function viewerFigures(viewer: Awaited<ReturnType<typeof viewerPass>>): Record<string, number> {
  return {
    viewerOpenedAtIndex: viewer.openedAt,
    viewerTapToFirstPictureMs: round(viewer.tapToPictureMs),
    viewerPagesSwiped: viewer.swiped,
    viewerSwipeFrameP95Ms: round(percentile(viewer.frames, 95), 2),
    viewerSwipeFrameMaxMs: round(viewer.frames.at(-1) ?? NaN, 2),
    viewerSwipeFrames: viewer.frames.length,
    viewerSwipeFramesOverBudget: viewer.frames.filter((dt) => dt > GOAL_P95_FRAME_MS * 1.5).length,
    viewerSwipeLongTasks: viewer.longTasks.length,
    viewerSwipeLongestTaskMs: round(Math.max(0, ...viewer.longTasks.map((t) => t.duration))),
  };
}

/**
 * The seed reuses a few pictures; one thumbnail URL per item (hard links to those
 * files) makes the browser fetch and decode every cell's image as in a real album.
 */
async function giveEachItemItsOwnThumbnail(db: Db, dataDir: string, albumId: number) {
  const rows = await db
    .selectFrom('media')
    .select(['id', 'thumbnail_key'])
    .where('album_id', '=', albumId)
    .execute();
  const keyOf = (id: number) => `seed/large/thumbs/item-${id}.jpg`;
  for (let i = 0; i < rows.length; i += 200) {
    await Promise.all(
      rows
        .slice(i, i + 200)
        .map((row) =>
          fs.link(
            storedFilePath(dataDir, row.thumbnail_key),
            storedFilePath(dataDir, keyOf(row.id)),
          ),
        ),
    );
  }
  await db
    .updateTable('media')
    .set({ thumbnail_key: sql<string>`'seed/large/thumbs/item-' || id || '.jpg'` })
    .where('album_id', '=', albumId)
    .execute();
}

function report(
  f: Record<string, number>,
  baseline: Record<string, number> | undefined,
  run: { complete: boolean; countLine: string | null; itemCount: number },
) {
  const vs = (key: string) => {
    const before = baseline?.[key];
    return before ? `${round(f[key]! / before, 2)}× last run` : 'no baseline';
  };
  const meets = (ok: boolean) => (ok ? 'meets goal' : 'MISSES goal');
  const rows: [string, string, string][] = [
    ['time to first rows', `${f.timeToFirstRowsMs} ms`, vs('timeToFirstRowsMs')],
    ['time to first thumbnail', `${f.timeToFirstThumbnailMs} ms`, vs('timeToFirstThumbnailMs')],
    [
      'frame p95 (all frames)',
      `${f.frameP95Ms} ms`,
      `${round(f.frameP95Ms! / GOAL_P95_FRAME_MS, 2)}× goal ${GOAL_P95_FRAME_MS} ms, ${meets(f.frameP95Ms! <= GOAL_P95_FRAME_MS)}`,
    ],
    [
      'frame p95 at rest (this machine)',
      `${f.idleFrameP95Ms} ms`,
      `${round(f.idleFrameP95Ms! / GOAL_P95_FRAME_MS, 2)}× goal`,
    ],
    [
      'frame p95 (scrolling frames)',
      `${f.scrollingFrameP95Ms} ms`,
      `${round(f.scrollingFrameP95Ms! / GOAL_P95_FRAME_MS, 2)}× goal`,
    ],
    ['frame p50 / p99 / max', `${f.frameP50Ms} / ${f.frameP99Ms} / ${f.frameMaxMs} ms`, ''],
    ['frames over 25 ms', `${f.framesOverBudget} of ${f.frames}`, vs('framesOverBudget')],
    [
      `  of them within ${PAGE_SETTLE_MS} ms of a page arriving`,
      `${f.framesOverBudgetNearPage} (${f.mediaRequests} pages)`,
      '',
    ],
    [
      'long tasks while scrolling',
      `${f.longTasksWhileScrolling} (longest ${f.longestTaskWhileScrollingMs} ms)`,
      `${round(f.longestTaskWhileScrollingMs! / GOAL_LONG_TASK_MS, 2)}× goal ${GOAL_LONG_TASK_MS} ms, ${meets(f.longTasksWhileScrolling === 0)}`,
    ],
    [
      'long tasks in all (with start-up)',
      `${f.longTasksTotal} (longest ${f.longestTaskTotalMs} ms)`,
      `${round(f.longestTaskTotalMs! / GOAL_LONG_TASK_MS, 2)}× goal, ${meets(f.longTasksTotal === 0)}`,
    ],
    [
      'JS heap growth',
      `${f.heapGrowthMB} MB (${f.heapBeforeMB} → ${f.heapAfterMB})`,
      vs('heapGrowthMB'),
    ],
    ['DOM nodes / cells mounted at the top', `${f.domNodesAfter} / ${f.mountedCellsAtTop}`, ''],
    ['items loaded / media requests', `${f.itemsLoaded} / ${f.mediaRequests}`, ''],
    ['scroll down and back', `${f.scrollSeconds} s`, ''],
    [
      'viewer: tap to first picture',
      `${f.viewerTapToFirstPictureMs} ms (item ${f.viewerOpenedAtIndex})`,
      vs('viewerTapToFirstPictureMs'),
    ],
    [
      'viewer: frame p95 while swiping',
      `${f.viewerSwipeFrameP95Ms} ms (max ${f.viewerSwipeFrameMaxMs})`,
      `goal ≤ idle p95 + one vsync = ${round(f.idleFrameP95Ms! + VSYNC_MS, 2)} ms, ${meets(f.viewerSwipeFrameP95Ms! <= f.idleFrameP95Ms! + VSYNC_MS)}`,
    ],
    [
      'viewer: frames over 25 ms / pages swiped',
      `${f.viewerSwipeFramesOverBudget} of ${f.viewerSwipeFrames} / ${f.viewerPagesSwiped} of ${VIEWER_SWIPES}`,
      '',
    ],
    [
      'viewer: long tasks while swiping',
      `${f.viewerSwipeLongTasks} (longest ${f.viewerSwipeLongestTaskMs} ms)`,
      `goal none over ${GOAL_LONG_TASK_MS} ms, ${meets(f.viewerSwipeLongTasks === 0)}`,
    ],
  ];
  printRows(rows);
  console.log(`  count line at the end: ${JSON.stringify(run.countLine)}`);
  if (!run.complete) {
    console.log(`  NOTE: the feed did not reach ${run.itemCount} items within the time limit.`);
  }
}

runBench('feed', TIME_LIMIT_MS, main);
