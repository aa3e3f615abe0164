/** The seam between the payments and a payment provider: Alipay and WeChat Pay, real or sandbox. */

export type ProviderName = 'alipay' | 'wechatpay';

export interface PayOrder {
  outTradeNo: string;
  fen: number;
  /** What is bought, as the provider shows it. */
  title: string;
  notifyUrl: string;
}

/** A notification whose signature was verified: what the provider says was paid. */
export interface Notice {
  outTradeNo: string;
  /** The provider's trade number. */
  tradeNo: string;
  fen: number;
  /** The merchant the provider paid: the app id (Alipay) or the merchant id and app id (WeChat Pay). */
  merchant: string;
  /** The trade succeeded (other notices, such as a closed trade, change nothing). */
  success: boolean;
}

/** A notification as it came over HTTP. */
export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as sent. */
  body: string;
}

export interface NoticeReply {
  status: number;
  contentType: string;
  body: string;
}

export interface PayProvider {
  readonly name: ProviderName;
  /** The merchant this service is, as `Notice.merchant` must name it. */
  readonly merchant: string;
  /** The parameters the app hands to the phone's payment module. */
  appParams(order: PayOrder): Promise<unknown>;
  /** The notice of a notification whose signature holds; null when it does not (forged or altered). */
  verify(notice: IncomingNotice): Promise<Notice | null>;
  /** The answer that tells the provider the notification was handled (true) or not. */
  reply(handled: boolean): NoticeReply;
}

/** A provider refused or could not be reached while making the app's parameters. */
export class ProviderError extends Error {}
