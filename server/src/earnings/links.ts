/**
 * The links of an owner's month file: signed by the service for a few minutes, naming the owner and
 * the month, so the app can hand the link to the phone's browser or download manager, which sends no
 * token.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isMonthText } from '@vellora/contract/earnings';

export const EXPORT_PATH = '/private/earnings/';
export const EXPORT_LINK_SECONDS = 300;

export class ExportLinks {
  private readonly key: Buffer;

  constructor(serverKey: Buffer) {
    this.key = createHmac('sha256', serverKey).update('earnings links').digest();
  }

  private sign(userId: number, month: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${userId}.${month}.${expires}`).digest('base64url');
  }

  /** The path of the owner's file of `month`, valid for EXPORT_LINK_SECONDS from `at` (Unix seconds). */
  link(userId: number, month: string, at: number): string {
    const expires = at + EXPORT_LINK_SECONDS;
    return `${EXPORT_PATH}${month}.csv?u=${userId}&e=${expires}&s=${this.sign(userId, month, expires)}`;
  }

  /** The owner a link was signed for, when its month, expiry and signature hold at `at`; else null. */
  verify(month: string, query: { u?: string; e?: string; s?: string }, at: number): number | null {
    const { u = '', e = '', s = '' } = query;
    if (!isMonthText(month) || !/^\d{1,12}$/.test(u) || !/^\d{1,12}$/.test(e) || Number(e) < at) return null;
    const want = Buffer.from(this.sign(Number(u), month, Number(e)));
    const got = Buffer.from(String(s));
    return want.length === got.length && timingSafeEqual(want, got) ? Number(u) : null;
  }
}
