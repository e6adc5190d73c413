/*
 * Turns an untyped sign-up body into checked fields, throwing a bad request at the first failure,
 * and derives a starting name from the phone.
 */
import { badRequest } from '../errors.js';

export interface Registration {
  phone: string;
  email: string;
  password: string;
}

export const phonePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const messages = {
  phone: '请输入正确的手机号',
  email: '请输入正确的邮箱地址',
  passwordShort: '密码至少6位',
  passwordLong: '密码最多128位',
} as const;

/** Checks fields in the order the form shows them, so the first problem reported is the topmost one. */
export function parseRegistration(
  body: Partial<Record<keyof Registration, unknown>>,
): Registration {
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!phonePattern.test(phone)) throw badRequest(messages.phone);

  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (email.length > 254 || !emailPattern.test(email)) throw badRequest(messages.email);

  // Not trimmed, unlike the fields above, so surrounding spaces stay part of the password and
  // count towards its 6 to 128 length.
  const { password } = body;
  if (typeof password !== 'string' || password.length < 6) throw badRequest(messages.passwordShort);
  if (password.length > 128) throw badRequest(messages.passwordLong);

  return { phone, email, password };
}

export function defaultName(phone: string): string {
  // For example, 13800001234 becomes 用户1234.
  return `用户${phone.slice(-4)}`;
}
