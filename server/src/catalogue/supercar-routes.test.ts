/*
 * Runs the super car routes against a test server with seeded data, from the HTTP form to the JSON
 * answer. The tests only read, so they share one server and do not depend on each other's order.
 * Where an answer leaves out a column that matters, the row is read straight from the database.
 * The expected counts and category names come from the seed and must change with it.
 */
import type { SuperCarDetail, SuperCarItem, SuperCarType } from '@vellora/contract/catalogue';
import { CATALOGUE_MSG as MSG } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { rowOf } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: true });
});
afterAll(() => t.close());

/**
 * Checks the code here, so a refused request fails at once instead of handing undefined to the
 * caller.
 */
const list = async (form: Record<string, string | number>) => {
  const res = await t.post('api/user/getSuperCarList', form);
  expect(res.code).toBe(200);
  return res.data as SuperCarItem[];
};

describe('super car showcase', () => {
  it('answers the four categories', async () => {
    const types = (await t.post('api/user/getSuperCarTypeList')).data as SuperCarType[];
    expect(types.map((type) => type.type)).toEqual(['开业摆展', '商务包车', '接机', '自驾']);
  });

  it('lists the cars of a category for the city, with the cars serving the whole country', async () => {
    const types = (await t.post('api/user/getSuperCarTypeList')).data as SuperCarType[];
    for (const type of types) {
      const cars = await list({ city_id: CHENGDU, page: 1, type: type.id });
      // Without this check an empty category would pass, because the loop below would have nothing
      // to test.
      expect(cars.length).toBeGreaterThan(0);
      for (const car of cars) {
        const row = (await rowOf<{ type_id: number; city_id: number | null }>(
          t.db,
          'SELECT type_id, city_id FROM supercars WHERE id = ?',
          car.id,
        ))!;
        expect(row.type_id).toBe(type.id);
        // A null city marks a car serving the whole country, so it belongs in every city's list.
        expect([CHENGDU, null]).toContain(row.city_id);
      }
    }
    const first = (await list({ city_id: CHENGDU, page: 1, type: types[0].id }))[0];
    // toEqual compares the whole object, so a field added to the list answer fails here until it
    // is named.
    expect(first).toEqual({
      id: expect.any(Number),
      head_img: expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.svg$/),
      cars_all_name: expect.any(String),
      price: expect.any(Number),
      base_price: expect.stringMatching(/^\d+$/),
      count: expect.any(Number),
    });
  });

  it('lists every category without a type and nothing past the last page', async () => {
    // Empty text for the city and the type switches both filters off.
    const all = await list({ city_id: '', page: 1, type: '' });
    expect(all).toHaveLength(10);
    const second = await list({ city_id: '', page: 2, type: '' });
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((car) => all.some((item) => item.id === car.id))).toBe(false);
    // Ten on the first page, some on the second and none on the third: this needs 11 to 20 shown
    // cars in the seed.
    expect(await list({ city_id: '', page: 3, type: '' })).toEqual([]);
    // A page below 1 is refused as bad input, unlike a page past the end, which is just empty.
    expect(await t.post('api/user/getSuperCarList', { page: 0 })).toMatchObject({ code: 400, msg: MSG.page });
  });

  it('answers a car’s details with absolute addresses in its rich text', async () => {
    const [car] = await list({ city_id: CHENGDU, page: 1, type: '' });
    const res = await t.post('api/user/getSuperCarDetail', { id: car.id });
    expect(res.code).toBe(200);
    const detail = res.data as SuperCarDetail;
    expect(detail.imgs).toHaveLength(4);
    expect(detail).toMatchObject({
      cars_all_name: car.cars_all_name,
      base_price: car.base_price,
      phone: expect.any(String),
    });
    expect(detail.content).toMatch(/<img src="http:\/\/[^"]+\/uploads\/[^"]+\.svg"/);
    // No image source may still start with a slash, so one missed address among several is caught
    // too.
    expect(detail.content).not.toMatch(/src="\//);
    expect(detail.pay_qr).toMatch(/^http:\/\/.+\.svg$/);
    expect(detail.pay_qr_wechat).toMatch(/^http:\/\/.+\.svg$/);
    expect(detail.pay_account).not.toBe('');
  });

  it('has cars without a telephone of their own, and refuses an unknown car', async () => {
    const silent = (await rowOf<{ id: number }>(t.db, "SELECT id FROM supercars WHERE phone = '' LIMIT 1"))!;
    expect(
      ((await t.post('api/user/getSuperCarDetail', { id: silent.id })).data as SuperCarDetail).phone,
    ).toBe('');
    // An unknown number, text that is no number and an empty id must all give the same 404.
    for (const id of ['999999', 'abc', '']) {
      expect(await t.post('api/user/getSuperCarDetail', { id })).toMatchObject({
        code: 404,
        msg: MSG.superCar,
      });
    }
  });
});
