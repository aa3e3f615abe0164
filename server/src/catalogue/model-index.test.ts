/*
 * Checks through the HTTP API that keyword suggestions and car lists reflect a change of models or
 * cities on the very next request. Each test first asks once, so that any names or cities held in
 * memory are the old ones, then writes by SQL and asks again without waiting. Both tests share one
 * seeded server, and the rows they insert stay in its database.
 */
import type { CarItem, KeywordSuggestion } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { rowOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: true });
});
afterAll(() => t.close());

const suggested = async (keyword: string) =>
  ((await t.post('api/car/keywordSelect', { keyword })).data as KeywordSuggestion[]).map((m) => m.all_name);
const found = async (keyword: string) =>
  ((await t.post('api/car/index', { token: '', city_id: CHENGDU, page: 1, keyword })).data as CarItem[]).map(
    (car) => car.id,
  );

describe('the model names behind keyword searches', () => {
  it('see a new, renamed or moved model at once, as the lists do', async () => {
    // Read once, so the names are held before they change.
    expect(await suggested('奔驰')).toContain('奔驰S级');
    // Nothing in the seed may match this keyword, or the exact one-item lists expected below would
    // not hold.
    expect(await suggested('凌云')).toEqual([]);
    const car = await rowOf<{ id: number; cars_id: number; brand_id: number }>(
      t.db,
      'SELECT id, cars_id, brand_id FROM cars WHERE city_id = ? AND status IN (4, 5) ORDER BY id LIMIT 1',
      CHENGDU,
    );
    await runSql(
      t.db,
      "INSERT INTO models (brand_id, name, all_name, en_name, car_type) VALUES (?, '凌云', '红旗凌云', 'Lingyun', 1)",
      car!.brand_id,
    );
    expect(await suggested('凌云')).toEqual(['红旗凌云']);

    const model = await rowOf<{ id: number }>(t.db, "SELECT id FROM models WHERE all_name = '红旗凌云'");
    await runSql(t.db, 'UPDATE cars SET cars_id = ? WHERE id = ?', model!.id, car!.id);
    expect(await found('凌云')).toEqual([car!.id]);

    // Only the model row changes here. The car keeps its cars_id, so it can move from one keyword
    // to the other only if the new name is read.
    await runSql(t.db, "UPDATE models SET name = '凌霄', all_name = '红旗凌霄' WHERE id = ?", model!.id);
    expect(await suggested('凌云')).toEqual([]);
    expect(await found('凌云')).toEqual([]);
    expect(await found('凌霄')).toEqual([car!.id]);
  });

  it('list a city added after they were read', async () => {
    const city = 990001;
    const inCity = async () =>
      ((await t.post('api/car/index', { token: '', city_id: city, page: 1 })).data as CarItem[]).map(
        (c) => c.id,
      );
    // Read once, so the cities are held before the new one comes.
    expect(await inCity()).toEqual([]);
    await runSql(t.db, "INSERT INTO cities (id, name) VALUES (?, '新城')", city);
    // Highest id first, where the test above took the lowest, so the car already given another
    // model is not picked again while the city has several.
    const car = await rowOf<{ id: number; city_id: number }>(
      t.db,
      'SELECT id, city_id FROM cars WHERE city_id = ? AND status IN (4, 5) ORDER BY id DESC LIMIT 1',
      CHENGDU,
    );
    await runSql(t.db, 'UPDATE cars SET city_id = ? WHERE id = ?', city, car!.id);
    expect(await inCity()).toEqual([car!.id]);
    await runSql(t.db, 'UPDATE cars SET city_id = ? WHERE id = ?', CHENGDU, car!.id);
  });
});
