import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
// @ts-expect-error the set-up scripts are plain JavaScript without type declarations
import { finishWebBuild } from '../../scripts/lib.mjs';

const page =
  '<!doctype html><html><head><title>Lumora</title></head><body>' +
  '<div id="root"></div><script src="/_expo/static/js/web/entry-aaaa.js" defer></script>' +
  '</body></html>';

const chunks = 'web/_expo/static/js/web';
// Large enough that the page gets compressed twins.
const icon = Buffer.alloc(800, 'picture');

/**
 * Keys in files are relative to the temporary folder, and the result is its web subfolder. The
 * caller's entries are spread last, so a 'web/index.html' key replaces the default page.
 */
async function build(t: TestContext, files: Record<string, string | Buffer>): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-web-start-'));
  // Registered before any file is written, so the folder is removed even when a write fails.
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  for (const [name, body] of Object.entries({ 'web/index.html': page, ...files })) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), body);
  }
  return path.join(dir, 'web');
}

/**
 * finishWebBuild is called without await, so its work on index.html has to be done by the time it
 * returns; the read then sees the edited page.
 */
const finished = async (dir: string) => {
  finishWebBuild(dir);
  return fs.readFile(path.join(dir, 'index.html'), 'utf8');
};

describe('the web page before its script runs', () => {
  test('draws the start-up picture from the page itself, beneath the app, once', async (t) => {
    const dir = await build(t, {
      'web/assets/assets/start-icon.0123456789abcdef0123456789abcdef.webp': icon,
    });
    // The first run's page is the second run's input, so the count below would be 2 if the picture
    // were simply inserted again.
    await finished(dir);
    const html = await finished(dir);
    const pictures = [...html.matchAll(/<div id="start-picture"[^>]*>(.*?)<\/div>/g)];
    assert.equal(pictures.length, 1);
    // Before the app's root, so whatever the app draws lies above it.
    assert.ok(html.indexOf('id="start-picture"') < html.indexOf('id="root"'));
    const img = pictures[0]?.[1] ?? '';
    assert.match(img, /alt=""/);
    assert.match(img, /width="120" height="120"/);
    // Inline: drawn with the first frame, without waiting for a request.
    assert.ok(img.includes(`src="data:image/webp;base64,${icon.toString('base64')}"`));
    assert.match(pictures[0]?.[0] ?? '', /aria-hidden="true"/);
    // The compressed twins carry the same page.
    const br = await fs.readFile(path.join(dir, 'index.html.br'));
    assert.equal((await import('node:zlib')).brotliDecompressSync(br).toString(), html);
  });

  test('a build without the icon gets no picture', async (t) => {
    const html = await finished(await build(t, {}));
    assert.doesNotMatch(html, /start-picture/);
  });

  // The page's scripts as it runs them, by file name.
  const scriptsRun = (html: string) =>
    [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) =>
      path.basename(m[1] ?? ''),
    );

  test("runs the first screens' route chunks, and only those, just before the entry, once", async (t) => {
    const dir = await build(t, {
      [`${chunks}/_layout-0a1b.js`]: 'root',
      [`${chunks}/_layout-2c3d.js`]: 'tabs',
      [`${chunks}/index-4e5f.js`]: 'album list',
      [`${chunks}/login-6a7b.js`]: 'sign-in',
      [`${chunks}/register-8c9d.js`]: 'later',
      [`${chunks}/[id]-0e1f.js`]: 'later',
      [`${chunks}/entry-aaaa.js`]: 'entry',
    });
    await finished(dir);
    const html = await finished(dir);
    assert.deepEqual(scriptsRun(html), [
      '_layout-0a1b.js',
      '_layout-2c3d.js',
      'index-4e5f.js',
      'login-6a7b.js',
      'entry-aaaa.js',
    ]);
  });

  test("runs only the router's chunks when a package's chunk shares a route's name", async (t) => {
    const routes =
      '{"7":"/_expo/static/js/web/_layout-0a1b.js","8":"/_expo/static/js/web/index-4e5f.js"}';
    const location = '{"9":"/_expo/static/js/web/index-9f9f.js"}';
    const dir = await build(t, {
      [`${chunks}/entry-aaaa.js`]: `var a=${routes};var b=${location};`,
      [`${chunks}/_layout-0a1b.js`]: 'root',
      [`${chunks}/index-4e5f.js`]: 'album list',
      [`${chunks}/index-9f9f.js`]: 'expo-location',
    });
    const html = await finished(dir);
    assert.deepEqual(scriptsRun(html), ['_layout-0a1b.js', 'index-4e5f.js', 'entry-aaaa.js']);
  });

  test('asks for all its scripts first, at high priority, then the icon font', async (t) => {
    const two =
      '<script src="/_expo/static/js/web/__common-bbbb.js" defer></script>' +
      '<script src="/_expo/static/js/web/entry-aaaa.js" defer></script>';
    const dir = await build(t, {
      'web/index.html': page
        .replace(/<script[^>]*><\/script>/, two)
        .replace('<title>', '<meta charset="utf-8" /><title>'),
      'web/assets/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf': 'font',
      [`${chunks}/__common-bbbb.js`]: 'common',
      [`${chunks}/entry-aaaa.js`]: 'entry',
      [`${chunks}/_layout-0a1b.js`]: 'root',
    });
    await finished(dir);
    const html = await finished(dir);
    const links = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    assert.deepEqual(links, [
      // The entry, the largest, first; the rest as the page runs them.
      '<link rel="preload" as="script" fetchpriority="high" href="/_expo/static/js/web/entry-aaaa.js" />',
      '<link rel="preload" as="script" fetchpriority="high" href="/_expo/static/js/web/__common-bbbb.js" />',
      '<link rel="preload" as="script" fetchpriority="high" href="/_expo/static/js/web/_layout-0a1b.js" />',
      '<link rel="preload" as="font" type="font/ttf" crossorigin href="/assets/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf" />',
    ]);
  });
});
