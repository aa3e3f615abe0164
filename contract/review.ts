/** The review of a completed sub-order: its subject, and the review with its score, text and pictures. */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { field, formText, id, list, optional, Refusal, text } from './fields';

export const MSG_NO_SUBJECT = '无可完成订单';
export const MSG_SCORE = '请选择满意度';
export const REVIEW_PICTURES_MAX = 5;
export const REVIEW_TEXT_MAX = 500;

const SCORE = new Refusal(MSG_SCORE);

export const carScoreInfoSchema = z.object({
  /** The sub-order. */
  id: id(MSG_NO_SUBJECT, MSG_NO_SUBJECT),
});

export const carScoreSchema = z.object({
  /** 1 to 5 stars; 5 when left out. */
  score: field<number>((value) => {
    const typed = formText(value, 10);
    if (typed === '') return 5;
    return /^[1-5]$/.test(typed) ? Number(typed) : SCORE;
  }),
  /** The sub-order reviewed. */
  order_id: id(MSG_NO_SUBJECT, MSG_NO_SUBJECT),
  /** The customer order and the item: echoed by the app, read from the sub-order by the service. */
  zhu_order_id: optional(text(40)),
  car_id: optional(text(40)),
  content: optional(text(REVIEW_TEXT_MAX)),
  /** The addresses of the user's own uploads, in order. */
  img: optional(list(500)),
});

export const REVIEW_SCHEMAS = {
  'api/orderCheck/carScoreInfo': carScoreInfoSchema,
  'api/ordercheck/carScore': carScoreSchema,
} as const;

export interface ReviewSubject {
  /** The customer order. */
  order_id: number;
  /** The sub-order. */
  id: number;
  car_id: number;
  car_img: string;
  /** 1 car, 2 convoy. */
  type: 1 | 2;
  car_title: string;
}

export type CarScoreRequest = z.input<typeof carScoreSchema> & TokenField;

declare module './paths' {
  interface ApiPaths {
    'api/orderCheck/carScoreInfo': PathSpec<z.input<typeof carScoreInfoSchema> & TokenField, ReviewSubject>;
    'api/ordercheck/carScore': PathSpec<CarScoreRequest, undefined>;
  }
}
