import type { Db } from '../db/connect.js';
import { clear, isOverLimit, record, type Limit } from '../throttle/window.js';

export const maxFailures = 10;
export const windowMs = 15 * 60 * 1000;

export interface LoginSubject {
  phone: string;
  ip: string;
}

const phoneScope = 'login:phone';

function limits(subject: LoginSubject): Limit[] {
  return [
    { scope: phoneScope, key: subject.phone, max: maxFailures, windowMs },
    { scope: 'login:ip', key: subject.ip, max: maxFailures, windowMs },
  ];
}

/** True when the phone or the address already has `maxFailures` failures inside the window. */
export function isThrottled(db: Db, subject: LoginSubject, now: number): Promise<boolean> {
  return isOverLimit(db, limits(subject), now);
}

export function recordFailure(db: Db, subject: LoginSubject, now: number): Promise<void> {
  return record(db, limits(subject), now);
}

/**
 * A successful login clears the phone's failures so its owner is not locked out by earlier typos,
 * but keeps the address's: one address guessing across many phones must stay throttled.
 */
export function clearPhoneFailures(db: Db, phone: string): Promise<void> {
  return clear(db, { scope: phoneScope, key: phone });
}
