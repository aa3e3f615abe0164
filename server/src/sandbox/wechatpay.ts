/**
 * The WeChat Pay v3 sandbox: the v3 app prepay API (the merchant's `Authorization` signature
 * checked, answers signed with the platform key), the cashier the app's sign parameters open, and on
 * payment the notification WeChat Pay sends: JSON with the AES-256-GCM encrypted `resource` and the
 * `Wechatpay-*` signature headers, posted to the prepay's `notify_url` until answered with HTTP 200/204.
 *
 * - `POST /sandbox/wechatpay/v3/pay/transactions/app`: the prepay API;
 * - `GET /sandbox/wechatpay/cashier?appid=…&partnerid=…&prepayid=…&noncestr=…&timestamp=…&package=…&sign=…`;
 * - `POST /sandbox/wechatpay/pay` with `prepayid`: pays without the page (this machine only).
 */
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, now } from '../db/db';
import { yuan } from '../db/money';
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import type { PayKit, SandboxWechatPay } from '../pay/settings';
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

/**
 * Brand name handed to the cashier, result and refusal pages.
 */
const BRAND = '微信支付';
/**
 * Used twice: as the tail of the sandbox route and inside the text the merchant signs. The signed
 * text holds this path alone, without the `/sandbox/wechatpay` prefix the request really arrives
 * under.
 */
const PREPAY_PATH = '/v3/pay/transactions/app';
/** A prepay id is good for two hours; older prepays are forgotten when a new one is made. */
const PREPAY_SECONDS = 7200;

interface Prepay {
  prepayId: string;
  outTradeNo: string;
  fen: number;
  description: string;
  notifyUrl: string;
}

/** The fields of a `WECHATPAY2-SHA256-RSA2048 k="v",…` header. */
export function authorizationFields(headerValue: string): Record<string, string> | null {
  // A header of another scheme gives null. Values run up to the closing quote, so the `=` and `+`
  // of a base64 signature survive; of a repeated key the last one wins.
  const match = /^WECHATPAY2-SHA256-RSA2048\s+(.*)$/.exec(headerValue.trim());
  if (!match) return null;
  const fields: Record<string, string> = {};
  for (const part of match[1].matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]] = part[2];
  return fields;
}

/**
 * Moves the instant forward eight hours, prints it as UTC, then swaps the milliseconds and `Z` for
 * the offset: 2024-01-01T20:00:00Z becomes 2024-01-02T04:00:00+08:00. The result does not depend
 * on the server's own time zone.
 */
function rfc3339China(date = new Date()): string {
  return `${new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

/**
 * Holds the two halves of a payment together through the `sandbox_wechatpay_prepays` table:
 * `prepay` checks the merchant's request and stores a row, `read` checks the app's parameters and
 * finds that row, and `pay` hands it to the notifier, which records the trade.
 */
export class WechatPaySandbox {
  constructor(
    private readonly keys: SandboxWechatPay,
    private readonly db: Db,
    private readonly trades: Notifier,
  ) {}

  /**
   * Signs this exact string, so the caller must send the same string and not serialize the answer
   * a second time.
   */
  signedHeaders(body: string): Record<string, string> {
    return platformHeaders(this.keys, body);
  }

  /**
   * Verification can throw, for instance on a key it cannot use; that counts as a bad signature,
   * so callers have one refusal to handle.
   */
  private merchantSigned(text: string, signature: string): boolean {
    try {
      return createVerify('RSA-SHA256').update(text).verify(this.keys.merchantPublicKey, signature, 'base64');
    } catch {
      return false;
    }
  }

  /** The prepay API: an answer status and JSON body. */
  async prepay(
    authorization: string,
    body: string,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const refuse = (status: number, code: string, message: string) => ({ status, body: { code, message } });
    const auth = authorizationFields(authorization);
    if (!auth || auth.mchid !== this.keys.mchId || auth.serial_no !== this.keys.merchantSerial) {
      return refuse(401, 'SIGN_ERROR', '签名错误');
    }
    // The clock may differ by 300 seconds either way. A missing or non-numeric timestamp makes
    // `age` NaN, which is why the test below reads `!(age <= 300)`: `age > 300` would be false for
    // NaN and let it pass.
    const age = Math.abs(Date.now() / 1000 - Number(auth.timestamp));
    // Each of the five parts ends with a newline, the last included. The body must be the text as
    // received, since JSON parsed and written again may differ in spacing or key order.
    const text = `POST\n${PREPAY_PATH}\n${auth.timestamp}\n${auth.nonce_str}\n${body}\n`;
    if (!(age <= 300) || !this.merchantSigned(text, auth.signature ?? '')) {
      return refuse(401, 'SIGN_ERROR', '签名错误');
    }
    let order: {
      appid?: string;
      mchid?: string;
      description?: string;
      out_trade_no?: string;
      notify_url?: string;
      amount?: { total?: number };
    };
    try {
      order = JSON.parse(body);
    } catch {
      return refuse(400, 'PARAM_ERROR', '参数错误');
    }
    const fen = order.amount?.total;
    if (order.appid !== this.keys.appId || order.mchid !== this.keys.mchId) {
      return refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    }
    // The amount must be a whole, positive number of fen: 100 passes, while 0, 1.5, the string
    // "100" and a missing amount are refused.
    if (
      !Number.isSafeInteger(fen) ||
      (fen as number) <= 0 ||
      !order.out_trade_no ||
      !/^https?:\/\//.test(order.notify_url ?? '')
    ) {
      return refuse(400, 'PARAM_ERROR', '参数错误');
    }
    if (await this.trades.paidBefore(order.out_trade_no)) return refuse(400, 'ORDERPAID', MSG_PAID_BEFORE);
    // The random digits keep apart prepays made in the same millisecond.
    const prepayId = `wx${Date.now()}${randomDigits(14)}`;
    // One clock reading serves both the purge and the new row. The purge is what expires prepays,
    // because `read` looks a row up by its id alone.
    const at = now();
    await this.db
      .deleteFrom('sandbox_wechatpay_prepays')
      .where('created_at', '<', at - PREPAY_SECONDS)
      .execute();
    await this.db
      .insertInto('sandbox_wechatpay_prepays')
      .values({
        prepay_id: prepayId,
        out_trade_no: order.out_trade_no,
        fen: fen as number,
        description: order.description ?? '',
        notify_url: order.notify_url as string,
        created_at: at,
      })
      .execute();
    return { status: 200, body: { prepay_id: prepayId } };
  }

  /** The prepay of the app's sign parameters, or the reason they are refused. */
  async read(fields: Record<string, string>): Promise<Prepay | string> {
    // Absent fields become empty strings, so they fail the checks below as wrong values would.
    // `package` takes no part in the signed text.
    const { appid = '', partnerid = '', prepayid = '', noncestr = '', timestamp = '', sign = '' } = fields;
    if (appid !== this.keys.appId || partnerid !== this.keys.mchId) return '商户信息无效';
    // Checked before the lookup, so a caller without a valid signature learns nothing about which
    // prepay ids exist.
    if (!this.merchantSigned(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`, sign))
      return '签名验证失败';
    const row = await this.db
      .selectFrom('sandbox_wechatpay_prepays')
      .selectAll()
      .where('prepay_id', '=', prepayid)
      .executeTakeFirst();
    if (!row) return '订单不存在或已过期';
    return {
      prepayId: row.prepay_id,
      outTradeNo: row.out_trade_no,
      fen: row.fen,
      description: row.description,
      notifyUrl: row.notify_url,
    };
  }

  /** Pays a prepay and starts its notification; a payment number paid before keeps its transaction id. */
  pay(prepay: Prepay): Promise<{ tradeNo: string; first: boolean }> {
    const { outTradeNo, fen, description, notifyUrl } = prepay;
    // The random id is only a proposal: for a payment number already paid, the earlier id comes
    // back with `first` false.
    return this.trades.pay({ outTradeNo, fen, subject: description, notifyUrl }, `4200${randomDigits(24)}`);
  }
}

/** One notification attempt, signed afresh; true when the merchant answered 200 or 204. */
export function wechatPaySender(keys: SandboxWechatPay): Send {
  // Headers and body are built inside the returned function, so a retry hours later still carries
  // a current timestamp. The transaction id comes from the trade and stays the same across
  // attempts. A network failure or an abort rejects the promise instead of giving false.
  return async (trade, signal) => {
    const { headers, body } = wechatPayNotification(keys, trade, trade.tradeNo);
    const res = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
      signal,
    });
    // The content is unused, but reading it to the end lets the connection be released.
    await res.arrayBuffer();
    return res.status === 200 || res.status === 204;
  };
}

/** The `Wechatpay-*` headers of a text signed with the platform key (an answer or a notification). */
export function platformHeaders(
  keys: SandboxWechatPay,
  body: string,
  timestamp = Math.floor(Date.now() / 1000),
) {
  const nonce = randomText(32);
  // Timestamp, nonce and body, each ended by a newline. The headers below must carry the same
  // timestamp and nonce, or the receiver rebuilds another text and the signature fails.
  const signature = createSign('RSA-SHA256')
    .update(`${timestamp}\n${nonce}\n${body}\n`)
    .sign(keys.privateKey, 'base64');
  return {
    'Wechatpay-Timestamp': String(timestamp),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': signature,
    'Wechatpay-Serial': keys.serial,
    'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
  };
}

/**
 * The key must be exactly 32 bytes long, or `createCipheriv` throws. Nonce and associated data
 * travel in clear beside the ciphertext because decryption needs both.
 */
function encrypt(apiV3Key: string, plain: string) {
  const nonce = randomText(12);
  const associated = 'transaction';
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associated));
  // The order matters: the tag exists only after `final()`, and it goes at the end of the
  // ciphertext. A 300-byte text gives 316 bytes with the 16-byte tag, or 424 base64 characters.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { ciphertext: data.toString('base64'), nonce, associated_data: associated };
}

/** WeChat Pay's notification that a trade was paid: the JSON body and its signed headers. */
export function wechatPayNotification(
  keys: SandboxWechatPay,
  trade: { outTradeNo: string; fen: number },
  tradeNo: string,
  change: { transaction?: Record<string, unknown>; timestamp?: number } = {},
): { headers: Record<string, string>; body: string } {
  const now = rfc3339China();
  // This object reaches the merchant only in encrypted form. `change.transaction` is spread last
  // and replaces whole top-level fields, so passing `amount: { total: 1 }` also drops the
  // currency.
  const transaction = {
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: trade.outTradeNo,
    transaction_id: tradeNo,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: now,
    payer: { openid: `o${randomText(27)}` },
    amount: { total: trade.fen, payer_total: trade.fen, currency: 'CNY', payer_currency: 'CNY' },
    ...change.transaction,
  };
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: now,
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ...encrypt(keys.apiV3Key, JSON.stringify(transaction)),
    },
  });
  return { headers: platformHeaders(keys, body, change.timestamp), body };
}

/**
 * Keeps string values only, so the signature checks and pages never meet an array or another
 * non-text value.
 */
function textFields(form: Form | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(form ?? {})) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * The cashier page carries these back in its form, which lets the POST check the app's signature
 * again.
 */
const APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'];

export default function register(api: Api, kit: PayKit): void {
  const keys = kit.sandbox.wechatpay;
  // Without sandbox keys, or in a mode other than demo, no route is added and no notifier starts.
  if (!keys || api.config.mode !== 'demo') return;
  const delays = retryDelays(api.config);
  const notifier = new Notifier(
    api.db,
    'wechatpay',
    delays,
    wechatPaySender(keys),
    api.app.log,
    claimMs(api.config),
  );
  const sandbox = new WechatPaySandbox(keys, api.db, notifier);
  notifier.start();
  api.onClose(() => notifier.close());
  const send = sendPage;
  const allowed = (request: FastifyRequest, reply: FastifyReply, open = true) =>
    sandboxAllows(request, reply, api.config, open);

  // Fastify keeps parser changes inside this scope, so JSON sent to the other routes is parsed as
  // usual.
  api.app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    // Hands the JSON over as plain text, since the merchant's signature covers the body exactly as
    // sent. The limit is 65,536 bytes.
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_r, body, done) => done(null, body),
    );
    scope.post(`/sandbox/wechatpay${PREPAY_PATH}`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request, reply)) return reply;
      const answer = await sandbox.prepay(
        String(request.headers.authorization ?? ''),
        typeof request.body === 'string' ? request.body : '',
      );
      // Serialized once, then both signed and sent, so the signature matches what the merchant
      // receives.
      const body = JSON.stringify(answer.body);
      return reply
        .code(answer.status)
        .headers(sandbox.signedHeaders(body))
        .type('application/json')
        .send(body);
    });
  });

  api.app.get('/sandbox/wechatpay/cashier', async (request, reply) => {
    if (!allowed(request, reply)) return reply;
    const fields = textFields(request.query as Form);
    const prepay = await sandbox.read(fields);
    if (typeof prepay === 'string') return send(reply, 400, refusalPage(BRAND, prepay));
    const kept: Record<string, string> = {};
    for (const name of APP_FIELDS) kept[name] = fields[name] ?? '';
    return send(
      reply,
      200,
      cashierPage({
        brand: BRAND,
        wechat: true,
        action: '/sandbox/wechatpay/cashier',
        amount: yuan(prepay.fen),
        title: prepay.description,
        fields: kept,
      }),
    );
  });

  api.app.post('/sandbox/wechatpay/cashier', async (request, reply) => {
    if (!allowed(request, reply)) return reply;
    const fields = textFields(request.body as Form);
    // Any choice but `pay` counts as cancelling. It is answered before the prepay is read and
    // changes nothing.
    if (fields.choice !== 'pay') {
      return send(
        reply,
        200,
        resultPage({ brand: BRAND, text: '已取消', message: { provider: 'wechatpay', errCode: -2 } }),
      );
    }
    // The posted fields are verified afresh. Amount and notification address come from the stored
    // row, so editing the form cannot alter them.
    const prepay = await sandbox.read(fields);
    if (typeof prepay === 'string') return send(reply, 400, refusalPage(BRAND, prepay));
    const { first } = await sandbox.pay(prepay);
    return send(
      reply,
      200,
      resultPage({
        brand: BRAND,
        text: first ? '支付成功' : MSG_PAID_BEFORE,
        message: { provider: 'wechatpay', errCode: first ? 0 : -1 },
      }),
    );
  });

  api.app.post('/sandbox/wechatpay/pay', async (request, reply) => {
    if (!allowed(request, reply, false)) return reply;
    const fields = textFields(request.body as Form);
    const prepay = await sandbox.read(fields);
    // Refusals here go out with HTTP status 200; the caller has to look at `code` in the JSON.
    if (typeof prepay === 'string') return reply.send({ code: 400, msg: prepay });
    const { tradeNo, first } = await sandbox.pay(prepay);
    return reply.send(
      first
        ? { code: 200, msg: '支付成功', data: { transaction_id: tradeNo } }
        : { code: 400, msg: MSG_PAID_BEFORE },
    );
  });
}
