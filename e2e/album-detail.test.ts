import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';
import type { NewMedia } from '../server/src/db/schema.js';
import { writeStoredFile } from '../server/src/storage/files.js';

// The theme's text and accent colours as the browser reports them.
const TEXT_RGB = 'rgb(237, 233, 227)';
const ACCENT_RGB = 'rgb(201, 169, 110)';
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const THUMB_COLOURS = ['#8e6c8a', '#5a7d9a', '#c08552', '#6b8f71', '#a44a3f', '#4a4e69'];

/** Items per seeded day, newest day first; every fourth item of a day is a video. */
const DAYS = [
  { daysAgo: 0, count: 23 },
  { daysAgo: 1, count: 30 },
  { daysAgo: 3, count: 27 },
  { daysAgo: 6, count: 25 },
  { daysAgo: 10, count: 15 },
];
const TOTAL = DAYS.reduce((sum, day) => sum + day.count, 0);
const isVideoSlot = (i: number) => i % 4 === 3;
const VIDEOS = DAYS.reduce(
  (sum, day) => sum + Array.from({ length: day.count }, (_, i) => i).filter(isVideoSlot).length,
  0,
);

type Seeded = { albumId: number; title: string; times: number[] };

/** Local midnight `daysAgo` days before today, in this process's zone (the browser's too). */
function localMidnight(daysAgo: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
}

/** The heading a day should get, worked out here independently of the app. */
function expectedLabel(daysAgo: number, now = new Date()): string {
  if (daysAgo === 0) return '今天';
  if (daysAgo === 1) return '昨天';
  const day = localMidnight(daysAgo, now);
  const monthDay = `${day.getMonth() + 1}月${day.getDate()}日 ${WEEKDAYS[day.getDay()]}`;
  return day.getFullYear() === now.getFullYear() ? monthDay : `${day.getFullYear()}年${monthDay}`;
}

async function seedAlbum(
  stack: Stack,
  owner: TestUser,
  title: string,
  days = DAYS,
): Promise<Seeded> {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title }, owner.token);
  const now = Date.now();
  const rows: NewMedia[] = [];
  for (const { daysAgo, count } of days) {
    const midnight = localMidnight(daysAgo).getTime();
    for (let i = 0; i < count; i += 1) {
      // Today's items lie between midnight and now; other days' around noon, clear of DST shifts.
      const createdAt =
        daysAgo === 0
          ? now - Math.floor(((now - midnight) * i) / count)
          : midnight + 12 * 3_600_000 - i * 60_000;
      const video = isVideoSlot(i);
      rows.push({
        album_id: album.id,
        user_id: owner.id,
        type: video ? 'video' : 'photo',
        storage_key: video ? `e2e/clips/${rows.length}.mp4` : `e2e/thumbs/${rows.length % 6}.jpg`,
        thumbnail_key: `e2e/thumbs/${rows.length % 6}.jpg`,
        original_name: video ? `VID_${rows.length}.mp4` : `IMG_${rows.length}.jpg`,
        created_at: createdAt,
      });
    }
  }
  if (rows.length > 0) await stack.app.db.insertInto('media').values(rows).execute();
  return { albumId: album.id, title, times: rows.map((row) => row.created_at) };
}

/** Records the query of every media request of one album, with the answers' hasMore. */
function recordMediaRequests(page: Page, albumId: number) {
  const queries: string[] = [];
  const hasMore: boolean[] = [];
  const isFeed = (url: string) => new URL(url).pathname === `/api/albums/${albumId}/media`;
  page.on('request', (request) => {
    if (isFeed(request.url())) queries.push(new URL(request.url()).search.slice(1));
  });
  page.on('response', async (response) => {
    if (!isFeed(response.url())) return;
    const body = (await response.json()) as { hasMore: boolean };
    hasMore.push(body.hasMore);
  });
  const next = (query: string) =>
    page.waitForRequest((request) => isFeed(request.url()) && request.url().endsWith(`?${query}`));
  return { queries, hasMore, next };
}

const feed = (page: Page) => page.getByTestId('media-feed');
// Day headings are level 2; the album's own title above them is the screen's level-1 heading.
const headings = (page: Page) => feed(page).getByRole('heading', { level: 2 });
const filterButton = (page: Page) => page.getByRole('button', { name: '筛选', exact: true });
// Icon-font glyphs are private-use characters inside an accessible name.
const withGlyph = (label: string) =>
  new RegExp(`^[\\s\\uE000-\\uF8FF]*${label}[\\s\\uE000-\\uF8FF]*$`);
const headerChip = (page: Page, label: string) =>
  feed(page).getByRole('button', { name: withGlyph(label) });

/** Waits for the count line of `n` items and checks its exact text, spacing included. */
async function expectCount(page: Page, n: number) {
  const line = feed(page).getByText(new RegExp(`^${n} 项内容`));
  await line.waitFor();
  assert.equal(await line.textContent(), `${n} 项内容  ·  长按多选`);
}

async function colourOf(locator: Locator, property: 'color' | 'backgroundColor') {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], property);
}

async function expectFilterGlyph(page: Page, active: boolean) {
  const glyph = filterButton(page).getByTestId('filter-glyph');
  assert.equal(await colourOf(glyph, 'color'), active ? ACCENT_RGB : TEXT_RGB);
  const dot = filterButton(page).getByTestId('filter-dot');
  if (!active) {
    assert.equal(await dot.count(), 0, 'no dot without active filters');
    return;
  }
  assert.equal(await colourOf(dot, 'backgroundColor'), ACCENT_RGB);
  const [dotBox, buttonBox] = [await dot.boundingBox(), await filterButton(page).boundingBox()];
  assert.ok(dotBox && buttonBox);
  assert.equal(Math.round(dotBox.width), 7);
  // Top-right corner of the button.
  assert.ok(dotBox.x > buttonBox.x + buttonBox.width / 2, 'dot on the right half');
  assert.ok(dotBox.y < buttonBox.y + buttonBox.height / 2, 'dot on the top half');
}

async function chipLabels(page: Page): Promise<string[]> {
  const labels = ['照片', '视频', '最早优先', '清除全部'];
  const shown: string[] = [];
  for (const label of labels) {
    if ((await headerChip(page, label).count()) > 0) shown.push(label);
  }
  return shown;
}

async function openPanel(page: Page) {
  await filterButton(page).click();
  const panel = page.getByRole('dialog');
  await panel.getByText('筛选', { exact: true }).waitFor();
  return panel;
}

/** The panel's chips drawn in the accent colour (the web build exposes no selected state). */
async function selectedChoices(panel: Locator): Promise<string[]> {
  const chosen: string[] = [];
  for (const label of ['全部', '照片', '视频', '最新优先', '最早优先']) {
    const chip = panel.getByRole('button', { name: label, exact: true });
    if ((await colourOf(chip, 'backgroundColor')) === ACCENT_RGB) chosen.push(label);
  }
  return chosen;
}

/** Scrolls down in steps until `done`, calling `onStep` after each. */
async function scrollUntil(
  page: Page,
  done: () => Promise<boolean>,
  onStep: () => Promise<void> = async () => undefined,
) {
  await page.mouse.move(195, 500);
  for (let i = 0; i < 40 && !(await done()); i += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(250);
    await onStep();
  }
}

const countShown = (page: Page, n: number) => async () =>
  (await feed(page)
    .getByText(new RegExp(`^${n} 项内容`))
    .count()) > 0;

describe('album detail feed', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    // Real small pictures so the screenshots show a grid; videos reuse them as posters.
    for (const [i, colour] of THUMB_COLOURS.entries()) {
      const jpeg = await sharp({
        create: { width: 160, height: 160, channels: 3, background: colour },
      })
        .jpeg()
        .toBuffer();
      await writeStoredFile(stack.dataDir, `e2e/thumbs/${i}.jpg`, jpeg);
    }
  });
  after(() => stack.close());

  test('120 items: day headings, then 50, 100 and 120 loaded while scrolling, then no more requests', async (t) => {
    const owner = await registerUser(stack);
    const album = await seedAlbum(stack, owner, '旅行日记');
    const page = await stack.newPage(t, { token: owner.token });
    const media = recordMediaRequests(page, album.albumId);
    await page.goto(`${stack.baseUrl}/album/${album.albumId}`);

    // The headings below are worked out in this process's zone; the browser must share it.
    const browserOffsets = await page.evaluate(
      (times) => times.map((time) => new Date(time).getTimezoneOffset()),
      album.times,
    );
    assert.deepEqual(
      browserOffsets,
      album.times.map((time) => new Date(time).getTimezoneOffset()),
    );

    await expectCount(page, 50);
    await feed(page).getByText(album.title, { exact: true }).waitFor();
    assert.equal(
      await feed(page)
        .getByText(/^来自 /)
        .count(),
      0,
      'the owner sees no "来自"',
    );
    // The first page holds today's 23 and 27 of yesterday's 30.
    assert.deepEqual(await headings(page).allTextContents(), ['今天', '昨天']);
    await snapshot(page, 'album-detail-feed');

    // Yesterday starts a new row under its heading: rows never mix days.
    const yesterday = await headings(page).filter({ hasText: '昨天' }).boundingBox();
    const lastOfToday = await feed(page).getByTestId('media-cell-22').boundingBox();
    const firstOfYesterday = await feed(page).getByTestId('media-cell-23').boundingBox();
    const first = await feed(page).getByTestId('media-cell-0').boundingBox();
    assert.ok(yesterday && lastOfToday && firstOfYesterday && first);
    assert.ok(lastOfToday.y < yesterday.y && yesterday.y < firstOfYesterday.y);
    // Centres, since cells may still be scaling in about their middle.
    const centre = (box: { x: number; width: number }) => box.x + box.width / 2;
    assert.equal(Math.round(centre(firstOfYesterday)), Math.round(centre(first)));
    // Five cells a row: 23 items leave 3 in today's last row, the 23rd at the third place.
    const third = centre(lastOfToday) - first.x;
    assert.ok(third > 2 * first.width && third < 3 * first.width);

    // Only entries near the visible area are drawn: the headings are noted as they pass.
    const seen = new Set<string>();
    const noteHeadings = async () => {
      for (const label of await headings(page).allTextContents()) seen.add(label);
    };
    await noteHeadings();
    await scrollUntil(page, countShown(page, 100), noteHeadings);
    await expectCount(page, 100);
    await scrollUntil(page, countShown(page, TOTAL), noteHeadings);
    await expectCount(page, TOTAL);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(250);
    await noteHeadings();
    assert.deepEqual(
      [...seen],
      DAYS.map((day) => expectedLabel(day.daysAgo)),
    );
    // The last item is drawn at the end of the grid.
    const lastCell = await feed(page)
      .getByTestId(`media-cell-${TOTAL - 1}`)
      .boundingBox();
    const viewport = page.viewportSize();
    assert.ok(lastCell && viewport && lastCell.y + lastCell.height <= viewport.height);

    // Pushing past the end once everything is loaded asks for nothing more.
    for (let i = 0; i < 5; i += 1) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(800);
    assert.deepEqual(media.queries, ['limit=50', 'limit=50&page=2', 'limit=50&page=3']);
    assert.deepEqual(media.hasMore, [true, true, false]);
    await snapshot(page, 'album-detail-feed-end');
  });

  test("each cell shows its own picture, cut from its page's sheet without its neighbours' edges", async (t) => {
    const owner = await registerUser(stack);
    // Two days, so a row that is not full and a heading lie between tiles of one sheet.
    const album = await seedAlbum(stack, owner, '拼图', [
      { daysAgo: 0, count: 7 },
      { daysAgo: 1, count: 9 },
    ]);
    const page = await stack.newPage(t, { token: owner.token });
    await page.goto(`${stack.baseUrl}/album/${album.albumId}`);
    await expectCount(page, 16);
    const cells = feed(page).locator('[data-cell]');
    // Every cell points at the one sheet, so the page asked for one picture.
    const shown = await cells.evaluateAll((elements) =>
      elements.map((cell) => getComputedStyle(cell.firstElementChild as Element).backgroundImage),
    );
    assert.equal(shown.length, 16);
    assert.equal(new Set(shown).size, 1);
    const sheet = shown[0] ?? '';
    assert.match(sheet, /\/sheets\//);
    await page.waitForFunction(async (css) => {
      const image = new Image();
      image.src = /url\("?([^")]+)"?\)/.exec(css)?.[1] ?? '';
      return image.decode().then(
        () => true,
        () => false,
      );
    }, sheet);
    await page.waitForTimeout(900);

    // What the screen shows: each cell's middle and the pixels just inside its edges.
    const shot = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      const at = (Math.round(y * 2) * shot.info.width + Math.round(x * 2)) * shot.info.channels;
      return [shot.data[at], shot.data[at + 1], shot.data[at + 2]] as number[];
    };
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    for (let index = 0; index < 16; index += 1) {
      const box = await feed(page).getByTestId(`media-cell-${index}`).boundingBox();
      assert.ok(box);
      const want = rgb(THUMB_COLOURS[index % THUMB_COLOURS.length] as string);
      const { x, y, width: w, height: h } = box;
      const points = [
        [x + w / 2, y + h / 2],
        [x + 1, y + h / 2],
        [x + w - 1.5, y + h / 2],
        [x + w / 2, y + 1],
        [x + w / 2, y + h - 1.5],
      ];
      // Video cells darken towards the bottom edge and carry a badge at the top right.
      const checked = isVideoSlot(index < 7 ? index : index - 7) ? points.slice(0, 2) : points;
      for (const [px, py] of checked) {
        const got = pixel(px as number, py as number);
        assert.ok(
          got.every((c, i) => Math.abs(c - (want[i] as number)) <= 12),
          `cell ${index} at (${px}, ${py}) shows ${got.join(',')}, wanted ${want.join(',')}`,
        );
      }
    }
  });

  test('an empty album shows "还没有内容" with the upload button and no count line', async (t) => {
    const owner = await registerUser(stack);
    const album = await seedAlbum(stack, owner, '空相册', []);
    const page = await stack.newPage(t, { token: owner.token });
    const media = recordMediaRequests(page, album.albumId);
    await page.goto(`${stack.baseUrl}/album/${album.albumId}`);
    await feed(page).getByText('还没有内容', { exact: true }).waitFor();
    await feed(page).getByText('上传照片或视频，开始记录美好瞬间', { exact: true }).waitFor();
    await feed(page)
      .getByRole('button', { name: withGlyph('上传照片') })
      .waitFor();
    await feed(page).getByText('空相册', { exact: true }).waitFor();
    assert.equal(
      await feed(page)
        .getByText(/项内容/)
        .count(),
      0,
    );
    assert.equal(await page.getByTestId('feed-loading').count(), 0, 'the spinner is gone');
    assert.equal(await headings(page).count(), 0);
    await snapshot(page, 'album-detail-empty');
    assert.deepEqual(media.queries, ['limit=50']);
  });

  test('a member sees "来自 " and the owner\'s name above the title', async (t) => {
    const owner = await registerUser(stack);
    const member = await registerUser(stack);
    const album = await seedAlbum(stack, owner, '家庭相册', [{ daysAgo: 0, count: 7 }]);
    await stack.app.db
      .insertInto('album_members')
      .values({
        album_id: album.albumId,
        user_id: member.id,
        role: 'member',
        joined_at: Date.now(),
      })
      .execute();
    const page = await stack.newPage(t, { token: member.token });
    await page.goto(`${stack.baseUrl}/album/${album.albumId}`);
    const from = feed(page).getByText(`来自 ${owner.name}`, { exact: true });
    await from.waitFor();
    const title = feed(page).getByText('家庭相册', { exact: true });
    const [fromBox, titleBox] = [await from.boundingBox(), await title.boundingBox()];
    assert.ok(fromBox && titleBox);
    assert.ok(fromBox.y < titleBox.y, '"来自" stands above the title');
    await expectCount(page, 7);
    assert.deepEqual(await headings(page).allTextContents(), ['今天']);
    await snapshot(page, 'album-detail-member');
  });

  test('filtering to videos oldest first through the panel, removing a chip, resetting', async (t) => {
    const owner = await registerUser(stack);
    const album = await seedAlbum(stack, owner, '筛选相册');
    const page = await stack.newPage(t, { token: owner.token });
    const media = recordMediaRequests(page, album.albumId);
    await page.goto(`${stack.baseUrl}/album/${album.albumId}`);
    await expectCount(page, 50);
    await expectFilterGlyph(page, false);
    assert.deepEqual(await chipLabels(page), []);

    let panel = await openPanel(page);
    assert.deepEqual(await selectedChoices(panel), ['全部', '最新优先']);
    await panel.getByRole('button', { name: '视频', exact: true }).click();
    await panel.getByRole('button', { name: '最早优先', exact: true }).click();
    assert.deepEqual(await selectedChoices(panel), ['视频', '最早优先']);
    await snapshot(page, 'album-detail-filter-panel');
    let sent = media.next('limit=50&type=video&sort=asc');
    await panel.getByRole('button', { name: '应用', exact: true }).click();
    await sent;
    await panel.waitFor({ state: 'detached' });

    await expectCount(page, VIDEOS);
    assert.deepEqual(await chipLabels(page), ['视频', '最早优先', '清除全部']);
    await expectFilterGlyph(page, true);
    // Oldest first: the days come in reverse, and every cell is a video.
    assert.deepEqual(
      await headings(page).allTextContents(),
      DAYS.map((day) => expectedLabel(day.daysAgo)).reverse(),
    );
    assert.equal(await feed(page).getByTestId('video-badge').count(), VIDEOS);
    await snapshot(page, 'album-detail-filtered');

    // The type chip goes alone; the order stays.
    sent = media.next('limit=50&sort=asc');
    await headerChip(page, '视频').click();
    await sent;
    await expectCount(page, 50);
    assert.deepEqual(await chipLabels(page), ['最早优先', '清除全部']);
    await expectFilterGlyph(page, true);
    assert.equal(
      (await headings(page).allTextContents())[0],
      expectedLabel(DAYS[DAYS.length - 1]!.daysAgo),
    );

    panel = await openPanel(page);
    assert.deepEqual(await selectedChoices(panel), ['全部', '最早优先']);
    sent = media.next('limit=50');
    await panel.getByRole('button', { name: '重置', exact: true }).click();
    await sent;
    await panel.waitFor({ state: 'detached' });
    // Oldest first, the first 50 reach back no further than three days ago.
    await headings(page).filter({ hasText: '今天' }).waitFor();
    await expectCount(page, 50);
    assert.equal((await headings(page).allTextContents())[0], '今天');
    assert.deepEqual(await chipLabels(page), []);
    await expectFilterGlyph(page, false);

    // "清除全部" empties a record the same way.
    panel = await openPanel(page);
    assert.deepEqual(await selectedChoices(panel), ['全部', '最新优先']);
    await panel.getByRole('button', { name: '照片', exact: true }).click();
    sent = media.next('limit=50&type=photo&sort=desc');
    await panel.getByRole('button', { name: '应用', exact: true }).click();
    await sent;
    await headerChip(page, '照片').waitFor();
    assert.deepEqual(await chipLabels(page), ['照片', '清除全部']);
    await feed(page).getByTestId('video-badge').first().waitFor({ state: 'detached' });
    sent = media.next('limit=50');
    await headerChip(page, '清除全部').click();
    await sent;
    await headerChip(page, '清除全部').waitFor({ state: 'detached' });
    await expectFilterGlyph(page, false);

    assert.deepEqual(media.queries, [
      'limit=50',
      'limit=50&type=video&sort=asc',
      'limit=50&sort=asc',
      'limit=50',
      'limit=50&type=photo&sort=desc',
      'limit=50',
    ]);
  });
});
