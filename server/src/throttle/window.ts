import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { DialectKind } from '../db/migrations/columns.js';

/**
 * Sliding-window event counts kept in the database, so every instance sees the same numbers.
 * Each caller counts under its own scope ("login:phone", "forgot:ip"…), so one table serves
 * every limit.
 */
export interface Counter {
  scope: string;
  key: string;
}

export interface Limit extends Counter {
  /** Events allowed inside the window. */
  max: number;
  windowMs: number;
}

/** True when any limit already has its `max` events inside its window ending at `now`. */
export async function isOverLimit(db: Db, limits: readonly Limit[], now: number): Promise<boolean> {
  if (limits.length === 0) return false;
  // One round trip, one count per limit: two limits may share a key with different windows.
  const row = await db
    .selectNoFrom((eb) =>
      limits.map((limit, index) =>
        eb
          .selectFrom('throttle_hits')
          .select((sub) => sub.fn.countAll<number | string>().as('count'))
          .where('scope', '=', limit.scope)
          .where('key', '=', limit.key)
          .where('at', '>', now - limit.windowMs)
          .as(`count${index}`),
      ),
    )
    .executeTakeFirstOrThrow();
  const counts: Record<string, unknown> = row;
  return limits.some((limit, index) => Number(counts[`count${index}`]) >= limit.max);
}

/** Each distinct scope and key once, under the longest of its windows. */
function counters(limits: readonly Limit[]): Limit[] {
  const byId = new Map<string, Limit>();
  for (const limit of limits) {
    const id = JSON.stringify([limit.scope, limit.key]);
    const known = byId.get(id);
    // A key under several windows keeps its events for the longest of them.
    if (!known || known.windowMs < limit.windowMs) byId.set(id, limit);
  }
  return [...byId.values()];
}

async function prune(db: Db, keys: readonly Limit[], now: number): Promise<void> {
  // Pruning on write keeps the table bounded by recent events only.
  for (const { scope, key, windowMs } of keys) {
    await db
      .deleteFrom('throttle_hits')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('at', '<=', now - windowMs)
      .execute();
  }
}

async function insert(db: Db, keys: readonly Limit[], now: number): Promise<void> {
  await db
    .insertInto('throttle_hits')
    .values(keys.map(({ scope, key }) => ({ scope, key, at: now })))
    .execute();
}

/** Counts one event for each limit's key at `now`. */
export async function record(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  const keys = counters(limits);
  if (keys.length === 0) return;
  await db.transaction().execute(async (trx) => {
    await prune(trx, keys, now);
    await insert(trx, keys, now);
  });
}

const serializationFailure = '40001';
const attempts = 5;

function isSerializationFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error
    ? error.code === serializationFailure
    : false;
}

/**
 * Counts the event unless a limit is already reached; false when it was refused. Checking and
 * counting are one serializable transaction, so parallel callers cannot all pass one check: on
 * SQLite the first statement (a delete) takes the write lock, on PostgreSQL a racing transaction
 * fails and is retried. One that keeps losing is refused, never let through.
 */
export async function hit(db: Db, limits: readonly Limit[], now: number): Promise<boolean> {
  const keys = counters(limits);
  if (keys.length === 0) return true;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          await prune(trx, keys, now);
          if (await isOverLimit(trx, limits, now)) return false;
          await insert(trx, keys, now);
          return true;
        });
    } catch (error) {
      if (!isSerializationFailure(error)) throw error;
    }
  }
  return false;
}

/**
 * Takes back one event of each counter counted at `at`, for an attempt that turned out not to
 * count (a success); events of other attempts at the same moment stay. Rows have no id of their
 * own, so one is picked by the database's row address.
 */
export async function refund(
  db: Db,
  kind: DialectKind,
  counters: readonly Counter[],
  at: number,
): Promise<void> {
  const row = sql.raw(kind === 'postgres' ? 'ctid' : 'rowid');
  for (const { scope, key } of counters) {
    await sql`
      delete from throttle_hits where ${row} in (
        select ${row} from throttle_hits
        where scope = ${scope} and ${sql.ref('key')} = ${key} and ${sql.ref('at')} = ${at}
        limit 1
      )
    `.execute(db);
  }
}

/** Forgets every event counted for the key. */
export async function clear(db: Db, counter: Counter): Promise<void> {
  await db
    .deleteFrom('throttle_hits')
    .where('scope', '=', counter.scope)
    .where('key', '=', counter.key)
    .execute();
}

/** Forgets every event of the scope whose key starts with `prefix`. */
export async function clearPrefix(db: Db, scope: string, prefix: string): Promise<void> {
  await db
    .deleteFrom('throttle_hits')
    .where('scope', '=', scope)
    .where(sql<string>`substr(${sql.ref('key')}, 1, ${sql.lit(prefix.length)})`, '=', prefix)
    .execute();
}
