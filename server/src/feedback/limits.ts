import type { Db } from '../db/connect.js';
import { tooManyRequests } from '../errors.js';
import { hit, type Limit } from '../throttle/window.js';

const minuteMs = 60 * 1000;
const dayMs = 24 * 60 * minuteMs;

/** A burst and a daily allowance per user: enough for real questions, too few to flood the list. */
export const feedbackLimits = { perMinute: 3, perDay: 30 } as const;

const limitsFor = (userId: number): Limit[] => [
  {
    scope: 'feedback:user',
    key: String(userId),
    max: feedbackLimits.perMinute,
    windowMs: minuteMs,
  },
  { scope: 'feedback:user', key: String(userId), max: feedbackLimits.perDay, windowMs: dayMs },
];

/** Counts one sent entry for the user, or refuses with a 429 when a limit is reached. */
export async function countFeedback(db: Db, userId: number, now: number): Promise<void> {
  if (!(await hit(db, limitsFor(userId), now))) {
    throw tooManyRequests('反馈提交过于频繁，请稍后再试');
  }
}
