/** Cart entries and the reserved entry of an order at once, with the booking choices. */
import { sql } from 'kysely';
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

/** Reserved entries stay this long after their reservation (an order form is filled within it). */
export const RESERVED_KEEP_SECONDS = 86_400;

/**
 * Puts the item into the cart (reserved 0): an entry of the same item takes the new choices. Or makes
 * the reserved entry of an order at once (reserved 1): the same choices again (a double tap) share
 * one, other choices get a new one, so the order form of an earlier reservation keeps showing what it
 * showed; the user's reserved entries older than a day go. Answers the entry's id.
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
  const insert = db
    .insertInto('cart_entries')
    .values({ user_id: userId, reserved, kind, item_id: itemId, created_at: at, ...values });
  if (reserved === 1) {
    await db
      .deleteFrom('cart_entries')
      .where('user_id', '=', userId)
      .where('reserved', '=', 1)
      .where('updated_at', '<', at - RESERVED_KEEP_SECONDS)
      .execute();
    const same = ['user_id', 'kind', 'item_id', 'day', 'hour', 'km', 'top', 'gen_num', 'advance'] as const;
    const row = await insert
      .onConflict((oc) => oc.columns(same).where(sql<boolean>`reserved = 1`).doUpdateSet({ updated_at: at }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const row = await insert
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind', 'item_id']).where(sql<boolean>`reserved = 0`).doUpdateSet(values),
    )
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

/** Takes the user's entries out (an order is made of them); how many were there to take. */
export async function takeEntries(trx: Db, userId: number, ids: number[]): Promise<number> {
  const removed = await trx
    .deleteFrom('cart_entries')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
