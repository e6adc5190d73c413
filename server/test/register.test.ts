import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, startApp, validUser } from './helpers/app.js';

describe('POST /api/auth/register', () => {
  test('creates the account and signs it in', async (t) => {
    const { app } = await startApp(t);
    const response = await call(app, 'POST', '/api/auth/register', {
      body: { ...validUser, phone: ' 13812345678 ' },
    });

    assert.equal(response.status, 200);
    const body = response.body as { accessToken: unknown; user: Record<string, unknown> };
    assert.equal(typeof body.accessToken, 'string');
    assert.ok((body.accessToken as string).length >= 43);
    assert.deepEqual(body.user, {
      id: body.user.id,
      name: '用户5678',
      phone: '13812345678',
      avatarUrl: null,
    });
    assert.ok(Number.isInteger(body.user.id));
    assert.doesNotMatch(response.raw, /scrypt|password|secret123/);

    const me = await call(app, 'GET', '/api/auth/me', { token: body.accessToken as string });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, body.user);
  });

  const long = 'x'.repeat(129);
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
    assert.equal(Number(count.n), 0);
  });

  test('accepts the password length bounds', async (t) => {
    const { app } = await startApp(t);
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
    const responses = await Promise.all(
      [1, 2, 3].map(() => call(app, 'POST', '/api/auth/register', { body: validUser })),
    );
    assert.deepEqual(responses.map((r) => r.status).sort(), [200, 409, 409]);
    assert.ok(
      responses
        .filter((r) => r.status === 409)
        .every((r) => (r.body as { message: string }).message === '该手机号已注册'),
    );
  });
});
