import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

// E2E_WEB_DIR lets several builds be tried side by side; the default is the one `npm test` makes.
const webDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));

// Keeps Chromium off the network: this machine reaches nothing but loopback.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type Stack = {
  app: FastifyInstance;
  dataDir: string;
  baseUrl: string;
  browser: Browser;
  /**
   * A page in a fresh browser context (its own storage), closed with the test. The
   * first-start introduction counts as seen unless `firstStart` is set.
   */
  newPage(
    t: TestContext,
    options?: {
      token?: string;
      firstStart?: boolean;
      viewport?: { width: number; height: number };
    },
  ): Promise<Page>;
  /** Calls the backend's JSON interface directly. */
  api<T>(method: string, apiPath: string, body?: unknown, token?: string): Promise<T>;
  close(): Promise<void>;
};

/** The real server on a free loopback port, serving the web build, with a temporary data directory. */
export async function startStack(stackOptions: { webDir?: string } = {}): Promise<Stack> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH must point at a Chromium executable');
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-e2e-'));
  const config = {
    // Photos are analysed as in production, by one worker: each holds its own models (~0.5 GB).
    ...loadConfig({ DATA_DIR: dataDir, WEB_DIR: stackOptions.webDir ?? webDir, AI_WORKERS: '1' }),
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn' as const,
  };
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not bind a port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const contexts = new Set<BrowserContext>();

  return {
    app,
    dataDir,
    baseUrl,
    browser,
    async newPage(t, options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      });
      contexts.add(context);
      t.after(async () => {
        contexts.delete(context);
        await context.close();
      });
      if (!options.firstStart) {
        await context.addInitScript(() => {
          window.localStorage.setItem('lumora.onboarding_shown', '1');
        });
      }
      if (options.token) {
        await context.addInitScript((token) => {
          window.localStorage.setItem('lumora.access_token', token);
        }, options.token);
      }
      return context.newPage();
    },
    async api<T>(method: string, apiPath: string, body?: unknown, token?: string) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${baseUrl}/api${apiPath}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await response.json()) as T;
      if (!response.ok)
        throw new Error(`${method} ${apiPath}: ${response.status} ${JSON.stringify(json)}`);
      return json;
    },
    async close() {
      await Promise.all([...contexts].map((c) => c.close()));
      await browser.close();
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;

export type TestUser = { token: string; phone: string; password: string; id: number; name: string };

/** Registers a fresh user through the API. */
export async function registerUser(
  stack: Stack,
  options: { email?: string } = {},
): Promise<TestUser> {
  phoneCounter += 1;
  const phone = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const password = 'secret123';
  const answer = await stack.api<{ accessToken: string; user: { id: number; name: string } }>(
    'POST',
    '/auth/register',
    { phone, password, email: options.email ?? `u${phoneCounter}@example.cn` },
  );
  return { token: answer.accessToken, phone, password, id: answer.user.id, name: answer.user.name };
}

/** Saves a screenshot when SCREENSHOT_DIR is set, for looking at what a journey showed. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  await fs.mkdir(dir, { recursive: true });
  // Let entrance motions settle so the picture shows the resting layout.
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Routes handed over in arrival order, to be let through when the test says. */
export function holdingPen() {
  const waiting: Route[] = [];
  const takers: ((route: Route) => void)[] = [];
  return {
    put(route: Route) {
      const taker = takers.shift();
      if (taker) taker(route);
      else waiting.push(route);
    },
    take(): Promise<Route> {
      const route = waiting.shift();
      return route ? Promise.resolve(route) : new Promise((resolve) => takers.push(resolve));
    },
  };
}
