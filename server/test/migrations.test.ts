import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, createStorage, register, startApp, validUser } from './helpers/app.js';

describe('database migrations', () => {
  test('a restart on existing data migrates nothing again and keeps the data', async (t) => {
    const storage = await createStorage(t);
    const first = await startApp(t, { storage });
    const { token } = await register(first.app);
    await first.app.close();

    const { app } = await startApp(t, { storage });
    const me = await call(app, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    const login = await call(app, 'POST', '/api/auth/login', {
      body: { phone: validUser.phone, password: validUser.password },
    });
    assert.equal(login.status, 200);
  });
});
