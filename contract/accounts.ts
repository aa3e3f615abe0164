import { z } from 'zod';
import type { PathSpec } from './envelope';
import {
  charLength,
  type Field,
  integer,
  noValues,
  optional,
  Refusal,
  secret,
  text,
  textField,
} from './fields';

export type { PathSpec };

/**
 * The `type` of `api/user/sendSms`: absent for registration, 2 password recovery, 3 phone change
 * (the account's own phone; needs `token`, sends no `phone`), 4 phone change (the new phone; needs
 * `token`), 5 SMS login, 6 join-us application.
 */
export type SmsPurpose = 2 | 3 | 4 | 5 | 6 | '2' | '3' | '4' | '5' | '6';

/** The purpose an SMS code is kept under: 1 registration, otherwise the `type` sent. */
export type SmsPurposeCode = 1 | 2 | 3 | 4 | 5 | 6;

export interface GraphicCodeAnswer {
  /** Opaque id of the code, sent back as `img_id` with the typed code; valid 5 minutes, for one request. */
  id: string;
  /** The picture the service drew (an SVG `data:` address); the code itself is never answered. */
  img: string;
}

/** The roles an account holds: 1 customer only, 2 car owner only, 3 both. */
export type CarStatus = 1 | 2 | 3;

/**
 * The `data` of a successful login, SMS login, registration or password recovery.
 * `job` is answered by the password login, `work_name` by the others; `car_num` (the cart count)
 * by everything but registration.
 */
export interface SessionRecordAnswer {
  user_id: number;
  head_img: string;
  phone: string;
  surnames: string;
  job?: string;
  work_name?: string;
  token: string;
  car_num?: number;
  car_status: CarStatus;
}

// ---------------------------------------------------------------- field rules

/** A mainland mobile number: 11 digits starting with 1. */
export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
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

const PHONE_MISSING = new Refusal('请填写手机号码');
const PHONE_INVALID = new Refusal('请输入正确的11位手机号码');

/** Why a phone number as typed (trimmed) is refused; null when it is fine. */
export function phoneRefusal(phone: string): Refusal | null {
  if (phone === '') return PHONE_MISSING;
  return isPhone(phone) ? null : PHONE_INVALID;
}

const phone = textField<string, string>(40, (value) => phoneRefusal(value) ?? value);
const smsCode = text<string>(40, '请输入短信验证码');

const PURPOSE_INVALID = new Refusal('验证码用途不正确，请返回重试');

/** The purpose for a `type` text: '' is registration; anything unknown is null. */
export function purposeOf(type: string): SmsPurposeCode | null {
  if (type === '') return 1;
  return /^[2-6]$/.test(type) ? (Number(type) as SmsPurposeCode) : null;
}

/** `type` of an SMS code request: none is registration (1), 2 to 6 as sent. */
const smsPurpose = textField<SmsPurposeCode, SmsPurpose>(10, (value) => purposeOf(value) ?? PURPOSE_INVALID);

const AGREEMENT = new Refusal('请先阅读并同意《Vellora会员服务协议》');
const CAR_UNKNOWN = new Refusal('该车辆不存在或已绑定车主，请重新发布车辆');

// ---------------------------------------------------------------- request schemas

/** Fields the app sends with every call that acts for the logged-in user; read by the service core. */
export interface TokenField {
  token: string;
}
/** A session token sent where the service personalises its answer when it knows the user. */
export interface OptionalToken {
  token?: string;
}

export const sendSmsSchema = z.object({
  type: optional(smsPurpose),
  /** The typed graphic code. */
  img_code: text<string>(40, '请输入图形验证码'),
  /** The `id` the picture came with. */
  img_id: text<string>(100),
  /** Checked by the service where the purpose needs it (not for purpose 3). */
  phone: optional(text<string>(40)),
});

export const loginSchema = z.object({
  phone,
  password: secret({ required: '请输入密码' }),
});

export const phoneLoginSchema = z.object({
  phone,
  /** The SMS code of purpose 5. */
  code: smsCode,
});

export const registSchema = z.object({
  phone,
  /** Must be 1: the member agreement was accepted. */
  agreement: textField<true>(10, (value) => (value === '1' ? true : AGREEMENT)),
  /** The SMS code of the registration purpose. */
  code: smsCode,
  password: secret({ check: isAccountPassword, invalid: '请输入6-20位密码' }),
  /** 1 customer, 2 car owner. */
  car_status: integer(1, 2, '请选择注册类型：用户或车主') as Field<1 | 2>,
  /** A car made by the quick-publish screen that has no owner yet; empty when none. */
  car_id: optional(
    textField<number | null>(40, (value) => {
      if (value === '') return null;
      const n = Number(value);
      return /^-?\d+$/.test(value) && Number.isSafeInteger(n) ? n : CAR_UNKNOWN;
    }),
  ),
  /** A ticket of `api/sns.snslogin/exchange` to bind at once; empty when none. */
  sns_id: optional(text<string>(600)),
  /** 1 QQ, 2 WeChat, 3 Weibo: the provider of `sns_id`; null when none is named. */
  sns_type: optional(
    textField<1 | 2 | 3 | null>(40, (value) =>
      value === '1' ? 1 : value === '2' ? 2 : value === '3' ? 3 : null,
    ),
  ),
  /** The inviter's code from the invitation link (the inviting user's id); empty when none. */
  invite: optional(
    textField<number | null>(40, (value) =>
      /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : null,
    ),
  ),
});

export const findPasswordSchema = z.object({
  phone,
  /** The SMS code of purpose 2. */
  code: smsCode,
  /** The new password, 6 to 20 characters. */
  password: secret({ check: isAccountPassword, invalid: '请输入6-20位新密码' }),
  img_code: optional(text<string>(40)),
});

export const resetPasswordSchema = z
  .object({
    old_password: secret({ required: '请输入原密码' }),
    /** 6 to 16 characters. */
    password: secret({ required: '请输入新密码', check: isChangedPassword, invalid: '新密码须为6-16位字符' }),
    repassword: secret(),
  })
  .refine((form) => form.password === form.repassword, { error: '两次输入的新密码不一致，请重新输入' });

export const editPhone1Schema = z.object({
  /** The SMS code of purpose 3, sent to the account's phone. */
  code: smsCode,
});

export const editPhone2Schema = z.object({
  phone,
  /** The SMS code of purpose 4, sent to the new phone. */
  code: smsCode,
});

/** The drawn code of a graphic code, for tests and demos (`GET /sandbox/captcha?id=…`). */
export const sandboxCaptchaSchema = z.object({ id: text<string>(100) });

export const sandboxSmsSchema = z.object({
  phone: text<string>(40, '请填写手机号码'),
});

/** Request schema of every accounts path. */
export const ACCOUNT_SCHEMAS = {
  'api/user/getCode': noValues,
  'api/user/sendSms': sendSmsSchema,
  'api/user/login': loginSchema,
  'api/user/logout': noValues,
  'api/user/phoneLogin': phoneLoginSchema,
  'api/user/regist': registSchema,
  'api/user/findPassword': findPasswordSchema,
  'api/usercheck/resetPassword': resetPasswordSchema,
  'api/usercheck/editPhone1': editPhone1Schema,
  'api/usercheck/editPhone2': editPhone2Schema,
  'api/user/index': noValues,
  'api/user/caruser': noValues,
  'api/usercheck/changeUser': noValues,
  'sandbox/sms': sandboxSmsSchema,
  'sandbox/captcha': sandboxCaptchaSchema,
} as const;

export type SendSmsRequest = z.input<typeof sendSmsSchema> & Partial<TokenField>;
export type LoginRequest = z.input<typeof loginSchema>;
export type PhoneLoginRequest = z.input<typeof phoneLoginSchema>;
export type RegistRequest = z.input<typeof registSchema>;
export type FindPasswordRequest = z.input<typeof findPasswordSchema>;
export type ResetPasswordRequest = z.input<typeof resetPasswordSchema> & TokenField;
export type EditPhone1Request = z.input<typeof editPhone1Schema> & TokenField;
export type EditPhone2Request = z.input<typeof editPhone2Schema> & TokenField;
export type TokenRequest = TokenField;

/** The account as the personal centre and the profile form show it. */
export interface UserInfo {
  user_id: number;
  phone: string;
  head_img: string;
  surnames: string;
  name: string;
  /** 1 male, 2 female, 0 not given. */
  sex: 0 | 1 | 2;
  /** Job id; 0 when none was chosen. */
  work_id: number;
  /** Job name; empty when none was chosen. */
  work_name: string;
  /** Balance in yuan, two decimals ("0.00"). */
  money: string;
  /** Social accounts: 0 not bound, 1 bound. */
  qq_sns: 0 | 1;
  wx_sns: 0 | 1;
  weibo_sns: 0 | 1;
  car_status: CarStatus;
}

/** Figures shared by the customer's and the car owner's personal centre. */
interface ProfileFigures {
  user_info: UserInfo;
  /** Unread system messages. */
  not_msg_num: number;
  /** Unused coupons. */
  deposit_num: number;
}

/** `api/user/index`: the customer's figures. */
export interface CustomerFigures extends ProfileFigures {
  /** Booked cars. */
  order_num: number;
  /** Unpaid orders. */
  order_not_num: number;
  /** Paid orders. */
  order_not_ok: number;
}

/** `api/user/caruser`: the car owner's figures. */
export interface OwnerFigures extends ProfileFigures {
  /** The guarantee deposit in yuan, two decimals ("0.00"). */
  order_num: string;
  /** New orders waiting for an answer. */
  order_not_num: number;
  /** Accepted orders. */
  order_not_ok: number;
  /** Single cars of the owner. */
  car_num: number;
  /** Convoys of the owner. */
  team_num: number;
}

/** One message in the sandbox SMS outbox (`GET /sandbox/sms?phone=…`, newest first). */
export interface SandboxSms {
  phone: string;
  /** The `type` it was requested with; 1 for registration. */
  purpose: number;
  code: string;
  /** Unix seconds. */
  sent_at: number;
}

declare module './paths' {
  interface ApiPaths {
    'api/user/getCode': PathSpec<Record<string, never>, GraphicCodeAnswer>;
    'api/user/sendSms': PathSpec<SendSmsRequest, undefined>;
    'api/user/login': PathSpec<LoginRequest, SessionRecordAnswer>;
    'api/user/logout': PathSpec<TokenRequest, undefined>;
    'api/user/phoneLogin': PathSpec<PhoneLoginRequest, SessionRecordAnswer>;
    'api/user/regist': PathSpec<RegistRequest, SessionRecordAnswer>;
    'api/user/findPassword': PathSpec<FindPasswordRequest, SessionRecordAnswer>;
    'api/usercheck/resetPassword': PathSpec<ResetPasswordRequest, undefined>;
    'api/usercheck/editPhone1': PathSpec<EditPhone1Request, undefined>;
    'api/usercheck/editPhone2': PathSpec<EditPhone2Request, undefined>;
    'api/user/index': PathSpec<TokenRequest, CustomerFigures>;
    'api/user/caruser': PathSpec<TokenRequest, OwnerFigures>;
    'api/usercheck/changeUser': PathSpec<TokenRequest, undefined>;
    /** GET, the sandbox SMS outbox of a phone (absent with a real gateway). */
    'sandbox/sms': PathSpec<z.input<typeof sandboxSmsSchema>, SandboxSms[]>;
    /** GET, the code a graphic code was drawn with (demo mode, this machine only). */
    'sandbox/captcha': PathSpec<z.input<typeof sandboxCaptchaSchema>, { code: string }>;
  }
}
