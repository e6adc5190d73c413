import type { Db } from '../db/connect.js';

export const maxFailures = 10;
export const windowMs = 15 * 60 * 1000;

export interface LoginSubject {
  phone: string;
  ip: string;
}

function keys(subject: LoginSubject): [phoneKey: string, ipKey: string] {
  return [`phone:${subject.phone}`, `ip:${subject.ip}`];
}

/** True when the phone or the address already has `maxFailures` failures inside the window. */
export async function isThrottled(db: Db, subject: LoginSubject, now: number): Promise<boolean> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('key', 'in', keys(subject))
    .where('at', '>', now - windowMs)
    .groupBy('key')
    .execute();
  return rows.some((row) => Number(row.count) >= maxFailures);
}

export async function recordFailure(db: Db, subject: LoginSubject, now: number): Promise<void> {
  const subjectKeys = keys(subject);
  await db.transaction().execute(async (trx) => {
    // Pruning on write keeps the table bounded by recent attempts only.
    await trx
      .deleteFrom('login_failures')
      .where('key', 'in', subjectKeys)
      .where('at', '<=', now - windowMs)
      .execute();
    await trx
      .insertInto('login_failures')
      .values(subjectKeys.map((key) => ({ key, at: now })))
      .execute();
  });
}

/**
 * A successful login clears the phone's failures so its owner is not locked out by earlier typos,
 * but keeps the address's: one address guessing across many phones must stay throttled.
 */
export async function clearPhoneFailures(db: Db, subject: LoginSubject): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', keys(subject)[0]).execute();
}
