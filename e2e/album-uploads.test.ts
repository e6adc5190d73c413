/*
 * Drives the album page in a browser and checks what ends up in the database and the file store.
 * One stack is started for the suite; each test registers its own user and creates its own album,
 * so exact counts hold although the server is shared. Uploads go through the file chooser, while
 * photos for deletion are written straight to disk and database. Progress is made observable by
 * keeping requests back and letting them go one at a time, so routes and listeners have to be in
 * place before the step that triggers them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FileChooser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { holdingPen, registerUser, snapshot, startStack } from './harness.js';
import { hashToken } from '../server/src/auth/tokens.js';
import type { NewMedia } from '../server/src/db/schema.js';
import { storedFilePath, writeStoredFile } from '../server/src/storage/files.js';

/**
 * Set as the browser's position, then compared for exact equality with the stored rows, so
 * rounding on the way to the database would fail the test.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 };
const MiB = 1024 * 1024;
/**
 * The upload test takes the first three by index; `seedPhotos` wraps around with a modulo, so a
 * sixth photo would get the first colour again.
 */
const COLOURS = ['#8e6c8a', '#5a7d9a', '#c08552', '#6b8f71', '#a44a3f'];

const feed = (page: Page) => page.getByTestId('media-feed');
/**
 * The prefix selector matches a cell whatever its number. The deletion test relies on that number
 * being the zero-based position in the feed.
 */
const cells = (page: Page) => feed(page).locator('[data-testid^="media-cell-"]');
// Icon-font glyphs are private-use characters inside an accessible name.
const withGlyph = (label: string) =>
  new RegExp(`^[\\s\\uE000-\\uF8FF]*${label}[\\s\\uE000-\\uF8FF]*$`);
/**
 * The name pattern is anchored at both ends: icon glyphs and spaces around the label are
 * tolerated, while a longer label containing the same word does not match.
 */
const uploadButton = (page: Page) => page.getByRole('button', { name: withGlyph('上传') });

const jpeg = (colour: string, size = 120) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** Holds every create request of the album, and the list reload once `holdReload` is set. */
async function holdMediaRequests(page: Page, albumId: number) {
  // Two pens, so that a test can let creates through one by one while the reload that follows them
  // stays put.
  const creates = holdingPen();
  const reloads = holdingPen();
  // An object rather than a plain boolean: the route handler reads the property at request time,
  // so the caller can flip it after the route is installed.
  const state = { holdReload: false };
  // Compares the path alone, so a list request matches whatever its query string holds.
  await page.route(
    (url) => url.pathname === `/api/albums/${albumId}/media`,
    async (route) => {
      // A route put in the pen is neither continued nor answered here. The request stays pending
      // in the page until the test takes it out and continues it.
      if (route.request().method() === 'POST') creates.put(route);
      else if (state.holdReload) reloads.put(route);
      else await route.fallback();
    },
  );
  return { creates, reloads, state };
}

async function chooseFiles(page: Page, files: Parameters<FileChooser['setFiles']>[0]) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await uploadButton(page).click();
  await (await chooser).setFiles(files);
}

/** Whether each cell's picture is an image the browser can decode, in cell order. */
async function thumbnailsLoaded(page: Page): Promise<boolean[]> {
  // Runs inside the page and does not wait for cells to appear, so call it once the expected
  // number is on screen. `Promise.all` keeps the results in cell order, whichever picture decodes
  // first.
  return cells(page).evaluateAll((elements) =>
    Promise.all(
      elements.map(async (cell) => {
        // The picture may be painted on the cell itself or on something nested in it, so both are
        // searched for the first computed background holding a `url(...)`. A background of `none`
        // or a gradient yields undefined and is passed over.
        const shown = [cell, ...Array.from(cell.querySelectorAll('*'))]
          .map((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
          .find((url) => url !== undefined);
        if (!shown) return false;
        // A CSS background has no load state to ask about, so the same address is loaded into an
        // image element. A failed decode becomes `false` instead of rejecting, which would lose
        // the answers for the other cells.
        const image = new Image();
        image.src = shown;
        return image.decode().then(
          () => image.naturalWidth > 0,
          () => false,
        );
      }),
    ),
  );
}

async function longPress(page: Page, target: Locator) {
  // `boundingBox` gives null for an element that is not visible. Raw mouse moves do not scroll, so
  // the target must already lie within the viewport.
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the page takes the gesture for a long press; a quick
  // release would be an ordinary tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Photos of the owner in a new album, each with its own file: deleting one removes that file. */
async function seedPhotos(stack: Stack, owner: TestUser, title: string, count: number) {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title }, owner.token);
  const now = Date.now();
  const rows: NewMedia[] = [];
  for (let i = 0; i < count; i += 1) {
    // The album id in the key keeps files apart between albums on the shared stack, and the index
    // keeps them apart within one album.
    const key = `e2e/${album.id}/${i}.jpg`;
    await writeStoredFile(stack.dataDir, key, await jpeg(COLOURS[i % COLOURS.length]!, 160));
    // The same key serves as picture and thumbnail, so no separate thumbnail has to be made. Times
    // step back a minute per photo: with five photos, number 0 is the newest and number 4 is four
    // minutes older, which gives a definite order by time.
    rows.push({
      album_id: album.id,
      user_id: owner.id,
      type: 'photo',
      storage_key: key,
      thumbnail_key: key,
      original_name: `IMG_${i}.jpg`,
      created_at: now - i * 60_000,
    });
  }
  await stack.app.db.insertInto('media').values(rows).execute();
  return album.id;
}

const albumMedia = (stack: Stack, albumId: number) =>
  stack.app.db
    .selectFrom('media')
    .selectAll()
    .where('album_id', '=', albumId)
    .orderBy('id')
    .execute();

describe('album uploads, selection and sharing', () => {
  let stack: Stack;
  // Starting the stack once is enough because no test looks at another user's albums.
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('three photos with a position: the pill counts 33, 67, 100, then "成功上传 3 张" under "今天"', async (t) => {
    const owner = await registerUser(stack);
    const album = await stack.api<{ id: number }>(
      'POST',
      '/albums',
      { title: '周末' },
      owner.token,
    );
    const page = await stack.newPage(t, { token: owner.token });
    // Permission and position are set before the page opens, so no permission prompt can stand in
    // the way when the upload asks for a location.
    await page.context().grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await page.context().setGeolocation(HERE);
    // Installed before navigation. The first list request still passes, because `holdReload`
    // starts out false.
    const held = await holdMediaRequests(page, album.id);
    await page.goto(`${stack.baseUrl}/album/${album.id}`);
    // The empty text shows that the first list load is over, so a list request held later must be
    // the reload after the upload.
    await feed(page).getByText('还没有内容', { exact: true }).waitFor();

    const names = ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'];
    const photos = await Promise.all(
      names.map(async (name, i) => ({
        name,
        mimeType: 'image/jpeg',
        buffer: await jpeg(COLOURS[i]!),
      })),
    );
    await chooseFiles(page, photos);
    const pill = page.getByTestId('upload-progress');
    // Stays at 0% for as long as the creates are held, which makes this state steady enough to
    // check and to take a snapshot of.
    await pill.getByText('0%', { exact: true }).waitFor();
    assert.equal(await uploadButton(page).count(), 0, 'the pill replaces the upload button');
    await snapshot(page, 'upload-progress');

    // Has to be set before a create is released: the reload may follow the last one immediately
    // and would otherwise slip through.
    held.state.holdReload = true;
    // Letting one create through finishes one photo of three: 1/3 rounds to 33, 2/3 to 67 and 3/3
    // is 100. Waiting for the figure before taking the next request proves that the steps appear
    // one after another.
    for (const percent of ['33%', '67%', '100%']) {
      await (await held.creates.take()).continue();
      await pill.getByText(percent, { exact: true }).waitFor();
    }
    // The result shows while the list reloads, and the pill stays until it has.
    await page.getByText('成功上传 3 张', { exact: true }).waitFor();
    await snapshot(page, 'upload-finished-reloading');
    await (await held.reloads.take()).continue();
    await pill.waitFor({ state: 'detached' });
    await uploadButton(page).waitFor();

    await feed(page).getByText('3 项内容  ·  长按多选', { exact: true }).waitFor();
    // A single heading means that the three photos fell into one day group.
    assert.deepEqual(await feed(page).getByRole('heading', { level: 2 }).allTextContents(), [
      '今天',
    ]);
    assert.equal(await cells(page).count(), 3);
    assert.deepEqual(await thumbnailsLoaded(page), [true, true, true]);
    await snapshot(page, 'upload-result');

    const stored = await albumMedia(stack, album.id);
    // Sorted because the creates may reach the database in a different order from the one chosen;
    // `names` is already in sorted order.
    assert.deepEqual(stored.map((row) => row.original_name).sort(), names);
    for (const row of stored) {
      assert.equal(row.type, 'photo');
      assert.equal(row.latitude, HERE.latitude);
      assert.equal(row.longitude, HERE.longitude);
    }
  });

  test('a 25 MiB photo goes up in five parts and arrives whole', async (t) => {
    const owner = await registerUser(stack);
    const album = await stack.api<{ id: number }>(
      'POST',
      '/albums',
      { title: '大文件' },
      owner.token,
    );
    const page = await stack.newPage(t, { token: owner.token });
    // A small picture padded past its end marker: still a photo to the thumbnailer.
    const picture = await jpeg('#6b8f71');
    // The padding is 26,214,400 bytes less the picture's own length, so the file comes to exactly
    // 25 MiB.
    const bytes = Buffer.concat([picture, Buffer.alloc(25 * MiB - picture.length, 7)]);
    const file = path.join(stack.dataDir, 'big-photo.jpg');
    await fs.writeFile(file, bytes);

    // Filled by a listener attached before the page opens. A part sent twice would appear twice,
    // and a PUT without a part number would appear as null; either fails the comparison below.
    const puts: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(new URL(request.url()).searchParams.get('part'));
    });
    await page.goto(`${stack.baseUrl}/album/${album.id}`);
    await feed(page).getByText('还没有内容', { exact: true }).waitFor();
    await chooseFiles(page, file);
    // Given a full minute, since the whole file has to travel and be processed before the message
    // appears.
    await page.getByText('成功上传 1 张', { exact: true }).waitFor({ timeout: 60_000 });
    await feed(page).getByText('1 项内容  ·  长按多选', { exact: true }).waitFor();

    // Parts may be sent in any order, so they are sorted first; sorting as text is enough for
    // single digits.
    assert.deepEqual(puts.sort(), ['1', '2', '3', '4', '5']);
    const [row] = await albumMedia(stack, album.id);
    assert.ok(row);
    assert.equal(row.original_name, 'big-photo.jpg');
    // Reads the file under the row's storage key, so this covers the joining of the parts in the
    // right order as well as their upload.
    const arrived = await fs.readFile(storedFilePath(stack.dataDir, row.storage_key));
    assert.ok(arrived.equals(bytes), 'the stored file holds exactly the bytes chosen');
  });

  test('two items selected by long press and tap are deleted after "批量删除"', async (t) => {
    const owner = await registerUser(stack);
    const albumId = await seedPhotos(stack, owner, '清理', 5);
    // Remembers the ids in the order the API lists them. The final check takes cell n to be
    // `shown[n]`, which ties the cells pressed to the rows that must go.
    const shown = await stack
      .api<{ items: { id: number }[] }>(
        'GET',
        `/albums/${albumId}/media?limit=50`,
        undefined,
        owner.token,
      )
      .then((answer) => answer.items.map((item) => item.id));
    const page = await stack.newPage(t, { token: owner.token });
    await page.goto(`${stack.baseUrl}/album/${albumId}`);
    await feed(page).getByText('5 项内容  ·  长按多选', { exact: true }).waitFor();

    // The long press does two things at once: it enters selection mode and selects the pressed
    // cell, hence a count of 1 straight away.
    await longPress(page, feed(page).getByTestId('media-cell-1'));
    await feed(page).getByText('已选 1 项', { exact: true }).waitFor();
    // In selection mode a plain click adds the cell to the selection.
    await feed(page).getByTestId('media-cell-3').click();
    await feed(page).getByText('已选 2 项', { exact: true }).waitFor();
    // `count()` does not wait, so it comes after the selection line is visible. The pattern cannot
    // match that line, as "已选 2 项" lacks "内容".
    assert.equal(
      await feed(page)
        .getByText(/项内容/)
        .count(),
      0,
      'the count line is hidden',
    );
    const remove = page.getByTestId('batch-delete');
    assert.match((await remove.textContent()) ?? '', /删除 \(2\)/);
    assert.equal(await uploadButton(page).count(), 0);
    await page.getByRole('button', { name: withGlyph('取消') }).waitFor();
    await snapshot(page, 'selection-mode');

    await remove.click();
    const dialog = page.getByTestId('system-alert');
    await dialog.getByText('批量删除', { exact: true }).waitFor();
    await dialog.getByText('确定删除选中的 2 项内容吗？', { exact: true }).waitFor();
    await snapshot(page, 'selection-confirm');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();

    await feed(page).getByText('3 项内容  ·  长按多选', { exact: true }).waitFor();
    assert.equal(await cells(page).count(), 3);
    await uploadButton(page).waitFor();
    await snapshot(page, 'selection-deleted');
    const left = (await albumMedia(stack, albumId)).map((row) => row.id);
    // Of five ids a, b, c, d, e, positions 1 and 3 go and a, c, e remain. The numeric comparator
    // matters because the default sort compares as text and puts 10 before 9.
    assert.deepEqual(
      left.sort((a, b) => a - b),
      shown.filter((_, i) => i !== 1 && i !== 3).sort((a, b) => a - b),
    );
  });

  test('sharing hands the title and origin + "/share/" + token to the share sheet', async (t) => {
    const owner = await registerUser(stack);
    const title = '毕业旅行';
    const album = await stack.api<{ id: number }>('POST', '/albums', { title }, owner.token);
    const page = await stack.newPage(t, { token: owner.token });
    // As text: the test runner's transform would wrap a function in helpers the page lacks.
    await page.addInitScript(`
      window.recordedShares = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { window.recordedShares.push(data); },
      });
    `);
    // Navigation follows the init script, which then runs ahead of the page's own code, so the
    // page finds the recording `share` from the start.
    await page.goto(`${stack.baseUrl}/album/${album.id}`);
    await feed(page).getByText(title, { exact: true }).waitFor();
    await page.getByRole('button', { name: '分享', exact: true }).click();
    // The click returns before the page has a link to share, so the test waits until the
    // replacement has recorded a call.
    await page.waitForFunction(
      () => (window as unknown as { recordedShares: unknown[] }).recordedShares.length > 0,
    );

    const shares = await page.evaluate(
      () =>
        (window as unknown as { recordedShares: { title: string; text: string; url: string }[] })
          .recordedShares,
    );
    assert.equal(shares.length, 1);
    const [shared] = shares;
    assert.ok(shared);
    // Captures the token, which must be 16 to 64 URL-safe characters reaching to the end of the
    // address; a query string or further path would not match.
    const match = new RegExp(`^${stack.baseUrl}/share/([A-Za-z0-9_-]{16,64})$`).exec(shared.url);
    assert.ok(match, `link ${shared.url} has the form origin + "/share/" + token`);
    // Compares the whole object, so an extra field fails too. The text is the title, a line break
    // and the link.
    assert.deepEqual(shared, { title, text: `${title}\n${shared.url}`, url: shared.url });
    const token = match[1]!;
    // The table is searched by the token's hash, so the token is hashed the same way first. With
    // no such row `issued` is undefined and the next assertion fails.
    const issued = await stack.app.db
      .selectFrom('album_shares')
      .select('album_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    assert.equal(issued?.album_id, album.id);
    // The link opens the album's page, which leads on to the join screen of the web app.
    const followed = await fetch(shared.url, { redirect: 'manual' });
    assert.equal(followed.status, 200);
    // The address inside the page uses `/shared/`, while the link that was handed out uses
    // `/share/`; both carry the same token.
    assert.ok((await followed.text()).includes(`href="${stack.baseUrl}/shared/${token}"`));
  });
});
