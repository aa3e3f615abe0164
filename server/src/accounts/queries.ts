/**
 * The users' rows: every read and write of the `users` table the areas make on their own (a list that
 * joins its people's names keeps the join in its query). Balance and deposit move through
 * `wallet/ledger.ts`.
 */
import type { Db } from '../db/db';

/** The user's phone (his push alias is made of it); undefined when there is no such user. */
export async function phoneOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  return row?.phone;
}
