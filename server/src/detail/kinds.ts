/** Items are cars (kind 1) and convoys (kind 2); a car and a convoy may share an id. */
import type { Db } from '../db/db';

export const CAR = 1;
export const CONVOY = 2;
export type ItemKind = typeof CAR | typeof CONVOY;

/**
 * The kind a caller names (the request schema reads it; null when none is named), or — for callers
 * that send the id alone — the car of that id when there is one, else the convoy.
 */
export async function kindNamedOrFound(db: Db, named: ItemKind | null, id: number): Promise<ItemKind> {
  if (named !== null) return named;
  const car = await db.selectFrom('cars').select('id').where('id', '=', id).executeTakeFirst();
  return car ? CAR : CONVOY;
}

/** Audit statuses of an item customers see and book. */
export const ON_SALE: readonly number[] = [4, 5];
