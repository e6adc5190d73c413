import { PostgresAdapter, sql } from 'kysely';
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
    await lockCounters(trx, keys);
    await prune(trx, keys, now);
    await insert(trx, keys, now);
  });
}

/** Which database runs the queries: the locking below differs between them. */
function dialectOf(db: Db): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Holds every counter's key until the transaction ends, so callers touching a key take turns.
 * SQLite needs nothing: its first write (the prune) takes the database's one write lock. On
 * PostgreSQL one advisory lock per key, taken in a fixed order so two callers cannot deadlock.
 */
async function lockCounters(db: Db, keys: readonly Counter[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const ids = keys.map(({ scope, key }) => JSON.stringify([scope, key]));
  await sql`
    select pg_advisory_xact_lock(id) from (
      select distinct hashtextextended(name, 0) as id from unnest(${ids}::text[]) as name
      order by id
    ) as ordered
  `.execute(db);
}

/**
 * Counts the event unless a limit is already reached; false when it was refused. Checking and
 * counting run while the counters' keys are locked, so parallel callers cannot all pass one
 * check, and none is refused merely for having run at the same moment as another.
 */
export async function hit(db: Db, limits: readonly Limit[], now: number): Promise<boolean> {
  const keys = counters(limits);
  if (keys.length === 0) return true;
  return db.transaction().execute(async (trx) => {
    await lockCounters(trx, keys);
    await prune(trx, keys, now);
    if (await isOverLimit(trx, limits, now)) return false;
    await insert(trx, keys, now);
    return true;
  });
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
