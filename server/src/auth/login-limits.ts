import type { Db } from '../db/connect.js';
import type { DialectKind } from '../db/migrations/columns.js';
import { tooManyRequests } from '../errors.js';
import { InFlight } from '../throttle/in-flight.js';
import { clear, clearPrefix, hit, refund, type Counter, type Limit } from '../throttle/window.js';

const minute = 60 * 1000;

/** Failures one address may have for one phone before that pair is locked. */
export const maxFailures = 10;
/** Failures one address may have across phones: shared addresses (NAT) have many users. */
export const maxAddressFailures = 30;
export const windowMs = 15 * minute;
/**
 * Failures a phone may have from all addresses together. Far above the per-address cap, so guesses
 * spread over many addresses stop long before they could matter, yet anyone guessing from their
 * own addresses cannot lock the owner out.
 */
export const maxPhoneFailures = 100;
export const phoneWindowMs = 60 * minute;
/** Attempts being checked at once; more are refused rather than queued for the hash. */
export const maxInFlightPerPhone = 2;
export const maxInFlightPerAddress = 4;

export interface LoginSubject {
  phone: string;
  ip: string;
}

const pairScope = 'login:pair';

const phoneScope = 'login:phone';

// The phone, quoted, leads the key, so every pair of one phone shares a prefix.
const pairPrefix = (phone: string) => JSON.stringify(phone);

function pair(subject: LoginSubject): Counter {
  return { scope: pairScope, key: pairPrefix(subject.phone) + subject.ip };
}

function limits(subject: LoginSubject): Limit[] {
  return [
    { ...pair(subject), max: maxFailures, windowMs },
    { scope: 'login:ip', key: subject.ip, max: maxAddressFailures, windowMs },
    { scope: phoneScope, key: subject.phone, max: maxPhoneFailures, windowMs: phoneWindowMs },
  ];
}

/**
 * Guards one login attempt. It is counted as a failure before the password is checked, in the same
 * transaction as the check, so a burst of parallel attempts cannot all pass one check while the
 * slow hashes run; a success then takes its count back and clears the pair's earlier failures.
 */
export class LoginLimits {
  private readonly inFlight = new InFlight();

  constructor(
    private readonly db: Db,
    private readonly kind: DialectKind,
  ) {}

  async attempt<T>(
    subject: LoginSubject,
    now: () => number,
    check: () => Promise<T | null>,
  ): Promise<T | null> {
    const caps = [
      { key: `phone:${subject.phone}`, max: maxInFlightPerPhone },
      { key: `ip:${subject.ip}`, max: maxInFlightPerAddress },
    ];
    return this.inFlight.run(caps, tooManyRequestsError, async () => {
      const at = now();
      const counted = limits(subject);
      if (!(await hit(this.db, counted, at))) throw tooManyRequests();
      const result = await check();
      if (result !== null) {
        await refund(this.db, this.kind, counted, at);
        // Earlier typos of this phone from this address; others' failures stay counted.
        await clear(this.db, pair(subject));
      }
      return result;
    });
  }
}

function tooManyRequestsError(): never {
  throw tooManyRequests();
}

/** After a password reset the owner starts afresh: the phone's failures from everywhere go. */
export async function clearPhoneFailures(db: Db, phone: string): Promise<void> {
  await clear(db, { scope: phoneScope, key: phone });
  await clearPrefix(db, pairScope, pairPrefix(phone));
}
