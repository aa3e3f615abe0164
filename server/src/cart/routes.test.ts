/*
 * Exercises the repeat-order check, the cart check, adding to the cart and ordering at once, by
 * posting to one test server as a single customer. The server and its offers are set up once under
 * a fixed clock; cart entries and booked days are emptied after each test, because many tests look
 * at the whole table. Calls start from one valid car booking and override only what matters. Where
 * an answer is not proof enough, the stored rows are read as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { seedOffers, TEST_NOW } from '../../test/offers';
import { setClock } from '../db/db';
import { MSG_IN_CART, MSG_OTHER_CHOICES, MSG_OTHER_ORDERS, MSG_SAME_ITEM_ORDERED } from './rules';

let server: TestServer;
let customer: { id: number; token: string };
const ID = 7;
const booking = { id: ID, type: 1, date: '2027-03-15', hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };

beforeAll(async () => {
  setClock(() => TEST_NOW);
  server = await testServer();
  const owner = await server.user();
  customer = await server.user();
  await seedOffers(server.db, owner.id);
});
afterAll(async () => {
  await server.close();
  setClock(null);
});
// Leftover booked days would make later adds fail, and leftover entries would upset the row
// counts.
afterEach(async () => {
  await server.db.deleteFrom('cart_entries').execute();
  await server.db.deleteFrom('booked_days').execute();
});

/**
 * Fields in `form` win over those of `booking`, so `{ type: 2 }` asks for the convoy with the same
 * id, day, hour and distance.
 */
const post = (path: string, form: Record<string, string | number> = {}) =>
  server.post(path, { ...booking, ...form }, { token: customer.token });
/**
 * Not filtered by user or by `reserved`, so an unwanted reserved entry shows up too.
 */
const entries = () => server.db.selectFrom('cart_entries').selectAll().execute();

describe('the repeat-order check', () => {
  // Leaves out `type` unless the test gives it, which is how the lookup of an unnamed kind gets
  // covered.
  const check = (form: Record<string, string | number>) =>
    server.post(
      'api/carcheck/checkOrder',
      { date: '2027-03-15', car_id: ID, ...form },
      { token: customer.token },
    );
  // Writes the booked day directly; the check reads this table alone, so no order has to be placed
  // first.
  const bookFor = (kind: number, day = '2027-03-15') =>
    server.db
      .insertInto('booked_days')
      .values({ kind, item_id: ID, day, customer_id: customer.id, created_at: TEST_NOW })
      .execute();

  it('goes on without orders that day, refuses an empty date', async () => {
    expect((await check({})).code).toBe(200);
    expect(await check({ date: '' })).toMatchObject({ code: 400, msg: '请先选择接亲日期' });
    // A booking on the next day must not count, since the day is matched exactly.
    await bookFor(1, '2027-03-16');
    expect((await check({})).code).toBe(200);
  });

  it('refuses the same item, asks for another, telling a convoy from the car of the same id', async () => {
    // Only convoy 7 is booked. Asking for convoy 7 is then a repeat (400), while car 7 is a
    // different item on the same day and gets the question instead (404).
    await bookFor(2);
    expect(await check({ type: 2 })).toMatchObject({ code: 400, msg: MSG_SAME_ITEM_ORDERED });
    expect(await check({ type: 1 })).toMatchObject({ code: 404, msg: MSG_OTHER_ORDERS });
    // Without the kind the id is the car's.
    expect((await check({})).code).toBe(404);
  });

  it('needs a login', async () => {
    expect((await server.post('api/carcheck/checkOrder', { date: '2027-03-15', car_id: ID })).code).toBe(401);
  });
});

describe('the cart check', () => {
  it('answers OK for an empty cart and asks for the same item or another date', async () => {
    expect(await post('api/carcheck/checkShopCar')).toMatchObject({ code: 200, msg: 'OK' });
    await post('api/carcheck/addShopCar');
    expect(await post('api/carcheck/checkShopCar')).toMatchObject({ code: 200, msg: MSG_IN_CART });
    // The convoy is not in the cart and its day, hour and distance equal those of the car there,
    // so nothing has to be asked.
    expect(await post('api/carcheck/checkShopCar', { type: 2 })).toMatchObject({ code: 200, msg: 'OK' });
    expect(await post('api/carcheck/checkShopCar', { type: 2, date: '2027-03-20' })).toMatchObject({
      code: 200,
      msg: MSG_OTHER_CHOICES,
    });
    // One differing value is enough: hour 6 against the stored 5, with the day unchanged.
    expect(await post('api/carcheck/checkShopCar', { type: 2, hour: 6 })).toMatchObject({
      msg: MSG_OTHER_CHOICES,
    });
  });

  it('refuses bad choices with a code of its own', async () => {
    // Questions about the cart come with code 200, so a 400 is what tells the client that the
    // choices themselves are wrong.
    expect(await post('api/carcheck/checkShopCar', { date: '' })).toMatchObject({
      code: 400,
      msg: '请先选择接亲日期',
    });
  });
});

describe('adding to the cart', () => {
  it('counts entries, replacing the choices of an item added again', async () => {
    expect((await post('api/carcheck/addShopCar')).data).toEqual({ shop_car_num: 1 });
    // The second add meets the same user, purpose, kind and item, so it updates the row to hour 8
    // and the count stays 1. The convoy below has the same id but another kind and becomes a
    // second row.
    expect((await post('api/carcheck/addShopCar', { hour: 8 })).data).toEqual({ shop_car_num: 1 });
    expect((await entries())[0]).toMatchObject({ hour: 8, kind: 1, reserved: 0 });
    const convoy = await post('api/carcheck/addShopCar', { type: 2, top: 1, gen_num: 3 });
    expect(convoy).toMatchObject({ code: 200, data: { shop_car_num: 2 } });
  });

  it('refuses a day that cannot be booked and adds nothing', async () => {
    // The day is taken without naming a customer, which must block the booking all the same.
    await server.db
      .insertInto('booked_days')
      .values({ kind: 1, item_id: ID, day: '2027-03-15', created_at: 0 })
      .execute();
    expect(await post('api/carcheck/addShopCar')).toMatchObject({ code: 400, msg: '该日期已被预订' });
    expect(await post('api/carcheck/addShopCar', { date: '2027-03-01' })).toMatchObject({ code: 400 });
    // The refusal comes before anything is saved, so not even a reserved entry may exist.
    expect(await entries()).toEqual([]);
  });

  it('keeps one entry under parallel adds of the same item', async () => {
    // A lookup followed by an insert could let two calls both find nothing; the insert that
    // updates on conflict leaves one row and lets all six calls succeed.
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('api/carcheck/addShopCar')));
    expect(answers.map((a) => a.code)).toEqual(Array(6).fill(200));
    expect(await entries()).toHaveLength(1);
  });

  it('needs a login', async () => {
    expect((await server.post('api/carcheck/addShopCar', booking)).code).toBe(401);
  });

  it('gives the home answer the number of cart entries', async () => {
    const home = async (token?: string) =>
      (
        (await server.post('api/index/index', { city_id: '' }, { token })).data as {
          info: { shop_car_num: number };
        }
      ).info.shop_car_num;
    const figure = () => home(customer.token);
    expect(await figure()).toBe(0);
    await post('api/carcheck/addShopCar');
    await post('api/carcheck/addShopCar', { type: 2, top: 1 });
    // Three rows now exist, car, convoy and the reserved car, but the reserved one is outside the
    // cart, so the figure is 2. A visitor without a token gets 0.
    await post('api/carcheck/reserveAddShop', { reserve: 1 });
    expect(await figure()).toBe(2);
    expect(await home()).toBe(0);
  });
});

describe('ordering at once', () => {
  it('makes one reserved entry outside the cart, also under parallel calls', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => post('api/carcheck/reserveAddShop', { reserve: 1 })),
    );
    // Each call answers the id of the row it inserted or updated, so one distinct id means they
    // all met the same row.
    const ids = new Set(answers.map((a) => (a.data as { id: number }).id));
    expect(ids.size).toBe(1);
    expect(await entries()).toHaveLength(1);
    // The same car goes into the cart as a row of its own, because `reserved` is part of what
    // identifies an entry; the count of 1 leaves the reserved one out.
    expect((await post('api/carcheck/addShopCar')).data).toEqual({ shop_car_num: 1 });
  });

  it('refuses what cannot be booked', async () => {
    expect(await post('api/carcheck/reserveAddShop', { type: 2, gen_num: 9 })).toMatchObject({ code: 400 });
    expect(await entries()).toEqual([]);
  });
});
