// Shown literally until the operator's real details are known; one place to fill them in.
export const COMPANY = '[公司名称]';
export const CONTACT_EMAIL = '[联系邮箱]';

export const UPDATED_LINE = '更新日期：2025 年 1 月 1 日';
