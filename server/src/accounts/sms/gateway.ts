import type { Purpose } from '../rules';

/** One verification SMS: the finished text, and its parts for gateways that fill their own template. */
export interface SmsMessage {
  phone: string;
  purpose: Purpose;
  code: string;
  text: string;
}

/** Where verification codes leave the service. A send that rejects was not delivered. */
export interface SmsGateway {
  readonly kind: string;
  send(message: SmsMessage): Promise<void>;
}
