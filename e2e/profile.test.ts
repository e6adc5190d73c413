/*
 * Exercises the profile tab through the browser: renaming, changing the avatar, sending feedback
 * and signing out. Results are checked twice where it matters, once on the screen and once through
 * the API, so that a change shown only locally does not pass. The feedback test also plays the
 * operator, by running the feedback command in the test process on the database handle of the
 * running server. The tests share one stack but register a user each, so their profiles and
 * feedback lists do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';
import { runFeedbackCommand } from '../server/scripts/feedback.js';

/** Opens the profile tab of a signed-in user. */
async function openProfile(stack: Stack, page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/profile`);
  await page.getByText('PROFILE', { exact: true }).waitFor();
}

/** The natural size of the first loaded image element inside the test id's element. */
async function pictureSize(page: Page, testId: string) {
  const element = page.getByTestId(testId).first();
  await element.waitFor();
  // Runs inside the page. The test id may sit on the image itself, on a wrapper around it, or on
  // an element that paints the picture as a CSS background, and all three are handled.
  return element.evaluate(async (node) => {
    const img = node instanceof HTMLImageElement ? node : node.querySelector('img');
    // The computed background has the form url("address"); the pattern strips the url(" in front
    // and the ") behind, leaving the bare address.
    const source =
      img?.src ?? getComputedStyle(node).backgroundImage.replace(/^url\("?|"?\)$/g, '');
    // A separate image is loaded because the visible one may still be loading and report 0×0.
    // decode() settles once the picture is usable and rejects when it cannot be loaded, which
    // fails the test.
    const probe = new Image();
    probe.src = source;
    await probe.decode();
    return { width: probe.naturalWidth, height: probe.naturalHeight, source };
  });
}

describe('the profile tab', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('a user renames themselves and takes a square avatar that the album cards show', async (t) => {
    const user: TestUser = await registerUser(stack);
    // The album is needed for the last step, which reads the avatar on an album card.
    await stack.api('POST', '/albums', { title: '我的相册' }, user.token);
    const page = await stack.newPage(t, { token: user.token });
    await openProfile(stack, page);
    await page.getByText(user.phone).waitFor();
    await snapshot(page, 'profile');

    await page.getByRole('button', { name: '修改昵称' }).click();
    const field = page.getByTestId('profile-name-input');
    await field.fill('  新的名字  ');
    await field.press('Enter');
    await page.getByText('新的名字', { exact: true }).waitFor();
    // Text matching ignores surrounding spaces even when exact, so only this read through the API
    // proves that the padded input was stored trimmed.
    const me = await stack.api<{ name: string }>('GET', '/auth/me', undefined, user.token);
    assert.equal(me.name, '新的名字');

    // A wide picture: the web picker has no crop step, so the app cuts the centred square.
    const wide = await sharp({
      create: { width: 600, height: 300, channels: 3, background: { r: 200, g: 120, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: wide });
    const shown = await pictureSize(page, 'profile-avatar-image');
    assert.equal(shown.width, shown.height, `avatar is ${shown.width}×${shown.height}`);
    // The largest square in a 600×300 picture has the shorter side, 300. A squashed or uncropped
    // picture would fail one of these two checks.
    assert.equal(shown.width, 300);
    const saved = await stack.api<{ avatarUrl: string }>('GET', '/auth/me', undefined, user.token);
    // The picture on screen must come from the saved address, not from a local preview of the
    // chosen file. The browser reports absolute addresses, so the API has to return one as well.
    assert.equal(saved.avatarUrl, shown.source);
    await snapshot(page, 'profile-avatar');

    await page.getByRole('tab', { name: '相册' }).click();
    const onCard = await pictureSize(page, 'album-card-avatar');
    assert.equal(onCard.source, saved.avatarUrl);
  });

  test('feedback waits for a reply, the operator answers, and the reply shows on reopening', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t, { token: user.token });
    await openProfile(stack, page);

    await page.getByRole('button', { name: '帮助与反馈' }).click();
    const sheet = page.getByTestId('feedback-sheet');
    await sheet.getByText('暂无反馈记录，有问题请在下方提交').waitFor();
    const send = sheet.getByRole('button', { name: '发送反馈' });
    // Text made only of spaces counts as empty and must leave the button disabled.
    await sheet.getByTestId('feedback-input').fill('   ');
    assert.equal(await send.isDisabled(), true);
    await sheet.getByTestId('feedback-input').fill('  相册能导出吗？ ');
    await send.click();
    await sheet.getByText('相册能导出吗？', { exact: true }).waitFor();
    await sheet.getByText('等待回复', { exact: true }).waitFor();
    assert.equal(await sheet.getByTestId('feedback-input').inputValue(), '');
    await snapshot(page, 'feedback-waiting');

    const [entry] = await stack.api<{ id: number }[]>('GET', '/feedback', undefined, user.token);
    assert.ok(entry);
    // With no arguments the command lists feedback. The match below includes the space after the
    // number, so entry 1 is not mistaken for entry 12.
    const listed = await runFeedbackCommand(stack.app.db, [], Date.now());
    assert.ok(
      listed.some((line) => line.startsWith(`#${entry.id} `)),
      listed.join('\n'),
    );
    await runFeedbackCommand(stack.app.db, ['reply', String(entry.id), '下个版本支持'], Date.now());

    await sheet.getByRole('button', { name: '关闭反馈' }).click();
    // The sheet has to be gone before the button is pressed again, since the reply is expected on
    // reopening and not in the sheet already open.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    await sheet.getByText('官方回复', { exact: true }).waitFor();
    await sheet.getByText('下个版本支持', { exact: true }).waitFor();
    // The reply replaces the waiting mark rather than standing next to it. This count does not
    // wait, so it comes after the reply text has appeared.
    assert.equal(await sheet.getByText('等待回复', { exact: true }).count(), 0);
    await snapshot(page, 'feedback-replied');
  });

  test('退出登录 lands on the sign-in screen', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t, { token: user.token });
    await openProfile(stack, page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(`${stack.baseUrl}/login`);
    await page.getByText('记录美好，分享回忆').waitFor();
  });
});
