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
import type { Db } from '../db/db';
import { numberSlot, runPrepared } from '../db/prepared';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { dayStart, HOLDS_DAY } from './machine';

export const PAGE_SIZE = 10;

/** Customer order statuses of each customer tab. */
export const CUSTOMER_TAB_STATUSES: Record<CustomerTab, number[]> = { 0: [0], 1: [1], 2: [2, 4, 5], 3: [3] };
/** Sub-order statuses of each owner tab. */
export const OWNER_TAB_STATUSES: Record<OwnerTab, number[]> = { 1: [1], 2: [2], 3: [3, 5, 6, 7, 8], 4: [4] };

/** The columns of a sub-order's item and day, as the taken-day check reads them. */
export const ITEM_DAY_COLUMNS = ['order_id', 'kind', 'item_id', 'day'] as const;

export function subsQuery(db: Db) {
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

type SubRow = Awaited<ReturnType<ReturnType<typeof subsQuery>['execute']>>[number];

/** How a sub-order's car or convoy is titled: the car's model, or the convoy's models. */
export function titleOf(row: SubRow): string {
  if (row.kind === 1) return row.all_name ?? '';
  const lead = row.top === 1 && row.zhu_name ? `${row.zhu_name}+` : '';
  return `${lead}${row.gen_num}辆${row.gen_name ?? ''}`;
}

const kindOf = (kind: number) => (kind === 1 ? 1 : 2) as 1 | 2;
const flag = (value: number) => (value === 1 ? 1 : 0) as 0 | 1;
const held = (status: number) => (HOLDS_DAY as readonly number[]).includes(status);

/** "YYYY-MM-DD HH:mm", China time. */
export function chinaTime(unix: number): string {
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
        .limit(numberSlot(1))
        .offset(numberSlot(2)),
    [userId, PAGE_SIZE, (page - 1) * PAGE_SIZE],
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
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!o) return undefined;
  const subs = await customerSubs(db, [o.id], url);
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

function ownerQuery(db: Db) {
  return subsQuery(db)
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select(['o.contact_phone', 'o.contact_name', 'o.remark']);
}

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
        .limit(numberSlot(1))
        .offset(numberSlot(2)),
    [ownerId, PAGE_SIZE, (page - 1) * PAGE_SIZE],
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
  const row = await ownerQuery(db)
    .where('s.id', '=', subId)
    .where('s.owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return undefined;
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
  executeTakeFirst(): Promise<{ n: number | string } | undefined>;
}): Promise<number> {
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/**
 * What an owner's deposit is paid for: the owner himself (an approved or audited owner), one of his
 * sub-orders, or one of his cars or convoys.
 */
export async function isDepositSubject(db: Db, subjectId: number, userId: number): Promise<boolean> {
  if (subjectId === userId) {
    const himself = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('car_status', 'in', [2, 3])
      .executeTakeFirst();
    if (himself) return true;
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
  unpaid_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 0),
    ),
  paid_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 1),
    ),
  new_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('status', '=', 1),
    ),
  accepted_orders: (db: Db, userId: number) =>
    count(
      db
        .selectFrom('sub_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('status', '=', 2),
    ),
};
