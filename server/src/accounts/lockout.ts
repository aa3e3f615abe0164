import { type Db, now } from '../db/db';

/** Five wrong passwords for one subject within 15 minutes refuse it for the next 15 minutes. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW = 15 * 60;
export const LOCK_SECONDS = 15 * 60;
export const MSG_LOCKED = '密码错误次数过多，请15分钟后再试';

export type Attempt = { ok: true; id: number } | { ok: false };

/**
 * Opens an attempt for the subject: refused while it is locked, or when the tries already open or
 * failed within the window reach the limit. The attempt is written before any password is checked, so
 * tries in parallel count each other and at most the limit of them get to check a password.
 */
export async function openAttempt(db: Db, subject: string): Promise<Attempt> {
  const t = now();
  const lock = await db
    .selectFrom('auth_locks')
    .select('until')
    .where('subject', '=', subject)
    .executeTakeFirst();
  if (lock && lock.until > t) return { ok: false };
  const { id } = await db
    .insertInto('auth_failures')
    .values({ subject, at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', t - FAILURE_WINDOW)
    .where('id', '<=', id)
    .executeTakeFirstOrThrow();
  if (Number(row.n) > MAX_FAILURES) {
    await db.deleteFrom('auth_failures').where('id', '=', id).execute();
    return { ok: false };
  }
  return { ok: true, id };
}

/** The password was right: the attempt does not count. */
export async function passAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('auth_failures').where('id', '=', id).execute();
}

/** The password was wrong: the attempt stays counted, and the limit-th failure locks the subject. */
export async function failAttempt(db: Db, subject: string): Promise<void> {
  const t = now();
  const row = await db
    .selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', t - FAILURE_WINDOW)
    .executeTakeFirstOrThrow();
  if (Number(row.n) < MAX_FAILURES) return;
  await db
    .insertInto('auth_locks')
    .values({ subject, until: t + LOCK_SECONDS })
    .onConflict((oc) => oc.column('subject').doUpdateSet((eb) => ({ until: eb.ref('excluded.until') })))
    .execute();
  await db.deleteFrom('auth_failures').where('subject', '=', subject).execute();
}

/** Removes failures and locks no check needs any more. */
export async function pruneAttempts(db: Db): Promise<void> {
  const t = now();
  await db
    .deleteFrom('auth_failures')
    .where('at', '<=', t - FAILURE_WINDOW)
    .execute();
  await db.deleteFrom('auth_locks').where('until', '<=', t).execute();
}
