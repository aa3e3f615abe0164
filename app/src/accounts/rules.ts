/** Pure rules of the account screens. */

export const SMS_CODE_MISSING = '请输入短信验证码';
export const PASSWORD_LENGTH = '请输入6-20位数字或字母';

/** A new password is 6 to 20 characters long; nothing else is checked on the phone. */
export function passwordLengthOk(password: string): boolean {
  const length = Array.from(password).length;
  return length >= 6 && length <= 20;
}

/** The phone as the phone-change screen shows it: the first three digits, six stars, then the digits from the tenth on. */
export function maskPhone(phone: string): string {
  if (phone === '') return '';
  return `${phone.slice(0, 3)}******${phone.slice(9)}`;
}

/** What the role switch does for the roles an account holds (`userstatus`) and the role in use (`usertype`). */
export type RoleSwitch =
  { kind: 'publish-car' } | { kind: 'ask-service' } | { kind: 'toggle'; usertype: 1 | 2 } | { kind: 'none' };

export function roleSwitch(userstatus: string, usertype: string): RoleSwitch {
  switch (userstatus) {
    case '1':
      return { kind: 'publish-car' };
    case '2':
      return { kind: 'ask-service' };
    case '3':
      return { kind: 'toggle', usertype: usertype === '2' ? 1 : 2 };
    default:
      return { kind: 'none' };
  }
}

/** A figure counts as above zero ("0", "0.00", empty and missing do not). */
export function aboveZero(value: unknown): boolean {
  const number = Number(value);
  return Number.isFinite(number) && number > 0;
}

/** The customer-service phone: the `rate` of record 3 of the site settings (`WapSetting`), or empty. */
export function servicePhone(wapSetting: string): string {
  try {
    const records: unknown = JSON.parse(wapSetting);
    if (!Array.isArray(records)) return '';
    const rate = (records[3] as { rate?: unknown } | undefined)?.rate;
    return rate === undefined || rate === null ? '' : String(rate);
  } catch {
    return '';
  }
}

/** The name line of the personal centre: the surname with "先生" for `sex` 1, else "女士". */
export function nameLine(surname: string, sex: unknown): string {
  return `${surname}${String(sex) === '1' ? '先生' : '女士'}`;
}
