/**
 * Alipay's app payment: the order string signed RSA2 with the merchant's private key (alipay-sdk), and
 * the asynchronous notification checked against Alipay's public key with the SDK's sign check.
 */
import { AlipaySdk } from 'alipay-sdk';
import { toFen, yuan } from '../db/money';
import { parseUrlEncoded } from '../http/form';
import type { IncomingNotice, Notice, NoticeReply, PayOrder, PayProvider } from './provider';

export interface AlipaySettings {
  appId: string;
  /** The merchant's private key, PEM (PKCS#8 or PKCS#1). */
  privateKey: string;
  /** Alipay's public key, PEM. */
  alipayPublicKey: string;
  /** The open-platform gateway (server calls; the app payment itself goes through the phone module). */
  gateway: string;
}

/** A notification sent longer ago than this (or this far ahead) is refused as a replay. */
const NOTICE_WINDOW_SECONDS = 86_400;

/** Alipay's `notify_time`, `yyyy-MM-dd HH:mm:ss` in Beijing time, as unix seconds; NaN when malformed. */
export function alipayTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour - 8, minute, second) / 1000;
}

function plainFields(text: string): Record<string, string> | null {
  const form = parseUrlEncoded(text);
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) {
    if (typeof value !== 'string') return null;
    fields[key] = value;
  }
  return fields;
}

export class AlipayProvider implements PayProvider {
  readonly name = 'alipay' as const;
  readonly merchant: string;
  private readonly sdk: AlipaySdk;

  constructor(settings: AlipaySettings) {
    this.merchant = settings.appId;
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
    });
  }

  async appParams(order: PayOrder): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: order.notifyUrl,
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: yuan(order.fen),
        subject: order.title,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      },
    });
  }

  async verify(notice: IncomingNotice): Promise<Notice | null> {
    const fields = plainFields(notice.body);
    if (!fields?.sign) return null;
    const age = Math.abs(Date.now() / 1000 - alipayTime(fields.notify_time ?? ''));
    if (!Number.isFinite(age) || age > NOTICE_WINDOW_SECONDS) return null;
    let valid = false;
    try {
      valid = this.sdk.checkNotifySignV2(fields);
    } catch {
      valid = false;
    }
    if (!valid) return null;
    const fen = toFen(fields.total_amount ?? '');
    return {
      outTradeNo: fields.out_trade_no ?? '',
      tradeNo: fields.trade_no ?? '',
      fen: fen ?? -1,
      merchant: fields.app_id ?? '',
      success: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
    };
  }

  reply(handled: boolean): NoticeReply {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: handled ? 'success' : 'fail' };
  }
}
