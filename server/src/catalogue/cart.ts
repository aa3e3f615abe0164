import type { Db } from '../db/db';

export type CartCounter = (db: Db, userId: number) => number;

let counter: CartCounter = () => 0;

/** The cart registers how its entries are counted; the home answer reports the count. */
export function setCartCounter(fn: CartCounter): void {
  counter = fn;
}

/** Entries in the user's cart; 0 for a visitor. */
export function cartCount(db: Db, userId: number | null): number {
  return userId === null ? 0 : counter(db, userId);
}
