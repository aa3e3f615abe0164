/** Cart entries and the reserved entry of an order at once, with the booking choices. */
import { type Db, now } from '../db/db';
import type { ItemKind } from '../detail/kinds';
import type { Choices } from '../detail/quote';

export interface EntryChoices {
  kind: number;
  item_id: number;
  day: string;
  hour: number;
  km: number;
}

/** The entries of the user's cart (reserved entries are not part of it). */
export function cartEntries(db: Db, userId: number): Promise<EntryChoices[]> {
  return db
    .selectFrom('cart_entries')
    .select(['kind', 'item_id', 'day', 'hour', 'km'])
    .where('user_id', '=', userId)
    .where('reserved', '=', 0)
    .execute();
}

export async function cartCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('reserved', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Puts the item into the cart (reserved 0) or makes it the reserved entry (reserved 1); an entry of
 * the same item and purpose takes the new choices. Answers the entry's id.
 */
export async function saveEntry(
  db: Db,
  userId: number,
  reserved: 0 | 1,
  kind: ItemKind,
  itemId: number,
  choices: Choices,
): Promise<number> {
  const at = now();
  const values = {
    day: choices.date,
    hour: choices.hour,
    km: choices.km,
    top: choices.top,
    gen_num: choices.gen_num,
    advance: choices.advance,
    updated_at: at,
  };
  const row = await db
    .insertInto('cart_entries')
    .values({ user_id: userId, reserved, kind, item_id: itemId, created_at: at, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'reserved', 'kind', 'item_id']).doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Items the customer holds an open booking of on the day. */
export function openBookingsOn(
  db: Db,
  userId: number,
  day: string,
): Promise<{ kind: number; item_id: number }[]> {
  return db
    .selectFrom('booked_days')
    .select(['kind', 'item_id'])
    .where('customer_id', '=', userId)
    .where('day', '=', day)
    .execute();
}

/** Removes the user's cart entries of the given ids (another user's ids are left alone). */
export async function deleteEntries(db: Db, userId: number, ids: number[]): Promise<number> {
  const result = await db
    .deleteFrom('cart_entries')
    .where('user_id', '=', userId)
    .where('reserved', '=', 0)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
