/*
 * Measures how well chat messages are understood by sending each one as Alice to an app filled
 * with a fixed photo library. `buildLibrary` writes the fixtures to the database and keeps maps
 * between fixture keys and row ids. `misses` plays one conversation and lists every difference
 * between the streamed events and the expected outcome, and `evaluate` turns those lists into a
 * hit rate. One table must pass completely, the other at nine tenths. The clock is fixed to the
 * fixtures' own `now`, so relative times in messages keep their meaning.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { call, createClock, startApp } from './helpers/app.js';
import { heldOut, tuning, type RequestCase } from './fixtures/ai-requests/cases.js';
import {
  albums,
  home,
  items,
  names,
  now,
  type AlbumKey,
  type Owner,
  type PersonKey,
} from './fixtures/ai-requests/library.js';

/**
 * The two maps run in opposite directions: albums go from key to id to check ids in device
 * actions, items from id to key to translate search results.
 */
interface Library {
  app: FastifyInstance;
  users: Record<Owner, TestUser>;
  album: Map<AlbumKey, number>;
  item: Map<number, string>;
}

/**
 * Reads a fixture time as UTC+8 whatever zone the machine is in: 09:30 becomes 01:30 UTC.
 */
const at = (local: string) => Date.parse(`${local.replace(' ', 'T')}:00+08:00`);

/**
 * The order matters, since later rows need the ids of earlier ones: users, albums and members,
 * persons and their names, then media with analysis, objects and faces.
 */
async function buildLibrary(t: TestContext): Promise<Library> {
  const { app } = await startApp(t, { clock: createClock(now) });
  const users = { alice: await signUp(app, 'Alice'), bob: await signUp(app, 'Bob') };
  const album = new Map<AlbumKey, number>();
  for (const a of albums) {
    const { id } = await createAlbum(app, users[a.owner], { title: a.title });
    for (const member of a.members) await addMember(app, id, users[member]);
    album.set(a.key, id);
  }
  const person = new Map<PersonKey, number>();
  // Every person key used by the names and items must be listed here, because the lookups further
  // down assume that an id exists.
  for (const key of ['xiaoming', 'mom', 'xiaohong', 'laowang'] as const) {
    const { id } = await app.db
      .insertInto('persons')
      .values({ centroid: '[]', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    person.set(key, id);
  }
  // A name belongs to the user who gave it, so the same person can be called differently by Alice
  // and Bob.
  await app.db
    .insertInto('person_names')
    .values(
      names.map((n) => ({
        person_id: person.get(n.person)!,
        user_id: users[n.by].id,
        name: n.name,
        named_at: now,
      })),
    )
    .execute();
  const item = new Map<number, string>();
  for (const [index, it] of items.entries()) {
    // Creation is set one hour after this moment, which keeps the time taken and the time added
    // distinct for each item.
    const taken = at(it.taken);
    const { id } = await app.db
      .insertInto('media')
      .values({
        album_id: album.get(it.album)!,
        user_id: users[it.by].id,
        type: it.type,
        storage_key: `library/${index}.${it.type === 'video' ? 'mp4' : 'jpg'}`,
        thumbnail_key: `library/${index}.thumb.jpg`,
        original_name: `${it.type === 'video' ? 'VID' : 'IMG'}_${index + 1000}.${it.type === 'video' ? 'mp4' : 'jpg'}`,
        caption: it.caption ?? null,
        created_at: taken + 3600_000,
        taken_at: taken,
        taken_latitude: it.place?.lat ?? null,
        taken_longitude: it.place?.lon ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    item.set(id, it.key);
    // An explicit face count takes precedence over the number of known persons. An item with 3
    // faces and one person stores a count of 3 but a single face row, leaving two faces
    // unidentified.
    const persons = it.persons ?? [];
    await app.db
      .insertInto('media_analysis')
      .values({
        media_id: id,
        face_count: it.faces ?? persons.length,
        scene_tags: it.scene ?? null,
        scene_zh: null,
        scene_en: null,
        place_zh: it.place?.zh ?? null,
        place_en: it.place?.en ?? null,
        analysed_at: now,
      })
      .execute();
    for (const label of it.objects ?? []) {
      await app.db
        .insertInto('media_objects')
        .values({ media_id: id, label, confidence: 0.8 })
        .execute();
    }
    for (const key of persons) {
      await app.db
        .insertInto('media_faces')
        .values({
          media_id: id,
          person_id: person.get(key)!,
          box: '[0,0,1,1]',
          score: 0.9,
          embedding: '[]',
        })
        .execute();
    }
  }
  for (const user of Object.values(users)) {
    await app.db
      .insertInto('user_locations')
      .values({ user_id: user.id, ...home, reported_at: now })
      .execute();
  }
  return { app, users, album, item };
}

interface Sse {
  event: string;
  data: Record<string, unknown>;
}

/**
 * Splits the stream at blank lines and skips comment blocks. Only the first `data: ` line of a
 * block is read, and a block without one yields null data.
 */
function parseSse(text: string): Sse[] {
  return text
    .split('\n\n')
    .filter((block) => block.trim() && !block.startsWith(':'))
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? '';
      const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? 'null';
      return { event, data: JSON.parse(data) as Record<string, unknown> };
    });
}

/**
 * Always speaks as Alice, so Bob's content is reachable only through albums they share.
 */
async function say(lib: Library, message: string, threadId: number): Promise<Sse[]> {
  const response = await call(lib.app, 'POST', '/api/ai/chat/stream', {
    token: lib.users.alice.token,
    body: { message, threadId },
  });
  assert.equal(response.status, 200, response.raw);
  const events = parseSse(response.raw);
  assert.equal(events.at(-1)?.event, 'done', response.raw);
  return events;
}

/** Where the answer differs from what the user meant; empty when it is right. */
async function misses(lib: Library, c: RequestCase): Promise<string[]> {
  // A fresh thread for each case keeps earlier cases on the shared library from supplying context.
  const thread = await call(lib.app, 'POST', '/api/ai/chat/thread', {
    token: lib.users.alice.token,
  });
  const threadId = (thread.body as { threadId: number }).threadId;
  // These messages only build up context and are sent one after another; nothing beyond a
  // completed turn is checked for them.
  for (const earlier of c.after ?? []) await say(lib, earlier, threadId);
  const events = await say(lib, c.say, threadId);
  const done = events.at(-1)!.data;
  const wrong: string[] = [];
  // Both photo search tools count as `search`, so a case does not depend on which one was chosen.
  // The order of the tools still matters in the comparison below.
  const tools = events
    .filter((e) => e.event === 'action_exec' && e.data.status === 'start')
    .map((e) => String(e.data.tool).replace(/^search_(?:person_)?photos$/, 'search'));
  if (tools.join(' ') !== c.expect.tools.join(' '))
    wrong.push(`tools [${tools.join(' ')}], meant [${c.expect.tools.join(' ')}]`);
  const errors = events.filter((e) => e.event === 'action_exec' && e.data.status === 'error');
  if (errors.length > 0) wrong.push(`tool error ${JSON.stringify(errors[0]!.data)}`);
  // An id outside the library is shown as, for example, `#42`, so it cannot match an expected key.
  const found = ((done.results as Array<{ mediaId: number }> | undefined) ?? []).map(
    (r) => lib.item.get(r.mediaId) ?? `#${r.mediaId}`,
  );
  const expected = c.expect.items ?? [];
  // Sorts a copy, which makes the comparison ignore order while duplicates still count.
  const sorted = (list: string[]) => [...list].sort().join(' ');
  // A case that names no items still fails if some were returned, because `expected` is then
  // empty.
  if ((c.expect.items || found.length > 0) && sorted(found) !== sorted(expected))
    wrong.push(`items [${sorted(found)}], meant [${sorted(expected)}]`);
  if (c.expect.persons) {
    const listed = events.find((e) => e.event === 'persons')?.data.persons as
      Array<{ name: string | null }> | undefined;
    // Unnamed persons become `?` on both sides, so their number is compared even though they have
    // no name.
    const got = (listed ?? []).map((p) => p.name ?? '?');
    const want = c.expect.persons.map((p) => p ?? '?');
    if (sorted(got) !== sorted(want))
      wrong.push(`persons [${sorted(got)}], meant [${sorted(want)}]`);
  }
  const device = events.find((e) => e.event === 'device_action')?.data;
  if (c.expect.device) {
    const d = c.expect.device;
    if (!device || device.action !== d.action)
      wrong.push(`device ${JSON.stringify(device)}, meant ${d.action}`);
    else {
      // Navigation carries its album in the page path instead of `albumId`, so it is checked
      // through `page` below.
      if (d.album && d.action !== 'navigate' && device.albumId !== lib.album.get(d.album))
        wrong.push(`device album ${String(device.albumId)}, meant ${d.album}`);
      // An explicit page wins; otherwise navigating to an album with id 7 expects `/album/7`. For
      // other actions without a page there is nothing to compare.
      const page =
        d.page ??
        (d.action === 'navigate' && d.album ? `/album/${lib.album.get(d.album)}` : undefined);
      if (page && device.page !== page)
        wrong.push(`device page ${String(device.page)}, meant ${page}`);
      if (d.mediaType && device.mediaType !== d.mediaType)
        wrong.push(`device type ${String(device.mediaType)}, meant ${d.mediaType}`);
    }
  } else if (device) wrong.push(`unwanted device action ${JSON.stringify(device)}`);
  if (c.expect.propose) {
    const params = done.params as { title?: string } | undefined;
    if (done.type !== 'action' || done.action !== 'create_album') wrong.push(`no album proposal`);
    else if (c.expect.propose.title && params?.title !== c.expect.propose.title)
      wrong.push(`title ${String(params?.title)}, meant ${c.expect.propose.title}`);
  } else if (done.type === 'action') wrong.push(`unwanted proposal ${String(done.action)}`);
  const text = events
    .filter((e) => e.event === 'text')
    .map((e) => e.data.text)
    .join('');
  // Required of every case, including those where the tools and results were right.
  if (!text.trim()) wrong.push('no answer text');
  return wrong;
}

/** Runs every case, each mutating one on a library of its own, the rest on one shared library. */
async function evaluate(t: TestContext, cases: RequestCase[]) {
  const shared = await buildLibrary(t);
  // Decided from the expected tools, not from what actually ran. A case that expects a new
  // changing tool has to be covered here, or its edits would be visible to later cases on the
  // shared library.
  const mutates = (c: RequestCase) =>
    c.expect.tools.some(
      (tool) =>
        tool === 'rename_album' ||
        tool === 'delete_album' ||
        tool === 'name_person' ||
        tool === 'add_to_album',
    );
  const outcomes: Array<{ c: RequestCase; wrong: string[] }> = [];
  for (const c of cases) {
    const lib = mutates(c) ? await buildLibrary(t) : shared;
    outcomes.push({ c, wrong: await misses(lib, c) });
  }
  // A case counts only if it has no differences at all; there is no partial credit.
  const hits = outcomes.filter((o) => o.wrong.length === 0).length;
  return { outcomes, rate: hits / cases.length };
}

const label = (c: RequestCase) => [...(c.after ?? []), c.say].join(' → ');

describe('real requests against a known library', () => {
  test('every request of the tuning table is understood', async (t) => {
    const { outcomes, rate } = await evaluate(t, tuning);
    t.diagnostic(`tuning hit rate ${(rate * 100).toFixed(1)}% of ${tuning.length}`);
    const failed = outcomes
      .filter((o) => o.wrong.length > 0)
      .map((o) => `${label(o.c)}: ${o.wrong.join('; ')}`);
    // Comparing the list with an empty one prints each failed conversation and its reasons.
    assert.deepEqual(failed, []);
  });

  test('requests kept out of tuning are understood at least nine times in ten', async (t) => {
    const { outcomes, rate } = await evaluate(t, heldOut);
    t.diagnostic(`held-out hit rate ${(rate * 100).toFixed(1)}% of ${heldOut.length}`);
    const failed = outcomes
      .filter((o) => o.wrong.length > 0)
      .map((o) => `${label(o.c)}: ${o.wrong.join('; ')}`);
    // 18 right out of 20 gives 0.9 and passes, 17 gives 0.85 and fails. Misses within the
    // allowance show only in the diagnostic rate.
    assert.ok(rate >= 0.9, failed.join('\n'));
  });
});
