import type { Db } from '../db/connect.js';
import { tooManyRequests, unauthorized } from '../errors.js';
import { hit, type Limit } from '../throttle/window.js';
import type { LoginLimits, LoginSubject } from './login-limits.js';
import { dummyHash, hashPassword, verifyPassword } from './password.js';
import type { Registration } from './registration.js';
import { issueToken, revokeToken } from './tokens.js';
import { toAuthUser, type AuthUser } from './user.js';
import { createUser, findCredentials, requirePhoneFree } from './users.js';

export interface Session {
  accessToken: string;
  user: AuthUser;
}

const badCredentials = '手机号或密码错误';

const hourMs = 60 * 60 * 1000;
/** Registrations each spend a large hash, so an address may only start a few an hour. */
export const maxRegistrationsPerAddress = 20;
export const maxRegistrationsPerPhone = 5;

function registrationLimits(phone: string, ip: string): Limit[] {
  return [
    { scope: 'register:ip', key: ip, max: maxRegistrationsPerAddress, windowMs: hourMs },
    { scope: 'register:phone', key: phone, max: maxRegistrationsPerPhone, windowMs: hourMs },
  ];
}

/** Creates the account and signs it in; counted against the address and phone before hashing. */
export async function register(
  db: Db,
  registration: Registration & { ip: string },
  now: number,
  ttlDays: number,
): Promise<Session> {
  const { phone, email, password, ip } = registration;
  if (!(await hit(db, registrationLimits(phone, ip), now))) throw tooManyRequests();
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
  limits: LoginLimits,
  attempt: LoginSubject & { password: string },
  now: () => number,
  ttlDays: number,
): Promise<Session> {
  const subject = { phone: attempt.phone, ip: attempt.ip };
  const row = await limits.attempt(subject, now, async () => {
    const found = await findCredentials(db, subject.phone);
    // Unknown phones pay the same scrypt cost, so response time does not reveal which phones exist.
    const valid = await verifyPassword(
      attempt.password,
      found?.password_hash ?? (await dummyHash()),
    );
    return found && valid ? found : null;
  });
  if (!row) throw unauthorized(badCredentials);
  return { accessToken: await issueToken(db, row.id, now(), ttlDays), user: toAuthUser(row) };
}

/** Ends the session of this token; other devices stay signed in. */
export function logOut(db: Db, token: string): Promise<void> {
  return revokeToken(db, token);
}
