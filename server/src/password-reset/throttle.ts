import type { Db } from '../db/connect.js';

/**
 * Sliding-window event counts kept in the database, so every instance sees the same numbers.
 * Keys are namespaced by their caller ("forgot-ip:…"), so one table serves any throttle.
 */
export interface Limit {
  key: string;
  /** Events allowed inside the window. */
  max: number;
}

/** True when any key already has its `max` events inside the window ending at `now`. */
export async function overLimit(
  db: Db,
  limits: readonly Limit[],
  windowMs: number,
  now: number,
): Promise<boolean> {
  const rows = await db
    .selectFrom('throttle_events')
    .select(['key', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where(
      'key',
      'in',
      limits.map((limit) => limit.key),
    )
    .where('at', '>', now - windowMs)
    .groupBy('key')
    .execute();
  return rows.some((row) => {
    const limit = limits.find((candidate) => candidate.key === row.key);
    return limit !== undefined && Number(row.count) >= limit.max;
  });
}

export async function recordEvent(
  db: Db,
  keys: readonly string[],
  windowMs: number,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Pruning on write keeps the table bounded by recent events only.
    await trx
      .deleteFrom('throttle_events')
      .where('key', 'in', keys)
      .where('at', '<=', now - windowMs)
      .execute();
    await trx
      .insertInto('throttle_events')
      .values(keys.map((key) => ({ key, at: now })))
      .execute();
  });
}
