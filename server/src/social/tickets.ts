/**
 * The proof of a provider identity the service's own exchange made: handed to the phone as `sns_id`
 * and read back when it binds or registers. A ticket names the provider and the identity, ends after
 * ten minutes and is signed with the server's key, so the phone can neither make nor change one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { SnsType } from '@vellora/contract/profile';

export const TICKET_SECONDS = 600;

export interface Identity {
  type: SnsType;
  id: string;
}

function sign(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(`sns-ticket\n${payload}`).digest('base64url');
}

export function issueTicket(key: Buffer, identity: Identity, nowSeconds: number): string {
  const payload = Buffer.from(
    JSON.stringify({ t: identity.type, i: identity.id, e: nowSeconds + TICKET_SECONDS }),
  ).toString('base64url');
  return `${payload}.${sign(key, payload)}`;
}

/** The identity of a good ticket for `type`; null for a forged, changed, expired or other-provider one. */
export function readTicket(key: Buffer, ticket: string, type: SnsType, nowSeconds: number): Identity | null {
  const [payload, signature, extra] = ticket.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(key, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      t: unknown;
      i: unknown;
      e: unknown;
    };
    if (body.t !== type || typeof body.i !== 'string' || body.i === '' || typeof body.e !== 'number')
      return null;
    if (body.e < nowSeconds) return null;
    return { type, id: body.i };
  } catch {
    return null;
  }
}
