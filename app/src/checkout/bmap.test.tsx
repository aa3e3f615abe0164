/*
 * Drives the map picker as a user would: it boots the app with a scripted map, opens the picker
 * over a plain window, taps and types, then checks the screen and the event that carries the
 * chosen place. The fake map answers at once and records what it was asked, so a case can check
 * both the questions and their effect. Each case builds its own map and app, so nothing carries
 * over between them.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, bootApp } from '../../test/harness';
import type { FoundPlace, GeocodeResult, GeoFix, MapProvider, MapView, Place } from '../core/city/city';

/**
 * The address derives from the name, 春熙路 giving 春熙路地址. Cases look for the address when they mean
 * the listed row, as the name alone also appears in the centre line.
 */
const place = (name: string, lon = 104.08, lat = 30.66): Place => ({
  name,
  address: `${name}地址`,
  lon,
  lat,
});

/**
 * A map whose view moves when told, answering every point with the places listed for it, in 锦江区
 * unless `districtAt` says otherwise.
 */
function fakeMap(
  around: (centre: GeoFix) => Place[],
  found: FoundPlace[] | null = null,
  districtAt: (point: GeoFix) => string = () => '锦江区',
) {
  // Shared by the view, the service and move: whatever sets the centre here is what the picker
  // reads back next.
  let centre: GeoFix = { lon: 0, lat: 0 };
  let moved: ((moved: boolean) => void) | null = null;
  const asked = {
    geocode: [] as GeoFix[],
    search: [] as unknown[][],
    centred: [] as GeoFix[],
    shown: [] as string[][],
  };
  const view: MapView = {
    centre: () => centre,
    setCentre: (point) => {
      asked.centred.push(point);
      centre = point;
    },
    showPlaces: (places) => asked.shown.push(places.map((p) => p.name)),
    // The picker's handler is kept so that move can fire it by hand; setCentre above does not fire
    // it.
    onViewChange: (handler) => {
      moved = handler;
    },
    destroy: () => undefined,
  };
  const service: MapProvider = {
    reverseGeocode: (fix, done) => {
      asked.geocode.push(fix);
      // The district travels in the address field, and the picker hands it on as the district.
      const result: GeocodeResult = {
        city: '成都',
        address: districtAt(fix),
        cityId: 2368,
        places: around(fix),
      };
      done(result);
    },
    // The prepared result is returned whatever the keyword; null stands for a search without
    // results.
    searchNearby: (keyword, point, radius, done) => {
      asked.search.push([keyword, point, radius]);
      done(found);
    },
    // The centre is taken over before done runs, because the picker asks the view for its centre
    // inside that callback.
    openView: (_element, options, done) => {
      centre = options.centre;
      done(view);
    },
  };
  // The centre changes first, since the handler refreshes around whatever the view reports at that
  // moment.
  const move = async (app: App, to: GeoFix) => {
    centre = to;
    await act(() => moved?.(true));
    await app.settle();
  };
  return { service, asked, move };
}

/**
 * The window below gives the picker something to return to when it closes. Advancing 400 ms passes
 * the header's FRAME_DELAY, after which the map frame opens; without it there would be no map to
 * test. Passing an empty session means no located position.
 */
async function boot(
  map: ReturnType<typeof fakeMap>,
  session: Record<string, string | number> = { actuallon: 104.1, actuallat: 30.6 },
) {
  const app = await bootApp({
    services: { map: map.service },
    session,
    registry: { under_win: async () => ({ default: () => <div>下层窗口</div> }) },
  });
  await app.open('under_win');
  await app.open('bmap_head');
  await app.advance(400);
  return app;
}

const handed = (app: App) => app.events.filter((e) => e.name === 'pushselectadddress').map((e) => e.value);

describe('map picker', () => {
  it('opens on the located position with the pin, and hands over the first place whole', async () => {
    const map = fakeMap(() => [place('成都国际金融中心二期'), place('春熙路')]);
    const app = await boot(map);
    // The first geocode is the one made on opening; handing over a place adds another later.
    expect(map.asked.geocode[0]).toEqual({ lon: 104.1, lat: 30.6 });
    // The centre line cuts the ten-character name to its first eight and adds dots, while the
    // event further down must carry all ten.
    expect(app.text()).toContain('成都国际金融中心...（成都锦江区）');
    expect(app.text()).toContain('[位置]');
    expect(app.text()).toContain('春熙路地址');
    expect(app.root.querySelector('.co-pin')).not.toBeNull();
    expect(map.asked.shown[0]).toEqual(['成都国际金融中心二期', '春熙路']);
    await app.tap('确定');
    expect(handed(app)).toEqual([
      { selectadddress: '成都国际金融中心二期', district: '锦江区', city_id: 2368 },
    ]);
    expect(app.windows().at(-1)).toBe('under_win');
  });

  it('warns without a located position and opens on the default centre', async () => {
    const map = fakeMap(() => [place('天府广场')]);
    const app = await boot(map, {});
    expect(app.alerts).toEqual([{ msg: '未开启定位功能！请先开启手机定位，GPS', buttons: ['确定'] }]);
    expect(map.asked.geocode[0]).toEqual({ lon: 104.07, lat: 30.67 });
  });

  it('drops the choice on a move: the first place around the new centre is chosen', async () => {
    // The border at 104.2 separates the opening centre, 104.1, from the one moved to, 104.3, so
    // each gets its own places.
    const map = fakeMap((c) => (c.lon > 104.2 ? [place('宽窄巷子'), place('人民公园')] : [place('春熙路')]));
    const app = await boot(map);
    await map.move(app, { lon: 104.3, lat: 30.7 });
    expect(app.text()).toContain('宽窄巷子（成都锦江区）');
    expect(app.text()).not.toContain('春熙路地址');
    await app.tap('确定');
    expect(handed(app)).toEqual([{ selectadddress: '宽窄巷子', district: '锦江区', city_id: 2368 }]);
  });

  it('hands over a tapped place at once with the district it lies in, and closes', async () => {
    // The centre lies in 锦江区, 太古里 in 武侯区.
    const map = fakeMap(
      () => [place('春熙路'), place('太古里', 104.2, 30.6)],
      null,
      (point) => (point.lon === 104.2 ? '武侯区' : '锦江区'),
    );
    const app = await boot(map);
    await app.tap('太古里');
    // The last geocode must ask at the tapped place's own longitude, 104.2, not at the centre's
    // 104.1; only there does the fake answer 武侯区.
    expect(map.asked.geocode.at(-1)).toEqual({ lon: 104.2, lat: 30.6 });
    expect(handed(app)).toEqual([{ selectadddress: '太古里', district: '武侯区', city_id: 2368 }]);
    expect(app.windows()).not.toContain('bmap_head');
  });

  it('searches around the centre, centres on the first result and lists the results', async () => {
    const found: FoundPlace[] = [{ ...place('香格里拉大酒店', 104.09, 30.65), city: '成都' }];
    const map = fakeMap(() => [place('春熙路')], found);
    const app = await boot(map);
    await app.type('搜索地址/商圈', '香格里拉');
    await app.tap('搜索');
    expect(map.asked.search).toEqual([['香格里拉', { lon: 104.1, lat: 30.6 }, 1000000]]);
    expect(map.asked.centred).toEqual([{ lon: 104.09, lat: 30.65 }]);
    expect(app.text()).toContain('香格里拉大酒店（成都）');
    expect(app.text()).toContain('香格里拉大酒店地址');
    await app.tap('确定');
    // Searching lists the results but leaves the choice alone, so "确定" still hands over the place
    // chosen on opening.
    expect(handed(app)).toEqual([{ selectadddress: '春熙路', district: '锦江区', city_id: 2368 }]);
  });

  it.each([
    ['an empty search text', '', null],
    ['a search that finds nothing', '不存在的地方', null],
  ])('says "您未输入内容！" for %s', async (_case, keyword, found) => {
    const map = fakeMap(() => [place('春熙路')], found);
    const app = await boot(map);
    await app.type('搜索地址/商圈', keyword);
    await app.tap('搜索');
    expect(app.toasts).toEqual(['您未输入内容！']);
    // The toast is the same in both cases, so the count tells them apart: an empty text never
    // reaches the map, the other asks it once.
    expect(map.asked.search).toHaveLength(keyword === '' ? 0 : 1);
  });
});
