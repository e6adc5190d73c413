/*
 * Checks the thumbnail sheets that accompany a feed page: one JPEG with a tile for each item,
 * reached through a signed URL. Most tests insert rows with seed, ask the feed for a page, take
 * the sheet URL from it and fetch that, then decode the JPEG and compare colours at chosen points.
 * Flat test pictures make a misplaced tile visible as a wrong colour. Others look into the data
 * directory, because a drawn sheet is cached there, and check when it is reused, redrawn or swept
 * away. The last group repeats the basic case with the pictures in an S3 bucket.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { MediaType } from '../src/db/schema.js';
import { sheetCachePath, sheetsRoot, sweepSheets } from '../src/media/sheet-cache.js';
import { sheetCellPx } from '../src/media/sheets.js';
import { writeStoredFile } from '../src/storage/files.js';
import type { FeedAnswer } from '../src/media/feed.js';
import { s3rverStorage, startS3 } from './helpers/s3.js';
import { call, startApp, type StartOptions } from './helpers/app.js';
import { addMedia, createAlbum, signUp, type TestUser } from './helpers/albums.js';

type Rgb = [number, number, number];

/**
 * Colour of a tile with no picture, whether it lies past the last item or its item could not be
 * drawn.
 */
const blank: Rgb = [0x1a, 0x1a, 0x1a];
/**
 * The one body for each refused sheet request, whatever was wrong with it.
 */
const notThere = { message: '资源不存在' };
/**
 * Edge of a tile in pixels when the URL asks for no other size.
 */
const cell = sheetCellPx;

/**
 * Any two of these differ by at least 127 in some channel, far above the tolerance of
 * assertColour, so swapped tiles cannot pass. There are twelve, so a sheet of them needs a second
 * row.
 */
const palette: Rgb[] = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [255, 0, 255],
  [0, 255, 255],
  [255, 255, 255],
  [128, 0, 0],
  [0, 128, 0],
  [0, 0, 128],
  [128, 128, 0],
  [255, 128, 0],
];

/**
 * A single flat colour comes through scaling and repeated JPEG compression almost unchanged, which
 * makes it comparable afterwards.
 */
function solid(colour: Rgb, width = 16, height = 16): Promise<Buffer> {
  const [r, g, b] = colour;
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();
}

/** Wider than high, blue in the middle and red and green at the ends, which covering crops away. */
function wide(): Promise<Buffer> {
  // The strips cover x 0 to 10 and 50 to 60 of a picture 60 wide and 20 high. Filling a square
  // keeps the middle 20 columns, x 20 to 40, which are pure blue.
  const end = (r: number, g: number) => ({
    create: { width: 10, height: 20, channels: 3 as const, background: { r, g, b: 0 } },
  });
  return sharp({ create: { width: 60, height: 20, channels: 3, background: '#0000ff' } })
    .composite([
      { input: end(255, 0), left: 0, top: 0 },
      { input: end(0, 255), left: 50, top: 0 },
    ])
    .png()
    .toBuffer();
}

/**
 * A row together with the picture to store for it.
 */
interface Seeded {
  by: TestUser;
  type?: MediaType;
  key: string;
  /** '' when the file stands in for its thumbnail. */
  thumbnailKey: string;
  /**
   * Left out, the row exists without any file behind it, which is how missing thumbnails are set
   * up.
   */
  picture?: Buffer;
}

/** Inserts rows with rising times and writes each picture where the sheet will read it. */
async function seed(
  app: FastifyInstance,
  dataDir: string,
  albumId: number,
  rows: Seeded[],
): Promise<number[]> {
  const [first] = rows;
  // The upload user is taken from the first row, so an empty list has to end here.
  if (!first) return [];
  // Read once, so the rows get now, now + 1, now + 2 and so on, and the feed's newest-first order
  // is exactly the reverse of the returned ids.
  const now = app.now();
  const ids = await addMedia(
    app,
    albumId,
    first.by,
    rows.map((row, index) => ({ ...row, createdAt: now + index })),
  );
  for (const row of rows) {
    // Uses || and not ??, because an empty thumbnailKey must fall through to the file's own key.
    if (row.picture) await writeStoredFile(dataDir, row.thumbnailKey || row.key, row.picture);
  }
  return ids;
}

/**
 * Passes the options on to startApp and returns everything it gave, plus an owner with one empty
 * album.
 */
async function setUp(t: TestContext, options: StartOptions = {}) {
  const started = await startApp(t, options);
  const owner = await signUp(started.app, '小雨');
  const album = await createAlbum(started.app, owner);
  return { ...started, owner, albumId: album.id };
}

/**
 * The headers let a test choose the Host, which decides the origin of the sheet URL.
 */
async function feed(
  app: FastifyInstance,
  user: TestUser,
  albumId: number,
  query = '',
  headers: Record<string, string> = {},
) {
  const response = await call(app, 'GET', `/api/albums/${albumId}/media?${query}`, {
    token: user.token,
    headers,
  });
  assert.equal(response.status, 200, response.raw);
  return response.body as FeedAnswer;
}

/**
 * Drops the origin, since inject takes a path, and sends no token: the signature in the query is
 * all that a sheet needs. Only for requests that should succeed, as any status but 200 fails the
 * test.
 */
async function fetchSheet(app: FastifyInstance, url: string, method: 'GET' | 'HEAD' = 'GET') {
  const { pathname, search } = new URL(url);
  const response = await app.inject({ method, url: pathname + search });
  assert.equal(response.statusCode, 200, response.body);
  return response;
}

interface Decoded {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

async function decode(jpeg: Buffer): Promise<Decoded> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      // Raw pixels lie row by row without gaps. In a sheet 640 wide with 3 channels, the point
      // (96, 32) starts at (32 × 640 + 96) × 3 = 61,728.
      const offset = (y * info.width + x) * info.channels;
      return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    },
  };
}

/** The colour at a point of tile `index`, (0.5, 0.5) being its centre. */
function tileColour(sheet: Decoded, index: number, fx = 0.5, fy = 0.5): Rgb {
  // Ten tiles to a row, so index 12 is column 2 of row 1. Fractions must stay below 1, or the
  // point falls into a neighbouring tile.
  const x = (index % 10) * cell + Math.floor(fx * cell);
  const y = Math.floor(index / 10) * cell + Math.floor(fy * cell);
  return sheet.at(x, y);
}

function assertColour(actual: Rgb, expected: Rgb, label: string): void {
  // JPEG shifts values a little, so each channel may be off by up to 12: 244 passes for 255 and
  // 242 does not.
  const close = actual.every((value, channel) => Math.abs(value - expected[channel]!) <= 12);
  assert.ok(close, `${label}: ${actual.join(',')} is not ${expected.join(',')}`);
}

/**
 * Makes the signature apart from the server's own code. It also lets a test sign names the feed
 * would not hand out, so that something other than the signature must refuse them.
 */
const signed = (app: FastifyInstance, text: string) =>
  createHmac('sha256', app.storageSecret).update(`sheet:${text}`).digest('base64url');

describe('thumbnail sheets', () => {
  test('a page’s sheet holds its thumbnails as tiles in the feed’s order', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t, {
      config: { port: 8080, lanAddresses: () => ['192.168.7.2'] },
    });
    // Promise.all keeps the order of its input, so row i still has palette colour i whichever
    // picture is ready first.
    const rows: Seeded[] = await Promise.all(
      palette.map(async (colour, index) => ({
        by: owner,
        key: `a/${index}.jpg`,
        // One item without a thumbnail of its own: its file is drawn instead.
        thumbnailKey: index === 4 ? '' : `a/${index}.thumb.jpg`,
        picture: await solid(colour),
      })),
    );
    // Covered and centred as CSS would: the ends are cropped off, not squeezed in or padded.
    rows.push({
      by: owner,
      key: 'a/wide.jpg',
      thumbnailKey: 'a/wide.thumb.png',
      picture: await wide(),
    });
    const inserted = await seed(app, storage.dataDir, albumId, rows);
    // Keyed by id because the feed turns the order round. The wide picture is row 12, past the end
    // of the palette, and falls back to blue, the colour of its centre.
    const colourOf = new Map(
      inserted.map((id, index): [number, Rgb] => [id, palette[index] ?? [0, 0, 255]]),
    );

    const page = await feed(app, owner, albumId, '', { host: '192.168.7.2:8080' });
    const ids = page.items.map((item) => item.id);
    assert.deepEqual(ids, [...inserted].reverse(), 'newest first');
    // The same text serves as file name in the URL and as signed content.
    const text = ids.join('-');
    assert.deepEqual(page.sheet, {
      url: `http://192.168.7.2:8080/sheets/${text}.jpg?sig=${signed(app, text)}`,
      columns: 10,
      cellPx: sheetCellPx,
    });

    const sheet = await decode((await fetchSheet(app, page.sheet.url)).rawPayload);
    // Thirteen items fill one row and three tiles of the next. The width stays at ten columns and
    // the height is two tiles.
    assert.deepEqual([sheet.width, sheet.height], [10 * cell, 2 * cell]);
    ids.forEach((id, index) => {
      assertColour(tileColour(sheet, index), colourOf.get(id)!, `tile ${index}`);
    });
    // The wide picture was inserted last, so it is tile 0. Blue near the left and right edges
    // shows the coloured ends were cropped, and blue near the top and bottom shows there is no
    // padding.
    for (const [fx, fy] of [
      [0.03, 0.5],
      [0.97, 0.5],
      [0.5, 0.03],
      [0.5, 0.97],
    ] as const) {
      assertColour(tileColour(sheet, 0, fx, fy), [0, 0, 255], `wide picture at ${fx}, ${fy}`);
    }
    // Tiles 13 to 19 complete the second row and have no item.
    for (let index = ids.length; index < 20; index += 1) {
      assertColour(tileColour(sheet, index), blank, `empty tile ${index}`);
    }
  });

  test('every page names its own items; an empty page has no sheet', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t);
    // No pictures are stored, as only the URLs are compared and no sheet is fetched.
    const inserted = await seed(
      app,
      storage.dataDir,
      albumId,
      Array.from({ length: 7 }, (_, index) => ({
        by: owner,
        key: `p/${index}.jpg`,
        thumbnailKey: '',
      })),
    );
    const newest = [...inserted].reverse();
    const cases: { query: string; expected: number[] }[] = [
      { query: 'limit=3&page=2', expected: newest.slice(3, 6) },
      { query: 'limit=3&page=3', expected: newest.slice(6) },
      { query: 'sort=asc&limit=4', expected: inserted.slice(0, 4) },
    ];
    for (const { query, expected } of cases) {
      const page = await feed(app, owner, albumId, query);
      // If a page had no sheet, the empty string would make the URL constructor throw and the test
      // fail.
      const url = new URL(page.sheet?.url ?? '');
      assert.equal(url.pathname, `/sheets/${expected.join('-')}.jpg`, query);
      assert.equal(url.searchParams.get('sig'), signed(app, expected.join('-')), query);
    }
    // Seven items at seven a page leave nothing for page 2.
    const empty = await feed(app, owner, albumId, 'limit=7&page=2');
    assert.deepEqual(empty, { items: [], page: 2, hasMore: false });
  });

  test('items that are gone or unreadable leave blank tiles and the rest stays right', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t);
    const [red, green, blue] = palette as [Rgb, Rgb, Rgb];
    // Five ways an item can fare: drawn, deleted later, its thumbnail file missing, its file not a
    // picture, and drawn again at the end to show that the earlier failures did not shift
    // anything.
    const [kept, deleted, missing, video, last] = await seed(app, storage.dataDir, albumId, [
      { by: owner, key: 'g/0.jpg', thumbnailKey: 'g/0.thumb.jpg', picture: await solid(red) },
      { by: owner, key: 'g/1.jpg', thumbnailKey: 'g/1.thumb.jpg', picture: await solid(green) },
      { by: owner, key: 'g/2.jpg', thumbnailKey: 'g/2.thumb.jpg' },
      // A video without a thumbnail: its file stands in and is no picture.
      {
        by: owner,
        type: 'video',
        key: 'g/3.mp4',
        thumbnailKey: '',
        picture: Buffer.from('not a picture'),
      },
      { by: owner, key: 'g/4.jpg', thumbnailKey: 'g/4.thumb.jpg', picture: await solid(blue) },
    ]);
    const page = await feed(app, owner, albumId);
    assert.ok(page.sheet);
    const before = await decode((await fetchSheet(app, page.sheet.url)).rawPayload);
    // The feed runs last, video, missing, deleted, kept, so the item about to be deleted is tile 5
    // − 2 = 3. It must be green now, or the blank tile later would prove nothing.
    assertColour(tileColour(before, page.items.length - 2), green, 'before the deletion');
    // Removed after its sheet was drawn: the cached drawing must not show it any more.
    await app.db.deleteFrom('media').where('id', '=', deleted!).execute();

    // The same URL as before the deletion. It still answers, because its signature covers the ids
    // and not the rows behind them.
    const sheet = await decode((await fetchSheet(app, page.sheet.url)).rawPayload);
    const root = sheetsRoot(storage.dataDir);
    // Expects a single folder holding a single file, so the new drawing took the place of the
    // first and did not pile up beside it.
    const [folder, ...others] = await fs.readdir(root);
    assert.equal(others.length, 0);
    assert.equal((await fs.readdir(path.join(root, folder!))).length, 1, 'old drawing gone');
    assert.deepEqual([sheet.width, sheet.height], [10 * cell, cell]);
    const expected = new Map<number | undefined, Rgb>([
      [last, blue],
      [video, blank],
      [missing, blank],
      [deleted, blank],
      [kept, red],
    ]);
    // Uses the page fetched before the deletion, which still lists the deleted item, so its tile
    // keeps its place and the others stay where they were.
    page.items.forEach((item, index) => {
      assertColour(tileColour(sheet, index), expected.get(item.id)!, `item ${item.id}`);
    });
  });

  test('anything but a URL the feed handed out is not there', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t);
    await seed(app, storage.dataDir, albumId, [
      { by: owner, key: 'r/0.jpg', thumbnailKey: '', picture: await solid([255, 0, 0]) },
      { by: owner, key: 'r/1.jpg', thumbnailKey: '', picture: await solid([0, 255, 0]) },
    ]);
    const page = await feed(app, owner, albumId);
    const { pathname, searchParams } = new URL(page.sheet?.url ?? '');
    const sig = searchParams.get('sig') ?? '';
    // Newest first, so a is the green item and b the red one.
    const [a, b] = page.items.map((item) => item.id);
    // Swaps the first character for a different one, so the length stays right and only the value
    // is wrong.
    const wrong = `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`;
    // The last character's low bits carry no data, so this decodes to the very same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The 32 bytes of SHA-256 take 43 characters of 6 bits, 258 bits for 256, so the last
    // character has two spare bits. XOR with 1 flips the lower of them, and only a comparison of
    // the text itself notices.
    const respelled = `${sig.slice(0, -1)}${alphabet[alphabet.indexOf(sig.at(-1)!) ^ 1]}`;
    // One more than the 100 items a feed page can hold, and correctly signed, so the count alone
    // must lead to the refusal.
    const hundredAndOne = Array.from({ length: 101 }, (_, index) => index + 1).join('-');
    // Signed for the ids a lenient reader would take from the name, so only the name is refused.
    const named = (name: string, text: string) => `/sheets/${name}?sig=${signed(app, text)}`;

    // The signature covers the ids and their order, so reordering, dropping or adding one breaks
    // it. 9007199254740993 is signed as ...992, since that is what it becomes when read as a
    // JavaScript number.
    const cases: { name: string; url: string }[] = [
      { name: 'no sig', url: pathname },
      { name: 'empty sig', url: `${pathname}?sig=` },
      { name: 'wrong sig', url: `${pathname}?sig=${wrong}` },
      { name: 'sig spelt otherwise', url: `${pathname}?sig=${respelled}` },
      { name: 'padded sig', url: `${pathname}?sig=${sig}=` },
      { name: 'sig twice', url: `${pathname}?sig=${sig}&sig=${sig}` },
      { name: 'ids reordered', url: `/sheets/${b}-${a}.jpg?sig=${sig}` },
      { name: 'id dropped', url: `/sheets/${a}.jpg?sig=${sig}` },
      { name: 'id added', url: `/sheets/${a}-${b}-${a}.jpg?sig=${sig}` },
      { name: 'other type', url: named(`${a}-${b}.png`, `${a}-${b}`) },
      { name: 'zero', url: named('0.jpg', '0') },
      { name: 'negative', url: named('-1.jpg', '-1') },
      { name: 'empty id', url: named(`${a}--${b}.jpg`, `${a}-${b}`) },
      { name: 'leading zero', url: named(`0${a}.jpg`, `${a}`) },
      { name: 'beyond safe integers', url: named('9007199254740993.jpg', '9007199254740992') },
      { name: '101 ids', url: named(`${hundredAndOne}.jpg`, hundredAndOne) },
      { name: 'traversal', url: named('../x.jpg', '../x') },
      { name: 'sub-folder', url: named(`x/${a}.jpg`, `${a}`) },
      { name: 'no name', url: '/sheets/' },
      { name: 'folder itself', url: '/sheets' },
      // Tiles are whole 16-pixel blocks between 64 and 512.
      ...['', '100', '48', '528', '0160', '160.0', 'abc'].map((cell) => ({
        name: `cell ${JSON.stringify(cell)}`,
        url: `${pathname}?sig=${sig}&cell=${cell}`,
      })),
    ];
    for (const { name, url } of cases) {
      const response = await call(app, 'GET', url);
      // A bad signature gets 404 like an unknown path, so the answer does not say which check
      // failed.
      assert.equal(response.status, 404, name);
      assert.deepEqual(response.body, notThere, name);
    }
    // Nothing was drawn for a refused request.
    await assert.rejects(fs.stat(path.join(storage.dataDir, 'sheets')), { code: 'ENOENT' });
    // The genuine URL still works, also with a tile size of its own.
    await fetchSheet(app, page.sheet!.url);
    // The size is not part of the signed text, so it can be added to a URL from the feed. Ten
    // tiles of 64 make a width of 640.
    const small = await decode((await fetchSheet(app, `${page.sheet!.url}&cell=64`)).rawPayload);
    assert.deepEqual([small.width, small.height], [640, 64]);
    assertColour(small.at(32, 32), [0, 255, 0], 'newest item, first tile');
    assertColour(small.at(64 + 32, 32), [255, 0, 0], 'older item, second tile');
  });

  test('a sheet is drawn once, kept under DATA_DIR/sheets and served from there', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t);
    // Kept in a list because the files behind these keys are removed further down.
    const keys = ['c/0.thumb.jpg', 'c/1.thumb.jpg'];
    await seed(app, storage.dataDir, albumId, [
      { by: owner, key: 'c/0.jpg', thumbnailKey: keys[0]!, picture: await solid([255, 0, 0]) },
      { by: owner, key: 'c/1.jpg', thumbnailKey: keys[1]!, picture: await solid([0, 0, 255]) },
    ]);
    let reads = 0;
    // Bound to its object, since the replacement below calls it as a plain function and this would
    // otherwise be lost. The wrapper only counts and has to be in place before the first sheet is
    // requested.
    const read = app.storage.toolInput.bind(app.storage);
    app.storage.toolInput = (key) => {
      reads += 1;
      return read(key);
    };
    const page = await feed(app, owner, albumId);
    const url = page.sheet!.url;
    // Requests racing for a sheet not drawn yet share one drawing.
    const [first, second] = await Promise.all([fetchSheet(app, url), fetchSheet(app, url)]);
    assert.ok(first.rawPayload.equals(second.rawPayload));
    // Two thumbnails, two reads. Had each of the racing requests made its own drawing, there would
    // be four.
    assert.equal(reads, 2, 'each thumbnail read once');

    // The path follows from the data directory and the ids in page order, so the test can find the
    // file without searching.
    const file = sheetCachePath(
      storage.dataDir,
      page.items.map((item) => item.id),
    );
    const dir = path.dirname(file);
    assert.deepEqual(await fs.readdir(dir), [path.basename(file)], 'one file, no temporary ones');
    assert.ok((await fs.readFile(file)).equals(first.rawPayload));

    // Drawn again now, both tiles would be blank.
    await Promise.all(keys.map((key) => fs.rm(path.join(storage.dataDir, 'files', key))));
    const later = await fetchSheet(app, url);
    assert.ok(later.rawPayload.equals(first.rawPayload));
    // The count has not moved since the first drawing, so this answer came from the cache file.
    assert.equal(reads, 2, 'nothing read again');
    const sheet = await decode(later.rawPayload);
    assertColour(tileColour(sheet, 1), [255, 0, 0], 'older item, second tile');
  });

  test('the sweep removes sheets drawn before the cut-off and their emptied folders', async (t) => {
    // Works on a bare temporary directory without an app, since the sweep needs only a path and a
    // time.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sheets-sweep-'));
    t.after(() => fs.rm(dataDir, { recursive: true, force: true }));
    const old = sheetCachePath(dataDir, [1, 2]);
    const fresh = sheetCachePath(dataDir, [3]);
    for (const file of [old, fresh]) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, 'jpeg');
    }
    // One second ago, so a file written just now counts as fresh. The old one is then dated five
    // seconds before the cut-off.
    const cutOff = Date.now() - 1000;
    await fs.utimes(old, new Date(cutOff - 5000), new Date(cutOff - 5000));
    // Returns how many sheets were removed, here only the backdated one.
    assert.equal(await sweepSheets(dataDir, cutOff), 1);
    assert.deepEqual(await fs.readdir(sheetsRoot(dataDir)), [path.basename(path.dirname(fresh))]);
    assert.equal(await fs.readFile(fresh, 'utf8'), 'jpeg');
    // A data directory without sheets counts as nothing to do, not as an error.
    assert.equal(await sweepSheets(path.join(dataDir, 'none'), cutOff), 0, 'no sheets yet');
  });

  test('answers a long-cached JPEG any origin may use, and HEAD alike', async (t) => {
    const { app, storage, owner, albumId } = await setUp(t);
    await seed(app, storage.dataDir, albumId, [
      { by: owner, key: 'h/0.jpg', thumbnailKey: '', picture: await solid([0, 255, 0]) },
    ]);
    const page = await feed(app, owner, albumId);
    const get = await fetchSheet(app, page.sheet!.url);
    const head = await fetchSheet(app, page.sheet!.url, 'HEAD');
    // The length is that of the GET body for both methods: HEAD announces it too, although its own
    // body is empty.
    const expected = {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      'content-length': String(get.rawPayload.length),
    };
    for (const [method, response] of [
      ['GET', get],
      ['HEAD', head],
    ] as const) {
      // Picks out just the expected headers, so others such as a date do not matter.
      const picked = Object.fromEntries(
        Object.keys(expected).map((name) => [name, response.headers[name]]),
      );
      assert.deepEqual(picked, expected, method);
    }
    assert.equal(head.rawPayload.length, 0);
    assert.deepEqual([...get.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff], 'JPEG bytes');
  });

  test('the web app never answers for /sheets paths', async (t) => {
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-web-'));
    t.after(() => fs.rm(webDir, { recursive: true, force: true }));
    // With an index page present the web app can answer page requests, and this test needs that
    // fallback to be active.
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    const { app } = await startApp(t, { webDir });
    const html = { accept: 'text/html' };
    // The control: an app path asked for as HTML does get a page, so the 404s below are not due to
    // a web app that failed to load.
    assert.equal((await call(app, 'GET', '/album/1', { headers: html })).status, 200);
    // Asked for with the same Accept header, these must still give the JSON answer, also for paths
    // that are no valid sheet name.
    for (const url of ['/sheets', '/sheets/1.jpg', '/sheets/1.jpg?sig=x', '/sheets/a/b']) {
      const response = await call(app, 'GET', url, { headers: html });
      assert.deepEqual([response.status, response.body], [404, notThere], url);
    }
  });
});

const bucket = 'lumora-sheets';

describe('thumbnail sheets in S3 mode', () => {
  test('tiles are read from the bucket and the sheet is kept locally', async (t) => {
    // Has to run before setUp, because the app's storage configuration needs the endpoint.
    const endpoint = await startS3(t, bucket);
    const { app, storage, owner, albumId } = await setUp(t, {
      // s3rver checks presigned URLs against its own clock.
      config: {
        now: Date.now,
        storage: s3rverStorage(endpoint, bucket),
      },
    });
    // No picture is given, so seed writes nothing to the local disk and a coloured tile can only
    // come from the bucket.
    const [stored, absent] = await seed(app, storage.dataDir, albumId, [
      { by: owner, key: 's/0.jpg', thumbnailKey: 's/0.thumb.jpg' },
      { by: owner, key: 's/1.jpg', thumbnailKey: 's/1.thumb.jpg' },
    ]);
    // Only the first row's thumbnail is uploaded. The second stays absent and, being newer, takes
    // tile 0.
    await app.storage.put('s/0.thumb.jpg', await solid([255, 0, 255]), 'image/jpeg');
    const page = await feed(app, owner, albumId);
    assert.deepEqual(
      page.items.map((item) => item.id),
      [absent, stored],
    );

    const sheet = await decode((await fetchSheet(app, page.sheet!.url)).rawPayload);
    assertColour(tileColour(sheet, 0), blank, 'not in the bucket');
    assertColour(tileColour(sheet, 1), [255, 0, 255], 'from the bucket');
    // The drawing goes to the local data directory even though the pictures live in the bucket.
    assert.equal((await fs.readdir(path.join(storage.dataDir, 'sheets'))).length, 1);
  });
});
