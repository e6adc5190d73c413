/*
 * Drives album sharing from both ends in real browser pages against a started server: an owner
 * shares an album, a second user joins through the link, and the owner then removes them. Album
 * contents are seeded straight into the database and file store, while sharing, joining and
 * removal go through the screens. The steps of the first test depend on each other, because the
 * link captured from the stubbed share sheet is opened to join and opened again after the removal
 * to prove it has stopped working. One stack serves the whole suite, so tests register fresh users
 * rather than count on an empty server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { NewMedia } from '../server/src/db/schema.js';
import { writeStoredFile } from '../server/src/storage/files.js';
import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';

const feed = (page: Page) => page.getByTestId('media-feed');
const COLOURS = [
  { r: 200, g: 90, b: 80 },
  { r: 80, g: 160, b: 200 },
  { r: 120, g: 190, b: 110 },
];

/** The owner's album with a few real thumbnails, so the link page has a collage. */
async function seedAlbum(stack: Stack, owner: TestUser, title: string) {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title }, owner.token);
  const rows: NewMedia[] = [];
  for (const [i, background] of COLOURS.entries()) {
    // The album id keeps the keys of separately seeded albums apart, and the index keeps the
    // pictures of one album apart.
    const key = `e2e/share/${album.id}-${i}.jpg`;
    const jpeg = await sharp({ create: { width: 120, height: 120, channels: 3, background } })
      .jpeg()
      .toBuffer();
    // The file is stored before its row is inserted, so no row points at a picture that does not
    // exist yet.
    await writeStoredFile(stack.dataDir, key, jpeg);
    // One file serves as both original and thumbnail. The times step back a minute per item, so
    // index 0 is the newest and the order does not depend on ties.
    rows.push({
      album_id: album.id,
      user_id: owner.id,
      type: 'photo',
      storage_key: key,
      thumbnail_key: key,
      created_at: Date.now() - i * 60_000,
    });
  }
  await stack.app.db.insertInto('media').values(rows).execute();
  return album.id;
}

/** The share sheet stubbed: what the app hands it is kept on the page. */
const stubShareSheet = (page: Page) =>
  // As text: the test runner's transform would wrap a function in helpers the page lacks.
  page.addInitScript(`
    window.recordedShares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.recordedShares.push(data); },
    });
  `);

/**
 * The attribute is a parameter because Open Graph tags are keyed by "property" while the others
 * here are keyed by "name".
 */
const meta = (page: Page, attribute: string, name: string) =>
  page.locator(`meta[${attribute}="${name}"]`).getAttribute('content');

describe('members and share links', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('a second user joins through the link page; the owner sees and removes them', async (t) => {
    const owner = await registerUser(stack);
    const guest = await registerUser(stack);
    const title = '周末露营';
    const albumId = await seedAlbum(stack, owner, title);

    const ownerPage = await stack.newPage(t, { token: owner.token });
    // An init script only affects documents loaded after it is added, so the stub has to be in
    // place before the navigation below.
    await stubShareSheet(ownerPage);
    await ownerPage.goto(`${stack.baseUrl}/album/${albumId}`);
    await feed(ownerPage).getByText(title, { exact: true }).waitFor();
    await ownerPage.getByRole('button', { name: '分享', exact: true }).click();
    // The click resolves before the app has necessarily called share, so the recorded list is
    // polled until it holds an entry.
    await ownerPage.waitForFunction(
      () => (window as unknown as { recordedShares: unknown[] }).recordedShares.length > 0,
    );
    const [shared] = await ownerPage.evaluate(
      () => (window as unknown as { recordedShares: { url: string }[] }).recordedShares,
    );
    assert.ok(shared);
    const link = shared.url;
    // The token is the last path segment: a path ending in "/abc" splits to a list whose last
    // element is "abc". split gives at least one element, so the non-null assertion holds.
    const token = new URL(link).pathname.split('/').pop()!;

    // The link page, as the second user's browser opens it.
    const guestPage = await stack.newPage(t, { token: guest.token });
    const opened = await guestPage.goto(link);
    assert.equal(opened?.status(), 200);
    assert.equal(await guestPage.getByTestId('album-title').textContent(), title);
    assert.equal(await guestPage.getByTestId('album-owner').textContent(), `来自 ${owner.name}`);
    assert.equal(await guestPage.getByTestId('album-count').textContent(), '3 项内容');
    // One collage image per seeded picture, so this number and the count text above follow the
    // length of COLOURS.
    assert.equal(await guestPage.locator('.collage img').count(), 3);
    await guestPage.getByTestId('qr').locator('svg path').first().waitFor();
    assert.equal(await meta(guestPage, 'property', 'og:title'), title);
    assert.equal(await meta(guestPage, 'property', 'og:image'), `${link}/preview.jpg`);
    assert.equal(await meta(guestPage, 'name', 'twitter:card'), 'summary_large_image');
    assert.match((await meta(guestPage, 'name', 'robots')) ?? '', /noindex/);
    // Fetched from the test process with no authorization header, as a link preview service would
    // do it, so the image has to be available without signing in.
    const preview = await fetch(`${link}/preview.jpg`);
    assert.equal(preview.headers.get('content-type'), 'image/jpeg');
    const size = await sharp(Buffer.from(await preview.arrayBuffer())).metadata();
    assert.deepEqual([size.width, size.height], [1200, 630]);
    await snapshot(guestPage, 'share-link-page');

    await guestPage.getByTestId('open-web').click();
    await guestPage.waitForURL(`${stack.baseUrl}/album/${albumId}`);
    await feed(guestPage).getByText(`来自 ${owner.name}`, { exact: true }).waitFor();
    await feed(guestPage).getByText(title, { exact: true }).waitFor();
    await snapshot(guestPage, 'joined-album');
    // Going back from the joined album must not land on the join route. The URL is first awaited
    // to leave the album, then checked, since goBack alone may return before the app has finished
    // routing.
    await guestPage.goBack();
    await guestPage.waitForURL((url) => !url.pathname.startsWith(`/album/`));
    assert.ok(!new URL(guestPage.url()).pathname.startsWith('/shared/'), guestPage.url());

    // The owner's members sheet.
    await ownerPage.getByRole('button', { name: '成员', exact: true }).click();
    await ownerPage.getByText('相册成员', { exact: true }).waitFor();
    await ownerPage.getByText('2 人', { exact: true }).waitFor();
    const ownerRow = ownerPage.getByTestId(`member-${owner.id}`);
    await ownerRow.getByText('创建者', { exact: true }).waitFor();
    // The owner's row offers no button, so owners cannot remove themselves here. count() does not
    // wait, which is why the row's own text is awaited first.
    assert.equal(await ownerRow.getByRole('button').count(), 0);
    const remove = ownerPage.getByRole('button', { name: `移除 ${guest.name}`, exact: true });
    await remove.waitFor();
    await snapshot(ownerPage, 'members-sheet');

    await remove.click();
    const dialog = ownerPage.getByTestId('system-alert');
    await dialog.getByText(`确定要移除 ${guest.name} 吗？`, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    // The lowered member count is the signal that the removal is done; the immediate count below
    // relies on it.
    await ownerPage.getByText('1 人', { exact: true }).waitFor();
    assert.equal(await ownerPage.getByTestId(`member-${guest.id}`).count(), 0);

    // The removed member is refused on the album, and the old link has expired.
    const refused = await fetch(`${stack.baseUrl}/api/albums/${albumId}/media`, {
      headers: { authorization: `Bearer ${guest.token}` },
    });
    // The guest's own token is still sent, so the request is signed in and the refusal concerns
    // this album.
    assert.equal(refused.status, 404);
    const expired = await guestPage.goto(link);
    assert.equal(expired?.status(), 404);
    await guestPage.getByText('链接已失效', { exact: true }).waitFor();
    // The same token is tried on the app's join route too, which has its own message, separate
    // from that of the link page.
    await guestPage.goto(`${stack.baseUrl}/shared/${token}`);
    await guestPage.getByText('分享链接无效或已失效', { exact: true }).waitFor();
  });

  test('an invalid token on the join screen shows its title and the hint', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t, { token: user.token });
    await page.goto(`${stack.baseUrl}/shared/not-a-real-token-0000`);
    await page.getByText('分享链接无效或已失效', { exact: true }).waitFor();
    await page.getByText('链接可能已失效，请联系分享者', { exact: true }).waitFor();
    await snapshot(page, 'join-invalid');
  });

  test('opening a join link signed out goes to the sign-in page', async (t) => {
    // No token is passed, so this page starts signed out.
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/shared/some-token-0000000000`);
    await page.waitForURL(`${stack.baseUrl}/login`);
  });
});
