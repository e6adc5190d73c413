import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { call, createStorage, startApp } from './helpers/app.js';

const indexHtml = '<!doctype html><title>Lumora</title>';
const asset = { path: '/_expo/static/js/web/entry-0123abcd.js', body: 'console.log("entry")' };

async function webBuild(t: TestContext): Promise<string> {
  const { dataDir } = await createStorage(t);
  const webDir = path.join(dataDir, 'web');
  await fs.mkdir(path.join(webDir, path.dirname(asset.path)), { recursive: true });
  await fs.writeFile(path.join(webDir, 'index.html'), indexHtml);
  await fs.writeFile(path.join(webDir, asset.path), asset.body);
  await fs.writeFile(path.join(webDir, 'manifest.json'), '{"name":"Lumora"}');
  return webDir;
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('web build', () => {
  test('serves pages, assets and deep links from the build', async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    const cases: {
      name: string;
      method?: 'GET' | 'HEAD';
      url: string;
      headers?: Record<string, string>;
      status: number;
      body: unknown;
      cache?: string;
    }[] = [
      { name: 'root', url: '/', status: 200, body: indexHtml, cache: 'no-cache' },
      {
        name: 'root as HTML',
        url: '/',
        headers: html,
        status: 200,
        body: indexHtml,
        cache: 'no-cache',
      },
      {
        name: 'deep link',
        url: '/album/5',
        headers: html,
        status: 200,
        body: indexHtml,
        cache: 'no-cache',
      },
      {
        name: 'deep link with query',
        url: '/album/5?tab=photos',
        headers: html,
        status: 200,
        body: indexHtml,
      },
      {
        name: 'deep link HEAD',
        method: 'HEAD',
        url: '/album/5',
        headers: html,
        status: 200,
        body: '',
      },
      {
        name: 'hashed asset',
        url: asset.path,
        status: 200,
        body: asset.body,
        cache: 'public, max-age=31536000, immutable',
      },
      {
        name: 'unhashed file',
        url: '/manifest.json',
        status: 200,
        body: { name: 'Lumora' },
        cache: 'no-cache',
      },
      {
        name: 'missing script',
        url: '/_expo/static/js/web/gone.js',
        status: 404,
        body: { message: '资源不存在' },
      },
      {
        name: 'api path',
        url: '/api/nope',
        headers: html,
        status: 404,
        body: { message: '接口不存在' },
      },
      {
        name: 'files path',
        url: '/files/1/photo.jpg',
        headers: html,
        status: 404,
        body: { message: '资源不存在' },
      },
    ];
    for (const { name, method = 'GET', url, headers, status, body, cache } of cases) {
      const response = await call(app, method, url, { headers });
      assert.equal(response.status, status, name);
      assert.deepEqual(response.body, body, name);
      if (cache !== undefined) assert.equal(response.headers['cache-control'], cache, name);
    }
  });

  test('a POST to a page path is not the web app', async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    const response = await call(app, 'POST', '/album/5', { headers: html });
    assert.deepEqual(
      { status: response.status, body: response.body },
      { status: 404, body: { message: '资源不存在' } },
    );
  });

  test('without a build the server still runs and says so', async (t) => {
    const { app } = await startApp(t);
    const unbuilt = { message: '网页版尚未构建，请先运行 npm start' };
    for (const [url, headers] of [
      ['/', {}],
      ['/', html],
      ['/album/5', html],
    ] as const) {
      const response = await call(app, 'GET', url, { headers });
      assert.deepEqual(
        { status: response.status, body: response.body },
        { status: 503, body: unbuilt },
        url,
      );
    }
    assert.equal((await call(app, 'GET', '/api/nope')).status, 404);
  });
});
