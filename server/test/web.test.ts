/*
 * Starts the server on a small web build and checks what it answers: which body, status, cache
 * lifetime and encoding a URL gets, and which security headers go with it. Most tests are tables
 * of requests run in a loop against one app, with the case name as the assertion message so that a
 * failure points to its row. The build is written to disk before the app is started with its
 * folder. The last test needs no server and checks how storage settings turn into origins in the
 * content security policy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test, type TestContext } from 'node:test';
import type { S3StorageConfig } from '../src/config.js';
import { appContentSecurityPolicy, storageOrigins } from '../src/security-headers.js';
import { call, createStorage, register, startApp } from './helpers/app.js';

const indexHtml = '<!doctype html><title>Lumora</title>';
/**
 * The hex suffix in the name marks a file whose content is tied to its URL, so the cases expect a
 * year of immutable caching (31536000 seconds is 365 days). Names without one, such as
 * manifest.json, are expected to answer no-cache.
 */
const asset = { path: '/_expo/static/js/web/entry-0123abcd.js', body: 'console.log("entry")' };

/**
 * Writes a page, one hashed script and one unhashed file into a web folder under the test's own
 * data directory, and returns that folder for use as webDir.
 */
async function webBuild(t: TestContext): Promise<string> {
  const { dataDir } = await createStorage(t);
  const webDir = path.join(dataDir, 'web');
  // asset.path starts with a slash because it doubles as the request URL. path.join still keeps it
  // beneath webDir, whereas path.resolve would jump to the file system root.
  await fs.mkdir(path.join(webDir, path.dirname(asset.path)), { recursive: true });
  await fs.writeFile(path.join(webDir, 'index.html'), indexHtml);
  await fs.writeFile(path.join(webDir, asset.path), asset.body);
  await fs.writeFile(path.join(webDir, 'manifest.json'), '{"name":"Lumora"}');
  return webDir;
}

/**
 * An Accept value like the one a browser sends when it navigates, which lets a test ask for an
 * unknown path as a page rather than as a file.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('web build', () => {
  test('serves pages, assets and deep links from the build', async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    // The 404 rows mark the limits of the deep link fallback: a missing script must not be
    // answered with the page's HTML, and paths under /api and /files stay errors even when the
    // client asks for HTML. A row without cache leaves that header unchecked.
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

  test('answers with the pre-compressed twin the client accepts', async (t) => {
    const webDir = await webBuild(t);
    // Replaces the short body from webBuild with 4200 repetitive bytes (21 characters times 200).
    // Both twins are made from this same text, so decoding either one has to give it back.
    const script = 'console.log("entry");'.repeat(200);
    const font = '/assets/Fonts/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf';
    await fs.writeFile(path.join(webDir, asset.path), script);
    await fs.writeFile(path.join(webDir, `${asset.path}.br`), zlib.brotliCompressSync(script));
    await fs.writeFile(path.join(webDir, `${asset.path}.gz`), zlib.gzipSync(script));
    // The page gets a gzip twin but no brotli one, so a client that lists br first must still end
    // up with gzip.
    await fs.writeFile(path.join(webDir, 'index.html.gz'), zlib.gzipSync(indexHtml));
    await fs.mkdir(path.join(webDir, path.dirname(font)), { recursive: true });
    // The font has no twin at all, so the plain bytes are expected even though the client accepts
    // both encodings.
    await fs.writeFile(path.join(webDir, font), 'font');
    const { app } = await startApp(t, { webDir });
    // Undoes each encoding so that the cases can compare plain text. An encoding without an entry
    // would yield undefined below and fail the comparison.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: (body) => zlib.brotliDecompressSync(body),
      gzip: (body) => zlib.gunzipSync(body),
      none: (body) => body,
    };
    const cases: {
      name: string;
      url: string;
      accept?: string;
      encoding: keyof typeof decode;
      body: string;
      cache: string;
    }[] = [
      {
        name: 'brotli first',
        url: asset.path,
        accept: 'gzip, deflate, br',
        encoding: 'br',
        body: script,
        cache: 'public, max-age=31536000, immutable',
      },
      {
        name: 'gzip only',
        url: asset.path,
        accept: 'gzip',
        encoding: 'gzip',
        body: script,
        cache: 'public, max-age=31536000, immutable',
      },
      {
        name: 'no encoding',
        url: asset.path,
        encoding: 'none',
        body: script,
        cache: 'public, max-age=31536000, immutable',
      },
      {
        name: 'identity only',
        url: asset.path,
        accept: 'identity',
        encoding: 'none',
        body: script,
        cache: 'public, max-age=31536000, immutable',
      },
      {
        name: 'page without a brotli twin',
        url: '/',
        accept: 'br, gzip',
        encoding: 'gzip',
        body: indexHtml,
        cache: 'no-cache',
      },
      {
        name: 'deep link',
        url: '/album/5',
        accept: 'gzip',
        encoding: 'gzip',
        body: indexHtml,
        cache: 'no-cache',
      },
      {
        name: 'hashed font, no twin',
        url: font,
        accept: 'br, gzip',
        encoding: 'none',
        body: 'font',
        cache: 'public, max-age=31536000, immutable',
      },
    ];
    for (const { name, url, accept, encoding, body, cache } of cases) {
      // Uses inject directly because the check needs the raw payload bytes. When accept is
      // undefined the accept-encoding header is left out altogether, which is a different case
      // from sending 'identity'.
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { ...html, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      });
      assert.equal(response.statusCode, 200, name);
      assert.equal(
        response.headers['content-encoding'],
        encoding === 'none' ? undefined : encoding,
        name,
      );
      assert.equal(decode[encoding]?.(response.rawPayload).toString(), body, name);
      assert.equal(response.headers['cache-control'], cache, name);
      // Expected on uncompressed answers too: without Vary, a shared cache could hand a stored
      // brotli body to a client that cannot decode it.
      assert.match(String(response.headers.vary), /accept-encoding/i, name);
    }
    // The bytes come from the .br file, but the type has to describe the script inside it, or the
    // browser would not run it under nosniff.
    const typed = await app.inject({ url: asset.path, headers: { 'accept-encoding': 'br' } });
    assert.match(String(typed.headers['content-type']), /javascript/, 'type of the original');
  });

  test('a POST to a page path is not the web app', async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    // The same path and Accept header give the page on GET, so the method alone makes the
    // difference here.
    const response = await call(app, 'POST', '/album/5', { headers: html });
    assert.deepEqual(
      { status: response.status, body: response.body },
      { status: 404, body: { message: '资源不存在' } },
    );
  });

  test('without a build the server still runs and says so', async (t) => {
    const { app } = await startApp(t);
    const unbuilt = { message: '网页版尚未构建，请先运行 npm start' };
    // Covers the root with and without an HTML Accept header, plus a deep link; all three report
    // the unbuilt state instead of a plain 404.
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
    // API routing does not depend on the build, so an unknown API path keeps its own 404 rather
    // than the 503.
    assert.equal((await call(app, 'GET', '/api/nope')).status, 404);
  });
});

/** The CSP as directive name → sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // For example, " img-src 'self' data:" becomes the name img-src with the sources 'self' and
      // data:. Quotes stay part of a source, which is why the expectations below read "'self'". An
      // empty part after a trailing semicolon lands under an empty name.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  test('every answer refuses sniffing and framing and limits the referrer', async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    const { token } = await register(app);
    // The rows mix successes, refusals, a preflight and a malformed percent escape, since headers
    // are easily lost on answers produced outside the normal handlers. Status is not asserted
    // here, only the headers.
    const cases: {
      name: string;
      method?: 'GET' | 'POST' | 'OPTIONS';
      url: string;
      token?: string;
    }[] = [
      { name: 'page', url: '/' },
      { name: 'deep link', url: '/album/5' },
      { name: 'script', url: asset.path },
      { name: 'API answer', url: '/api/auth/me', token },
      { name: 'API refusal', url: '/api/auth/me' },
      { name: 'unknown API', url: '/api/nope' },
      { name: 'preflight', method: 'OPTIONS', url: '/api/albums' },
      { name: 'missing file', url: '/files/1/none.jpg' },
      { name: 'cover', url: '/covers/1.jpg' },
      { name: 'bad escape', url: '/api/albums/%E0%A4%A' },
    ];
    // token is renamed to bearer so that it does not shadow the registered one above. Rows without
    // it send no token, which makes '/api/auth/me' appear once signed in and once refused.
    for (const { name, method = 'GET', url, token: bearer } of cases) {
      const response = await call(app, method, url, {
        headers: html,
        ...(bearer === undefined ? {} : { token: bearer }),
      });
      assert.equal(response.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(response.headers['x-frame-options'], 'DENY', name);
      assert.equal(response.headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
    }
  });

  test("the web app's HTML runs only its own scripts and cannot be framed", async (t) => {
    const { app } = await startApp(t, { webDir: await webBuild(t) });
    for (const url of ['/', '/album/5', '/index.html']) {
      const response = await call(app, 'GET', url, { headers: html });
      // Checked first so that the policy examined below belongs to the served page and not to an
      // error answer.
      assert.equal(response.status, 200, url);
      const policy = directives(String(response.headers['content-security-policy']));
      // An exact list, so adding a further source such as 'unsafe-inline' fails the test.
      assert.deepEqual(policy.get('script-src'), ["'self'"], url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
    }
  });

  test('the reset page keeps its own stricter policy', async (t) => {
    const { app } = await startApp(t);
    const response = await call(app, 'GET', '/reset-password?token=nope');
    const policy = directives(String(response.headers['content-security-policy']));
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    // Stricter than the value the other answers carry: this page's URL holds the reset token, and
    // no-referrer keeps the browser from passing any part of it on.
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
  });

  test('stored files are fetched from this origin, or from the bucket in S3 mode', () => {
    // Fills in a complete S3 configuration, so a row states just the fields it varies; fields
    // given by the row win because they are spread last.
    const s3 = (fields: Partial<S3StorageConfig>): S3StorageConfig => ({
      kind: 's3',
      bucket: 'photos',
      region: 'cn-north-1',
      forcePathStyle: false,
      ...fields,
    });
    // Without an endpoint the origins derive from the region, first the plain host and then the
    // bucket as a subdomain. A custom endpoint gives the same pair, but with forcePathStyle the
    // bucket sits in the path, so one origin is enough. The path-style row also shows the
    // endpoint's trailing slash being dropped, as an origin has no path.
    const cases: {
      name: string;
      storage: Parameters<typeof storageOrigins>[0];
      origins: string[];
    }[] = [
      { name: 'local', storage: { kind: 'local' }, origins: [] },
      { name: 'unset', storage: undefined, origins: [] },
      {
        name: 'AWS',
        storage: s3({}),
        origins: [
          'https://s3.cn-north-1.amazonaws.com',
          'https://photos.s3.cn-north-1.amazonaws.com',
        ],
      },
      {
        name: 'endpoint, path style',
        storage: s3({ endpoint: 'http://127.0.0.1:9000/', forcePathStyle: true }),
        origins: ['http://127.0.0.1:9000'],
      },
      {
        name: 'endpoint, virtual host',
        storage: s3({ endpoint: 'https://oss.example.cn' }),
        origins: ['https://oss.example.cn', 'https://photos.oss.example.cn'],
      },
    ];
    for (const { name, storage, origins } of cases) {
      assert.deepEqual(storageOrigins(storage), origins, name);
      const policy = directives(appContentSecurityPolicy(storageOrigins(storage)));
      for (const directive of ['img-src', 'media-src', 'connect-src']) {
        // A directive absent from the policy becomes an empty list, so the 'self' check fails with
        // the case and directive in its message.
        const sources = policy.get(directive) ?? [];
        assert.ok(sources.includes("'self'"), `${name} ${directive}`);
        for (const origin of origins) assert.ok(sources.includes(origin), `${name} ${directive}`);
      }
      // Bucket origins may supply images, media and fetches, but must not widen where scripts can
      // come from.
      assert.deepEqual(policy.get('script-src'), ["'self'"], name);
    }
  });
});
