import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth/tokens.js';
import type { Db } from '../db/connect.js';

/** Share tokens travel in links, so they are kept to URL-safe characters. */
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * A new share token for the album. Tokens handed out stay valid until a member is removed,
 * which revokes them all (see `revokeShareTokens`).
 */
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

/** The album a share token stands for; null for a malformed, unknown or revoked token. */
export async function sharedAlbumId(db: Db, token: string): Promise<number | null> {
  if (!SHARE_TOKEN_PATTERN.test(token)) return null;
  const row = await db
    .selectFrom('album_shares')
    .select('album_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.album_id ?? null;
}

/** Every link handed out for the album stops working; the next share mints a new one. */
export async function revokeShareTokens(db: Db, albumId: number): Promise<void> {
  await db.deleteFrom('album_shares').where('album_id', '=', albumId).execute();
}
