import type { Mail } from '../mail/mailer.js';
import { resetTtlMs } from './tokens.js';

export interface ResetLink {
  phone: string;
  url: string;
}

/** 13800000007 → 138****0007: enough to tell accounts apart without disclosing the number. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export function resetUrl(origin: string, token: string): string {
  const url = new URL('/reset-password', origin);
  url.searchParams.set('token', token);
  return url.toString();
}

/** One mail per address, listing each of its accounts with that account's own link. */
export function resetMail(to: string, links: readonly ResetLink[]): Mail {
  const accounts = links.map((link) => `账号 ${maskPhone(link.phone)}：\n${link.url}`);
  const text = [
    '您好：',
    '',
    '我们收到了重置 Lumora 账号密码的请求。请打开对应账号下方的链接设置新密码：',
    '',
    accounts.join('\n\n'),
    '',
    `链接 ${resetTtlMs / 60_000} 分钟内有效，且只能使用一次。`,
    '如果这不是您本人的操作，请忽略本邮件，您的密码不会改变。',
    '',
    'Lumora',
  ].join('\n');
  return { to, subject: 'Lumora 密码重置', text };
}
