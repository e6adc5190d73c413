import { userById } from '../auth/profile.js';
import type { AuthUser } from '../auth/user.js';
import type { Db } from '../db/connect.js';
import { badRequest } from '../errors.js';
import { contentTypeOf } from '../storage/keys.js';
import type { ObjectStorage } from '../storage/types.js';
import { claimUpload } from '../storage/uploads.js';
import { fileUrl, keyFromFileUrl } from './urls.js';

export const avatarInvalid = '头像文件无效，请重新上传';

/** The key of a picture the user may take as avatar, or null: any URL form of one of our keys. */
function avatarKey(raw: unknown): string | null {
  const key = typeof raw === 'string' ? keyFromFileUrl(raw) : null;
  return key !== null && contentTypeOf(key).startsWith('image/') ? key : null;
}

/**
 * Reserves the user's completed picture upload `key` as their avatar, as a media item reserves
 * its file: a file an item shows is refused, since deleting the item deletes the file. Setting
 * the current avatar again succeeds; a single PUT straight to S3 is noticed here, by its object.
 */
async function claimForAvatar(
  db: Db,
  storage: ObjectStorage,
  userId: number,
  key: string,
  current: string | null,
  now: number,
): Promise<boolean> {
  if (await claimUpload(db, storage, userId, key, now)) return true;
  if (current === null || keyFromFileUrl(current) !== key) return false;
  // Setting the current avatar again: its upload was taken when it became the avatar.
  const row = await db
    .selectFrom('uploads')
    .select('used_at')
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined && row.used_at !== null;
}

export interface AvatarChange {
  userId: number;
  avatarUrl: unknown;
  /** Where the stored address points: ours, never the client's spelling of it. */
  origin: string;
  now: number;
}

/** Points the user's avatar at a completed picture upload of their own; 400 for anything else. */
export async function setAvatar(
  db: Db,
  storage: ObjectStorage,
  change: AvatarChange,
): Promise<AuthUser> {
  const { userId, now } = change;
  const key = avatarKey(change.avatarUrl);
  if (key === null) throw badRequest(avatarInvalid);
  const user = await userById(db, userId);
  if (!(await claimForAvatar(db, storage, userId, key, user.avatarUrl, now))) {
    throw badRequest(avatarInvalid);
  }
  await db
    .updateTable('users')
    .set({ avatar_url: fileUrl(change.origin, key) })
    .where('id', '=', userId)
    .execute();
  return userById(db, userId);
}
