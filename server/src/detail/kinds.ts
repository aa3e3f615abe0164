/** Items are cars (kind 1) and convoys (kind 2); a car and a convoy may share an id. */
import type { Db } from '../db/db';
import { type Form, int } from '../http/form';

export const CAR = 1;
export const CONVOY = 2;
export type ItemKind = typeof CAR | typeof CONVOY;

/** The offer kind of the detail screen's page parameter: 1 a car, any other value a convoy. */
export function kindOfPage(form: Form, key = 'type'): ItemKind {
  return int(form, key) === CAR ? CAR : CONVOY;
}

/**
 * The kind a caller names in `key`, or — for callers that send the id alone — the car of that id
 * when there is one, else the convoy.
 */
export async function kindNamedOrFound(db: Db, form: Form, key: string, id: number): Promise<ItemKind> {
  const named = int(form, key);
  if (named === CAR || named === CONVOY) return named;
  const car = await db.selectFrom('cars').select('id').where('id', '=', id).executeTakeFirst();
  return car ? CAR : CONVOY;
}

/** Audit statuses of an item customers see and book. */
export const ON_SALE: readonly number[] = [4, 5];
