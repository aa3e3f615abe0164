/**
 * Payments: the service makes and signs every payment; the app hands the service's parameters to the
 * phone's Alipay or WeChat Pay module and then asks the service whether the order or deposit is paid.
 * The module's success only moves screens: what is paid is what the service says.
 */
import type { WechatPayParams } from '@vellora/contract/pay';
import type { ScreenContext } from '../host/screen';

/** 1 Alipay, 2 WeChat Pay, as the order detail numbers them. */
export type PayMethod = 1 | 2;

/** The WeChat Pay module's parameters, exactly as the service sent them. */
export type WechatPayModuleParams = Omit<WechatPayParams, 'out_trade_no'>;

/**
 * The phone's payment modules. Alipay reports its result code ("9000" paid, "8000" processing,
 * "6004" result unknown, "6001" cancelled by the user, "4000" failed, …); WeChat Pay its error code
 * (0 paid, -1 failed, -2 cancelled by the user).
 */
export interface PayService {
  alipay(orderString: string, done: (resultStatus: string) => void): void;
  wechat(params: WechatPayModuleParams, done: (errCode: number) => void): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    pay: PayService;
  }
}

/** What became of a payment, as the service knows it after the module returned. */
export type PayOutcome = 'paid' | 'processing' | 'failed' | 'cancelled';

export type PayResult = { outcome: PayOutcome } | { refused: string };

/** How often and how far apart the service is asked while the payment may still be on its way. */
export const STATUS_POLLS = 5;
export const STATUS_INTERVAL_MS = 1500;

/** Module results that may mean the money went: the service is asked until it knows. */
const MAYBE_PAID_ALIPAY = ['9000', '8000', '6004'];

function moduleOutcome(method: PayMethod, code: string | number): PayOutcome {
  if (method === 1) {
    if (MAYBE_PAID_ALIPAY.includes(String(code))) return 'processing';
    return String(code) === '6001' ? 'cancelled' : 'failed';
  }
  if (Number(code) === 0) return 'processing';
  return Number(code) === -2 ? 'cancelled' : 'failed';
}

/** Our payment number inside an Alipay order string (its `biz_content`). */
export function alipayTradeNo(orderString: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '');
    return typeof biz?.out_trade_no === 'string' ? biz.out_trade_no : '';
  } catch {
    return '';
  }
}

/**
 * After the module returned: asks the service whether the payment is paid. Paid is 'paid' whatever the
 * module said; otherwise a result that may mean paid (Alipay 9000, 8000, 6004; WeChat Pay 0) asks again
 * a few times and stays 'processing' while the service does not know; a cancel is 'cancelled', every
 * other result 'failed'.
 */
export function confirmPayment(
  ctx: ScreenContext<unknown>,
  method: PayMethod,
  moduleCode: string | number,
  outTradeNo: string,
  done: (outcome: PayOutcome) => void,
): void {
  const fallback = moduleOutcome(method, moduleCode);
  const token = String(ctx.session.get('usertoken'));
  const ask = (left: number) => {
    ctx.api.post('api/pay/status', { token, out_trade_no: outTradeNo }, (answer) => {
      if (answer.code === 200 && answer.data?.paid === 1) {
        done('paid');
        return;
      }
      if (fallback !== 'processing' || left <= 0) {
        done(fallback);
        return;
      }
      ctx.host.setTimeout(() => ask(left - 1), STATUS_INTERVAL_MS);
    });
  };
  if (!outTradeNo) done(fallback);
  else ask(STATUS_POLLS - 1);
}

/**
 * Pays an order (`id` the customer order id) or a deposit (`id` the owner order's `car_id`,
 * `is_car` 1) with the chosen method: asks the service for the parameters (a refusal answers its
 * `msg`), runs the module, then answers what the service knows.
 */
export function payFor(
  ctx: ScreenContext<unknown>,
  method: PayMethod,
  subject: { id: number | string; is_car?: 1 },
  done: (result: PayResult) => void,
): void {
  const token = String(ctx.session.get('usertoken'));
  const form = { ...subject, token };
  ctx.host.showProgress();
  if (method === 1) {
    ctx.api.post('api/pay.Alipay/app', form, (answer) => {
      ctx.host.hideProgress();
      if (answer.code !== 200 || typeof answer.data !== 'string') {
        done({ refused: String(answer.msg) });
        return;
      }
      const order = answer.data;
      ctx.services.pay.alipay(order, (code) =>
        confirmPayment(ctx, 1, code, alipayTradeNo(order), (outcome) => done({ outcome })),
      );
    });
    return;
  }
  ctx.api.post('api/pay.wechatpay/app', form, (answer) => {
    ctx.host.hideProgress();
    if (answer.code !== 200 || !answer.data) {
      done({ refused: String(answer.msg) });
      return;
    }
    const { out_trade_no, ...params } = answer.data;
    ctx.services.pay.wechat(params, (code) =>
      confirmPayment(ctx, 2, code, out_trade_no, (outcome) => done({ outcome })),
    );
  });
}
