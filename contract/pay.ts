/**
 * Payments: the parameters the app hands to the phone's Alipay or WeChat Pay module, for the token's
 * own order (or, with `is_car` 1, the deposit of the token's own car), and whether a payment is paid.
 */
import type { PathSpec } from './envelope';

type Num = number | string;

export interface PayRequest {
  /** The customer order id, or with `is_car` 1 the `car_id` of the owner order. */
  id: Num;
  is_car?: Num;
  token: string;
}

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

export interface PayStatusRequest {
  token: string;
  out_trade_no: string;
}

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
