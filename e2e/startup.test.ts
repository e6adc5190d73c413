import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

// @ts-expect-error the set-up scripts are plain JavaScript without type declarations
import { finishWebBuild } from '../scripts/lib.mjs';
import type { Stack } from './harness.js';
import { registerUser, startStack } from './harness.js';

/**
 * The build to test can be named in the environment; otherwise it is found relative to this file,
 * so the working directory does not matter.
 */
const builtDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));

async function shot(page: Page, name: string): Promise<void> {
  // Without the variable no screenshot is taken and the function does nothing.
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `startup-${name}.png`) });
}

const ownBuildId = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="lumora-build-id"]')?.content ?? null,
  );

/** What lies on top at the middle of the screen: the onboarding overlay or something else. */
const topmostIsOnboarding = (page: Page) =>
  page.evaluate(() => {
    // Being in the document does not prove that the overlay covers the screen. This asks which
    // element a click at the centre would hit and whether it lies within the overlay; a null hit
    // gives false.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return !!hit?.closest('[data-testid="onboarding-overlay"]');
  });

/**
 * Watches an overlay that is about to go, frame by frame: 'fading' when it was seen
 * part-way through a fade-out, 'gone' when it vanished at full strength.
 */
const howItLeaves = async (page: Page, testId: string) => {
  const seen = await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return 'gone';
      return Number(getComputedStyle(el).opacity) < 0.9 ? 'fading' : false;
    },
    testId,
    { polling: 'raf', timeout: 5000 },
  );
  return seen.jsonValue();
};

/** Waits until the pager has come to rest on the page with this title. */
const pageInView = (page: Page, title: string) =>
  page.waitForFunction((text) => {
    // The whole text must be equal, so outer containers holding more text are passed over. The
    // div's centre must then be within 2 px of the window's: at a width of 390, a full-width page
    // at left 0 has its centre at 195 and matches, while the next page, at left 390, is 390 px
    // off.
    const el = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === text);
    const rect = el?.getBoundingClientRect();
    return !!rect && Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2) < 2;
  }, title);

describe('start-up', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('a first start plays the splash transition, then onboarding above the sign-in screen; "跳过" keeps it away', async (t) => {
    const page = await stack.newPage(t, { firstStart: true });
    await page.goto(`${stack.baseUrl}/`);
    await page.getByTestId('splash-transition').waitFor();
    await shot(page, 'splash-early');
    await page.getByText('跳过', { exact: true }).waitFor();
    await shot(page, 'onboarding-entering');
    assert.equal(await page.getByTestId('splash-transition').count(), 0);
    assert.ok(page.url().endsWith('/login'));
    assert.equal(await page.getByText('记录美好，分享回忆').count(), 1);
    assert.ok(await topmostIsOnboarding(page), 'the onboarding lies above the sign-in screen');
    await page.waitForTimeout(700);
    await shot(page, 'onboarding');

    // The main button walks the pages; the last one has no "跳过".
    await page.getByText('下一步', { exact: true }).click();
    await pageInView(page, 'AI 智能');
    await page.getByText('下一步', { exact: true }).click();
    await pageInView(page, '安全分享');
    await page.getByText('开始使用', { exact: true }).waitFor();
    await page.getByText('跳过', { exact: true }).waitFor({ state: 'hidden' });
    await shot(page, 'onboarding-last');

    await page.reload();
    await page.getByText('跳过', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await page.getByText('跳过', { exact: true }).click();
    // It fades out over the sign-in screen, which takes touches meanwhile.
    assert.equal(await howItLeaves(page, 'onboarding-overlay'), 'fading');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByTestId('onboarding-overlay').waitFor({ state: 'detached' });
    await page.getByText('请输入手机号').waitFor();

    await page.reload();
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await page.getByTestId('splash-transition').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('onboarding-overlay').count(), 0);
  });

  test('going offline shows "网络连接已断开"; coming back shows "网络已恢复", then nothing', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t, { token: user.token });
    await page.goto(`${stack.baseUrl}/`);
    await page.getByText('相册', { exact: true }).first().waitFor();
    await page.getByTestId('splash-transition').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('network-banner').count(), 0);

    await page.context().setOffline(true);
    await page.getByText('网络连接已断开').waitFor();
    await shot(page, 'offline');
    await page.context().setOffline(false);
    await page.getByText('网络已恢复').waitFor();
    await shot(page, 'recovered');
    assert.equal(await page.getByText('网络连接已断开').count(), 0);
    // Past its entrance, it stays whole until it leaves with its fade-out.
    await page.waitForTimeout(500);
    assert.equal(await howItLeaves(page, 'network-banner'), 'fading');
    await page.getByTestId('network-banner').waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('a new web build deployed while the app is open', () => {
  let stack: Stack;
  let webDir: string;
  before(async () => {
    // A copy of the build of its own, so deploying into it touches nothing else.
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-web-'));
    await fs.cp(builtDir, webDir, { recursive: true });
    // The copy is finished before the server starts, so the first page served already carries a
    // build id.
    finishWebBuild(webDir);
    stack = await startStack({ webDir });
  });
  after(async () => {
    // The server is stopped first, so it is no longer serving from the directory when that is
    // deleted.
    await stack.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  /** Writes a new entry file and a page that loads it, then finishes the build as a deploy would. */
  async function deploy(): Promise<string> {
    const indexPath = path.join(webDir, 'index.html');
    const html = await fs.readFile(indexPath, 'utf8');
    // Captures the path of the hashed entry script, from the leading slash on; it is used both as
    // a file path under the web directory and as the text to replace in the page.
    const entry = /src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js)"/.exec(html)?.[1];
    assert.ok(entry, 'the page loads an entry file');
    // In the replacement, $1 is the old hash and f00d is literal: entry-ab12.js becomes
    // entry-ab12f00d.js. The added characters are hex digits, so the new name still fits the
    // pattern above.
    const next = entry.replace(/entry-([0-9a-f]+)\.js$/, 'entry-$1f00d.js');
    const code = await fs.readFile(path.join(webDir, entry), 'utf8');
    // The old code is kept behind a marker, so the new build behaves the same but can be
    // recognised. The script is written before the page that names it, so the page never refers to
    // a missing file.
    await fs.writeFile(path.join(webDir, next), `window.__deployed = true;\n${code}`);
    // Every mention: the page names its entry in a preload link and in its script tag.
    await fs.writeFile(indexPath, html.replaceAll(entry, next));
    // Has to run after the page is rewritten and before the id is read, since the id returned here
    // must be the new build's.
    finishWebBuild(webDir);
    const { buildId } = JSON.parse(await fs.readFile(path.join(webDir, 'build-id.json'), 'utf8'));
    return buildId as string;
  }

  test('brings up "发现新版本", and "确定" loads the new build', async (t) => {
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    const first = await ownBuildId(page);
    assert.ok(first);
    // Time for an unwanted prompt to appear while the deployed build is still the one loaded.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('发现新版本').count(), 0);

    const next = await deploy();
    assert.notEqual(next, first);
    // The user comes back to the page.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('发现新版本').waitFor();
    await page.getByText('应用已更新，即将重启').waitFor();
    await shot(page, 'update');

    // The wait for the load event begins together with the click; begun afterwards, it could miss
    // a quick reload.
    await Promise.all([page.waitForEvent('load'), page.getByText('确定', { exact: true }).click()]);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    // The id shows that the new page was loaded, and the marker below shows that its new entry
    // script actually ran.
    assert.equal(await ownBuildId(page), next);
    assert.equal(await page.evaluate(() => (window as { __deployed?: boolean }).__deployed), true);
  });
});
