/**
 * The platform's notices to a user (written by the order transitions and others) with their read
 * marks, and the messages visitors leave when no agent is on duty.
 */
import { createHash } from 'node:crypto';
import type { SystemMessageEntry } from '@vellora/contract/im';
import type { Insertable } from 'kysely';
import { type Db, now, type Schema } from '../db/db';
import { chinaTime } from '../orders/queries';

export const NOTICE_PAGE = 10;
const SUMMARY_CHARS = 40;
/** Messages one address may leave in an hour. */
export const LEFT_PER_HOUR = 5;

export const LEFT_MSG = {
  done: '留言成功，我们将尽快与您联系',
  desc: '请填写留言内容',
  tooMany: '留言过于频繁，请稍后再试',
} as const;

function summary(content: string): string {
  const chars = [...content.replace(/\s+/g, ' ').trim()];
  return chars.length > SUMMARY_CHARS ? `${chars.slice(0, SUMMARY_CHARS).join('')}…` : chars.join('');
}

/** A page of a user's notices, the latest first. */
export async function noticePage(db: Db, userId: number, page: number): Promise<SystemMessageEntry[]> {
  const rows = await db
    .selectFrom('system_messages')
    .select(['id', 'title', 'content', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(NOTICE_PAGE)
    .offset((page - 1) * NOTICE_PAGE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    status: row.read_at === null ? 0 : 1,
    title: row.title,
    add_time: chinaTime(row.created_at),
    sub_content: summary(row.content),
    content: row.content,
  }));
}

/** How many of the user's notices are unread (the personal centre's "消息" figure). */
export async function unreadNotices(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks one of the user's notices read (`id`), or all of them; answers whether the notice is the user's. */
export async function markNoticesRead(db: Db, userId: number, id: number | null): Promise<boolean> {
  let query = db.updateTable('system_messages').set({ read_at: now() }).where('user_id', '=', userId);
  if (id !== null) {
    const own = await db
      .selectFrom('system_messages')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!own) return false;
    query = query.where('id', '=', id);
  }
  await query.where('read_at', 'is', null).execute();
  return true;
}

/** Writes a system message to a user (inside the caller's transaction). */
export async function writeSystemMessage(
  trx: Db,
  message: Insertable<Schema['system_messages']>,
): Promise<void> {
  await trx.insertInto('system_messages').values(message).execute();
}

export const addressDigest = (address: string) =>
  createHash('sha256').update(`address:${address}`).digest('hex');

/** Stores a left message; false when the address left too many in the last hour. */
export async function leaveMessage(
  db: Db,
  fields: { phone: string; content: string; address: string },
): Promise<boolean> {
  const from = addressDigest(fields.address);
  const at = now();
  const recent = await db
    .selectFrom('left_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_from', '=', from)
    .where('created_at', '>', at - 3600)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= LEFT_PER_HOUR) return false;
  await db
    .insertInto('left_messages')
    .values({ phone: fields.phone, content: fields.content, created_from: from, created_at: at })
    .execute();
  return true;
}

export interface LeftMessage {
  id: number;
  phone: string;
  content: string;
  created_at: number;
  closed_at: number | null;
  closed_by: number | null;
}

/** Left messages for the desk: the open ones (oldest first) or the closed ones (latest first). */
export async function leftMessages(db: Db, open: boolean, page = 1, size = 20): Promise<LeftMessage[]> {
  const query = db
    .selectFrom('left_messages')
    .select(['id', 'phone', 'content', 'created_at', 'closed_at', 'closed_by'])
    .where('closed_at', open ? 'is' : 'is not', null);
  return (open ? query.orderBy('id') : query.orderBy('closed_at', 'desc').orderBy('id', 'desc'))
    .limit(size)
    .offset((Math.max(1, page) - 1) * size)
    .execute();
}

/** Closes an open left message; false when it does not exist or was closed already. */
export async function closeLeftMessage(db: Db, id: number, operatorId: number): Promise<boolean> {
  const result = await db
    .updateTable('left_messages')
    .set({ closed_at: now(), closed_by: operatorId })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
