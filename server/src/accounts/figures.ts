import type { Db } from '../db/db';

/**
 * Per-user figures that the account answers carry but other features own (orders, cart, wallet,
 * messages, social binding). A feature provides each of its figures once, when its routes are
 * registered; a figure nobody provides yet is 0.
 */
export type FigureName =
  | 'cart_items'
  | 'booked_cars'
  | 'unpaid_orders'
  | 'paid_orders'
  | 'new_orders'
  | 'accepted_orders'
  | 'unread_messages'
  | 'unused_coupons'
  | 'qq_bound'
  | 'wx_bound'
  | 'weibo_bound';

export type FigureSource = (db: Db, userId: number) => number;

const sources = new Map<FigureName, FigureSource>();

export function provideFigure(name: FigureName, source: FigureSource): void {
  sources.set(name, source);
}

export function figure(db: Db, name: FigureName, userId: number): number {
  const source = sources.get(name);
  return source ? source(db, userId) : 0;
}

const tablesByDb = new WeakMap<Db, Set<string>>();

/** Whether a table exists; the schema is read once per database (migrations run before serving). */
export function hasTable(db: Db, name: string): boolean {
  let tables = tablesByDb.get(db);
  if (!tables) {
    tables = new Set(
      db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => row.name),
    );
    tablesByDb.set(db, tables);
  }
  return tables.has(name);
}
