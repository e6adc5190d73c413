/*
 * Runs media analysis end to end against a started server, drives its job table directly with a
 * hand-moved clock, and checks two pure functions that read recording times and build place
 * labels. The end-to-end tests add media over HTTP, wait in settled() until nothing is pending,
 * and then compare what the chat stream says with what the database holds. That order matters,
 * because analysis rows may still be missing before settled() returns. The restart tests share one
 * storage between two instances and close the first before starting the second.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { placeLabel } from '../src/ai/indexing/place-label.js';
import type { Place } from '../src/ai/vision/places.js';
import { TableJobStore } from '../src/ai/vision/table-store.js';
import { connect } from '../src/db/connect.js';
import { parseCreationTime } from '../src/ai/vision/video-time.js';
import { createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { createStorage, startApp, type Storage } from './helpers/app.js';
import { api, listen, uploadSingle } from './helpers/uploads.js';

/**
 * ES modules have no require of their own; this one is used just to resolve a package path.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the installed package wherever node_modules places it, and the
 * sample pictures lie in the demo folder beside that file.
 */
const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const sample = (n: number) => readFile(path.join(demo, `sample${n}.jpg`));

// Model loading takes seconds per worker; analysis about one second a photo.
const slow = { timeout: 180_000 };

/**
 * Starts an app with indexing on and a single worker, so jobs are worked off slowly enough for the
 * restart test to stop it halfway. Passing a storage lets a second instance open what the first
 * one left; without one the key is left out of the options altogether.
 */
async function indexingApp(t: TestContext, storage?: Storage) {
  const started = await startApp(t, {
    ...(storage ? { storage } : {}),
    config: { aiIndexing: true, aiWorkers: 1 },
  });
  return { ...started, origin: await listen(started.app) };
}

/**
 * Adds a photo in the two steps a client takes: upload the bytes, then create the album item from
 * the returned URL. The result is the media id, which the tests use to look up faces, jobs and
 * analysis rows. Fields in extra are spread last, so they add to the request body and would also
 * replace type or url.
 */
async function addPhoto(
  origin: string,
  user: TestUser,
  albumId: number,
  bytes: Uint8Array,
  extra: Record<string, unknown> = {},
  filename = 'photo.jpg',
): Promise<number> {
  const { fileUrl } = await uploadSingle(origin, user.token, bytes, filename);
  const created = await api(origin, 'POST', `/albums/${albumId}/media`, {
    token: user.token,
    body: { type: 'photo', url: fileUrl, ...extra },
  });
  // The answer's body is the failure message, so a refused item shows the server's reason and not
  // just a wrong number.
  assert.equal(created.status, 200, JSON.stringify(created.body));
  return (created.body as { id: number }).id;
}

interface Status {
  analysed: number;
  pending: number;
  failed: number;
}

async function status(origin: string, user: TestUser): Promise<Status> {
  const answer = await api(origin, 'GET', '/ai/status', { token: user.token });
  assert.equal(answer.status, 200);
  // Picking the three counts keeps deepEqual in the tests independent of other fields the route
  // may return.
  const { analysed, pending, failed } = answer.body as Status;
  return { analysed, pending, failed };
}

/** Polls the status until nothing is pending; the test's time-out bounds the wait. */
async function settled(origin: string, user: TestUser): Promise<Status> {
  for (;;) {
    const now = await status(origin, user);
    // Failures do not hold up the wait: with pending 0 and failed 1 this still returns. That is
    // why callers compare all three counts instead of merely waiting.
    if (now.pending === 0) return now;
    await pause(100);
  }
}

/**
 * Checks once before the first pause, so a condition that already holds costs no delay. The short
 * interval matters in the restart test, which has to notice the first finished job while others
 * are still waiting.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await pause(20);
}

interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
}

/**
 * Sends one message and returns the reply as parsed server-sent events. response.text() resolves
 * when the server ends the stream, so the list is complete. A block "event: persons" followed by
 * "data: {"persons":[]}" becomes { event: 'persons', data: { persons: [] } }; blocks starting with
 * a colon are comments in that format and are dropped.
 */
async function chat(origin: string, user: TestUser, message: string): Promise<StreamEvent[]> {
  const response = await fetch(`${origin}/api/ai/chat/stream`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message, threadId: null }),
  });
  assert.equal(response.status, 200);
  return (await response.text())
    .split('\n\n')
    .filter((block) => block.trim() && !block.startsWith(':'))
    .map((block) => {
      const lines = block.split('\n');
      // The slices cut off "event: " (7 characters) and "data: " (6). A block without a data line
      // parses the text null, so its data is null despite the declared type.
      return {
        event: lines.find((l) => l.startsWith('event: '))?.slice(7) ?? '',
        data: JSON.parse(lines.find((l) => l.startsWith('data: '))?.slice(6) ?? 'null') as Record<
          string,
          unknown
        >,
      };
    });
}

/**
 * The name is null until a user has named the person.
 */
interface ListedPerson {
  id: number;
  name: string | null;
  sampleUrl: string | null;
  photoCount: number;
}

/**
 * Goes through the chat rather than the database, so the list has passed the server's rules on who
 * may see whom. The question asks who is in my photos; if no persons event comes back, the failure
 * message shows the events that did.
 */
async function personsOf(origin: string, user: TestUser): Promise<ListedPerson[]> {
  const events = await chat(origin, user, '我的照片里都有谁');
  const persons = events.find((e) => e.event === 'persons');
  assert.ok(persons, JSON.stringify(events));
  return persons.data.persons as ListedPerson[];
}

async function personIdsIn(app: FastifyInstance, mediaId: number): Promise<number[]> {
  const rows = await app.db
    .selectFrom('media_faces')
    .select('person_id')
    .where('media_id', '=', mediaId)
    .execute();
  // One entry per detected face. A face without a person becomes -1, which would show up as a
  // mismatch in the comparisons. The numeric comparator is needed because the default sort
  // compares text and would put 10 before 9.
  return rows.map((row) => row.person_id ?? -1).sort((a, b) => a - b);
}

describe('photos analysed after they are added', () => {
  test(
    'the same faces in a photo and its mirror image become the same persons, seen only by who may see them',
    slow,
    async (t) => {
      const { app, origin } = await indexingApp(t);
      const alice = await signUp(app, 'Alice');
      const bob = await signUp(app, 'Bob');
      const aliceAlbum = await createAlbum(app, alice, { title: '家庭' });
      const bobAlbum = await createAlbum(app, bob, { title: '同事' });
      const original = await sample(1);
      // flop mirrors the picture left to right, and encoding it again gives different bytes, so
      // the two photos can be linked by their faces but not by being the same file.
      const mirrored = await sharp(original).flop().jpeg().toBuffer();

      const first = await addPhoto(origin, alice, aliceAlbum.id, original);
      // The copy lost the original's EXIF, so the position the phone reported names its place.
      const second = await addPhoto(origin, alice, aliceAlbum.id, mirrored, {
        latitude: 30.25,
        longitude: 120.15,
      });
      const bobs = await addPhoto(origin, bob, bobAlbum.id, await sample(2));

      assert.deepEqual(await settled(origin, alice), { analysed: 2, pending: 0, failed: 0 });
      // Status is counted per user, so Bob's photo needs a wait of its own before the persons in
      // it are read.
      assert.deepEqual(await settled(origin, bob), { analysed: 1, pending: 0, failed: 0 });

      const inFirst = await personIdsIn(app, first);
      assert.equal(inFirst.length, 3);
      assert.equal(new Set(inFirst).size, 3, 'three different people in one photo');
      // Both lists are sorted, so equality means the mirror image added no new person and lost
      // none.
      assert.deepEqual(await personIdsIn(app, second), inFirst);

      const listed = await personsOf(origin, alice);
      assert.deepEqual(
        listed.map((p) => [p.id, p.photoCount]).sort((a, b) => a[0]! - b[0]!),
        inFirst.map((id) => [id, 2]),
      );
      for (const person of listed) {
        assert.ok(person.sampleUrl, 'each person has a face picture');
        // Fetched without an authorization header: the URL alone has to be enough for an image
        // element to show the face.
        const picture = await fetch(person.sampleUrl);
        assert.equal(picture.status, 200);
        const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
        assert.equal(meta.width, meta.height, 'the face picture is square');
      }

      // Whoever appears only in Bob's photo stays out of Alice's list, and the other way round.
      const onlyBobs = (await personIdsIn(app, bobs)).filter((id) => !inFirst.includes(id));
      assert.ok(onlyBobs.length > 0, "Bob's photo shows someone not in Alice's");
      assert.ok(listed.every((p) => !onlyBobs.includes(p.id)));
      const bobsList = await personsOf(origin, bob);
      assert.ok(bobsList.every((p) => !inFirst.includes(p.id) || onlyBobs.includes(p.id)));

      const facts = await app.db
        .selectFrom('media_analysis')
        .selectAll()
        .where('media_id', '=', second)
        .executeTakeFirstOrThrow();
      assert.equal(facts.face_count, 3);
      // The place comes from the latitude and longitude sent with the mirrored copy. A null place
      // turns into empty text and fails the match.
      assert.match(facts.place_zh ?? '', /杭州/);
      assert.match(facts.place_en ?? '', /Hangzhou/);
      assert.match(facts.scene_tags ?? '', /group/);

      // A picture sent only to the chat is analysed on the spot and its known people are named.
      await app.db
        .insertInto('person_names')
        .values({ person_id: inFirst[0]!, user_id: alice.id, name: '小明', named_at: 1 })
        .execute();
      const chatPicture = await sharp(original).resize(1200).jpeg().toBuffer();
      // Uploads the picture without creating an album item, so no indexing job exists for it and
      // naming anyone depends on analysis during the chat request. The raw stream text is enough
      // here, since the assertions just search it for a name.
      const describe = async (user: TestUser) => {
        const { fileUrl } = await uploadSingle(origin, user.token, chatPicture);
        const response = await fetch(`${origin}/api/ai/chat/stream`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: '这张照片里有谁', imageUrl: fileUrl, threadId: null }),
        });
        return response.text();
      };
      const aliceHears = await describe(alice);
      assert.match(aliceHears, /小明/);
      // The phrase says that face and object recognition has not been done yet; its absence shows
      // that the picture was analysed during the request.
      assert.doesNotMatch(aliceHears, /还没有做人脸和物体识别/);
      // Bob never saw these people and never named them.
      assert.doesNotMatch(await describe(bob), /小明/);
    },
  );

  test('a video is analysed by its still and dated by its container', slow, async (t) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-video-'));
    // Registered before ffmpeg runs, so the folder is also removed when the test is skipped.
    t.after(() => rm(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'clip.mp4');
    try {
      // Makes a one-second test pattern whose container carries a known creation time.
      execFileSync(
        'ffmpeg',
        [
          '-v',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=320x240:rate=5',
          '-t',
          '1',
          '-metadata',
          'creation_time=2023-05-01T10:00:00Z',
          '-pix_fmt',
          'yuv420p',
          file,
        ],
        { stdio: 'ignore' },
      );
    } catch {
      t.skip('ffmpeg is not installed');
      // skip() just marks the test; without the return the body would go on to read a file that
      // does not exist.
      return;
    }
    const { app, origin } = await indexingApp(t);
    const alice = await signUp(app, 'Alice');
    const album = await createAlbum(app, alice, { title: '视频' });
    const { fileUrl } = await uploadSingle(origin, alice.token, await readFile(file), 'clip.mp4');
    const created = await api(origin, 'POST', `/albums/${album.id}/media`, {
      token: alice.token,
      body: { type: 'video', url: fileUrl },
    });
    assert.equal(created.status, 200);
    const id = (created.body as { id: number }).id;
    assert.deepEqual(await settled(origin, alice), { analysed: 1, pending: 0, failed: 0 });
    const row = await app.db
      .selectFrom('media')
      .innerJoin('media_analysis as a', 'a.media_id', 'media.id')
      .select(['media.taken_at', 'a.face_count'])
      .where('media.id', '=', id)
      .executeTakeFirstOrThrow();
    // The request gave no time, so this value was read from the container. Date.UTC counts months
    // from 0, which makes 4 May.
    assert.equal(row.taken_at, Date.UTC(2023, 4, 1, 10));
    // The pattern shows nobody. A count of 0 means analysed without faces, and the inner join
    // above already requires an analysis row.
    assert.equal(row.face_count, 0);
  });
});

describe('a restart during indexing', () => {
  test('finishes the jobs the stopped instance left', slow, async (t) => {
    const storage = await createStorage(t);
    const before = await indexingApp(t, storage);
    const alice = await signUp(before.app, 'Alice');
    const album = await createAlbum(before.app, alice, { title: '旅行' });
    const photos = await Promise.all([1, 2, 3, 4, 5].map(sample));
    const ids: number[] = [];
    // Added one after another, so the ids ascend in this order and can be compared with the sorted
    // rows at the end.
    for (const bytes of photos) ids.push(await addPhoto(before.origin, alice, album.id, bytes));

    const done = () =>
      before.app.db
        .selectFrom('vision_jobs')
        .select('id')
        .where('state', '=', 'done')
        .execute()
        .then((rows) => rows.length);
    // Stops the instance after at least one finished job, with later photos still queued, so the
    // restart meets both finished and unfinished work.
    await until(async () => (await done()) >= 1);
    await before.app.close();

    // What the stopped instance left, read before another one starts.
    const db = connect(storage.database);
    const jobs = await db.selectFrom('vision_jobs').select(['state', 'owner']).execute();
    // Closes this connection before the second instance opens the same database.
    await db.destroy();
    assert.ok(
      jobs.some((job) => job.state === 'pending'),
      'the first instance stopped with work left',
    );
    // A job left as running would stay blocked until its lease ran out, so closing has to clear
    // both the state and the owner.
    assert.deepEqual(
      jobs.filter((job) => job.state === 'running' || job.owner !== null),
      [],
      'jobs in hand went back to the queue',
    );

    const after = await indexingApp(t, storage);
    assert.deepEqual(await settled(after.origin, alice), {
      analysed: ids.length,
      pending: 0,
      failed: 0,
    });
    const analysed = await after.app.db
      .selectFrom('media_analysis')
      .select('media_id')
      .orderBy('media_id')
      .execute();
    // Equal lists mean that no photo was skipped and that the ones finished before the stop did
    // not get a second row.
    assert.deepEqual(
      analysed.map((row) => row.media_id),
      ids,
    );
  });

  test('items added while indexing was off are queued at the next start', slow, async (t) => {
    const storage = await createStorage(t);
    const off = await startApp(t, { storage });
    const origin = await listen(off.app);
    const alice = await signUp(off.app, 'Alice');
    const album = await createAlbum(off.app, alice, { title: '旧照片' });
    const id = await addPhoto(origin, alice, album.id, await sample(3));
    // A stop between creating and queueing leaves an item with no job at all.
    await off.app.db.deleteFrom('vision_jobs').execute();
    // The job table is empty here, yet the item counts as pending, so the status cannot rest on
    // job rows alone.
    assert.deepEqual(await status(origin, alice), { analysed: 0, pending: 1, failed: 0 });
    await off.app.close();

    const on = await indexingApp(t, storage);
    // If the start did not queue the item, pending would stay at 1 and this wait would run into
    // the time-out.
    assert.deepEqual(await settled(on.origin, alice), { analysed: 1, pending: 0, failed: 0 });
    assert.ok(
      await on.app.db
        .selectFrom('media_analysis')
        .select('media_id')
        .where('media_id', '=', id)
        .executeTakeFirst(),
    );
  });
});

describe('the job table', () => {
  test('hands each job to one claimer, takes back expired leases and queues an item once', async (t) => {
    const { app } = await startApp(t);
    const alice = await signUp(app, 'Alice');
    const album = await createAlbum(app, alice);
    // Rows are inserted directly, bypassing the route that adds media, so the test decides what is
    // queued. The storage keys name no real files; the store handles ids and never opens them.
    const media = await app.db
      .insertInto('media')
      .values(
        [1, 2, 3].map((n) => ({
          album_id: album.id,
          user_id: alice.id,
          type: 'photo' as const,
          storage_key: `k${n}.jpg`,
          thumbnail_key: `k${n}.thumb.jpg`,
          created_at: n,
        })),
      )
      .returning('id')
      .execute();
    // The store reads this variable through the closure, so adding to it moves time forward
    // without waiting.
    let clock = 1_000;
    const store = new TableJobStore(app.db, app.config.database.kind, () => clock);
    for (const { id } of media) {
      await store.enqueue(String(id));
      await store.enqueue(String(id));
    }
    assert.deepEqual(await store.counts(), { pending: 3, running: 0, done: 0, failed: 0 });

    // The arguments are owner, greatest number of jobs and lease length. At clock 1000 these
    // leases run to 1100; b asks for two but gets the one job that is left.
    const a = await store.claim('a', 2, 100);
    const b = await store.claim('b', 2, 100);
    assert.deepEqual(
      [a.map((j) => j.mediaId), b.map((j) => j.mediaId)],
      [[String(media[0]!.id), String(media[1]!.id)], [String(media[2]!.id)]],
    );
    assert.deepEqual(await store.claim('c', 5, 100), [], 'nothing is free while leases hold');

    // Extends the first job's lease to 1500, counted from the current clock of 1000.
    await store.renew('a', [a[0]!.id], 500);
    // At 1200 the two leases ending at 1100 have run out while the renewed one still holds, so c
    // gets two jobs, each on its second attempt.
    clock += 200;
    const retaken = await store.claim('c', 5, 100);
    assert.deepEqual(
      retaken.map((j) => [j.mediaId, j.attempts]),
      [
        [String(media[1]!.id), 2],
        [String(media[2]!.id), 2],
      ],
      'expired leases are taken again, the renewed one is not',
    );

    await store.complete(a[0]!.id);
    await store.fail(retaken[0]!.id, 'broken file', false);
    // The last argument says whether to retry: true puts the job back to pending, false leaves it
    // failed for good.
    await store.fail(retaken[1]!.id, 'worker lost', true);
    assert.deepEqual(await store.counts(), { pending: 1, running: 0, done: 1, failed: 1 });
    // A done item is queued again on request (it may have changed), a pending one is not doubled.
    await store.enqueue(String(media[0]!.id));
    await store.enqueue(String(media[2]!.id));
    // Queueing the done item adds a fresh job beside the old one, so three items now have four
    // rows: done stays 1 while pending rises from 1 to 2.
    assert.deepEqual(await store.counts(), { pending: 2, running: 0, done: 1, failed: 1 });
    // The second item has nothing but a failed job, and that counts as having one, so a start does
    // not retry broken files endlessly.
    assert.equal(await store.enqueueMissing(), 0, 'every item already has a job');
  });
});

describe('reading what a file says about itself', () => {
  test('recording times from ffmpeg descriptions', () => {
    // Each case holds a name, the text and the expected milliseconds. The first tag wins, so the
    // container's 2021 time beats the stream's 2022 one. Zero values of a clock, 1970 and 1904,
    // give null like a missing or unreadable tag, because a false date would sort a video decades
    // too early.
    const cases: Array<[string, string, number | null]> = [
      [
        'container time in UTC',
        'Input #0, mov,mp4\n  Metadata:\n    major_brand     : isom\n    creation_time   : 2023-05-01T10:00:00.000000Z\n',
        Date.UTC(2023, 4, 1, 10),
      ],
      [
        'the container before its stream',
        '    creation_time   : 2021-12-31T23:59:59Z\n  Stream #0:0\n      creation_time   : 2022-01-01T00:00:00Z\n',
        Date.UTC(2021, 11, 31, 23, 59, 59),
      ],
      [
        'a time without a zone is UTC',
        '    creation_time   : 2020-02-03 04:05:06\n',
        Date.UTC(2020, 1, 3, 4, 5, 6),
      ],
      ['an unset camera clock', '    creation_time   : 1970-01-01T00:00:00.000000Z\n', null],
      ['the QuickTime epoch', '    creation_time   : 1904-01-01T00:00:00Z\n', null],
      ['no tag', 'Input #0, matroska,webm\n  Duration: 00:00:01.00\n', null],
      ['garbage', '    creation_time   : yesterday\n', null],
    ];
    for (const [name, text, expected] of cases)
      assert.equal(parseCreationTime(text), expected, name);
  });

  test('place labels name the city first, the nearer place after it and the country abroad', () => {
    const place = (
      city: [string, string],
      locality: [string, string],
      country: [string, string, string],
    ): Place => ({
      city: { zh: city[0], en: city[1] },
      locality: { zh: locality[0], en: locality[1] },
      country: { code: country[0], zh: country[1], en: country[2] },
      distanceKm: 1,
    });
    // Chinese labels run from wide to near, English ones from near to wide. A name occurring twice
    // is written once, as with 北京. The country is left out for CN and HK, and Singapore, being
    // city, locality and country at once, shrinks to a single word.
    const cases: Array<[Place, { zh: string; en: string }]> = [
      [
        place(['杭州', 'Hangzhou'], ['西湖', 'Xihu'], ['CN', '中国', 'China']),
        { zh: '杭州·西湖', en: 'Xihu, Hangzhou' },
      ],
      [
        place(['北京', 'Beijing'], ['北京', 'Beijing'], ['CN', '中国', 'China']),
        { zh: '北京', en: 'Beijing' },
      ],
      [
        place(['东京', 'Tokyo'], ['新宿', 'Shinjuku'], ['JP', '日本', 'Japan']),
        { zh: '日本·东京·新宿', en: 'Shinjuku, Tokyo, Japan' },
      ],
      [
        place(
          ['香港', 'Hong Kong'],
          ['灣仔', 'Wan Chai'],
          ['HK', '中国香港特别行政区', 'Hong Kong SAR China'],
        ),
        { zh: '香港·灣仔', en: 'Wan Chai, Hong Kong' },
      ],
      [
        place(['新加坡', 'Singapore'], ['新加坡', 'Singapore'], ['SG', '新加坡', 'Singapore']),
        { zh: '新加坡', en: 'Singapore' },
      ],
    ];
    for (const [input, expected] of cases) assert.deepEqual(placeLabel(input), expected);
  });
});
