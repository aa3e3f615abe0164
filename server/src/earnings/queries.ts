/** What the owner's earnings read: his bookings, his ledger lines, a month's orders and its rows. */
import type { Db } from '../db/db';
import { DONE_STATUSES, HOLDS_DAY } from '../orders/machine';
import { subsQuery, titleOf } from '../orders/queries';
import type { Booking, LedgerLine } from './rules';

/** The owner's bookings accepted since `from` (Unix seconds) or with a wedding day since `fromDay`. */
export async function bookingsSince(
  db: Db,
  ownerId: number,
  from: number,
  fromDay: string,
): Promise<Booking[]> {
  const rows = await db
    .selectFrom('sub_orders')
    .select(['accepted_at', 'day', 'status', 'yufu_price', 'yue_price'])
    .where('owner_id', '=', ownerId)
    .where('accepted_at', 'is not', null)
    .where((eb) => eb.or([eb('accepted_at', '>=', from), eb('day', '>=', fromDay)]))
    .execute();
  return rows.map((row) => ({
    accepted_at: row.accepted_at,
    day: row.day,
    completed: (DONE_STATUSES as readonly number[]).includes(row.status),
    standing: (HOLDS_DAY as readonly number[]).includes(row.status),
    yufu_price: row.yufu_price,
    yue_price: row.yue_price,
  }));
}

export interface LineRow extends LedgerLine {
  id: number;
  after: number;
  sub_order_id: number | null;
}

/** The user's balance and deposit lines written in [from, to), oldest first. */
export async function linesBetween(db: Db, userId: number, from: number, to: number): Promise<LineRow[]> {
  const [balance, deposit] = await Promise.all([
    db
      .selectFrom('balance_ledger')
      .select([
        'id',
        'type_name',
        'direction',
        'amount',
        'balance_after as after',
        'sub_order_id',
        'created_at',
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .execute(),
    db
      .selectFrom('deposit_ledger')
      .select([
        'id',
        'type_name',
        'direction',
        'amount',
        'deposit_after as after',
        'sub_order_id',
        'created_at',
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .execute(),
  ]);
  return [
    ...balance.map((row) => ({ ...row, account: 'balance' as const })),
    ...deposit.map((row) => ({ ...row, account: 'deposit' as const })),
  ].sort(
    (a, b) =>
      a.created_at - b.created_at ||
      (a.account === b.account ? a.id - b.id : a.account === 'balance' ? -1 : 1),
  );
}

export interface MonthOrderRow {
  id: number;
  order_sn: string;
  car_title: string;
  day: string;
  status: number;
  cancel_status: number;
  accepted_at: number | null;
  yufu_price: number;
  yue_price: number;
}

/**
 * The owner's sub-orders of a month: accepted in it, completed with their wedding day in it, or with
 * the ids given (those a ledger line of the month names), newest first.
 */
export async function monthOrders(
  db: Db,
  ownerId: number,
  bounds: { from: number; to: number },
  month: string,
  lineSubs: number[],
): Promise<MonthOrderRow[]> {
  const rows = await subsQuery(db)
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['o.order_sn', 's.accepted_at'])
    .where('s.owner_id', '=', ownerId)
    .where((eb) =>
      eb.or([
        eb.and([eb('s.accepted_at', '>=', bounds.from), eb('s.accepted_at', '<', bounds.to)]),
        eb.and([
          eb('s.status', 'in', [...DONE_STATUSES]),
          eb('s.day', '>=', `${month}-01`),
          eb('s.day', '<=', `${month}-31`),
        ]),
        ...(lineSubs.length ? [eb('s.id', 'in', lineSubs)] : []),
      ]),
    )
    .orderBy('s.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    order_sn: row.order_sn,
    car_title: titleOf(row),
    day: row.day,
    status: row.status,
    cancel_status: row.cancel_status,
    accepted_at: row.accepted_at,
    yufu_price: row.yufu_price,
    yue_price: row.yue_price,
  }));
}

/** The order numbers and titles of sub-orders, by id. */
export async function subLabels(
  db: Db,
  ids: number[],
): Promise<Map<number, { order_sn: string; title: string }>> {
  if (ids.length === 0) return new Map();
  const rows = await subsQuery(db)
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select('o.order_sn')
    .where('s.id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, { order_sn: row.order_sn, title: titleOf(row) }]));
}
