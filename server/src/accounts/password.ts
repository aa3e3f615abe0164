import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { PASSWORD_COST, type PasswordCost } from '../config';
import type { ScryptJob } from './password-pool';

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

/** scrypt needs 128 * N * r bytes; room is left above that. */
function options(cost: { N: number; r: number; p: number }): ScryptJob['options'] {
  return { ...cost, maxmem: 256 * cost.N * cost.r };
}

/** Runs one scrypt: the service passes its worker pool; without one, Node's own thread pool runs it. */
export type Scrypt = (job: ScryptJob) => Promise<Buffer>;

const threadPoolScrypt: Scrypt = (job) =>
  new Promise((resolve, reject) => {
    scrypt(job.password, job.salt, job.length, job.options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  opts: ScryptJob['options'],
  run: Scrypt,
): Promise<Buffer> {
  return run({ password: password.normalize('NFC'), salt, length, options: opts });
}

function encode(cost: { N: number; r: number; p: number }, salt: Buffer, key: Buffer): string {
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  cost: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { cost: { N, r, p }, salt, key };
}

/**
 * The stored form of a password: `scrypt$N$r$p$salt$key`, with a 16-byte salt, at the configured cost
 * (`config.passwordCost`; the full cost when none is given).
 */
export async function hashPassword(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
  run: Scrypt = threadPoolScrypt,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(cost, salt, await scryptAsync(password, salt, KEY_BYTES, options(cost), run));
}

/** Whether the password matches the stored form; an empty or unreadable stored form matches nothing. */
export async function verifyPassword(
  password: string,
  stored: string,
  run: Scrypt = threadPoolScrypt,
): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, options(parsed.cost), run);
  return timingSafeEqual(key, parsed.key);
}
