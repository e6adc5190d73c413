/**
 * Chat streaming benchmark: a local stream of 10,000 events (thinking and text pieces, tool
 * steps, results) played into the real chat screen in headless Chromium at 4× CPU throttling.
 * The same stream is first read raw by the page, without the app, in the same run. Prints
 * React commits per frame, long tasks, frame p95 and the chat's total time beside the raw
 * stream's, and checks the answer's final text against the pieces sent. Missed goals are
 * reported, never fatal.
 * Usage: node --import tsx bench/chat/run.ts [--events N] [--rate EVENTS_PER_S]
 *        [--throttle FACTOR] [--web-dir DIR] [--cpu-profile FILE] [--timeline FILE]
 *        [--trace-commits]
 * --web-dir measures a web build made elsewhere instead of rebuilding app/dist;
 * --cpu-profile writes a V8 CPU profile of the streamed answer, for finding where frames go;
 * --timeline writes the browser's own trace of it (open it in the Performance panel) and
 * prints the main thread's time by kind of work: scripts, style, layout, paint;
 * --trace-commits lists what rendered in the frames with more than one commit (component
 * names read best from a build made with `expo export --no-minify`).
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { registerFreshUser } from '../lib/api.js';
import {
  CHROMIUM_ARGS,
  VIEWPORT,
  openSignedIn,
  chromiumPath,
  ensureWebBuild,
  printRows,
  round,
  runBench,
  webDir,
  writeResult,
} from '../lib/bench.js';
import type { Defer } from '../lib/bench.js';
import { delay, launchChromium } from '../lib/cdp.js';
import type { CdpPage, CdpSession } from '../lib/cdp.js';

const GOAL_COMMITS_PER_FRAME = 1;
const GOAL_LONG_TASK_MS = 50;
const GOAL_TOTAL_VS_RAW = 1.2;
const TIME_LIMIT_MS = 5 * 60_000;
const STREAM_PATH = '/api/ai/chat/stream';
const CHIP = '找找最近的风景照';
/** Events written per write: a model's tokens arrive in small bursts, not one by one. */
const BURST = 8;

type Options = {
  events: number;
  rate: number;
  throttle: number;
  webDir?: string;
  cpuProfile?: string;
  timeline?: string;
  traceCommits: boolean;
};

function parseOptions(): Options {
  const { values } = parseArgs({
    options: {
      events: { type: 'string' },
      rate: { type: 'string' },
      throttle: { type: 'string' },
      'web-dir': { type: 'string' },
      'cpu-profile': { type: 'string' },
      timeline: { type: 'string' },
      'trace-commits': { type: 'boolean' },
    },
  });
  const events = Number(values.events ?? 10_000);
  const rate = Number(values.rate ?? 2000);
  const throttle = Number(values.throttle ?? 4);
  if (!Number.isInteger(events) || events < 100)
    throw new Error('--events: an integer, 100 or more');
  if (!(rate > 0)) throw new Error('--rate: events per second, above 0');
  if (!(throttle >= 1)) throw new Error('--throttle: a slow-down factor, 1 or more');
  return {
    events,
    rate,
    throttle,
    webDir: values['web-dir'],
    cpuProfile: values['cpu-profile'],
    timeline: values.timeline,
    traceCommits: values['trace-commits'] ?? false,
  };
}

type Script = { frames: string[]; text: string; thinking: string };

const frame = (event: string, data: unknown) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The answer's events: a status, a run of thinking, tool steps started and finished between
 * the text pieces, two results updates, and "done". Every text piece is distinct, so a piece
 * lost, doubled or reordered shows in the final text; the text has paragraphs like a long
 * answer.
 */
function buildScript(count: number): Script {
  const frames: string[] = [frame('status', { phase: 'intent' })];
  let text = '';
  let thinking = '';
  const thinkingPieces = Math.floor(count * 0.05);
  for (let i = 0; i < thinkingPieces; i += 1) {
    const piece = `想${i}`;
    thinking += piece;
    frames.push(frame('thinking', { text: piece }));
  }
  const tools = ['search_photos', 'list_albums', 'search_person_photos', 'list_persons'];
  const results = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      mediaId: i + 1,
      url: `/files/bench/${i}.jpg`,
      thumbnailUrl: `/files/bench/${i}.jpg`,
      type: i % 5 === 4 ? 'video' : 'photo',
    }));
  let tool = 0;
  // Leaves room for "done".
  for (let i = 0; frames.length < count - 1; i += 1) {
    if (i % 400 === 0) {
      const name = tools[tool % tools.length]!;
      frames.push(frame('action_exec', { tool: name, status: 'start' }));
      frames.push(frame('action_exec', { tool: name, status: 'done', summary: `${i} 项` }));
      tool += 1;
      continue;
    }
    if (i === 2000 || i === 6000) {
      frames.push(frame('results', { results: results(i === 2000 ? 12 : 30), total: 120 }));
      continue;
    }
    // A paragraph every fifty pieces, as a long answer has them.
    const piece = i % 50 === 49 ? `字${i}\n` : `字${i} `;
    text += piece;
    frames.push(frame('text', { text: piece }));
  }
  frames.push(frame('done', { msgType: 'message' }));
  return { frames, text, thinking };
}

/** Plays the script at `rate` events a second, in bursts, on one response. */
async function play(res: http.ServerResponse, script: Script, rate: number): Promise<void> {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  const started = performance.now();
  for (let i = 0; i < script.frames.length; i += BURST) {
    // Paced against the start, so slow writes do not stretch the stream.
    const due = started + (i / rate) * 1000;
    const wait = due - performance.now();
    if (wait > 1) await delay(wait);
    res.write(script.frames.slice(i, i + BURST).join(''));
  }
  res.end();
}

/**
 * The page's origin: the real server for everything, except the chat stream, which this
 * process plays from the script.
 */
async function startFront(defer: Defer, backend: string, script: Script, rate: number) {
  const target = new URL(backend);
  const front = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url?.split('?')[0] === STREAM_PATH) {
      req.resume();
      req.on('end', () => void play(res, script, rate));
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  defer(
    () =>
      new Promise<void>((resolve) => {
        front.closeAllConnections();
        front.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
}

async function openChat(page: CdpPage, url: string, token: string, throttle: number) {
  const cdp = page.session;
  await openSignedIn(cdp, token);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: await fs.readFile(new URL('./probe.js', import.meta.url), 'utf8'),
  });
  await page.goto(url);
  await page.waitFor(`document.body.innerText.includes(${JSON.stringify(CHIP)})`, 60_000);
  // Let the welcome block's entrance finish before anything is measured.
  await delay(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

/** Taps the chip through the browser's own input, as a finger would. */
async function tapChip(page: CdpPage, cdp: CdpSession) {
  const box = await page.evaluate<{ x: number; y: number }>(`(() => {
    const el = [...document.querySelectorAll('div')].find(
      (d) => d.textContent === ${JSON.stringify(CHIP)},
    );
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: box.x,
      y: box.y,
      button: 'left',
      clickCount: 1,
    });
  }
}

type Frame = { t: number; dt: number };
type LongTask = { start: number; duration: number };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, rank)]!;
}

/**
 * The commits of each frame: those made from when one frame's callbacks ran up to the
 * next one's. The probe's callback is queued a frame ahead, so it runs before the one
 * that publishes the conversation: each window holds that frame's publish and whatever
 * else committed before the next frame. As indexes into `commits`: the most in one
 * frame, how many frames had more than one, how many frames had each count, and the
 * frames over the goal.
 */
function commitsPerFrame(commits: number[], runs: number[]) {
  let most = 0;
  let over = 0;
  const spread = new Map<number, number>();
  const crowded: number[][] = [];
  let c = 0;
  for (let r = 1; r < runs.length; r += 1) {
    while (c < commits.length && commits[c]! <= runs[r - 1]!) c += 1;
    const inFrame: number[] = [];
    while (c < commits.length && commits[c]! <= runs[r]!) {
      inFrame.push(c);
      c += 1;
    }
    const n = inFrame.length;
    most = Math.max(most, n);
    spread.set(n, (spread.get(n) ?? 0) + 1);
    if (n > GOAL_COMMITS_PER_FRAME) {
      over += 1;
      crowded.push(inFrame);
    }
  }
  const distribution = Object.fromEntries([...spread].sort((a, b) => a[0] - b[0]));
  return { most, over, distribution, crowded };
}

type TraceEvent = { name: string; ph: string; dur?: number; tid: number; cat: string };

/** Starts the browser's trace of the page; the returned function ends it and gives its events. */
async function startTimeline(cdp: CdpSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const off = cdp.on('Tracing.dataCollected', (params) => {
    events.push(...(params.value as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = cdp.once('Tracing.tracingComplete');
    await cdp.send('Tracing.end');
    await complete;
    off();
    return events;
  };
}

/** The renderer main thread's time by kind of work, most first. */
function printTimeline(events: TraceEvent[]) {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.cat === '__metadata' &&
      (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  const tid = main?.tid;
  const kinds = [
    'RunTask',
    'FunctionCall',
    'EvaluateScript',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'HitTest',
    'ParseHTML',
    'RecalculateStyles',
  ];
  const time = new Map<string, { ms: number; n: number; longest: number }>();
  for (const e of events) {
    if (e.tid !== tid || e.ph !== 'X' || e.dur === undefined || !kinds.includes(e.name)) continue;
    const t = time.get(e.name) ?? { ms: 0, n: 0, longest: 0 };
    t.ms += e.dur / 1000;
    t.n += 1;
    t.longest = Math.max(t.longest, e.dur / 1000);
    time.set(e.name, t);
  }
  console.log('\nMain thread by kind of work (RunTask holds the rest; they nest):');
  for (const [name, t] of [...time].sort((a, b) => b[1].ms - a[1].ms)) {
    console.log(
      `  ${name.padEnd(18)} ${round(t.ms).toString().padStart(8)} ms  ×${t.n}  longest ${round(t.longest)} ms`,
    );
  }
}

type CommitTrace = { t: number; event: string | null; origin: string; rendered: string[] };

/** What each commit of the crowded frames drew and what started it, most frequent first. */
function printCrowdedFrames(crowded: number[][], traces: CommitTrace[]) {
  const seen = new Map<string, number>();
  for (const frame of crowded) {
    frame.forEach((index, place) => {
      const trace = traces[index];
      if (!trace) return;
      const what = trace.rendered.slice(0, 12).join(', ') || '(nothing rendered)';
      const key = `${place === 0 ? 'first' : 'extra'} | ${trace.event ?? '-'} | ${trace.origin}\n      ${what}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    });
  }
  console.log(
    '\nCommits in frames with more than one (place | event | origin, then what rendered):',
  );
  for (const [key, n] of [...seen].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${String(n).padStart(4)}× ${key}`);
  }
}

async function main(defer: Defer) {
  const options = parseOptions();
  const executablePath = chromiumPath();
  if (!options.webDir) await ensureWebBuild();
  const script = buildScript(options.events);

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-chat-'));
  defer(() => fs.rm(dataDir, { recursive: true, force: true }));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, WEB_DIR: options.webDir ?? webDir }),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn' as const,
  };
  const app = await buildApp(config);
  defer(() => app.close());
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address() as AddressInfo;
  const backend = `http://127.0.0.1:${address.port}`;
  const token = await registerFreshUser(backend);
  const origin = await startFront(defer, backend, script, options.rate);

  const browser = await launchChromium(executablePath, CHROMIUM_ARGS);
  defer(() => browser.close());
  const page = await browser.newPage();
  const cdp = page.session;
  await openChat(page, `${origin}/ai`, token, options.throttle);
  console.log(
    `Streaming ${script.frames.length} events at ${options.rate}/s (${options.throttle}× CPU throttling)…`,
  );

  // The stream on its own, read by the same throttled page without the app.
  const raw = await page.evaluate<{ ms: number; chars: number }>(
    `window.__bench.readRaw(${JSON.stringify(STREAM_PATH)}, { message: 'raw' })`,
  );

  if (options.cpuProfile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const endTimeline = options.timeline ? await startTimeline(cdp) : null;
  if (options.traceCommits) await page.evaluate('window.__bench.trace = true');
  const start = await page.evaluate<number>('window.__bench.startRecording()');
  await tapChip(page, cdp);
  await page.waitFor('window.__bench.cacheWrittenAt !== null', TIME_LIMIT_MS - 60_000, 100);
  // The commit that draws "done" follows the cache write; a few frames more show the rest.
  await delay(1000);
  await page.evaluate('window.__bench.stopRecording()');
  if (options.cpuProfile) {
    const { profile } = await cdp.send<{ profile: unknown }>('Profiler.stop');
    await fs.writeFile(options.cpuProfile, JSON.stringify(profile));
    console.log(`CPU profile of the answer: ${options.cpuProfile}`);
  }
  const timeline = endTimeline ? await endTimeline() : null;
  if (options.timeline && timeline) {
    await fs.writeFile(options.timeline, JSON.stringify({ traceEvents: timeline }));
    console.log(`Browser trace of the answer: ${options.timeline}`);
  }
  const probe = await page.evaluate<{
    commits: number[];
    frames: Frame[];
    frameRuns: number[];
    longTasks: LongTask[];
    cacheWrittenAt: number;
    traces: CommitTrace[];
  }>('window.__bench');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const drawnAt = probe.commits.find((t) => t >= probe.cacheWrittenAt) ?? probe.cacheWrittenAt;
  const totalMs = drawnAt - start;
  const shown = await page.evaluate<{ text: string; cursor: boolean; cache: string }>(`(() => {
    const bubbles = document.querySelectorAll('[data-testid="answer-bubble"]');
    const bubble = bubbles[bubbles.length - 1];
    const cache = JSON.parse(localStorage.getItem('lumora.chat-cache.json'));
    return {
      text: bubble ? bubble.innerText : '',
      cursor: bubble ? bubble.innerText.includes('▎') : true,
      cache: cache.messages[cache.messages.length - 1].text,
    };
  })()`);
  const textMatches = shown.cache === script.text && shown.text.includes(script.text.trimEnd());

  const sortedFrames = probe.frames.map((f) => f.dt).sort((a, b) => a - b);
  const streamTasks = probe.longTasks.filter((t) => t.start >= start && t.start <= drawnAt);
  const perFrame = commitsPerFrame(probe.commits, probe.frameRuns);
  const longest = Math.max(0, ...streamTasks.map((t) => t.duration));
  const figures = {
    events: script.frames.length,
    rawStreamMs: round(raw.ms),
    totalMs: round(totalMs),
    totalVsRaw: round(totalMs / raw.ms, 3),
    commits: probe.commits.length,
    frames: probe.frames.length,
    mostCommitsInOneFrame: perFrame.most,
    framesWithMoreThanOneCommit: perFrame.over,
    framesByCommitCount: perFrame.distribution,
    longTasks: streamTasks.length,
    longestTaskMs: round(longest),
    longTaskMs: streamTasks.map((t) => round(t.duration)),
    longTaskAtMs: streamTasks.map((t) => round(t.start - start)),
    frameP50Ms: round(percentile(sortedFrames, 50), 2),
    frameP95Ms: round(percentile(sortedFrames, 95), 2),
    frameMaxMs: round(sortedFrames.at(-1) ?? NaN, 2),
    finalTextChars: shown.cache.length,
  };

  const meets = (ok: boolean) => (ok ? 'meets goal' : 'MISSES goal');
  printRows([
    ['events streamed', `${figures.events}`, `${options.rate}/s in bursts of ${BURST}`],
    ['raw stream (page reads bytes)', `${figures.rawStreamMs} ms`, ''],
    [
      'chat: tap to "done" drawn',
      `${figures.totalMs} ms`,
      `${figures.totalVsRaw}× raw, goal ≤ ${GOAL_TOTAL_VS_RAW}×, ${meets(figures.totalVsRaw <= GOAL_TOTAL_VS_RAW)}`,
    ],
    [
      'React commits / frames',
      `${figures.commits} / ${figures.frames}`,
      `most in one frame ${figures.mostCommitsInOneFrame}, ${meets(figures.mostCommitsInOneFrame <= GOAL_COMMITS_PER_FRAME)}`,
    ],
    [
      'frames with more than one commit',
      `${figures.framesWithMoreThanOneCommit}`,
      `frames by commits: ${Object.entries(figures.framesByCommitCount)
        .map(([n, frames]) => `${n}:${frames}`)
        .join(' ')}`,
    ],
    [
      'long tasks while streaming',
      `${figures.longTasks} (longest ${figures.longestTaskMs} ms)`,
      `goal none over ${GOAL_LONG_TASK_MS} ms, ${meets(figures.longestTaskMs <= GOAL_LONG_TASK_MS)}`,
    ],
    [
      'frame p50 / p95 / max',
      `${figures.frameP50Ms} / ${figures.frameP95Ms} / ${figures.frameMaxMs} ms`,
      '',
    ],
    [
      'final text',
      `${figures.finalTextChars} chars`,
      textMatches ? 'equals the pieces sent' : 'DIFFERS from the pieces sent',
    ],
  ]);
  if (figures.longTaskMs.length > 0) {
    const listed = figures.longTaskMs.map((ms, i) => `${ms} ms at +${figures.longTaskAtMs[i]} ms`);
    console.log(`  long tasks, from the tap: ${listed.join(', ')}`);
  }
  if (shown.cursor) console.log('  NOTE: the answer still shows its typing cursor.');
  if (options.traceCommits) printCrowdedFrames(perFrame.crowded, probe.traces);
  if (timeline) printTimeline(timeline);

  const file = await writeResult('chat', {
    bench: 'chat',
    at: new Date().toISOString(),
    setup: {
      events: options.events,
      ratePerS: options.rate,
      burst: BURST,
      cpuThrottling: options.throttle,
      viewport: VIEWPORT,
      chromium: browser.version,
      node: process.version,
      cpus: os.cpus().length,
    },
    goals: {
      commitsPerFrame: GOAL_COMMITS_PER_FRAME,
      longTaskMs: GOAL_LONG_TASK_MS,
      totalVsRaw: GOAL_TOTAL_VS_RAW,
    },
    textMatches,
    figures,
  });
  console.log(`\nWrote ${file}`);
  // A wrong final text is a broken stream, not a slow one.
  if (!textMatches) process.exitCode = 1;
}

runBench('chat', TIME_LIMIT_MS, main);
