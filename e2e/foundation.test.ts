/*
 * Drives the built app in a real browser to check where a visitor ends up: signed out, signed in,
 * with a rejected token, or on an unknown path. The tests share one server and browser but each
 * opens fresh pages, and a sign-in is simulated by passing a token to `newPage`, not by filling in
 * the form. `watchPolicy` serves the security policy test and has to be awaited before the page
 * navigates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';

/** Collects every CSP violation the page reports, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Node-side list that hides the global `console` within this function. It keeps growing across
  // navigations, unlike the array inside the page.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  // Runs in each new document before the page's own scripts, so early violations are caught. Each
  // navigation also starts a new array, so only the current document's events can be read back.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Reads both sources at the moment it is called, so call it after the screen has appeared and
  // while the page is still open.
  return async () => [
    ...console,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
  ];
}

describe('app shell in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('a fresh start lands on the sign-in page', async (t) => {
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL(`${stack.baseUrl}/login`);
    await page.getByText('记录美好，分享回忆').waitFor();
  });

  test('a stored sign-in opens on the tabs', async (t) => {
    const { token } = await registerUser(stack);
    const page = await stack.newPage(t, { token });
    await page.goto(`${stack.baseUrl}/`);
    await page.getByText('ALBUMS').waitFor();
    for (const title of ['相册', 'AI', '我的']) {
      await page.getByRole('tab', { name: title }).waitFor();
    }
    assert.equal(new URL(page.url()).pathname, '/');
    await snapshot(page, 'tabs');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('PROFILE', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/profile');
  });

  test('the app runs under its content security policy without a violation', async (t) => {
    const { token } = await registerUser(stack);
    // Both states are loaded because they show different screens, which may run different code.
    for (const signedIn of [false, true]) {
      const page = await stack.newPage(t, signedIn ? { token } : {});
      const violations = await watchPolicy(page);
      const response = await page.goto(`${stack.baseUrl}/`);
      const policy = response?.headers()['content-security-policy'] ?? '';
      // The source list must end right after 'self': `script-src 'self'; ...` passes, while
      // `script-src 'self' 'unsafe-inline'` fails.
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.match(policy, /frame-ancestors 'none'/);
      await page.getByText(signedIn ? 'ALBUMS' : '记录美好，分享回忆').waitFor();
      assert.deepEqual(await violations(), [], signedIn ? 'signed in' : 'signed out');
    }
  });

  test('an unknown path shows the not-found page', async (t) => {
    const { token } = await registerUser(stack);
    const page = await stack.newPage(t, { token });
    await page.goto(`${stack.baseUrl}/no/such/page`);
    await page.getByText('页面不存在').waitFor();
    await snapshot(page, 'not-found');
    await page.getByText('返回首页').click();
    await page.getByText('ALBUMS').waitFor();
  });

  test('a legal page stays open while signed out', async (t) => {
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/privacy`);
    await page.getByText('一、信息收集').waitFor();
    // Give the redirect a chance to act; it must not.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/privacy');
  });

  test('an album link while signed out goes to the sign-in page', async (t) => {
    const page = await stack.newPage(t);
    // No album is created first; the redirect is expected whether or not number 5 exists.
    await page.goto(`${stack.baseUrl}/album/5`);
    await page.waitForURL(`${stack.baseUrl}/login`);
  });

  test('a rejected stored token signs out to the sign-in page', async (t) => {
    const page = await stack.newPage(t, { token: 'not-a-real-token' });
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL(`${stack.baseUrl}/login`);
    // The init script from `newPage` writes the token again at each document load, so null also
    // shows that no full page load followed the removal.
    const stored = await page.evaluate(() => window.localStorage.getItem('lumora.access_token'));
    assert.equal(stored, null);
  });
});
