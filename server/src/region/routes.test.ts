/*
 * Drives the region and map endpoints over a test server whose database is filled by the region
 * seed, so the expected ids, names and distances come from that seed data. One server, started
 * before the first test and closed after the last, serves the whole run. A test that changes a
 * city must therefore put it back, or the tests after it see the change.
 */
import type { SearchNearbyAnswer } from '@vellora/contract/checkout';
import type { AreaEntry, RegeoAnswer, RegionAnswer } from '@vellora/contract/site';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed as seedRegion } from '../../seed/010_region';
import { type TestServer, testServer } from '../../test/harness';

let t: TestServer;

beforeAll(async () => {
  t = await testServer();
  // The seed gets the test server's own database, dialect and config. File saving and logging are
  // stubbed, so seeding stores no uploads through `saveFile` and prints nothing through `log`.
  await seedRegion({
    db: t.db,
    dialect: t.store.dialect,
    config: t.config,
    uploads: { saveFile: () => '' },
    log: () => {},
  });
});
afterAll(() => t.close());

/**
 * Writes straight to the table, so a closed city must drop out of the answers on the very next
 * request.
 */
const setOpen = (name: string, is_open: number) =>
  t.db.updateTable('cities').set({ is_open }).where('name', '=', name).execute();

describe('open cities', () => {
  it('groups at least 30 open cities by initial letter, hot cities marked, 成都 = 2368', async () => {
    const res = await t.post('api/user/indexRegion');
    expect(res.code).toBe(200);
    const data = res.data as RegionAnswer;
    const all = Object.values(data.city).flat();
    expect(all.length).toBeGreaterThanOrEqual(30);
    // Checks both that the letters are sorted and that the index list agrees with the keys of
    // `city`, in the same order.
    expect(data.city_first).toEqual([...data.city_first].sort());
    expect(data.city_first).toEqual(Object.keys(data.city));
    expect(data.city.C).toContainEqual({ id: 2368, name: '成都' });
    // The order follows pinyin, not the characters: changchun, changsha, chengdu, chongqing. 重庆
    // also has to be filed under C, by its reading as a city name.
    expect(data.city.C.map((c) => c.name)).toEqual(['长春', '长沙', '成都', '重庆']);
    expect(data.hot_city[0]).toEqual({ id: 2368, name: '成都' });
    expect(data.hot_city.map((c) => c.name)).toEqual(
      expect.arrayContaining(['北京', '上海', '广州', '深圳']),
    );
    const names = all.map((c) => c.name);
    for (const name of [
      '成都',
      '北京',
      '上海',
      '广州',
      '深圳',
      '重庆',
      '杭州',
      '武汉',
      '西安',
      '南京',
      '长沙',
    ]) {
      expect(names).toContain(name);
    }
    for (const name of ['郑州', '苏州', '天津', '昆明']) expect(names).toContain(name);
  });

  it('leaves out a city that is closed', async () => {
    await setOpen('银川', 0);
    // `finally` reopens the city even when an expectation fails, because the database is shared
    // with the later tests.
    try {
      const data = (await t.post('api/user/indexRegion')).data as RegionAnswer;
      // A letter has a key only while a city stands under it, so `city.Y` may be undefined and the
      // fallback keeps the check from throwing.
      expect(data.city.Y ?? []).not.toContainEqual(expect.objectContaining({ name: '银川' }));
      expect((await t.post('api/index/getCityByCityName', { city_name: '银川' })).code).toBe(404);
    } finally {
      await setOpen('银川', 1);
    }
  });

  it('has districts for every open city', async () => {
    // Selects the open cities that have no row in `areas`. Comparing the names with an empty list
    // makes a failure print the cities concerned.
    const empty = await t.db
      .selectFrom('cities as c')
      .select('c.name')
      .where('c.is_open', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('areas as a').select('a.id').whereRef('a.city_id', '=', 'c.id'))),
      )
      .execute();
    expect(empty).toEqual([]);
  });
});

describe('districts', () => {
  it('answers the districts of 成都 with ids other than 0', async () => {
    const res = await t.post('api/user/getArea', { city_id: 2368 });
    expect(res.code).toBe(200);
    const areas = res.data as AreaEntry[];
    expect(areas.map((a) => a.name)).toEqual(
      expect.arrayContaining(['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '双流区', '郫都区']),
    );
    expect(areas.every((a) => Number.isInteger(a.id) && a.id > 0)).toBe(true);
  });

  // Three outcomes are kept apart: no city given, a value that is not a whole positive number, and
  // a well-formed id that has no open city. `2368.5` starts with a valid id, so it would slip
  // through if the number were cut off at the point.
  it.each([
    [{}, 400, '请选择城市'],
    [{ city_id: '' }, 400, '请选择城市'],
    [{ city_id: 'abc' }, 400, '城市编号有误'],
    [{ city_id: '2368.5' }, 400, '城市编号有误'],
    [{ city_id: '-1' }, 400, '城市编号有误'],
    [{ city_id: '999999' }, 404, '该城市暂未开通服务'],
  ])('refuses %j', async (form, code, msg) => {
    const res = await t.post('api/user/getArea', form);
    expect(res).toMatchObject({ code, msg });
  });
});

describe('city by name', () => {
  // The suffix 市 and surrounding spaces must not matter: ` 北京市 ` finds the same city as 北京 would.
  it.each([
    ['成都', 2368],
    ['成都市', 2368],
    [' 北京市 ', 2301],
  ])('finds %j', async (city_name, id) => {
    const res = await t.post('api/index/getCityByCityName', { city_name });
    expect(res.code).toBe(200);
    expect((res.data as { city_id: number }).city_id).toBe(id);
  });

  // A lone 市 counts as no name (400), while a name without an open city is 404. The last case
  // holds quotes and is looked up as plain text, so it matches nothing.
  it.each([
    ['', 400],
    ['市', 400],
    ['拉萨', 404],
    ["成都' OR '1'='1", 404],
  ])('refuses %j with a Chinese message', async (city_name, code) => {
    const res = await t.post('api/index/getCityByCityName', { city_name });
    expect(res.code).toBe(code);
    expect(String(res.msg)).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('reverse geocoding', () => {
  it('names the city, the district and the places around a point, nearest first', async () => {
    const res = await t.post('api/map/regeo', { lat: '30.6461', lng: '104.0472' });
    expect(res.code).toBe(200);
    const data = res.data as RegeoAnswer;
    expect(data).toMatchObject({ city: '成都', city_id: 2368, district: '武侯区' });
    // The place lies 0.0001° north and 0.0001° east of the point asked about, roughly 15 m away,
    // so it has to come first. The request says `lng` but the answer's `coord` says `lon`.
    expect(data.poiList[0]).toMatchObject({ name: '武侯祠', coord: { lat: 30.6462, lon: 104.0473 } });
    expect(data.poiList[1].name).toBe('锦里古街');
    expect(data.poiList[0].address).toContain('成都市');
    const distances = data.poiList.map((p) => p.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(data.poiList.length).toBeLessThanOrEqual(10);
  });

  it('counts an outlying district as its city', async () => {
    // 万州, some 230 km from the centre of 重庆
    const data = (await t.post('api/map/regeo', { lat: 30.81, lng: 108.41 })).data as RegeoAnswer;
    // Matching by the city centre alone would have to bridge those 230 km; the district's own
    // centre is what ties the point to 重庆.
    expect(data).toMatchObject({ city: '重庆', district: '万州区' });
  });

  it('picks the nearer of two close cities', async () => {
    const data = (await t.post('api/map/regeo', { lat: 31.13, lng: 104.4 })).data as RegeoAnswer;
    expect(data.city).toBe('德阳');
  });

  it('answers a failure far from every open city', async () => {
    // The point is in 拉萨, which the lookup by name above refuses with 404 too.
    const res = await t.post('api/map/regeo', { lat: 29.65, lng: 91.1 });
    expect(res.code).toBe(404);
    expect(res.msg).toBe('当前位置附近暂未开通服务');
  });

  // Covers missing, non-numeric and out-of-range values (a latitude ends at 90). The last case
  // begins with a valid number, so a lenient parse that stops at the first odd character would
  // accept it.
  it.each([
    [{}],
    [{ lat: '30.65' }],
    [{ lat: 'abc', lng: '104.06' }],
    [{ lat: '95', lng: '104.06' }],
    [{ lat: '30.65', lng: '104.06; DROP TABLE cities' }],
  ])('refuses malformed coordinates %j', async (form) => {
    const res = await t.post('api/map/regeo', form);
    expect(res).toMatchObject({ code: 400, msg: '坐标格式有误' });
  });
});

describe('nearby search', () => {
  const centre = { lat: '30.6461', lng: '104.0472' };
  it('finds places whose name or address holds the keyword, nearest first, with their city', async () => {
    const res = await t.post('api/map/searchNearby', { keyword: '成都', ...centre, radius: 1_000_000 });
    expect(res.code).toBe(200);
    const { results } = res.data as SearchNearbyAnswer;
    expect(results.length).toBeGreaterThan(3);
    // A hit needs the keyword in its name or address, so it may lie in another city, which is why
    // the city alone is not required.
    expect(results.every((r) => r.city === '成都' || `${r.name}${r.address}`.includes('成都'))).toBe(true);
    expect(results[0]).toMatchObject({ city: '成都' });
    // Without a radius the handler uses its maximum. `toEqual` on the whole list also proves that
    // nothing else matches.
    const one = (await t.post('api/map/searchNearby', { keyword: '宽窄', ...centre }))
      .data as SearchNearbyAnswer;
    expect(one.results).toEqual([expect.objectContaining({ name: '宽窄巷子', city: '成都' })]);
  });

  it('keeps to the radius and refuses an empty keyword', async () => {
    // A search without hits answers 400, not an empty list. The place is beyond 5 km but within
    // 100 km of the centre, so the same keyword fails first and then succeeds.
    expect((await t.post('api/map/searchNearby', { keyword: '都江堰', ...centre, radius: 5_000 })).code).toBe(
      400,
    );
    expect(
      (await t.post('api/map/searchNearby', { keyword: '都江堰', ...centre, radius: 100_000 })).code,
    ).toBe(200);
    expect(await t.post('api/map/searchNearby', { keyword: ' ', ...centre })).toMatchObject({
      code: 400,
      msg: '您未输入内容！',
    });
    // Wildcards are text, not patterns.
    expect((await t.post('api/map/searchNearby', { keyword: '%', ...centre })).code).toBe(400);
  });
});
