/**
 * The wedding-car question board: categories, the board of a city, one question with its answers,
 * asking and answering. The board and the question page are read by GET.
 */
import { z } from 'zod';
import type { OptionalToken } from './accounts';
import type { PathSpec } from './envelope';
import { field, id, noValues, optional, page, Refusal, textField } from './fields';
import { boundedText } from './stories';

type NoValues = z.input<typeof noValues>;

export const MSG_NO_QUESTION_TITLE = '请填写标题';
export const MSG_QUESTION_LONG = '问题限100字内';
export const MSG_NO_CATEGORY = '请选择类别';
export const MSG_BAD_CATEGORY = '问题类别有误';
export const MSG_BAD_QUESTION = '问题编号有误';
export const MSG_NO_QUESTION_ID = '请选择问题';
export const MSG_NO_QUESTION = '该问题不存在或已关闭';
export const MSG_NO_ANSWER_TEXT = '请填写回答内容';
export const MSG_ANSWER_LONG = '回答限500字内';
export const MSG_ASKED = '提问成功';
export const MSG_ANSWERED = '回答成功';
export const MSG_BAD_CITY = '城市编号有误';

export const QUESTION_MAX = 100;
export const ANSWER_MAX = 500;
/** Largest page the board and the question page answer. */
export const BOARD_PAGE_MAX = 50;

/** "new": newest questions; "boutique": the questions the platform picked. */
export type BoardType = 'new' | 'boutique';

/** A nested sort value (`sort[create_time]=desc`): only `create_time` is read, newest first by default. */
export const newestFirst = field<'asc' | 'desc', { create_time?: 'asc' | 'desc' }>((value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'desc';
  const dir = (value as Record<string, unknown>).create_time;
  return typeof dir === 'string' && dir.trim().toLowerCase() === 'asc' ? 'asc' : 'desc';
});

/** Page size `pre`: 1 … 50, 10 when absent or unreadable. */
export const pageSize = textField<number>(10, (value) => {
  const n = /^\d{1,3}$/.test(value) ? Number(value) : 10;
  return n >= 1 && n <= BOARD_PAGE_MAX ? n : 10;
});

/** A city id; none (empty) is null: the service's city rule picks one. */
export const cityField = id(MSG_BAD_CITY);

export const boardSchema = z.object({
  type: optional(textField<BoardType, BoardType>(20, (value) => (value === 'boutique' ? 'boutique' : 'new'))),
  pre: optional(pageSize),
  page: optional(page('页码有误')),
  sort: optional(newestFirst),
  answerSort: optional(newestFirst),
  city_id: optional(cityField),
  /** Always 1 (shown questions); other values are ignored. */
  status: optional(textField<number>(10, () => 1)),
  /** Always "index"; ignored. */
  group: optional(textField<string, string>(20, (value) => value)),
});

export const questionSchema = z.object({
  id: id(MSG_BAD_QUESTION, MSG_NO_QUESTION_ID),
  pre: optional(pageSize),
  page: optional(page('页码有误')),
  sort: optional(newestFirst),
});

const NO_CATEGORY = new Refusal(MSG_NO_CATEGORY);
export const askSchema = z.object({
  title: boundedText(QUESTION_MAX, MSG_NO_QUESTION_TITLE, MSG_QUESTION_LONG),
  type_id: textField<number>(40, (value) => {
    if (value === '' || value === '0') return NO_CATEGORY;
    return /^\d{1,12}$/.test(value) ? Number(value) : NO_CATEGORY;
  }),
  /** The city asked in; empty: the asker's city (the city of the account, else the default city). */
  city_id: optional(cityField),
});

export const answerSchema = z.object({
  problem_id: id(MSG_BAD_QUESTION, MSG_NO_QUESTION_ID),
  content: boundedText(ANSWER_MAX, MSG_NO_ANSWER_TEXT, MSG_ANSWER_LONG),
});

export const QUESTION_SCHEMAS = {
  'api/index/answerTypeList': noValues,
  'answer/index': boardSchema,
  'answer/info': questionSchema,
  'answer/add/problem': askSchema,
  'answer/add/answer': answerSchema,
} as const;

/** A question category. */
export interface QuestionCategory {
  id: number;
  type_name: string;
}

/** A question as the board shows it. Texts are plain text. */
export interface BoardProblem {
  id: number;
  title: string;
  type_id: number;
  type_name: string;
  /** Number of answers. */
  count: number;
  /** 1 when the platform picked the question ("精选问答"). */
  is_boutique: 0 | 1;
  /** "YYYY-MM-DD HH:mm". */
  create_time: string;
}

/** One board entry: the question and the answer shown with it (the official one first, else the newest). */
export interface BoardEntry {
  problem: BoardProblem;
  /** Absent when the question has no answer yet. */
  answer?: { content: string; is_official: 0 | 1 };
}

/** The question of a question page. */
export interface QuestionDetail extends BoardProblem {
  head_img: string;
  user_name: string;
  /** The asker's text; the same as `title` (a question is one text). */
  content: string;
  city_id: number;
}

/** One answer. An official answer is the platform's rich text; others are plain text. */
export interface AnswerItem {
  id: number;
  user_header: string;
  user_name: string;
  /** "YYYY-MM-DD HH:mm". */
  time: string;
  content: string;
  /** 1: the platform's answer, `content` is sanitised rich text. */
  is_official: 0 | 1;
}

/**
 * A question page. The service sends these fields at the top level of the answer and, the same,
 * as `data`.
 */
export interface QuestionPage {
  problem: QuestionDetail;
  answerList: AnswerItem[];
  xianguan_problem: BoardEntry[];
}

export type BoardRequest = z.input<typeof boardSchema>;
export type QuestionRequest = z.input<typeof questionSchema>;
/** `user_id` may be sent but is never read: the asker is the token's user. */
export type AskRequest = z.input<typeof askSchema> & OptionalToken & { user_id?: string | number };
export type AnswerRequest = z.input<typeof answerSchema> & OptionalToken & { user_id?: string | number };

declare module './paths' {
  interface ApiPaths {
    'api/index/answerTypeList': PathSpec<NoValues, QuestionCategory[]>;
    /** The board of a city (none sent: the default city), `pre` a page; read by GET. */
    'answer/index': PathSpec<BoardRequest, BoardEntry[]>;
    /** A question with its newest answers and related questions; read by GET. */
    'answer/info': PathSpec<QuestionRequest, QuestionPage>;
    /** Asks a question; needs a logged-in user. Rate-limited per account and per address. */
    'answer/add/problem': PathSpec<AskRequest, { id: number }>;
    /** Answers a question; needs a logged-in user. Rate-limited per account and per address. */
    'answer/add/answer': PathSpec<AnswerRequest, { id: number }>;
  }
}
