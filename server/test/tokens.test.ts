import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { call, register, startApp, validUser } from './helpers/app.js';

const day = 24 * 60 * 60 * 1000;
const expired = { message: '登录已过期，请重新登录' };

describe('credentials at rest', () => {
  test('tokens are stored only as their SHA-256 and passwords as scrypt strings', async (t) => {
    const { app } = await startApp(t);
    const { token, id } = await register(app);

    const tokens = await app.db.selectFrom('tokens').selectAll().execute();
    assert.equal(tokens.length, 1);
    assert.equal(tokens[0]?.token_hash, createHash('sha256').update(token).digest('hex'));
    assert.equal(tokens[0]?.user_id, id);
    assert.ok(!JSON.stringify(tokens).includes(token));

    const user = await app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(
      user.password_hash,
      /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/,
    );
    assert.ok(!user.password_hash.includes(validUser.password));
  });

  test('equal passwords get different salts', async (t) => {
    const { app } = await startApp(t);
    await register(app);
    await register(app, { ...validUser, phone: '13912345678' });
    const hashes = await app.db.selectFrom('users').select('password_hash').execute();
    assert.equal(new Set(hashes.map((h) => h.password_hash)).size, 2);
  });
});

describe('bearer token guard', () => {
  test('rejects requests without a usable token', async (t) => {
    const { app } = await startApp(t);
    const cases: { name: string; headers: Record<string, string>; message: string }[] = [
      { name: 'no header', headers: {}, message: '请先登录' },
      {
        name: 'unknown token',
        headers: { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' },
        message: expired.message,
      },
      {
        name: 'wrong scheme',
        headers: { authorization: 'Basic dXNlcjpwYXNz' },
        message: expired.message,
      },
    ];
    for (const { name, headers, message } of cases) {
      const response = await call(app, 'GET', '/api/auth/me', { headers });
      assert.deepEqual(
        { status: response.status, body: response.body },
        { status: 401, body: { message } },
        name,
      );
    }
  });

  test('a token works until its 30 days are over, then is removed', async (t) => {
    const { app, clock } = await startApp(t);
    const { token } = await register(app);

    clock.advance(30 * day - 1);
    assert.equal((await call(app, 'GET', '/api/auth/me', { token })).status, 200);

    clock.advance(day);
    const response = await call(app, 'GET', '/api/auth/me', { token });
    assert.deepEqual(
      { status: response.status, body: response.body },
      { status: 401, body: expired },
    );
    assert.deepEqual(await app.db.selectFrom('tokens').selectAll().execute(), []);
  });

  test('deleting the user revokes its tokens', async (t) => {
    const { app } = await startApp(t);
    const { token, id } = await register(app);
    await app.db.deleteFrom('users').where('id', '=', id).execute();
    assert.equal((await call(app, 'GET', '/api/auth/me', { token })).status, 401);
    assert.deepEqual(await app.db.selectFrom('tokens').selectAll().execute(), []);
  });
});

describe('POST /api/auth/logout', () => {
  test("revokes the caller's token only, and needs one", async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    const other = await call(app, 'POST', '/api/auth/login', {
      body: { phone: validUser.phone, password: validUser.password },
    });
    const otherToken = (other.body as { accessToken: string }).accessToken;

    const out = await call(app, 'POST', '/api/auth/logout', { token });
    assert.deepEqual({ status: out.status, body: out.body }, { status: 200, body: {} });

    const cases: [name: string, token: string | undefined, status: number][] = [
      ['the signed-out token', token, 401],
      ['the same user on another device', otherToken, 200],
    ];
    for (const [name, used, status] of cases) {
      const me = await call(app, 'GET', '/api/auth/me', used === undefined ? {} : { token: used });
      assert.equal(me.status, status, name);
    }
    for (const used of [undefined, token]) {
      const again = await call(app, 'POST', '/api/auth/logout', used ? { token: used } : {});
      assert.equal(again.status, 401, `logout with ${used ? 'a revoked' : 'no'} token`);
    }
  });
});
