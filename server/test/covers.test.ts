/*
 * Checks the built-in cover pictures at two levels. Over HTTP, an app started for the test must
 * serve the numbered JPEGs with long-lived caching and answer other paths under /covers with a
 * JSON 404. Without a server, sceneSvg is called directly to show that its output depends on theme
 * and seed, and that the SVG holds just the layers a theme asks for.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { sceneSvg } from '../src/covers/scenes.js';
import { themes } from '../src/covers/themes.js';
import { createStorage, startApp } from './helpers/app.js';

const immutable = 'public, max-age=31536000, immutable';

describe('placeholder covers', () => {
  test('serves twelve distinct 400×400 JPEGs to anyone, cached for good', async (t) => {
    const { app } = await startApp(t);
    // Equal pictures collapse to one digest, so a size of 12 at the end proves that no two covers
    // share their bytes.
    const digests = new Set<string>();
    for (let index = 1; index <= 12; index++) {
      const url = `/covers/${index}.jpg`;
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], 'image/jpeg', url);
      assert.equal(response.headers['cache-control'], immutable, url);
      // Reads the format from the image bytes themselves, since the content-type header alone
      // would not prove what was sent.
      const { format, width, height } = await sharp(response.rawPayload).metadata();
      assert.deepEqual({ format, width, height }, { format: 'jpeg', width: 400, height: 400 }, url);
      digests.add(createHash('sha256').update(response.rawPayload).digest('hex'));

      const head = await app.inject({ method: 'HEAD', url });
      assert.equal(head.statusCode, 200, `HEAD ${url}`);
      assert.equal(head.headers['content-type'], 'image/jpeg', `HEAD ${url}`);
    }
    assert.equal(digests.size, 12);
  });

  test('draws the same picture for the same theme and seed, another for another seed', () => {
    const size = { width: 400, height: 400 };
    for (const [index, theme] of themes.entries()) {
      // Drawing twice with equal input exposes any randomness that does not come from the seed.
      assert.equal(sceneSvg(theme, index, size), sceneSvg(theme, index, size), theme.name);
      assert.notEqual(sceneSvg(theme, index, size), sceneSvg(theme, index + 1, size), theme.name);
    }
  });

  test('paints each layer its theme names, and none it does not', () => {
    // A text found n times cuts the string into n + 1 pieces: 'aXbX' split at 'X' gives three, so
    // the count is 2.
    const count = (svg: string, text: string) => svg.split(text).length - 1;
    for (const theme of themes) {
      const svg = sceneSvg(theme, 7, { width: 400, height: 300 });
      const ranges = theme.ranges.length;
      // The fragments searched for are tied to the markup sceneSvg writes, so both must change
      // together. '#range' and 'aurora' are left unclosed to match whatever suffix follows. Mist
      // lies between ranges: three ranges have two gaps, hence ranges - 1.
      const layers: [layer: string, painted: number, expected: number][] = [
        ['mountain ranges', count(svg, 'fill="url(#range'), ranges],
        ['mist between ranges', count(svg, 'filter="url(#haze)"'), theme.mist ? ranges - 1 : 0],
        ['snow caps', count(svg, 'fill="#f5f8fc"'), theme.ranges.filter((r) => r.snowline).length],
        ['aurora curtains', count(svg, '<linearGradient id="aurora'), theme.aurora?.length ?? 0],
        ['sun or moon', count(svg, 'fill="url(#glow)"'), theme.light ? 1 : 0],
        ['clouds', count(svg, '<g fill="#ffffff" opacity="0.85"'), theme.clouds ?? 0],
        ['water', count(svg, 'clip-path="url(#below)"'), theme.water ? 1 : 0],
      ];
      for (const [layer, painted, expected] of layers) {
        assert.equal(painted, expected, `${theme.name}: ${layer}`);
      }
    }
  });

  test('any other path under /covers is a JSON 404, never the web app', async (t) => {
    const { dataDir } = await createStorage(t);
    const webDir = path.join(dataDir, 'web');
    await fs.mkdir(webDir);
    // Gives the app a real page to fall back on; without one, a 404 would not show that /covers is
    // kept apart from the web app.
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    const { app } = await startApp(t, { webDir });

    // A query string does not change which cover is meant.
    const cases: { url: string; status: number }[] = [
      { url: '/covers/1.jpg?size=2', status: 200 },
      ...[
        '/covers/13.jpg',
        '/covers/0.jpg',
        '/covers/01.jpg',
        '/covers/1.png',
        '/covers/1.jpg.jpg',
        '/covers/1.jpg/x',
        '/covers/',
        '/covers',
      ].map((url) => ({ url, status: 404 })),
    ];
    for (const { url, status } of cases) {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,*/*;q=0.8' },
      });
      assert.equal(response.statusCode, status, url);
      if (status === 404) assert.deepEqual(response.json(), { message: '资源不存在' }, url);
    }
    // The counterpart to the 404s: the same app does serve the page for a path of its own.
    const page = await app.inject({
      method: 'GET',
      url: '/album/1',
      headers: { accept: 'text/html' },
    });
    assert.equal(page.statusCode, 200, 'the web app still answers its own paths');
  });
});
