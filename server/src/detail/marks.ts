/** A user's collect and like marks on items. */
import { type Db, now } from '../db/db';
import type { ItemKind } from './kinds';

export const COLLECT = 3;
export const LIKE = 2;
export type Mark = typeof COLLECT | typeof LIKE;

/**
 * A null user id gets both flags as false without a query. Otherwise one query reads the user's
 * marks on this item and both flags come from that single result.
 */
export async function marksOf(
  db: Db,
  userId: number | null,
  kind: ItemKind,
  itemId: number,
): Promise<{ collected: boolean; liked: boolean }> {
  if (userId === null) return { collected: false, liked: false };
  const rows = await db
    .selectFrom('offer_marks')
    .select('mark')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .execute();
  const marks = new Set(rows.map((row) => row.mark));
  return { collected: marks.has(COLLECT), liked: marks.has(LIKE) };
}

/** Sets the mark; answers false when it was set already. */
export async function setMark(
  db: Db,
  userId: number,
  mark: Mark,
  kind: ItemKind,
  itemId: number,
): Promise<boolean> {
  // The conflict clause names user, mark, kind and item, so a repeated mark inserts nothing and
  // the row keeps its first created_at.
  const result = await db
    .insertInto('offer_marks')
    .values({ user_id: userId, mark, kind, item_id: itemId, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'mark', 'kind', 'item_id']).doNothing())
    .executeTakeFirst();
  // Kysely reports the count as a bigint or leaves it undefined, hence the conversion and the
  // fallback. 0 means the conflict clause skipped the row.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Flips the mark; answers whether it is set afterwards. */
export async function toggleMark(
  db: Db,
  userId: number,
  mark: Mark,
  kind: ItemKind,
  itemId: number,
): Promise<boolean> {
  // The insert doubles as the test of the current state: a new row means the mark was off and is
  // now on, so only a skipped insert goes on to the delete.
  if (await setMark(db, userId, mark, kind, itemId)) return true;
  await db
    .deleteFrom('offer_marks')
    .where('user_id', '=', userId)
    .where('mark', '=', mark)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .execute();
  return false;
}
