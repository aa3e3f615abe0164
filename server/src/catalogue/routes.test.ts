/*
 * Drives the catalogue endpoints over HTTP against a seeded test server and compares their answers
 * with rows read straight from its database. Small helpers post a form, assert success and return
 * the typed items, and a paging helper walks a list until it runs dry. The expected values are
 * queried from the tables rather than written out where possible, so the checks follow the seed.
 * All tests share one server and one database, and some write to them: searches pile up in the
 * log, and the last group changes cars, users and prices. That is why the order of the tests
 * matters.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {
  BrandEntry,
  CarItem,
  ColourEntry,
  ConvoyItem,
  KeywordEntry,
  KeywordSuggestion,
  ModelEntry,
  SearchPageAnswer,
} from '@vellora/contract/catalogue';
import { CATALOGUE_MSG as MSG } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { clientDigest, HISTORY_KEPT } from './search';
import { flushSearches, flushSearchesRoute } from './test-search';
import { rowOf, rowsOf, runSql } from './test-sql';

/**
 * City ids as the seed stores them and as the forms send them in `city_id`. Several tests depend
 * on what is on sale in each city, so swapping one for another changes what they prove.
 */
const CHENGDU = 2368;
const SHANGHAI = 2302;
const CHONGQING = 2305;
const KUNMING = 2314;

/**
 * Set once before the first test and shared by all of them. Nothing resets the database in
 * between, so a row changed by one test stays changed for those that follow.
 */
let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: true, routes: [flushSearchesRoute] });
});
afterAll(() => t.close());

/**
 * The form is spread after the defaults, so a test can override the empty token. The check on the
 * code lives here, which means requests expected to fail must call `t.post` directly.
 */
async function cars(form: FormInput): Promise<CarItem[]> {
  const res = await t.post('api/car/index', { token: '', ...form });
  expect(res.code).toBe(200);
  return res.data as CarItem[];
}

async function convoys(form: FormInput): Promise<ConvoyItem[]> {
  const res = await t.post('api/car/carTeamList', { token: '', type: 2, ...form });
  expect(res.code).toBe(200);
  return res.data as ConvoyItem[];
}

/** Every page of a search, asked like the find screen does, until the first empty page. */
async function allPages<T>(ask: (page: number) => Promise<T[]>): Promise<T[][]> {
  // The pages are kept apart instead of joined, so a caller can check the size of each one. The
  // requests run one after the other, which lets the server build each page from the bound
  // recorded for the page before.
  const pages: T[][] = [];
  for (let page = 1; page < 100; page++) {
    const items = await ask(page);
    if (items.length === 0) return pages;
    pages.push(items);
  }
  // Reached after 99 pages that all held items. A list that ignored `page` would otherwise loop
  // for good; the limit turns that into a failed test, and a seed with more pages than this would
  // need a higher one.
  throw new Error('no end of pages');
}

/**
 * The columns the tests compare or sort by, not the whole table. `jichu_price` is an integer in
 * hundredths of the amount the lists answer: 58800 stored is 588 shown.
 */
interface CarRow {
  id: number;
  status: number;
  city_id: number;
  qu_id: number;
  cars_id: number;
  brand_id: number;
  car_type: number;
  color_id: number;
  jichu_price: number;
  praise: number;
  score_num: number;
  rides: number;
  published_at: number;
  mix_score: number;
}

/**
 * The condition is pasted into the SQL as it stands, so it must be a literal of this file; values
 * go through the placeholders. It may also carry an ORDER BY, as some callers do.
 */
const carRows = (where = '1 = 1', ...params: (string | number)[]) =>
  rowsOf<CarRow>(t.db, `SELECT * FROM cars WHERE ${where}`, ...params);
const carRow = async (id: number) => (await rowOf<CarRow>(t.db, 'SELECT * FROM cars WHERE id = ?', id))!;
/** Every car row by id, for checks over many listed cars. */
const carsById = async () => new Map((await carRows()).map((row) => [row.id, row]));
/**
 * Statuses 4 and 5 are the ones the lists show. The SQL conditions below repeat the same pair, so
 * a new visible status has to be added in both places.
 */
const onSale = (row: { status: number }) => row.status === 4 || row.status === 5;

/**
 * Compares each key with the one before it at the first position where they differ. [5, 2], [5,
 * 1], [4, 9] passes: 2 against 1, then 5 against 4. [5, 1], [5, 2] fails. Identical neighbours
 * pass, since no position differs.
 */
function nonIncreasing(values: number[][]): boolean {
  for (let i = 1; i < values.length; i++) {
    const [a, b] = [values[i - 1], values[i]];
    const k = a.findIndex((value, j) => value !== b[j]);
    if (k !== -1 && a[k] < b[k]) return false;
  }
  return true;
}

describe('car list', () => {
  // For each `sort` value, the key by which the list must fall. The id comes last to settle ties,
  // without which two pages could overlap or skip a car. Ascending order is expressed by negating:
  // prices 100 and 200 become -100 and -200, which do fall.
  const sortKeys: [string, (row: CarRow) => number[]][] = [
    ['', (row) => [row.mix_score, row.id]],
    ['1', (row) => [row.praise, row.score_num, row.id]],
    ['2', (row) => [row.rides, row.id]],
    ['3', (row) => [-row.jichu_price, -row.id]],
    ['4', (row) => [row.jichu_price, row.id]],
    ['5', (row) => [row.published_at, row.id]],
  ];

  it.each(sortKeys)(
    'pages through every car of 成都 on sale, ten at a time, without overlap (sort "%s")',
    async (sort, key) => {
      const pages = await allPages((page) => cars({ city_id: CHENGDU, sort, page }));
      const ids = pages.flat().map((car) => car.id);
      const expected = (await carRows('city_id = ? AND status IN (4, 5)', CHENGDU)).map((row) => row.id);

      // Guards the seed: with few cars, paging and tie-breaking would hardly be exercised.
      expect(pages.length).toBeGreaterThanOrEqual(10);
      // The last page is left out because it may hold fewer than ten items.
      expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
      // Sorting both sides by number makes this a comparison of sets: no car missing, none extra.
      // The order itself is checked separately below.
      expect([...ids].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
      const byId = await carsById();
      expect(nonIncreasing(ids.map((id) => key(byId.get(id)!)))).toBe(true);
    },
  );

  it('shows only approved cars, in every city', async () => {
    const hidden = await carRows('status NOT IN (4, 5)');
    // Proves that the seed holds cars in every hidden status. Without such rows the test would
    // pass even if the list filtered nothing.
    expect(new Set(hidden.map((row) => row.status))).toEqual(new Set([0, 1, 2, 3]));
    const seen = (await allPages((page) => cars({ city_id: '', page }))).flat();
    expect(seen.length).toBe((await carRows('status IN (4, 5)')).length);
    const byId = await carsById();
    expect(seen.every((car) => onSale(byId.get(car.id)!))).toBe(true);
    expect(new Set(seen.map((car) => byId.get(car.id)!.city_id)).size).toBeGreaterThanOrEqual(10);
  });

  it('answers the fields the screens read', async () => {
    const [car] = await cars({ city_id: CHENGDU, page: 1 });
    // Joins the four tables a list item is drawn from, so that each field is compared with its
    // source: model name, area, owner and the car's own price.
    const row = (await rowOf<{
      all_name: string;
      area: string;
      surnames: string;
      sex: number;
      price: number;
    }>(
      t.db,
      `SELECT m.all_name, a.name AS area, u.surnames, u.sex, c.price FROM cars c JOIN models m ON m.id = c.cars_id
       JOIN areas a ON a.id = c.qu_id JOIN users u ON u.id = c.owner_id WHERE c.id = ?`,
      car.id,
    ))!;
    const stored = await carRow(car.id);
    // `toEqual` on the whole object also fails on an extra field, so adding one to the answer
    // means adding it here. `price` is passed through as stored, while `jichu_price` is divided by
    // 100 and sent as a string.
    expect(car).toEqual({
      id: car.id,
      img1: expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.svg$/),
      all_name: row.all_name,
      price: row.price,
      jichu_price: String(stored.jichu_price / 100),
      cars_id: stored.cars_id,
      surnames: row.surnames,
      sex: row.sex,
      area_name: row.area,
    });
  });

  it('draws a picture for every car of a page, served from the uploads', async () => {
    for (const car of await cars({ city_id: CHENGDU, page: 2 })) {
      const path = new URL(car.img1).pathname;
      // Looks for the file on disk before fetching it, so a missing picture and a broken upload
      // route fail at different lines.
      expect(existsSync(join(t.config.uploadsDir, path.replace('/uploads/', '')))).toBe(true);
      const res = await t.get(path.slice(1));
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it.each([
    ['brand_id', 'brand_id'],
    ['car_type', 'car_type'],
    ['color_id', 'color_id'],
    ['qu_id', 'qu_id'],
    ['cars_id', 'cars_id'],
  ] as const)('narrows by %s', async (field, column) => {
    // Takes the value from a real car, the eighth by id, so the filter is bound to match
    // something. The city must keep at least eight cars on sale.
    const sample = (await carRows('city_id = ? AND status IN (4, 5) ORDER BY id', CHENGDU))[7];
    const value = sample[column];
    const found = (await allPages((page) => cars({ city_id: CHENGDU, [field]: value, page }))).flat();
    const expected = await carRows(`city_id = ? AND status IN (4, 5) AND ${column} = ?`, CHENGDU, value);
    // Without a comparator the ids are sorted as text, 10 before 9. That does no harm here, as
    // both sides are ordered the same way and just need to line up.
    expect(found.map((car) => car.id).sort()).toEqual(expected.map((row) => row.id).sort());
    expect(found.length).toBeGreaterThan(0);
  });

  it('combines the filter panel values with a sort', async () => {
    const brand = (await rowOf<{ id: number }>(t.db, "SELECT id FROM brands WHERE name = '奔驰'"))!.id;
    const found = (
      await allPages((page) => cars({ city_id: CHENGDU, brand_id: brand, car_type: 1, sort: 3, page }))
    ).flat();
    // `every` is true for an empty list, so the length has to be checked first or the two checks
    // after it would prove nothing.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((car) => car.all_name.startsWith('奔驰'))).toBe(true);
    const prices = found.map((car) => Number(car.jichu_price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  // Each keyword comes with the test its results must pass: a brand alone, brand and model split
  // by a space, a Latin name for the brand, and a model name in lower case.
  it.each([
    ['奔驰', (name: string) => name.startsWith('奔驰')],
    ['奔驰 S级', (name: string) => name === '奔驰S级'],
    ['mercedes', (name: string) => name.startsWith('奔驰')],
    ['a6l', (name: string) => name === '奥迪A6L'],
  ])('matches the keyword %s against brand and model names', async (keyword, fits) => {
    const found = (await allPages((page) => cars({ city_id: '', keyword, page }))).flat();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((car) => fits(car.all_name))).toBe(true);
  });

  it('finds nothing for a keyword that names no car, or a model the keyword does not name', async () => {
    expect(await cars({ city_id: CHENGDU, keyword: '拖拉机', page: 1 })).toEqual([]);
    const a6 = (await rowOf<{ id: number }>(t.db, "SELECT id FROM models WHERE all_name = '奥迪A6L'"))!.id;
    // Keyword and `cars_id` must both hold. The model exists, but its name does not match the
    // keyword, so the answer is empty; the next line shows the same model found once the two
    // agree.
    expect(await cars({ city_id: '', keyword: '奔驰', cars_id: a6, page: 1 })).toEqual([]);
    expect((await cars({ city_id: '', keyword: '奥迪A6L', cars_id: a6, page: 1 })).length).toBeGreaterThan(0);
  });
});

describe('convoy list', () => {
  // Reads a convoy with the two library models it points to. The prices and model ids live in
  // those rows, not in the convoy's own, so each convoy needs both joins.
  const base = async (id: number) =>
    (await rowOf<{
      zhu: number;
      gen: number;
      gen_num: number;
      zhu_model: number;
      gen_model: number;
      status: number;
      city_id: number;
    }>(
      t.db,
      `SELECT zl.jichu_price AS zhu, gl.jichu_price AS gen, v.gen_num, zl.cars_id AS zhu_model, gl.cars_id AS gen_model,
         v.status, v.city_id
       FROM convoys v JOIN library_models zl ON zl.id = v.zhu_model_id JOIN library_models gl ON gl.id = v.gen_model_id
       WHERE v.id = ?`,
      id,
    ))!;

  it('pages through the convoys of 成都 on sale without overlap', async () => {
    const pages = await allPages((page) => convoys({ city_id: CHENGDU, page }));
    const ids = pages.flat().map((convoy) => convoy.id);
    const expected = await rowsOf<{ id: number }>(
      t.db,
      'SELECT id FROM convoys WHERE city_id = ? AND status IN (4, 5)',
      CHENGDU,
    );
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(expected.length);
    expect((await Promise.all(ids.map(base))).every(onSale)).toBe(true);
  });

  it('keeps convoys that supply at least the asked following cars and sorts by the price of that many', async () => {
    const found = (await allPages((page) => convoys({ city_id: '', gen_num: 12, sort: 3, page }))).flat();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((convoy) => convoy.gen_num >= 12)).toBe(true);
    // The order must follow the total for the number asked, not the lead car's price. A lead at
    // 1000 with followers at 300 makes 4600 and comes before a lead at 800 with followers at 350,
    // which makes 5000.
    const totals = found.map((convoy) => Number(convoy.zhu_price) + 12 * Number(convoy.gen_price));
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    const all = (await rowOf<{ n: number }>(
      t.db,
      'SELECT COUNT(*) AS n FROM convoys WHERE gen_num >= 12 AND status IN (4, 5)',
    ))!;
    expect(found.length).toBe(all.n);
  });

  it('narrows to convoys of the same lead and following models, and by a suggested model on either side', async () => {
    const [first] = await convoys({ city_id: CHENGDU, page: 1 });
    // Neither a city nor a keyword is sent, so the two model ids are the whole filter and matches
    // may come from any city.
    const same = (
      await allPages((page) => convoys({ zhu_car_id: first.zhu_car_id, gen_car_id: first.gen_car_id, page }))
    ).flat();
    expect(same.map((convoy) => convoy.id)).toContain(first.id);
    expect(same.every((c) => c.zhu_car_id === first.zhu_car_id && c.gen_car_id === first.gen_car_id)).toBe(
      true,
    );

    // Unlike the pair above, `cars_id` accepts the model as lead or as following car. The id is
    // taken from the first convoy's following side, so matching the lead side alone would not do.
    const either = (await allPages((page) => convoys({ cars_id: first.gen_car_id, page }))).flat();
    expect(either.every((c) => c.zhu_car_id === first.gen_car_id || c.gen_car_id === first.gen_car_id)).toBe(
      true,
    );
  });

  it('answers the model names, both prices and the owner', async () => {
    const [convoy] = await convoys({ city_id: CHENGDU, page: 1 });
    const row = await base(convoy.id);
    // `String(… / 100)` agrees with the answer for whole amounts. 123450 would give "1234.5" here,
    // while the last test of the file expects "1234.50", so a seeded price with a fraction could
    // make this check fail.
    expect(convoy).toMatchObject({
      zhu_car_id: row.zhu_model,
      gen_car_id: row.gen_model,
      zhu_price: String(row.zhu / 100),
      gen_price: String(row.gen / 100),
      gen_num: row.gen_num,
      city_name: '成都',
      sex: expect.any(Number),
    });
    expect(convoy.zhu_name).not.toBe('');
    expect(convoy.surnames).not.toBe('');
  });
});

describe('bad list input', () => {
  // Each form breaks one field and must be refused with that field's own message. The last one
  // sends an SQL fragment as a brand id, which has to fail as a malformed number before any search
  // runs.
  it.each([
    [{ page: 0 }, MSG.page],
    [{ page: 'abc' }, MSG.page],
    [{ page: 1, sort: 9 }, MSG.sort],
    [{ page: 1, city_id: 'abc' }, MSG.city],
    [{ page: 1, keyword: 'x'.repeat(5000) }, MSG.keyword],
    [{ page: 1, brand_id: "1' OR '1'='1" }, MSG.brand],
  ])('cars %o: %s', async (form, msg) => {
    const res = await t.post('api/car/index', form);
    expect(res).toMatchObject({ code: 400, msg });
  });

  it.each([
    [{ page: 0 }, MSG.page],
    [{ page: 1, sort: 9 }, MSG.sort],
    [{ page: 1, gen_num: 99 }, MSG.genNum],
    [{ page: 1, keyword: 'x'.repeat(5000) }, MSG.keyword],
  ])('convoys %o: %s', async (form, msg) => {
    const res = await t.post('api/car/carTeamList', form);
    expect(res).toMatchObject({ code: 400, msg });
  });

  // These values are well formed, just without results, so they are answered with code 200 and no
  // items rather than refused.
  it('answers an empty list for an unknown city and for a page far past the end', async () => {
    expect(await cars({ city_id: 999999, page: 1 })).toEqual([]);
    expect(await convoys({ city_id: 999999, page: 1 })).toEqual([]);
    expect(await cars({ city_id: CHENGDU, page: 99999999 })).toEqual([]);
  });
});

describe('keyword search', () => {
  // Adds up the hits of a keyword over all cities. SUM over no rows still returns one row holding
  // null, which the fallback turns into 0.
  const hits = async (kind: number, keyword: string) =>
    Number(
      (
        await rowOf<{ hits: number }>(
          t.db,
          'SELECT SUM(hits) AS hits FROM search_hot WHERE kind = ? AND keyword = ?',
          kind,
          keyword,
        )
      )?.hits ?? 0,
    );
  const hitsIn = async (kind: number, city: number, keyword: string) =>
    Number(
      (
        await rowOf<{ hits: number }>(
          t.db,
          'SELECT hits FROM search_hot WHERE kind = ? AND city_id = ? AND keyword = ?',
          kind,
          city,
          keyword,
        )
      )?.hits ?? 0,
    );

  it('counts a search that finds something once a day and keeps it for the visitor’s client', async () => {
    // The seed may already hold hits for the keyword, so the test measures the growth from here
    // instead of an absolute number.
    const before = await hits(1, '宝马');
    const first = await t.post('api/car/index', { city_id: CHENGDU, keyword: '宝马', page: 1 });
    const cookie = `vellora_sc=${first.cookies.vellora_sc}`;
    expect(first.cookies.vellora_sc).toBeTruthy();
    // The cookie ties these requests to one client. Of the six searches, page 2 must not count,
    // 拖拉机 finds nothing, one goes to the convoys, and the last repeats the first. So 宝马 grows by
    // one, not by three.
    await t.post('api/car/index', { city_id: CHENGDU, keyword: '宝马', page: 2 }, { cookie });
    await t.post('api/car/index', { city_id: CHENGDU, keyword: '拖拉机', page: 1 }, { cookie });
    await t.post('api/car/carTeamList', { city_id: '', keyword: '奔驰S级', page: 1 }, { cookie });
    await t.post('api/car/index', { city_id: '', keyword: '奥迪A6L', page: 1 }, { cookie });
    await t.post('api/car/index', { city_id: CHENGDU, keyword: '宝马', page: 1 }, { cookie });
    // Nothing is written while the list answers; the batch is.
    expect(await hits(1, '宝马')).toBe(before);
    await flushSearches(t);
    expect(await hits(1, '宝马')).toBe(before + 1);
    expect(await hitsIn(1, CHENGDU, '宝马')).toBe(1);
    expect(await hits(1, '拖拉机')).toBe(0);

    const page = (await t.post('api/car/serachIndex', { type: 1 }, { cookie })).data as SearchPageAnswer;
    const a6 = (await rowOf<{ id: number }>(t.db, "SELECT id FROM models WHERE all_name = '奥迪A6L'"))!.id;
    // Newest first, each keyword once: 宝马 was searched first but repeated last, so it leads. 奥迪A6L
    // names a single model and carries its id; 宝马 is a brand and has none. The convoy search is
    // missing because each kind has its own history.
    expect(page.serach_history).toEqual([{ keyword: '宝马' }, { keyword: '奥迪A6L', cars_id: a6 }]);
    const convoyPage = (await t.post('api/car/serachIndex', { type: 2 }, { cookie }))
      .data as SearchPageAnswer;
    expect(convoyPage.serach_history.map((entry) => entry.keyword)).toEqual(['奔驰S级']);

    // Sent without the cookie, so the server takes it for a new client with nothing to show.
    const stranger = (await t.post('api/car/serachIndex', { type: 1 })).data as SearchPageAnswer;
    expect(stranger.serach_history).toEqual([]);
  });

  it('keeps a logged-in user’s searches with the account', async () => {
    const user = await t.user();
    await t.post('api/car/index', { city_id: '', keyword: '保时捷', page: 1 }, { token: user.token });
    const page = (await t.post('api/car/serachIndex', { type: 1 }, { token: user.token }))
      .data as SearchPageAnswer;
    expect(page.serach_history.map((entry) => entry.keyword)).toEqual(['保时捷']);
    // A second account made after the search proves that the history hangs on the user and does
    // not leak to the next one.
    const other = await t.user();
    const theirs = (await t.post('api/car/serachIndex', { type: 1 }, { token: other.token }))
      .data as SearchPageAnswer;
    expect(theirs.serach_history).toEqual([]);
  });

  it('answers the hot searches in rank order with the model of a model keyword', async () => {
    const page = (await t.post('api/car/serachIndex', { type: 1 })).data as SearchPageAnswer;
    expect(page.hot_key.length).toBe(10);
    // Looks up the stored hits of each entry in the order answered. Comparing with a sorted copy
    // allows ties, whose order is left open.
    const ranks = await Promise.all(page.hot_key.map((entry) => hits(1, entry.keyword)));
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    const s = (await rowOf<{ id: number }>(t.db, "SELECT id FROM models WHERE all_name = '奔驰S级'"))!.id;
    expect(page.hot_key).toContainEqual({ keyword: '奔驰S级', cars_id: s });
    expect(page.hot_key).toContainEqual({ keyword: '奔驰' });
  });

  it('suggests at most ten models by brand or model name', async () => {
    const suggest = async (keyword: string) => {
      const res = await t.post('api/car/keywordSelect', { keyword });
      expect(res.code).toBe(200);
      return res.data as KeywordSuggestion[];
    };
    const benz = await suggest('奔驰');
    expect(benz.length).toBeGreaterThan(3);
    expect(benz.every((model) => model.all_name.startsWith('奔驰'))).toBe(true);
    // Exactly ten shows the cap at work, as long as the seed has more than ten models matching
    // this letter.
    expect((await suggest('S')).length).toBe(10);
    expect(await suggest('A6')).toEqual([{ id: expect.any(Number), all_name: '奥迪A6L' }]);
    expect(await suggest('')).toEqual([]);
    expect(await t.post('api/car/keywordSelect', { keyword: 'x'.repeat(5000) })).toMatchObject({
      code: 400,
      msg: MSG.keyword,
    });
  });

  it('answers a city its own hot searches, else the overall ones that find something there', async () => {
    const hotIn = async (form: FormInput) =>
      ((await t.post('api/car/serachIndex', { type: 1, ...form })).data as SearchPageAnswer).hot_key;
    // Runs the search a tap on the entry would run, with the model id when it has one. These are
    // real searches: those that find something are recorded for the city.
    const findsIn = async (city: number, entry: KeywordEntry) =>
      (await cars({ city_id: city, page: 1, keyword: entry.keyword, cars_id: entry.cars_id ?? '' })).length >
      0;

    const overall = await hotIn({});
    const shanghai = await hotIn({ city_id: SHANGHAI });
    expect(shanghai.length).toBeGreaterThan(0);
    for (const entry of shanghai) expect(await findsIn(SHANGHAI, entry)).toBe(true);
    // Splits the overall list in two: the entries shown for 上海 must each find a car there, and
    // those left out must find none. Together the loops show that nothing was dropped or kept
    // wrongly.
    const left = overall.filter((entry) => !shanghai.some((shown) => shown.keyword === entry.keyword));
    expect(left.map((entry) => entry.keyword)).toContain('奔驰');
    for (const entry of left) expect(await findsIn(SHANGHAI, entry)).toBe(false);

    // Once a city has hot searches of its own (the searches above are 上海's), those are its list.
    await t.post('api/car/index', { city_id: KUNMING, keyword: '大众帕萨特', page: 1 });
    await flushSearches(t);
    expect((await hotIn({ city_id: KUNMING })).map((entry) => entry.keyword)).toEqual(['大众帕萨特']);
    // One more hit in a single city must not reorder the overall list, nor may a city's list be
    // answered to a request that names no city.
    expect(await hotIn({})).toEqual(overall);
  });

  it('finds brands and models by their pinyin, names written in the keyword first', async () => {
    const suggest = async (keyword: string) =>
      ((await t.post('api/car/keywordSelect', { keyword })).data as KeywordSuggestion[]).map(
        (m) => m.all_name,
      );
    // Covers full pinyin as well as initials: "benchi" and "bc" both have to lead to 奔驰.
    for (const [keyword, brand] of [
      ['benchi', '奔驰'],
      ['bc', '奔驰'],
      ['baoma', '宝马'],
      ['hongqi', '红旗'],
    ]) {
      const found = await suggest(keyword);
      expect(found.length, keyword).toBeGreaterThan(0);
      expect(
        found.every((name) => name.startsWith(brand)),
        keyword,
      ).toBe(true);
    }
    expect(await suggest('bcs')).toContain('奔驰S级');
    expect((await suggest('bcs')).every((name) => name.startsWith('奔驰S'))).toBe(true);
    // "bm" is in BMW's own name, and also spells 宝马: written names come first either way.
    expect((await suggest('bm'))[0]).toMatch(/^宝马/);

    const listed = await cars({ page: 1, keyword: 'hongqi' });
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((car) => car.all_name.startsWith('红旗'))).toBe(true);
    const sameAsChinese = await cars({ page: 1, keyword: '红旗' });
    // Same ids in the same order, so the pinyin form must resolve to the same search as the
    // written name, not merely to a similar one.
    expect(listed.map((car) => car.id)).toEqual(sameAsChinese.map((car) => car.id));
    const teams = await convoys({ page: 1, keyword: 'bc' });
    expect(teams.length).toBeGreaterThan(0);
    expect(teams.map((team) => team.id)).toEqual(
      (await convoys({ page: 1, keyword: '奔驰' })).map((team) => team.id),
    );
  });

  it('suggests only the models on offer in the city of the kind searched', async () => {
    const suggest = async (form: FormInput) =>
      ((await t.post('api/car/keywordSelect', form)).data as KeywordSuggestion[]).map((m) => m.all_name);
    // Without a city the suggestions are not narrowed to what is on offer, which makes this the
    // baseline for the two cities below: the same model is missing in one and present in the
    // other.
    expect(await suggest({ keyword: '奔驰' })).toContain('奔驰S级');
    const shanghai = await suggest({ keyword: '奔驰', city_id: SHANGHAI, type: 1 });
    expect(shanghai).not.toContain('奔驰S级');
    for (const name of shanghai)
      expect((await cars({ city_id: SHANGHAI, page: 1, keyword: name })).length).toBeGreaterThan(0);
    const chongqing = await suggest({ keyword: '奔驰', city_id: CHONGQING, type: 1 });
    expect(chongqing).toContain('奔驰S级');
  });

  it('keeps each searcher’s history at its size while every search still counts', async () => {
    // Takes names of models with a car on sale, since a search without results is not recorded.
    // Five more than the history holds means that the five oldest must drop out.
    const names = (
      await rowsOf<{ all_name: string }>(
        t.db,
        'SELECT DISTINCT m.all_name FROM cars c JOIN models m ON m.id = c.cars_id WHERE c.status IN (4, 5) ORDER BY m.all_name',
      )
    )
      .map((row) => row.all_name)
      .slice(0, HISTORY_KEPT + 5);
    expect(names.length).toBe(HISTORY_KEPT + 5);
    // A search for one of these names still waiting from an earlier test would be written by the
    // flush below as well and spoil the count of one each.
    const before = await Promise.all(names.map((name) => hits(1, name)));
    const first = await t.post('api/car/index', { keyword: names[0], page: 1 });
    const cookie = `vellora_sc=${first.cookies.vellora_sc}`;
    // Awaited one by one, because the history is ordered by when each search arrived; sent in
    // parallel, the expected order would be lost.
    for (const name of names.slice(1)) await t.post('api/car/index', { keyword: name, page: 1 }, { cookie });
    const newest = [...names].reverse().slice(0, 10);
    const shown = async () =>
      (
        (await t.post('api/car/serachIndex', { type: 1 }, { cookie })).data as SearchPageAnswer
      ).serach_history.map((entry) => entry.keyword);
    // Before the batch is written the client already sees its searches; after it, the same.
    expect(await shown()).toEqual(newest);
    await flushSearches(t);
    expect(await shown()).toEqual(newest);
    // The history is stored under the digest of the cookie value, not the value itself, so the
    // lookup has to digest it in the same way.
    const kept = await rowsOf<{ keyword: string }>(
      t.db,
      'SELECT keyword FROM search_history WHERE client_hash = ? ORDER BY id',
      clientDigest(first.cookies.vellora_sc),
    );
    // Rows by rising id run from oldest to newest, so the last names searched are the ones
    // expected, in the order they were sent.
    expect(kept.map((row) => row.keyword)).toEqual(names.slice(-HISTORY_KEPT));
    expect(await Promise.all(names.map((name) => hits(1, name)))).toEqual(before.map((n) => n + 1));
  });
});

describe('catalogue lookups', () => {
  it('answers brands by letter, a brand’s models, hot brands, types, colours, descriptions and plate prefixes', async () => {
    const groups = (await t.post('api/car/carBrands')).data as Record<string, BrandEntry[]>;
    const letters = Object.keys(groups);
    // Object keys that are letters keep the order they were written in, so this checks the order
    // of the groups as answered.
    expect(letters).toEqual([...letters].sort());
    expect(groups.B.map((brand) => brand.name)).toContain('奔驰');

    const benz = groups.B.find((brand) => brand.name === '奔驰')!;
    const models = (await t.post('api/car/carModels', { brand_id: benz.id })).data as ModelEntry[];
    expect(models).toContainEqual({ id: expect.any(Number), name: 'S级', all_name: '奔驰S级' });
    // An empty brand is bad input and refused, while a well-formed id that matches no brand is
    // just an empty list.
    expect(await t.post('api/car/carModels', { brand_id: '' })).toMatchObject({ code: 400 });
    expect((await t.post('api/car/carModels', { brand_id: 999999 })).data).toEqual([]);

    const hot = (await t.post('api/car/getHotBrand')).data as BrandEntry[];
    expect(hot.slice(0, 3).map((brand) => brand.name)).toEqual(['奔驰', '宝马', '奥迪']);

    const types = (await t.post('api/car/carType')).data as { id: number; title: string }[];
    expect(types.slice(0, 3)).toEqual([
      { id: 1, title: '轿车' },
      { id: 2, title: '跑车' },
      { id: 3, title: 'SUV' },
    ]);
    const colours = (await t.post('api/car/carColor')).data as ColourEntry[];
    expect(colours[0]).toEqual({ color_id: 1, name: '黑色', color: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    expect(((await t.post('api/car/carDesc')).data as string[]).length).toBeGreaterThan(1);

    const prefixes = await t.get('api/user/getCarNumberList');
    expect(prefixes.code).toBe(200);
    expect((prefixes.data as string[]).slice(0, 2)).toEqual(['川', '京']);
    expect((prefixes.data as string[]).length).toBe(31);
  });
});

describe('after the catalogue changes', () => {
  it('drops a shelved car at once and shows a car as soon as it is approved', async () => {
    // Asking first also gets the page into the server's memory, so the request after the update
    // shows whether the kept copy is dropped.
    const [shown] = await cars({ city_id: CHENGDU, page: 1 });
    await runSql(t.db, 'UPDATE cars SET status = 3 WHERE id = ?', shown.id);
    expect((await cars({ city_id: CHENGDU, page: 1 })).map((car) => car.id)).not.toContain(shown.id);

    // Status 1 is one of the hidden ones, so the car cannot be in any list before the update
    // below.
    const waiting = (await carRows('city_id = ? AND status = 1 ORDER BY id', CHENGDU))[0];
    // `praise` is not set directly: the test relies on it following from the score columns. With
    // 100 good scores out of 100 the car should lead the praise sort, where the number of scores
    // settles ties.
    await runSql(
      t.db,
      'UPDATE cars SET status = 4, recommend = 0, score_num = 100, score_good = 100, rides = 500 WHERE id = ?',
      waiting.id,
    );
    expect((await cars({ city_id: CHENGDU, sort: 1, page: 1 }))[0].id).toBe(waiting.id);
  });

  it('shows an owner’s new surname in the next answer', async () => {
    const [first] = await cars({ city_id: CHENGDU, sort: 1, page: 1 });
    const owner = (await rowOf<{ owner_id: number }>(
      t.db,
      'SELECT owner_id FROM cars WHERE id = ?',
      first.id,
    ))!.owner_id;
    // Touches the owner's row and not the car's, so the kept pages must also give way to changes
    // in a table the list merely joins.
    await runSql(t.db, "UPDATE users SET surnames = '欧阳', sex = 2 WHERE id = ?", owner);
    expect((await cars({ city_id: CHENGDU, sort: 1, page: 1 }))[0]).toMatchObject({
      surnames: '欧阳',
      sex: 2,
    });
  });

  it('follows a price change of a convoy’s library model', async () => {
    const [convoy] = await convoys({ city_id: CHENGDU, page: 1 });
    // Changes the library model the convoy points to and leaves the convoy row alone. The convoy
    // is expected to stay first, so the default order must not depend on this price.
    await runSql(
      t.db,
      'UPDATE library_models SET jichu_price = 123450 WHERE id = (SELECT zhu_model_id FROM convoys WHERE id = ?)',
      convoy.id,
    );
    expect((await convoys({ city_id: CHENGDU, page: 1 }))[0]).toMatchObject({
      id: convoy.id,
      zhu_price: '1234.50',
    });
  });
});
