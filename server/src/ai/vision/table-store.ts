/*
 * Keeps photo analysis jobs as database rows that move between the states pending, running, done
 * and failed. Enqueueing inserts pending rows, and a claim turns them into running rows with an
 * owner and a lease. The owner must renew before the lease ends, or a later claim may take the job
 * again. Completing a job ends it, while failing it either ends it or puts it back to pending. The
 * attempts count rises with each claim and is never reset here.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { DatabaseConfig } from '../../config.js';
import type { VisionJob, VisionJobCounts, VisionJobStore } from './jobs.js';

/**
 * The job queue in the vision_jobs table, shared by every instance on the database. A job is
 * claimed with one UPDATE over a sub-select, which SQLite runs as one write and PostgreSQL
 * keeps apart between instances with FOR UPDATE SKIP LOCKED.
 */
export class TableJobStore implements VisionJobStore {
  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseConfig['kind'],
    // Leases are wall-clock times: they must hold whatever clock the app was given.
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Inserts from a select on media, so an id with no media row adds nothing and raises no error. A
   * pending or running job blocks a second one; a done or failed job does not, so calling this
   * again queues a fresh analysis.
   */
  async enqueue(mediaId: string): Promise<void> {
    const id = Number(mediaId);
    // Read once so both timestamps of the new row are equal.
    const now = this.now();
    await this.db
      .insertInto('vision_jobs')
      .columns(['media_id', 'state', 'lease_until', 'attempts', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('media as m')
          .select([
            'm.id',
            sql.lit('pending').as('state'),
            sql.lit(0).as('lease_until'),
            sql.lit(0).as('attempts'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
            sql<number>`cast(${now} as bigint)`.as('updated_at'),
          ])
          .where('m.id', '=', id)
          .where((w) =>
            w.not(
              w.exists(
                w
                  .selectFrom('vision_jobs as j')
                  .select('j.id')
                  .whereRef('j.media_id', '=', 'm.id')
                  .where('j.state', 'in', ['pending', 'running']),
              ),
            ),
          ),
      )
      .execute();
  }

  /** Queues every item with neither an analysis nor any job yet: what a stop between creating and queueing left. */
  async enqueueMissing(): Promise<number> {
    // Unlike enqueue, a job in any state counts here, so media whose job failed is not queued
    // again.
    const now = this.now();
    const result = await this.db
      .insertInto('vision_jobs')
      .columns(['media_id', 'state', 'lease_until', 'attempts', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('media as m')
          .select([
            'm.id',
            sql.lit('pending').as('state'),
            sql.lit(0).as('lease_until'),
            sql.lit(0).as('attempts'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
            sql<number>`cast(${now} as bigint)`.as('updated_at'),
          ])
          .where((w) =>
            w.and([
              w.not(
                w.exists(
                  w
                    .selectFrom('media_analysis as a')
                    .select('a.media_id')
                    .whereRef('a.media_id', '=', 'm.id'),
                ),
              ),
              w.not(
                w.exists(
                  w
                    .selectFrom('vision_jobs as j')
                    .select('j.id')
                    .whereRef('j.media_id', '=', 'm.id'),
                ),
              ),
            ]),
          ),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0);
  }

  /**
   * A running job becomes claimable once its lease has run out. Claimed at 1000 with a lease of
   * 30000, it is held until 31000; a claim at exactly 31000 may take it, raising attempts from 1
   * to 2.
   */
  async claim(owner: string, limit: number, leaseMs: number): Promise<VisionJob[]> {
    const now = this.now();
    const rows = await this.db
      .updateTable('vision_jobs')
      .set((eb) => ({
        state: 'running',
        owner,
        lease_until: now + leaseMs,
        attempts: eb('attempts', '+', 1),
        updated_at: now,
      }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('vision_jobs')
          .select('id')
          .where((w) =>
            w.or([
              w('state', '=', 'pending'),
              w.and([w('state', '=', 'running'), w('lease_until', '<=', now)]),
            ]),
          )
          .orderBy('id')
          .limit(limit)
          .$if(this.kind === 'postgres', (qb) => qb.forUpdate().skipLocked()),
      )
      .returning(['id', 'media_id', 'attempts'])
      .execute();
    // RETURNING promises no row order, so the oldest ids are put first again. The comparison is
    // numeric because as text "10" would sort before "9".
    return rows
      .map((row) => ({ id: String(row.id), mediaId: String(row.media_id), attempts: row.attempts }))
      .sort((a, b) => Number(a.id) - Number(b.id));
  }

  /**
   * The owner and state conditions leave a job alone if another owner has since claimed it or it
   * has ended. The caller is not told which ids were skipped.
   */
  async renew(owner: string, ids: readonly string[], leaseMs: number): Promise<void> {
    if (ids.length === 0) return;
    // The new lease runs from now and is not added to the time left.
    const now = this.now();
    await this.db
      .updateTable('vision_jobs')
      .set({ lease_until: now + leaseMs, updated_at: now })
      .where('id', 'in', ids.map(Number))
      .where('owner', '=', owner)
      .where('state', '=', 'running')
      .execute();
  }

  async complete(id: string): Promise<void> {
    await this.db
      .updateTable('vision_jobs')
      .set({ state: 'done', owner: null, error: null, updated_at: this.now() })
      .where('id', '=', Number(id))
      .execute();
  }

  /**
   * With retry the row is claimable at once, since a pending job's lease is not checked. Nothing
   * here limits the attempts, so the caller decides when to stop retrying.
   */
  async fail(id: string, error: string, retry: boolean): Promise<void> {
    await this.db
      .updateTable('vision_jobs')
      .set({
        state: retry ? 'pending' : 'failed',
        owner: null,
        lease_until: 0,
        error: error.slice(0, 1000),
        updated_at: this.now(),
      })
      .where('id', '=', Number(id))
      .execute();
  }

  async counts(): Promise<VisionJobCounts> {
    const rows = await this.db
      .selectFrom('vision_jobs')
      .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
      .groupBy('state')
      .execute();
    // Grouping returns no row for a state without jobs, so the zeros must be set first.
    const counts: VisionJobCounts = { pending: 0, running: 0, done: 0, failed: 0 };
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }
}
