import type { Db } from '../db/connect.js';
import type { UploadKind } from '../db/schema.js';
import type { ObjectStorage } from './types.js';

/** An upload not completed this long after it began is abandoned. */
export const abandonAfterMs = 24 * 60 * 60 * 1000;

export async function recordUpload(
  db: Db,
  upload: {
    key: string;
    userId: number;
    kind: UploadKind;
    uploadId?: string;
    originalName: string;
    now: number;
  },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      key: upload.key,
      user_id: upload.userId,
      kind: upload.kind,
      upload_id: upload.uploadId ?? null,
      original_name: upload.originalName,
      created_at: upload.now,
    })
    .execute();
}

/** The unfinished upload `key` of kind `kind`; for multipart uploads also its id must match. */
export async function findOpenUpload(
  db: Db,
  filter: { key: string; kind: UploadKind; uploadId?: string; userId?: number },
) {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('key', '=', filter.key)
    .where('kind', '=', filter.kind)
    .where('completed_at', 'is', null)
    .$if(filter.uploadId !== undefined, (qb) => qb.where('upload_id', '=', filter.uploadId!))
    .$if(filter.userId !== undefined, (qb) => qb.where('user_id', '=', filter.userId!))
    .executeTakeFirst();
}

/** The user's multipart upload, open or completed. */
export async function findMultipart(
  db: Db,
  filter: { key: string; uploadId: string; userId: number },
) {
  return db
    .selectFrom('uploads')
    .select(['key', 'completed_at'])
    .where('key', '=', filter.key)
    .where('kind', '=', 'multipart')
    .where('upload_id', '=', filter.uploadId)
    .where('user_id', '=', filter.userId)
    .executeTakeFirst();
}

export async function isCompleted(db: Db, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('completed_at')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.completed_at != null;
}

export async function markCompleted(db: Db, key: string, size: number, now: number) {
  await db
    .updateTable('uploads')
    .set({ completed_at: now, size })
    .where('key', '=', key)
    .where('completed_at', 'is', null)
    .execute();
}

export interface ClaimedUpload {
  key: string;
  originalName: string | null;
  size: number;
  /** The claim's mark in the row, which only this claim set. */
  claimedAt: number;
}

/**
 * Reserves the user's completed upload `key` for one media item; null when it is not theirs,
 * not complete or already taken. A single PUT straight to S3 is noticed here, by its object.
 */
export async function claimUpload(
  db: Db,
  storage: ObjectStorage,
  userId: number,
  key: string,
  now: number,
): Promise<ClaimedUpload | null> {
  const row = await db
    .selectFrom('uploads')
    .selectAll()
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row || row.used_at !== null) return null;
  let size = row.size;
  if (row.completed_at === null) {
    if (row.kind !== 'single') return null;
    size = await storage.size(key);
    if (size === null) return null;
    await markCompleted(db, key, size, now);
  }
  // The conditional update is the claim: of two concurrent requests only one changes the row.
  const claimed = await db
    .updateTable('uploads')
    .set({ used_at: now })
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('completed_at', 'is not', null)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return null;
  return { key, originalName: row.original_name, size: size ?? 0, claimedAt: now };
}

/**
 * True when `claim` still holds its upload; run in the transaction that uses it, so a claim
 * released and taken again meanwhile cannot be used as well.
 */
export async function holdsClaim(db: Db, claim: ClaimedUpload): Promise<boolean> {
  const touched = await db
    .updateTable('uploads')
    .set({ used_at: claim.claimedAt })
    .where('key', '=', claim.key)
    .where('used_at', '=', claim.claimedAt)
    .executeTakeFirst();
  return touched.numUpdatedRows > 0n;
}

/** Undoes a claim whose media item was not created after all, unless another claim took over. */
export async function releaseUpload(db: Db, claim: ClaimedUpload): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ used_at: null })
    .where('key', '=', claim.key)
    .where('used_at', '=', claim.claimedAt)
    .execute();
}

/**
 * Drops uploads begun more than a day before `now` and never completed, with their parts. A
 * single PUT that did reach S3 is kept as completed instead, since only S3 knew of it.
 */
export async function sweepAbandonedUploads(
  db: Db,
  storage: ObjectStorage,
  now: number,
): Promise<number> {
  const stale = await db
    .selectFrom('uploads')
    .select(['key', 'kind', 'upload_id'])
    .where('completed_at', 'is', null)
    .where('created_at', '<', now - abandonAfterMs)
    .execute();
  let removed = 0;
  const errors: unknown[] = [];
  for (const upload of stale) {
    try {
      if (upload.kind === 'multipart') {
        if (upload.upload_id !== null) await storage.abortMultipart(upload.key, upload.upload_id);
      } else {
        const size = await storage.size(upload.key);
        if (size !== null) {
          await markCompleted(db, upload.key, size, now);
          continue;
        }
      }
      await db
        .deleteFrom('uploads')
        .where('key', '=', upload.key)
        .where('completed_at', 'is', null)
        .execute();
      removed += 1;
    } catch (error) {
      // One upload the storage will not drop must not keep the others.
      errors.push(error);
    }
  }
  // File times are wall-clock times, whatever clock the app was given.
  await storage.sweepLeftovers(Date.now() - abandonAfterMs);
  if (errors.length > 0) throw new AggregateError(errors, 'some abandoned uploads remain');
  return removed;
}

/** Of `keys`, those something outside the upload records still shows, such as media items. */
export type FileOwner = (keys: readonly string[]) => Promise<Iterable<string>>;

/**
 * Deletes stored files older than the abandon age that no upload record and no `owners` names:
 * what an upload that crashed after publishing its file, then was swept, left behind. Files of
 * uploads still open live in dot-folders and are never listed here.
 */
export async function sweepUnownedFiles(
  db: Db,
  storage: ObjectStorage,
  owners: readonly FileOwner[],
  before: number,
): Promise<number> {
  let removed = 0;
  for await (const keys of storage.storedKeys(before)) {
    const recorded = await db
      .selectFrom('uploads')
      .select('key')
      .where('key', 'in', keys)
      .execute();
    const owned = new Set(recorded.map((row) => row.key));
    for (const owner of owners) for (const key of await owner(keys)) owned.add(key);
    const unowned = keys.filter((key) => !owned.has(key));
    if (unowned.length === 0) continue;
    await storage.delete(unowned);
    removed += unowned.length;
  }
  return removed;
}
