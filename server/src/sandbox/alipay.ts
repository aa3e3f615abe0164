/**
 * The Alipay sandbox: the cashier an app payment's order string opens, and on payment the
 * asynchronous notification Alipay sends: form-encoded, signed RSA2 with the sandbox's own key
 * (made on first start), posted to the order's `notify_url` and repeated until answered `success`.
 *
 * - `GET /sandbox/alipay/cashier?<order string>`: the cashier ("确认付款" / "取消");
 * - `POST /sandbox/alipay/pay` with `order` = the order string: pays without the page (this machine only).
 */
import { createSign, createVerify } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { toFen, yuan } from '../db/money';
import type { Api } from '../http/api';
import { type Form, parseUrlEncoded } from '../http/form';
import type { PayKit, SandboxAlipay } from '../pay/settings';
import { Notifier, type Send } from './notifications';
import {
  cashierPage,
  claimMs,
  MSG_PAID_BEFORE,
  randomDigits,
  randomText,
  refusalPage,
  resultPage,
  retryDelays,
  sandboxAllows,
  sendPage,
} from './pay-common';

const BRAND = '支付宝';

/**
 * What is kept of an order string once it is verified. `fen` is a positive amount in the smallest
 * unit, and `outTradeNo` is not empty.
 */
interface Trade {
  outTradeNo: string;
  fen: number;
  subject: string;
  notifyUrl: string;
}

/** Alipay's signing text: every field but `sign` (and `sign_type` where told), sorted, as `k=v&k=v`. */
export function signingText(fields: Record<string, string>, withoutSignType: boolean): string {
  // With `{b: 2, a: 1, sign_type: RSA2, sign: x}` this gives `a=1&b=2`, or
  // `a=1&b=2&sign_type=RSA2` when the type is kept. The default sort compares code units, so the
  // order does not depend on a locale, and both sides must build the identical text for a
  // signature to match.
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && !(withoutSignType && key === 'sign_type'))
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

/**
 * One value that is not a string rejects the whole form, since the signing text is defined over
 * single string values.
 */
function strings(form: Form): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) {
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

function timeText(date = new Date()): string {
  // Shifting by eight hours makes the UTC digits of the ISO text read as China time, whatever the
  // machine's zone: 20:00 UTC on 1 January becomes `01-02 04:00:00`.
  const china = new Date(date.getTime() + 8 * 3600_000).toISOString();
  return `${china.slice(0, 10)} ${china.slice(11, 19)}`;
}

export class AlipaySandbox {
  constructor(
    private readonly keys: SandboxAlipay,
    private readonly trades: Notifier,
  ) {}

  /** The trade of an order string the merchant signed, or the reason it is refused. */
  read(orderString: string): Trade | string {
    // The checks run from cheap to costly, and nothing inside `biz_content` is read until the
    // signature over the fields has been verified. Callers tell a refusal from a trade by `typeof
    // result === 'string'`.
    const fields = strings(parseUrlEncoded(orderString));
    if (!fields?.sign || fields.method !== 'alipay.trade.app.pay') return '订单信息无效';
    if (fields.app_id !== this.keys.appId) return '应用不存在';
    // An order string is signed with `sign_type` included, hence `false` here; the notification
    // below is signed without it.
    const valid = createVerify('RSA-SHA256')
      .update(signingText(fields, false))
      .verify(this.keys.merchantPublicKey, fields.sign, 'base64');
    if (!valid) return '签名验证失败';
    let biz: Record<string, unknown>;
    try {
      // A missing `biz_content` becomes an empty text, which JSON.parse rejects, so it ends in the
      // same refusal as malformed JSON.
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return '订单信息无效';
    }
    const fen = toFen(String(biz.total_amount ?? ''));
    const outTradeNo = String(biz.out_trade_no ?? '');
    const notifyUrl = fields.notify_url ?? '';
    // The amount must parse and be above zero, and the notification address must be an absolute
    // http or https URL because `fetch` is called with it later.
    if (fen === null || fen <= 0 || !outTradeNo || !/^https?:\/\//.test(notifyUrl)) return '订单信息无效';
    return { outTradeNo, fen, subject: String(biz.subject ?? ''), notifyUrl };
  }

  /** Pays a trade and starts its notification; a trade paid before keeps its trade number. */
  pay(trade: Trade): Promise<{ tradeNo: string; first: boolean }> {
    // The date's eight digits, a fixed `22001` and 17 random digits, 30 in all. This is only a
    // candidate: the notifier settles which number the trade has, so callers must use the one it
    // returns.
    const tradeNo = `${timeText().replace(/\D/g, '').slice(0, 8)}22001${randomDigits(17)}`;
    return this.trades.pay(trade, tradeNo);
  }
}

/** One notification attempt, signed afresh; true when the merchant answered `success`. */
export function alipaySender(keys: SandboxAlipay): Send {
  return async (trade, signal) => {
    // Each attempt carries a new `notify_id` and signature but the same `trade_no`, which lets the
    // merchant recognise a repeat. A network error or an abort through `signal` rejects the
    // promise instead of giving false.
    const res = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(alipayNotification(keys, trade, trade.tradeNo)).toString(),
      signal,
    });
    // Both the status 200 and the exact word are needed; whitespace around the word is tolerated.
    return res.status === 200 && (await res.text()).trim() === 'success';
  };
}

/** The fields of Alipay's notification that a trade was paid, signed with the sandbox's key. */
export function alipayNotification(
  keys: SandboxAlipay,
  trade: { outTradeNo: string; fen: number; subject: string },
  tradeNo: string,
  change: Record<string, string> = {},
): Record<string, string> {
  const amount = yuan(trade.fen);
  const paidAt = timeText();
  // `change` is spread last but before signing, so a caller can override any field above and still
  // get a notification whose signature verifies.
  const fields: Record<string, string> = {
    notify_time: timeText(),
    notify_type: 'trade_status_sync',
    notify_id: randomText(32),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: tradeNo,
    out_trade_no: trade.outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    subject: trade.subject,
    gmt_create: paidAt,
    gmt_payment: paidAt,
    seller_id: '2088000000000001',
    buyer_id: `2088${randomDigits(12)}`,
    ...change,
  };
  // `sign` is added after the text is built, and `signingText` would skip it anyway; `sign_type`
  // is sent but left out of the signed text.
  fields.sign = createSign('RSA-SHA256').update(signingText(fields, true)).sign(keys.privateKey, 'base64');
  return fields;
}

/**
 * Takes the query undecoded, because the order string as a whole is what `read` parses and what
 * the cashier page posts back.
 */
function queryText(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at === -1 ? '' : request.url.slice(at + 1);
}

function field(request: FastifyRequest, name: string): string {
  const body = request.body as Form | undefined;
  const value = body?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Without sandbox keys or outside demo mode no route is registered and no notifier started.
 * Otherwise the notifier runs from registration until the API closes, and both the cashier and the
 * script path pay through the same `sandbox`.
 */
export default function register(api: Api, kit: PayKit): void {
  const keys = kit.sandbox.alipay;
  if (!keys || api.config.mode !== 'demo') return;
  const notifier = new Notifier(
    api.db,
    'alipay',
    retryDelays(api.config),
    alipaySender(keys),
    api.app.log,
    claimMs(api.config),
  );
  const sandbox = new AlipaySandbox(keys, notifier);
  notifier.start();
  api.onClose(() => notifier.close());
  const send = sendPage;
  const allowed = (request: FastifyRequest, reply: FastifyReply, open = true) =>
    sandboxAllows(request, reply, api.config, open);

  api.app.get('/sandbox/alipay/cashier', async (request, reply) => {
    if (!allowed(request, reply)) return reply;
    const order = queryText(request);
    const trade = sandbox.read(order);
    if (typeof trade === 'string') return send(reply, 400, refusalPage(BRAND, trade));
    return send(
      reply,
      200,
      cashierPage({
        brand: BRAND,
        wechat: false,
        action: '/sandbox/alipay/cashier',
        amount: yuan(trade.fen),
        title: trade.subject,
        fields: { order },
      }),
    );
  });

  api.app.post('/sandbox/alipay/cashier', async (request, reply) => {
    if (!allowed(request, reply)) return reply;
    // Anything but `pay` counts as cancelling and returns before the order is read, so no trade is
    // touched.
    if (field(request, 'choice') !== 'pay') {
      return send(
        reply,
        200,
        resultPage({ brand: BRAND, text: '已取消', message: { provider: 'alipay', resultStatus: '6001' } }),
      );
    }
    // The order comes back from a form field, so its signature is verified again rather than
    // relying on the earlier page view.
    const trade = sandbox.read(field(request, 'order'));
    if (typeof trade === 'string') return send(reply, 400, refusalPage(BRAND, trade));
    const { first } = await sandbox.pay(trade);
    // A second confirmation is reported as a failure (`4000`) so that only the payment that took
    // effect shows `9000`; cancelling gives `6001`.
    return send(
      reply,
      200,
      resultPage({
        brand: BRAND,
        text: first ? '支付成功' : MSG_PAID_BEFORE,
        message: { provider: 'alipay', resultStatus: first ? '9000' : '4000' },
      }),
    );
  });

  api.app.post('/sandbox/alipay/pay', async (request, reply) => {
    // Passes `open` as false, unlike the cashier routes. Outcomes are told by `code` in the JSON
    // body, including a refused order and a trade paid before.
    if (!allowed(request, reply, false)) return reply;
    const trade = sandbox.read(field(request, 'order'));
    if (typeof trade === 'string') return reply.send({ code: 400, msg: trade });
    const { tradeNo, first } = await sandbox.pay(trade);
    return reply.send(
      first
        ? { code: 200, msg: '支付成功', data: { trade_no: tradeNo } }
        : { code: 400, msg: MSG_PAID_BEFORE },
    );
  });
}
