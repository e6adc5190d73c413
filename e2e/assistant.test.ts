import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';

const row = (page: Page, kind: string) => page.getByTestId(kind);
const input = (page: Page) => page.getByTestId('chat-input');

async function openChat(stack: Stack, user: TestUser, t: Parameters<Stack['newPage']>[0]) {
  const page = await stack.newPage(t, { token: user.token });
  await page.goto(`${stack.baseUrl}/ai`);
  await page.getByText('有什么想聊的？').waitFor();
  return page;
}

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
    await page.getByText('找找最近的风景照').click();
    const answer = row(page, 'answer-bubble').last();
    await answer.waitFor({ timeout: 15000 });
    await page.getByText('思考过程').first().waitFor({ timeout: 15000 });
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
    await page.waitForFunction(() => !document.body.innerText.includes('思考中...'));
    await page.reload();
    await page.getByText('你好', { exact: true }).waitFor();
    await page.getByTestId('new-chat').click();
    await page.getByText('有什么想聊的？').waitFor();
    assert.equal(await page.getByText('你好', { exact: true }).count(), 0);
  });

  test('a create_album answer asks first, and "确认执行" creates the album and opens it', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await send(page, '帮我创建一个叫海边日记的相册');
    const bubble = row(page, 'action-bubble');
    await bubble.waitFor({ timeout: 15000 });
    await snapshot(page, 'chat-action');
    await bubble.getByText('确认执行').click();
    await page.getByText(/创建成功！正在跳转/).waitFor();
    await page.waitForURL(/\/album\/\d+/, { timeout: 5000 });
    const albums = await stack.api<{ items: { title: string }[] }>(
      'GET',
      '/albums?limit=10',
      undefined,
      user.token,
    );
    assert.equal(albums.items.length, 1);
  });

  test('a stream that breaks off shows the failure in the answer', async (t) => {
    const user = await registerUser(stack);
    const page = await openChat(stack, user, t);
    await page.route('**/api/ai/chat/stream', (route) => route.abort('connectionreset'));
    await send(page, '你好');
    await page.getByText('出了点问题，请稍后再试').waitFor({ timeout: 15000 });
    await snapshot(page, 'chat-error');
  });
});
