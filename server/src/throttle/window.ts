import type { Db } from '../db/connect.js';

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

/** Counts one event for each limit's key at `now`. */
export async function record(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  const counters = new Map<string, Limit>();
  for (const limit of limits) {
    const id = JSON.stringify([limit.scope, limit.key]);
    const known = counters.get(id);
    // A key under several windows keeps its events for the longest of them.
    if (!known || known.windowMs < limit.windowMs) counters.set(id, limit);
  }
  if (counters.size === 0) return;
  await db.transaction().execute(async (trx) => {
    // Pruning on write keeps the table bounded by recent events only.
    for (const { scope, key, windowMs } of counters.values()) {
      await trx
        .deleteFrom('throttle_hits')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('at', '<=', now - windowMs)
        .execute();
    }
    await trx
      .insertInto('throttle_hits')
      .values([...counters.values()].map(({ scope, key }) => ({ scope, key, at: now })))
      .execute();
  });
}

/** Counts the event unless a limit is already reached; false when it was refused. */
export async function hit(db: Db, limits: readonly Limit[], now: number): Promise<boolean> {
  if (await isOverLimit(db, limits, now)) return false;
  await record(db, limits, now);
  return true;
}

/** Forgets every event counted for the key. */
export async function clear(db: Db, counter: Counter): Promise<void> {
  await db
    .deleteFrom('throttle_hits')
    .where('scope', '=', counter.scope)
    .where('key', '=', counter.key)
    .execute();
}
