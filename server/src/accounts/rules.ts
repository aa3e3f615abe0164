/**
 * Account rules that need no database. The rules of single fields live with the request schemas
 * that apply them, in the contract.
 */

export { isAccountPassword, isChangedPassword, isPhone, purposeOf } from '@vellora/contract/accounts';
export { charLength } from '@vellora/contract/fields';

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
