/*
 * Checks that a next page continues from the last item shown and not from a counted offset, so
 * that items added or removed ahead of it neither repeat nor hide others. Expected pages are cut
 * from orders read by SQL, and the lists are asked through the API with a page number alone. A
 * last group mixes many filters to show that one never answers for another. The tests share a
 * database and some change the status of rows, so each reads its expected order afresh.
 */
import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { rowsOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: true });
});
afterAll(() => t.close());

async function list<T>(path: 'api/car/index' | 'api/car/carTeamList', form: FormInput): Promise<T[]> {
  const res = await t.post(path, { token: '', ...form });
  expect(res.code).toBe(200);
  return res.data as T[];
}
/**
 * The form is spread last, so a caller can replace the default city.
 */
const cars = (form: FormInput) => list<CarItem>('api/car/index', { city_id: CHENGDU, ...form });
const convoys = (form: FormInput) => list<ConvoyItem>('api/car/carTeamList', { city_id: CHENGDU, ...form });
const ids = (items: { id: number }[]) => items.map((item) => item.id);

/** The ids of a table's items on sale in 成都, in an order written out in SQL. */
async function ordered(table: 'cars' | 'convoys', order: string): Promise<number[]> {
  const rows = await rowsOf<{ id: number }>(
    t.db,
    `SELECT id FROM ${table} WHERE city_id = ? AND status IN (4, 5) ORDER BY ${order}`,
    CHENGDU,
  );
  return rows.map((row) => row.id);
}

/**
 * Cuts a list into pages: 23 ids with size 10 give pages of 10, 10 and 3, and an empty list gives
 * no pages.
 */
const chunks = (all: number[], size: number) =>
  Array.from({ length: Math.ceil(all.length / size) }, (_, i) => all.slice(i * size, i * size + size));

describe('paging after the page before', () => {
  it.each([
    ['', 'mix_score DESC, id DESC'],
    ['1', 'praise DESC, score_num DESC, id DESC'],
    ['2', 'rides DESC, id DESC'],
    ['3', 'jichu_price ASC, id ASC'],
    ['4', 'jichu_price DESC, id DESC'],
    ['5', 'published_at DESC, id DESC'],
  ])(
    'gives the pages of the whole order, in turn and asked again in any order (cars, sort "%s")',
    async (sort, order) => {
      const expected = chunks(await ordered('cars', order), 10);
      const inTurn = [];
      // Asks one page more than there are; that page must come back as an empty list and not as an
      // error or a repeat of the last one.
      for (let page = 1; page <= expected.length + 1; page++) inTurn.push(ids(await cars({ sort, page })));
      expect(inTurn).toEqual([...expected, []]);
      // Asked again out of turn: each page still holds the same cars.
      for (const page of [3, 1, expected.length, 2])
        expect(ids(await cars({ sort, page }))).toEqual(expected[page - 1]);
    },
  );

  it('starts the next page right after the last car seen, whatever was added or removed ahead of it', async () => {
    // This request must come before the writes: its last car is the point from which page 2 has to
    // go on.
    const first = ids(await cars({ page: 1 }));
    // A car comes in at the top: counting pages would show the first page's last car again.
    const [waiting] = await rowsOf<{ id: number }>(
      t.db,
      'SELECT id FROM cars WHERE city_id = ? AND status = 1 ORDER BY id LIMIT 1',
      CHENGDU,
    );
    await runSql(
      t.db,
      `UPDATE cars SET status = 4, rides = 100, score_num = 9, score_good = 9,
         published_at = (SELECT MAX(published_at) + 864000 FROM cars) WHERE id = ?`,
      waiting.id,
    );
    // The order is read again after the write, and the check below confirms that the new car
    // really leads it; otherwise the rest would prove nothing.
    let now = await ordered('cars', 'mix_score DESC, id DESC');
    expect(now[0]).toBe(waiting.id);
    const second = ids(await cars({ page: 2 }));
    // The tenth car of page 1 stood at index 9 and the newcomer pushes it to 10, so page 2 is
    // indexes 11 to 20. An offset of 10 would begin with that same car again.
    let after = now.indexOf(first[9]);
    expect(second).toEqual(now.slice(after + 1, after + 11));
    expect(second.filter((id) => first.includes(id))).toEqual([]);

    // A car of the second page is shelved: counting pages would skip the car after the second page.
    await runSql(t.db, 'UPDATE cars SET status = 3 WHERE id = ?', second[0]);
    now = await ordered('cars', 'mix_score DESC, id DESC');
    // With one car ahead of it gone, the last car of page 2 has moved from index 20 to 19, so its
    // place is looked up anew.
    after = now.indexOf(second[9]);
    const third = ids(await cars({ page: 3 }));
    expect(third).toEqual(now.slice(after + 1, after + 11));
    expect(third[0]).toBe(now[now.indexOf(second[9]) + 1]);
  });

  it('does the same for convoys, and counts pages in price order', async () => {
    const byMix = chunks(await ordered('convoys', 'mix_score DESC, id DESC'), 10);
    expect(ids(await convoys({ page: 1 }))).toEqual(byMix[0]);
    const first = byMix[0];
    await runSql(t.db, 'UPDATE convoys SET status = 3 WHERE id = ?', first[0]);
    // Counting would skip the first convoy after the first page.
    const now = await ordered('convoys', 'mix_score DESC, id DESC');
    // Losing the first convoy moves the tenth from index 9 to 8, so page 2 begins at index 9. An
    // offset of 10 would pass over the convoy there.
    const after = now.indexOf(first[9]);
    expect(ids(await convoys({ page: 2 }))).toEqual(now.slice(after + 1, after + 11));

    // Read after the shelving above, so the expected price order already leaves that convoy out.
    const prices = await rowsOf<{ id: number }>(
      t.db,
      `SELECT v.id FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id
       JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.city_id = ? AND v.status IN (4, 5) ORDER BY zl.jichu_price + 5 * gl.jichu_price ASC, v.id ASC`,
      CHENGDU,
    );
    const byPrice = chunks(
      prices.map((row) => row.id),
      10,
    );
    for (const page of [1, 2, 3]) expect(ids(await convoys({ sort: 3, page }))).toEqual(byPrice[page - 1]);
  });
});

describe('lists of every filter, one after another', () => {
  it('give each filter its own cars, whatever was asked before', async () => {
    // Takes the two combinations of city, area, brand, colour and type with the most cars on sale,
    // so every filter built from them matches something.
    const pick = await rowsOf<{
      city_id: number;
      qu_id: number;
      brand_id: number;
      color_id: number;
      car_type: number;
    }>(
      t.db,
      `SELECT city_id, qu_id, brand_id, color_id, car_type FROM cars WHERE status IN (4, 5)
       GROUP BY city_id, qu_id, brand_id, color_id, car_type ORDER BY COUNT(*) DESC, city_id LIMIT 2`,
    );
    expect(pick).toHaveLength(2);
    // Five filters for each combination, ten in all, each pairing the posted form with the same
    // condition in SQL. The last one posts an empty city to search every city.
    const cases = pick.flatMap((p) => [
      [{ city_id: p.city_id }, `city_id = ${p.city_id}`],
      [{ city_id: p.city_id, qu_id: p.qu_id }, `city_id = ${p.city_id} AND qu_id = ${p.qu_id}`],
      [
        { city_id: p.city_id, brand_id: p.brand_id, color_id: p.color_id },
        `city_id = ${p.city_id} AND brand_id = ${p.brand_id} AND color_id = ${p.color_id}`,
      ],
      [{ city_id: p.city_id, car_type: p.car_type }, `city_id = ${p.city_id} AND car_type = ${p.car_type}`],
      [{ city_id: '', brand_id: p.brand_id }, `brand_id = ${p.brand_id}`],
    ]) as [FormInput, string][];
    // Only the first two pages are compared: the first runs the filter from the top, the second
    // goes on from it.
    const expected = async (where: string, order: string) =>
      chunks(
        (
          await rowsOf<{ id: number }>(
            t.db,
            `SELECT id FROM cars WHERE status IN (4, 5) AND ${where} ORDER BY ${order}`,
          )
        ).map((row) => row.id),
        10,
      ).slice(0, 2);
    // Twice over, the second time backwards: a query kept for one filter must not answer another.
    for (const round of [cases, [...cases].reverse()])
      for (const [form, where] of round)
        for (const [sort, order] of [
          ['', 'mix_score DESC, id DESC'],
          ['3', 'jichu_price ASC, id ASC'],
        ]) {
          const want = await expected(where, order);
          // A condition that matches no car gives no first page and fails here, so two empty lists
          // can never count as agreement.
          expect(want[0]?.length).toBeGreaterThan(0);
          const got = [];
          for (let page = 1; page <= want.length; page++)
            got.push(ids(await list<CarItem>('api/car/index', { ...form, sort, page })));
          expect(got, `${JSON.stringify(form)} sort ${sort}`).toEqual(want);
        }
  });
});
