import type { SmsGateway, SmsMessage } from './gateway';

export interface HttpSmsSettings {
  url: string;
  key: string;
  timeoutMs: number;
}

/**
 * A provider reached over HTTPS: each message is posted as JSON (`phone`, `text`, `code`, `purpose`)
 * with the key as a bearer credential; any 2xx answer counts as accepted.
 */
export class HttpSmsGateway implements SmsGateway {
  readonly kind = 'http';

  constructor(private readonly settings: HttpSmsSettings) {}

  async send(message: SmsMessage): Promise<void> {
    const answer = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({
        phone: message.phone,
        text: message.text,
        code: message.code,
        purpose: message.purpose,
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`SMS provider answered HTTP ${answer.status}`);
  }
}
