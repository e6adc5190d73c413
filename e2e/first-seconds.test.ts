/*
 * Starts one server and browser for the whole suite and checks what the web build shows and
 * requests just after a load or a click. The layout tests open a screen, wait for a text that
 * proves it has been drawn, then call `sample`, which runs `FIND_OVERLAPS` in the page at each
 * mark and returns readable problem lines that must be an empty list. The other tests count
 * requests or hold scripts back, so their listeners and routes have to be in place before the
 * navigation or click they watch. Each test opens its own page, so stored sign-ins do not carry
 * over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack } from './harness.js';
import { registerUser, startStack } from './harness.js';

// While screens enter, text must never sit on other text: sampled across the
// entrance motions and well after they should have settled.
const SAMPLE_MS = [150, 350, 600, 1000, 1500, 2200, 3000, 4000, 5200];

/**
 * One overlapping pair, with `share` as a whole percentage of the smaller box. A 100x20 text that
 * overlaps a 50x20 one by 30x20 gives 600 / 1000, reported as 60.
 */
type Overlap = { a: string; b: string; share: number };

/** Pairs of visible texts (own text or an empty field's placeholder) covering > 1/3 of the smaller. */
// Plain JavaScript text: the test runner's transpiler would add helpers the page does not have.
const FIND_OVERLAPS = `(() => {
  const shown = (el) => {
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const isField = (el) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
  const label = (el) =>
    ((isField(el) && !el.value ? '[' + el.placeholder + ']' : el.textContent) || '').trim().slice(0, 30);
  const texts = [];
  for (const el of document.body.querySelectorAll('*')) {
    const ownText = Array.from(el.childNodes).some(
      (child) => child.nodeType === Node.TEXT_NODE && child.textContent.trim(),
    );
    const placeholder = isField(el) && !el.value && !!el.placeholder;
    if (!ownText && !placeholder) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1 || !shown(el)) continue;
    texts.push({ el, rect });
  }
  const found = [];
  texts.forEach((first, i) => {
    for (const second of texts.slice(i + 1)) {
      if (first.el.contains(second.el) || second.el.contains(first.el)) continue;
      const w = Math.min(first.rect.right, second.rect.right) - Math.max(first.rect.left, second.rect.left);
      const h = Math.min(first.rect.bottom, second.rect.bottom) - Math.max(first.rect.top, second.rect.top);
      if (w <= 0 || h <= 0) continue;
      const smaller = Math.min(first.rect.width * first.rect.height, second.rect.width * second.rect.height);
      const share = (w * h) / smaller;
      if (share > 1 / 3) found.push({ a: label(first.el), b: label(second.el), share: Math.round(share * 100) });
    }
  });
  return found;
})()`;

function findOverlaps(page: Page): Promise<Overlap[]> {
  // The script is a string holding a called function, so `evaluate` yields its array directly. The
  // cast is needed because a string carries no result type, so a change to the object pushed in
  // the script must be repeated in `Overlap` by hand.
  return page.evaluate(FIND_OVERLAPS) as Promise<Overlap[]>;
}

/** Samples the page at each mark after `start`; returns what overlapped, by mark. */
async function sample(page: Page, start: number, name: string): Promise<string[]> {
  const problems: string[] = [];
  for (const mark of SAMPLE_MS) {
    // Measured from `start` rather than from the previous sample, so time spent on checks and
    // screenshots does not add up. If the page took 500 ms to become ready, the 150 and 350 marks
    // are already past and run at once, still labelled with their nominal times.
    const wait = start + mark - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    const overlaps = await findOverlaps(page);
    for (const { a, b, share } of overlaps)
      problems.push(`${name} @${mark}ms: "${a}" / "${b}" ${share}%`);
    const dir = process.env.SCREENSHOT_DIR;
    if (dir) await page.screenshot({ path: `${dir}/first-seconds-${name}-${mark}.png` });
  }
  // Collected rather than asserted inside the loop, so a failing test lists the overlaps of all
  // marks together.
  return problems;
}

describe('the first seconds of the web build', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  // A desktop window draws the same screens in a centred column; neither may overlap.
  const windows = [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const;

  // Two window sizes times three screens give six separate tests. `ready` is the accessible name
  // of the button that shows the form has been drawn.
  for (const [size, viewport] of windows) {
    for (const [name, path, ready] of [
      ['login', '/login', '登 录'],
      ['register', '/register', '注 册'],
      ['forgot-password', '/forgot-password', '发送重置链接'],
    ] as const) {
      test(`${name} (${size}): no text covers another while the screen enters`, async (t) => {
        const page = await stack.newPage(t, { viewport });
        // Taken before the navigation, so loading time counts towards the marks.
        const start = Date.now();
        await page.goto(`${stack.baseUrl}${path}`);
        await page.getByRole('button', { name: ready }).waitFor();
        assert.deepEqual(await sample(page, start, `${name}-${size}`), []);
      });
    }
  }

  test('login: the inline error takes its room instead of covering the fields', async (t) => {
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByRole('button', { name: '登 录' }).click();
    // Here the clock starts after the click on an empty form, because the motion under test is the
    // error's entrance, not the page's.
    const start = Date.now();
    await page.getByRole('alert').filter({ hasText: '请输入手机号' }).waitFor();
    assert.deepEqual(await sample(page, start, 'login-error'), []);
    // Measured after the last mark, when the layout should be at rest. The exact match matters:
    // the error text contains the label's text, and a loose match would find both.
    const [alert, label] = await Promise.all([
      page.getByRole('alert').boundingBox(),
      page.getByText('手机号', { exact: true }).boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible, so this must hold before the
    // positions are compared.
    assert.ok(alert && label);
    // One pixel of tolerance absorbs fractional layout: an error at y 300 with height 40 ends at
    // 340, and the label may start at 339 or lower.
    assert.ok(alert.y + alert.height <= label.y + 1, 'the label sits below the error');
  });

  for (const [size, viewport] of windows) {
    test(`album list with three albums (${size}): titles and their lines stay apart as cards enter`, async (t) => {
      const user = await registerUser(stack);
      for (const title of ['海边旅行', '家庭聚会', '毕业典礼']) {
        await stack.api('POST', '/albums', { title }, user.token);
      }
      const page = await stack.newPage(t, { token: user.token, viewport });
      const start = Date.now();
      await page.goto(`${stack.baseUrl}/`);
      // The name must go on from the title to an item count or the empty note, so the wait ends
      // only once the card has its second line too.
      await page.getByRole('button', { name: /^海边旅行\s*(\d+ 项|暂无内容)/ }).waitFor();
      assert.deepEqual(await sample(page, start, `albums-${size}`), []);
    });
  }

  test('a signed-in load asks for the album list once', async (t) => {
    const user = await registerUser(stack);
    await stack.api('POST', '/albums', { title: '春游' }, user.token);
    const page = await stack.newPage(t, { token: user.token });
    let listRequests = 0;
    // Registered once, before the first navigation; a page's listeners survive a reload, so the
    // loop only resets the counter.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Comparing the end of the path ignores a query string and leaves out requests for a single
      // album, such as `/api/albums/5`.
      if (request.method() === 'GET' && url.pathname.endsWith('/api/albums')) listRequests += 1;
    });
    for (const load of ['first load', 'reload']) {
      listRequests = 0;
      if (load === 'reload') await page.reload();
      else await page.goto(`${stack.baseUrl}/`);
      await page.getByRole('button', { name: /^春游\s*(\d+ 项|暂无内容)/ }).waitFor();
      // Waits until the network has been quiet for a while, so that a late second request is still
      // counted.
      await page.waitForLoadState('networkidle');
      assert.equal(listRequests, 1, load);
    }
  });

  test('signing in shows the album list without waiting for its code', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByPlaceholder('请输入手机号').fill(user.phone);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    // The next screen's code is fetched while the user is still on this one.
    await page.waitForLoadState('networkidle');
    // The tab screens' chunks are named after their route files; screens further on
    // may be fetched ahead once signed in.
    const tabScreens: string[] = [];
    // Attached only after the login page's network went quiet, so chunks fetched ahead are not
    // recorded, while any fetched because of the click are.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Matches a name such as `/index-3fa9.js` but not `/album-3fa9.js`.
      if (/\/(index|_layout)-[0-9a-f]+\.js$/.test(path)) tabScreens.push(path);
    });
    await page.getByRole('button', { name: '登 录' }).click();
    // A newly registered user has no albums, so the empty-list text is what proves the list screen
    // is showing.
    await page.getByText('还没有相册').waitFor();
    assert.deepEqual(tabScreens, []);
  });

  test('the first paint is dark before any script has run, and the favicon is an image', async (t) => {
    const page = await stack.newPage(t);
    // Hold every script back: what shows is the HTML alone.
    await page.route('**/*.js', () => undefined);
    // With scripts held back the load event would not arrive, so the navigation only waits for the
    // response to be committed.
    await page.goto(`${stack.baseUrl}/login`, { waitUntil: 'commit' });
    // Being in the document is enough here, since the root element has no script-drawn content to
    // make it visible.
    await page.waitForSelector('#root', { state: 'attached' });
    const colours = await page.evaluate(
      '[getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor]',
    );
    assert.deepEqual(colours, ['rgb(15, 12, 41)', 'rgb(15, 12, 41)']);
    const icon = await fetch(`${stack.baseUrl}/favicon.ico`);
    assert.equal(icon.status, 200);
    // A missing header becomes an empty string, which fails the match with a clear message.
    assert.match(icon.headers.get('content-type') ?? '', /^image\//);
    assert.ok((await icon.arrayBuffer()).byteLength > 0);
  });
});
