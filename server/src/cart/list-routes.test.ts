/*
 * Checks the cart list, the count, deletion and collecting through real posts to one test server,
 * reading the database directly where an answer does not show enough. The server, its two
 * customers and the seeded offers are set up once and shared; carts, marks and car statuses are
 * reset before each test. A test usually starts with `fill`, which adds a car and a convoy for
 * `customer`, while `other` stands for a user who owns neither entry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { seedOffers, TEST_NOW } from '../../test/offers';
import { setClock } from '../db/db';
import { MSG_NO_MORE } from './routes';

let server: TestServer;
let customer: { id: number; token: string };
let other: { id: number; token: string };
/**
 * The car and the convoy share this id on purpose, so code that forgets the kind would mix them
 * up.
 */
const ID = 7;
const car = { id: ID, type: 1, date: '2027-03-15', hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };
const convoy = { ...car, type: 2, top: 0 };

beforeAll(async () => {
  setClock(() => TEST_NOW);
  server = await testServer();
  const owner = await server.user();
  customer = await server.user();
  other = await server.user();
  await seedOffers(server.db, owner.id);
});
afterAll(async () => {
  await server.close();
  setClock(null);
});
// The list test leaves the cars at status 3, at which adding one is refused; without this reset
// the next `fill` would find no car entry.
beforeEach(async () => {
  await server.db.deleteFrom('cart_entries').execute();
  await server.db.deleteFrom('offer_marks').execute();
  await server.db.updateTable('cars').set({ status: 4 }).execute();
});

const as = (who: { token: string }) => (path: string, form: FormInput) =>
  server.post(path, form, { token: who.token });
const mine = (path: string, form: FormInput) => server.post(path, form, { token: customer.token });
/**
 * Adds the car first and the convoy second. The clock stands still, so both entries get the same
 * `updated_at` and the list falls back to the higher id: the convoy comes first. The answers are
 * not checked here; a refused add shows as a missing row below.
 */
async function fill(): Promise<{ carEntry: number; convoyEntry: number }> {
  await mine('api/carcheck/addShopCar', car);
  await mine('api/carcheck/addShopCar', convoy);
  const rows = await server.db
    .selectFrom('cart_entries')
    .select(['id', 'kind'])
    .where('user_id', '=', customer.id)
    .execute();
  return {
    carEntry: rows.find((r) => r.kind === 1)!.id,
    convoyEntry: rows.find((r) => r.kind === 2)!.id,
  };
}

describe('the cart list', () => {
  it('lists entries priced now, newest first, with what can be ordered; an empty page ends the list', async () => {
    await fill();
    // Changed after the entries were stored, so the car turns unbookable only if the list prices
    // it anew.
    await server.db.updateTable('cars').set({ status: 3 }).execute();
    const page = await mine('api/carcheck/getShopList', { page: 1 });
    expect(page.data).toMatchObject({
      list: [
        // A convoy without lead car: no lead model name, five following cars of 600.
        {
          type: 2,
          car_id: ID,
          zhu_name: '',
          gen_name: '奔驰 E级',
          gen_num: 5,
          yufu_price: '450',
          yue_price: '2550',
          is_rent: 1,
          status: 4,
        },
        {
          type: 1,
          car_id: ID,
          all_name: '奔驰 S级',
          top: false,
          status: 3,
          is_rent: 0,
          rent_msg: '该车辆暂未上架',
        },
      ],
    });
    // Both entries fit on page 1, so page 2 skips ten rows and finds nothing.
    expect(await mine('api/carcheck/getShopList', { page: 2 })).toMatchObject({
      code: 400,
      msg: MSG_NO_MORE,
    });
    expect((await as(other)('api/carcheck/getShopList', { page: 1 })).msg).toBe(MSG_NO_MORE);
  });
});

describe('deleting and moving to favourites', () => {
  it('deletes the last entries and counts none left', async () => {
    const { carEntry, convoyEntry } = await fill();
    expect((await mine('api/carcheck/getShopCarNum', {})).data).toEqual({ shop_car_num: 2 });
    expect(await mine('api/carcheck/delCarShop', { ids: [carEntry, convoyEntry] })).toMatchObject({
      code: 200,
    });
    expect((await mine('api/carcheck/getShopCarNum', {})).data).toEqual({ shop_car_num: 0 });
    expect((await mine('api/carcheck/getShopList', { page: 1 })).msg).toBe(MSG_NO_MORE);
  });

  it('refuses another customer’s entry as not found and deletes nothing', async () => {
    const { carEntry } = await fill();
    // The id exists, but the lookup is limited to the caller's own entries and finds 0 rows for 1
    // id.
    const answer = await as(other)('api/carcheck/delCarShop', { ids: [carEntry] });
    expect(answer.code).toBe(404);
    expect(await as(other)('api/carcheck/collectShopCar', { ids: [carEntry] })).toMatchObject({ code: 404 });
    expect((await mine('api/carcheck/getShopCarNum', {})).data).toEqual({ shop_car_num: 2 });
    // Sending no ids is a bad request (400), not an entry that was not found (404).
    expect(await mine('api/carcheck/delCarShop', {})).toMatchObject({ code: 400 });
  });

  it('collects the cars of the entries, keeping one already collected, and leaves them in the cart', async () => {
    const { carEntry, convoyEntry } = await fill();
    // The car is marked beforehand and both entries are then collected twice, so a mark that
    // toggled or doubled would show in the rows below.
    await mine('api/carcheck/giveLike', { id: ID, type: 3, car_type: 1 });
    for (let i = 0; i < 2; i++)
      expect(await mine('api/carcheck/collectShopCar', { ids: [carEntry, convoyEntry] })).toMatchObject({
        code: 200,
      });
    const marks = await server.db
      .selectFrom('offer_marks')
      .select(['kind', 'item_id', 'mark'])
      .where('user_id', '=', customer.id)
      .orderBy('kind')
      .execute();
    expect(marks).toEqual([
      { kind: 1, item_id: ID, mark: 3 },
      { kind: 2, item_id: ID, mark: 3 },
    ]);
    expect((await mine('api/carcheck/getShopCarNum', {})).data).toEqual({ shop_car_num: 2 });
  });
});
