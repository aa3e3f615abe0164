import type { Db } from '../db/db';

/** The name and phone of the user who shares an invitation, or undefined for an unknown id. */
export async function inviterOf(
  db: Db,
  userId: number,
): Promise<{ name: string; phone: string } | undefined> {
  return db.selectFrom('users').select(['name', 'phone']).where('id', '=', userId).executeTakeFirst();
}
