/*
 * Exercises the password reset flow over injected HTTP requests, from asking for a mail to using
 * its link, and checks the mail, the pages, the stored rows and the logs. Most link tests go
 * through a helper that registers accounts, requests resets and closes the app so the mail files
 * are complete; a second instance is then opened on the same storage and clock to spend the links.
 * Time moves only when a test advances the fake clock, so expiry and throttling are checked
 * without waiting. The last test instead runs the server as a child process on the real clock and
 * searches what it prints.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config.js';
import { BackgroundTasks } from '../src/tasks/background.js';
import { looksLikeEmail } from '../src/password-reset/email.js';
import { formPage } from '../src/password-reset/page.js';
import { redactSecrets } from '../src/request-log.js';
import {
  call,
  createStorage,
  register,
  startApp,
  validUser,
  type StartOptions,
  type TestApp,
} from './helpers/app.js';

const minute = 60 * 1000;
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Fragments expected in the result pages. A spent link and an unusable one give different texts,
 * and the tests rely on telling them apart.
 */
const text = {
  invalid: '链接无效或已过期，请重新申请重置密码',
  used: '该链接已使用',
  done: '密码已重置，请返回应用使用新密码登录',
};
/**
 * Shares its email with validUser on purpose, so one request has to cover two accounts.
 */
const secondUser = { phone: '13900000007', password: 'other-secret', email: validUser.email };

function forgot(
  app: FastifyInstance,
  email: unknown,
  options: { ip?: string; headers?: Record<string, string> } = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email },
    remoteAddress: options.ip ?? '10.0.0.1',
    ...(options.headers ? { headers: options.headers } : {}),
  });
}

function login(app: FastifyInstance, password: string, phone: string = validUser.phone) {
  return call(app, 'POST', '/api/auth/login', { body: { phone, password } });
}

/**
 * Sends the fields url-encoded, as a browser submits the page's form.
 */
function postReset(app: FastifyInstance, fields: Record<string, string>) {
  return call(app, 'POST', '/reset-password', {
    body: new URLSearchParams(fields).toString(),
    headers: form,
  });
}

/**
 * Keeps just the path and query of the link. The request is injected into the given app, so the
 * origin written in the mail plays no part here.
 */
function openLink(app: FastifyInstance, link: string) {
  const url = new URL(link);
  return call(app, 'GET', url.pathname + url.search, { headers: { accept: 'text/html' } });
}

/**
 * Gives an empty string when the link has no token, so a caller that needs one has to assert it.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

/**
 * One mail as read back from disk: the To header as written, the decoded body, and the reset links
 * in the order they appear in that body.
 */
interface OutboxMail {
  to: string;
  text: string;
  links: string[];
}

/** The decoded plain-text body of every mail in the outbox, oldest first. */
async function outbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, 'outbox');
  // The directory may not exist when no mail was written, which counts as an empty outbox. Other
  // read errors still fail the test.
  const names = await fs.readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  // Directory listings have no promised order, so the names are sorted first, and Promise.all
  // keeps that order whichever file is read first. Oldest first therefore depends on file names
  // that sort by time.
  return Promise.all(
    names.sort().map(async (name) => {
      const raw = await fs.readFile(path.join(dir, name), 'utf8');
      // The first empty line ends the headers. The body starts four characters later, after the
      // two CRLF pairs.
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      // With the m flag the anchors match at each header line, and the i flag ignores the case of
      // the field name. A missing header gives an empty string.
      const header = (field: string) =>
        new RegExp(`^${field}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
      const encoding = header('Content-Transfer-Encoding').toLowerCase();
      // The decoding below is right for base64 alone, so another encoding must fail here instead
      // of yielding garbage text.
      assert.equal(encoding, 'base64', name);
      const body = Buffer.from(raw.slice(split + 4).replace(/\s+/g, ''), 'base64').toString();
      // The token part accepts letters, digits, underscore and hyphen, the base64url alphabet, so
      // a match ends at the first space or line break after the link.
      const links = [...body.matchAll(/https?:\/\/\S+\/reset-password\?token=[\w-]+/g)].map(
        (match) => match[0],
      );
      return { to: header('To'), text: body, links };
    }),
  );
}

/**
 * What a finished round of requests leaves behind: the mails, and a way to continue, since the
 * first instance is already closed.
 */
interface Mailed {
  mails: OutboxMail[];
  /** A new instance on the same data and clock, to go on with. */
  reopen(): Promise<TestApp>;
}

/**
 * Registers `users`, asks for resets of `emails`, and collects the mail. Mail goes out after the
 * answer; closing the app waits for it, so the outbox is complete here.
 */
async function mailed(
  t: TestContext,
  options: {
    users?: (typeof validUser | typeof secondUser)[];
    emails?: unknown[];
    start?: StartOptions;
  } = {},
): Promise<Mailed> {
  // Accounts are registered before any reset is requested, because an address without an account
  // gets the same 200 but no mail.
  const first = await startApp(t, options.start);
  for (const user of options.users ?? [validUser]) await register(first.app, user);
  for (const email of options.emails ?? [validUser.email]) {
    const response = await forgot(first.app, email);
    assert.equal(response.statusCode, 200, response.body);
  }
  await first.app.close();
  const mails = await outbox(first.storage.dataDir);
  return {
    mails,
    // Storage and clock come after the spread so that they win over the start options. With a
    // fresh clock, the expiry times stored by the first instance would be compared against
    // unrelated times.
    reopen: () => startApp(t, { ...options.start, storage: first.storage, clock: first.clock }),
  };
}

/**
 * Insists on exactly one mail and returns its first link. It does not check for further links, so
 * it suits mails to an address with a single account.
 */
async function onlyLink(result: Mailed): Promise<string> {
  assert.equal(result.mails.length, 1);
  const [link] = result.mails[0]?.links ?? [];
  assert.ok(link, 'the mail has a reset link');
  return link;
}

describe('POST /api/auth/forgot-password', () => {
  test('refuses missing and malformed addresses before doing anything', async (t) => {
    const { app } = await startApp(t);
    const bodies: unknown[] = [
      undefined,
      {},
      { email: '' },
      { email: '   ' },
      { email: 42 },
      { email: ['user@example.com'] },
      { email: 'user@example' },
      { email: '@example.com' },
      { email: 'user@.com' },
      { email: 'user@example.' },
      { email: `${'a'.repeat(250)}@b.cn` },
      // The check must stay fast on input that makes a naive regex backtrack.
      { email: '@'.repeat(250) },
    ];
    for (const body of bodies) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        ...(body === undefined ? {} : { payload: body as object }),
      });
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(response.json(), { message: '请输入正确的邮箱地址' }, JSON.stringify(body));
    }
  });

  test('accepts exactly what the app accepts', () => {
    // Every string up to six characters over the characters that matter.
    const appPattern = /\S+@\S+\.\S+/;
    let words = [''];
    for (let length = 1; length <= 6; length++) {
      words = words.flatMap((word) => ['a', '@', '.', ' '].map((char) => word + char));
      for (const word of words) assert.equal(looksLikeEmail(word), appPattern.test(word), word);
    }
  });

  test('answers an unknown address exactly like a known one, and mails only the known one', async (t) => {
    const { app, storage } = await startApp(t);
    await register(app);
    const unknown = await forgot(app, 'nobody@example.com');
    const known = await forgot(app, validUser.email);
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), {});
    // Status, body and content type must be equal, since a difference in any of them would tell
    // the sender whether the address has an account.
    assert.deepEqual(
      { status: unknown.statusCode, body: unknown.body, type: unknown.headers['content-type'] },
      { status: known.statusCode, body: known.body, type: known.headers['content-type'] },
    );
    // Mail goes out after the answer, so the outbox is read after closing. Read earlier, a missing
    // mail to the unknown address would prove nothing.
    await app.close();
    const mails = await outbox(storage.dataDir);
    assert.deepEqual(
      mails.map((mail) => mail.to),
      [validUser.email],
    );
  });

  test('mails a link to a single-use token that is stored only as its hash', async (t) => {
    const result = await mailed(t);
    const link = await onlyLink(result);
    const mail = result.mails[0];
    // 43 base64url characters without padding are what 32 bytes encode to.
    assert.match(link, /^http:\/\/localhost\/reset-password\?token=[A-Za-z0-9_-]{43}$/);
    assert.match(mail?.text ?? '', /138\*\*\*\*5678/);
    assert.ok(!mail?.text.includes(validUser.phone), 'the full phone number is not in the mail');

    const { app, clock } = await result.reopen();
    const rows = await app.db.selectFrom('password_resets').selectAll().execute();
    const token = tokenOf(link);
    // The whole row is compared, so an extra column holding the plain token would fail as well.
    // The clock has not moved since the request, which makes the times exact: expiry is creation
    // plus 30 minutes.
    assert.deepEqual(rows, [
      {
        token_hash: createHash('sha256').update(token).digest('hex'),
        user_id: 1,
        created_at: clock.now,
        expires_at: clock.now + 30 * minute,
        used_at: null,
      },
    ]);
  });

  test('builds the link on PUBLIC_ORIGIN when set, else on our own address, never a header', async (t) => {
    const lan = { port: 8080, lanAddresses: () => ['192.168.1.5'] };
    const cases: { config: Partial<Config>; headers: Record<string, string>; prefix: string }[] = [
      {
        config: { publicOrigin: 'https://photos.example.com' },
        headers: { host: 'attacker.example' },
        prefix: 'https://photos.example.com/reset-password?token=',
      },
      {
        config: lan,
        headers: { host: 'evil.example:666' },
        prefix: 'http://localhost:8080/reset-password?token=',
      },
      {
        config: lan,
        headers: { host: '192.168.1.5:8080' },
        prefix: 'http://192.168.1.5:8080/reset-password?token=',
      },
      {
        config: lan,
        headers: { host: '192.168.1.5:666' },
        prefix: 'http://localhost:8080/reset-password?token=',
      },
      {
        config: { ...lan, trustProxy: true },
        headers: { host: 'localhost:8080', 'x-forwarded-host': 'evil.example' },
        prefix: 'http://localhost:8080/reset-password?token=',
      },
      {
        config: { port: 8080, lanAddresses: () => [] },
        headers: { host: '192.168.1.5:8080' },
        prefix: 'http://localhost:8080/reset-password?token=',
      },
    ];
    // The origin settings are given at start, so each case gets its own app, closed before its
    // mail is read.
    for (const { config, headers, prefix } of cases) {
      const { app, storage } = await startApp(t, { config });
      await register(app);
      assert.equal((await forgot(app, validUser.email, { headers })).statusCode, 200);
      await app.close();
      const [mail] = await outbox(storage.dataDir);
      assert.ok(
        mail?.links[0]?.startsWith(prefix),
        `${JSON.stringify(headers)}: ${mail?.links[0]}`,
      );
    }
  });

  test('an address shared by accounts gets one mail with a link per account', async (t) => {
    const result = await mailed(t, {
      users: [validUser, secondUser],
      // Trimmed and matched without regard to case.
      emails: [' USER@Example.com '],
    });
    assert.equal(result.mails.length, 1);
    const mail = result.mails[0];
    assert.equal(mail?.to, validUser.email);
    // The accounts must appear in this order, because the links below are matched to them by
    // position.
    assert.match(mail?.text ?? '', /138\*\*\*\*5678[\s\S]*139\*\*\*\*0007/);
    const [first, second] = mail?.links ?? [];
    assert.ok(first && second && first !== second, 'one distinct link per account');

    const { app } = await result.reopen();
    // Opening a link must not use it up: the second one is opened here and still accepted when
    // posted below.
    assert.match((await openLink(app, first)).raw, /138\*\*\*\*5678/);
    assert.match((await openLink(app, second)).raw, /139\*\*\*\*0007/);

    const done = await postReset(app, {
      token: tokenOf(second),
      password: 'brand-new-1',
      confirm: 'brand-new-1',
    });
    assert.match(done.raw, new RegExp(text.done));
    assert.equal((await login(app, 'brand-new-1', secondUser.phone)).status, 200);
    assert.equal(
      (await login(app, validUser.password)).status,
      200,
      'the other account is untouched',
    );
  });

  test('throttles per address and per client, across instances, for 15 minutes', async (t) => {
    const storage = await createStorage(t);
    const { app: one, clock } = await startApp(t, { storage });
    // Both instances need the same clock as well as the same storage, or they would disagree on
    // which requests are still inside the window.
    const { app: two } = await startApp(t, { storage, clock });
    const cases = [
      {
        name: 'per address',
        max: 5,
        // Every request comes from a new client, so the limit of 20 per client stays out of reach
        // and a refusal can come only from the address limit of 5.
        request: (i: number) => ({ email: 'user@example.com', ip: `10.0.1.${i}` }),
        // Another address from the last client is unaffected.
        other: { email: 'other@example.com', ip: '10.0.1.99' },
      },
      {
        name: 'per client',
        max: 20,
        // The reverse: a new email each time keeps every address at one request, so only the
        // client limit can refuse. No account is registered in this test, so requests count even
        // when they lead to no mail.
        request: (i: number) => ({ email: `user${i}@example.com`, ip: '10.0.2.1' }),
        other: { email: 'user99@example.com', ip: '10.0.2.2' },
      },
    ];
    for (const { name, max, request, other } of cases) {
      const ask = (app: FastifyInstance, { email, ip }: { email: string; ip: string }) =>
        forgot(app, email, { ip });
      for (let i = 0; i < max; i++) {
        // Alternating instances: the counts live in the shared database.
        assert.equal((await ask(i % 2 ? two : one, request(i))).statusCode, 200, `${name} ${i}`);
      }
      // Request number max is the first over the limit. For the address case that is the sixth,
      // from the unused client 10.0.1.5.
      const refused = await ask(one, request(max));
      assert.equal(refused.statusCode, 429, name);
      assert.deepEqual(refused.json(), { message: '尝试次数过多，请稍后再试' }, name);
      assert.equal((await ask(two, other)).statusCode, 200, `${name}: unrelated request`);

      clock.advance(14 * minute);
      assert.equal((await ask(two, request(max))).statusCode, 429, `${name}: still inside`);
      // Together with the 14 minutes above, this puts the clock one millisecond past 15 minutes
      // after the burst.
      clock.advance(minute + 1);
      assert.equal((await ask(two, request(max))).statusCode, 200, `${name}: window over`);
    }
  });
});

describe('reset page', () => {
  test('a valid link opens the form, ahead of the web app, with protective headers', async (t) => {
    const { dataDir } = await createStorage(t);
    // With a web build present, its index page could answer unknown paths. The reset page must
    // still be the one served, so the test supplies such a build.
    const webDir = path.join(dataDir, 'web');
    await fs.mkdir(webDir);
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    const result = await mailed(t, { start: { webDir } });
    const link = await onlyLink(result);
    const { app } = await result.reopen();

    const page = await openLink(app, link);
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    for (const part of [
      '<html lang="zh-CN">',
      '<meta name="viewport"',
      '<form method="post" action="/reset-password">',
      `<input type="hidden" name="token" value="${tokenOf(link)}">`,
      '新密码<input type="password" name="password"',
      '确认新密码<input type="password" name="confirm"',
      '<button type="submit">重置密码</button>',
      '138****5678',
    ]) {
      assert.ok(page.raw.includes(part), part);
    }
    // The token is in this page's URL and in its form. no-referrer keeps the URL from being sent
    // on to other sites, no-store keeps the page out of caches, and the frame rules stop other
    // sites from embedding it. The policy allows inline styles and posting to the same origin,
    // which the form needs.
    assert.deepEqual(
      {
        csp: page.headers['content-security-policy'],
        frame: page.headers['x-frame-options'],
        referrer: page.headers['referrer-policy'],
        cache: page.headers['cache-control'],
      },
      {
        csp: "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
        frame: 'DENY',
        referrer: 'no-referrer',
        cache: 'no-store',
      },
    );
  });

  test('weak or mismatched passwords re-show the form and change nothing', async (t) => {
    const result = await mailed(t);
    const link = await onlyLink(result);
    const { app } = await result.reopen();
    const token = tokenOf(link);
    // The lengths sit just outside the limits: 5 characters against a minimum of 6, and 129
    // against a maximum of 128. An empty confirmation counts as a mismatch, not as a missing field
    // to ignore.
    const cases = [
      { password: '12345', confirm: '12345', message: '密码至少6位' },
      { password: '', confirm: '', message: '密码至少6位' },
      { password: 'x'.repeat(129), confirm: 'x'.repeat(129), message: '密码最多128位' },
      // 65 characters but 130 UTF-16 units, which is what the app's fields count.
      { password: '😀'.repeat(65), confirm: '😀'.repeat(65), message: '密码最多128位' },
      { password: 'brand-new-1', confirm: 'brand-new-2', message: '两次密码不一致' },
      { password: 'brand-new-1', confirm: '', message: '两次密码不一致' },
    ];
    for (const { password, confirm, message } of cases) {
      const response = await postReset(app, { token, password, confirm });
      assert.equal(response.status, 400, message);
      assert.ok(response.raw.includes(message), message);
      assert.ok(response.raw.includes(`name="token" value="${token}"`), `${message}: form again`);
      // Every string contains the empty string, so the empty password case looks for a NUL
      // character instead; otherwise it would always fail.
      assert.ok(!response.raw.includes(password || '\0'), `${message}: password not echoed`);
    }
    assert.equal((await login(app, validUser.password)).status, 200);
    assert.equal((await openLink(app, link)).status, 200, 'the link is still unused');
  });

  test('a reset sets the password and ends sessions, other links and the login lock', async (t) => {
    // Asking twice for one account gives two mails with one link each, and both links are valid
    // until one is used.
    const result = await mailed(t, { emails: [validUser.email, validUser.email] });
    const links = result.mails.flatMap((mail) => mail.links);
    assert.equal(links.length, 2);
    const [link, otherLink] = links as [string, string];
    const { app, clock } = await result.reopen();

    // The session is opened before the wrong attempts, because once the account is locked even the
    // right password is refused.
    const session = (await login(app, validUser.password)).body as { accessToken: string };
    // Each of the ten wrong attempts still gets 401. The lock shows on the eleventh, which has the
    // right password and gets 429.
    for (let i = 0; i < 10; i++) {
      const failed = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: validUser.phone, password: 'wrong-password' },
      });
      assert.equal(failed.statusCode, 401);
    }
    assert.equal((await login(app, validUser.password)).status, 429, 'locked before the reset');

    const done = await postReset(app, {
      token: tokenOf(link),
      password: '新的密码123',
      confirm: '新的密码123',
    });
    assert.equal(done.status, 200);
    assert.ok(done.raw.includes(text.done), 'success page');

    const me = await call(app, 'GET', '/api/auth/me', { token: session.accessToken });
    assert.equal(me.status, 401, 'sessions from before the reset are gone');
    // The 401 matters as much as the refusal: a lock still in place would answer 429.
    assert.equal((await login(app, validUser.password)).status, 401, 'old password');
    const fresh = await login(app, '新的密码123');
    assert.equal(fresh.status, 200, 'new password, with the lock lifted');

    // The three requests are awaited in order while the array is built, so all of them run after
    // the reset and before the first assertion.
    for (const [name, response, message] of [
      ['same link opened', await openLink(app, link), text.used],
      [
        'same link posted',
        await postReset(app, { token: tokenOf(link), password: 'again-123', confirm: 'again-123' }),
        text.used,
      ],
      ['other link', await openLink(app, otherLink), text.invalid],
    ] as const) {
      assert.equal(response.status, 400, name);
      assert.ok(response.raw.includes(message), name);
    }
    assert.equal((await login(app, '新的密码123')).status, 200, 'a used link changes nothing');
    // One row is left of two. The spent link keeps its row and can be reported as used, while the
    // other link's row is gone, which is why that link reads as invalid.
    assert.deepEqual(
      await app.db.selectFrom('password_resets').select(['user_id', 'used_at']).execute(),
      [{ user_id: 1, used_at: clock.now }],
    );
  });

  test('a link expires after 30 minutes', async (t) => {
    const result = await mailed(t);
    const link = await onlyLink(result);
    const { app, clock } = await result.reopen();

    clock.advance(29 * minute);
    assert.equal((await openLink(app, link)).status, 200);

    // Now 31 minutes after the request, one past the lifetime.
    clock.advance(2 * minute);
    const page = await openLink(app, link);
    assert.equal(page.status, 400);
    assert.ok(page.raw.includes(text.invalid), 'expired link opened');
    // Posting is checked apart from opening, since a form opened in time can be submitted after
    // the link has expired.
    const posted = await postReset(app, {
      token: tokenOf(link),
      password: 'brand-new-1',
      confirm: 'brand-new-1',
    });
    assert.ok(posted.raw.includes(text.invalid), 'expired link posted');
    assert.equal((await login(app, validUser.password)).status, 200);
  });

  test('unknown or malformed tokens get the invalid page without being reflected', async (t) => {
    const { app } = await startApp(t);
    // Written unescaped into the hidden token field, this would close the attribute and start a
    // script.
    const hostile = '"><script>alert(1)</script>';
    // Stored as functions so that each request is sent in the loop, next to its own assertions.
    // They cover a missing, empty, malformed and repeated token, then posts with a bad token, no
    // fields, and a JSON body instead of a form.
    const requests = [
      () => call(app, 'GET', '/reset-password'),
      () => call(app, 'GET', '/reset-password?token='),
      () => call(app, 'GET', '/reset-password?token=not-a-token'),
      () => call(app, 'GET', '/reset-password?token=a&token=b'),
      () => call(app, 'GET', `/reset-password?token=${encodeURIComponent(hostile)}`),
      () => postReset(app, { token: hostile, password: 'brand-new-1', confirm: 'brand-new-1' }),
      () => postReset(app, {}),
      () => call(app, 'POST', '/reset-password', { body: { token: hostile } }),
    ];
    for (const [i, request] of requests.entries()) {
      const response = await request();
      assert.equal(response.status, 400, String(i));
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8', String(i));
      assert.ok(response.raw.includes(text.invalid), String(i));
      assert.ok(!response.raw.includes('<script>') && !response.raw.includes('alert'), String(i));
    }
  });

  test('everything written into the page is escaped', () => {
    // Calls the page builder directly, because the route answers a token like this with the
    // invalid page and never puts it in the form. Each of the three values needs its own check, as
    // each is inserted separately.
    const html = formPage({ token: '"><script>x</script>', account: '<b>', message: "<i>'&" });
    for (const escaped of [
      'value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"',
      '&lt;b&gt;',
      '&lt;i&gt;&#39;&amp;',
    ]) {
      assert.ok(html.includes(escaped), escaped);
    }
    assert.doesNotMatch(html, /<script|<b>|<i>/);
  });

  test('form bodies are limited, and JSON routes still refuse them', async (t) => {
    const { app } = await startApp(t);
    // 20 KB of token makes the body larger than the form limit, so it is refused with 413 before
    // the token is looked at.
    const big = await postReset(app, { token: 'x'.repeat(20 * 1024) });
    assert.equal(big.status, 413);
    const api = await call(app, 'POST', '/api/auth/forgot-password', {
      body: 'email=user%40example.com',
      headers: form,
    });
    // Accepting form bodies for the reset page must not make the API accept them too.
    assert.equal(api.status, 415);
  });
});

describe('background work', () => {
  test('runs after the current turn, logs failures, and drains nested tasks', async () => {
    const errors: unknown[][] = [];
    const tasks = new BackgroundTasks({ error: (...args: unknown[]) => errors.push(args) });
    const ran: string[] = [];
    // The inner task is queued before outer records itself, yet outer must come first in the
    // result: a nested run is deferred too, never started on the spot.
    tasks.run('outer', async () => {
      tasks.run('inner', async () => {
        ran.push('inner');
      });
      ran.push('outer');
    });
    tasks.run('mail', async () => {
      throw new Error('smtp down');
    });
    assert.deepEqual(ran, [], 'nothing runs before the answer is sent');
    // Draining has to wait for the inner task, which is added only while outer runs, and must not
    // reject because the mail task threw.
    await tasks.drain();
    assert.deepEqual(ran, ['outer', 'inner']);
    assert.equal(errors.length, 1);
    const [fields, message] = errors[0] ?? [];
    assert.equal(message, 'mail failed');
    assert.match(String((fields as { err: unknown }).err), /smtp down/);
  });
});

describe('logs', () => {
  test('token and signature query values are redacted from logged URLs', () => {
    // The name is matched whole and in any case, and only as a query parameter: TOKEN is redacted,
    // while mytoken and a token= inside the path are left alone. The rest of the URL stays
    // readable.
    const cases: [string, string][] = [
      ['/reset-password?token=abc-_123', '/reset-password?token=[redacted]'],
      ['/x?a=1&token=abc&b=2', '/x?a=1&token=[redacted]&b=2'],
      ['/x?TOKEN=abc', '/x?TOKEN=[redacted]'],
      ['/x?mytoken=abc', '/x?mytoken=abc'],
      [
        '/storage/upload?key=u%2F1&exp=9&sig=deadbeef',
        '/storage/upload?key=u%2F1&exp=9&sig=[redacted]',
      ],
      ['/token=abc', '/token=abc'],
      ['/x', '/x'],
    ];
    for (const [url, logged] of cases) assert.equal(redactSecrets(url), logged, url);
  });

  test('a whole reset leaves no token in the server output', { timeout: 120_000 }, async (t) => {
    const { dataDir } = await createStorage(t);
    const server = await runServer(t, dataDir);
    await server.post('/api/auth/register', JSON.stringify(validUser), 'application/json');
    await server.post(
      '/api/auth/forgot-password',
      JSON.stringify({ email: validUser.email }),
      'application/json',
    );
    // The answer to the request comes before the mail is written, so reading the outbox without
    // this wait could find it empty.
    await server.waitForLog((line) => line.includes('mail written to outbox'));
    const [mail] = await outbox(dataDir);
    const link = mail?.links[0] ?? '';
    const token = tokenOf(link);
    assert.ok(token, 'the mail has a reset link');

    // The server picks its port at start, so this also shows that the link carries the port really
    // in use.
    assert.ok(link.startsWith(server.url), link);
    // Fetches the mailed link as it stands, which puts the token in a request URL that the server
    // logs.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    const fields = new URLSearchParams({ token, password: 'brand-new-1', confirm: 'brand-new-1' });
    const done = await server.post('/reset-password', fields.toString(), form['content-type']);
    assert.ok(done.includes(text.done), 'success page');

    // The output is checked after the process has ended, so that lines logged during shutdown are
    // included.
    const output = await server.stop();
    assert.ok(output.includes('/reset-password?token=[redacted]'), 'the page request is logged');
    assert.ok(output.includes('mail written to outbox'), 'the mail is logged');
    assert.ok(!output.includes(token), 'no token anywhere in the output');
  });
});

/**
 * Two steps up from this file, from server/test/password-reset.test.ts to server, where the
 * relative path src/main.ts resolves.
 */
const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The real entry point in a child process, so its actual log output can be read. */
async function runServer(t: TestContext, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      // Empty, so a developer's server/.env cannot point the test at real mail or databases.
      SMTP_URL: '',
      DATABASE_URL: '',
      PUBLIC_ORIGIN: '',
      TRUST_PROXY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { match: (line: string) => boolean; resolve: () => void }[] = [];
  // Created right after the spawn, so an early exit is not missed. Later waits share this one
  // promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    // Loops over a copy because matched waiters are removed from the list on the way. The whole
    // output is searched each time, since one log line can arrive split over two chunks.
    for (const waiter of [...waiters]) {
      if (output.split('\n').some(waiter.match)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // Registered before the wait for startup, so the child is ended even when startup fails. After a
  // normal stop the exit promise is already settled and this finishes at once.
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  });

  const waitForLog = (match: (line: string) => boolean) =>
    Promise.race([
      new Promise<void>((resolve) => {
        waiters.push({ match, resolve });
        // An empty chunk runs the search over the output received so far. Without it, a line
        // logged before this call would go unnoticed until more output arrived.
        onData(Buffer.alloc(0));
      }),
      exited.then(() => {
        // Turns a crash into an error that shows the output, instead of a wait that never ends.
        // When the server exits after the line was found, the race is already settled and this
        // rejection has no effect.
        throw new Error(`server exited early:\n${output}`);
      }),
    ]);

  // Port 0 lets the system choose a free port, so the address is known only once the server logs
  // it.
  await waitForLog((line) => line.includes('Lumora server on'));
  const port = /Lumora server on http:\/\/localhost:(\d+)/.exec(output)?.[1];
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    waitForLog,
    async post(pathname: string, body: string, type: string): Promise<string> {
      const response = await fetch(new URL(pathname, url), {
        method: 'POST',
        body,
        headers: { 'content-type': type },
      });
      const answer = await response.text();
      // Any status outside the 2xx range fails here with the answer's text, so callers can use the
      // returned body directly.
      assert.ok(response.ok, `${pathname}: ${response.status} ${answer}`);
      return answer;
    },
    async stop(): Promise<string> {
      child.kill('SIGTERM');
      await exited;
      return output;
    },
  };
}
