/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** Deliberately loose and unanchored: anything with a@b.c somewhere in it. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;
export const MIN_PASSWORD_LENGTH = 6;

/** A refusal of what was typed, and the field it is about. */
export type FormIssue<F extends string> = { message: string; field: F };

const issue = <F extends string>(field: F, message: string): FormIssue<F> => ({ field, message });

export type LoginField = 'phone' | 'password';

export function loginIssue(phone: string, password: string): FormIssue<LoginField> | null {
  if (!phone.trim()) return issue('phone', '请输入手机号');
  if (!password) return issue('password', '请输入密码');
  return null;
}

export type RegistrationFields = {
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
};

export type RegistrationField = keyof RegistrationFields & string;

export function registrationIssue(fields: RegistrationFields): FormIssue<RegistrationField> | null {
  const phone = fields.phone.trim();
  if (!phone) return issue('phone', '请输入手机号');
  if (!PHONE_PATTERN.test(phone)) return issue('phone', '请输入正确的手机号');
  const email = resetEmailIssue(fields.email);
  if (email) return email;
  // Lengths count UTF-16 code units, as the text fields do.
  if (fields.password.length < MIN_PASSWORD_LENGTH) return issue('password', '密码至少6位');
  if (fields.password !== fields.confirmPassword) {
    return issue('confirmPassword', '两次密码不一致');
  }
  return null;
}

export const registrationProblem = (fields: RegistrationFields): string | null =>
  registrationIssue(fields)?.message ?? null;

export function resetEmailIssue(email: string): FormIssue<'email'> | null {
  const trimmed = email.trim();
  if (!trimmed) return issue('email', '请输入邮箱');
  if (!EMAIL_PATTERN.test(trimmed)) return issue('email', '请输入正确的邮箱地址');
  return null;
}

/** Shown for a sign-in request that got no answer from the backend. */
export const NO_ANSWER_MESSAGE = '网络错误，请稍后重试';
