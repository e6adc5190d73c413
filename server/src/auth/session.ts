import type { Db } from '../db/connect.js';
import { tooManyRequests, unauthorized } from '../errors.js';
import {
  clearPhoneFailures,
  isThrottled,
  recordFailure,
  type LoginSubject,
} from './login-limits.js';
import { dummyHash, hashPassword, verifyPassword } from './password.js';
import type { Registration } from './registration.js';
import { issueToken } from './tokens.js';
import { toAuthUser, type AuthUser } from './user.js';
import { createUser, findCredentials, requirePhoneFree } from './users.js';

export interface Session {
  accessToken: string;
  user: AuthUser;
}

const badCredentials = '手机号或密码错误';

/** Creates the account and signs it in. */
export async function register(
  db: Db,
  registration: Registration,
  now: number,
  ttlDays: number,
): Promise<Session> {
  const { phone, email, password } = registration;
  await requirePhoneFree(db, phone);
  const user = await createUser(
    db,
    { phone, email, passwordHash: await hashPassword(password) },
    now,
  );
  return { accessToken: await issueToken(db, user.id, now, ttlDays), user };
}

/** Signs in by phone and password, within the failure limits of the phone and the address. */
export async function logIn(
  db: Db,
  attempt: LoginSubject & { password: string },
  now: () => number,
  ttlDays: number,
): Promise<Session> {
  const subject = { phone: attempt.phone, ip: attempt.ip };
  if (await isThrottled(db, subject, now())) throw tooManyRequests();

  const row = await findCredentials(db, subject.phone);
  // Unknown phones pay the same scrypt cost, so response time does not reveal which phones exist.
  const valid = await verifyPassword(attempt.password, row?.password_hash ?? (await dummyHash()));
  if (!row || !valid) {
    await recordFailure(db, subject, now());
    throw unauthorized(badCredentials);
  }

  await clearPhoneFailures(db, subject.phone);
  return { accessToken: await issueToken(db, row.id, now(), ttlDays), user: toAuthUser(row) };
}
