/*
 * Covers the ways into an account through the screens: registering, signing in, reading the legal
 * pages while signed out, and resetting a forgotten password. The form tests go from one refusal
 * to the next, correcting one thing at a time, so the order in which the app reports problems is
 * tested along with the messages. The reset test follows the link out of the mail written to the
 * outbox, sets a new password in a second page and signs in with it in the first. Each suite
 * starts a stack of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack } from './harness.js';
import { registerUser, snapshot, startStack } from './harness.js';
import { outboxMails } from './mail.js';

// Screens under the top one stay in the page, hidden from assistive technology,
// so fields are found by role, which skips them.
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

async function expectMessage(page: Page, text: string) {
  // The text is matched as a substring within alerts, so other alerts or extra words in the same
  // alert do not matter. Nothing is returned: the wait times out and fails the test if no such
  // alert shows up.
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

describe('signing in and registering', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('registering through the screens, with every validation message', async (t) => {
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await snapshot(page, 'login');
    await page.getByText('立即注册').click();
    await page.waitForURL(`${stack.baseUrl}/register`);

    const button = page.getByRole('button', { name: '注 册' });
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    // force skips the driver's own checks, so the click is delivered although the button reports
    // itself disabled. That lets the next line show that the app ignores it.
    await button.click({ force: true });
    assert.equal(await page.getByRole('alert').count(), 0, 'an unticked box sends nothing');

    await page.getByRole('checkbox').click();
    assert.notEqual(await button.getAttribute('aria-disabled'), 'true');

    await button.click();
    await expectMessage(page, '请输入手机号');
    // Eleven digits, so a check of the length alone would accept this number; the refusal must
    // come from its prefix.
    await field(page, '手机号').fill('12812345678');
    await button.click();
    await expectMessage(page, '请输入正确的手机号');

    // 135 plus the last eight digits of the clock gives eleven digits: a time ending in 00123456
    // becomes 13500123456. The digits repeat only after 100,000,000 ms, a little over a day, far
    // longer than a stack lives.
    const phone = `135${String(Date.now()).slice(-8)}`;
    await field(page, '手机号').fill(phone);
    await field(page, '邮箱').fill('not-an-address');
    await button.click();
    await expectMessage(page, '请输入正确的邮箱地址');

    await field(page, '邮箱').fill('me@example.cn');
    // Both faults are present at once: five characters are too few, and the two entries differ.
    // The length message has to win, and the mismatch is reported only once the first password is
    // long enough.
    await field(page, '密码').fill('12345');
    await field(page, '确认密码').fill('54321');
    await button.click();
    await expectMessage(page, '密码至少6位');

    await field(page, '密码').fill('secret1');
    await button.click();
    await expectMessage(page, '两次密码不一致');
    await snapshot(page, 'register-error');

    await field(page, '确认密码').fill('secret1');
    await button.click();
    await page.getByText('注册成功').waitFor();
    await snapshot(page, 'register-welcome');
    await page.getByText('ALBUMS').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });

  test('signing in shows the server refusal, then welcomes back', async (t) => {
    const { phone, password } = await registerUser(stack);
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await field(page, '手机号').fill(phone);
    await field(page, '密码').fill('wrong-password');
    await page.getByRole('button', { name: '登 录' }).click();
    await expectMessage(page, '手机号或密码错误');
    await snapshot(page, 'login-error');

    // Only the password is typed again, so the phone number must have survived the refusal. Enter
    // submits this time, which covers the path without the button.
    await field(page, '密码').fill(password);
    await field(page, '密码').press('Enter');
    await page.getByText('欢迎回来').waitFor();
    await page.getByText('ALBUMS').waitFor();
    await page.getByRole('tab', { name: '相册' }).waitFor();
  });

  // Each entry becomes one test: the link text to press, the last heading of that document, and
  // the route, which also names the screenshots.
  for (const [link, lastHeading, name] of [
    ['《隐私协议》', '九、联系我们', 'privacy'],
    ['《用户条款》', '十、联系我们', 'terms'],
  ] as const) {
    test(`${link} opens from the registration screen while signed out, scrolls to its end and goes back`, async (t) => {
      const page = await stack.newPage(t);
      await page.goto(`${stack.baseUrl}/register`);
      await page.getByText(link).click();
      await page.waitForURL(`${stack.baseUrl}/${name}`);
      await page.getByText('更新日期：2025 年 1 月 1 日').waitFor();
      await snapshot(page, name);

      const heading = page.getByText(lastHeading);
      await heading.scrollIntoViewIfNeeded();
      const contact = page.getByText('[联系邮箱]').last();
      await contact.scrollIntoViewIfNeeded();
      // The box is measured from the top of the viewport, and is null if the element is not
      // visible. In a viewport 800 high, a line at y 770 that is 20 high ends at 790 and passes;
      // at y 790 it would end at 810 and fail.
      const box = await contact.boundingBox();
      const viewport = page.viewportSize();
      assert.ok(
        box && viewport && box.y + box.height <= viewport.height,
        'the contact line is fully visible',
      );
      await snapshot(page, `${name}-end`);

      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL(`${stack.baseUrl}/register`);
      await page.getByRole('button', { name: '注 册' }).waitFor();
    });
  }
});

describe('resetting a forgotten password', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('request, mail, reset page, and signing in with the new password', async (t) => {
    const { phone } = await registerUser(stack, { email: 'forgetful@example.cn' });
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByText('忘记密码？').click();
    await page.waitForURL(`${stack.baseUrl}/forgot-password`);
    await field(page, '邮箱').fill('not-an-address');
    await page.getByRole('button', { name: '发送重置链接' }).click();
    await expectMessage(page, '请输入正确的邮箱地址');

    // The spaces around the address are deliberate: the app must trim them rather than call the
    // address invalid.
    await field(page, '邮箱').fill(' forgetful@example.cn ');
    await page.getByRole('button', { name: '发送重置链接' }).click();
    await page.getByText('重置链接已发送到您的邮箱').waitFor();
    await page.getByText('forgetful@example.cn', { exact: false }).waitFor();
    await snapshot(page, 'forgot-sent');

    // The mail goes out after the answer; wait for it to land in the outbox.
    let link: string | undefined;
    // Polls up to 50 times with 100 ms between, about five seconds, and stops as soon as a link is
    // found.
    for (let i = 0; i < 50 && !link; i += 1) {
      const mails = await outboxMails(stack.dataDir);
      // Taking the first match is enough, because this stack serves only this test and one reset
      // is requested.
      link = mails
        .join('\n')
        .match(/https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_-]+/)?.[0];
      if (!link) await page.waitForTimeout(100);
    }
    assert.ok(link, 'a mail with a reset link was written');

    // A second page stands in for opening the mail elsewhere. The first stays on its confirmation
    // screen, which is needed again for the way back to sign-in.
    const resetPage = await stack.newPage(t);
    // Scheme and host of the mailed link are replaced by those of the running stack; path and
    // token stay as mailed.
    await resetPage.goto(link.replace(/^https?:\/\/[^/]+/, stack.baseUrl));
    // The match is exact because this label is contained in that of the confirmation field, which
    // a loose match would find too.
    await resetPage.getByLabel('新密码', { exact: true }).fill('brand-new-secret');
    await resetPage.getByLabel('确认新密码').fill('brand-new-secret');
    await snapshot(resetPage, 'reset-page');
    await resetPage.getByRole('button', { name: '重置密码' }).click();
    await resetPage.getByText('密码已重置，请返回应用使用新密码登录').waitFor();

    await page.getByRole('button', { name: '返回登录' }).click();
    await page.waitForURL(`${stack.baseUrl}/login`);
    await field(page, '手机号').fill(phone);
    await field(page, '密码').fill('brand-new-secret');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByText('欢迎回来').waitFor();
    await page.getByRole('tab', { name: '相册' }).waitFor();
  });
});
