/**
 * What the dashboard reads: each China day's count (and sum) of a happening since a day, and each
 * queue's length with the time its oldest entry came in. Every figure is one aggregate over an index.
 */
import { sql } from 'kysely';
import type { Db } from '../db/db';

/** A China day as the number of days since 1970-01-01 (China time), from Unix seconds. */
const chinaDay = (column: string) => sql<number>`(${sql.ref(column)} + 28800) / 86400`;

export interface DayCount {
  /** China day number (days since 1970-01-01 in China). */
  day: number;
  n: number;
  /** The column summed, where one is. */
  sum: number;
}

type Stamped = 'orders.created_at' | 'orders.paid_at' | 'sub_orders.accepted_at' | 'sub_orders.cancel_at';

const rowsOf = (rows: { day: unknown; n: unknown; sum?: unknown }[]): DayCount[] =>
  rows.map((row) => ({ day: Number(row.day), n: Number(row.n), sum: Number(row.sum ?? 0) }));

/** Per China day since the instant `from`: how many rows `column` stamps. */
export async function countsByDay(db: Db, column: Stamped, from: number): Promise<DayCount[]> {
  const [table, stamp] = column.split('.') as ['orders' | 'sub_orders', string];
  const rows = await db
    .selectFrom(table)
    .select([chinaDay(stamp).as('day'), sql<number>`COUNT(*)`.as('n')])
    .where(sql.ref(stamp), '>=', from)
    .groupBy(sql`1`)
    .execute();
  return rowsOf(rows);
}

/** Per China day since `from`: the orders paid and their down payments (fen). */
export async function paidByDay(db: Db, from: number): Promise<DayCount[]> {
  const rows = await db
    .selectFrom('orders')
    .select([
      chinaDay('paid_at').as('day'),
      sql<number>`COUNT(*)`.as('n'),
      sql<number>`SUM(total_yufu)`.as('sum'),
    ])
    .where('paid_at', '>=', from)
    .groupBy(sql`1`)
    .execute();
  return rowsOf(rows);
}

/** Per wedding day from `fromDay` to `toDay`: the sub-orders completed. */
export async function completedByDay(
  db: Db,
  statuses: readonly number[],
  fromDay: string,
  toDay: string,
): Promise<{ day: string; n: number }[]> {
  const rows = await db
    .selectFrom('sub_orders')
    .select(['day', sql<number>`COUNT(*)`.as('n')])
    .where('status', 'in', [...statuses])
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .groupBy('day')
    .execute();
  return rows.map((row) => ({ day: row.day, n: Number(row.n) }));
}

/** Per China day since `from`: the accounts registered, customers and owners apart. */
export async function accountsByDay(
  db: Db,
  from: number,
): Promise<{ customers: DayCount[]; owners: DayCount[] }> {
  const rows = await db
    .selectFrom('users')
    .select([
      chinaDay('created_at').as('day'),
      sql<number>`SUM(CASE WHEN car_status = 1 THEN 1 ELSE 0 END)`.as('customers'),
      sql<number>`SUM(CASE WHEN car_status IN (2, 3) THEN 1 ELSE 0 END)`.as('owners'),
    ])
    .where('created_at', '>=', from)
    .groupBy(sql`1`)
    .execute();
  return {
    customers: rows.map((row) => ({ day: Number(row.day), n: Number(row.customers), sum: 0 })),
    owners: rows.map((row) => ({ day: Number(row.day), n: Number(row.owners), sum: 0 })),
  };
}

/** A queue: how many wait, and since when the oldest does (Unix seconds; null when none waits). */
export interface Queue {
  n: number;
  since: number | null;
}

const queueOf = (row: { n: unknown; since: unknown } | undefined): Queue => ({
  n: Number(row?.n ?? 0),
  since: row?.since === null || row?.since === undefined ? null : Number(row.since),
});

/** Cars and convoys waiting for the audit (new or changed), by when they were submitted. */
export async function auditQueue(db: Db): Promise<Queue> {
  const one = (table: 'cars' | 'convoys') =>
    db
      .selectFrom(table)
      .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`MIN(submitted_at)`.as('since')])
      .where('status', 'in', [1, 5])
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
      .then(queueOf);
  const [cars, convoys] = await Promise.all([one('cars'), one('convoys')]);
  const since = [cars.since, convoys.since].filter((s): s is number => s !== null);
  return { n: cars.n + convoys.n, since: since.length ? Math.min(...since) : null };
}

/** Cancellations waiting to be settled, by when they were asked. */
export async function cancellationQueue(db: Db): Promise<Queue> {
  return queueOf(
    await db
      .selectFrom('sub_orders')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`MIN(cancel_at)`.as('since')])
      .where('cancel_status', '=', 1)
      .executeTakeFirst(),
  );
}

/** Withdrawals waiting to be paid or rejected, by when they were asked. */
export async function withdrawalQueue(db: Db): Promise<Queue> {
  return queueOf(
    await db
      .selectFrom('withdrawals')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`MIN(created_at)`.as('since')])
      .where('state', '=', 0)
      .executeTakeFirst(),
  );
}

/** Chat conversations with messages no agent has read, by their last message (kept in milliseconds). */
export async function chatQueue(db: Db): Promise<Queue> {
  const queue = queueOf(
    await db
      .selectFrom('im_conversations')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`MIN(last_at)`.as('since')])
      .where('agent_unread', '>', 0)
      .executeTakeFirst(),
  );
  return { n: queue.n, since: queue.since === null ? null : Math.floor(queue.since / 1000) };
}

/** Left messages still open, by when they were left. */
export async function noteQueue(db: Db): Promise<Queue> {
  return queueOf(
    await db
      .selectFrom('left_messages')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number | null>`MIN(created_at)`.as('since')])
      .where('closed_at', 'is', null)
      .executeTakeFirst(),
  );
}
