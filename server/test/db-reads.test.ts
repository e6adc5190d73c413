import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { prepared, run } from '../src/db/prepared.js';
import {
  closeReadPool,
  openReadPool,
  read,
  readTask,
  workerModule,
  workerTask,
} from '../src/db/read-pool.js';
import type { CompiledText } from '../src/db/prepared.js';
import { startApp } from './helpers/app.js';
import { signUp } from './helpers/albums.js';

// Users by name, with a constant inlined by the builder besides the named arguments.
const usersNamed = prepared((db, args: { name: string; after: number }) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('name', '=', args.name)
    .where('id', '>', args.after)
    .where('password_hash', '=', 'unused')
    .orderBy('id'),
);

describe('prepared queries', () => {
  test('bind values by name and never write them into the text', async (t) => {
    const { app } = await startApp(t);
    const names = ['plain', "o'brien", '"; drop table users; --', '%', '照片 一'];
    const ids = new Map<string, number>();
    for (const name of names) ids.set(name, (await signUp(app, name)).id);
    for (const kind of ['sqlite', 'postgres'] as const) {
      const text = usersNamed.text(kind).sql;
      for (const name of names) assert.ok(!text.includes(name), `${kind}: ${name} in the text`);
    }
    for (const name of names) {
      const rows = await run(app.db, usersNamed, { name, after: 0 });
      assert.deepEqual(rows, [{ id: ids.get(name), name }], name);
      assert.deepEqual(await run(app.db, usersNamed, { name, after: ids.get(name)! }), [], name);
    }
  });

  test('inside a transaction, run on its handle and see its own writes', async (t) => {
    const { app } = await startApp(t);
    const { id } = await signUp(app, '甲');
    await app.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: '乙' }).where('id', '=', id).execute();
        assert.deepEqual(await run(trx, usersNamed, { name: '乙', after: 0 }), [
          { id, name: '乙' },
        ]);
        throw new Error('roll back');
      })
      .catch((error: unknown) => assert.equal((error as Error).message, 'roll back'));
    assert.deepEqual(await run(app.db, usersNamed, { name: '甲', after: 0 }), [{ id, name: '甲' }]);
  });

  test("another request's open transaction stays unseen, and gone once it rolls back", async (t) => {
    const { app } = await startApp(t);
    const { id } = await signUp(app, '甲');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const transaction = app.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: '乙' }).where('id', '=', id).execute();
        written();
        await held;
        throw new Error('roll back');
      })
      .catch(() => undefined);
    await wrote;
    const during = [
      run(app.db, usersNamed, { name: '乙', after: 0 }),
      read(app.db, usersNamed, { name: '乙', after: 0 }),
    ];
    release();
    await transaction;
    for (const rows of await Promise.all(during)) assert.deepEqual(rows, []);
    assert.deepEqual(await read(app.db, usersNamed, { name: '甲', after: 0 }), [
      { id, name: '甲' },
    ]);
  });
});

describe('read workers', () => {
  test('a read sent right after a write sees it, on every worker', async (t) => {
    const { app } = await startApp(t);
    // Several reads at once spread over the workers, so each worker's connection is checked.
    const readAll = (name: string) =>
      Promise.all(Array.from({ length: 8 }, () => read(app.db, usersNamed, { name, after: 0 })));
    const { id } = await signUp(app, 'first');
    for (let round = 0; round < 5; round += 1) {
      const name = `name ${round}`;
      await app.db.updateTable('users').set({ name }).where('id', '=', id).execute();
      for (const rows of await readAll(name)) assert.deepEqual(rows, [{ id, name }], name);
    }
    await app.db.deleteFrom('tokens').where('user_id', '=', id).execute();
    await app.db.deleteFrom('users').where('id', '=', id).execute();
    for (const rows of await readAll('name 4')) assert.deepEqual(rows, []);
  });

  test('a failing read rejects alone, and the workers keep answering', async (t) => {
    const { app } = await startApp(t);
    const broken = prepared((db, args: { id: number }) =>
      db
        .selectFrom(sql<{ id: number }>`no_such_table`.as('x'))
        .select('id')
        .where('id', '=', args.id),
    );
    const { id } = await signUp(app, 'still here');
    const [failed, fine] = await Promise.allSettled([
      read(app.db, broken, { id }),
      read(app.db, usersNamed, { name: 'still here', after: 0 }),
    ]);
    assert.equal(failed.status, 'rejected');
    assert.match(String((failed as PromiseRejectedResult).reason), /no_such_table/);
    assert.deepEqual((fine as PromiseFulfilledResult<unknown>).value, [{ id, name: 'still here' }]);
    assert.deepEqual(await read(app.db, usersNamed, { name: 'still here', after: 0 }), [
      { id, name: 'still here' },
    ]);
  });

  test('closing lets reads already sent finish; later ones run on the main connection', async (t) => {
    const { app } = await startApp(t);
    if (app.config.database.kind !== 'sqlite') return t.skip('read workers serve SQLite only');
    const { id } = await signUp(app, 'late');
    // A pool of its own, so the app's close is not part of this test.
    await closeReadPool(app.db);
    openReadPool(app.db, 2);
    const sent = Array.from({ length: 6 }, () =>
      read(app.db, usersNamed, { name: 'late', after: 0 }),
    );
    const closing = closeReadPool(app.db);
    const after = read(app.db, usersNamed, { name: 'late', after: 0 });
    for (const rows of await Promise.all([...sent, after]))
      assert.deepEqual(rows, [{ id, name: 'late' }]);
    await closing;
  });
});

describe('read worker tasks', () => {
  const module = workerModule(new URL('./fixtures/read-tasks.ts', import.meta.url), () => ({
    prefix: '→',
  }));
  const names = workerTask<
    { text: CompiledText; args: { name: string; after: number } },
    Uint8Array
  >(module, 'namesAsBytes');
  const setups = workerTask<Record<string, never>, number>(module, 'setupCount');
  const fails = workerTask<{ message: string }, never>(module, 'fails');
  const thread = workerTask<Record<string, never>, number>(module, 'thread');

  test('run in the workers on committed rows, set up once per worker, and answer bytes intact', async (t) => {
    const { app } = await startApp(t);
    if (app.config.database.kind !== 'sqlite') {
      assert.equal(
        readTask(app.db, names, { text: usersNamed.text('sqlite'), args: { name: 'x', after: 0 } }),
        undefined,
      );
      return;
    }
    await closeReadPool(app.db);
    openReadPool(app.db, 3);
    const { id } = await signUp(app, '照片 一');
    const input = { text: usersNamed.text('sqlite'), args: { name: '照片 一', after: 0 } };
    const answers = await Promise.all(
      Array.from({ length: 9 }, () => readTask(app.db, names, input)),
    );
    for (const bytes of answers) {
      assert.ok(bytes instanceof Uint8Array);
      assert.equal(new TextDecoder().decode(bytes), '→照片 一');
    }
    assert.equal(
      new TextDecoder().decode(
        await readTask(app.db, names, { ...input, args: { name: '照片 一', after: id } }),
      ),
      '',
    );
    // Every worker a task reached ran setup exactly once, however many tasks it ran.
    const counts = await Promise.all(Array.from({ length: 9 }, () => readTask(app.db, setups, {})));
    assert.deepEqual([...new Set(counts)], [1]);
  });

  test('a throwing task rejects alone with its reason, and the workers keep answering', async (t) => {
    const { app } = await startApp(t);
    if (app.config.database.kind !== 'sqlite') return t.skip('read workers serve SQLite only');
    await signUp(app, 'still here');
    const input = { text: usersNamed.text('sqlite'), args: { name: 'still here', after: 0 } };
    const [failed, fine] = await Promise.allSettled([
      readTask(app.db, fails, { message: 'no such page' }),
      readTask(app.db, names, input),
    ]);
    assert.equal(failed.status, 'rejected');
    assert.match(String((failed as PromiseRejectedResult).reason), /no such page/);
    assert.equal(
      new TextDecoder().decode((fine as PromiseFulfilledResult<Uint8Array | undefined>).value),
      '→still here',
    );
    assert.equal(new TextDecoder().decode(await readTask(app.db, names, input)), '→still here');
  });

  test('go to workers that have their module while new ones load it, then spread over them', async (t) => {
    const { app } = await startApp(t);
    if (app.config.database.kind !== 'sqlite') return t.skip('read workers serve SQLite only');
    await closeReadPool(app.db);
    openReadPool(app.db, 3);
    const first = await readTask(app.db, thread, {});
    // Sent at once, before any other worker can have loaded the module.
    const burst = await Promise.all(Array.from({ length: 6 }, () => readTask(app.db, thread, {})));
    assert.deepEqual(new Set(burst), new Set([first]));
    // The workers started meanwhile take tasks once they have loaded it.
    let seen = new Set<number | undefined>();
    for (let round = 0; round < 200 && seen.size < 3; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      seen = new Set(
        await Promise.all(Array.from({ length: 6 }, () => readTask(app.db, thread, {}))),
      );
    }
    assert.equal(seen.size, 3);
  });

  test('workers left open, even those still loading a module, let the process end', async (t) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-read-pool-'));
    t.after(() => fs.rm(dir, { recursive: true, force: true }));
    const script = new URL('./fixtures/read-pool-left-open.ts', import.meta.url);
    // A process the workers kept alive is killed, and fails the test, long before the runner's limit.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(script), path.join(dir, 'db.sqlite')],
      { timeout: 60_000 },
    );
    assert.equal(stdout.trim(), 'left open');
  });
});
