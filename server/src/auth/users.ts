import type { Db } from '../db/connect.js';
import { isUniqueViolation } from '../db/errors.js';
import type { UserRow } from '../db/schema.js';
import { conflict } from '../errors.js';
import { defaultName, type Registration } from './registration.js';
import { toAuthUser, type AuthUser } from './user.js';

const phoneTaken = '该手机号已注册';

/** A new account under its default name; a 409 when the phone is registered already. */
export async function createUser(
  db: Db,
  account: Omit<Registration, 'password'> & { passwordHash: string },
  now: number,
): Promise<AuthUser> {
  const { phone, email, passwordHash } = account;
  const row = await db
    .insertInto('users')
    .values({
      phone,
      email,
      name: defaultName(phone),
      avatar_url: null,
      password_hash: passwordHash,
      created_at: now,
    })
    .returning(['id', 'name', 'phone', 'avatar_url'])
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // A concurrent registration of the same phone won the race.
      throw isUniqueViolation(error) ? conflict(phoneTaken) : error;
    });
  return toAuthUser(row);
}

/** Refuses a registered phone before the caller spends a password hash on it. */
export async function requirePhoneFree(db: Db, phone: string): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (existing) throw conflict(phoneTaken);
}

export type Credentials = Pick<UserRow, 'id' | 'name' | 'phone' | 'avatar_url' | 'password_hash'>;

export async function findCredentials(db: Db, phone: string): Promise<Credentials | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'avatar_url', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** Every account registered with the address, ignoring case: phone keyboards often capitalise. */
export async function usersByEmail(
  db: Db,
  email: string,
): Promise<Pick<UserRow, 'id' | 'phone' | 'email'>[]> {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'email'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .orderBy('id')
    .execute();
}
