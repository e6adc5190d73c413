/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** Deliberately loose and unanchored: anything with a@b.c somewhere in it. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;
export const MIN_PASSWORD_LENGTH = 6;

export function loginProblem(phone: string, password: string): string | null {
  if (!phone.trim()) return '请输入手机号';
  if (!password) return '请输入密码';
  return null;
}

export type RegistrationFields = {
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
};

export function registrationProblem(fields: RegistrationFields): string | null {
  const phone = fields.phone.trim();
  const email = fields.email.trim();
  if (!phone) return '请输入手机号';
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号';
  if (!email) return '请输入邮箱';
  if (!EMAIL_PATTERN.test(email)) return '请输入正确的邮箱地址';
  // Lengths count UTF-16 code units, as the text fields do.
  if (fields.password.length < MIN_PASSWORD_LENGTH) return '密码至少6位';
  if (fields.password !== fields.confirmPassword) return '两次密码不一致';
  return null;
}

export function resetEmailProblem(email: string): string | null {
  const trimmed = email.trim();
  if (!trimmed) return '请输入邮箱';
  if (!EMAIL_PATTERN.test(trimmed)) return '请输入正确的邮箱地址';
  return null;
}

/** Shown for a sign-in request that got no answer from the backend. */
export const NO_ANSWER_MESSAGE = '网络错误，请稍后重试';
