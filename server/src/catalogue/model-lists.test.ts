/*
 * Compares the car and convoy lists of the API with orders written out independently in SQL, for
 * keywords that narrow to a few models and to many. Each list is read both from the last page back
 * and from the first page on, and both readings must give the full order with nothing missing or
 * repeated. A second group checks that the catalogue models stored on a convoy stay equal to those
 * of its library models through inserts and updates. All tests use one seeded database, so
 * expected values are queried when needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { modelRestriction } from './keyword';
import { rowOf, rowsOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;

beforeAll(async () => {
  // Every answer from the database: the kept pages would hide how a page was read.
  t = await testServer({ seed: true, env: { VELLORA_LIST_CACHE_ENTRIES: '0' } });
  // A convoy led and followed by the same library model: found by its model once, not twice.
  await runSql(
    t.db,
    `INSERT INTO convoys (owner_id, status, city_id, zhu_model_id, gen_model_id, gen_num, img1, created_at, updated_at, published_at)
     SELECT owner_id, 4, city_id, zhu_model_id, zhu_model_id, gen_num, img1, created_at, updated_at, published_at
     FROM convoys WHERE city_id = ? AND status IN (4, 5) ORDER BY id LIMIT 1`,
    CHENGDU,
  );
});
afterAll(() => t.close());

/**
 * Pairs of the sort value posted and the SQL order it must give. Each order ends in the id,
 * without which tied rows could come in any order and the exact comparison would be unreliable.
 */
const CAR_ORDERS: [string, string][] = [
  ['', 'mix_score DESC, id DESC'],
  ['1', 'praise DESC, score_num DESC, id DESC'],
  ['2', 'rides DESC, id DESC'],
  ['3', 'jichu_price ASC, id ASC'],
  ['4', 'jichu_price DESC, id DESC'],
  ['5', 'published_at DESC, id DESC'],
];
/**
 * The price orders weigh a convoy as one lead car and five followers, whatever gen_num the row
 * holds: a lead at 30000 and a follower at 10000 sort as 30000 + 5 * 10000 = 80000.
 */
const CONVOY_ORDERS: [string, string][] = [
  ['', 'v.mix_score DESC, v.id DESC'],
  ['1', 'v.praise DESC, v.score_num DESC, v.id DESC'],
  ['2', 'v.rides DESC, v.id DESC'],
  ['3', 'zl.jichu_price + 5 * gl.jichu_price ASC, v.id ASC'],
  ['4', 'zl.jichu_price + 5 * gl.jichu_price DESC, v.id DESC'],
  ['5', 'v.published_at DESC, v.id DESC'],
];

/**
 * The code is checked before the data is read, so a refused request fails here and not as a
 * confusing difference between lists.
 */
async function ids(path: string, form: FormInput): Promise<number[]> {
  const res = await t.post(path, { token: '', ...form });
  expect(res.code).toBe(200);
  return (res.data as { id: number }[]).map((item) => item.id);
}

/**
 * Every page of a list, asked last page first (each counted from the top, no page before it seen)
 * and then in turn (each after the page before): both must give the whole order.
 */
async function bothWays(path: string, form: FormInput, pages: number) {
  // One page past the end is asked as well, and must add nothing. With pages = 2 the calls go 3,
  // 2, 1; unshift puts each answer in front, so the flattened result still reads from page 1 on.
  const backwards: number[][] = [];
  for (let page = pages + 1; page >= 1; page--) backwards.unshift(await ids(path, { ...form, page }));
  const inTurn: number[][] = [];
  for (let page = 1; page <= pages + 1; page++) inTurn.push(await ids(path, { ...form, page }));
  return { backwards: backwards.flat(), inTurn: inTurn.flat() };
}

const idsOf = (rows: { id: number }[]) => rows.map((row) => Number(row.id));
/**
 * One placeholder for each value: three ids give "?, ?, ?". The values must then be bound in the
 * same number.
 */
const marks = (list: number[]) => list.map(() => '?').join(', ');

/**
 * The bound values follow the placeholders in the text: first the models, then the city if there
 * is one. A null city drops both the condition and its value.
 */
async function carsOf(models: number[], city: number | null, order: string): Promise<number[]> {
  return idsOf(
    await rowsOf<{ id: number }>(
      t.db,
      `SELECT id FROM cars WHERE status IN (4, 5) AND cars_id IN (${marks(models)})
       ${city === null ? '' : 'AND city_id = ?'} ORDER BY ${order}`,
      ...models,
      ...(city === null ? [] : [city]),
    ),
  );
}

/**
 * The model list appears twice in the text, for the lead and for the follower, so it is bound
 * twice before the city. The two sides are joined by OR in one WHERE, so a convoy that matches on
 * both still gives a single row, which is what the list under test must do too.
 */
async function convoysOf(models: number[], city: number | null, order: string): Promise<number[]> {
  return idsOf(
    await rowsOf<{ id: number }>(
      t.db,
      `SELECT v.id FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id
       JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.status IN (4, 5) AND (zl.cars_id IN (${marks(models)}) OR gl.cars_id IN (${marks(models)}))
       ${city === null ? '' : 'AND v.city_id = ?'} ORDER BY ${order}`,
      ...models,
      ...models,
      ...(city === null ? [] : [city]),
    ),
  );
}

// 奔驰 names a few models, "a" more than a list merges run by run.
const KEYWORDS = ['奔驰', 'a'];
/**
 * The null city is posted as an empty city_id, which the list reads as every city.
 */
const CITIES = [CHENGDU, null];

describe('lists narrowed to the models of a keyword', () => {
  // Guards the choice of keywords: if the seed changed so that both named a similar number of
  // models, the tests below would still pass but would no longer cover both sizes.
  it('name a few models for one keyword and many for the other', async () => {
    const [few, many] = await Promise.all(KEYWORDS.map((keyword) => modelRestriction(t.db, keyword, null)));
    expect(few?.length).toBeGreaterThan(1);
    expect(few?.length).toBeLessThanOrEqual(8);
    expect(many?.length).toBeGreaterThan(16);
  });

  it.each(CAR_ORDERS)(
    'give every car of the models once, in order, counted or after the page before (cars, sort "%s")',
    async (sort, order) => {
      let longest = 0;
      for (const keyword of KEYWORDS)
        for (const city of CITIES) {
          // The expected list is built from the models the keyword resolves to, so these tests
          // check the paging and order of the list, not the matching of names.
          const models = (await modelRestriction(t.db, keyword, null)) ?? [];
          const expected = await carsOf(models, city, order);
          expect(expected.length).toBeGreaterThan(0);
          longest = Math.max(longest, expected.length);
          const form = { keyword, sort, city_id: city ?? '' };
          // A list of 23 cars has ceil(23 / 10) = 3 pages, so bothWays asks for 4 and the last
          // must be empty.
          const { backwards, inTurn } = await bothWays(
            'api/car/index',
            form,
            Math.ceil(expected.length / 10),
          );
          // Keyword and city are put on both sides of the comparison only so that a failure shows
          // which combination broke.
          expect({ keyword, city, list: backwards }).toEqual({ keyword, city, list: expected });
          expect({ keyword, city, list: inTurn }).toEqual({ keyword, city, list: expected });
        }
      // Lists of several pages among them.
      expect(longest).toBeGreaterThan(10);
    },
  );

  it.each(CONVOY_ORDERS)(
    'give every convoy of the models once, led or followed, in order (convoys, sort "%s")',
    async (sort, order) => {
      let longest = 0;
      for (const keyword of KEYWORDS)
        for (const city of CITIES) {
          const models = (await modelRestriction(t.db, keyword, null)) ?? [];
          const expected = await convoysOf(models, city, order);
          expect(expected.length).toBeGreaterThan(0);
          longest = Math.max(longest, expected.length);
          // Unlike the car form, this one carries type 2, the value that stands for convoys.
          const form = { keyword, sort, city_id: city ?? '', type: 2 };
          const { backwards, inTurn } = await bothWays(
            'api/car/carTeamList',
            form,
            Math.ceil(expected.length / 10),
          );
          expect({ keyword, city, list: backwards }).toEqual({ keyword, city, list: expected });
          expect({ keyword, city, list: inTurn }).toEqual({ keyword, city, list: expected });
        }
      // Lists of several pages among them.
      expect(longest).toBeGreaterThan(10);
    },
  );

  it('give a model’s own cars, and the convoys of a lead or following model, in order', async () => {
    // The model with the most cars on sale in the city gives the order something to sort; a model
    // with a single car would pass in any order.
    const car = await rowOf<{ cars_id: number }>(
      t.db,
      'SELECT cars_id FROM cars WHERE city_id = ? AND status IN (4, 5) GROUP BY cars_id ORDER BY COUNT(*) DESC LIMIT 1',
      CHENGDU,
    );
    const model = Number(car?.cars_id);
    // Only page 1 is asked, so the expected order is cut to its first ten.
    expect(await ids('api/car/index', { city_id: CHENGDU, cars_id: model, page: 1 })).toEqual(
      (await carsOf([model], CHENGDU, 'mix_score DESC, id DESC')).slice(0, 10),
    );
    const convoy = await rowOf<{ lead: number; follow: number }>(
      t.db,
      `SELECT zl.cars_id AS lead, gl.cars_id AS follow FROM convoys v
       JOIN library_models zl ON zl.id = v.zhu_model_id JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.city_id = ? AND v.status IN (4, 5) ORDER BY v.id LIMIT 1`,
      CHENGDU,
    );
    // Ordered by rides because the request below posts sort 2. The same form serves the check on
    // the following model, with only the id field exchanged.
    const sameLead = await rowsOf<{ id: number }>(
      t.db,
      `SELECT v.id FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id
       WHERE v.city_id = ? AND v.status IN (4, 5) AND zl.cars_id = ? ORDER BY v.rides DESC, v.id DESC`,
      CHENGDU,
      convoy?.lead,
    );
    const form = { city_id: CHENGDU, type: 2, sort: 2, page: 1 };
    expect(await ids('api/car/carTeamList', { ...form, zhu_car_id: Number(convoy?.lead) })).toEqual(
      idsOf(sameLead).slice(0, 10),
    );
    const sameFollow = await rowsOf<{ id: number }>(
      t.db,
      `SELECT v.id FROM convoys v JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.city_id = ? AND v.status IN (4, 5) AND gl.cars_id = ? ORDER BY v.rides DESC, v.id DESC`,
      CHENGDU,
      convoy?.follow,
    );
    expect(await ids('api/car/carTeamList', { ...form, gen_car_id: Number(convoy?.follow) })).toEqual(
      idsOf(sameFollow).slice(0, 10),
    );
  });
});

describe('the models a convoy carries', () => {
  /** Convoys whose carried models differ from their library models' now. */
  const wrong = () =>
    rowsOf<{ id: number }>(
      t.db,
      `SELECT v.id FROM convoys v
       LEFT JOIN library_models zl ON zl.id = v.zhu_model_id LEFT JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.zhu_cars_id IS DISTINCT FROM zl.cars_id OR v.gen_cars_id IS DISTINCT FROM gl.cars_id`,
    );

  it('follow a new convoy, a change of its library models and a library model’s change of catalogue model', async () => {
    expect(await wrong()).toEqual([]);
    // Models without a catalogue model are passed over, so the writes below work with real values
    // and not with nulls.
    const [one, two] = await rowsOf<{ id: number; cars_id: number }>(
      t.db,
      'SELECT id, cars_id FROM library_models WHERE cars_id IS NOT NULL ORDER BY id LIMIT 2',
    );
    const convoy = await rowOf<{ id: number }>(t.db, 'SELECT id FROM convoys ORDER BY id LIMIT 1');
    await runSql(
      t.db,
      `INSERT INTO convoys (owner_id, status, city_id, zhu_model_id, gen_model_id, gen_num, created_at, updated_at)
       SELECT owner_id, 1, city_id, ?, ?, 5, created_at, updated_at FROM convoys WHERE id = ?`,
      one?.id,
      two?.id,
      convoy?.id,
    );
    expect(await wrong()).toEqual([]);
    // Swaps the two library models on an existing convoy, so lead and follower change in a single
    // update.
    await runSql(
      t.db,
      'UPDATE convoys SET zhu_model_id = ?, gen_model_id = ? WHERE id = ?',
      two?.id,
      one?.id,
      convoy?.id,
    );
    expect(await wrong()).toEqual([]);
    // No convoy row is written here. Convoys that use the first library model, among them the two
    // set up above, must still take over its new catalogue model.
    await runSql(t.db, 'UPDATE library_models SET cars_id = ? WHERE id = ?', two?.cars_id, one?.id);
    expect(await wrong()).toEqual([]);
    // Other writes leave them as they are.
    await runSql(t.db, 'UPDATE convoys SET rides = rides + 1 WHERE id = ?', convoy?.id);
    await runSql(t.db, 'UPDATE library_models SET jichu_price = jichu_price + 1 WHERE id = ?', two?.id);
    expect(await wrong()).toEqual([]);
  });
});
