/**
 * What every benchmark under bench/ shares: paths, the loopback-only Chromium, the app's
 * browser context, the result file, the figure table and the time limit with its clean-up.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  LaunchOptions,
} from 'playwright-core';

import type { CdpSession } from './cdp.js';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const resultsDir = path.join(root, 'bench', 'results');
export const webDir = path.join(root, 'app', 'dist');

export const VIEWPORT = { width: 390, height: 844 };

/**
 * A phone-sized, Chinese-language page signed in with `token`, as the app keeps it on the web,
 * past the first start's onboarding (which would lie over the screen and take the taps).
 */
export async function openSignedIn(cdp: CdpSession, token: string): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: VIEWPORT.width,
    height: VIEWPORT.height,
    deviceScaleFactor: 2,
    mobile: false,
  });
  await cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: [
      `window.localStorage.setItem('lumora.access_token', ${JSON.stringify(token)});`,
      `window.localStorage.setItem('lumora.onboarding_shown', '1');`,
    ].join('\n'),
  });
}

// Loopback only: every host name but the server's address fails to resolve.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** Launch options of the benchmarks' Chromium: closed by the bench's own clean-up on a signal. */
export const chromiumOptions = (): LaunchOptions => ({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});

export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

export function chromiumPath(): string {
  const executablePath =
    process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '');
  if (!executablePath) throw new Error('CHROMIUM_PATH must point at a Chromium executable');
  return executablePath;
}

export function requireWebBuild(): void {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('app/dist is missing: build the web app first (npm start builds it)');
  }
}

/** Rebuilds app/dist when its sources changed, as `npm start` does, so the bench measures them. */
export async function ensureWebBuild(): Promise<void> {
  // Plain JS without types: the one function used is typed here.
  const lib = (await import(pathToFileURL(path.join(root, 'scripts', 'lib.mjs')).href)) as {
    ensureWebBuild(): Promise<number>;
  };
  if ((await lib.ensureWebBuild()) !== 0) throw new Error('the web build failed');
  requireWebBuild();
}

/** A phone-sized context signed in with `token`, as the app keeps it on the web. */
export async function openAppContext(
  browser: Browser,
  token: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options,
  });
  await context.addInitScript((value) => {
    window.localStorage.setItem('lumora.access_token', value);
  }, token);
  return context;
}

/** Writes bench/results/<bench>-<timestamp>.json; answers its path from the repository root. */
export async function writeResult(bench: string, result: object): Promise<string> {
  await fs.mkdir(resultsDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.join(resultsDir, `${bench}-${stamp}.json`);
  await fs.writeFile(file, `${JSON.stringify(result, null, 2)}\n`);
  return path.relative(root, file);
}

/** Prints figures as aligned rows of name, value and a note (goal, earlier run). */
export function printRows(rows: [name: string, value: string, note: string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log('');
  for (const [name, value, note] of rows) {
    console.log(`  ${name.padEnd(width)}  ${value.padEnd(28)}  ${note}`);
  }
}

export type Defer = (cleanup: () => unknown) => void;

/**
 * Runs a benchmark's main under a time limit. Clean-ups registered through `defer` run last
 * first, once, whether main ends, fails, overruns the limit or is interrupted. A failure
 * sets a non-zero exit status; a missed goal is main's to report, never a failure.
 */
export function runBench(name: string, limitMs: number, main: (defer: Defer) => Promise<void>) {
  const cleanups: (() => unknown)[] = [];
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          console.error(`bench/${name}: clean-up failed:`, error);
        }
      }
    })());
  const stop = (message: string, code: number) => {
    if (cleaning) return;
    console.error(`bench/${name}: ${message}`);
    // A clean-up that hangs does not hold the process.
    setTimeout(() => process.exit(code), 20_000).unref();
    void cleanUp().finally(() => process.exit(code));
  };
  const timer = setTimeout(
    () => stop(`over ${round(limitMs / 60_000, 1)} minutes, stopping.`, 1),
    limitMs,
  );
  // Kept for the whole run: Playwright ends the process itself on a signal nobody else handles.
  const onSignal = (signal: NodeJS.Signals) => stop(`${signal}, stopping.`, 130);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  main((cleanup) => cleanups.push(cleanup))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(async () => {
      await cleanUp();
      clearTimeout(timer);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    });
}
