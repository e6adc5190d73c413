import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, register, startApp, validUser } from './helpers/app.js';

const minute = 60 * 1000;

// request.ip comes from the socket address, which inject lets us choose.
async function loginFrom(app: FastifyInstance, ip: string, phone: string, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone, password },
    remoteAddress: ip,
  });
  return {
    status: response.statusCode,
    body: response.json() as unknown,
    raw: response.body,
    type: response.headers['content-type'],
  };
}

const login = (app: FastifyInstance, phone: string, password: string) =>
  loginFrom(app, '10.0.0.1', phone, password);

describe('POST /api/auth/login', () => {
  test('the right password signs in and the token works', async (t) => {
    const { app } = await startApp(t);
    const { id } = await register(app);
    const response = await login(app, ` ${validUser.phone} `, validUser.password);
    assert.equal(response.status, 200);
    const body = response.body as { accessToken: string; user: unknown };
    assert.deepEqual(body.user, { id, name: '用户5678', phone: validUser.phone, avatarUrl: null });

    const me = await call(app, 'GET', '/api/auth/me', { token: body.accessToken });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, body.user);
  });

  test('a wrong password and an unknown phone answer identically', async (t) => {
    const { app } = await startApp(t);
    await register(app);
    const wrongPassword = await login(app, validUser.phone, 'not-the-password');
    const unknownPhone = await login(app, '13900000000', validUser.password);
    assert.equal(wrongPassword.status, 401);
    assert.deepEqual(wrongPassword.body, { message: '手机号或密码错误' });
    assert.deepEqual(
      { status: unknownPhone.status, raw: unknownPhone.raw, type: unknownPhone.type },
      { status: wrongPassword.status, raw: wrongPassword.raw, type: wrongPassword.type },
    );
  });

  test('missing fields are a 400, not a credential check', async (t) => {
    const { app } = await startApp(t);
    for (const body of [{}, { phone: validUser.phone }, { password: 'x' }]) {
      const response = await call(app, 'POST', '/api/auth/login', { body });
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.deepEqual(response.body, { message: '请输入手机号和密码' });
    }
  });

  test('ten failures for a phone lock it, even for the right password, until the window passes', async (t) => {
    const { app, clock } = await startApp(t);
    await register(app);
    for (let i = 0; i < 10; i++) {
      // Different addresses, so only the per-phone limit can trigger.
      assert.equal(
        (await loginFrom(app, `10.0.1.${i}`, validUser.phone, 'wrong-password')).status,
        401,
      );
    }
    const locked = await loginFrom(app, '10.0.2.1', validUser.phone, validUser.password);
    assert.deepEqual(
      { status: locked.status, body: locked.body },
      { status: 429, body: { message: '尝试次数过多，请稍后再试' } },
    );

    clock.advance(14 * minute);
    assert.equal(
      (await loginFrom(app, '10.0.2.1', validUser.phone, validUser.password)).status,
      429,
    );

    clock.advance(minute + 1);
    assert.equal(
      (await loginFrom(app, '10.0.2.1', validUser.phone, validUser.password)).status,
      200,
    );
  });

  test('ten failures from one address lock that address across phones, not others', async (t) => {
    const { app, clock } = await startApp(t);
    await register(app);
    for (let i = 0; i < 10; i++) {
      assert.equal(
        (await loginFrom(app, '10.0.3.1', `1390000000${i}`, 'wrong-password')).status,
        401,
      );
    }
    assert.equal(
      (await loginFrom(app, '10.0.3.1', validUser.phone, validUser.password)).status,
      429,
    );
    assert.equal(
      (await loginFrom(app, '10.0.3.2', validUser.phone, validUser.password)).status,
      200,
    );

    // A success elsewhere does not lift the address's lock.
    assert.equal(
      (await loginFrom(app, '10.0.3.1', validUser.phone, validUser.password)).status,
      429,
    );
    clock.advance(15 * minute + 1);
    assert.equal(
      (await loginFrom(app, '10.0.3.1', validUser.phone, validUser.password)).status,
      200,
    );
  });

  test('nine failures do not lock, and a success clears the phone count', async (t) => {
    const { app } = await startApp(t);
    await register(app);
    for (let i = 0; i < 9; i++)
      await loginFrom(app, `10.0.4.${i}`, validUser.phone, 'wrong-password');
    assert.equal(
      (await loginFrom(app, '10.0.5.1', validUser.phone, validUser.password)).status,
      200,
    );
    // Had the success not cleared the phone's nine failures, this would be the tenth.
    assert.equal((await loginFrom(app, '10.0.6.1', validUser.phone, 'wrong-password')).status, 401);
    assert.equal(
      (await loginFrom(app, '10.0.7.1', validUser.phone, validUser.password)).status,
      200,
    );
  });
});
