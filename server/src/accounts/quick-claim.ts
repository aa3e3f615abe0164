/**
 * The claim of a quick-published car: the client that made the car holds a random value in an
 * httpOnly cookie, the car keeps only its digest; registering with the car's id needs that cookie.
 */
import type { ApiRequest } from '../http/api';
import { secureCookies } from '../http/security';
import { isClientId, newClientId, sha256 } from './secrets';

export const CLAIM_COOKIE = 'vellora_qc';
/** A quick-published car nobody registered with is removed after this. */
export const CLAIM_SECONDS = 86_400;

export function claimDigest(value: string): string {
  return sha256(`quick-car:${value}`);
}

/** The digest of the claim cookie the request carries; null when it carries none. */
export function claimOf(req: ApiRequest): string | null {
  const value = req.raw.cookies?.[CLAIM_COOKIE] ?? '';
  return isClientId(value) ? claimDigest(value) : null;
}

/** The client's claim: the one its cookie holds, else a new one; the cookie is set again for a day. */
export function claimFor(req: ApiRequest): string {
  const held = req.raw.cookies?.[CLAIM_COOKIE] ?? '';
  const value = isClientId(held) ? held : newClientId();
  req.reply.setCookie(CLAIM_COOKIE, value, {
    path: '/api/user',
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookies(req.config, req.raw),
    maxAge: CLAIM_SECONDS,
  });
  return claimDigest(value);
}
