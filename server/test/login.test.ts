import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { maxAddressFailures, maxFailures, maxPhoneFailures } from '../src/auth/login-limits.js';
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

  test('ten failures from one address lock that pair only: the owner elsewhere still gets in', async (t) => {
    const { app, clock } = await startApp(t);
    await register(app);
    for (let i = 0; i < 10; i++) {
      assert.equal(
        (await loginFrom(app, '10.0.1.1', validUser.phone, 'wrong-password')).status,
        401,
      );
    }
    const locked = await loginFrom(app, '10.0.1.1', validUser.phone, validUser.password);
    assert.deepEqual(
      { status: locked.status, body: locked.body },
      { status: 429, body: { message: '尝试次数过多，请稍后再试' } },
    );
    // The guesser can still try other phones, and the owner signs in from a clean address.
    assert.equal((await loginFrom(app, '10.0.1.1', '13900000000', 'wrong-password')).status, 401);
    assert.equal(
      (await loginFrom(app, '10.0.2.1', validUser.phone, validUser.password)).status,
      200,
    );

    clock.advance(14 * minute);
    assert.equal(
      (await loginFrom(app, '10.0.1.1', validUser.phone, validUser.password)).status,
      429,
    );
    clock.advance(minute + 1);
    assert.equal(
      (await loginFrom(app, '10.0.1.1', validUser.phone, validUser.password)).status,
      200,
    );
  });

  test('guesses spread over many addresses lock the phone only at the much higher cap', async (t) => {
    const { app, clock } = await startApp(t);
    await register(app);
    const unknown = '13900000001';
    // Nine from each address keeps every pair open; only the phone-wide count can trigger.
    const spread = async (phone: string, count: number) => {
      for (let i = 0; i < count; i++) {
        const ip = `10.1.${Math.floor(i / 9)}.${i % 9}`;
        assert.equal((await loginFrom(app, ip, phone, 'wrong-password')).status, 401, `${i}`);
      }
    };
    // The two phones' counts are apart, so both run at once: the hash pool has two threads.
    await Promise.all([
      spread(validUser.phone, maxPhoneFailures - 1),
      spread(unknown, maxPhoneFailures),
    ]);
    assert.equal((await loginFrom(app, '10.2.0.1', validUser.phone, 'wrong-password')).status, 401);
    const known = await loginFrom(app, '10.2.0.2', validUser.phone, validUser.password);
    const stranger = await loginFrom(app, '10.2.0.2', unknown, validUser.password);
    // An unknown phone answers exactly like a known one, at the cap as below it.
    assert.deepEqual(
      { status: stranger.status, raw: stranger.raw },
      { status: known.status, raw: known.raw },
    );
    assert.equal(known.status, 429);
    clock.advance(60 * minute + 1);
    assert.equal(
      (await loginFrom(app, '10.2.0.2', validUser.phone, validUser.password)).status,
      200,
    );
  });

  test('thirty failures from one address lock that address across phones, not others', async (t) => {
    const { app, clock } = await startApp(t);
    await register(app);
    for (let i = 0; i < maxAddressFailures; i++) {
      const phone = `139${String(i).padStart(8, '0')}`;
      assert.equal((await loginFrom(app, '10.0.3.1', phone, 'wrong-password')).status, 401);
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

  test("nine failures do not lock, and a success clears the pair's count but not its address's", async (t) => {
    const { app } = await startApp(t);
    await register(app);
    for (let i = 0; i < 9; i++) await loginFrom(app, '10.0.4.1', validUser.phone, 'wrong-password');
    assert.equal(
      (await loginFrom(app, '10.0.4.1', validUser.phone, validUser.password)).status,
      200,
    );
    // Had the success not cleared the pair's nine failures, the second of these would be refused.
    for (let i = 0; i < 9; i++) {
      assert.equal(
        (await loginFrom(app, '10.0.4.1', validUser.phone, 'wrong-password')).status,
        401,
      );
    }
    assert.equal(
      (await loginFrom(app, '10.0.4.1', validUser.phone, validUser.password)).status,
      200,
    );
    // The address kept all eighteen failures, and its two successes counted for nothing.
    const addressRows = await app.db
      .selectFrom('throttle_hits')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('scope', '=', 'login:ip')
      .where('key', '=', '10.0.4.1')
      .executeTakeFirstOrThrow();
    assert.equal(Number(addressRows.count), 18);
  });

  test('a burst of parallel attempts gets no more checks than the limit allows', async (t) => {
    const { app } = await startApp(t);
    await register(app);
    const burst = Array.from({ length: 40 }, (_, i) =>
      loginFrom(app, '10.0.8.1', validUser.phone, i === 30 ? validUser.password : 'wrong'),
    );
    const statuses = (await Promise.all(burst)).map((response) => response.status);
    const checked = statuses.filter((status) => status !== 429);
    assert.ok(checked.length <= maxFailures, `${checked.length} checked: ${statuses.join(' ')}`);
    assert.ok(
      statuses.every((status) => [200, 401, 429].includes(status)),
      statuses.join(' '),
    );
  });
});
