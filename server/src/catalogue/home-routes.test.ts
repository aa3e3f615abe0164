import type { CarItem, Headline, HomeAnswer } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { rowOf } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;
/** The user whose cart holds three entries, as the cart's figure tells. */
let cartOwner = -1;

beforeAll(async () => {
  // The provider reads cartOwner at each call, which lets a test name the user after the server
  // has started.
  t = await testServer({
    seed: true,
    routes: [
      (api) =>
        api.registry.provideFigure('cart_items', async (_db, userId) => (userId === cartOwner ? 3 : 0)),
    ],
  });
});
afterAll(() => t.close());

const home = async (form: Record<string, string | number>, token?: string) => {
  const res = await t.post('api/index/index', form, token === undefined ? {} : { token });
  expect(res.code).toBe(200);
  return res.data as HomeAnswer;
};

/**
 * The table name goes into the SQL text, so its type admits just two literals; the id is bound.
 * The row must exist, as the ids come from an answer.
 */
const cityOf = async (table: 'cars' | 'convoys', id: number) =>
  (await rowOf<{ city_id: number; status: number }>(
    t.db,
    `SELECT city_id, status FROM ${table} WHERE id = ?`,
    id,
  ))!;

describe('home answer', () => {
  it('answers three banners and the recommendations of the city, all on sale', async () => {
    const data = await home({ city_id: CHENGDU, token: '' });
    expect(data.img).toHaveLength(3);
    expect(data.img.every((banner) => /^http:\/\/.+\/uploads\/.+\.svg$/.test(banner.img))).toBe(true);
    // An http(s) target stays as it is, a path on this site becomes absolute, and any other target
    // is answered as an empty string, as for the second banner.
    expect(data.img.map((banner) => banner.url)).toEqual([
      expect.stringMatching(/^http:\/\/.+\/s\/2\/\d+$/),
      '',
      expect.stringMatching(/^http:\/\/.+\/s\/6$/),
    ]);
    // Six and four are HOME_CARS and HOME_CONVOYS, so the seed needs at least that many on sale in
    // this city.
    expect(data.list).toHaveLength(6);
    expect(data.team_list).toHaveLength(4);
    for (const car of data.list) expect(await cityOf('cars', car.id)).toMatchObject({ city_id: CHENGDU });
    for (const convoy of data.team_list)
      expect(await cityOf('convoys', convoy.id)).toMatchObject({ city_id: CHENGDU });
    // Both 4 and 5 count as on sale. The status is read from the table by car id.
    const statuses = await Promise.all(data.list.map(async (car) => (await cityOf('cars', car.id)).status));
    expect(statuses.every((s) => s === 4 || s === 5)).toBe(true);
    expect(data.info).toEqual({ shop_car_num: 0 });
  });

  it('opens the convoy of the first banner as a share page', async () => {
    const data = await home({ city_id: CHENGDU });
    const page = await t.get(new URL(data.img[0].url).pathname.slice(1));
    expect(page.status).toBe(200);
    expect(String(page.body)).toContain('婚车套餐');
  });

  it('answers the banners and empty lists for an unknown city, and every city for none', async () => {
    // Banners without a city match any city id, so they still come; the recommendations are
    // skipped once the id is not found in cities.
    const unknown = await home({ city_id: 999999 });
    expect(unknown.img).toHaveLength(3);
    expect(unknown.list).toEqual([]);
    expect(unknown.team_list).toEqual([]);

    // An empty city_id means every city, unlike abc below, which is refused.
    const none = await home({ city_id: '' });
    expect(none.list.length).toBeGreaterThan(0);
    expect(none.team_list.length).toBeGreaterThan(0);
    expect(await t.post('api/index/index', { city_id: 'abc' })).toMatchObject({ code: 400 });
  });

  it('reports the size of the caller’s cart', async () => {
    const user = await t.user();
    cartOwner = user.id;
    expect((await home({ city_id: CHENGDU }, user.token)).info.shop_car_num).toBe(3);
    // An empty token is a visitor's, so the count falls back to 0 although cartOwner is still set.
    expect((await home({ city_id: CHENGDU }, '')).info.shop_car_num).toBe(0);
  });

  it('keeps the recommendations in step with the first car list page of the same city', async () => {
    const data = await home({ city_id: CHENGDU });
    const listed = (await t.post('api/car/index', { city_id: CHENGDU, page: 1 })).data as CarItem[];
    // The two lists may pick different cars; a car in both must have equal fields in each.
    const both = data.list.filter((car) => listed.some((item) => item.id === car.id));
    for (const car of both) expect(listed.find((item) => item.id === car.id)).toEqual(car);
  });
});

describe('headlines', () => {
  it('answers a bare list, oldest first, with the city placeholder kept for the client', async () => {
    // This route answers the array itself, without the code and data wrapper, hence body instead
    // of data.
    const res = await t.post('api/information/getAll', { city_id: CHENGDU });
    expect(Array.isArray(res.body)).toBe(true);
    const titles = (res.body as Headline[]).map((headline) => headline.title);
    expect(titles.some((title) => title.includes('{$city_name}'))).toBe(true);
    // The query takes the newest headlines first, to cut at the limit, and then reverses them, so
    // the newest one stands last.
    expect(titles.at(-1)).toBe('成都三环内接亲，头车鲜花装饰可上门服务');

    const beijing = (await t.post('api/information/getAll', { city_id: 2301 })).body as Headline[];
    expect(beijing.map((headline) => headline.title)).not.toContain('成都三环内接亲，头车鲜花装饰可上门服务');
    // Exactly one headline may separate the two cities. The seed must also stay within
    // HEADLINES_SHOWN: with both lists cut at 20, their lengths would be equal.
    expect(beijing.length).toBe(titles.length - 1);
  });

  it('answers an empty list for a city that is not a number', async () => {
    expect((await t.post('api/information/getAll', { city_id: 'abc' })).body).toEqual([]);
  });
});

describe('share pages of cars and convoys', () => {
  it('shows a car on sale and refuses one that is not', async () => {
    // A car's cars_id is the id of its model, which holds the name the page shows.
    const shown = (await rowOf<{ id: number; all_name: string }>(
      t.db,
      'SELECT c.id, m.all_name FROM cars c JOIN models m ON m.id = c.cars_id WHERE c.status = 4 ORDER BY c.id LIMIT 1',
    ))!;
    const page = await t.get(`s/1/${shown.id}`);
    expect(page.status).toBe(200);
    expect(String(page.body)).toContain(`${shown.all_name}婚车出租`);

    const hidden = (await rowOf<{ id: number }>(
      t.db,
      'SELECT id FROM cars WHERE status = 2 ORDER BY id LIMIT 1',
    ))!;
    // The car exists, so the 404 comes from its status and not from an unknown id. The same holds
    // for the convoy below.
    expect((await t.get(`s/1/${hidden.id}`)).status).toBe(404);
    const hiddenConvoy = (await rowOf<{ id: number }>(
      t.db,
      'SELECT id FROM convoys WHERE status = 1 ORDER BY id LIMIT 1',
    ))!;
    expect((await t.get(`s/2/${hiddenConvoy.id}`)).status).toBe(404);
  });
});
