/*
 * Counts a user's visible items by analysis state in a single query. Analysed and failed are
 * counted in the database, while pending is what remains of the total, so an item with no job at
 * all counts as pending too.
 */
import type { Db } from '../db/connect.js';
import { memberAlbumIds } from './visible.js';

export interface AnalysisStatus {
  analysed: number;
  pending: number;
  failed: number;
}

/** Over the items the user may see: analysed ones, failed ones, and the rest still to come. */
export async function analysisStatus(db: Db, userId: number): Promise<AnalysisStatus> {
  // Count skips null and a case without else yields null, so failed covers only items with no
  // analysis, a failed job and no pending or running job. Jobs are tested with exists because a
  // join would repeat an item once per job.
  const row = await db
    .selectFrom('media as m')
    .leftJoin('media_analysis as a', 'a.media_id', 'm.id')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.count<number | string>('a.media_id').as('analysed'),
      eb.fn
        .count<number | string>(
          eb
            .case()
            .when(
              eb.and([
                eb('a.media_id', 'is', null),
                eb.exists(
                  eb
                    .selectFrom('vision_jobs as j')
                    .select('j.id')
                    .whereRef('j.media_id', '=', 'm.id')
                    .where('j.state', '=', 'failed'),
                ),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('vision_jobs as k')
                      .select('k.id')
                      .whereRef('k.media_id', '=', 'm.id')
                      .where('k.state', 'in', ['pending', 'running']),
                  ),
                ),
              ]),
            )
            .then(1)
            .end(),
        )
        .as('failed'),
    ])
    .where('m.album_id', 'in', memberAlbumIds(db, userId))
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  const analysed = Number(row.analysed);
  const failed = Number(row.failed);
  // Of 10 items with 6 analysed and 1 failed, 3 are pending.
  return { analysed, failed, pending: Math.max(0, total - analysed - failed) };
}
