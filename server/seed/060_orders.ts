/**
 * Orders of the demo accounts in every state, so every list and action can be seen at once: the
 * customer 13800000001 (and 13800000003 as a customer) books cars of the demo owners 13800000002 and
 * 13800000003. Every amount paid is a payment row or a ledger row, as the service itself writes them.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import type { Db } from '../src/db/db';
import { now } from '../src/db/db';
import type { SeedContext } from './types';

/**
 * Seconds, to match the timestamps from now().
 */
const DAY = 86_400;

interface Car {
  id: number;
  owner_id: number;
  jichu_price: number;
}

/**
 * One line of the state table; seedOrder turns it into an order, its sub-order and whichever
 * coupon, payment, booking and refund rows fit that state.
 */
interface Spec {
  /** Days from today of the wedding (negative: past). */
  inDays: number;
  orderStatus: number;
  subStatus: number;
  /**
   * The percent applies to the down payment, not the total: 80 on a down payment of 1,500 stores a
   * penalty of 1,200.
   */
  cancel?: { by: 1 | 2; percent: number };
  /** Hours since ordering. */
  agoHours: number;
  /** The whole down payment covered by a coupon (nothing due online). */
  coupon?: boolean;
  /**
   * Stored on the sub-order in every case, but on the order itself only when orderStatus is 3.
   */
  reason?: string;
}

/** Per customer: one order in each state, on the cars of the given owner. */
const SPECS: Spec[] = [
  { inDays: 25, orderStatus: 0, subStatus: 0, agoHours: 0 },
  { inDays: 26, orderStatus: 0, subStatus: 0, agoHours: 0, coupon: true },
  { inDays: 20, orderStatus: 1, subStatus: 1, agoHours: 3 },
  { inDays: 21, orderStatus: 1, subStatus: 1, agoHours: 48 },
  { inDays: 30, orderStatus: 1, subStatus: 2, agoHours: 72 },
  { inDays: 3, orderStatus: 1, subStatus: 2, agoHours: 96 },
  { inDays: 40, orderStatus: 1, subStatus: 2, agoHours: 100, cancel: { by: 1, percent: 80 } },
  { inDays: -1, orderStatus: 1, subStatus: 2, agoHours: 24 * 20 },
  { inDays: -3, orderStatus: 1, subStatus: 2, agoHours: 24 * 25 },
  { inDays: -10, orderStatus: 2, subStatus: 3, agoHours: 24 * 40 },
  { inDays: -20, orderStatus: 4, subStatus: 5, agoHours: 24 * 50 },
  { inDays: 15, orderStatus: 1, subStatus: 4, agoHours: 24 * 5, reason: '当天车辆已有安排' },
  { inDays: 12, orderStatus: 3, subStatus: 0, agoHours: 24 * 6, reason: '行程有变' },
];

/**
 * Answers null for an unknown phone, which makes seed stop before it writes anything.
 */
async function userId(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Takes only cars in status 4. The fixed order by id keeps the choice of car by index in seed
 * stable.
 */
async function carsOf(db: Db, ownerId: number): Promise<Car[]> {
  return db
    .selectFrom('cars')
    .select(['id', 'owner_id', 'jichu_price'])
    .where('owner_id', '=', ownerId)
    .where('status', '=', 4)
    .orderBy('id')
    .execute() as Promise<Car[]>;
}

/** A day of the car not taken yet, from `day` on. */
async function freeDay(db: Db, car: Car, day: string, taken: Set<string>): Promise<string> {
  let d = day;
  for (;;) {
    // Both checks are needed. Orders whose sub-order is not in status 2, 3 or 5 write no
    // booked_days row, so only the set knows that their day is used by this run.
    const key = `${car.id}:${d}`;
    const booked = await db
      .selectFrom('booked_days')
      .select('id')
      .where('kind', '=', 1)
      .where('item_id', '=', car.id)
      .where('day', '=', d)
      .executeTakeFirst();
    if (!booked && !taken.has(key)) {
      taken.add(key);
      return d;
    }
    // Moves on a day at a time, so a clash pushes an order later than its spec says; a past date
    // can drift towards today.
    d = addDays(d, 1);
  }
}

/**
 * Counts across all customers and cars, so each order number of a run differs. The first order
 * gets DEMO000001 followed by the customer's id.
 */
let serial = 0;

/**
 * Adds to one of the two money columns and records the movement in that column's own ledger. Going
 * through here keeps the figure on the user row and the last ledger row in step.
 */
async function credit(
  db: Db,
  userId: number,
  column: 'balance' | 'deposit',
  amount: number,
  typeName: string,
  orderId: number | null,
  subId: number | null,
  at: number,
) {
  // The database does the addition and returns the result, so the ledger stores the figure after
  // this very change without a separate read.
  const row = await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', amount) }))
    .where('id', '=', userId)
    .returning(['balance', 'deposit'])
    .executeTakeFirstOrThrow();
  if (column === 'balance')
    await db
      .insertInto('balance_ledger')
      .values({
        user_id: userId,
        type_name: typeName,
        direction: 1,
        amount,
        balance_after: row.balance,
        order_id: orderId,
        sub_order_id: subId,
        created_at: at,
      })
      .execute();
  else
    await db
      .insertInto('deposit_ledger')
      .values({
        user_id: userId,
        type_name: typeName,
        direction: 1,
        amount,
        deposit_after: row.deposit,
        order_id: orderId,
        payment_id: null,
        sub_order_id: subId,
        created_at: at,
      })
      .execute();
}

/**
 * Writes the order first, because the coupon, sub-order, payment, booking and refund rows all
 * carry its id. The taken set must be the same one for every call of a run.
 */
async function seedOrder(db: Db, customer: number, car: Car, spec: Spec, taken: Set<string>, at: number) {
  const today = chinaToday(at * 1000);
  const day = await freeDay(db, car, addDays(today, spec.inDays), taken);
  // The extra 600 seconds put even an order with agoHours 0 ten minutes in the past.
  const created = at - spec.agoHours * 3600 - 600;
  const total = Math.max(car.jichu_price, 100_00);
  // The down payment is 15 percent, rounded to a multiple of 100. A total of 123,456 gives
  // 18,518.4, which becomes 18,500; the minimum total of 10,000 gives 1,500.
  const yufu = Math.round((total * 15) / 100 / 100) * 100;
  // Taken by subtraction, so the two parts add up to the total whatever the rounding did: 123,456
  // less 18,500 leaves 104,956.
  const yue = total - yufu;
  serial += 1;
  const couponPrice = spec.coupon ? yufu : 0;
  const payPrice = yufu - couponPrice;
  // Status 0 has not been paid yet, and status 3 with sub-status 0 was called off before payment.
  // Each other combination counts as paid and gets paid_at.
  const paid = spec.orderStatus !== 0 && !(spec.orderStatus === 3 && spec.subStatus === 0);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `DEMO${String(serial).padStart(6, '0')}${customer}`,
      user_id: customer,
      status: spec.orderStatus,
      day,
      hour: 5,
      km: 50,
      city_id: null,
      total_price: total,
      total_yufu: yufu,
      total_yue: yue,
      coupon_id: null,
      coupon_price: couponPrice,
      balance_price: 0,
      pay_price: payPrice,
      contact_name: '王先生',
      contact_phone: '13800000001',
      remark: '请提前十分钟到达',
      reason: spec.orderStatus === 3 ? (spec.reason ?? '') : '',
      submit_key: null,
      // An unpaid demo order can be paid for a day after the first start.
      pay_deadline: spec.orderStatus === 0 ? at + DAY : created + 1800,
      paid_at: paid ? created + 300 : null,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The coupon and the order point at each other. The order exists first with a null coupon_id,
  // the coupon is stored with the order's id, and then the order is updated with the coupon's.
  if (spec.coupon) {
    await db
      .insertInto('coupons')
      .values({
        user_id: customer,
        title: '抵用券',
        money: couponPrice,
        max_money: 0,
        start_day: today,
        end_day: addDays(today, 30),
        order_id: order.id,
        used_at: created,
        source: '平台发放',
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((coupon) =>
        db.updateTable('orders').set({ coupon_id: coupon.id }).where('id', '=', order.id).execute(),
      );
  }
  // An order called off before payment is stored with sub-order status 4 although its spec says 0.
  // The spec itself stays unchanged, so the refund check at the end, which reads the spec, does
  // not fire for it.
  const sub = await db
    .insertInto('sub_orders')
    .values({
      order_id: order.id,
      user_id: customer,
      owner_id: car.owner_id,
      kind: 1,
      item_id: car.id,
      day,
      hour: 5,
      km: 50,
      top: 0,
      gen_num: 5,
      advance: 0,
      total_price: total,
      yufu_price: yufu,
      yue_price: yue,
      coupon_share: couponPrice,
      balance_share: 0,
      paid_share: payPrice,
      status: spec.subStatus === 0 && spec.orderStatus === 3 ? 4 : spec.subStatus,
      cancel_status: spec.cancel ? 1 : 0,
      cancel_by: spec.cancel?.by ?? 0,
      cancel_at: spec.cancel ? at : null,
      cancel_percent: spec.cancel?.percent ?? 0,
      cancel_penalty: spec.cancel ? Math.round((yufu * spec.cancel.percent) / 100) : 0,
      reason: spec.reason ?? '',
      accepted_at: spec.subStatus >= 2 && spec.subStatus !== 4 ? created + 3600 : null,
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A payment row exists only for money that was really due online; a down payment covered in full
  // by a coupon leaves payPrice at 0.
  if (paid && payPrice > 0) {
    await db
      .insertInto('payments')
      .values({
        out_trade_no: `VDEMO${order.id}`,
        purpose: 'order',
        subject_id: order.id,
        user_id: customer,
        amount: payPrice,
        provider: 'alipay',
        state: 'paid',
        trade_no: `DEMO${order.id}`,
        created_at: created + 200,
        paid_at: created + 300,
      })
      .execute();
  }
  // Only these sub-order states hold the car's day. The order with a pending cancel is in
  // sub-status 2, so it still holds its day.
  if ([2, 3, 5].includes(spec.subStatus))
    await db
      .insertInto('booked_days')
      .values({
        kind: 1,
        item_id: car.id,
        day,
        customer_id: customer,
        order_id: order.id,
        created_at: created,
      })
      .execute();
  // A declined order that was paid returns the online part to the balance, dated two hours after
  // ordering.
  if (spec.subStatus === 4 && paid)
    await credit(db, customer, 'balance', payPrice, '订单退款', order.id, sub.id, created + 7200);
}

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Promise.all keeps the order of the phones, so each name receives the id of the phone at its
  // position.
  const [customer, owner, both] = await Promise.all(
    ['13800000001', '13800000002', '13800000003'].map((p) => userId(db, p)),
  );
  if (!customer || !owner || !both) return;
  const at = now();
  const ownerCars = await carsOf(db, owner);
  const bothCars = await carsOf(db, both);
  // The index below is taken modulo the list length, which needs at least one car in each list.
  if (ownerCars.length === 0 || bothCars.length === 0) return;
  const taken = new Set<string>();
  // The owner 13800000003 keeps a full deposit (acceptances go through at once); 13800000002 has none,
  // so his first acceptance asks for it.
  await credit(db, both, 'deposit', 100_000, '缴纳保证金', null, null, at - 30 * DAY);
  // Orders are awaited one by one because they share the serial, the taken set and the booked
  // days. With three cars in a list, the spec at index 4 uses the car at index 1.
  for (const [i, spec] of SPECS.entries()) {
    await seedOrder(db, customer, ownerCars[i % ownerCars.length], spec, taken, at);
    await seedOrder(db, customer, bothCars[i % bothCars.length], spec, taken, at);
  }
  // Indexes 2 to 5 are the paid orders that are waiting or accepted. With two owner cars, the
  // first car already has day 20 taken, so the order for day 20 lands on 21 and the one for 21 on
  // 22, if those days are not booked otherwise.
  for (const spec of SPECS.slice(2, 6)) await seedOrder(db, both, ownerCars[0], spec, taken, at);
}
