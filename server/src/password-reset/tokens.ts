import { randomBytes } from 'node:crypto';
import { clearPhoneFailures } from '../auth/login-limits.js';
import { hashToken } from '../auth/tokens.js';
import type { Db } from '../db/connect.js';

export const resetTtlMs = 30 * 60 * 1000;

export interface ResetTarget {
  userId: number;
  phone: string;
}

export type TokenState = { kind: 'valid'; target: ResetTarget } | { kind: 'used' | 'invalid' };

/** A single-use reset token for the user; only its hash is stored. */
export async function issueResetToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Expired rows are useless even for the "already used" page, so each issue sweeps them.
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + resetTtlMs,
      used_at: null,
    })
    .execute();
  return token;
}

export async function checkResetToken(db: Db, token: string, now: number): Promise<TokenState> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select([
      'password_resets.user_id',
      'password_resets.expires_at',
      'password_resets.used_at',
      'users.phone',
    ])
    .where('password_resets.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { kind: 'invalid' };
  if (row.used_at !== null) return { kind: 'used' };
  if (row.expires_at <= now) return { kind: 'invalid' };
  return { kind: 'valid', target: { userId: row.user_id, phone: row.phone } };
}

/**
 * Sets the new password and ends everything the old one granted: sessions, other reset links and
 * the phone's login failures. False when the token was used or expired since it was checked.
 */
export async function completeReset(
  db: Db,
  reset: { token: string; target: ResetTarget; passwordHash: string },
  now: number,
): Promise<boolean> {
  const { token, target, passwordHash } = reset;
  const tokenHash = hashToken(token);
  return db.transaction().execute(async (trx) => {
    // Claiming the row first makes two concurrent submissions of one link succeed at most once.
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) return false;

    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', target.userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', target.userId).execute();
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', target.userId)
      .where('token_hash', '!=', tokenHash)
      .execute();
    await clearPhoneFailures(trx, target.phone);
    return true;
  });
}
