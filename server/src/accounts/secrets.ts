import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Graphic-code characters: no look-alikes (0/O, 1/I/l); the client compares ignoring case. */
export const GRAPHIC_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const GRAPHIC_LENGTH = 4;

export function newGraphicCode(): string {
  let code = '';
  for (let i = 0; i < GRAPHIC_LENGTH; i++) code += GRAPHIC_ALPHABET[randomInt(GRAPHIC_ALPHABET.length)];
  return code;
}

/** Six random digits. */
export function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

/** A random id for a cookie: 32 bytes, base64url. */
export function newClientId(): string {
  return randomBytes(32).toString('base64url');
}

export function isClientId(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/**
 * A digest of a short secret, bound to what it is for (phone and purpose), keyed with the server's
 * secret: a database row alone (salt and digest) does not allow trying the million codes.
 */
export function digest(key: Buffer, salt: string, ...parts: string[]): string {
  return createHmac('sha256', key)
    .update([salt, ...parts].join('\n'))
    .digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
