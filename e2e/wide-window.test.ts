/*
 * Measures the running web build in a browser, checking that its screens stay in a centred column
 * of at most 480 pixels, which fills a phone-sized window. The arithmetic helpers work out the
 * expected positions, boxOf reads the actual ones once the page is still, and the assert helpers
 * compare the two. One server stack is started before the tests and closed after them, so the
 * tests that need data register their own user and don't see each other's albums. The tests inside
 * the loop run once per window size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';
import type { NewMedia } from '../server/src/db/schema.js';

type Size = { width: number; height: number };
type Box = { x: number; y: number; width: number; height: number };

const PHONE: Size = { width: 390, height: 844 };
const DESKTOP: Size = { width: 1280, height: 800 };
const COLUMN_MAX = 480;

/** Where the app's column lies in a window, worked out here rather than asked of the app. */
const columnIn = (window: Size) => {
  // A window narrower than the limit is all column: 390 gives left 0 and width 390, while 1280
  // gives left 400 and width 480.
  const width = Math.min(window.width, COLUMN_MAX);
  return { left: (window.width - width) / 2, width };
};

// The phone layout's own sizes, from a column width.
const albumCardWidth = (w: number) => (w - 2 * 20 - 14) / 2;
/**
 * Five cells, four gaps of 2 and a margin of 2 on both sides: a 480 column gives 468 / 5 = 93.6, a
 * 390 column 75.6.
 */
const feedCellSize = (w: number) => (w - 2 * 2 - 4 * 2) / 5;

/** True once every finite animation on the page has ended. */
const motionsDone = () =>
  document.getAnimations().every((a) => {
    // An endlessly repeating animation has an end time of Infinity and counts as done; otherwise a
    // spinner would hold up the wait. Playwright runs this function inside the page, so it can't
    // use variables from this file.
    const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
    return a.playState !== 'running' || !Number.isFinite(Number(end));
  });
/**
 * Evaluated in the page as a string. The promise resolves in the second animation frame, so a
 * frame passes between two measurements.
 */
const TWO_FRAMES = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** The element's box once entrance motions have ended and it holds still between frames. */
async function boxOf(locator: Locator): Promise<Box> {
  const page = locator.page();
  await page.waitForFunction(motionsDone);
  let last: Box | null = null;
  // The animation check can't see movement driven by script or by late content, so the box is read
  // until two successive readings match exactly. The first pass has nothing to compare with, so at
  // least two readings are taken.
  for (;;) {
    const box = await locator.boundingBox();
    // Playwright gives null for an element that isn't visible, which fails here at once instead of
    // being retried.
    assert.ok(box, 'the element is laid out');
    if (
      last &&
      ['x', 'y', 'width', 'height'].every((k) => box[k as keyof Box] === last![k as keyof Box])
    )
      return box;
    last = box;
    await page.evaluate(TWO_FRAMES);
  }
}

/** Fails unless `box` lies within the column of a window of `size`, top to bottom. */
function assertInColumn(box: Box, size: Size, what: string) {
  const { left, width } = columnIn(size);
  // Half a pixel of slack allows for fractional layout. In the 1280 window a box may span 399.5 to
  // 880.5.
  assert.ok(box.x >= left - 0.5, `${what} starts at ${box.x}, left of the column at ${left}`);
  assert.ok(
    box.x + box.width <= left + width + 0.5,
    `${what} ends at ${box.x + box.width}, right of the column at ${left + width}`,
  );
  // Boxes are measured from the top of the viewport, so an element scrolled partly out of view
  // fails too.
  assert.ok(
    box.y >= -0.5 && box.y + box.height <= size.height + 0.5,
    `${what} is within the height`,
  );
}

/** Fails unless `box` covers the whole column of a window of `size`. */
function assertIsColumn(box: Box, size: Size, what: string) {
  const { left, width } = columnIn(size);
  // Rounding absorbs fractions before the strict comparison. A 1280 by 800 window expects [400,
  // 480, 0, 800], so a body taller than the window fails.
  assert.deepEqual(
    [box.x, box.width, box.y, box.height].map(Math.round),
    [left, width, 0, size.height].map(Math.round),
    what,
  );
}

const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 0.6, `${what}: ${actual}, expected ${expected}`);

/**
 * Only the album goes through the API; the photo rows are inserted straight into the database, and
 * no image files are written here.
 */
async function seedAlbum(stack: Stack, owner: TestUser, title: string, count: number) {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title }, owner.token);
  const now = Date.now();
  // Each row is a minute older than the one before, so the times are distinct and index 0 is the
  // newest.
  const rows: NewMedia[] = Array.from({ length: count }, (_, i) => ({
    album_id: album.id,
    user_id: owner.id,
    type: 'photo',
    storage_key: `e2e/wide/${i}.jpg`,
    thumbnail_key: `e2e/wide/${i}.jpg`,
    original_name: `IMG_${i}.jpg`,
    created_at: now - i * 60_000,
  }));
  await stack.app.db.insertInto('media').values(rows).execute();
  return album.id;
}

const feedCell = (page: Page, index: number) =>
  page.getByTestId('media-feed').getByTestId(`media-cell-${index}`);

describe('the web build in a wide window', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  for (const [name, size] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`${name}: the sign-in card keeps to the column over a backdrop filling the window`, async (t) => {
      const page = await stack.newPage(t, { viewport: size });
      await page.goto(`${stack.baseUrl}/login`);
      const button = page.getByRole('button', { name: '登 录' });
      await button.waitFor();
      await snapshot(page, `wide-${name}-login`);
      assertIsColumn(await boxOf(page.locator('body')), size, 'the page body');
      for (const [what, locator] of [
        ['the phone field', page.getByPlaceholder('请输入手机号')],
        ['the sign-in button', button],
      ] as const) {
        const box = await boxOf(locator);
        assertInColumn(box, size, what);
        // Lying inside the column isn't enough: the control must also be under 440 wide, so one
        // stretched across the 480 column fails.
        assert.ok(box.width < COLUMN_MAX - 40, `${what} is ${box.width} wide`);
      }
      // Either side of the column shows the backdrop's violet, not a blank page.
      const shot = await sharp(await page.screenshot())
        .raw()
        .toBuffer({ resolveWithObject: true });
      // On the phone the column fills the window, so these points fall inside it and the backdrop
      // must show there as well.
      for (const x of [4, size.width - 4]) {
        // Raw data holds the rows end to end, and the offset counts two device pixels per CSS
        // pixel. In the 1280 by 800 window, x = 4 reads row 800, column 8; at another scale factor
        // the offset would land on the wrong pixel.
        const at = (Math.round(size.height / 2) * 2 * shot.info.width + x * 2) * shot.info.channels;
        const [r = 0, g = 0, b = 0] = [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
        // Blue must be the strongest channel, which rules out white and grey; the floor on blue
        // rules out near-black and the cap on red rules out pale tints.
        assert.ok(b > r && b > g && b > 35 && r < 90, `backdrop at x=${x}: rgb(${r},${g},${b})`);
      }
    });

    test(`${name}: the album list, its sheet and the alert keep to the phone layout in the column`, async (t) => {
      const user = await registerUser(stack);
      for (const title of ['海边旅行', '家庭聚会', '毕业典礼']) {
        await stack.api('POST', '/albums', { title }, user.token);
      }
      const page = await stack.newPage(t, { token: user.token, viewport: size });
      // A single star stops at a slash, so this catches /api/albums/7 but not the list at
      // /api/albums. Deleting gets a made-up 500 to bring up the failure alert, while other
      // methods reach the real server.
      await page.route('**/api/albums/*', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ message: '服务器错误，请稍后重试' }),
            })
          : route.continue(),
      );
      await page.goto(`${stack.baseUrl}/`);
      const card = page.getByRole('button', { name: /^海边旅行\s*(\d+ 项|暂无内容)/ });
      await card.waitFor();
      await snapshot(page, `wide-${name}-albums`);
      const column = columnIn(size);
      const boxes = await Promise.all(
        ['海边旅行', '家庭聚会', '毕业典礼'].map((title) =>
          boxOf(page.getByRole('button', { name: new RegExp(`^${title}\\s*(\\d+ 项|暂无内容)`) })),
        ),
      );
      for (const box of boxes) assertInColumn(box, size, 'an album card');
      // Two cards a row, as on a phone of the column's width.
      near(boxes[0]!.x - column.left, 20 - 2, 'the first card from the column edge');
      // Card width plus the gap of 14: 213 + 14 = 227 in the 480 column, 168 + 14 = 182 on the
      // phone.
      near(boxes[1]!.x - boxes[0]!.x, albumCardWidth(column.width) + 14, 'the card pitch');

      // The more button sits beside the card's own button, in the same frame.
      await page
        .getByTestId(/^album-card-\d+$/)
        .filter({ has: card })
        .getByRole('button', { name: '更多操作' })
        .click();
      const remove = page.getByRole('button', { name: '删除相册' });
      await remove.waitFor();
      assertInColumn(await boxOf(remove), size, 'the action sheet');
      await remove.click();
      await page.getByRole('button', { name: '确认删除' }).click();
      const dialog = page.getByTestId('system-alert');
      await dialog.getByText('删除失败').waitFor();
      await snapshot(page, `wide-${name}-alert`);
      assertInColumn(await boxOf(dialog), size, 'the alert');
    });

    test(`${name}: the feed's five columns, the filter sheet and the viewer fill the column`, async (t) => {
      const user = await registerUser(stack);
      // Twelve photos fill rows of 5, 5 and 2, so cell 5 is there to show the wrap.
      const albumId = await seedAlbum(stack, user, '相册', 12);
      const page = await stack.newPage(t, { token: user.token, viewport: size });
      await page.goto(`${stack.baseUrl}/album/${albumId}`);
      await feedCell(page, 5).waitFor();
      await snapshot(page, `wide-${name}-feed`);
      const column = columnIn(size);
      const cell = feedCellSize(column.width);
      const row = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => boxOf(feedCell(page, i))));
      row.forEach((box, i) => {
        near(box.width, cell, `cell ${i} width`);
        // The remainder sends cell 5 back to the left edge. On desktop, cell 4 starts at 400 + 2 +
        // 4 * 95.6 = 784.4 and ends at 878, 2 short of the column's edge.
        near(box.x, column.left + 2 + (i % 5) * (cell + 2), `cell ${i} left`);
      });
      assert.ok(row[5]!.y > row[4]!.y, 'the sixth cell opens the second row');

      await page.getByRole('button', { name: '筛选', exact: true }).click();
      const panel = page.getByRole('dialog');
      await panel.getByRole('button', { name: '应用', exact: true }).waitFor();
      assertInColumn(await boxOf(panel), size, 'the filter sheet');
      await panel.getByRole('button', { name: '应用', exact: true }).click();
      // The sheet must be gone before the next click, or it could still cover the feed.
      await panel.waitFor({ state: 'detached' });

      await feedCell(page, 1).click();
      const viewer = page.getByTestId('media-viewer');
      await viewer.waitFor();
      await snapshot(page, `wide-${name}-viewer`);
      assertIsColumn(await boxOf(viewer), size, 'the viewer');
    });
  }

  test("the server's share and reset-password pages keep to the same column", async (t) => {
    const user = await registerUser(stack);
    const album = await stack.api<{ id: number }>('POST', '/albums', { title: '春游' }, user.token);
    const { shareToken } = await stack.api<{ shareToken: string }>(
      'POST',
      `/albums/${album.id}/share`,
      undefined,
      user.token,
    );
    for (const size of [DESKTOP, PHONE]) {
      const page = await stack.newPage(t, { viewport: size });
      for (const path of [`/share/${shareToken}`, '/reset-password?token=unknown']) {
        await page.goto(`${stack.baseUrl}${path}`);
        const what = `${path} at ${size.width}`;
        assertIsColumn(await boxOf(page.locator('body')), size, `${what}: the body`);
        assertInColumn(await boxOf(page.locator('main')), size, `${what}: the content`);
      }
    }
  });

  test('resizing across the limit re-lays out the feed without a reload', async (t) => {
    const user = await registerUser(stack);
    const albumId = await seedAlbum(stack, user, '相册', 12);
    const page = await stack.newPage(t, { token: user.token, viewport: DESKTOP });
    await page.goto(`${stack.baseUrl}/album/${albumId}`);
    await feedCell(page, 5).waitFor();
    // A marker on window survives a resize but not a page load, so finding it at the end proves
    // the document is the same one.
    await page.evaluate('window.__sameDocument = true');

    // Starting from desktop, the sizes cross the 480 limit down, up and down again. The last, 420,
    // is under the limit but wider than the phone, giving cells of 81.6.
    for (const size of [PHONE, DESKTOP, { width: 420, height: 700 }]) {
      await page.setViewportSize(size);
      const expected = feedCellSize(columnIn(size).width);
      // Layout may follow the resize with a delay, so this polls for the new cell width before
      // anything is measured. The expected width is passed as an argument because the function
      // runs in the page.
      await page.waitForFunction((want) => {
        const cell = document.querySelector('[data-testid="media-cell-0"]');
        return !!cell && Math.abs(cell.getBoundingClientRect().width - want) < 0.6;
      }, expected);
      const first = await boxOf(feedCell(page, 0));
      near(first.x, columnIn(size).left + 2, `the first cell at ${size.width}`);
      assertIsColumn(await boxOf(page.locator('body')), size, `the body at ${size.width}`);
    }
    assert.equal(await page.evaluate('window.__sameDocument'), true, 'the page was not reloaded');
  });
});
