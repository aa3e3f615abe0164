/**
 * Customer service paths: the chat's guest identity, agents and messaging credential, the system
 * messages and leave-a-message. The hub's protocol is in `im-hub.ts` (no schemas: the app loads it).
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { id, noValues, optional, page, Refusal, text, textField } from './fields';
import type { ImMemberId } from './im-hub';

// ---------------------------------------------------------------- service paths

/** The guest identity of `api/user/getRandToken`, in the envelope itself beside `code` and `msg`. */
export interface GuestIdentityEnvelope {
  code: number;
  msg: string;
  /** The guest's IM id. */
  userid: ImMemberId;
  /** The guest's messaging credential (for `auth`); it expires when left unused. */
  token: string;
  name: string;
  /** Avatar address. */
  img: string;
}

/** One agent of `api/user/getTalkToken`. */
export interface TalkAgent {
  /** The agent's IM id: the target of the conversation. */
  member_id: ImMemberId;
  /** Opaque; it does not let anyone connect. */
  token: string;
  nickname: string;
  /** The agent's city name. */
  city: string;
}

/** The messaging credential of a logged-in account (`api/usercheck/getImToken`). */
export interface ImTokenAnswer {
  userid: ImMemberId;
  token: string;
  /** Seconds it stays valid unused; a new one is asked for after that. */
  expires_in: number;
}

/** One notice of `api/usercheck/msgList`. */
export interface SystemMessageEntry {
  id: number;
  /** 0 unread, 1 read. */
  status: number;
  title: string;
  /** "YYYY-MM-DD HH:mm". */
  add_time: string;
  sub_content: string;
  content: string;
}

const CITY_INVALID = '城市编号有误';
const MSG_ID_INVALID = '消息编号有误';
const PAGE_INVALID = '页码有误';
const READ_TYPE_INVALID = new Refusal('操作类型不正确');

export const talkTokenSchema = z.object({
  /** A missing city is the default city 2368. */
  city_id: optional(
    textField<number>(40, (value) => {
      if (value === '') return 2368;
      return /^\d{1,12}$/.test(value) && Number(value) > 0 ? Number(value) : new Refusal(CITY_INVALID);
    }),
  ),
});

export const msgListSchema = z.object({ page: optional(page(PAGE_INVALID)) });

/** One message read (`id`), or all (`type` 1). */
export const editMsgStatusSchema = z.object({
  id: optional(id(MSG_ID_INVALID)),
  type: optional(
    textField<boolean>(10, (value) => (value === '' ? false : value === '1' || READ_TYPE_INVALID)),
  ),
});

/** Left as typed; the service words what it refuses. */
export const sendMsgSchema = z.object({ phone: optional(text(40)), desc: optional(text(2000)) });

export const IM_SCHEMAS = {
  'api/user/getRandToken': noValues,
  'api/user/getTalkToken': talkTokenSchema,
  'api/usercheck/getImToken': noValues,
  'api/usercheck/msgList': msgListSchema,
  'api/usercheck/editMsgStatus': editMsgStatusSchema,
  'api/user/sendMsg': sendMsgSchema,
} as const;

type NoValues = z.input<typeof noValues>;

declare module './paths' {
  interface ApiPaths {
    /** The guest identity comes in the envelope itself (`GuestIdentityEnvelope`); no `data`. */
    'api/user/getRandToken': PathSpec<NoValues, undefined>;
    /** The city's agents (those of 2368 when the city has none); the client takes the last. */
    'api/user/getTalkToken': PathSpec<z.input<typeof talkTokenSchema>, TalkAgent[]>;
    'api/usercheck/getImToken': PathSpec<TokenField, ImTokenAnswer>;
    'api/usercheck/msgList': PathSpec<z.input<typeof msgListSchema> & TokenField, SystemMessageEntry[]>;
    'api/usercheck/editMsgStatus': PathSpec<z.input<typeof editMsgStatusSchema> & TokenField, undefined>;
    'api/user/sendMsg': PathSpec<z.input<typeof sendMsgSchema>, undefined>;
  }
}

export * from './im-hub';
