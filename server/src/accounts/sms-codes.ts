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
export function sendRefusal(db: Db, phone: string, ip: string, limits: SendLimits): string | null {
  const t = now();
  const last = db.get<{ created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    phone,
  );
  if (last && t - last.created_at < limits.resendSeconds) {
    return `验证码发送太频繁，请${limits.resendSeconds - (t - last.created_at)}秒后再试`;
  }
  const since = chinaDayStart(t);
  const byPhone = db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
    phone,
    since,
  );
  if ((byPhone?.n ?? 0) >= limits.perPhoneDaily) return '该手机号今日获取验证码次数已达上限，请明天再试';
  const byClient = db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at >= ?',
    ip,
    since,
  );
  if ((byClient?.n ?? 0) >= limits.perClientDaily) return '今日获取验证码次数已达上限，请明天再试';
  return null;
}

/** Stores a new code for the phone and purpose, kept only as a keyed digest. */
export function createCode(
  db: Db,
  phone: string,
  purpose: Purpose,
  ip: string,
): { id: number; code: string } {
  const code = newSmsCode();
  const salt = newSalt();
  const t = now();
  return db.tx(() => {
    db.run('DELETE FROM sms_codes WHERE created_at < ?', t - KEEP_SECONDS);
    const { lastId } = db.run(
      `INSERT INTO sms_codes (phone, purpose, client_ip, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      phone,
      purpose,
      ip,
      salt,
      digest(salt, phone, String(purpose), code),
      t,
      t + CODE_LIFETIME,
    );
    return { id: lastId, code };
  });
}

/** Once a new code was delivered, the older codes of its phone and purpose stop working. */
export function voidOlderCodes(db: Db, id: number, phone: string, purpose: Purpose): void {
  db.run(
    'UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND purpose = ? AND id < ? AND spent_at IS NULL',
    now(),
    phone,
    purpose,
    id,
  );
}

/** Forgets a code that could not be delivered, so it neither works nor counts against the limits. */
export function dropCode(db: Db, id: number): void {
  db.run('DELETE FROM sms_codes WHERE id = ?', id);
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Checks a typed code against the newest live code of the phone and purpose. A wrong code counts
 * a try on it at once (the caller must not undo that); the fifth wrong try voids it.
 * A right code is not spent here: spend it with spendCode in the transaction that uses it.
 */
export function checkCode(db: Db, phone: string, purpose: Purpose, typed: string): CodeCheck {
  const row = db.get<{ id: number; salt: string; code_hash: string; expires_at: number; tries: number }>(
    `SELECT id, salt, code_hash, expires_at, tries FROM sms_codes
     WHERE phone = ? AND purpose = ? AND spent_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
    phone,
    purpose,
  );
  if (!row) return { ok: false, msg: '短信验证码错误或已失效，请重新获取' };
  if (row.expires_at <= now()) return { ok: false, msg: '短信验证码已过期，请重新获取' };
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '短信验证码错误次数过多，请重新获取' };
  if (sameDigest(row.code_hash, digest(row.salt, phone, String(purpose), typed)))
    return { ok: true, id: row.id };
  const tries = row.tries + 1;
  db.run('UPDATE sms_codes SET tries = ? WHERE id = ?', tries, row.id);
  if (tries >= MAX_TRIES) return { ok: false, msg: '短信验证码错误次数过多，请重新获取' };
  return { ok: false, msg: `短信验证码错误，请重新输入（还可尝试${MAX_TRIES - tries}次）` };
}

/** Spends a checked code; false when it was spent meanwhile. */
export function spendCode(db: Db, id: number): boolean {
  return (
    db.run('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL', now(), id).changes === 1
  );
}
