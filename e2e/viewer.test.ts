/*
 * Tests the full-screen media viewer over a seeded album of 120 items: paging, likes, comments,
 * the rights of a member against those of the owner, and video playback. The set-up stores the
 * files and rows once, and the tests share that album, so they work on different feed positions to
 * keep likes and comments apart. Feed positions count from zero and index the seeded ids, while
 * the viewer's label counts from one. Small helpers read what the viewer shows, and the tests
 * compare it with requests they hold back, fail or watch. The video test is skipped when no clip
 * could be made.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';
import type { NewMedia } from '../server/src/db/schema.js';
import { writeStoredFile } from '../server/src/storage/files.js';

const run = promisify(execFile);

/**
 * With 50 items to a page this makes two full pages and a last one of 20, so the loaded total goes
 * 50, 100, 120.
 */
const TOTAL = 120;
/** Feed positions with a special role; every other item is one of the owner's photos. */
const VIDEO_AT = 5;
/**
 * This position and the video's lie on the first page, so tests can open them without loading more
 * of the feed.
 */
const MEMBER_PHOTO_AT = 7;
/**
 * Used both to generate the clip and to judge whether a seek reached its end, so the two cannot
 * drift apart.
 */
const CLIP_SECONDS = 8;
const COLOURS = ['#8e6c8a', '#5a7d9a', '#c08552', '#6b8f71'];

/** A short H.264 clip with its index up front, or undefined when this machine has no ffmpeg. */
async function makeClip(): Promise<Buffer | undefined> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-clip-'));
  const out = path.join(dir, 'clip.mp4');
  try {
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=duration=${CLIP_SECONDS}:size=320x240:rate=15`,
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      '-movflags',
      '+faststart',
      out,
    ]);
    // The await matters: returning the bare promise would let the finally block delete the
    // directory while the file is still being read, and a failed read would bypass the catch.
    return await fs.readFile(out);
  } catch {
    // Lands here on any failure, a missing ffmpeg as well as one that cannot encode this format;
    // callers only learn that there is no clip.
    return undefined;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * ids follow the feed, newest first: ids[0] belongs to the first cell.
 */
type Seeded = { albumId: number; ids: number[] };

/** 120 items newest first, the owner's but for one photo of the member; the member joined. */
async function seedAlbum(stack: Stack, owner: TestUser, member: TestUser): Promise<Seeded> {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title: '海边' }, owner.token);
  // The membership is written directly, so these tests do not depend on the share link flow.
  await stack.app.db
    .insertInto('album_members')
    .values({ album_id: album.id, user_id: member.id, role: 'member', joined_at: Date.now() })
    .execute();
  const now = Date.now();
  const rows: NewMedia[] = Array.from({ length: TOTAL }, (_, i) => {
    // The items reuse four pictures in turn: item 5 gets 1.jpg, item 6 gets 2.jpg. The names must
    // match the files stored in the suite's set-up.
    const thumb = `e2e/viewer/${i % COLOURS.length}.jpg`;
    const video = i === VIDEO_AT;
    // Each item is a minute older than the one before, so no two share a time and the newest-first
    // order is unambiguous.
    return {
      album_id: album.id,
      user_id: i === MEMBER_PHOTO_AT ? member.id : owner.id,
      type: video ? 'video' : 'photo',
      storage_key: video ? 'e2e/viewer/clip.mp4' : thumb,
      thumbnail_key: thumb,
      original_name: video ? 'VID_1.mp4' : `IMG_${i}.jpg`,
      created_at: now - i * 60_000,
    };
  });
  await stack.app.db.insertInto('media').values(rows).execute();
  // The ids are read back in feed order rather than assumed from the order of insertion; the tests
  // rely on ids[i] being the item in cell i.
  const stored = await stack.app.db
    .selectFrom('media')
    .select('id')
    .where('album_id', '=', album.id)
    .orderBy('created_at', 'desc')
    .execute();
  return { albumId: album.id, ids: stored.map((row) => row.id) };
}

const viewer = (page: Page) => page.getByTestId('media-viewer');
const position = (page: Page) => page.getByTestId('viewer-position');
const likeButton = (page: Page) => page.getByTestId('viewer-like');
const commentsButton = (page: Page) => page.getByTestId('viewer-comments');
const sheet = (page: Page) => page.getByTestId('comments-sheet');

async function openAlbum(stack: Stack, page: Page, albumId: number) {
  await page.goto(`${stack.baseUrl}/album/${albumId}`);
  // The pattern is anchored at the start, so a count such as 150 would not pass for 50. More text
  // may follow the count.
  await page
    .getByTestId('media-feed')
    .getByText(/^50 项内容/)
    .waitFor();
}

/**
 * index counts from zero, so opening 2 shows "3 / 50".
 */
async function openAt(page: Page, index: number) {
  const cell = page.getByTestId('media-feed').getByTestId(`media-cell-${index}`);
  // A cell still scaling in is not stable to the driver, which then scrolls the feed to it;
  // the first page ends within the feed's prefetch distance, so that scroll would ask for more.
  await cell.evaluate((el) =>
    Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await cell.click();
  await viewer(page).waitFor();
}

async function expectPosition(page: Page, text: string) {
  // The wanted text is passed as an argument because the function runs in the browser and cannot
  // see variables of the test.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="viewer-position"]')?.textContent === want,
    text,
  );
}

/** One sideways swipe of the pager by a page width, as a trackpad or wheel gives it. */
async function swipe(page: Page, direction: 1 | -1) {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the pager,
  // at half of the 390 px page width. Direction 1 scrolls 390 px on to the next item, -1 back to
  // the previous one.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(390 * direction, 0);
}

/** What the like button shows: its glyph state (by its label) and the number beside it. */
async function likeShown(page: Page): Promise<{ liked: boolean; count: string }> {
  const button = likeButton(page);
  const label = await button.getAttribute('aria-label');
  // Icon fonts keep their glyphs in the private use range E000–F8FF. Removing those and all white
  // space leaves just the number, or an empty string when no count is shown.
  const text = (await button.innerText()).replace(/[\uE000-\uF8FF\s]/g, '');
  return { liked: label === '取消喜欢', count: text };
}

async function waitForLike(page: Page, want: { liked: boolean; count: string }) {
  // Tries for about five seconds, since label and number may change at different moments. The
  // assertion after the loop looks once more and, if it fails, reports the difference instead of a
  // bare timeout.
  for (let i = 0; i < 50; i += 1) {
    const got = await likeShown(page);
    if (got.liked === want.liked && got.count === want.count) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await likeShown(page), want);
}

/** Numbers beside the comments glyph. */
async function commentBadge(page: Page): Promise<string> {
  return (await commentsButton(page).innerText()).replace(/[\uE000-\uF8FF\s]/g, '');
}

/**
 * index is a feed position: 10 gives the item that the viewer labels 11.
 */
const reactionPath = (seeded: Seeded, index: number) =>
  `/api/albums/${seeded.albumId}/media/${seeded.ids[index]}/reaction`;

describe('media viewer', () => {
  let stack: Stack;
  let owner: TestUser;
  let member: TestUser;
  let seeded: Seeded;
  let clip: Buffer | undefined;

  before(async () => {
    stack = await startStack();
    // One picture per colour, stored under the index that seedAlbum computes with its modulo.
    for (const [i, background] of COLOURS.entries()) {
      const jpeg = await sharp({ create: { width: 240, height: 320, channels: 3, background } })
        .jpeg()
        .toBuffer();
      await writeStoredFile(stack.dataDir, `e2e/viewer/${i}.jpg`, jpeg);
    }
    clip = await makeClip();
    // The video's row is seeded whether or not a clip exists, so feed positions are the same on
    // every machine; only the file may be absent.
    if (clip) await writeStoredFile(stack.dataDir, 'e2e/viewer/clip.mp4', clip);
    owner = await registerUser(stack);
    member = await registerUser(stack);
    seeded = await seedAlbum(stack, owner, member);
  });
  after(() => stack.close());

  test('the third cell opens at 3 / 50; a swipe and the arrow keys near the end load more', async (t) => {
    const page = await stack.newPage(t, { token: owner.token });
    await openAlbum(stack, page, seeded.albumId);
    await openAt(page, 2);
    // The total is the number of items loaded so far, not the 120 in the album.
    assert.equal(await position(page).textContent(), '3 / 50');
    await snapshot(page, 'viewer-photo');

    await swipe(page, 1);
    await expectPosition(page, '4 / 50');
    await swipe(page, -1);
    await expectPosition(page, '3 / 50');

    // Arrow keys up to the last item short of the prefetch zone: nothing more is asked for.
    for (let at = 3; at <= 44; at += 1) {
      // The last round has at = 44 and ends on 45 / 50, the item just before the last five.
      // Waiting for the label after each press keeps the presses from outrunning the pager.
      await page.keyboard.press('ArrowRight');
      await expectPosition(page, `${at + 1} / 50`);
    }
    // A swipe into the last five loaded items asks for page 2, and the total grows.
    const page2 = page.waitForRequest((r) => r.url().includes('page=2'));
    // The request listener above is set before this swipe, so a request sent at once is still
    // caught.
    await swipe(page, 1);
    await page2;
    await expectPosition(page, '46 / 100');

    for (let at = 46; at <= 95; at += 1) {
      await page.keyboard.press('ArrowRight');
      // Only the start of the label is compared, because the total changes from 100 to 120
      // somewhere along the way. Including " / " keeps 9 from matching 96. The last round reaches
      // item 96, the first of the last five of 100, by which point page 3 is due.
      await page.waitForFunction(
        (want) =>
          document
            .querySelector('[data-testid="viewer-position"]')
            ?.textContent?.startsWith(`${want} / `),
        at + 1,
      );
    }
    await expectPosition(page, `96 / ${TOTAL}`);

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
  });

  test('a like shows 1 at once and survives swiping away and back; a failed like puts it back', async (t) => {
    const page = await stack.newPage(t, { token: owner.token });
    // The answer is held until the screen has shown the change.
    let release: (() => Promise<void>) | undefined;
    // The request is neither answered nor sent on here; the handler only stores a function that
    // does so. Until it is called, whatever the screen shows cannot come from the server.
    await page.route(`**${reactionPath(seeded, 10)}`, (route: Route) => {
      release = () => route.continue();
    });
    await openAlbum(stack, page, seeded.albumId);
    await openAt(page, 10);
    assert.deepEqual(await likeShown(page), { liked: false, count: '' });

    await likeButton(page).click();
    await waitForLike(page, { liked: true, count: '1' });
    // The like may show before its request reaches the handler, so release is awaited for up to 50
    // × 50 ms, 2.5 seconds.
    for (let i = 0; i < 50 && !release; i += 1) await page.waitForTimeout(50);
    assert.ok(release, 'the reaction request was sent');
    await release();

    await page.keyboard.press('ArrowRight');
    await expectPosition(page, '12 / 50');
    // The neighbour must stay unliked, which shows that the state belongs to the item and not to
    // the button.
    await waitForLike(page, { liked: false, count: '' });
    await page.keyboard.press('ArrowLeft');
    await expectPosition(page, '11 / 50');
    await waitForLike(page, { liked: true, count: '1' });
    await snapshot(page, 'viewer-liked');

    // The server kept it: a fresh screen shows it from the page answer.
    const fresh = await stack.newPage(t, { token: owner.token });
    await openAlbum(stack, fresh, seeded.albumId);
    await openAt(fresh, 10);
    await waitForLike(fresh, { liked: true, count: '1' });

    // A failing server: the heart fills, then returns empty with no count.
    await page.route(`**${reactionPath(seeded, 12)}`, (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: '服务器错误' }),
      }),
    );
    // Two steps on from label 11 to label 13, which is index 12, the item whose reaction route now
    // fails.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectPosition(page, '13 / 50');
    const failed = page.waitForResponse((r) => r.url().endsWith(reactionPath(seeded, 12)));
    await likeButton(page).click();
    // Without this wait the check below could pass on the empty heart from before the click, and
    // the rollback would go untested.
    await failed;
    await waitForLike(page, { liked: false, count: '' });
  });

  test('a comment appears as 刚刚, counts 1 on the button, and deleting it empties the sheet', async (t) => {
    const page = await stack.newPage(t, { token: owner.token });
    await openAlbum(stack, page, seeded.albumId);
    await openAt(page, 20);
    // A count of zero is shown as no number at all.
    assert.equal(await commentBadge(page), '');

    await commentsButton(page).click();
    await sheet(page).getByText('还没有评论', { exact: true }).waitFor();
    const send = sheet(page).getByTestId('comment-send');
    await sheet(page).getByTestId('comment-input').fill('   ');
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await sheet(page).getByTestId('comment-input').fill('  浪花真好看 ');
    await send.click();
    await sheet(page).getByText('浪花真好看', { exact: true }).waitFor();
    await sheet(page).getByText('刚刚', { exact: true }).waitFor();
    assert.equal(await sheet(page).getByTestId('comment-input').inputValue(), '');
    await snapshot(page, 'viewer-comments');

    // Escape closes only the topmost layer: the comments sheet goes while the viewer beneath it
    // stays open.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await viewer(page).waitFor();
    assert.equal(await commentBadge(page), '1');

    await commentsButton(page).click();
    await sheet(page).getByText('浪花真好看', { exact: true }).waitFor();
    await sheet(page).getByText('删除', { exact: true }).click();
    // The empty message coming back is the sign that the deletion has reached the sheet; closing
    // before that would leave the final badge check racing it.
    await sheet(page).getByText('还没有评论', { exact: true }).waitFor();
    // A click goes to the centre of its target by default, so a point near the backdrop's top left
    // corner is given instead.
    await sheet(page)
      .getByTestId('comments-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'detached' });
    assert.equal(await commentBadge(page), '');
  });

  test("a member deletes only their own comments and items, not the owner's", async (t) => {
    const at = 30;
    const commentsPath = `/albums/${seeded.albumId}/media/${seeded.ids[at]}/comments`;
    // Both comments are created through the API with their authors' tokens, so ownership is real,
    // and before the page loads, so the badge starts at 2.
    const ownerComment = await stack.api<{ id: number }>(
      'POST',
      commentsPath,
      { text: '主人的话' },
      owner.token,
    );
    const memberComment = await stack.api<{ id: number }>(
      'POST',
      commentsPath,
      { text: '成员的话' },
      member.token,
    );

    const page = await stack.newPage(t, { token: member.token });
    await openAlbum(stack, page, seeded.albumId);
    // This cell lies further down the first page, so it is brought into view before openAt waits
    // for its animations and clicks it.
    await page.getByTestId('media-feed').getByTestId(`media-cell-${at}`).scrollIntoViewIfNeeded();
    await openAt(page, at);
    assert.equal(await commentBadge(page), '2');
    await commentsButton(page).click();
    const mine = sheet(page).getByTestId(`comment-${memberComment.id}`);
    const theirs = sheet(page).getByTestId(`comment-${ownerComment.id}`);
    await mine.waitFor();
    assert.equal(await mine.getByText('删除', { exact: true }).count(), 1);
    // Absence is counted without waiting, which is sound only because the member's own comment is
    // already rendered above. The row's test id ties each count to one author.
    assert.equal(await theirs.getByText('删除', { exact: true }).count(), 0);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // The owner's photo: saving only. The member's own photo: deleting too.
    const menuShows = async (label: string) =>
      (await viewer(page).getByText(label, { exact: true }).count()) > 0;
    // The menu is awaited through its save entry, which both kinds of item have; only then does
    // the immediate check for the delete entry mean anything.
    await viewer(page).getByRole('button', { name: '更多', exact: true }).click();
    await viewer(page).getByText('保存到相册', { exact: true }).waitFor();
    assert.equal(await menuShows('删除'), false);
    await snapshot(page, 'viewer-menu-member');
    await page.getByTestId('viewer-menu-backdrop').click();
    assert.equal(await menuShows('保存到相册'), false);

    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    // The same signed-in member now opens the one photo they own, so ownership of the item is what
    // makes the delete entry appear.
    await openAt(page, MEMBER_PHOTO_AT);
    await viewer(page).getByRole('button', { name: '更多', exact: true }).click();
    await viewer(page).getByText('保存到相册', { exact: true }).waitFor();
    assert.equal(await menuShows('删除'), true);
  });

  test('a video plays after a tap, its bar gives way to the thin line, and the track seeks to the end', async (t) => {
    if (!clip) {
      t.skip('ffmpeg is not installed, so there is no clip to play');
      return;
    }
    const page = await stack.newPage(t, { token: owner.token });
    await openAlbum(stack, page, seeded.albumId);
    await openAt(page, VIDEO_AT);
    const player = viewer(page).getByTestId('video-player');
    await player.waitFor();
    // Silent until tapped.
    assert.equal(await player.getAttribute('aria-label'), 'video-idle');
    const element = viewer(page).locator('video');
    // The label is the app's own account of the state; the element is asked as well, so the two
    // must agree that nothing plays.
    assert.equal(await element.evaluate((v: HTMLVideoElement) => v.paused), true);

    await player.click();
    // Looks the player up by its new label, which waits for the state to change; reading the
    // attribute directly would give just the value of that moment.
    await viewer(page).locator('[aria-label="video-playing"]').waitFor();
    const track = viewer(page).getByTestId('video-track');
    await track.waitFor();
    assert.equal(await viewer(page).getByTestId('video-thin-line').count(), 0);
    // Drawn over the whole page, fitted, not at the clip's own size in a corner.
    const drawn = await element.boundingBox();
    assert.ok(drawn);
    // The clip is 320×240, so an element left at its natural size would fail here.
    assert.deepEqual([Math.round(drawn.width), Math.round(drawn.height)], [390, 844]);
    await snapshot(page, 'viewer-video-playing');
    // Not being paused is not enough, since a stalled video also reports that. The time must have
    // moved past 0.2 seconds, so frames are really advancing.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="media-viewer"] video');
      return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0.2;
    });

    // The bar hides itself while playing; a tap brings it back without pausing.
    await viewer(page).getByTestId('video-thin-line').waitFor({ timeout: 10_000 });
    // The full track and the thin line replace each other; the two are never expected together.
    assert.equal(await track.count(), 0);
    await player.click();
    await track.waitFor();
    assert.equal(await player.getAttribute('aria-label'), 'video-playing');

    // The right end of the track: the file is fetched by range from the new place, to its end.
    const box = await track.boundingBox();
    assert.ok(box);
    // One pixel inside the right edge, so the click still hits the track. On a track 300 px wide
    // that is 299/300 of 8 seconds, about 7.97.
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    // Half a second of tolerance covers rounding of the click: with a clip of 8 seconds, 7.5 or
    // more is accepted. Playback then runs out by itself and gives the ended state awaited next.
    await page.waitForFunction((length) => {
      const video = document.querySelector('[data-testid="media-viewer"] video');
      return video instanceof HTMLVideoElement && video.currentTime >= length - 0.5;
    }, CLIP_SECONDS);
    await viewer(page).locator('[aria-label="video-ended"]').waitFor();

    // Another page, then back: rewound and still.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    // Index 5 is labelled 6, so this confirms that the two key presses came back to the video.
    await expectPosition(page, `${VIDEO_AT + 1} / 50`);
    await viewer(page).locator('[aria-label="video-idle"]').waitFor();
    // Exactly zero: the video is rewound on leaving, not merely paused where it ended.
    assert.equal(
      await viewer(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.currentTime),
      0,
    );
  });
});
