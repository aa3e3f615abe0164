/**
 * The profile form, the job list, the referral figures and social account binding.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { charLength, field, formText, noValues, Refusal, text, textField } from './fields';

type NoValues = z.input<typeof noValues>;

export const SURNAME_MAX = 2;
export const GIVEN_NAME_MAX = 5;
export const MSG_SURNAME = '姓氏最多2个字';
export const MSG_GIVEN_NAME = '姓名最多5个字';
export const MSG_SEX = '请选择性别';
export const MSG_WORK = '请选择职业';
export const MSG_SNS_TYPE = '请选择要绑定的账号类型';

/** A profile value the form may leave out: null when absent (the stored value stays), else the text. */
function kept<Out>(read: (text: string) => Out | Refusal, max = 200) {
  return field<Out | null>((value) => (value === undefined ? null : read(formText(value, max))));
}

const tooLong = (max: number, refusal: Refusal) => (value: string) =>
  charLength(value) > max ? refusal : value;

const SEX = new Refusal(MSG_SEX);
const WORK = new Refusal(MSG_WORK);

export const editUserInfoSchema = z.object({
  /** The avatar address: the one shown now, or one of the user's own uploads. */
  head_img: kept((value) => value, 500),
  surnames: kept(tooLong(SURNAME_MAX, new Refusal(MSG_SURNAME)), 40),
  name: kept(tooLong(GIVEN_NAME_MAX, new Refusal(MSG_GIVEN_NAME)), 40),
  /** 1 male, 2 female; '' or 0 none chosen. */
  sex: kept<0 | 1 | 2>((value) => {
    if (value === '' || value === '0') return 0;
    return value === '1' ? 1 : value === '2' ? 2 : SEX;
  }),
  /** A job of `api/user/getWork`; '' or 0 none. */
  work_id: kept<number>((value) => {
    if (value === '' || value === '0') return 0;
    return /^\d{1,9}$/.test(value) ? Number(value) : WORK;
  }),
});

/** 1 QQ, 2 WeChat, 3 Sina Weibo. */
export type SnsType = 1 | 2 | 3;
const snsType = textField<SnsType>(10, (value) =>
  value === '1' ? 1 : value === '2' ? 2 : value === '3' ? 3 : new Refusal(MSG_SNS_TYPE),
);

export const snsExchangeSchema = z.object({
  sns_type: snsType,
  /** The authorisation code the provider gave the phone. */
  code: text<string>(512, '授权失败，请重试'),
});

export const userSnsIdSchema = z.object({
  /** The ticket `api/sns.snslogin/exchange` answered: never a provider identity the phone claims. */
  sns_id: text<string>(600, '授权失败，请重试'),
  sns_type: snsType,
});

export const deleteBindSchema = z.object({
  /** The provider to unbind; the account is the token's. */
  type: snsType,
});

export const PROFILE_SCHEMAS = {
  'api/user/getWork': noValues,
  'api/usercheck/editUserInfo': editUserInfoSchema,
  'api/usercheck/mySpread': noValues,
  'api/sns.snslogin/exchange': snsExchangeSchema,
  'api/usercheck/userSnsId': userSnsIdSchema,
  'api/sns.snslogin/deleteBind': deleteBindSchema,
} as const;

export interface Work {
  work_id: number;
  name: string;
}

export type EditUserInfoRequest = Partial<z.input<typeof editUserInfoSchema>> & TokenField;

export interface SpreadAnswer {
  /** Users who registered through the link. */
  count: number;
  /** The invitation link. */
  url: string;
  /** The invited users, newest first: a masked phone and the day they registered. */
  list: { phone: string; day: string }[];
}

export interface SnsExchangeAnswer {
  /** The ticket to send as `sns_id`: the service's proof of the provider identity, for a short while. */
  sns_id: string;
  sns_type: SnsType;
}

declare module './paths' {
  interface ApiPaths {
    'api/user/getWork': PathSpec<NoValues, Work[]>;
    'api/usercheck/editUserInfo': PathSpec<EditUserInfoRequest, undefined>;
    'api/usercheck/mySpread': PathSpec<TokenField, SpreadAnswer>;
    'api/sns.snslogin/exchange': PathSpec<z.input<typeof snsExchangeSchema> & TokenField, SnsExchangeAnswer>;
    'api/usercheck/userSnsId': PathSpec<z.input<typeof userSnsIdSchema> & TokenField, undefined>;
    'api/sns.snslogin/deleteBind': PathSpec<z.input<typeof deleteBindSchema> & TokenField, undefined>;
  }
}
