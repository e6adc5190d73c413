/*
 * Checks registration from three sides: what a valid or invalid body answers, how repeated
 * attempts are limited, and whether hashing holds up other requests. Most tests inject requests
 * into an app of their own; the last one goes through a listening port, because it compares the
 * order in which real responses arrive. Limits are imported from the session code, so the attempts
 * follow when those numbers change. Time moves only when a test advances the app's clock, which
 * lets an hour pass at once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { maxRegistrationsPerAddress, maxRegistrationsPerPhone } from '../src/auth/session.js';
import { signUp } from './helpers/albums.js';
import { call, startApp, validUser } from './helpers/app.js';
import { listen, patterned, uploadSingle } from './helpers/uploads.js';

describe('POST /api/auth/register', () => {
  test('creates the account and signs it in', async (t) => {
    const { app } = await startApp(t);
    // The blanks around the phone must be gone from the stored value, as the expected user below
    // shows.
    const response = await call(app, 'POST', '/api/auth/register', {
      body: { ...validUser, phone: ' 13812345678 ' },
    });

    assert.equal(response.status, 200);
    const body = response.body as { accessToken: unknown; user: Record<string, unknown> };
    assert.equal(typeof body.accessToken, 'string');
    assert.ok((body.accessToken as string).length >= 43);
    // The id is copied from the answer itself, so this compares the other fields and rejects extra
    // ones, such as the email. The default name is 用户 plus the last four digits of the phone:
    // 13812345678 gives 用户5678.
    assert.deepEqual(body.user, {
      id: body.user.id,
      name: '用户5678',
      phone: '13812345678',
      avatarUrl: null,
    });
    assert.ok(Number.isInteger(body.user.id));
    // Searches the raw text and not named fields, so a hash or password is found wherever in the
    // answer it appears.
    assert.doesNotMatch(response.raw, /scrypt|password|secret123/);

    // The token from registration works straight away, with no separate login.
    const me = await call(app, 'GET', '/api/auth/me', { token: body.accessToken as string });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, body.user);
  });

  // One character past the longest password accepted, which is 128.
  const long = 'x'.repeat(129);
  // Rows follow the order of checking: phone, then email, then password. The two "wins over" rows
  // break several fields at once to pin that order down.
  const invalid: { name: string; body: unknown; message: string }[] = [
    {
      name: 'too many digits',
      body: { ...validUser, phone: '12345678901' },
      message: '请输入正确的手机号',
    },
    {
      name: 'second digit 0',
      body: { ...validUser, phone: '10012345678' },
      message: '请输入正确的手机号',
    },
    {
      name: 'ten digits',
      body: { ...validUser, phone: '1381234567' },
      message: '请输入正确的手机号',
    },
    {
      name: 'phone as number',
      body: { ...validUser, phone: 13812345678 },
      message: '请输入正确的手机号',
    },
    {
      name: 'missing phone',
      body: { email: validUser.email, password: validUser.password },
      message: '请输入正确的手机号',
    },
    { name: 'empty body', body: {}, message: '请输入正确的手机号' },
    { name: 'body is an array', body: [validUser], message: '请输入正确的手机号' },
    {
      name: 'bad phone wins over bad email',
      body: { phone: '1', email: 'x', password: '1' },
      message: '请输入正确的手机号',
    },
    {
      name: 'email without domain dot',
      body: { ...validUser, email: 'user@example' },
      message: '请输入正确的邮箱地址',
    },
    {
      name: 'email with space',
      body: { ...validUser, email: 'us er@example.com' },
      message: '请输入正确的邮箱地址',
    },
    {
      name: 'missing email',
      body: { phone: validUser.phone, password: validUser.password },
      message: '请输入正确的邮箱地址',
    },
    {
      name: 'bad email wins over bad password',
      body: { ...validUser, email: 'x', password: '1' },
      message: '请输入正确的邮箱地址',
    },
    { name: '5-char password', body: { ...validUser, password: '12345' }, message: '密码至少6位' },
    {
      name: 'missing password',
      body: { phone: validUser.phone, email: validUser.email },
      message: '密码至少6位',
    },
    {
      name: 'password as number',
      body: { ...validUser, password: 12345678 },
      message: '密码至少6位',
    },
    { name: '129-char password', body: { ...validUser, password: long }, message: '密码最多128位' },
  ];

  test('rejects invalid input with the message of the first bad field', async (t) => {
    // All rows share one app, so the count at the end covers every attempt. It also means a row
    // answered 429 instead of 400 would fail.
    const { app } = await startApp(t);
    for (const { name, body, message } of invalid) {
      const response = await call(app, 'POST', '/api/auth/register', { body });
      assert.deepEqual(
        { status: response.status, body: response.body },
        { status: 400, body: { message } },
        name,
      );
    }
    // None of the rejected attempts created an account.
    const count = await app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a string or a number depending on the database driver, hence the
    // conversion.
    assert.equal(Number(count.n), 0);
  });

  test('accepts the password length bounds', async (t) => {
    const { app } = await startApp(t);
    // Each length has its own phone; with a shared one the second request would be answered 409
    // for the phone, whatever its password.
    for (const [phone, password] of [
      ['13800000001', '123456'],
      ['13800000002', 'x'.repeat(128)],
    ] as const) {
      const response = await call(app, 'POST', '/api/auth/register', {
        body: { ...validUser, phone, password },
      });
      assert.equal(response.status, 200, `${password.length} chars`);
    }
  });

  test('refuses a phone that is already registered', async (t) => {
    const { app } = await startApp(t);
    assert.equal((await call(app, 'POST', '/api/auth/register', { body: validUser })).status, 200);
    // The leading blank shows that duplicates are found after trimming, and the new email shows
    // that the phone alone decides.
    const again = await call(app, 'POST', '/api/auth/register', {
      body: { ...validUser, phone: ` ${validUser.phone}`, email: 'other@example.com' },
    });
    assert.deepEqual(
      { status: again.status, body: again.body },
      { status: 409, body: { message: '该手机号已注册' } },
    );
  });

  test('concurrent registrations of one phone create one account', async (t) => {
    const { app } = await startApp(t);
    // The three requests start without waiting for each other, so they can overlap between looking
    // up the phone and inserting the account.
    const responses = await Promise.all(
      [1, 2, 3].map(() => call(app, 'POST', '/api/auth/register', { body: validUser })),
    );
    // Sorted because any of the three may win; only the mix of one success and two conflicts is
    // fixed.
    assert.deepEqual(responses.map((r) => r.status).sort(), [200, 409, 409]);
    assert.ok(
      responses
        .filter((r) => r.status === 409)
        .every((r) => (r.body as { message: string }).message === '该手机号已注册'),
    );
  });
});

describe('registration limits', () => {
  // Injects directly so that a test can pick the remote address, which the address limit counts
  // by.
  const from = (app: FastifyInstance, ip: string, phone: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { ...validUser, phone },
      remoteAddress: ip,
    });

  test('each address and each phone may only start a few registrations an hour', async (t) => {
    const cases: { name: string; attempts: [ip: string, phone: string][]; last: number }[] = [
      {
        name: 'one address, many phones',
        attempts: Array.from({ length: maxRegistrationsPerAddress }, (_, i) => [
          '10.9.0.1',
          `137${String(i).padStart(8, '0')}`,
        ]),
        last: 429,
      },
      {
        name: 'one phone, many addresses (taken after the first)',
        attempts: Array.from({ length: maxRegistrationsPerPhone }, (_, i) => [
          `10.9.1.${i}`,
          validUser.phone,
        ]),
        last: 429,
      },
    ];
    for (const { name, attempts, last } of cases) {
      // A fresh app per row starts with empty counters, so the first row's attempts don't count
      // against the second.
      const { app, clock } = await startApp(t);
      for (const [ip, phone] of attempts) {
        const status = (await from(app, ip, phone)).statusCode;
        // 409 is expected from the second attempt in the one-phone row. Those conflicts must count
        // towards the limit too, or the next attempt would not be refused.
        assert.ok(status === 200 || status === 409, `${name}: ${ip} ${phone} ${status}`);
      }
      const [ip, phone] = attempts.at(-1) ?? ['', ''];
      // In the address row the next phone is an unused one, so the 429 can only come from the
      // address. In the phone row the phone stays the same, and its last address has made just one
      // attempt.
      const next = phone === validUser.phone ? validUser.phone : '13600000000';
      const refused = await from(app, ip, next);
      assert.deepEqual(
        { status: refused.statusCode, body: refused.json() as unknown },
        { status: last, body: { message: '尝试次数过多，请稍后再试' } },
        name,
      );
      // One millisecond past the hour, so the earlier attempts have left the window.
      clock.advance(60 * 60 * 1000 + 1);
      // Only 429 is ruled out: the address row can now register, while the phone row still meets a
      // phone that is taken.
      assert.notEqual((await from(app, ip, next)).statusCode, 429, `${name}: after an hour`);
    }
  });

  test('files are served while registrations hash', async (t) => {
    const { app } = await startApp(t);
    const origin = await listen(app);
    const user = await signUp(app, '上传者');
    // Uploaded before the registrations begin, so only the download competes with the hashing.
    const { fileUrl } = await uploadSingle(origin, user.token, patterned(64 * 1024), 'a.jpg');

    const order: string[] = [];
    const count = 8;
    // Started but not awaited. Distinct phones keep these eight from conflicting with each other,
    // so all of them have to hash.
    const registrations = Array.from({ length: count }, (_, i) =>
      fetch(`${origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...validUser, phone: `135${String(i).padStart(8, '0')}` }),
      }).then((response) => {
        order.push('register');
        return response.status;
      }),
    );
    // Each registration is counted just before its hash starts. One answered before all are
    // counted was refused early; stop waiting, and the statuses below say which.
    while (order.length === 0) {
      const row = await app.db
        .selectFrom('throttle_hits')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('scope', '=', 'register:ip')
        .executeTakeFirstOrThrow();
      if (Number(row.count) === count) break;
      // Gives the event loop a turn, since the app handling the requests runs in this same
      // process.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One more turn lets the registration counted last go on into its hash before the file is
    // requested.
    await new Promise((resolve) => setImmediate(resolve));
    const file = await fetch(fileUrl).then(async (response) => {
      order.push('file');
      return { status: response.status, length: (await response.arrayBuffer()).byteLength };
    });
    assert.deepEqual(file, { status: 200, length: 64 * 1024 });
    // Checked before the order, so an early refusal shows up as a wrong status and not as a
    // puzzling sequence.
    assert.deepEqual(await Promise.all(registrations), Array(count).fill(200));
    // The download started last and must still finish first; if hashing blocked file serving, a
    // register entry would stand here.
    assert.equal(order[0], 'file', order.join(' '));
  });
});
