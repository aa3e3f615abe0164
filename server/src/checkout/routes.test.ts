import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { seedOffers, TEST_NOW } from '../../test/offers';
import { setClock } from '../db/db';
import {
  MSG_BALANCE_MOVED,
  MSG_FORM_CHANGED,
  MSG_MIXED_DATES,
  MSG_NO_ENTRY,
  MSG_NO_STOP,
  MSG_PHONE,
} from './rules';

/** Numbers the next random draws of order numbers answer (then the real ones again). */
const drawn = vi.hoisted(() => ({ next: [] as number[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof real.randomInt>) =>
    drawn.next.length > 0 ? drawn.next.shift() : real.randomInt(...args)) as typeof real.randomInt;
  return { ...real, randomInt, default: { ...real, randomInt } };
});

let server: TestServer;
let customer: { id: number; token: string };
let other: { id: number; token: string };
const ID = 7;
const CITY = 2368;
const DAY = '2027-03-15';
const car = { id: ID, type: 1, date: DAY, hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };
// Convoy with lead car and five following cars: 1200 + 5 × 600 = 4200 yuan.
const convoy = { ...car, type: 2, top: 1 };
// Down payments: car 150, convoy 630; remainders 850 and 3570.

beforeAll(async () => {
  setClock(() => TEST_NOW);
  server = await testServer();
  const owner = await server.user();
  customer = await server.user();
  other = await server.user();
  await seedOffers(server.db, owner.id);
  await server.db
    .insertInto('cities')
    .values({ id: CITY, name: '成都', is_open: 1, lat: 30.657, lng: 104.065 })
    .execute();
  await server.db
    .insertInto('areas')
    .values([
      { id: 1, city_id: CITY, name: '武侯区' },
      { id: 2, city_id: CITY, name: '锦江区' },
    ])
    .execute();
  await server.db.insertInto('cities').values({ id: 1, name: '北京', is_open: 1 }).execute();
  await server.db.insertInto('areas').values({ id: 3, city_id: 1, name: '朝阳区' }).execute();
  await server.db.updateTable('cars').set({ city_id: CITY }).execute();
  await server.db.updateTable('convoys').set({ city_id: CITY }).execute();
});
afterAll(async () => {
  await server.close();
  setClock(null);
});
beforeEach(async () => {
  for (const table of [
    'order_stops',
    'sub_orders',
    'balance_ledger',
    'coupons',
    'orders',
    'cart_entries',
  ] as const)
    await server.db.deleteFrom(table).execute();
  await server.db.updateTable('users').set({ balance: 0 }).execute();
  await server.db.updateTable('cars').set({ status: 4, jichu_price: 100_000 }).execute();
  await server.db.deleteFrom('booked_days').execute();
});

const as = (who: { token: string }) => (path: string, form: FormInput) =>
  server.post(path, form, { token: who.token });
async function add(form: FormInput, who = customer): Promise<number> {
  await as(who)('api/carcheck/addShopCar', form);
  const row = await server.db
    .selectFrom('cart_entries')
    .select('id')
    .where('user_id', '=', who.id)
    .where('kind', '=', Number(form.type))
    .where('reserved', '=', 0)
    .executeTakeFirstOrThrow();
  return row.id;
}
const settle = (form: FormInput, who = customer) => as(who)('api/carcheck/carShopSettlementInfo', form);
const coupon = async (money: number, max_money: number, user = customer.id) =>
  (
    await server.db
      .insertInto('coupons')
      .values({
        user_id: user,
        money,
        max_money,
        start_day: '2027-02-01',
        end_day: '2027-04-01',
        created_at: TEST_NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const route = {
  place_type: ['男方', '酒店'],
  time: ['8:00', '11:30'],
  qu_id: [1, 2],
  place: ['天府广场', '锦江宾馆'],
};
const order = (ids: number[], extra: FormInput = {}) => ({
  ...route,
  deduction_id: '',
  phone: '13800000001',
  contact_name: '王先生',
  desc: '早到十分钟',
  id: ids,
  ...extra,
});
/** The settlement version the order form of these entries shows now (the app sends it back). */
async function shownVersion(form: FormInput, who = customer): Promise<string> {
  const ids = form.id as number[];
  const reserved = Number(form.reserve) === 1;
  const answer = await settle(
    {
      id: reserved ? String(ids[0]) : `${ids.join('-')}-`,
      ...(reserved ? { reserve: 1 } : {}),
      deduction_id: form.deduction_id === '' ? 0 : (form.deduction_id as number),
    },
    who,
  );
  return (answer.data as { settle_version?: string } | undefined)?.settle_version ?? '';
}
/** Submits as the app does: with the version of the settlement shown just before, unless given. */
const submit = async (ids: number[], extra: FormInput = {}, who = customer) => {
  const form: FormInput = order(ids, extra);
  if (form.settle_version === undefined) form.settle_version = await shownVersion(form, who);
  return as(who)('api/ordercheck/submitOrder', form);
};
const reserve = async (form: FormInput) =>
  ((await as(customer)('api/carcheck/reserveAddShop', form)).data as { id: number }).id;
const count = async (table: 'orders' | 'sub_orders' | 'order_stops' | 'balance_ledger' | 'cart_entries') =>
  (
    await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('settlement', () => {
  it('settles a cart of a car and a convoy with the price in force', async () => {
    const a = await add(car);
    const b = await add(convoy);
    await server.db.updateTable('cars').set({ jichu_price: 200_000 }).execute();
    const answer = await settle({ id: `${a}-${b}-` });
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({
      car_list: {
        list: [
          { id: a, type: 1, yufu_price: '300', yue_price: '1700', date: DAY },
          { id: b, type: 2, top: 1, gen_num: 5, yufu_price: '630', yue_price: '3570' },
        ],
        price: {
          total_yufu_price: '930',
          total_yue_price: '5270',
          yue_dekou_price: '0',
          total_yingfu_price: '930',
        },
      },
      place_list: [],
      deduction_id: 0,
      city_id: CITY,
    });
  });

  it('settles the reserved entry of a direct order, sent without "-"', async () => {
    const reserved = (await as(customer)('api/carcheck/reserveAddShop', convoy)).data as { id: number };
    const answer = await settle({ id: String(reserved.id), reserve: 1 });
    expect(answer).toMatchObject({ code: 200, data: { car_list: { list: [{ id: reserved.id }] } } });
    // The reserved entry is not a cart entry.
    expect((await settle({ id: `${reserved.id}-` })).code).toBe(404);
  });

  it.each([
    {
      name: 'another customer’s entry',
      msg: MSG_NO_ENTRY,
      code: 404,
      make: async () => `${await add(car, other)}-`,
    },
    { name: 'an unknown id', msg: MSG_NO_ENTRY, code: 404, make: async () => '999-' },
    {
      name: 'entries of different dates',
      msg: MSG_MIXED_DATES,
      code: 400,
      make: async () => `${await add(car)}-${await add({ ...convoy, date: '2027-03-16' })}-`,
    },
    {
      name: 'a car taken off sale',
      msg: '「奔驰 S级」该车辆暂未上架，请移除后再结算',
      code: 400,
      make: async () => {
        const id = await add(car);
        await server.db.updateTable('cars').set({ status: 3 }).execute();
        return `${id}-`;
      },
    },
    {
      name: 'a day booked meanwhile',
      msg: '「奔驰 S级」该日期已被预订，请移除后再结算',
      code: 400,
      make: async () => {
        const id = await add(car);
        await server.db
          .insertInto('booked_days')
          .values({ kind: 1, item_id: ID, day: DAY, created_at: TEST_NOW })
          .execute();
        return `${id}-`;
      },
    },
  ])('refuses $name', async ({ make, msg, code }) => {
    expect(await settle({ id: await make() })).toMatchObject({ code, msg });
  });

  it('offers coupons best first and applies one whose threshold is just reached', async () => {
    const ids = `${await add(car)}-${await add(convoy)}-`; // down payments 780
    const atThreshold = await coupon(5_000, 78_000);
    const justAbove = await coupon(20_000, 78_001);
    const small = await coupon(1_000, 0);
    await server.db.updateTable('users').set({ balance: 100_000_00 }).where('id', '=', customer.id).execute();
    const best = await settle({ id: ids });
    expect(best.data).toMatchObject({
      deduction_id: atThreshold,
      deduction_list: [
        { id: atThreshold, usable: 1, money: '50', max_money: '780' },
        { id: small, usable: 1 },
        { id: justAbove, usable: 0 },
      ],
      // A balance bigger than the down payments covers what the coupon leaves: nothing to pay online.
      car_list: { price: { deduction_price: '50', yue_dekou_price: '730', total_yingfu_price: '0' } },
    });
    expect((await settle({ id: ids, deduction_id: 0 })).data).toMatchObject({
      deduction_id: 0,
      car_list: { price: { yue_dekou_price: '780' } },
    });
    expect(await settle({ id: ids, deduction_id: justAbove })).toMatchObject({ code: 400 });
  });
});

describe('submission', () => {
  it('writes the order, its sub-orders, route, coupon and balance part, and empties the cart', async () => {
    const a = await add(car);
    const b = await add(convoy);
    const c = await coupon(5_000, 50_000);
    await server.db.updateTable('users').set({ balance: 8_851 }).where('id', '=', customer.id).execute();
    const answer = await submit([a, b], { deduction_id: c });
    expect(answer.code).toBe(200);
    const id = (answer.data as { order_id: number }).order_id;
    const row = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 0,
      day: DAY,
      total_yufu: 78_000,
      total_yue: 442_000,
      coupon_price: 5_000,
      balance_price: 8_851,
      pay_price: 78_000 - 5_000 - 8_851,
      contact_phone: '13800000001',
      pay_deadline: TEST_NOW + 30 * 60,
    });
    const subs = await server.db
      .selectFrom('sub_orders')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    expect(subs.map((s) => [s.kind, s.yufu_price, s.paid_share, s.balance_share])).toEqual([
      [1, 15_000, 14_038, 1_702],
      [2, 63_000, 58_962, 7_149],
    ]);
    const stops = await server.db
      .selectFrom('order_stops')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('seq')
      .execute();
    expect(stops.map((s) => [s.place_type, s.time, s.qu_id, s.place])).toEqual([
      ['男方', '8:00', 1, '天府广场'],
      ['酒店', '11:30', 2, '锦江宾馆'],
    ]);
    expect(
      await server.db.selectFrom('coupons').select('order_id').where('id', '=', c).executeTakeFirst(),
    ).toEqual({
      order_id: id,
    });
    const ledger = await server.db.selectFrom('balance_ledger').selectAll().execute();
    expect(ledger).toMatchObject([
      { user_id: customer.id, direction: 2, amount: 8_851, balance_after: 0, order_id: id },
    ]);
    expect(await count('cart_entries')).toBe(0);
    expect((await as(customer)('api/carcheck/getShopCarNum', {})).data).toEqual({ shop_car_num: 0 });
  });

  it.each<{ name: string; extra: FormInput; msg: string }>([
    {
      name: 'a route with no stop',
      extra: { place_type: [], time: [], qu_id: [], place: [] },
      msg: MSG_NO_STOP,
    },
    { name: 'a 10-digit phone', extra: { phone: '1380000000' }, msg: MSG_PHONE },
    {
      name: 'a district of another city',
      extra: { qu_id: [1, 3] },
      msg: '接亲路线的区域须在婚车所在城市之内',
    },
    {
      name: 'a coupon of another customer',
      extra: { deduction_id: 'other' },
      msg: '该优惠券不存在、已使用或已过期',
    },
    { name: 'an entry of another customer', extra: { id: 'other' }, msg: MSG_NO_ENTRY },
  ])('refuses $name and writes nothing', async ({ extra, msg }) => {
    const a = await add(car);
    await server.db.updateTable('users').set({ balance: 5_000 }).where('id', '=', customer.id).execute();
    const form: FormInput = { ...extra };
    if (form.deduction_id === 'other') form.deduction_id = await coupon(1_000, 0, other.id);
    if (form.id === 'other') form.id = [a, await add(convoy, other)];
    const answer = await submit([a], form);
    expect(answer.msg).toBe(msg);
    expect(answer.code).not.toBe(200);
    expect(await count('orders')).toBe(0);
    expect(await count('balance_ledger')).toBe(0);
    expect(await count('cart_entries')).toBeGreaterThan(0);
    expect(
      (await server.db.selectFrom('users').select('balance').where('id', '=', customer.id).executeTakeFirst())
        ?.balance,
    ).toBe(5_000);
  });

  it('refuses an entry that became unbookable, naming it, and keeps the cart', async () => {
    const a = await add(car);
    const b = await add(convoy);
    await server.db.updateTable('cars').set({ status: 3 }).execute();
    expect(await submit([a, b])).toMatchObject({
      code: 400,
      msg: '「奔驰 S级」该车辆暂未上架，请移除后再结算',
    });
    expect(await count('orders')).toBe(0);
    expect(await count('cart_entries')).toBe(2);
  });

  it('submits the reserved entry of a direct order with reserve 1', async () => {
    const reserved = (await as(customer)('api/carcheck/reserveAddShop', car)).data as { id: number };
    expect((await submit([reserved.id], { reserve: 1 })).code).toBe(200);
    expect(await count('sub_orders')).toBe(1);
  });
});

describe('submitting twice', () => {
  it('makes one order of the same form sent in parallel with one key', async () => {
    const ids = [await add(car), await add(convoy)];
    const key = 'form-0123456789abcdef';
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit(ids, { submit_key: key })));
    expect(answers.map((a) => a.code)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => (a.data as { order_id: number }).order_id)).size).toBe(1);
    expect(await count('orders')).toBe(1);
    expect(await count('sub_orders')).toBe(2);
    // A retry after a lost answer gets the same order.
    expect((await submit(ids, { submit_key: key })).data).toEqual(answers[0].data);
  });

  it('refuses the same form sent again without a key', async () => {
    const ids = [await add(car)];
    const answers = await Promise.all([submit(ids), submit(ids), submit(ids)]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 404 && a.msg === MSG_NO_ENTRY)).toHaveLength(2);
    expect(await count('orders')).toBe(1);
  });

  it('never takes the balance below 0 when two orders spend it in parallel', async () => {
    const a = await add(car); // down payment 150
    const b = await add(convoy); // down payment 630
    await server.db.updateTable('users').set({ balance: 70_000 }).where('id', '=', customer.id).execute();
    const answers = await Promise.all([submit([a]), submit([b])]);
    expect(answers.some((x) => x.code === 200)).toBe(true);
    const balance = (
      await server.db
        .selectFrom('users')
        .select('balance')
        .where('id', '=', customer.id)
        .executeTakeFirstOrThrow()
    ).balance;
    const orders = await server.db
      .selectFrom('orders')
      .select(['balance_price', 'pay_price', 'total_yufu'])
      .execute();
    const ledger = await server.db.selectFrom('balance_ledger').select(['amount', 'balance_after']).execute();
    expect(balance).toBeGreaterThanOrEqual(0);
    const spent = orders.reduce((sum, o) => sum + o.balance_price, 0);
    expect(ledger.reduce((sum, l) => sum + l.amount, 0)).toBe(spent);
    expect(balance).toBe(70_000 - spent);
    for (const o of orders) expect(o.balance_price + o.pay_price).toBe(o.total_yufu);
    expect(Math.min(...ledger.map((l) => l.balance_after))).toBe(balance);
  });
});

describe('order numbers', () => {
  it('draws another number when the one drawn was taken in the same second', async () => {
    const first = await add(car);
    const second = await add(convoy);
    drawn.next = [4711, 4711, 4711, 815];
    const answers = [await submit([first]), await submit([second])];
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    const numbers = await server.db.selectFrom('orders').select('order_sn').orderBy('id').execute();
    expect(numbers.map((o) => o.order_sn.slice(-6))).toEqual(['004711', '000815']);
    expect(drawn.next).toEqual([]);
  });
});

describe('what the form confirmed', () => {
  const shown = async (id: number, reserved = false) => {
    const answer = await settle(reserved ? { id: String(id), reserve: 1 } : { id: `${id}-` });
    const data = answer.data as { settle_version: string; car_list: { price: { total_yufu_price: string } } };
    return {
      version: data.settle_version,
      yufu: Math.round(Number(data.car_list.price.total_yufu_price) * 100),
    };
  };
  const balance = (fen: number) =>
    server.db.updateTable('users').set({ balance: fen }).where('id', '=', customer.id).execute();

  it('orders at once with another date in a second tab: each form orders the date and price it showed', async () => {
    const first = await reserve(car);
    const firstForm = await shown(first, true);
    const second = await reserve({ ...car, date: '2027-03-16', hour: 8 });
    expect(second).not.toBe(first);
    const secondForm = await shown(second, true);
    // The same choices again (a double tap) share the entry.
    expect(await reserve(car)).toBe(first);
    const made = [
      await submit([first], { reserve: 1, settle_version: firstForm.version }),
      await submit([second], { reserve: 1, settle_version: secondForm.version }),
    ];
    expect(made.map((a) => a.code)).toEqual([200, 200]);
    const orders = await server.db
      .selectFrom('orders')
      .select(['day', 'hour', 'total_yufu'])
      .orderBy('id')
      .execute();
    expect(orders).toEqual([
      { day: DAY, hour: 5, total_yufu: firstForm.yufu },
      { day: '2027-03-16', hour: 8, total_yufu: secondForm.yufu },
    ]);
  });

  it.each<{ name: string; change: (entry: number) => Promise<unknown>; msg: string | null }>([
    {
      name: 'the cart entry added again with another date',
      change: () => add({ ...car, date: '2027-03-16' }),
      msg: MSG_FORM_CHANGED,
    },
    {
      name: 'a new price of the car',
      change: () => server.db.updateTable('cars').set({ jichu_price: 120_000 }).execute(),
      msg: MSG_FORM_CHANGED,
    },
    { name: 'a balance spent elsewhere', change: () => balance(2_000), msg: MSG_BALANCE_MOVED },
    { name: 'a balance that still covers the same part', change: () => balance(90_000), msg: null },
  ])('after $name since the settlement: $msg', async ({ change, msg }) => {
    // The down payment of 150 yuan is all taken from the balance.
    await balance(20_000);
    const entry = await add(car);
    const form = await shown(entry);
    await change(entry);
    const answer = await submit([entry], { settle_version: form.version });
    if (msg === null) {
      expect(answer.code).toBe(200);
      return;
    }
    expect(answer).toMatchObject({ code: 409, msg });
    expect(await count('orders')).toBe(0);
    expect(await count('balance_ledger')).toBe(0);
    expect(await count('cart_entries')).toBe(1);
  });

  it('refuses a submission that does not say what it confirmed', async () => {
    const entry = await add(car);
    expect(await submit([entry], { settle_version: '' })).toMatchObject({ code: 409, msg: MSG_FORM_CHANGED });
    expect(await count('orders')).toBe(0);
  });

  it('makes one order of forms spending one balance at once, as settled; the others are refused', async () => {
    await balance(10_000);
    // Six forms at once, each of a down payment above the balance: each shows the whole balance taken.
    const forms = [];
    for (let hour = 5; hour <= 10; hour++) {
      const entry = await reserve({ ...car, hour });
      forms.push({ entry, ...(await shown(entry, true)) });
    }
    const answers = await Promise.all(
      forms.map((f) => submit([f.entry], { reserve: 1, settle_version: f.version })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 409 && a.msg === MSG_BALANCE_MOVED)).toHaveLength(5);
    const orders = await server.db
      .selectFrom('orders')
      .select(['balance_price', 'pay_price', 'total_yufu'])
      .execute();
    expect(orders).toHaveLength(1);
    expect(orders[0].balance_price).toBe(10_000);
    expect(orders[0].pay_price).toBe(orders[0].total_yufu - 10_000);
  });
});
