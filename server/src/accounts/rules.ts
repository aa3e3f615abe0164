/** Account rules that need no database. */

/** A mainland mobile number: 11 digits starting with 1. */
export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** Length in characters (not UTF-16 units), so a character outside the BMP counts once. */
export function charLength(text: string): number {
  return [...text].length;
}

/** A password chosen at registration or recovery: 6 to 20 characters. */
export function isAccountPassword(text: string): boolean {
  const n = charLength(text);
  return n >= 6 && n <= 20;
}

/** A password chosen on the password-change screen: 6 to 16 characters. */
export function isChangedPassword(text: string): boolean {
  const n = charLength(text);
  return n >= 6 && n <= 16;
}

/** The roles an account holds. */
export const CUSTOMER = 1;
export const OWNER = 2;
export const BOTH = 3;
export type CarStatus = typeof CUSTOMER | typeof OWNER | typeof BOTH;

export function asCarStatus(value: number): CarStatus {
  return value === OWNER || value === BOTH ? value : CUSTOMER;
}

/**
 * The purposes of an SMS code, by the `type` the client sends (registration sends none and is kept as 1).
 */
export const Purpose = {
  register: 1,
  recover: 2,
  confirmPhone: 3,
  newPhone: 4,
  login: 5,
  joinUs: 6,
} as const;
export type Purpose = (typeof Purpose)[keyof typeof Purpose];

/** The purpose for a `type` text: '' is registration; anything unknown is null. */
export function purposeOf(type: string): Purpose | null {
  if (type === '') return Purpose.register;
  const n = /^[2-6]$/.test(type) ? Number(type) : 0;
  return n >= 2 && n <= 6 ? (n as Purpose) : null;
}

/** What an SMS of each purpose tells the receiver. */
export function smsText(purpose: Purpose, code: string, minutes: number): string {
  const what: Record<Purpose, string> = {
    1: '注册账号',
    2: '找回密码',
    3: '验证当前手机号',
    4: '绑定新手机号',
    5: '登录',
    6: '提交加盟申请',
  };
  return `【Vellora】您正在${what[purpose]}，验证码${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}
