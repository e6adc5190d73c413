/*
 * Stores a token for each matching account and groups the links first, then sends the mails one
 * after another.
 */
import { usersByEmail } from '../auth/users.js';
import type { Db } from '../db/connect.js';
import type { Mailer } from '../mail/mailer.js';
import { resetMail, resetUrl, type ResetLink } from './mail.js';
import { issueResetToken } from './tokens.js';

/** Mails each address registered as `email` one message with a fresh link per account. */
export async function mailResetLinks(
  db: Db,
  mailer: Mailer,
  email: string,
  origin: string,
  now: number,
): Promise<void> {
  const users = await usersByEmail(db, email);
  const byAddress = new Map<string, ResetLink[]>();
  for (const user of users) {
    const token = await issueResetToken(db, user.id, now);
    // Keyed by the address as stored: two accounts with the same spelling share one mail with two
    // links, and no accounts means no mail.
    const links = byAddress.get(user.email) ?? [];
    links.push({ phone: user.phone, url: resetUrl(origin, token) });
    byAddress.set(user.email, links);
  }
  for (const [to, links] of byAddress) await mailer.send(resetMail(to, links));
}
