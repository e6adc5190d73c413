import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { connect, type Db } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import {
  call,
  createClock,
  createStorage,
  register,
  startApp,
  validUser,
  type Storage,
} from './helpers/app.js';

const minute = 60 * 1000;

function migrator(db: Db, storage: Storage): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations(storage.database.kind) },
  });
}

/** Runs `work` on the database of `storage` with the migrations up to and including `name`. */
async function atMigration(
  storage: Storage,
  name: string,
  work: (db: Db) => Promise<void>,
): Promise<void> {
  const db = connect(storage.database);
  try {
    const { error } = await migrator(db, storage).migrateTo(name);
    if (error !== undefined) throw error;
    await work(db);
  } finally {
    await db.destroy();
  }
}

async function insertKeyed(db: Db, table: string, rows: { key: string; at: number }[]) {
  for (const { key, at } of rows) {
    await sql`insert into ${sql.table(table)} (${sql.ref('key')}, ${sql.ref('at')}) values (${key}, ${at})`.execute(
      db,
    );
  }
}

const times = (count: number, at: number) => Array.from({ length: count }, () => at);

function loginFrom(app: FastifyInstance, ip: string, phone: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone, password },
    remoteAddress: ip,
  });
}

function forgotFrom(app: FastifyInstance, ip: string, email: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email },
    remoteAddress: ip,
  });
}

/** Data written before throttling moved to one table, as the two old tables held it. */
async function oldThrottleData(t: TestContext, now: number) {
  const storage = await createStorage(t);
  const recent = now - 5 * minute;
  // Older than the longest window, the phone's hour.
  const stale = now - 61 * minute;
  await atMigration(storage, '0006_album_shares', async (db) => {
    await insertKeyed(db, 'login_failures', [
      // Enough to reach today's caps: 100 for a phone across addresses, 30 for an address.
      ...times(100, recent).map((at) => ({ key: `phone:${validUser.phone}`, at })),
      ...times(100, stale).map((at) => ({ key: 'phone:13900000001', at })),
      ...times(30, recent).map((at) => ({ key: 'ip:10.9.0.1', at })),
    ]);
    await insertKeyed(db, 'throttle_events', [
      ...times(5, recent).map((at) => ({ key: 'forgot-email:locked@example.com', at })),
      ...times(20, recent).map((at) => ({ key: 'forgot-ip:10.9.0.2', at })),
    ]);
  });
  return storage;
}

describe('database migrations', () => {
  test('a restart on existing data migrates nothing again and keeps the data', async (t) => {
    const storage = await createStorage(t);
    const first = await startApp(t, { storage });
    const { token } = await register(first.app);
    await first.app.close();

    const { app } = await startApp(t, { storage });
    const me = await call(app, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    const login = await call(app, 'POST', '/api/auth/login', {
      body: { phone: validUser.phone, password: validUser.password },
    });
    assert.equal(login.status, 200);
  });

  test('counts kept in the two old throttle tables still limit after the move', async (t) => {
    const clock = createClock();
    const storage = await oldThrottleData(t, clock.now);
    const { app } = await startApp(t, { storage, clock });
    await register(app);
    await register(app, { ...validUser, phone: '13900000001' });

    const cases: { name: string; send: () => ReturnType<typeof loginFrom>; status: number }[] = [
      {
        name: 'a phone at its cap of recent failures',
        send: () => loginFrom(app, '10.0.0.1', validUser.phone, validUser.password),
        status: 429,
      },
      {
        name: 'a phone whose failures are older than the window',
        send: () => loginFrom(app, '10.0.0.1', '13900000001', validUser.password),
        status: 200,
      },
      {
        name: 'an address at its cap of recent failures',
        send: () => loginFrom(app, '10.9.0.1', '13900000001', validUser.password),
        status: 429,
      },
      {
        name: 'an email with five recent reset requests',
        send: () => forgotFrom(app, '10.0.0.1', 'Locked@example.com'),
        status: 429,
      },
      {
        name: 'another email',
        send: () => forgotFrom(app, '10.0.0.1', 'free@example.com'),
        status: 200,
      },
      {
        name: 'an address with twenty recent reset requests',
        send: () => forgotFrom(app, '10.9.0.2', 'free@example.com'),
        status: 429,
      },
    ];
    for (const { name, send, status } of cases) {
      assert.equal((await send()).statusCode, status, name);
    }

    // The moved counts age out like new ones.
    clock.advance(56 * minute);
    assert.equal(
      (await loginFrom(app, '10.9.0.1', validUser.phone, validUser.password)).statusCode,
      200,
    );
    assert.equal((await forgotFrom(app, '10.9.0.2', 'Locked@example.com')).statusCode, 200);
  });

  test('stepping back restores the two old tables with their keys', async (t) => {
    const clock = createClock();
    const storage = await oldThrottleData(t, clock.now);
    const before = { login: [] as unknown[], forgot: [] as unknown[] };
    const read = async (db: Db, table: string) =>
      (
        await sql<{
          key: string;
          at: number;
        }>`select ${sql.ref('key')}, ${sql.ref('at')} from ${sql.table(table)}`.execute(db)
      ).rows
        .map((row) => `${row.key}@${Number(row.at)}`)
        .sort();
    await atMigration(storage, '0006_album_shares', async (db) => {
      before.login = await read(db, 'login_failures');
      before.forgot = await read(db, 'throttle_events');
    });

    const db = connect(storage.database);
    try {
      const up = await migrator(db, storage).migrateToLatest();
      assert.equal(up.error, undefined);
      const down = await migrator(db, storage).migrateTo('0006_album_shares');
      assert.equal(down.error, undefined);
      assert.deepEqual(await read(db, 'login_failures'), before.login);
      assert.deepEqual(await read(db, 'throttle_events'), before.forgot);
    } finally {
      // Before the test's storage goes, which drops the database under any open connection.
      await db.destroy();
    }
  });

  test('albums made before counts were kept get the number of items they hold', async (t) => {
    const storage = await createStorage(t);
    const held = [3, 0, 1];
    await atMigration(storage, '0007_throttle_hits', async (db) => {
      await sql`insert into users (phone, email, name, password_hash, created_at)
        values ('13800000000', 'old@example.com', '老用户', 'unused', 1)`.execute(db);
      for (const [index, count] of held.entries()) {
        const albumId = index + 1;
        await sql`insert into albums (owner_id, title, created_at, updated_at)
          values (1, ${`相册${albumId}`}, 1, 1)`.execute(db);
        await sql`insert into album_members (album_id, user_id, role, joined_at)
          values (${albumId}, 1, 'owner', 1)`.execute(db);
        for (let item = 0; item < count; item += 1) {
          await sql`insert into media (album_id, user_id, type, storage_key, thumbnail_key, created_at)
            values (${albumId}, 1, 'photo', ${`k/${albumId}/${item}`}, '', 1)`.execute(db);
        }
      }
    });
    const { app } = await startApp(t, { storage });
    const rows = await app.db
      .selectFrom('albums')
      .select(['id', 'media_count'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((row) => row.media_count),
      held,
    );
  });
});
