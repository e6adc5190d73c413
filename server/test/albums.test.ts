import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, register, startApp } from './helpers/app.js';

describe('GET /api/albums', () => {
  test('gives a signed-in user an empty first page', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    const response = await call(app, 'GET', '/api/albums?limit=10', { token });
    assert.deepEqual(
      { status: response.status, body: response.body },
      { status: 200, body: { items: [], page: 1, hasMore: false } },
    );
  });

  test('requires a token', async (t) => {
    const { app } = await startApp(t);
    assert.equal((await call(app, 'GET', '/api/albums?limit=10')).status, 401);
  });

  test('validates paging parameters', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    const cases: { query: string; status: number }[] = [
      { query: 'limit=1', status: 200 },
      { query: 'limit=50&page=3', status: 200 },
      { query: 'limit=0', status: 400 },
      { query: 'limit=51', status: 400 },
      { query: 'limit=2.5', status: 400 },
      { query: 'limit=abc', status: 400 },
      { query: 'page=0', status: 400 },
      { query: 'page=-1', status: 400 },
    ];
    for (const { query, status } of cases) {
      const response = await call(app, 'GET', `/api/albums?${query}`, { token });
      assert.equal(response.status, status, query);
      if (status === 400) assert.deepEqual(response.body, { message: '请求参数错误' }, query);
    }
    const third = await call(app, 'GET', '/api/albums?limit=50&page=3', { token });
    assert.equal((third.body as { page: number }).page, 3);
  });
});
