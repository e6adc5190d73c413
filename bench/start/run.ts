/**
 * Start-up benchmark of the web build. Prints, against their goals:
 * - the scripts the page loads before anything shows (raw, gzip, brotli), beside a blank
 *   expo-router app built in this run from the same installed packages;
 * - Lighthouse (mobile preset) on "/login" and on the signed-in album list, median of the runs,
 *   with the accessibility score of the worst run, beside the blank app's one screen served the
 *   same way: the framework's own floor for the first paint;
 * - the time from navigation to the first album card on a restored session at 4× CPU
 *   throttling, and how often that load asked for the album list.
 * Writes a JSON result under bench/results/. Missed goals are reported, never fatal.
 * Usage: node --import tsx bench/start/run.ts [--web-dir DIR] [--runs N] [--save-reports DIR]
 * --web-dir measures a web build made elsewhere instead of rebuilding app/dist.
 * --save-reports writes each run's full Lighthouse report there, and prints what dominates
 * the main thread and the largest paint, with the first run's simulated timeline of that paint.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { apiClient, registerFreshUser } from '../lib/api.js';
import {
  CHROMIUM_ARGS,
  chromiumOptions,
  chromiumPath,
  ensureWebBuild,
  openAppContext,
  printRows,
  root,
  round,
  runBench,
  webDir as defaultWebDir,
  writeResult,
} from '../lib/bench.js';
import type { Defer } from '../lib/bench.js';
import { startServerProcess } from '../lib/server-process.js';

const GOAL_ENTRY_FACTOR = 1.5;
const GOAL_SCORE_LOGIN = 90;
const GOAL_SCORE_ALBUMS = 80;
const GOAL_LCP_MS = 2500;
const GOAL_TBT_MS = 200;
const GOAL_ACCESSIBILITY = 100;
const CPU_THROTTLE = 4;
const TIME_LIMIT_MS = 15 * 60_000;
const ALBUM_TITLES = ['海边旅行', '家庭聚会', '毕业典礼'];

type Sizes = { files: string[]; raw: number; gzip: number; brotli: number };

/** The scripts the page itself names, read: what must arrive before the first screen can run. */
function pageScripts(dir: string): { src: string; body: Buffer }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => {
    const src = m[1] ?? '';
    return { src, body: readFileSync(path.join(dir, decodeURIComponent(src.replace(/^\//, '')))) };
  });
}

/** The start scripts' sizes, raw and compressed as the server sends them. */
function startScripts(dir: string): Sizes {
  const scripts = pageScripts(dir);
  const sizes: Sizes = { files: scripts.map((s) => s.src), raw: 0, gzip: 0, brotli: 0 };
  for (const { body } of scripts) {
    sizes.raw += body.length;
    sizes.gzip += gzipSync(body, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(body, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

// Shown by the blank app's one screen; its presence in the bundle proves the routes were found.
const BLANK_MARKER = 'blank-app-home-screen';

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  // A cache of its own, fresh each run: Metro's shared cache can hand back the router's route
  // list compiled for another project, and the bundle then lacks the blank app's screen.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { FileStore } = require('metro-cache');",
    'const config = getDefaultConfig(__dirname);',
    "config.cacheStores = [new FileStore({ root: __dirname + '/.metro-cache' })];",
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    'export default function Layout() {',
    '  return <Stack />;',
    '}',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    'export default function Index() {',
    `  return (<View><Text testID="${BLANK_MARKER}">Home</Text></View>);`,
    '}',
  ].join('\n'),
};

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * A blank expo-router app exported for the web from the installed packages, offline, made
 * inside the repository so that packages resolve as they do for the app.
 */
async function buildBlankApp(defer: Defer): Promise<string> {
  const dir = path.join(root, 'bench', 'blank-app');
  await fs.rm(dir, { recursive: true, force: true });
  defer(() => fs.rm(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), `${text}\n`);
  }
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], dir);
  const dist = path.join(dir, 'dist');
  if (!pageScripts(dist).some(({ body }) => body.includes(BLANK_MARKER)))
    throw new Error('The blank app was built without its screen: its routes were not found');
  return dist;
}

type Debuggable = { port: number; close(): Promise<void> };

/** Headless Chromium with a fresh profile and a DevTools port, as Lighthouse connects. */
async function launchDebuggable(defer: Defer): Promise<Debuggable> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      // Its helper processes may still be writing the profile for a moment.
      await fs.rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    })());
  defer(close);
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    void exited.then(() => reject(new Error(`Chromium exited at start:\n${seen.slice(-2000)}`)));
  });
  return { port, close };
}

// benchmarkIndex: Lighthouse's measure of this machine's CPU speed during the run (higher is
// faster); the blocking time scales with it, so figures from different moments compare only
// beside it.
type Lap = {
  score: number;
  lcpMs: number;
  tbtMs: number;
  accessibility: number;
  benchmarkIndex: number;
};
type Report = {
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
  environment?: { benchmarkIndex?: number };
};

type SimulatedNode = {
  type: string;
  startTime: number;
  endTime: number;
  request?: { url: string; priority: string; resourceType?: string; transferSize: number };
};
type Simulation = { nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }> };

type RunnerResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;

/**
 * Lighthouse's simulated timeline of the largest paint (its optimistic graph: the requests and
 * script runs the paint is taken to wait for), one line per request or task. The score's LCP
 * comes from this simulation, not from the observed load, so this shows what to shorten.
 * It uses Lighthouse's internal metric module, which has no published interface.
 */
async function simulatedLcpTimeline(result: RunnerResult): Promise<string[]> {
  const { artifacts, lhr } = result;
  const computed =
    (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as unknown as {
      LanternLargestContentfulPaint: {
        request(data: unknown, context: unknown): Promise<{ optimisticEstimate: Simulation }>;
      };
    };
  const metric = await computed.LanternLargestContentfulPaint.request(
    {
      trace: artifacts.Trace,
      devtoolsLog: artifacts.DevtoolsLog,
      gatherContext: artifacts.GatherContext,
      settings: lhr.configSettings,
      URL: artifacts.URL,
      SourceMaps: artifacts.SourceMaps,
      HostDPR: artifacts.HostDPR,
      simulator: null,
    },
    { computedCache: new Map(), settings: lhr.configSettings },
  );
  const rows = [...metric.optimisticEstimate.nodeTimings.entries()].sort(
    (a, b) => a[1].startTime - b[1].startTime || a[1].endTime - b[1].endTime,
  );
  return rows.map(([node, timing]) => {
    const span = `${Math.round(timing.startTime)}–${Math.round(timing.endTime)} ms`.padEnd(16);
    if (!node.request) {
      const observed = Math.round((node.endTime - node.startTime) / 1000);
      return `    ${span} main thread (observed ${observed} ms)`;
    }
    const { url, priority, resourceType, transferSize } = node.request;
    const where = url.startsWith('data:') ? 'data: URL' : url.replace(/^https?:\/\/[^/]+/, '');
    return `    ${span} ${priority} ${resourceType ?? ''} ${where.slice(0, 70)} ${transferSize} B`;
  });
}

/** One Lighthouse performance run in a fresh browser; a token signs the page in first. */
async function lighthouseRun(
  defer: Defer,
  url: string,
  token?: string,
  withTimeline = false,
): Promise<Lap & { report: Report; timeline: string[] }> {
  const browser = await launchDebuggable(defer);
  try {
    if (token) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
      const context = cdp.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      await page.goto(new URL('/favicon.ico', url).href);
      await page.evaluate((value) => {
        window.localStorage.setItem('lumora.access_token', value);
      }, token);
      await page.close();
    }
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      // The accessibility audits read the loaded page only; the performance figures are
      // taken from the load before them, so they are the same either way.
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the stored sign-in; a signed-out run has nothing stored anyway.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
      report: lhr as unknown as Report,
      timeline: withTimeline ? await simulatedLcpTimeline(result) : [],
    };
  } finally {
    await browser.close();
  }
}

type Row = Record<string, unknown>;
const itemsOf = (report: Report, audit: string): Row[] => {
  const details = report.audits[audit]?.details as { items?: Row[] } | undefined;
  return details?.items ?? [];
};
const ms = (value: unknown) => `${Math.round(Number(value) || 0)} ms`;

/** What one report blames for the blocking time and the largest paint. */
function explain(name: string, report: Report): string[] {
  const lines = [`${name}:`];
  const scripts = itemsOf(report, 'bootup-time').slice(0, 5);
  for (const item of scripts) {
    const url = String(item.url ?? '').replace(/^https?:\/\/[^/]+/, '');
    lines.push(`  script ${url}: total ${ms(item.total)}, run ${ms(item.scripting)}`);
  }
  const work = itemsOf(report, 'mainthread-work-breakdown').slice(0, 5);
  lines.push(
    `  main thread: ${work.map((w) => `${String(w.groupLabel)} ${ms(w.duration)}`).join(', ')}`,
  );
  const lcp = report.audits['lcp-breakdown-insight']?.details as
    { items?: { type?: string; items?: Row[]; snippet?: string }[] } | undefined;
  const node = lcp?.items?.find((item) => item.type === 'node');
  if (node) lines.push(`  LCP element: ${String(node.snippet)}`);
  const phases = lcp?.items?.find((item) => item.type === 'table')?.items ?? [];
  if (phases.length)
    lines.push(
      `  LCP phases: ${phases.map((p) => `${String(p.label)} ${ms(p.duration)}`).join(', ')}`,
    );
  const blocking = itemsOf(report, 'render-blocking-insight');
  if (blocking.length)
    lines.push(`  render-blocking: ${blocking.map((b) => String(b.url)).join(', ')}`);
  return lines;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

function medians(laps: Lap[]): Lap {
  return {
    score: median(laps.map((l) => l.score)),
    lcpMs: median(laps.map((l) => l.lcpMs)),
    tbtMs: median(laps.map((l) => l.tbtMs)),
    benchmarkIndex: median(laps.map((l) => l.benchmarkIndex)),
    // The worst run: one failing audit in any run is a fault.
    accessibility: Math.min(...laps.map((l) => l.accessibility)),
  };
}

// Plain JavaScript: records when the first album card is in the page and when it is
// fully shown (no ancestor still faded), in ms since navigation start.
const WATCH_FIRST_CARD = `(() => {
  const titles = ${JSON.stringify(ALBUM_TITLES)};
  const marks = { inPage: null, shown: null };
  window.__firstCard = marks;
  const opaque = (el) => {
    for (let node = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 0.99) return false;
    }
    return true;
  };
  const look = () => {
    // The card's own button, which shows one of the titles.
    const card = [...document.querySelectorAll('[data-testid^="album-card-"] [role="button"]')]
      .find((el) => titles.some((t) => (el.textContent || '').includes(t)));
    if (card) {
      marks.inPage ??= performance.now();
      if (opaque(card)) {
        marks.shown = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

type FirstCard = { inPageMs: number; shownMs: number; albumRequests: number };

/** A restored session opening the album list at the CPU throttle. */
async function firstCard(baseUrl: string, token: string): Promise<FirstCard> {
  const browser = await chromium.launch(chromiumOptions());
  try {
    const context = await openAppContext(browser, token);
    await context.addInitScript(WATCH_FIRST_CARD);
    const page = await context.newPage();
    let albumRequests = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/albums')
        albumRequests += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(`${baseUrl}/`);
    // Functions, not strings: the page's content policy forbids evaluating text.
    type Marks = { inPage: number | null; shown: number | null };
    const read = () => (window as unknown as { __firstCard?: Marks }).__firstCard;
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __firstCard?: Marks }).__firstCard;
        return marks?.shown != null;
      },
      null,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(read);
    if (!marks || marks.inPage === null || marks.shown === null) throw new Error('no album card');
    return { inPageMs: marks.inPage, shownMs: marks.shown, albumRequests };
  } finally {
    await browser.close();
  }
}

async function main(
  defer: Defer,
  options: { webDir?: string; runs: number; saveReports?: string },
) {
  const lib = (await import(pathToFileURL(path.join(root, 'scripts', 'lib.mjs')).href)) as {
    finishWebBuild(dir: string): void;
  };
  let web = defaultWebDir;
  if (options.webDir) {
    web = path.resolve(options.webDir);
    lib.finishWebBuild(web);
  } else {
    await ensureWebBuild();
  }

  console.log('Building a blank expo-router app from the installed packages…');
  const blankDir = await buildBlankApp(defer);
  // Served as the app is, compressed and with its scripts asked for first.
  lib.finishWebBuild(blankDir);
  const blank = startScripts(blankDir);
  const app = startScripts(web);

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-start-'));
  defer(() => fs.rm(dataDir, { recursive: true, force: true }));
  const server = await startServerProcess(dataDir, { WEB_DIR: web });
  defer(() => server.stop());
  const blankDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-start-blank-'));
  defer(() => fs.rm(blankDataDir, { recursive: true, force: true }));
  const blankServer = await startServerProcess(blankDataDir, { WEB_DIR: blankDir });
  defer(() => blankServer.stop());
  const token = await registerFreshUser(server.baseUrl);
  const api = apiClient(server.baseUrl, token);
  for (const title of ALBUM_TITLES) await api('POST', '/albums', { title });

  const login: Lap[] = [];
  const albums: Lap[] = [];
  const blankLaps: Lap[] = [];
  const notes: string[] = [];
  const keep = async (
    page: string,
    run: number,
    lap: Lap & { report: Report; timeline: string[] },
  ): Promise<Lap> => {
    const { report, timeline, ...figures } = lap;
    if (options.saveReports) {
      await fs.mkdir(options.saveReports, { recursive: true });
      const file = path.join(options.saveReports, `${page}-${run}.json`);
      await fs.writeFile(file, JSON.stringify(report));
      notes.push(...explain(`${page} run ${run} (${file})`, report));
      if (timeline.length) notes.push('  simulated timeline of the largest paint:', ...timeline);
    }
    return figures;
  };
  for (let i = 0; i < options.runs; i += 1) {
    console.log(`Lighthouse run ${i + 1} of ${options.runs}…`);
    // The first run of each page explains its simulated largest paint when reports are kept.
    const timeline = Boolean(options.saveReports) && i === 0;
    const loginLap = await lighthouseRun(defer, `${server.baseUrl}/login`, undefined, timeline);
    login.push(await keep('login', i + 1, loginLap));
    const albumsLap = await lighthouseRun(defer, `${server.baseUrl}/`, token, timeline);
    albums.push(await keep('albums', i + 1, albumsLap));
    const blankLap = await lighthouseRun(defer, `${blankServer.baseUrl}/`, undefined, timeline);
    blankLaps.push(await keep('blank', i + 1, blankLap));
  }
  const card = await firstCard(server.baseUrl, token);

  const kb = (n: number) => `${round(n / 1024, 1)} kB`;
  const entryGoal = blank.gzip * GOAL_ENTRY_FACTOR;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const lapRows = (name: string, lap: Lap, goal: number): [string, string, string][] => [
    [`${name} score`, String(lap.score), `goal ≥ ${goal} ${mark(lap.score >= goal)}`],
    [
      `${name} LCP`,
      `${round(lap.lcpMs, 0)} ms`,
      `goal ≤ ${GOAL_LCP_MS} ${mark(lap.lcpMs <= GOAL_LCP_MS)}`,
    ],
    [
      `${name} TBT`,
      `${round(lap.tbtMs, 0)} ms`,
      `goal ≤ ${GOAL_TBT_MS} ${mark(lap.tbtMs <= GOAL_TBT_MS)}`,
    ],
    [
      `${name} accessibility`,
      String(lap.accessibility),
      `goal ${GOAL_ACCESSIBILITY} ${mark(lap.accessibility >= GOAL_ACCESSIBILITY)}`,
    ],
    [`${name} CPU index`, String(round(lap.benchmarkIndex, 0)), 'Lighthouse, higher is faster'],
  ];
  const loginMedian = medians(login);
  const albumsMedian = medians(albums);
  const blankMedian = medians(blankLaps);
  printRows([
    [
      'start scripts',
      `${kb(app.raw)} / ${kb(app.gzip)} gz / ${kb(app.brotli)} br`,
      `goal gzip ≤ ${kb(entryGoal)} ${mark(app.gzip <= entryGoal)}`,
    ],
    ['blank app', `${kb(blank.raw)} / ${kb(blank.gzip)} gz / ${kb(blank.brotli)} br`, ''],
    ...lapRows('/login', loginMedian, GOAL_SCORE_LOGIN),
    ...lapRows('album list', albumsMedian, GOAL_SCORE_ALBUMS),
    ['blank app score', String(blankMedian.score), 'the framework alone'],
    ['blank app LCP', `${round(blankMedian.lcpMs, 0)} ms`, ''],
    ['blank app TBT', `${round(blankMedian.tbtMs, 0)} ms`, ''],
    ['blank app CPU index', String(round(blankMedian.benchmarkIndex, 0)), ''],
    [
      'first card in page',
      `${round(card.inPageMs, 0)} ms`,
      `${CPU_THROTTLE}× CPU, restored session`,
    ],
    ['first card shown', `${round(card.shownMs, 0)} ms`, ''],
    ['album list requests', String(card.albumRequests), `goal 1 ${mark(card.albumRequests === 1)}`],
  ]);
  if (notes.length) console.log(`\n${notes.join('\n')}`);
  const file = await writeResult('start', {
    at: new Date().toISOString(),
    webDir: path.relative(root, web) || web,
    startScripts: app,
    blankApp: blank,
    lighthouse: {
      runs: options.runs,
      login,
      albums,
      blank: blankLaps,
      loginMedian,
      albumsMedian,
      blankMedian,
    },
    firstCard: { cpuThrottle: CPU_THROTTLE, ...card },
  });
  console.log(`\nWrote ${file}`);
}

const { values } = parseArgs({
  options: {
    'web-dir': { type: 'string' },
    runs: { type: 'string', default: '3' },
    'save-reports': { type: 'string' },
  },
});
runBench('start', TIME_LIMIT_MS, (defer) =>
  main(defer, {
    webDir: values['web-dir'],
    runs: Math.max(1, Number(values.runs) || 3),
    saveReports: values['save-reports'] && path.resolve(values['save-reports']),
  }),
);
