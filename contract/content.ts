/**
 * Service content: the help centre's articles (the user agreement and the privacy policy among
 * them), the user's favourites, join-us applications and published needs.
 */
import { z } from 'zod';
import type { OptionalToken, TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { field, id, optional, page, Refusal, textField } from './fields';
import { boundedText } from './stories';

export const MSG_BAD_ARTICLE = '文章编号有误';
export const MSG_NO_ARTICLE_ID = '请选择要查看的文章';
export const MSG_NO_ARTICLE = '文章不存在或已下架';

export type SortDirection = 'asc' | 'desc';

/** How a list is sorted, as the app asks: column -> direction, in the order given. */
export type SortRequest = Record<string, SortDirection>;

/**
 * A sort request read as [column, direction] pairs, keeping only the columns in `columns` and the
 * directions "asc" and "desc" (anything else is left out, never refused).
 */
function sortOrder<C extends string>(columns: readonly C[]) {
  return field<[C, SortDirection][], SortRequest>((value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const order: [C, SortDirection][] = [];
    for (const [key, direction] of Object.entries(value as Record<string, unknown>)) {
      const column = columns.find((c) => c === key);
      const dir = typeof direction === 'string' ? direction.trim().toLowerCase() : '';
      if (column && (dir === 'asc' || dir === 'desc')) order.push([column, dir]);
    }
    return order;
  });
}

export const GROUP_SORT_COLUMNS = ['sort_lv', 'id'] as const;
export const ENTRY_SORT_COLUMNS = ['sort_lv', 'create_time', 'id'] as const;

const helpListSchema = z.object({
  groupSort: sortOrder(GROUP_SORT_COLUMNS),
  typeSort: sortOrder(ENTRY_SORT_COLUMNS),
});

const helpContentSchema = z.object({ id: id(MSG_BAD_ARTICLE, MSG_NO_ARTICLE_ID) });

export const MSG_NO_FAVOURITE = '该收藏不存在';
export const MSG_NO_PHONE = '请填写手机号码！';
export const MSG_BAD_PHONE = '请填写正确的手机号码';
export const MSG_NO_SMS_CODE = '请填写短信验证码！';
export const MSG_JOIN_LONG = '情况描述限500字内';
export const MSG_JOINED = '提交成功，我们会尽快与您联系';
export const MSG_NO_NEED = '请填写您的需求';
export const MSG_NEED_LONG = '需求限500字内';
export const MSG_NEED_NAME_LONG = '称呼限20字内';
export const MSG_NEED_CITY_LONG = '城市限20字内';
export const MSG_NEED_DATE = '请填写正确的婚期';
export const MSG_NEED_PUBLISHED = '发布成功，客服会尽快与您联系';

export const JOIN_TEXT_MAX = 500;
export const NEED_TEXT_MAX = 500;

/** The path of the publish-need page on the configured web host (shown with `havenav=0`). */
export const NEED_PAGE_PATH = 'wap/user/my_need_win.html';

const BAD_PHONE = new Refusal(MSG_BAD_PHONE);
const NO_PHONE = new Refusal(MSG_NO_PHONE);
/** A mainland mobile number: 11 digits from 1. */
const phoneField = textField<string>(40, (value) => {
  if (value === '') return NO_PHONE;
  return /^1\d{10}$/.test(value) ? value : BAD_PHONE;
});

const NO_SMS_CODE = new Refusal(MSG_NO_SMS_CODE);
const smsCode = textField<string>(20, (value) => (value === '' ? NO_SMS_CODE : value));

const BAD_DATE = new Refusal(MSG_NEED_DATE);
/** "YYYY-MM-DD" or empty. */
const weddingDate = textField<string>(20, (value) => {
  if (value === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return BAD_DATE;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.getUTCDate() === Number(match[3]) && day.getUTCMonth() === Number(match[2]) - 1
    ? value
    : BAD_DATE;
});

export const likeListSchema = z.object({ page: optional(page('页码有误')) });
export const delLikeSchema = z.object({ id: id('收藏编号有误', '请选择要取消的收藏') });

export const joinUsSchema = z.object({
  phone: phoneField,
  /** The SMS code sent for purpose 6 to `phone`. */
  code: smsCode,
  content: optional(boundedText(JOIN_TEXT_MAX, null, MSG_JOIN_LONG)),
});

export const publishNeedSchema = z.object({
  /** How to address the publisher (may be empty). */
  name: optional(boundedText(20, null, MSG_NEED_NAME_LONG)),
  phone: phoneField,
  city_name: optional(boundedText(20, null, MSG_NEED_CITY_LONG)),
  /** The wedding day, "YYYY-MM-DD" (may be empty). */
  wedding_date: optional(weddingDate),
  content: boundedText(NEED_TEXT_MAX, MSG_NO_NEED, MSG_NEED_LONG),
});

export const CONTENT_SCHEMAS = {
  'help/show/list': helpListSchema,
  'help/show/content': helpContentSchema,
  'api/usercheck/likeList': likeListSchema,
  'api/usercheck/delLike': delLikeSchema,
  'api/user/joinus': joinUsSchema,
  'api/user/publishNeed': publishNeedSchema,
} as const;

/** A collected car (`type` 1) or convoy (`type` 2), 10 a page, newest first. */
export interface Favourite {
  /** The favourite's id (what `api/usercheck/delLike` takes). */
  id: number;
  /** The car's or the convoy's id. */
  car_id: number;
  type: 1 | 2;
  /** "YYYY-MM-DD HH:mm". */
  add_time: string;
  img1: string;
  /** A car's model name ('' for a convoy). */
  all_name: string;
  /** A convoy's lead model, following cars and following model ('' and 0 for a car). */
  zhu_name: string;
  gen_num: number;
  gen_name: string;
  surnames: string;
  /** The owner's form of address ("先生", "女士"). */
  sex: string;
  /** A car's plate ('' for a convoy). */
  car_num: string;
  /** Base price in yuan. */
  jichu_price: string;
}

export type LikeListRequest = z.input<typeof likeListSchema> & TokenField;
export type DelLikeRequest = z.input<typeof delLikeSchema> & TokenField;
export type JoinUsRequest = z.input<typeof joinUsSchema> & OptionalToken;
export type PublishNeedRequest = z.input<typeof publishNeedSchema> & OptionalToken;

/** One entry of the help centre: a help article's title. */
export interface HelpEntry {
  id: number;
  type_name: string;
}

/** A topic of the help centre with its entries. */
export interface HelpGroup {
  id: number;
  name: string;
  list: HelpEntry[];
}

/** A help article; `content` is the operator's rich text (the client sanitises it). */
export interface HelpArticle extends HelpEntry {
  content: string;
  /** Unix seconds of the last change. */
  update_time: number;
}

export interface HelpListRequest {
  groupSort?: SortRequest;
  typeSort?: SortRequest;
}

declare module './paths' {
  interface ApiPaths {
    /** The help centre: its topics in order, each with its entries; read by GET. */
    'help/show/list': PathSpec<HelpListRequest, HelpGroup[]>;
    /** One help article as a list of one (`data[0].content`); read by GET. */
    'help/show/content': PathSpec<{ id: string | number }, HelpArticle[]>;
    /** The caller's favourites, newest first. */
    'api/usercheck/likeList': PathSpec<LikeListRequest, Favourite[]>;
    /** Drops one of the caller's favourites (the offer's collect mark with it). */
    'api/usercheck/delLike': PathSpec<DelLikeRequest, undefined>;
    /** A join-us application confirmed by the SMS code of purpose 6. Rate-limited per account and address. */
    'api/user/joinus': PathSpec<JoinUsRequest, undefined>;
    /** A published need (also posted by the publish-need page). Rate-limited per address. */
    'api/user/publishNeed': PathSpec<PublishNeedRequest, { id: number }>;
  }
}
