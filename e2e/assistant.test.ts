/*
 * Plays whole conversations in the assistant tab against a running stack: streamed answers,
 * actions, search results, persons, pictures, history and broken streams. Users are new in each
 * test, and seeded photos come with their analysis rows, so search has something definite to find.
 * `openChat` brings a page to the empty conversation and `send` submits a message without waiting
 * for the answer. Tests therefore wait for a bubble, or for the text cursor to vanish, before
 * reading or going on. Requests are held or diverted where a moment in between has to be seen.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { holdingPen, registerUser, snapshot, startStack } from './harness.js';
import type { NewMedia } from '../server/src/db/schema.js';
import { writeStoredFile } from '../server/src/storage/files.js';

/**
 * Six colours used in rotation, so among 30 photos those six apart look alike; they still have
 * keys of their own.
 */
const COLOURS = ['#8e6c8a', '#5a7d9a', '#c08552', '#6b8f71', '#a44a3f', '#4a4e69'];

const jpeg = (colour: string, size = 160) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** An album of `count` outdoor photos without people, analysed as such, taken over the last days. */
async function seedLandscapes(stack: Stack, owner: TestUser, count: number): Promise<number[]> {
  const album = await stack.api<{ id: number }>('POST', '/albums', { title: '风景' }, owner.token);
  const now = Date.now();
  // Each item its own file: the same file in two places counts as one match.
  const keys = Array.from({ length: count }, (_, i) => `e2e/chat/${owner.id}-${i}.jpg`);
  // The files are written in parallel, and all of them are in place before the rows that name them
  // are inserted.
  await Promise.all(
    keys.map(async (key, i) =>
      writeStoredFile(stack.dataDir, key, await jpeg(COLOURS[i % COLOURS.length]!)),
    ),
  );
  // Times go back by an hour per photo, starting one hour ago, so 30 photos reach 30 hours back
  // and count as recent.
  const rows: NewMedia[] = Array.from({ length: count }, (_, i) => ({
    album_id: album.id,
    user_id: owner.id,
    type: 'photo',
    storage_key: keys[i]!,
    thumbnail_key: keys[i]!,
    original_name: `IMG_${i}.jpg`,
    created_at: now - (i + 1) * 3_600_000,
  }));
  const inserted = await stack.app.db.insertInto('media').values(rows).returning('id').execute();
  const ids = inserted.map((row) => row.id);
  // Supplies by hand what an analysis would have found, so the landscape search has tags to match.
  // Zero faces and the tag for no people go together, and the place stays null because the photos
  // have no position.
  await stack.app.db
    .insertInto('media_analysis')
    .values(
      ids.map((id) => ({
        media_id: id,
        face_count: 0,
        scene_tags: 'no-people sky-blue-top',
        scene_zh: '蓝天',
        scene_en: 'blue sky',
        place_zh: null,
        place_en: null,
        analysed_at: now,
      })),
    )
    .execute();
  return ids;
}

/**
 * May match several rows of one kind as a conversation grows, so callers add `last()` when they
 * want the latest.
 */
const row = (page: Page, kind: string) => page.getByTestId(kind);
const input = (page: Page) => page.getByTestId('chat-input');

/** A signed-in page past the first-run pages, which are not what these journeys look at. */
async function chatPage(stack: Stack, user: TestUser, t: Parameters<Stack['newPage']>[0]) {
  const page = await stack.newPage(t, { token: user.token });
  // Init scripts run on each load before the page's own code. The flag is therefore set on reloads
  // too, provided the script is added before navigation.
  await page.addInitScript(() => window.localStorage.setItem('lumora.onboarding_shown', '1'));
  return page;
}

/**
 * Waits for the welcome text, which belongs to an empty conversation. A user who already has
 * messages needs `chatPage` and a wait of their own.
 */
async function openChat(stack: Stack, user: TestUser, t: Parameters<Stack['newPage']>[0]) {
  const page = await chatPage(stack, user, t);
  await page.goto(`${stack.baseUrl}/ai`);
  await page.getByText('有什么想聊的？').waitFor();
  return page;
}

/**
 * `fill` replaces whatever the field holds. The function returns after the click, with the answer
 * still to come.
 */
async function send(page: Page, text: string) {
  await input(page).fill(text);
  await page.getByTestId('chat-send').click();
}

describe('the assistant tab', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack.close();
  });

  test('a suggestion chip streams an answer with its thinking block and tool steps', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await snapshot(page, 'chat-welcome');
    // Tapping the chip sends its text at once; the send button is not touched.
    await page.getByText('找找最近的风景照').click();
    const answer = row(page, 'answer-bubble').last();
    await answer.waitFor({ timeout: 15000 });
    await page.getByText('思考过程').first().waitFor({ timeout: 15000 });
    // `count()` looks once and does not wait, so it comes after the answer and its thinking block
    // are there.
    assert.ok((await page.getByTestId(/^tool-step-/).count()) > 0, 'tool steps are listed');
    // The chip's text went out as the user's message, and the field stays empty.
    await page.getByText('找找最近的风景照').first().waitFor();
    assert.equal(await input(page).inputValue(), '');
    await page
      .getByTestId(/^thinking-/)
      .first()
      .click();
    await snapshot(page, 'chat-answer');
  });

  test('"新对话" clears the conversation, and a reload shows the server history', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await send(page, '你好');
    await row(page, 'answer-bubble').last().waitFor({ timeout: 15000 });
    // The bubble appears while the answer is still under way. Reloading is put off until the
    // thinking label is gone, so that the exchange is complete when the history is read back.
    await page.waitForFunction(() => !document.body.innerText.includes('思考中...'));
    await page.reload();
    await page.getByText('你好', { exact: true }).waitFor();
    await page.getByTestId('new-chat').click();
    await page.getByText('有什么想聊的？').waitFor();
    // Checked after the welcome text has returned, because a zero count taken earlier could be
    // read off the old screen.
    assert.equal(await page.getByText('你好', { exact: true }).count(), 0);
  });

  test('a create_album answer asks first, and "确认执行" creates the album and opens it', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await send(page, '帮我创建一个叫海边日记的相册');
    const bubble = row(page, 'action-bubble');
    await bubble.waitFor({ timeout: 15000 });
    await snapshot(page, 'chat-action');
    // The album is created on this confirmation, not when the assistant proposes it.
    await bubble.getByText('确认执行').click();
    await page.getByText(/创建成功！正在跳转/).waitFor();
    // The page moves on by itself after the success message, so the test follows the address
    // instead of clicking.
    await page.waitForURL(/\/album\/\d+/, { timeout: 5000 });
    const albums = await stack.api<{ items: { title: string }[] }>(
      'GET',
      '/albums?limit=10',
      undefined,
      user.token,
    );
    // The user started without albums, so exactly one shows that the action ran and did not run
    // twice.
    assert.equal(albums.items.length, 1);
  });

  test('a search answer shows its results grid, and "查看全部" opens every match in the results screen', async (t) => {
    const user = await registerUser(stack);
    // Well above the nine thumbnails a message draws, so the grid and the full results have to
    // differ.
    const ids = await seedLandscapes(stack, user, 30);
    const page = await openChat(stack, user, t);
    await page.getByText('找找最近的风景照').click();
    const section = page.getByTestId('results-section');
    await section.waitFor({ timeout: 15000 });
    assert.match(await section.innerText(), /找到 30 张/);
    // A message draws at most nine thumbnails; the rest wait for the results screen.
    assert.equal(await section.getByTestId('result-thumb').count(), 9);
    await snapshot(page, 'chat-results');

    await section.getByText('查看全部').click();
    await page.waitForURL(/\/ai-results/);
    // The results screen gets its matches through the address, as a JSON array in `ids`. Both
    // sides are sorted numerically, since the order of the matches is not what is being checked;
    // `ids` is copied first because `sort` changes the array in place.
    const sent = new URL(page.url()).searchParams;
    assert.deepEqual(
      (JSON.parse(sent.get('ids') ?? '[]') as number[]).sort((a, b) => a - b),
      [...ids].sort((a, b) => a - b),
    );
    await page.getByText('30 张匹配').waitFor();
    const cells = page.getByTestId('results-cell');
    // Index 29 is the thirtieth cell. Waiting for it before counting gives the grid time to fill.
    await cells.nth(29).waitFor();
    assert.equal(await cells.count(), 30);
    await snapshot(page, 'results-grid');

    // Index 1 is the second cell, so the viewer must open at 2 of 30 and not at the beginning.
    await cells.nth(1).click();
    const position = page.getByTestId('viewer-position');
    await position.getByText('2 / 30').waitFor();
    // One wheel turn of a page's width moves the pager to the next item.
    await page.mouse.move(195, 420);
    // The turn is sideways: 390 is the horizontal distance, and the pointer at 195 stands in the
    // middle of that width.
    await page.mouse.wheel(390, 0);
    await position.getByText('3 / 30').waitFor();
    // The page on screen shows its picture at the size of the screen, not collapsed.
    const shown = await page.getByTestId('results-viewer').evaluate((viewer) =>
      Array.from(viewer.querySelectorAll<HTMLElement>('*'))
        .filter((el) => getComputedStyle(el).backgroundImage.includes('/files/'))
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.left >= 0 && box.right <= window.innerWidth)
        .map((box) => box.height),
    );
    // Boxes reaching past the left or right edge were filtered out, so neighbouring pages of the
    // pager do not count. The leading 0 keeps the maximum at 0 when nothing is found, where an
    // empty list would give minus infinity.
    assert.ok(Math.max(0, ...shown) > 600, `picture heights on screen: ${shown.join(', ')}`);
    await snapshot(page, 'results-viewer');
    await page.getByRole('button', { name: /关闭/ }).click();
    await page.getByTestId('results-viewer').waitFor({ state: 'hidden' });
  });

  test('a persons answer shows person cards, and tapping one asks about that person', async (t) => {
    const user = await registerUser(stack);
    const media = await seedLandscapes(stack, user, 4);
    const now = Date.now();
    // The array serves to produce two identical rows; its values are not used. The empty centroid
    // suffices because the faces below are assigned to persons directly.
    const persons = await stack.app.db
      .insertInto('persons')
      .values([0, 1].map(() => ({ centroid: '[]', created_at: now, updated_at: now })))
      .returning('id')
      .execute();
    const [named, unnamed] = persons.map((p) => p.id) as [number, number];
    // The named person is in three photos, the other in one.
    await stack.app.db
      .insertInto('media_faces')
      .values(
        [
          ...media.slice(0, 3).map((id) => ({ media_id: id, person_id: named })),
          { media_id: media[3]!, person_id: unnamed },
        ].map((face) => ({ ...face, box: '[0,0,10,10]', score: 0.9, embedding: '[]' })),
      )
      .execute();
    // A name belongs to a person and a user together. The second person gets none, so the card
    // must fall back to the id with "未命名".
    await stack.app.db
      .insertInto('person_names')
      .values({ person_id: named, user_id: user.id, name: '小林', named_at: now })
      .execute();

    const page = await openChat(stack, user, t);
    await page.getByText('我的照片里都有谁？').click();
    const bubble = row(page, 'persons-bubble');
    await bubble.waitFor({ timeout: 15000 });
    // Limited to this bubble, so cards in later answers cannot disturb the count of two.
    const cards = bubble.getByTestId('person-card');
    assert.equal(await cards.count(), 2);
    await cards.first().getByText('小林').waitFor();
    await cards.first().getByText('3张照片').waitFor();
    await cards.nth(1).getByText(`#${unnamed} 未命名`).waitFor();
    await cards.nth(1).getByText('1张照片').waitFor();
    await snapshot(page, 'chat-persons');

    // Tapping a named card sends a question containing the name, as if the user had typed it.
    await cards.first().click();
    await page.getByText('看看小林的照片', { exact: true }).waitFor();
    // The bar character is the cursor shown while an answer streams in. Its absence means the
    // answer has ended and the next tap meets a settled conversation.
    await page.waitForFunction(() => !document.body.innerText.includes('▎'), undefined, {
      timeout: 15000,
    });
    await page.getByTestId('person-card').last().waitFor();
    // Goes by the latest persons bubble, whether or not the second answer brought one of its own.
    // Tapping here has to ask who the person is, with no name in the question.
    await row(page, 'persons-bubble').last().getByTestId('person-card').last().click();
    await page.getByText('这个人是谁呀', { exact: true }).waitFor();
  });

  test('an attached picture goes up with the message and the answer describes it', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /添加图片/ }).click();
    await (
      await chooser
    ).setFiles({ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#5a7d9a', 240) });
    await page.getByTestId('pending-image').waitFor();
    // The changed placeholder shows that the input field knows about the waiting picture.
    assert.equal(await input(page).getAttribute('placeholder'), '问点关于这张照片的...');
    // Listens before sending, because the request may leave as soon as the button is clicked.
    const stream = page.waitForRequest('**/api/ai/chat/stream');
    await send(page, '这张照片是什么时候拍的？');
    const body = (await stream).postDataJSON() as { imageUrl?: string; message: string };
    assert.match(body.imageUrl ?? '', /\/files\//, 'the stream names the uploaded file');
    // Resolving against the base address works for a relative path and a full address alike. The
    // fetch sends no token, so the address alone must be enough to read the picture.
    const picture = await fetch(new URL(body.imageUrl!, stack.baseUrl));
    assert.equal(picture.status, 200);
    await page.getByTestId('user-image').waitFor();
    // The picture was drawn by `sharp` and carries no capture time, which makes this the expected
    // answer to the question.
    await page.getByText(/照片没有记录拍摄时间/).waitFor({ timeout: 15000 });
    // Sending uses up the pending picture; otherwise it would go out again with the next message.
    assert.equal(await page.getByTestId('pending-image').count(), 0);
    await snapshot(page, 'chat-image');
  });

  test('a pasted picture becomes the pending image and is described', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    // Writing is needed by the test's own script below, reading by the page when it looks for a
    // picture to offer.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Passed as base64 text, since arguments to `evaluate` are serialised. PNG is used because
    // browsers accept it for clipboard writes, which does not hold for JPEG.
    const png = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c08552' } })
        .png()
        .toBuffer()
    ).toString('base64');
    // `atob` returns one character per byte, so the character codes are the bytes of the picture.
    await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, png);
    // The offer to paste appears when the field gains focus, so the clipboard has to be filled
    // before this.
    await input(page).focus();
    await page.getByText('剪贴板有图片，点击粘贴').click();
    await page.getByTestId('pending-image').waitFor();
    // Set up after the paste and before sending: the upload is expected to start with the send
    // button, not when the picture is pasted.
    const upload = page.waitForResponse(
      (response) => response.url().includes('/api/upload') && response.request().method() !== 'GET',
    );
    await page.getByTestId('chat-send').click();
    assert.ok((await upload).ok());
    // The text below is read once without waiting, so the streaming cursor must be gone first.
    await page.waitForFunction(() => !document.body.innerText.includes('▎'), undefined, {
      timeout: 15000,
    });
    assert.match(await row(page, 'answer-bubble').last().innerText(), /照片没有记录拍摄时间/);
  });

  test('a reload shows the cached conversation at once, then the server history', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await send(page, '你好');
    await row(page, 'answer-bubble').last().waitFor({ timeout: 15000 });
    await page.waitForFunction(() => !document.body.innerText.includes('▎'));

    const held = holdingPen();
    // Installed after the first exchange, so it catches the history request of the reload and none
    // before it.
    await page.route('**/api/ai/chat/history**', (route) => held.put(route));
    await page.reload();
    // Resolves once the page has asked for its history. From here until `continue`, the server's
    // version cannot be on screen.
    const history = await held.take();
    // The history has not answered yet: what shows is the conversation kept on this device.
    await page.getByText('你好', { exact: true }).waitFor();
    // The prefix tells where a row came from: `u` for rows kept from the live conversation, `h`
    // for rows from the server's history.
    assert.ok((await page.locator('[data-testid^="chat-row-u-"]').count()) > 0);
    assert.equal(await page.locator('[data-testid^="chat-row-h-"]').count(), 0);
    await history.continue();
    await page.locator('[data-testid^="chat-row-h-"]').first().waitFor();
    // The history has to replace the cached rows, not be added to them, or the message would stand
    // there twice.
    assert.equal(await page.locator('[data-testid^="chat-row-u-"]').count(), 0);
    await page.getByText('你好', { exact: true }).waitFor();
  });

  test('scrolling to the top loads older history without moving what is on screen', async (t) => {
    const user = await registerUser(stack);
    const now = Date.now();
    const thread = await stack.app.db
      .insertInto('ai_threads')
      .values({ user_id: user.id, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Fifty messages a minute apart: number 1 is 50 minutes old and number 50 one minute old. Odd
    // numbers come from the user, even ones from the assistant, and the text grows by nought to
    // four repeats in turn.
    await stack.app.db
      .insertInto('ai_messages')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          thread_id: thread.id,
          role: i % 2 === 0 ? ('user' as const) : ('ai' as const),
          // Rows of different heights, so an estimate of the new rows is never exact.
          message: `第${i + 1}条${'，再多说几句'.repeat(i % 5)}`,
          image_url: null,
          msg_type: 'message',
          payload: null,
          created_at: now - (50 - i) * 60_000,
        })),
      )
      .execute();
    const held = holdingPen();
    // `openChat` would wait in vain for the welcome text, because this user already has a
    // conversation.
    const page = await chatPage(stack, user, t);
    let olderAsked = 0;
    // Matches requests that ask for messages before a certain point. The first history request
    // lacks that parameter and goes through unheld.
    await page.route('**/api/ai/chat/history?*before=*', (route) => {
      olderAsked += 1;
      held.put(route);
    });
    await page.goto(`${stack.baseUrl}/ai`);
    const list = page.getByTestId('chat-list');
    // The number is enclosed between 第 and 条, so looking for 3 does not find 33.
    const rowOf = (n: number) => page.getByText(new RegExp(`^第${n}条`));
    await rowOf(50).waitFor();
    // Shows that the conversation opens with its latest part: number 30 is not loaded although
    // number 50 is.
    assert.equal(await rowOf(30).count(), 0);
    // The opened conversation scrolls down to its last message; wait until it has stayed there.
    await page.waitForFunction(() => {
      // Polled repeatedly. The last position and height are kept on `window` between polls, and
      // the clock restarts when either changes or the list is still at the top. After 400 ms
      // without change the list counts as settled.
      const el = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
      const kept = window as unknown as { still?: { at: string; since: number } };
      const at = el ? `${el.scrollTop}/${el.scrollHeight}` : '';
      if (!el || el.scrollTop === 0 || kept.still?.at !== at) {
        kept.still = { at, since: performance.now() };
      }
      return el !== null && el.scrollTop > 0 && performance.now() - kept.still.since > 400;
    });

    // Opening the conversation, and following it down to its end, asks for nothing older.
    assert.equal(olderAsked, 0);

    // The user turns the wheel up to the top of what is loaded.
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Far more than the loaded rows can measure, so a single turn reaches the top.
    await page.mouse.wheel(0, -20_000);
    // While this request is held the spinner stays up and no rows are added, which gives a fixed
    // state to measure from.
    const older = await held.take();
    assert.match(older.request().url(), new RegExp(`threadId=${thread.id}`));
    assert.match(older.request().url(), /before=\d+/);
    await page.getByTestId('older-spinner').waitFor();
    // Number 33 is loaded from the start and lies close to the top, so older rows inserted above
    // would push it down unless the scroll position is corrected.
    const watched = rowOf(33);
    const before = await watched.boundingBox();
    assert.ok(before, 'a row near the top is on screen');
    // An element scrolled out of sight still has a box, so its position is compared with the
    // list's own frame.
    assert.ok(before.y > box.y && before.y < box.y + box.height, 'the row is in the list');

    await older.continue();
    // Waits for presence in the document rather than visibility: the row is expected above the
    // visible part.
    await rowOf(11).waitFor({ state: 'attached' });
    await page.getByTestId('older-spinner').waitFor({ state: 'detached' });
    // The new rows are measured over several passes; let them settle before looking.
    await page.waitForTimeout(1500);
    const after = await watched.boundingBox();
    assert.ok(after);
    // Less than 4 pixels of movement is accepted, far below the height of the rows added above.
    assert.ok(Math.abs(after.y - before.y) < 4, `row moved from ${before.y} to ${after.y}`);
    // The older rows are there above it, for the user to scroll on to.
    assert.ok(await list.evaluate((el) => el.scrollTop > 200));
  });

  test('an answer cut off by the server mid-stream shows the failure', async (t) => {
    const user = await registerUser(stack);
    // A relay in front of the real server that passes the stream's first bytes, then drops the line.
    const target = new URL(stack.baseUrl);
    // Forwards method, path, headers and body unchanged, so the server handles the request as if
    // it came from the browser.
    const relay = http.createServer((req, res) => {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          // `once` passes the first chunk on and ignores the rest, which leaves the browser with
          // the beginning of an answer.
          answer.once('data', (chunk: Buffer) => {
            res.write(chunk);
            // The pause gives the first chunk time to arrive. Destroying the socket without ending
            // the response makes the browser see a broken connection and not a short but complete
            // answer.
            setTimeout(() => {
              answer.destroy();
              res.socket?.destroy();
            }, 200);
          });
        },
      );
      req.pipe(upstream);
    });
    // Port 0 lets the system choose a free port, so the number can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    t.after(
      () =>
        new Promise<void>((resolve) => {
          // `close` waits for open connections to finish, so they are cut first; otherwise the
          // clean-up could hang.
          relay.closeAllConnections();
          relay.close(() => resolve());
        }),
    );
    const port = (relay.address() as AddressInfo).port;
    const page = await openChat(stack, user, t);
    // Diverts the chat stream alone. The page and its other requests keep talking to the server
    // directly.
    await page.route('**/api/ai/chat/stream', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/api/ai/chat/stream` }),
    );
    await send(page, '找找最近的风景照');
    await page.getByText('出了点问题，请稍后再试').waitFor({ timeout: 15000 });
    // The failure must also end the streaming state, or the cursor would stay behind in an answer
    // that will not continue.
    assert.equal(await page.getByText('▎').count(), 0);
  });

  test('a stream that breaks off shows the failure in the answer', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    // Here the request fails before a single byte of the answer arrives, unlike the relay case,
    // yet the same message is expected.
    await page.route('**/api/ai/chat/stream', (route) => route.abort('connectionreset'));
    await send(page, '你好');
    await page.getByText('出了点问题，请稍后再试').waitFor({ timeout: 15000 });
    await snapshot(page, 'chat-error');
  });
});
