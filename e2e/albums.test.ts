/*
 * Drives the album list in a real browser against a running server, covering creation, editing,
 * deletion, the member's view, paging and a failed delete. One stack serves the whole suite, and
 * each test registers its own users, so albums from one test don't show up in another's list.
 * Tests prepare data through the API or directly in the database, then act through the page.
 * Several finish by asking the backend again, because the page alone can't prove what was stored.
 * Cards are found by title plus count line, and both the menu helper and the assertions rely on
 * that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';

type ApiAlbum = { id: number; title: string };

/**
 * Backslash-escapes regex metacharacters so a title matches literally inside the card pattern:
 * "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A card's button, named by its title followed by its count line. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}\\s*(\\d+ 项|暂无内容)`) });

/**
 * Posts one album at a time, waiting for each answer, so creation order follows the order of the
 * titles. The paging test depends on this. Results keep the same order, so destructuring the first
 * element gives the album of the first title.
 */
async function createAlbums(stack: Stack, user: TestUser, titles: string[]): Promise<ApiAlbum[]> {
  const created: ApiAlbum[] = [];
  for (const title of titles) {
    created.push(await stack.api<ApiAlbum>('POST', '/albums', { title }, user.token));
  }
  return created;
}

async function openMenu(page: Page, title: string) {
  // The more button sits beside the card's own button, in the same frame.
  await page
    .getByTestId(/^album-card-\d+$/)
    .filter({ has: card(page, title) })
    .getByRole('button', { name: '更多操作' })
    .click();
}

describe('album list', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('create, edit and delete an album through the sheets', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t, { token: user.token });
    await page.goto(`${stack.baseUrl}/`);
    await page.getByText('还没有相册').waitFor();
    await snapshot(page, 'albums-empty');

    await page.getByRole('button', { name: '新建相册' }).click();
    // The text may match more than one element, and a strict locator would then throw; last()
    // settles on the final match in document order.
    await page.getByText('新建相册', { exact: true }).last().waitFor();
    // A locator is looked up afresh on each use, so this one also serves the edit sheet further
    // down.
    const title = page.getByRole('textbox', { name: '相册名称' });
    // A title of nothing but spaces must be refused with an alert, and the sheet must stay open
    // for the second attempt.
    await title.fill('   ');
    await page.getByRole('button', { name: '创 建' }).click();
    await page.getByRole('alert').filter({ hasText: '请输入相册名称' }).waitFor();
    await title.fill('海边旅行');
    await page.getByRole('textbox', { name: '描述（可选）' }).fill('  夏天的海  ');
    await page.getByRole('button', { name: '创 建' }).click();

    await card(page, '海边旅行').waitFor();
    await card(page, '海边旅行').getByText('暂无内容').waitFor();
    // The page doesn't give the id, so it comes from the API. This user owns a single album, so
    // the first item is the right one.
    const [album] = await stack
      .api<{ items: ApiAlbum[] }>('GET', '/albums?limit=10', undefined, user.token)
      .then((p) => p.items);
    assert.ok(album);
    const cover = card(page, '海边旅行').getByTestId('album-cover-picture').locator('img');
    // The cover number follows from the id and stays within 1 to 12: id 12 gives 1, id 25 gives 2.
    // A missing src turns into an empty string, which fails the match.
    assert.match(
      (await cover.getAttribute('src')) ?? '',
      new RegExp(`/covers/${(album.id % 12) + 1}\\.jpg$`),
    );
    await snapshot(page, 'albums-created');

    await openMenu(page, '海边旅行');
    await page.getByRole('button', { name: '编辑相册' }).click();
    await page.getByText('编辑相册', { exact: true }).last().waitFor();
    assert.equal(await title.inputValue(), '海边旅行');
    await title.fill('海边旅行 2025');
    await page.getByRole('button', { name: '保 存' }).click();
    // The card pattern wants the count line straight after the title, so the old title wouldn't
    // match the renamed card.
    await card(page, '海边旅行 2025').waitFor();

    await openMenu(page, '海边旅行 2025');
    await page.getByRole('button', { name: '删除相册' }).click();
    await page.getByText('删除「海边旅行 2025」？').waitFor();
    await snapshot(page, 'albums-confirm-delete');
    await page.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('还没有相册').waitFor();
    const left = await stack.api<{ items: ApiAlbum[] }>(
      'GET',
      '/albums?limit=10',
      undefined,
      user.token,
    );
    assert.deepEqual(left.items, []);
  });

  test('a description emptied in the editor stays gone', async (t) => {
    const user = await registerUser(stack);
    const { id } = await stack.api<ApiAlbum>(
      'POST',
      '/albums',
      { title: '周末', description: 'beach' },
      user.token,
    );
    const page = await stack.newPage(t, { token: user.token });
    await page.goto(`${stack.baseUrl}/`);
    const description = page.getByRole('textbox', { name: '描述（可选）' });

    await openMenu(page, '周末');
    await page.getByRole('button', { name: '编辑相册' }).click();
    await page.getByText('编辑相册', { exact: true }).last().waitFor();
    assert.equal(await description.inputValue(), 'beach');
    await description.fill('');
    await page.getByRole('button', { name: '保 存' }).click();
    // The first sheet has to be gone before the menu is opened again; otherwise the next wait for
    // the heading could be met by the old sheet.
    await page.getByRole('button', { name: '保 存' }).waitFor({ state: 'hidden' });

    // The list keeps the album the backend answered; opening the editor again shows it.
    await openMenu(page, '周末');
    await page.getByRole('button', { name: '编辑相册' }).click();
    await page.getByText('编辑相册', { exact: true }).last().waitFor();
    assert.equal(await description.inputValue(), '');
    const stored = await stack.api<{ description: string | null }>(
      'GET',
      `/albums/${id}`,
      undefined,
      user.token,
    );
    // An emptied description is stored as null, not as an empty string.
    assert.equal(stored.description, null);
  });

  test("a member sees the owner's initial and name, and may only leave", async (t) => {
    const owner = await registerUser(stack);
    const member = await registerUser(stack);
    const [shared] = await createAlbums(stack, owner, ['家庭聚会']);
    assert.ok(shared);
    const now = Date.now();
    // Membership is written straight to the database of the server running in this same process,
    // so no invitation steps are needed.
    await stack.app.db
      .insertInto('album_members')
      .values({ album_id: shared.id, user_id: member.id, role: 'member', joined_at: now })
      .execute();
    // Three rows produce the "3 项" expected on the card. Adding i gives them distinct creation
    // times: now, now + 1 and now + 2.
    for (let i = 0; i < 3; i += 1) {
      await stack.app.db
        .insertInto('media')
        .values({
          album_id: shared.id,
          user_id: owner.id,
          type: 'photo',
          storage_key: `e2e/${shared.id}/${i}.jpg`,
          thumbnail_key: `e2e/${shared.id}/${i}.jpg`,
          created_at: now + i,
        })
        .execute();
    }

    const page = await stack.newPage(t, { token: member.token });
    await page.goto(`${stack.baseUrl}/`);
    const sharedCard = card(page, '家庭聚会');
    await sharedCard.getByText(`3 项 · ${owner.name}`).waitFor();
    // The owner's initial stands in the avatar circle.
    await sharedCard.getByText(Array.from(owner.name)[0] ?? '?', { exact: true }).waitFor();
    await snapshot(page, 'albums-member');

    await openMenu(page, '家庭聚会');
    // Waiting for the leave entry proves the menu is open. count() doesn't wait, so without this
    // the two zero checks below could pass before anything was drawn.
    await page.getByRole('button', { name: '移除此相册' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '编辑相册' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '删除相册' }).count(), 0);
  });

  test('scrolling loads pages 2 and 3 of 25 albums and then stops', async (t) => {
    const user = await registerUser(stack);
    await createAlbums(
      stack,
      user,
      Array.from({ length: 25 }, (_, i) => `相册${String(i + 1).padStart(2, '0')}`),
    );
    const page = await stack.newPage(t, { token: user.token });
    const pages: string[] = [];
    // Attached before navigation so that early requests are recorded too. A request without a page
    // parameter counts as page 1.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/albums') pages.push(url.searchParams.get('page') ?? '1');
    });
    // Chrome grants no idle time while a wheel keeps turning; holding idle callbacks back
    // makes that certain, and the later pages' cards must show all the same.
    await page.addInitScript({ content: 'window.requestIdleCallback = () => 0;' });
    await page.goto(`${stack.baseUrl}/`);
    await card(page, '相册25').waitFor();
    // The list starts at 相册25 and runs downwards, so each target lies further down than the one
    // before, and 相册01 is the very last album.
    for (const last of ['相册15', '相册05', '相册01']) {
      // Wheel events go to whatever lies under the pointer, so it is placed over the list: x 195
      // is the middle of the default 390-pixel viewport.
      await page.mouse.move(195, 500);
      // Stops as soon as the card exists, or after 20 turns, about 3 seconds of pauses. The
      // assertion after the loop tells the two endings apart.
      for (let i = 0; i < 20 && (await card(page, last).count()) === 0; i += 1) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(150);
      }
      assert.ok((await card(page, last).count()) > 0, `${last} shows while the wheel turns`);
    }
    // Scrolls once more past the end and allows time for a stray request; a page 4 or a repeated
    // page would break the exact comparison below.
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(800);
    // The first page may come from the start-up prefetch rather than a request of the list.
    assert.deepEqual(
      pages.filter((p) => p !== '1'),
      ['2', '3'],
    );
  });

  test('a failing delete puts the album back and says "删除失败"', async (t) => {
    const user = await registerUser(stack);
    const [doomed] = await createAlbums(stack, user, ['保留的相册']);
    assert.ok(doomed);
    const page = await stack.newPage(t, { token: user.token });
    // Only DELETE on this album is answered with a made-up 500, so the server never sees it and
    // the album remains stored. Other methods on the same address go through.
    await page.route(`**/api/albums/${doomed.id}`, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ message: '服务器错误，请稍后重试' }),
          })
        : route.continue(),
    );
    await page.goto(`${stack.baseUrl}/`);
    await openMenu(page, '保留的相册');
    await page.getByRole('button', { name: '删除相册' }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
    const dialog = page.getByTestId('system-alert');
    await dialog.getByText('删除失败').waitFor();
    // The dialog must carry the message from the response body, not just the general failure
    // title.
    await dialog.getByText('服务器错误，请稍后重试').waitFor();
    await snapshot(page, 'albums-delete-failed');
    await dialog.getByRole('button', { name: '确定' }).click();
    await card(page, '保留的相册').waitFor();
  });
});
