/**
 * WeChat Pay API v3 app payment: the prepay order through the v3 API and the app's sign parameters
 * (wechatpay-node-v3, its requests sent to the configured gateway), and the notification: the
 * `Wechatpay-Signature` verified with the platform public key, then the AES-256-GCM resource
 * decrypted with the API v3 key (the SDK's `decipher_gcm`).
 */
import { createVerify } from 'node:crypto';
import WxPay from 'wechatpay-node-v3';
import type { IncomingNotice, Notice, NoticeReply, PayOrder, PayProvider } from './provider';
import { ProviderError } from './provider';

/**
 * `send` cuts this host out of the URLs it is given, so that only the path is put behind the
 * configured gateway.
 */
const API_HOST = 'https://api.mch.weixin.qq.com';
/** A notification signed longer ago than this is refused (replay). */
const NOTICE_WINDOW_SECONDS = 300;

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** The serial number of the merchant's API certificate. */
  serialNo: string;
  /** The merchant's API private key, PEM. */
  privateKey: string;
  /** The merchant's public key or certificate, PEM. */
  publicKey: string;
  /** The WeChat Pay platform public key, PEM, and its id (the `Wechatpay-Serial` it signs with). */
  platformPublicKey: string;
  platformSerial: string;
  /**
   * Used for the SDK and again by `verify` to decrypt; AES-256 takes a key of exactly 32 bytes.
   */
  apiV3Key: string;
  /** `https://api.mch.weixin.qq.com`, or the sandbox. */
  gateway: () => string;
  timeoutMs: number;
}

/**
 * What `send` hands back to the SDK: `data` with a successful status, `error` with the raw text
 * otherwise.
 */
type Output = { status: number; data?: unknown; error?: unknown };

/**
 * Node lower-cases incoming header names, so the name is lowered before the lookup. Of a repeated
 * header the first value counts, and a missing one reads as an empty string.
 */
function header(headers: IncomingNotice['headers'], name: string): string {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** `${timestamp}\n${nonce}\n${body}\n` signed SHA256-RSA by the platform key. */
export function platformSigned(
  publicKey: string,
  timestamp: string,
  nonce: string,
  body: string,
  signature: string,
): boolean {
  // `verify` throws on a key it cannot read; turning that into false gives both callers a single
  // way to fail. The body must be the text exactly as received, since JSON parsed and written
  // again may differ in its bytes.
  try {
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export class WechatPayProvider implements PayProvider {
  readonly name = 'wechatpay' as const;
  /**
   * `verify` builds the same form from the decrypted trade, so the two compare as plain strings,
   * such as `1900000001/wx0000000000sandbox`.
   */
  readonly merchant: string;
  private readonly pay: WxPay;

  constructor(private readonly settings: WechatPaySettings) {
    this.merchant = `${settings.mchId}/${settings.appId}`;
    this.pay = new WxPay({
      appid: settings.appId,
      mchid: settings.mchId,
      serial_no: settings.serialNo,
      publicKey: Buffer.from(settings.publicKey),
      privateKey: Buffer.from(settings.privateKey),
      key: settings.apiV3Key,
    });
    // Replaces the SDK's HTTP client, so its calls pass through `send` with its timeout and
    // signature check. Uploads are answered with 501 without any request.
    this.pay.createHttp({
      post: (url: string, params: Record<string, unknown>, headers: Record<string, string>) =>
        this.send('POST', url, headers, JSON.stringify(params)),
      get: (url: string, headers: Record<string, string>) => this.send('GET', url, headers),
      upload: async () => ({ status: 501 }),
    });
  }

  /** A v3 request to the configured gateway; the answer's signature is checked like a notification's. */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Output> {
    const target = this.settings.gateway().replace(/\/+$/, '') + url.replace(API_HOST, '');
    // Leaves compression to `fetch`, which negotiates and decodes it itself.
    const { 'Accept-Encoding': _encoding, ...sent } = headers;
    let res: Response;
    // Only a failed connection or the timeout lands in the catch; an HTTP error status does not
    // reject and goes on to the signature check.
    try {
      res = await fetch(target, {
        method,
        headers: sent,
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new ProviderError(`WeChat Pay gateway unreachable: ${(error as Error).message}`);
    }
    // Read as text, not as JSON, because the signature covers the exact body.
    const text = await res.text();
    const signed = platformSigned(
      this.settings.platformPublicKey,
      res.headers.get('wechatpay-timestamp') ?? '',
      res.headers.get('wechatpay-nonce') ?? '',
      text,
      res.headers.get('wechatpay-signature') ?? '',
    );
    // Checked before the status is looked at: an error page from a proxy in between ends here too,
    // and is not taken for the provider's refusal.
    if (!signed) throw new ProviderError(`WeChat Pay answer ${res.status} without a valid signature`);
    // An answer that is not JSON, such as an empty body, stays text.
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {}
    return res.ok ? { status: res.status, data } : { status: res.status, error: text };
  }

  /**
   * The SDK posts the order through `send`, then signs the app's parameters with the merchant's
   * private key. The amount is in fen, so 1250 means 12.50 yuan.
   */
  async appParams(order: PayOrder): Promise<Record<string, string>> {
    const result = (await this.pay.transactions_app({
      description: order.title,
      out_trade_no: order.outTradeNo,
      notify_url: order.notifyUrl,
      amount: { total: order.fen, currency: 'CNY' },
    })) as Output;
    const data = result.data as Record<string, string> | undefined;
    // A 200 without a prepay id counts as refused as well, since the app could not start a payment
    // with it.
    if (result.status !== 200 || !data?.prepayid) {
      throw new ProviderError(`WeChat Pay prepay refused (${result.status}): ${String(result.error ?? '')}`);
    }
    // `sign` covers the app id, timestamp, nonce and prepay id, so these must reach the app
    // unchanged.
    return {
      appid: data.appid,
      partnerid: data.partnerid,
      prepayid: data.prepayid,
      noncestr: data.noncestr,
      timestamp: data.timestamp,
      package: data.package,
      sign: data.sign,
    };
  }

  /**
   * Answers null for whatever cannot be verified or read. The content is parsed and decrypted only
   * after serial, age and signature have passed.
   */
  async verify(notice: IncomingNotice): Promise<Notice | null> {
    const timestamp = header(notice.headers, 'Wechatpay-Timestamp');
    const nonce = header(notice.headers, 'Wechatpay-Nonce');
    const signature = header(notice.headers, 'Wechatpay-Signature');
    const serial = header(notice.headers, 'Wechatpay-Serial');
    // Only one platform key is configured, so a notice signed under another id could not be
    // checked.
    if (serial !== this.settings.platformSerial) return null;
    // The header is in seconds, `Date.now()` in milliseconds. The absolute value also refuses
    // timestamps too far ahead: at 1700000000, 1699999700 is exactly 300 off and passes,
    // 1699999699 and 1700000301 do not. A non-numeric header gives NaN, which no comparison would
    // catch, hence the finite check.
    const age = Math.abs(Date.now() / 1000 - Number(timestamp));
    if (!Number.isFinite(age) || age > NOTICE_WINDOW_SECONDS) return null;
    if (!platformSigned(this.settings.platformPublicKey, timestamp, nonce, notice.body, signature))
      return null;
    try {
      const event = JSON.parse(notice.body) as {
        event_type?: string;
        resource?: { ciphertext: string; associated_data?: string; nonce: string };
      };
      if (!event.resource) return null;
      // This nonce belongs to the AES-GCM encryption; the one from the header went into the
      // signature.
      const { ciphertext, associated_data = '', nonce: ivNonce } = event.resource;
      const trade = this.pay.decipher_gcm(ciphertext, associated_data, ivNonce, this.settings.apiV3Key) as {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        transaction_id?: string;
        trade_state?: string;
        amount?: { total?: number };
      };
      if (typeof trade !== 'object' || trade === null) return null;
      const total = trade.amount?.total;
      // A missing or fractional total becomes -1, which matches no real amount. A genuine notice
      // of anything but a completed payment is still returned, with `success` false, so it stays
      // distinct from the null of an unverifiable one.
      return {
        outTradeNo: String(trade.out_trade_no ?? ''),
        tradeNo: String(trade.transaction_id ?? ''),
        fen: Number.isSafeInteger(total) ? (total as number) : -1,
        merchant: `${trade.mchid ?? ''}/${trade.appid ?? ''}`,
        success: event.event_type === 'TRANSACTION.SUCCESS' && trade.trade_state === 'SUCCESS',
      };
    } catch {
      return null;
    }
  }

  /**
   * WeChat Pay repeats a notification that is not answered with success, so false asks for another
   * delivery.
   */
  reply(handled: boolean): NoticeReply {
    return handled
      ? {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'SUCCESS', message: '成功' }),
        }
      : {
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'FAIL', message: '失败' }),
        };
  }
}
