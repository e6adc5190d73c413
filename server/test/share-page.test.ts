/*
 * Checks what someone holding a share link gets: the HTML page, its preview image, and the expired
 * page once the link no longer works. sharedAlbum starts a fresh app for each test that needs one,
 * fills an album with plainly coloured thumbnails and returns the link's token, which the tests
 * then request without signing in. The colours and times rise together, so both the order of the
 * images in the HTML and the pixels of the drawn collage reveal which photo went where. The last
 * group tests the collage's geometry alone, without an app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { collageLayout, previewHeight, previewWidth } from '../src/share-page/preview.js';
import { addMedia, createAlbum, signUp } from './helpers/albums.js';
import { call, startApp } from './helpers/app.js';

/**
 * Differs from the address the app is reached at in the test, so absolute links must come from the
 * configured origin to match.
 */
const origin = 'https://lumora.example';
/**
 * Holds each character that HTML escaping must handle: angle brackets, double and single quotes,
 * and the ampersand.
 */
const hostile = `<script>alert("x")</script> & 'q'`;

async function solid(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 40, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();
}

/** An album with a hostile title and owner name, five photos one minute apart, and its link. */
async function sharedAlbum(t: Parameters<typeof startApp>[0], photos = 5) {
  // `photos` is the number of items; with 0 the album stays empty but still gets a link.
  const started = await startApp(t, { config: { publicOrigin: origin } });
  const { app } = started;
  const owner = await signUp(app, `${hostile}主人`);
  const album = await createAlbum(app, owner, { title: hostile });
  const seeds = [];
  for (let i = 1; i <= photos; i += 1) {
    const key = `seed/p/${i}.jpg`;
    // Red rises by 40 per photo, from 40 for the first to 200 for the fifth. More than six would
    // pass 255, the top of the channel.
    await app.storage.put(`${key}.thumb`, await solid(i * 40, 0, 0), 'image/jpeg');
    // A higher number means a later time, so the last photo made is the newest.
    seeds.push({ createdAt: app.now() + i * 60_000, key });
  }
  if (seeds.length > 0) await addMedia(app, album.id, owner, seeds);
  const shared = await call(app, 'POST', `/api/albums/${album.id}/share`, {
    token: owner.token,
    body: {},
  });
  const token = (shared.body as { shareToken: string }).shareToken;
  return { ...started, owner, album, token };
}

const page = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: `/share/${token}`, headers: { accept: 'text/html' } });

/**
 * Returns the pattern's first capture group, or undefined when nothing matches, so a missing tag
 * shows up as a failed comparison. Patterns must not carry the g flag if reused, as exec would
 * then resume from its last position.
 */
function attribute(html: string, selector: RegExp): string | undefined {
  return selector.exec(html)?.[1];
}

describe('the share-link page', () => {
  test('shows the album escaped, with buttons, a QR code of the link and preview tags', async (t) => {
    const { app, token } = await sharedAlbum(t);
    const response = await page(app, token);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(String(response.headers['x-robots-tag']), /noindex/);
    const html = response.body;

    // The title is on the page, so an unescaped copy would be caught here too.
    assert.ok(!html.includes('<script'), 'no script, and the title cannot open one');
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39;';
    // The parentheses of alert(...) would form a group in the pattern, so they are escaped to
    // match literally.
    assert.match(html, new RegExp(`<h1[^>]*>${escaped.replace(/[()]/g, '\\$&')}</h1>`));
    assert.ok(html.includes(`来自 ${escaped}主人`));
    assert.ok(html.includes('5 项内容'));
    assert.match(html, /<meta name="robots" content="noindex/);

    const link = `${origin}/share/${token}`;
    const tags: [RegExp, string][] = [
      [/property="og:title" content="([^"]*)"/, escaped],
      [/name="twitter:title" content="([^"]*)"/, escaped],
      [/property="og:url" content="([^"]*)"/, link],
      [/property="og:image" content="([^"]*)"/, `${link}/preview.jpg`],
      [/name="twitter:image" content="([^"]*)"/, `${link}/preview.jpg`],
      [/name="twitter:card" content="([^"]*)"/, 'summary_large_image'],
      [/property="og:image:width" content="([^"]*)"/, '1200'],
      [/property="og:image:height" content="([^"]*)"/, '630'],
      [/data-testid="open-web" href="([^"]*)"/, `${origin}/shared/${token}`],
      [/data-testid="open-app" href="([^"]*)"/, `lumora://shared/${token}`],
      [/rel="stylesheet" href="([^"]*)"/, '/share-assets/page.css'],
    ];
    for (const [pattern, expected] of tags)
      assert.equal(attribute(html, pattern), expected, String(pattern));
    assert.match(attribute(html, /property="og:description" content="([^"]*)"/) ?? '', /5 项内容/);

    // The four newest thumbnails, newest first.
    const images = [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
    // Photo 1 is the oldest of the five and is left out, though the page still counts 5 items.
    assert.deepEqual(
      images,
      [5, 4, 3, 2].map((i) => `${origin}/files/seed/p/${i}.jpg.thumb`),
    );

    // The expected code is drawn with the same library and options, so a change to the page's
    // link, error correction, margin or colours fails here. Only surrounding whitespace is
    // ignored.
    const qr = /<figure class="qr"[^>]*>(<svg[\s\S]*?<\/svg>)/.exec(html)?.[1];
    assert.equal(
      qr?.trim(),
      (
        await QRCode.toString(link, {
          type: 'svg',
          errorCorrectionLevel: 'M',
          margin: 2,
          color: { dark: '#0f0c29ff', light: '#ffffffff' },
        })
      ).trim(),
    );

    const css = await app.inject({ method: 'GET', url: '/share-assets/page.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
    assert.match(css.body, /\.card\{/);
  });

  test('an album without items shows the empty collage and a zero count', async (t) => {
    const { app, token } = await sharedAlbum(t, 0);
    const html = (await page(app, token)).body;
    assert.ok(html.includes('0 项内容'));
    // With no items there is no thumbnail to point to, so not even a placeholder img is expected.
    assert.ok(!html.includes('<img'));
    assert.match(html, /class="collage none"/);
  });

  test('unknown, malformed, revoked and deleted links get the expired page with 404', async (t) => {
    const { app, owner, album, token } = await sharedAlbum(t, 1);
    const other = await createAlbum(app, owner, { title: '另一个' });
    const member = await signUp(app, '成员');
    const otherToken = (
      (await call(app, 'POST', `/api/albums/${other.id}/share`, { token: owner.token, body: {} }))
        .body as { shareToken: string }
    ).shareToken;
    // Someone joins the second album through its link and is then removed by the owner. The loop
    // below expects that removal to end the link, though the album itself still exists.
    await app.inject({
      method: 'POST',
      url: `/api/share/${otherToken}/join`,
      headers: { authorization: `Bearer ${member.token}` },
      payload: {},
    });
    await call(app, 'DELETE', `/api/albums/${other.id}/members/${member.id}`, {
      token: owner.token,
    });
    // The first album's link was valid until its album is deleted on the next line.
    const deletedToken = token;
    await call(app, 'DELETE', `/api/albums/${album.id}`, { token: owner.token });

    // In order: a plausible token that was never issued, one that is too short, an encoded `<b>`,
    // one of 65 characters, the revoked link and the deleted album's link. All must give the same
    // answer, so the page does not tell which case applies.
    for (const bad of [
      'AbCdEf0123456789_-xyzABC',
      'short',
      '%3Cb%3E',
      'x'.repeat(65),
      otherToken,
      deletedToken,
    ]) {
      const response = await page(app, bad);
      assert.equal(response.statusCode, 404, bad);
      assert.match(String(response.headers['content-type']), /^text\/html/, bad);
      assert.match(response.body, /<h1[^>]*>链接已失效<\/h1>/, bad);
      assert.ok(!response.body.includes('og:image'), bad);
      // %3Cb%3E decodes to `<b>`, which would appear here if the page echoed the token unescaped.
      assert.ok(!response.body.includes('<b>'), bad);
      // The image has its own route and must refuse the same tokens; otherwise a dead link would
      // still show the album's pictures.
      const image = await app.inject({ method: 'GET', url: `/share/${bad}/preview.jpg` });
      assert.equal(image.statusCode, 404, bad);
    }
  });

  test('the preview image is a 1200 × 630 JPEG of the collage, drawn once and kept', async (t) => {
    const { app, token, storage } = await sharedAlbum(t, 4);
    const response = await app.inject({ method: 'GET', url: `/share/${token}/preview.jpg` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/jpeg');
    const meta = await sharp(response.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1200, 630]);

    // The newest photo (reddest) is at the top left, the oldest of the four at the bottom right.
    const { data, info } = await sharp(response.rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with `channels` bytes each, red first. With 1200 columns and 3
    // channels, (300, 150) starts at byte (150 × 1200 + 300) × 3 = 540900.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
    // Four photos have reds of 40, 80, 120 and 160. A tolerance of 16 allows for JPEG loss yet
    // stays under half the step of 40, so a neighbouring photo cannot pass.
    assert.ok(Math.abs(red(300, 150) - 160) < 16, `top left ${red(300, 150)}`);
    assert.ok(Math.abs(red(900, 480) - 40) < 16, `bottom right ${red(900, 480)}`);

    const cached = await fs.readdir(path.join(storage.dataDir, 'share-previews'));
    assert.equal(cached.length, 1);
    assert.ok(
      cached.every((name) => !name.includes(token)),
      'no token on disk',
    );
    const again = await app.inject({ method: 'GET', url: `/share/${token}/preview.jpg` });
    // The second answer must match the first byte for byte.
    assert.deepEqual(again.rawPayload, response.rawPayload);
  });
});

describe('collageLayout', () => {
  // Covers no tiles, each count up to the four-tile limit, and 9 to show that extra thumbnails are
  // dropped.
  const cases = [0, 1, 2, 3, 4, 9];
  for (const count of cases) {
    test(`${count} thumbnails: tiles inside the image that never overlap`, () => {
      const rects = collageLayout(count);
      assert.equal(rects.length, Math.min(count, 4));
      for (const r of rects) {
        assert.ok(r.left >= 0 && r.top >= 0 && r.width > 0 && r.height > 0);
        // A tile may end exactly on the right or bottom edge, hence <= rather than <.
        assert.ok(r.left + r.width <= previewWidth && r.top + r.height <= previewHeight);
      }
      for (const [i, a] of rects.entries()) {
        // Starting after i compares each pair once and never a tile with itself.
        for (const b of rects.slice(i + 1)) {
          // Two tiles are apart when one ends before the other begins on at least one axis.
          // Touching counts: a tile ending at x = 600 and one starting at 600 do not overlap.
          const apart =
            a.left + a.width <= b.left ||
            b.left + b.width <= a.left ||
            a.top + a.height <= b.top ||
            b.top + b.height <= a.top;
          assert.ok(apart, JSON.stringify([a, b]));
        }
      }
      // The tiles are already known to be inside the image and not to overlap, so their summed
      // area is the area covered. At 1200 × 630 that must exceed 733,320 of 756,000 pixels, which
      // leaves room only for narrow gaps.
      const area = rects.reduce((sum, r) => sum + r.width * r.height, 0);
      if (count > 0) assert.ok(area > 0.97 * previewWidth * previewHeight, 'tiles fill the image');
    });
  }
});
