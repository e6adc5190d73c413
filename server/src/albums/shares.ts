import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth/tokens.js';
import type { Db } from '../db/connect.js';

/** Share tokens travel in links, so they are kept to URL-safe characters. */
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** A new share token for the album; every token handed out stays valid while the album exists. */
export async function issueShareToken(
  db: Db,
  albumId: number,
  userId: number,
  now: number,
): Promise<string> {
  const token = randomBytes(18).toString('base64url');
  await db
    .insertInto('album_shares')
    .values({
      token_hash: hashToken(token),
      album_id: albumId,
      created_by: userId,
      created_at: now,
    })
    .execute();
  return token;
}
