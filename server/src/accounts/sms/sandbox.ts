import { now } from '../../db/db';
import type { SmsGateway, SmsMessage } from './gateway';

export interface OutboxEntry {
  phone: string;
  purpose: number;
  code: string;
  sent_at: number;
}

/** Messages kept; the oldest leave first. */
const OUTBOX_SIZE = 500;

/**
 * The embedded gateway for development and tests: delivers nothing and keeps what it was given in
 * memory, to be read back at the sandbox outbox page. It never writes a code anywhere durable.
 */
export class SandboxSmsGateway implements SmsGateway {
  readonly kind = 'sandbox';
  private readonly outbox: OutboxEntry[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.outbox.push({ phone: message.phone, purpose: message.purpose, code: message.code, sent_at: now() });
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE);
  }

  /** One page of the messages, newest first, of one phone when given. */
  recent(phone: string, offset: number, limit: number): OutboxEntry[] {
    const entries = phone ? this.outbox.filter((entry) => entry.phone === phone) : this.outbox;
    return entries
      .slice()
      .reverse()
      .slice(offset, offset + limit);
  }

  /** The messages sent to a phone, newest first. */
  sentTo(phone: string): OutboxEntry[] {
    return this.outbox.filter((entry) => entry.phone === phone).reverse();
  }
}
