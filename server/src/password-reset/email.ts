import { badRequest } from '../errors.js';
import { messages } from '../auth/registration.js';

// No address is longer (RFC 5321); also bounds the work below.
const maxLength = 254;

/**
 * True when some whitespace-free run has the shape a@b.c — what the app's /\S+@\S+\.\S+/ accepts,
 * decided in linear time because that regex backtracks cubically on inputs like "@@@…".
 */
export function looksLikeEmail(text: string): boolean {
  return text.split(/\s+/).some((word) => {
    const at = word.indexOf('@', 1);
    return at !== -1 && word.lastIndexOf('.', word.length - 2) >= at + 2;
  });
}

export function parseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim() : '';
  if (email.length > maxLength || !looksLikeEmail(email)) throw badRequest(messages.email);
  return email;
}
