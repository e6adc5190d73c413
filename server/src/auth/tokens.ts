import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { prepared, runTakeFirst } from '../db/prepared.js';
import { toAuthUser, type AuthUser } from './user.js';

const dayMs = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a bearer token; only its hash is stored, so a leaked database grants no sessions. */
export async function issueToken(
  db: Db,
  userId: number,
  now: number,
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * dayMs,
    })
    .execute();
  return token;
}

// Every signed-in request asks this first.
const tokenUser = prepared((db, args: { tokenHash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.name', 'users.phone', 'users.avatar_url', 'tokens.expires_at'])
    .where('tokens.token_hash', '=', args.tokenHash),
);

/** The token's user, or null when the token is unknown or expired (expired ones are removed). */
export async function resolveToken(db: Db, token: string, now: number): Promise<AuthUser | null> {
  const tokenHash = hashToken(token);
  const row = await runTakeFirst(db, tokenUser, { tokenHash });
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return toAuthUser(row);
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}
