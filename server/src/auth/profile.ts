/*
 * Validates display names and reads or renames users; a rename ends in the same lookup as a read,
 * so both return the public shape or throw not found.
 */
import type { Db } from '../db/connect.js';
import { badRequest, notFound } from '../errors.js';
import { toAuthUser, type AuthUser } from './user.js';

export const profileMessages = {
  nameEmpty: '昵称不能为空',
  nameTooLong: '昵称不能超过20个字',
  userMissing: '用户不存在',
} as const;

export const nameMaxLength = 20;

/** The trimmed name; its length is counted in characters, so one emoji counts once. */
export function parseProfileName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') throw badRequest(profileMessages.nameEmpty);
  // Spreading counts code points rather than UTF-16 units; 20 pass and 21 throw.
  if ([...name].length > nameMaxLength) throw badRequest(profileMessages.nameTooLong);
  return name;
}

export async function userById(db: Db, userId: number): Promise<AuthUser> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'avatar_url'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound(profileMessages.userMissing);
  return toAuthUser(row);
}

export async function renameUser(db: Db, userId: number, name: string): Promise<AuthUser> {
  // Updating an unknown id matches no row and raises nothing, so the read below is what reports a
  // missing user.
  await db.updateTable('users').set({ name }).where('id', '=', userId).execute();
  return userById(db, userId);
}
