/**
 * Upload benchmark: a 1 GiB file through the app's own upload (5 MiB parts, three at a time)
 * in headless Chromium, then the same bytes in one curl PUT to a presigned URL, both against
 * the server in its own process on loopback. Prints both throughputs, their ratio and the
 * server's resident memory during each upload against their goals; writes a JSON result
 * under bench/results/. Missed goals are reported, never fatal.
 * Usage: node --import tsx bench/upload/run.ts [--size-mib N]
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import type { Page, Request, Response } from 'playwright-core';

import { storedFilePath } from '../../server/src/storage/files.js';
import { apiClient, registerFreshUser } from '../lib/api.js';
import {
  chromiumOptions,
  ensureWebBuild,
  openAppContext,
  printRows,
  root,
  round,
  runBench,
  writeResult,
} from '../lib/bench.js';
import type { Defer } from '../lib/bench.js';
import { startServerProcess, watchMemory } from '../lib/server-process.js';
import type { MemoryPhase } from '../lib/server-process.js';

const GOAL_RATIO = 0.8;
const GOAL_GROWTH_MIB = 64;
const TIME_LIMIT_MS = 6 * 60_000;
/** Each upload's own limit, leaving the rest of the run its time. */
const UPLOAD_LIMIT_MS = 120_000;
/** How long a click on the screen's upload button may take to open the file chooser. */
const PICKER_WAIT_MS = 5000;
const MiB = 2 ** 20;
// The app's threshold and part size: a larger file goes up in parts of this size.
const MULTIPART_THRESHOLD = 10 * MiB;
const PART_SIZE = 5 * MiB;
// A video name: the web picker takes images and videos only, and a video is only probed.
const FILE_NAME = 'lumora-bench.mp4';

declare global {
  interface Window {
    __benchUpload: { arm(albumId: number): void; outcome?: Promise<unknown> };
  }
}

/** Random bytes, so nothing on the way could shrink them. */
async function writeRandomFile(file: string, size: number) {
  const handle = await fs.open(file, 'wx');
  try {
    const chunk = Buffer.alloc(16 * MiB);
    for (let written = 0; written < size;) {
      const length = Math.min(chunk.length, size - written);
      randomFillSync(chunk, 0, length);
      written += (await handle.write(chunk, 0, length, written)).bytesWritten;
    }
  } finally {
    await handle.close();
  }
}

/** The part PUTs as the page sends them: how many, how many at once, how many failed. */
function trackParts(page: Page) {
  const state = {
    sent: 0,
    failed: 0,
    maxInFlight: 0,
    firstSentAt: NaN,
    lastAnsweredAt: NaN,
    completeSentAt: NaN,
  };
  const inFlight = new Set<Request>();
  const isPart = (request: Request) =>
    request.method() === 'PUT' && new URL(request.url()).pathname === '/storage/upload';
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/upload/multipart/complete') {
      state.completeSentAt = performance.now();
    }
    if (!isPart(request)) return;
    if (state.sent === 0) state.firstSentAt = performance.now();
    state.sent += 1;
    inFlight.add(request);
    state.maxInFlight = Math.max(state.maxInFlight, inFlight.size);
  });
  // A part ends for its worker with the answer: "requestfinished" can come after the next part.
  page.on('response', (response) => {
    if (inFlight.delete(response.request())) state.lastAnsweredAt = performance.now();
  });
  page.on('requestfailed', (request) => {
    if (inFlight.delete(request)) state.failed += 1;
  });
  return state;
}

/** The file input the web picker opens, or null when the click opens none in time. */
async function clickForChooser(page: Page, click: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser', { timeout: PICKER_WAIT_MS });
  const startedAt = performance.now();
  await click();
  try {
    return { chooser: await chooser, startedAt };
  } catch {
    return null;
  }
}

/** The same batch runner and pipeline as the screen's, bundled for the page on its own. */
async function pipelineBundle(): Promise<string> {
  const { build } = await import('esbuild');
  const appSrc = path.join(root, 'app', 'src');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./page-pipeline.js', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // Metro's platform files: the web build takes x.web.ts over x.ts.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    define: { 'process.env.EXPO_PUBLIC_API_URL': 'undefined' },
    logLevel: 'silent',
    plugins: [
      {
        name: 'app-paths',
        setup(bundler) {
          bundler.onResolve({ filter: /^@\// }, (args) =>
            bundler.resolve(`./${args.path.slice(2)}`, { kind: args.kind, resolveDir: appSrc }),
          );
        },
      },
    ],
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the pipeline bundle is empty');
  return output.text;
}

type BrowserRun = {
  path: 'album screen' | 'pipeline in the page';
  /** From the click to the first part sent: the picker, "init" and the part URLs. */
  firstPartSeconds: number;
  /** From the first part sent to the last part answered. */
  partsSeconds: number;
  /** From "complete" sent to its answer: the server joining the parts. */
  completeSeconds: number;
  storedSeconds: number;
  mediaSeconds: number;
  toastSeconds: number | null;
  itemSeconds: number | null;
  parts: ReturnType<typeof trackParts>;
  key: string;
};

/**
 * Clicks the album screen's upload button and sets the file in the chooser it opens; when
 * it opens none, drives the same pipeline through a file input of its own. Times from the
 * click to the stored file ("complete" answered) and to the item in the album.
 */
async function uploadInBrowser(page: Page, albumId: number, file: string): Promise<BrowserRun> {
  const parts = trackParts(page);
  // Each answer's time is taken as it arrives, not when this function gets to it.
  const answer = (pathname: string) =>
    page
      .waitForResponse(
        (response) =>
          response.request().method() === 'POST' && new URL(response.url()).pathname === pathname,
        { timeout: UPLOAD_LIMIT_MS },
      )
      .then((response) => ({ response, at: performance.now() }));
  const completeAnswer = answer('/api/upload/multipart/complete');
  const mediaAnswer = answer(`/api/albums/${albumId}/media`);
  // Neither may reject unobserved should the other fail first.
  completeAnswer.catch(() => undefined);
  mediaAnswer.catch(() => undefined);

  let run: BrowserRun['path'] = 'album screen';
  const button = page.getByRole('button', { name: /^[\s\uE000-\uF8FF]*上传[\s\uE000-\uF8FF]*$/ });
  let picked = await clickForChooser(page, () => button.click());
  if (!picked) {
    run = 'pipeline in the page';
    console.log('  The upload button opened no file chooser: driving the pipeline in the page.');
    await page.addScriptTag({ content: await pipelineBundle() });
    await page.evaluate((id) => window.__benchUpload.arm(id), albumId);
    picked = await clickForChooser(page, () => page.getByTestId('bench-file-input').click());
    if (!picked) throw new Error('the file input opened no file chooser');
  }
  await picked.chooser.setFiles(file);
  const clickedAt = picked.startedAt;
  const since = (at: number) => round((at - clickedAt) / 1000, 2);

  const mustSucceed = async ({ response, at }: { response: Response; at: number }) => {
    if (!response.ok()) {
      throw new Error(`${response.url()}: ${response.status()} ${await response.text()}`);
    }
    return { at, body: (await response.json()) as Record<string, unknown> };
  };
  const stored = await mustSucceed(await completeAnswer);
  const media = await mustSucceed(await mediaAnswer);
  const seen = async (locator: ReturnType<Page['getByText']>) => {
    try {
      await locator.waitFor({ timeout: 15_000 });
      return since(performance.now());
    } catch {
      return null;
    }
  };
  const [toastSeconds, itemSeconds] =
    run === 'album screen'
      ? await Promise.all([
          seen(page.getByText('成功上传 1 张', { exact: true })),
          seen(page.getByTestId('media-cell-0')),
        ])
      : [null, null];
  return {
    path: run,
    firstPartSeconds: since(parts.firstSentAt),
    partsSeconds: round((parts.lastAnsweredAt - parts.firstSentAt) / 1000, 2),
    completeSeconds: round((stored.at - parts.completeSentAt) / 1000, 2),
    storedSeconds: since(stored.at),
    mediaSeconds: since(media.at),
    toastSeconds,
    itemSeconds,
    parts,
    key: String(stored.body.key),
  };
}

/** One PUT of the whole file with curl; answers curl's own total time in seconds. */
async function uploadWithCurl(url: string, file: string): Promise<number> {
  const curl = spawn(
    'curl',
    [
      '-sS',
      '--noproxy',
      '*',
      '-T',
      file,
      '-X',
      'PUT',
      url,
      '-o',
      '/dev/null',
      '-w',
      '%{http_code} %{time_total}',
      '--max-time',
      String(UPLOAD_LIMIT_MS / 1000),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  curl.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  curl.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number>((resolve, reject) => {
    curl.once('error', reject);
    curl.once('exit', (status) => resolve(status ?? 1));
  });
  const [status, seconds] = out.trim().split(' ');
  if (code !== 0 || status !== '200') {
    throw new Error(`curl PUT failed (exit ${code}, HTTP ${status ?? '?'}): ${err.trim()}`);
  }
  return Number(seconds);
}

async function expectStored(dataDir: string, key: string, size: number) {
  const stored = (await fs.stat(storedFilePath(dataDir, key))).size;
  if (stored !== size) throw new Error(`${key} holds ${stored} bytes, not ${size}`);
}

async function main(defer: Defer) {
  const { values } = parseArgs({ options: { 'size-mib': { type: 'string' } } });
  const sizeMiB = Number(values['size-mib'] ?? 1024);
  const size = sizeMiB * MiB;
  if (!Number.isInteger(sizeMiB) || size <= MULTIPART_THRESHOLD) {
    throw new Error(`--size-mib: a whole number above ${MULTIPART_THRESHOLD / MiB}, for parts`);
  }
  const curlVersion = spawnSync('curl', ['--version'], { encoding: 'utf8' });
  if (curlVersion.status !== 0) throw new Error('curl is missing (apt-get install -y curl)');
  await ensureWebBuild();
  const launchOptions = chromiumOptions();

  const startedAt = Date.now();
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-upload-'));
  defer(() => fs.rm(work, { recursive: true, force: true }));
  // Also when the process ends with clean-ups still pending.
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  process.once('exit', removeWork);
  defer(() => process.off('exit', removeWork));
  const dataDir = path.join(work, 'data');
  const file = path.join(work, FILE_NAME);
  console.log(`Writing ${sizeMiB} MiB of random bytes to ${file}…`);
  await writeRandomFile(file, size);

  const server = await startServerProcess(dataDir);
  defer(() => server.stop());
  const memory = watchMemory(server.pid);
  defer(() => memory.stop());
  const token = await registerFreshUser(server.baseUrl);
  const api = apiClient(server.baseUrl, token);
  const album = await api<{ id: number }>('POST', '/albums', { title: '上传测速' });

  const browser = await chromium.launch(launchOptions);
  defer(() => browser.close());
  const context = await openAppContext(browser, token, {
    // A position at hand, so the item is created without waiting for one.
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/album/${album.id}`);
  await page.getByText('还没有内容', { exact: true }).waitFor({ timeout: 30_000 });

  console.log(`Uploading in Chromium (parts of ${PART_SIZE / MiB} MiB)…`);
  memory.begin();
  const inBrowser = await uploadInBrowser(page, album.id, file);
  const browserMemory = memory.end();
  await expectStored(dataDir, inBrowser.key, size);
  await context.close();

  console.log('Uploading with curl -T (one PUT)…');
  const presign = await api<{ uploadUrl: string; key: string }>('POST', '/upload/presign', {
    filename: FILE_NAME,
  });
  memory.begin();
  const curlSeconds = await uploadWithCurl(presign.uploadUrl, file);
  const curlMemory = memory.end();
  await expectStored(dataDir, presign.key, size);

  const mibPerS = (seconds: number) => round(sizeMiB / seconds, 1);
  const memoryFigures = (phase: MemoryPhase) => ({
    baselineMiB: round(phase.baselineMiB),
    peakMiB: round(phase.peakMiB),
    growthMiB: round(phase.growthMiB),
  });
  const figures = {
    browserMiBPerS: mibPerS(inBrowser.storedSeconds),
    browserStoredSeconds: inBrowser.storedSeconds,
    browserFirstPartSeconds: inBrowser.firstPartSeconds,
    browserPartsSeconds: inBrowser.partsSeconds,
    browserPartsMiBPerS: mibPerS(inBrowser.partsSeconds),
    browserCompleteSeconds: inBrowser.completeSeconds,
    browserItemCreatedSeconds: inBrowser.mediaSeconds,
    browserToastSeconds: inBrowser.toastSeconds,
    browserItemShownSeconds: inBrowser.itemSeconds,
    browserEndToEndMiBPerS: mibPerS(inBrowser.mediaSeconds),
    partsSent: inBrowser.parts.sent,
    partsFailed: inBrowser.parts.failed,
    maxPartsInFlight: inBrowser.parts.maxInFlight,
    curlMiBPerS: mibPerS(curlSeconds),
    curlSeconds: round(curlSeconds, 2),
    ratio: round(curlSeconds / inBrowser.storedSeconds, 3),
    ratioEndToEnd: round(curlSeconds / inBrowser.mediaSeconds, 3),
    serverBrowserUpload: memoryFigures(browserMemory),
    serverCurlUpload: memoryFigures(curlMemory),
    serverGrowthMiB: round(Math.max(browserMemory.growthMiB, curlMemory.growthMiB)),
  };
  report(figures, inBrowser.path, sizeMiB);

  const resultFile = await writeResult('upload', {
    bench: 'upload',
    at: new Date().toISOString(),
    setup: {
      sizeBytes: size,
      partSize: PART_SIZE,
      browserPath: inBrowser.path,
      memorySampling: {
        intervalMs: 100,
        highWaterMark: browserMemory.highWaterMark && curlMemory.highWaterMark,
        samples: browserMemory.samples + curlMemory.samples,
      },
      chromium: browser.version(),
      curl: curlVersion.stdout.split('\n')[0],
      node: process.version,
      cpus: os.cpus().length,
    },
    goals: { ratio: GOAL_RATIO, serverGrowthMiB: GOAL_GROWTH_MIB },
    figures,
  });
  console.log(`\nWrote ${resultFile} (${round((Date.now() - startedAt) / 1000)} s in all)`);
}

type Figures = {
  browserMiBPerS: number;
  browserStoredSeconds: number;
  browserFirstPartSeconds: number;
  browserPartsSeconds: number;
  browserPartsMiBPerS: number;
  browserCompleteSeconds: number;
  browserItemCreatedSeconds: number;
  browserToastSeconds: number | null;
  browserItemShownSeconds: number | null;
  browserEndToEndMiBPerS: number;
  partsSent: number;
  partsFailed: number;
  maxPartsInFlight: number;
  curlMiBPerS: number;
  curlSeconds: number;
  ratio: number;
  ratioEndToEnd: number;
  serverBrowserUpload: { baselineMiB: number; peakMiB: number; growthMiB: number };
  serverCurlUpload: { baselineMiB: number; peakMiB: number; growthMiB: number };
  serverGrowthMiB: number;
};

function report(f: Figures, browserPath: BrowserRun['path'], sizeMiB: number) {
  const meets = (ok: boolean) => (ok ? 'meets goal' : 'MISSES goal');
  const seconds = (s: number | null) => (s === null ? 'not seen' : `${s} s`);
  const memoryRow = (name: string, m: Figures['serverCurlUpload']): [string, string, string] => [
    name,
    `${m.baselineMiB} → ${m.peakMiB} MiB`,
    `growth ${m.growthMiB} MiB, goal ≤ ${GOAL_GROWTH_MIB} MiB, ${meets(m.growthMiB <= GOAL_GROWTH_MIB)}`,
  ];
  printRows([
    [
      `browser, ${browserPath}`,
      `${f.browserMiBPerS} MiB/s`,
      `${sizeMiB} MiB stored in ${f.browserStoredSeconds} s from the click`,
    ],
    [
      '  first part / all parts / complete',
      `${f.browserFirstPartSeconds} s / ${f.browserPartsSeconds} s / ${f.browserCompleteSeconds} s`,
      `${f.browserPartsMiBPerS} MiB/s while parts were sent`,
    ],
    [
      '  parts sent / failed / most at once',
      `${f.partsSent} / ${f.partsFailed} / ${f.maxPartsInFlight}`,
      '',
    ],
    [
      '  item created / toast / item shown',
      `${f.browserItemCreatedSeconds} s / ${seconds(f.browserToastSeconds)} / ${seconds(f.browserItemShownSeconds)}`,
      `${f.browserEndToEndMiBPerS} MiB/s to the item`,
    ],
    ['curl -T, one PUT', `${f.curlMiBPerS} MiB/s`, `${f.curlSeconds} s`],
    [
      'ratio browser / curl',
      `${f.ratio}`,
      `goal ≥ ${GOAL_RATIO}, ${meets(f.ratio >= GOAL_RATIO)} (${f.ratioEndToEnd} to the item)`,
    ],
    memoryRow('server RSS, browser upload', f.serverBrowserUpload),
    memoryRow('server RSS, curl upload', f.serverCurlUpload),
  ]);
}

runBench('upload', TIME_LIMIT_MS, main);
