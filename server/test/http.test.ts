import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createAlbum, signUp } from './helpers/albums.js';
import { call, register, startApp, validUser } from './helpers/app.js';

describe('error answers', () => {
  test('client mistakes get a JSON message with the right status', async (t) => {
    const { app } = await startApp(t);
    const json = { 'content-type': 'application/json' };
    const cases: {
      name: string;
      method: 'GET' | 'POST';
      url: string;
      body?: string;
      headers?: Record<string, string>;
      status: number;
      message: string;
    }[] = [
      {
        name: 'malformed JSON',
        method: 'POST',
        url: '/api/auth/login',
        body: '{"phone": ',
        headers: json,
        status: 400,
        message: '请求格式错误',
      },
      {
        // An empty body reads as no body, which this route's schema then refuses.
        name: 'empty JSON body',
        method: 'POST',
        url: '/api/auth/login',
        body: '',
        headers: json,
        status: 400,
        message: '请输入手机号和密码',
      },
      {
        name: 'body over 1 MiB',
        method: 'POST',
        url: '/api/auth/login',
        body: JSON.stringify({ phone: 'x'.repeat(1024 * 1024), password: 'x' }),
        headers: json,
        status: 413,
        message: '请求内容过大',
      },
      {
        name: 'unsupported type',
        method: 'POST',
        url: '/api/auth/login',
        body: 'phone=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        status: 415,
        message: '不支持的请求格式',
      },
      { name: 'unknown GET', method: 'GET', url: '/api/nope', status: 404, message: '接口不存在' },
      {
        name: 'unknown GET wanting HTML',
        method: 'GET',
        url: '/api/nope/deeper',
        headers: { accept: 'text/html' },
        status: 404,
        message: '接口不存在',
      },
      {
        name: 'unknown POST',
        method: 'POST',
        url: '/api/nope',
        body: '{}',
        headers: json,
        status: 404,
        message: '接口不存在',
      },
      { name: 'api root', method: 'GET', url: '/api', status: 404, message: '接口不存在' },
      {
        name: 'wrong method on a known path',
        method: 'GET',
        url: '/api/auth/login',
        status: 404,
        message: '接口不存在',
      },
    ];
    for (const { name, method, url, body, headers, status, message } of cases) {
      const response = await call(app, method, url, { body, headers });
      assert.equal(response.status, status, name);
      assert.match(String(response.headers['content-type']), /^application\/json/, name);
      assert.deepEqual(response.body, { message }, name);
    }
  });

  test('an internal failure answers 500 without leaking details', async (t) => {
    const { app } = await startApp(t);
    // Registration writes a token after creating the user; without the table that write fails deep in the driver.
    await app.db.schema.dropTable('tokens').execute();
    const response = await call(app, 'POST', '/api/auth/register', { body: validUser });
    assert.equal(response.status, 500);
    assert.deepEqual(response.body, { message: '服务器错误，请稍后重试' });
  });
});

describe('CORS', () => {
  test('answers a preflight for any /api path', async (t) => {
    const { app } = await startApp(t);
    for (const url of ['/api/auth/login', '/api/albums/7/photos']) {
      const response = await call(app, 'OPTIONS', url, {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH' },
      });
      assert.equal(response.status, 200, url);
      assert.deepEqual(response.body, {});
      assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.equal(
        response.headers['access-control-allow-methods'],
        'GET,POST,PATCH,DELETE,PUT,OPTIONS',
      );
      assert.equal(
        response.headers['access-control-allow-headers'],
        'Content-Type, Authorization, X-Requested-With',
      );
      assert.equal(response.headers['access-control-allow-credentials'], undefined);
    }
  });

  test('marks API answers, errors included, as readable cross-origin', async (t) => {
    const { app } = await startApp(t);
    const origin = { origin: 'https://app.example' };
    const denied = await call(app, 'GET', '/api/auth/me', { headers: origin });
    assert.equal(denied.status, 401);
    assert.equal(denied.headers['access-control-allow-origin'], 'https://app.example');

    const { token } = await register(app);
    const ok = await call(app, 'GET', '/api/auth/me', { token });
    assert.equal(ok.headers['access-control-allow-origin'], '*');
  });
});

describe('bodies the app sends', () => {
  // The app's client puts the JSON content type on every call, with no body on DELETE.
  test('a DELETE with the JSON content type and no body is accepted', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const album = await createAlbum(app, owner);
    const response = await call(app, 'DELETE', `/api/albums/${album.id}`, {
      token: owner.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.status, 200, response.raw);
    assert.deepEqual(response.body, {});
  });
});

const chinese = /[\u4e00-\u9fff]/;

describe('numbers too big for any page', () => {
  // Schema coercion turns each of these into Infinity, which once reached SQL as a 500.
  const values = ['Infinity', '-Infinity', '1e400', '9'.repeat(400), '+Infinity'];
  test('limit and page out of range answer 400 with a Chinese message', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const album = await createAlbum(app, owner);
    for (const list of ['/api/albums', `/api/albums/${album.id}/media`]) {
      for (const field of ['limit', 'page']) {
        for (const value of values) {
          const url = `${list}?${field}=${value}`;
          const response = await call(app, 'GET', url, { token: owner.token });
          assert.equal(response.status, 400, url);
          assert.deepEqual(response.body, { message: '请求参数错误' }, url);
        }
      }
    }
  });

  test('a keyword that reads as a number stays a keyword', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const album = await createAlbum(app, owner);
    const url = `/api/albums/${album.id}/media?keyword=Infinity`;
    const response = await call(app, 'GET', url, { token: owner.token });
    assert.equal(response.status, 200, response.raw);
  });
});

/** Writes one raw request and reads until the server closes the connection. */
function rawExchange(port: number, request: string, options: { halfClose?: boolean } = {}) {
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(request);
      if (options.halfClose) socket.end();
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function parseRaw(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('requests the router or the HTTP parser refuse', () => {
  test('answer JSON with a Chinese message and no internals', async (t) => {
    const { app } = await startApp(t);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    const cases: {
      name: string;
      request: string;
      halfClose?: boolean;
      status: number;
      message: string;
    }[] = [
      ...['/api/albums/%E0%A4%A', '/files/%E0%A4%A', '/%E0%A4%A', '/api/%zz'].map((path) => ({
        name: `bad escape in ${path}`,
        request: `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        status: 400,
        message: '请求地址无效',
      })),
      {
        name: 'body shorter than its Content-Length',
        request:
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"phone":"1"',
        halfClose: true,
        status: 400,
        message: '请求内容不完整',
      },
      {
        name: 'over-long URL',
        request: `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        status: 414,
        message: '请求地址过长',
      },
      {
        name: 'over-long headers',
        request: `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
        message: '请求头过大',
      },
      {
        name: 'not HTTP at all',
        request: 'HELLO THERE\r\n\r\n',
        status: 400,
        message: '请求格式错误',
      },
    ];
    for (const { name, request, halfClose, status, message } of cases) {
      const answer = parseRaw(await rawExchange(address.port, request, { halfClose }));
      assert.equal(answer.status, status, name);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/, name);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.deepEqual(JSON.parse(answer.body), { message }, name);
      assert.match(message, chinese);
    }
  });
});

describe('stored file paths', () => {
  test('a name longer than the file system allows is missing, not a failure', async (t) => {
    const { app, storage } = await startApp(t);
    // The files root must exist, or every lookup ends at it before the name is tried.
    await fs.mkdir(path.join(storage.dataDir, 'files', 'u'), { recursive: true });
    for (const url of [`/files/${'9'.repeat(400)}`, `/files/u/${'a'.repeat(300)}.jpg`]) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await app.inject({ method, url });
        assert.equal(response.statusCode, 404, `${method} ${url.slice(0, 40)}`);
      }
    }
  });
});
