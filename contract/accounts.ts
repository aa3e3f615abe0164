import type { PathSpec } from './envelope';

export type { PathSpec };

/** Form values travel as text; a screen may hand numbers, which are sent as text. */
type Num = number | string;

/**
 * The `type` of `api/user/sendSms`: absent for registration, 2 password recovery, 3 phone change
 * (the account's own phone; needs `token`, sends no `phone`), 4 phone change (the new phone; needs
 * `token`), 5 SMS login, 6 join-us application.
 */
export type SmsPurpose = 2 | 3 | 4 | 5 | 6 | '2' | '3' | '4' | '5' | '6';

export interface GraphicCodeAnswer {
  /** Opaque id of the code, sent back as `img_id` with the typed code; valid 5 minutes, for one request. */
  id: string;
  /** The picture the service drew (an SVG `data:` address); the code itself is never answered. */
  img: string;
}

export interface SendSmsRequest {
  phone?: string;
  /** The typed graphic code. */
  img_code: string;
  /** The `id` the picture came with. */
  img_id: string;
  type?: SmsPurpose;
  token?: string;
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

export interface LoginRequest {
  phone: string;
  password: string;
}

export interface PhoneLoginRequest {
  phone: string;
  /** The SMS code of purpose 5. */
  code: string;
}

export interface RegistRequest {
  phone: string;
  /** The SMS code of the registration purpose. */
  code: string;
  /** 6 to 20 characters. */
  password: string;
  /** Must be 1: the member agreement was accepted. */
  agreement: Num;
  /** 1 customer, 2 car owner. */
  car_status: Num;
  /** A car made by the quick-publish screen that has no owner yet; empty when none. */
  car_id?: Num;
  sns_id?: string;
  sns_type?: string;
}

export interface FindPasswordRequest {
  phone: string;
  /** The SMS code of purpose 2. */
  code: string;
  /** The new password, 6 to 20 characters. */
  password: string;
  img_code?: string;
}

export interface ResetPasswordRequest {
  old_password: string;
  /** 6 to 16 characters. */
  password: string;
  repassword: string;
  token: string;
}

export interface EditPhone1Request {
  /** The SMS code of purpose 3, sent to the account's phone. */
  code: string;
  token: string;
}

export interface EditPhone2Request {
  phone: string;
  /** The SMS code of purpose 4, sent to the new phone. */
  code: string;
  token: string;
}

export interface TokenRequest {
  token: string;
}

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
  }
}
