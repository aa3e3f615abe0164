/**
 * Payments: the parameters the app hands to the phone's Alipay or WeChat Pay module, for the token's
 * own order (or, with `is_car` 1, the deposit of the token's own car), and whether a payment is paid.
 */
import { z } from 'zod';
import type { PathSpec } from './envelope';
import { id, optional, text } from './fields';

const MSG_NO_SUBJECT = '订单不存在';

export const paySchema = z.object({
  /** The customer order id, or with `is_car` 1 the `car_id` of the owner order. */
  id: id(MSG_NO_SUBJECT, MSG_NO_SUBJECT),
  /** 1: the deposit of the car `id`; anything else: the order `id`. */
  is_car: optional(text(10)),
});

export const payStatusSchema = z.object({ out_trade_no: text(64, '支付记录不存在') });

export type PayRequest = z.input<typeof paySchema> & { token: string };

/** Alipay: the app payment's order string, handed to the Alipay module as it comes. */
export type AlipayParams = string;

/** WeChat Pay: the module's parameters exactly as sent, plus our number for the status question. */
export interface WechatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
  out_trade_no: string;
}

export type PayStatusRequest = z.input<typeof payStatusSchema> & { token: string };

export interface PayStatusAnswer {
  /** 1 once the provider's notification arrived and was verified. */
  paid: 0 | 1;
}

declare module './paths' {
  interface ApiPaths {
    'api/pay.Alipay/app': PathSpec<PayRequest, AlipayParams>;
    'api/pay.wechatpay/app': PathSpec<PayRequest, WechatPayParams>;
    'api/pay/status': PathSpec<PayStatusRequest, PayStatusAnswer>;
  }
}

/** Request schema of every payment path. */
export const PAY_SCHEMAS = {
  'api/pay.Alipay/app': paySchema,
  'api/pay.wechatpay/app': paySchema,
  'api/pay/status': payStatusSchema,
} as const;
