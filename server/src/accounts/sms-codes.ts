import { type Db, now } from '../db/db';
import type { Purpose } from './rules';
import { digest, newSalt, newSmsCode, sameDigest } from './secrets';

/** An SMS code is valid 10 minutes, for its phone and purpose only, once, and dies after 5 wrong tries. */
export const CODE_LIFETIME = 600;
export const MAX_TRIES = 5;
/** Rows older than this are no longer needed by any limit. */
const KEEP_SECONDS = 2 * 86400;

export interface SendLimits {
  /** Seconds between two sends to one phone. */
  resendSeconds: number;
  /** Sends per phone per day. */
  perPhoneDaily: number;
  /** Sends per client address per day. */
  perClientDaily: number;
}

/** Start of the current day in China time (UTC+8), unix seconds. */
export function chinaDayStart(t: number): number {
  const offset = 8 * 3600;
  return Math.floor((t + offset) / 86400) * 86400 - offset;
}

/** Why a send must wait, or null when it may go. */
export async function sendRefusal(
  db: Db,
  phone: string,
  ip: string,
  limits: SendLimits,
): Promise<string | null> {
  const t = now();
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && t - last.created_at < limits.resendSeconds) {
    return `验证码发送太频繁，请${limits.resendSeconds - (t - last.created_at)}秒后再试`;
  }
  const since = chinaDayStart(t);
  const sends = (column: 'phone' | 'client_ip', value: string) =>
    db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  if ((await sends('phone', phone)) >= limits.perPhoneDaily)
    return '该手机号今日获取验证码次数已达上限，请明天再试';
  if ((await sends('client_ip', ip)) >= limits.perClientDaily)
    return '今日获取验证码次数已达上限，请明天再试';
  return null;
}

/** Stores a new code for the phone and purpose, kept only as a keyed digest; rows no limit needs go. */
export async function createCode(
  db: Db,
  phone: string,
  purpose: Purpose,
  ip: string,
  key: Buffer,
): Promise<{ id: number; code: string }> {
  const code = newSmsCode();
  const salt = newSalt();
  const t = now();
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', t - KEEP_SECONDS)
    .execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      phone,
      purpose,
      client_ip: ip,
      salt,
      code_hash: digest(key, salt, phone, String(purpose), code),
      created_at: t,
      expires_at: t + CODE_LIFETIME,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, code };
}

/** Once a new code was delivered, the older codes of its phone and purpose stop working. */
export async function voidOlderCodes(db: Db, id: number, phone: string, purpose: Purpose): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ spent_at: now() })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('id', '<', id)
    .where('spent_at', 'is', null)
    .execute();
}

/** Forgets a code that could not be delivered, so it neither works nor counts against the limits. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Checks a typed code against the newest live code of the phone and purpose. A wrong code counts
 * a try on it at once (the caller must not undo that; the count is raised in the database, so tries
 * in parallel all count); the fifth wrong try voids it.
 * A right code is not spent here: spend it with spendCode in the transaction that uses it.
 */
export async function checkCode(
  db: Db,
  phone: string,
  purpose: Purpose,
  typed: string,
  key: Buffer,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { ok: false, msg: '短信验证码错误或已失效，请重新获取' };
  if (row.expires_at <= now()) return { ok: false, msg: '短信验证码已过期，请重新获取' };
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '短信验证码错误次数过多，请重新获取' };
  if (sameDigest(row.code_hash, digest(key, row.salt, phone, String(purpose), typed)))
    return { ok: true, id: row.id };
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .returning('tries')
    .executeTakeFirst();
  const tries = counted?.tries ?? MAX_TRIES;
  if (tries >= MAX_TRIES) return { ok: false, msg: '短信验证码错误次数过多，请重新获取' };
  return { ok: false, msg: `短信验证码错误，请重新输入（还可尝试${MAX_TRIES - tries}次）` };
}

/** Spends a checked code; false when it was spent meanwhile. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ spent_at: now() })
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
