/** What the order lists and details show, read for the token's user only. */
import type {
  CustomerOrder,
  CustomerOrderInfo,
  CustomerSubOrder,
  CustomerTab,
  OrderStop,
  OwnerOrder,
  OwnerOrderInfo,
  OwnerTab,
} from '@vellora/contract/orders';
import { type Insertable, sql } from 'kysely';
import { isApprovedOwner } from '../accounts/queries';
import type { Db, Dialect, Schema } from '../db/db';
import { lockedOn } from '../db/locks';
import { numberSlot, runPrepared } from '../db/prepared';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { dayStart, HOLDS_DAY, type OrderSnap, type SubChange, type SubSnap } from './machine';

/**
 * Rows per page in both lists. Pages count from 1, since the offset is (page - 1) * PAGE_SIZE:
 * page 1 skips nothing, page 3 skips 20 rows.
 */
export const PAGE_SIZE = 10;

/** Customer order statuses of each customer tab. */
export const CUSTOMER_TAB_STATUSES: Record<CustomerTab, number[]> = { 0: [0], 1: [1], 2: [2, 4, 5], 3: [3] };
/** Sub-order statuses of each owner tab. */
export const OWNER_TAB_STATUSES: Record<OwnerTab, number[]> = { 1: [1], 2: [2], 3: [3, 5, 6, 7, 8], 4: [4] };

/** The columns of a sub-order's item and day, as the taken-day check reads them. */
export const ITEM_DAY_COLUMNS = ['order_id', 'kind', 'item_id', 'day'] as const;

/**
 * Returns an unexecuted query without any filter, order or limit. Callers must add the user or
 * owner condition themselves, as ownerOrders and the review subject route do, or go by order ids
 * already read for the user, as customerSubs does.
 */
export function subsQuery(db: Db) {
  // The kind test sits in the join conditions because item_id points to cars for kind 1 and to
  // convoys for kind 2, and the same number may exist in both. In a where clause it would drop the
  // sub-orders of the other kind. Left joins keep a sub-order whose car, convoy or owner row is
  // not found; those columns are then null.
  return db
    .selectFrom('sub_orders as s')
    .leftJoin('cars as c', (join) => join.onRef('c.id', '=', 's.item_id').on('s.kind', '=', 1))
    .leftJoin('models as cm', 'cm.id', 'c.cars_id')
    .leftJoin('convoys as v', (join) => join.onRef('v.id', '=', 's.item_id').on('s.kind', '=', 2))
    .leftJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('users as u', 'u.id', 's.owner_id')
    .select([
      'u.surnames as owner_surnames',
      'u.sex as owner_sex',
      'u.phone as owner_phone',
      's.id',
      's.order_id',
      's.owner_id',
      's.kind',
      's.item_id',
      's.day',
      's.hour',
      's.km',
      's.top',
      's.gen_num',
      's.advance',
      's.total_price',
      's.yufu_price',
      's.yue_price',
      's.status',
      's.cancel_status',
      's.created_at',
      'c.img1 as car_img',
      'v.img1 as convoy_img',
      'c.car_num',
      'cm.all_name',
      'zm.all_name as zhu_name',
      'gm.all_name as gen_name',
    ]);
}

/**
 * Derived from the select list above, so a column added there reaches titleOf and the row mappings
 * without a second declaration.
 */
type SubRow = Awaited<ReturnType<ReturnType<typeof subsQuery>['execute']>>[number];

/** How a sub-order's car or convoy is titled: the car's model, or the convoy's models. */
export function titleOf(row: SubRow): string {
  // A car whose model is not found has a null name and gets an empty title.
  if (row.kind === 1) return row.all_name ?? '';
  // The lead model is named only when top is 1 and its name was found. With zhu_name "A", gen_num
  // 5 and gen_name "B", top 1 gives "A+5辆B" and top 0 gives "5辆B".
  const lead = row.top === 1 && row.zhu_name ? `${row.zhu_name}+` : '';
  return `${lead}${row.gen_num}辆${row.gen_name ?? ''}`;
}

/**
 * Everything but 1 counts as a convoy, the same split that titleOf and the picture choice make.
 */
const kindOf = (kind: number) => (kind === 1 ? 1 : 2) as 1 | 2;
/**
 * Narrows a stored number to the contract's 0 or 1; a value other than 1 becomes 0.
 */
const flag = (value: number) => (value === 1 ? 1 : 0) as 0 | 1;
/**
 * Decides whether customer and owner see each other's phone number. The cast widens the list's
 * element type so that includes accepts a plain number.
 */
const held = (status: number) => (HOLDS_DAY as readonly number[]).includes(status);

/** "YYYY-MM-DD HH:mm", China time. */
export function chinaTime(unix: number): string {
  // Takes seconds. The eight hours are added first and the result is printed as UTC, so the
  // server's own time zone has no effect: 0 gives "1970-01-01 08:00". Cutting at 16 characters
  // drops the seconds.
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Which of the sub-orders have a review (a reviewed ride keeps its review when a story follows). */
export async function reviewedOf(db: Db, subIds: number[]): Promise<Set<number>> {
  if (subIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('ratings')
    .select('sub_order_id')
    .where('sub_order_id', 'in', subIds)
    .execute();
  return new Set(rows.map((row) => Number(row.sub_order_id)));
}

/**
 * The sub-orders of the orders, with their owners and whether each has a review, in one statement: for
 * a page of orders or fewer, one of a fixed text (the ids padded with 0, which no order has).
 */
async function subsWithReviews(db: Db, orderIds: number[]) {
  const build = (b: Db, ids: number[]) =>
    subsQuery(b)
      .select((eb) =>
        eb
          .exists(
            eb.selectFrom('ratings as r').select('r.sub_order_id').whereRef('r.sub_order_id', '=', 's.id'),
          )
          .as('reviewed'),
      )
      .where('s.order_id', 'in', ids)
      .orderBy('s.id');
  type Row = Awaited<ReturnType<ReturnType<typeof build>['execute']>>[number];
  if (orderIds.length > PAGE_SIZE) return build(db, orderIds).execute();
  const padded = Array.from({ length: PAGE_SIZE }, (_, i) => orderIds[i] ?? 0);
  return runPrepared<Row>(
    db,
    'customer-subs',
    (b) =>
      build(
        b,
        padded.map((_, i) => numberSlot(i)),
      ),
    padded,
  );
}

async function customerSubs(
  db: Db,
  orderIds: number[],
  url: UrlOf,
): Promise<Map<number, CustomerSubOrder[]>> {
  const bySub = new Map<number, CustomerSubOrder[]>();
  if (orderIds.length === 0) return bySub;
  const rows = await subsWithReviews(db, orderIds);
  for (const row of rows) {
    const owner =
      row.owner_id === null || row.owner_phone === null
        ? undefined
        : { surnames: row.owner_surnames ?? '', sex: row.owner_sex ?? 0, phone: row.owner_phone };
    const sub: CustomerSubOrder = {
      id: row.id,
      car_id: row.item_id,
      type: kindOf(row.kind),
      top: flag(row.top),
      car_title: titleOf(row),
      car_img: url((row.kind === 1 ? row.car_img : row.convoy_img) ?? ''),
      status: row.status,
      cancel_status: flag(row.cancel_status),
      ...(owner
        ? {
            user_info: {
              surnames: owner.surnames,
              sex: owner.sex,
              phone: held(row.status) ? owner.phone : '',
            },
          }
        : {}),
      yue_price: yuanText(row.yue_price),
      yufu_price: yuanText(row.yufu_price),
      advance: flag(row.advance),
      score_status: row.status === 5 || Number(row.reviewed) ? 1 : 0,
    };
    const list = bySub.get(row.order_id) ?? [];
    list.push(sub);
    bySub.set(row.order_id, list);
  }
  return bySub;
}

/** A page of the customer's orders of a tab, newest first. */
export async function customerOrders(
  db: Db,
  userId: number,
  tab: CustomerTab,
  page: number,
  at: number,
  url: UrlOf,
): Promise<CustomerOrder[]> {
  const orders = await runPrepared<{
    id: number;
    status: number;
    created_at: number;
    day: string;
    hour: number;
    km: number;
    pay_price: number;
  }>(
    db,
    `customer-orders-${tab}`,
    (b) =>
      b
        .selectFrom('orders')
        .select(['id', 'status', 'created_at', 'day', 'hour', 'km', 'pay_price'])
        .where('user_id', '=', numberSlot(0))
        .where('status', 'in', CUSTOMER_TAB_STATUSES[tab])
        .orderBy('id', 'desc')
        .limit(sql.lit(PAGE_SIZE))
        .offset(numberSlot(1)),
    [userId, (page - 1) * PAGE_SIZE],
  );
  const subs = await customerSubs(
    db,
    orders.map((o) => o.id),
    url,
  );
  return orders.map((o) => ({
    id: o.id,
    status: o.status as CustomerOrder['status'],
    add_time: o.created_at,
    date: dayStart(o.day),
    time: at,
    hour: o.hour,
    km: o.km,
    shiji_price: yuanText(o.pay_price),
    list: subs.get(o.id) ?? [],
  }));
}

/**
 * All stops of an order in travel order. The first one has seq 0, which is the stop ownerOrders
 * joins for its list.
 */
async function stopsOf(db: Db, orderId: number): Promise<OrderStop[]> {
  return db
    .selectFrom('order_stops')
    .select(['time', 'place', 'place_type'])
    .where('order_id', '=', orderId)
    .orderBy('seq')
    .execute();
}

/** The customer's own order in full; undefined when it is not his. */
export async function customerOrderInfo(
  db: Db,
  userId: number,
  orderId: number,
  url: UrlOf,
): Promise<CustomerOrderInfo | undefined> {
  // The user id is part of the condition, so another customer's order and an order that does not
  // exist give the same undefined.
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!o) return undefined;
  // The list's loader is reused with a single id, so phone hiding and score_status follow the same
  // rules in both views.
  const subs = await customerSubs(db, [o.id], url);
  // Here date is the stored day text, while the list sends the number from dayStart.
  return {
    order_info: {
      id: o.id,
      status: o.status as CustomerOrder['status'],
      off_time: chinaTime(o.pay_deadline),
      shiji_price: yuanText(o.pay_price),
      hour: o.hour,
      km: o.km,
      date: o.day,
      add_time: o.created_at,
      contact_name: o.contact_name,
      phone: o.contact_phone,
      desc: o.remark,
      yue_price: yuanText(o.total_yue),
      yufu_price: yuanText(o.total_yufu),
      deduction_price: yuanText(o.coupon_price),
      account_price: yuanText(o.balance_price),
    },
    order_list: subs.get(o.id) ?? [],
    place_list: await stopsOf(db, o.id),
  };
}

/**
 * Adds the customer's contact data to the sub-order row. The phone is selected whatever the
 * status, so code that sends it must check held first.
 */
function ownerQuery(db: Db) {
  return subsQuery(db)
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['o.contact_phone', 'o.contact_name', 'o.remark']);
}

/**
 * Written by hand because it is handed to runPrepared as the row type. The two stop fields must
 * match the aliases selected in ownerOrders, and are null when the order has no first stop.
 */
type OwnerRow = SubRow & {
  contact_phone: string;
  contact_name: string;
  remark: string;
  stop_time: string | null;
  stop_place: string | null;
};

/** A page of the owner's orders (his sub-orders) of a tab, newest first. */
export async function ownerOrders(
  db: Db,
  ownerId: number,
  tab: OwnerTab,
  page: number,
  at: number,
  url: UrlOf,
): Promise<OwnerOrder[]> {
  const rows = await runPrepared<OwnerRow>(
    db,
    `owner-orders-${tab}`,
    (b) =>
      ownerQuery(b)
        .leftJoin('order_stops as st', (join) =>
          join.onRef('st.order_id', '=', 's.order_id').on('st.seq', '=', 0),
        )
        .select(['st.time as stop_time', 'st.place as stop_place'])
        .where('s.owner_id', '=', numberSlot(0))
        .where('s.status', 'in', OWNER_TAB_STATUSES[tab])
        .orderBy('s.id', 'desc')
        .limit(sql.lit(PAGE_SIZE))
        .offset(numberSlot(1)),
    [ownerId, (page - 1) * PAGE_SIZE],
  );
  return rows.map((row) => {
    const place =
      row.stop_time !== null && row.stop_place !== null
        ? { time: row.stop_time, place: row.stop_place }
        : undefined;
    return {
      id: row.id,
      status: row.status as OwnerOrder['status'],
      cancel_status: flag(row.cancel_status),
      order_time: chinaTime(row.created_at),
      car_id: row.item_id,
      type: kindOf(row.kind),
      top: flag(row.top),
      car_title: titleOf(row),
      car_img: url((row.kind === 1 ? row.car_img : row.convoy_img) ?? ''),
      car_num: row.car_num ?? '',
      hour: row.hour,
      km: row.km,
      date: row.day,
      date_unix: dayStart(row.day),
      time: at,
      ...(place ? { place } : {}),
      advance: flag(row.advance),
      yufu_price: yuanText(row.yufu_price),
      phone: held(row.status) ? row.contact_phone : '',
    };
  });
}

/** The owner's own order (his sub-order) in full; undefined when it is not his. */
export async function ownerOrderInfo(
  db: Db,
  ownerId: number,
  subId: number,
  url: UrlOf,
): Promise<OwnerOrderInfo | undefined> {
  // As with the customer's order, the ownership test is in the query itself.
  const row = await ownerQuery(db)
    .where('s.id', '=', subId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return undefined;
  // Contact name and phone appear and disappear together. The remark and the stops are sent in
  // every status.
  const shown = held(row.status);
  return {
    id: row.id,
    status: row.status as OwnerOrder['status'],
    cancel_status: flag(row.cancel_status),
    car_id: row.item_id,
    car_img: url((row.kind === 1 ? row.car_img : row.convoy_img) ?? ''),
    type: kindOf(row.kind),
    top: flag(row.top),
    car_title: titleOf(row),
    hour: row.hour,
    km: row.km,
    yue_price: yuanText(row.yue_price),
    yufu_price: yuanText(row.yufu_price),
    advance: flag(row.advance),
    date: row.day,
    place: await stopsOf(db, row.order_id),
    order_time: chinaTime(row.created_at),
    contact_name: shown ? row.contact_name : '',
    phone: shown ? row.contact_phone : '',
    desc: row.remark,
    total_price: yuanText(row.total_price),
  };
}

// ---------------------------------------------------------------- figures of the personal centre

async function count(query: {
  /**
   * Asks only for this one method, so queries on either table fit. The count may arrive as a
   * string, as some database drivers return it.
   */
  executeTakeFirst(): Promise<{ n: number | string } | undefined>;
}): Promise<number> {
  // No row counts as 0.
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/**
 * What an owner's deposit is paid for: the owner himself (an approved or audited owner), one of his
 * sub-orders, or one of his cars or convoys.
 */
export async function isDepositSubject(db: Db, subjectId: number, userId: number): Promise<boolean> {
  if (subjectId === userId) {
    if (await isApprovedOwner(db, userId)) return true;
  }
  for (const table of ['sub_orders', 'cars', 'convoys'] as const) {
    const row = await db
      .selectFrom(table)
      .select('id')
      .where('id', '=', subjectId)
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/** A sub-order's order, item and day. */
export function subItemDay(db: Db, subId: number) {
  return db.selectFrom('sub_orders').select(ITEM_DAY_COLUMNS).where('id', '=', subId).executeTakeFirst();
}

/** The items and days of an order's sub-orders. */
export function itemDaysOf(db: Db, orderId: number) {
  return db.selectFrom('sub_orders').select(ITEM_DAY_COLUMNS).where('order_id', '=', orderId).execute();
}

/** What paying the customer's order needs to know of it. */
export function orderToPay(db: Db, orderId: number, userId: number) {
  return db
    .selectFrom('orders')
    .select(['status', 'pay_price', 'pay_deadline', 'order_sn'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** When the cancellation of a sub-order was asked for; null (undefined: no such sub-order) when it was not. */
export async function cancelAtOf(db: Db, subId: number): Promise<number | null | undefined> {
  const row = await db
    .selectFrom('sub_orders')
    .select('cancel_at')
    .where('id', '=', subId)
    .executeTakeFirst();
  return row?.cancel_at;
}

/**
 * Each figure takes the user's id in one role: user_id as customer, owner_id as owner. Sub-orders
 * and orders are counted separately, so one order with three cars waiting adds 3 to booked_cars.
 */
export const figures = {
  /** Cars and convoys the customer has booked and not yet ridden: sub-orders waiting or accepted. */
  booked_cars: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', 'in', [1, 2]),
    ),
  // Same status as customer tab 0, so the figure agrees with that list's length over all pages.
  unpaid_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 0),
    ),
  // Matches customer tab 1.
  paid_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 1),
    ),
  // Matches owner tab 1.
  new_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('status', '=', 1),
    ),
  // Matches owner tab 2.
  accepted_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('status', '=', 2),
    ),
};

// ---------------------------------------------------------------- the rows the order transitions lock and move

/** The columns of an order as the transitions read it. */
export const ORDER_COLUMNS = [
  'id',
  'user_id',
  'status',
  'day',
  'pay_price',
  'balance_price',
  'coupon_id',
  'pay_deadline',
  'created_at',
] as const;
/** The columns of a sub-order as the transitions read it. */
export const SUB_COLUMNS = [
  'id',
  'order_id',
  'user_id',
  'owner_id',
  'kind',
  'item_id',
  'day',
  'status',
  'cancel_status',
  'cancel_by',
  'cancel_penalty',
  'cancel_percent',
  'yufu_price',
  'paid_share',
] as const;

export interface ItemDay {
  kind: number;
  item_id: number;
  day: string;
}

/** The order, locked for the transaction. */
export function lockedOrder(trx: Db, dialect: Dialect, orderId: number): Promise<OrderSnap | undefined> {
  return lockedOn(
    dialect,
    trx.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', orderId),
  ).executeTakeFirst();
}

/** The order's sub-orders by id, locked for the transaction. */
export function lockedSubsOf(trx: Db, dialect: Dialect, orderId: number): Promise<SubSnap[]> {
  return lockedOn(
    dialect,
    trx.selectFrom('sub_orders').select(SUB_COLUMNS).where('order_id', '=', orderId).orderBy('id'),
  ).execute();
}

/** One sub-order, locked for the transaction. */
export function lockedSub(trx: Db, dialect: Dialect, id: number): Promise<SubSnap | undefined> {
  return lockedOn(
    dialect,
    trx.selectFrom('sub_orders').select(SUB_COLUMNS).where('id', '=', id),
  ).executeTakeFirst();
}

/** The order id of a sub-order. */
export async function orderIdOfSub(db: Db, subId: number): Promise<number | null> {
  const row = await db.selectFrom('sub_orders').select('order_id').where('id', '=', subId).executeTakeFirst();
  return row?.order_id ?? null;
}

/** The items and days of an order's sub-orders, in the sub-orders' order. */
export function orderItemDays(db: Db, orderId: number): Promise<ItemDay[]> {
  return db
    .selectFrom('sub_orders')
    .select(['kind', 'item_id', 'day'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Whether the item and day is held by another order than `orderId` (accepted for someone else). */
export async function dayHeldElsewhere(db: Db, item: ItemDay, orderId: number): Promise<boolean> {
  const held = await db
    .selectFrom('booked_days')
    .select('id')
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.item_id)
    .where('day', '=', item.day)
    .where((eb) => eb.or([eb('order_id', 'is', null), eb('order_id', '!=', orderId)]))
    .executeTakeFirst();
  return held !== undefined;
}

/** The unpaid other orders with a waiting sub-order of the same item and day as `sub`, by id. */
export async function unpaidRivalOrderIds(trx: Db, sub: SubSnap): Promise<number[]> {
  const rows = await trx
    .selectFrom('sub_orders')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .select('sub_orders.order_id')
    .distinct()
    .where('sub_orders.kind', '=', sub.kind)
    .where('sub_orders.item_id', '=', sub.item_id)
    .where('sub_orders.day', '=', sub.day)
    .where('sub_orders.status', '=', 0)
    .where('orders.status', '=', 0)
    .where('sub_orders.order_id', '!=', sub.order_id)
    .orderBy('sub_orders.order_id')
    .execute();
  return rows.map((row) => row.order_id);
}

/** The other waiting sub-orders of the same item and day as `sub`, by id. */
export function waitingRivals(trx: Db, sub: SubSnap): Promise<SubSnap[]> {
  return trx
    .selectFrom('sub_orders')
    .select(SUB_COLUMNS)
    .where('kind', '=', sub.kind)
    .where('item_id', '=', sub.item_id)
    .where('day', '=', sub.day)
    .where('status', '=', 1)
    .where('id', '!=', sub.id)
    .orderBy('id')
    .execute();
}

/** Moves the order to `to` while it is still `from` (paid: its payment time); false when it was not. */
export async function moveOrder(
  trx: Db,
  orderId: number,
  step: { from: number; to: number },
  at: number,
): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({
      status: step.to,
      updated_at: at,
      ...(step.to === 1 ? { paid_at: at } : {}),
    })
    .where('id', '=', orderId)
    .where('status', '=', step.from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Applies a sub-order's change while it is still in the state it was read in; false when it was not. */
export async function moveSub(trx: Db, change: SubChange, at: number): Promise<boolean> {
  const moved = await trx
    .updateTable('sub_orders')
    .set({
      status: change.to.status,
      cancel_status: change.to.cancel_status,
      updated_at: at,
      ...(change.cancel
        ? {
            cancel_by: change.cancel.by,
            cancel_at: at,
            cancel_penalty: change.cancel.penalty,
            cancel_percent: change.cancel.percent,
          }
        : {}),
      ...(change.reason !== undefined ? { reason: change.reason.slice(0, 500) } : {}),
      ...(change.day === 'hold' ? { accepted_at: at } : {}),
    })
    .where('id', '=', change.id)
    .where('status', '=', change.from.status)
    .where('cancel_status', '=', change.from.cancel_status)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Holds the sub-order's item and day for its order; false when someone holds it already. */
export async function holdDay(trx: Db, sub: SubSnap, at: number): Promise<boolean> {
  const held = await trx
    .insertInto('booked_days')
    .values({
      kind: sub.kind,
      item_id: sub.item_id,
      day: sub.day,
      customer_id: sub.user_id,
      order_id: sub.order_id,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['kind', 'item_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return held !== undefined;
}

/** Gives back the sub-order's item and day, when its order holds it. */
export async function releaseDay(trx: Db, sub: SubSnap): Promise<void> {
  await trx
    .deleteFrom('booked_days')
    .where('kind', '=', sub.kind)
    .where('item_id', '=', sub.item_id)
    .where('day', '=', sub.day)
    .where('order_id', '=', sub.order_id)
    .execute();
}

/** Closes a paid order whose every sub-order is closed. */
export async function closeWhenAllClosed(trx: Db, orderId: number, at: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ status: 3, updated_at: at })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('sub_orders')
            .select('id')
            .whereRef('order_id', '=', 'orders.id')
            .where('status', '!=', 4),
        ),
      ),
    )
    .execute();
}

/** Whether the owner has an accepted sub-order not yet completed. */
export async function hasAcceptedAsOwner(trx: Db, ownerId: number): Promise<boolean> {
  const open = await trx
    .selectFrom('sub_orders')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('status', '=', 2)
    .limit(1)
    .executeTakeFirst();
  return open !== undefined;
}

// ---------------------------------------------------------------- what the order jobs take, `limit` at a time

/** Unpaid orders past their deadline at `at`, the earliest deadline first. */
export function dueUnpaid(db: Db, at: number, limit: number) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 0)
    .where('pay_deadline', '<', at)
    .orderBy('pay_deadline')
    .limit(limit)
    .execute();
}

/** Sub-orders whose cancellation was asked for at `before` or earlier, the earliest first. */
export function dueCancellations(db: Db, before: number, limit: number) {
  return db
    .selectFrom('sub_orders')
    .select('id')
    .where('cancel_status', '=', 1)
    .where('cancel_at', '<=', before)
    .orderBy('cancel_at')
    .limit(limit)
    .execute();
}

/** Sub-orders still waiting whose day is before `today`, the earliest day first. */
export function dueWaiting(db: Db, today: string, limit: number) {
  return db
    .selectFrom('sub_orders')
    .select('id')
    .where('status', '=', 1)
    .where('day', '<', today)
    .orderBy('day')
    .limit(limit)
    .execute();
}

/** Waiting sub-orders whose item and day another order holds, by id. */
export function waitingOnTakenDays(db: Db, limit: number) {
  return db
    .selectFrom('sub_orders as s')
    .innerJoin('booked_days as b', (join) =>
      join.onRef('b.kind', '=', 's.kind').onRef('b.item_id', '=', 's.item_id').onRef('b.day', '=', 's.day'),
    )
    .select('s.id')
    .where('s.status', '=', 1)
    .where('s.cancel_status', '=', 0)
    .where((eb) => eb.or([eb('b.order_id', 'is', null), eb('b.order_id', '!=', eb.ref('s.order_id'))]))
    .orderBy('s.id')
    .limit(limit)
    .execute();
}

/** Accepted sub-orders of `day` not yet reminded of. */
export function dueReminders(db: Db, day: string, limit: number) {
  return db
    .selectFrom('sub_orders')
    .select(['id', 'order_id', 'user_id', 'owner_id', 'day'])
    .where('status', '=', 2)
    .where('reminded', '=', 0)
    .where('day', '=', day)
    .limit(limit)
    .execute();
}

/** Marks the accepted sub-order reminded of; false when it was already (or is no longer accepted). */
export async function claimReminder(trx: Db, subId: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('sub_orders')
    .set({ reminded: 1 })
    .where('id', '=', subId)
    .where('reminded', '=', 0)
    .where('status', '=', 2)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

// ---------------------------------------------------------------- writing a new order

/** The customer's order made by the submission of this key; null when none (or no key). */
export async function orderIdByKey(db: Db, userId: number, key: string | null): Promise<number | null> {
  if (key === null) return null;
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('submit_key', '=', key)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Writes the order; undefined (nothing written, the transaction goes on) when its order number is taken. */
export function insertOrder(
  trx: Db,
  values: Insertable<Schema['orders']>,
): Promise<{ id: number } | undefined> {
  return trx
    .insertInto('orders')
    .values(values)
    .onConflict((oc) => oc.column('order_sn').doNothing())
    .returning('id')
    .executeTakeFirst();
}

export async function insertSubOrders(trx: Db, rows: Insertable<Schema['sub_orders']>[]): Promise<void> {
  await trx.insertInto('sub_orders').values(rows).execute();
}

export async function insertStops(trx: Db, rows: Insertable<Schema['order_stops']>[]): Promise<void> {
  await trx.insertInto('order_stops').values(rows).execute();
}
