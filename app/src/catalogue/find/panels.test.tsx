/*
 * Drives the find tab's panels through a booted app, from the tap that opens a panel to the event
 * it sends and the list request that follows. `boot` supplies canned service answers and opens the
 * tab, and the cases then move the clock by hand, since panels appear 200 ms after their backdrop
 * and some choices are sent 500 ms late. Results are read from the recorded events, the requests
 * and the frames still on top. Each case boots its own app, so no choice carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import { car, convoy, ok } from '../fixtures';

/**
 * Taken from the parameter of `bootApp`, so the overrides follow the harness's own type.
 */
type Service = NonNullable<Parameters<typeof bootApp>[0]>['service'];

/**
 * Eight brands are more than the six a collapsed group shows, which makes folding and unfolding
 * visible.
 */
const brands = ok(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `品牌${i + 1}` })));
const types = ok([
  { id: 1, title: '轿车' },
  { id: 2, title: 'SUV' },
]);
const colours = ok([
  { color_id: 9, name: '白色', color: '#ffffff' },
  { color_id: 10, name: '黑色', color: '#111111' },
]);

/**
 * Starts the app in a city with the given areas. `service` is spread last, so a case can replace a
 * single answer, such as a failing lookup, and keep the rest.
 */
async function boot(service: Service = {}, areas: unknown[] = [{ id: 7, name: '锦江区' }]) {
  const app = await bootApp({
    service: {
      'api/user/getArea': ok(areas),
      'api/car/index': ok([car(1)]),
      'api/car/carTeamList': ok([convoy(1)]),
      'api/car/carType': types,
      'api/car/getHotBrand': brands,
      'api/car/carColor': colours,
      ...service,
    },
    session: { bmapcityname: '成都', bmapcityid: '2368' },
  });
  await app.open('find_win');
  return app;
}

type App = Awaited<ReturnType<typeof boot>>;
/**
 * Names of the screens on top except the find tab itself, so an empty list means that the backdrop
 * and the panel are both gone.
 */
const frames = (app: App) =>
  app.host.inspect
    .topScreens()
    .map((s) => s.name)
    .filter((n) => n !== 'find_win');
/**
 * The panel opens after its backdrop and is therefore the last screen on top. Its labels come
 * joined without separators, as in "不限锦江区".
 */
const panelText = (app: App) => {
  const panel = app.host.inspect.topScreens().at(-1);
  return panel?.box.textContent ?? '';
};

describe('sort panel', () => {
  it('opens 200 ms after its backdrop and sends the sort 500 ms after a tap', async () => {
    const app = await boot();
    await app.tap('综合排序');
    expect(frames(app)).toEqual(['find_win_blackBg']);
    await app.advance(200);
    expect(frames(app)).toEqual(['find_win_blackBg', 'find_win_navCondition']);
    await app.tap('价格由低到高');
    expect(app.el('.find-panel__entry--on')?.textContent).toBe('价格由低到高');
    // The entry is already marked here, but its event must wait until the 500 ms have passed.
    expect(app.events.map((e) => e.name)).not.toContain('changecondition');
    await app.advance(500);
    const names = app.events.map((e) => e.name);
    // Cutting the list at the first `changecondition` checks the order too: the choice goes out
    // before the close event, and nothing follows.
    expect(names.slice(names.indexOf('changecondition'))).toEqual(['changecondition', 'colsebg']);
    expect(app.request('api/car/index')?.form).toMatchObject({ sort: '3', page: '1' });
    expect(frames(app)).toEqual([]);
    expect(app.el('.find-bar__item--open')).toBeNull();
  });

  it('sends an empty sort for "综合排序"', async () => {
    const app = await boot();
    await app.tap('综合排序');
    await app.advance(200);
    // Picked by its class, because the bar item tapped above bears the same text as this entry.
    app.all<HTMLElement>('.find-panel__entry')[0].click();
    await app.advance(500);
    expect(app.events.find((e) => e.name === 'changecondition')?.value).toEqual({
      val: '综合排序',
      sort: '',
    });
  });

  it('closes everything on a second tap of the open item, before the panel came up', async () => {
    const app = await boot();
    await app.tap('综合排序');
    await app.tap('综合排序');
    // Lets the opening delay run out, which proves that the second tap also stopped the panel that
    // was still due.
    await app.advance(200);
    expect(frames(app)).toEqual([]);
    expect(app.events.at(-1)?.name).toBe('colsebg');
  });

  it('closes on a tap on the backdrop', async () => {
    const app = await boot();
    await app.tap('综合排序');
    app.el<HTMLElement>('.find-backdrop')!.click();
    await app.advance(200);
    expect(frames(app)).toEqual([]);
  });

  // Every reset is tried twice: once with the district panel fully open, and once inside the 200
  // ms in which the sort panel is still due. Advancing the clock after the second one shows that
  // no late panel appears.
  it.each([
    ['a tab tap', (app: App) => app.tap('婚车套餐')],
    [
      'a search from the header',
      (app: App) => app.fire('searchcar', { type: 3, id: '', name: '奔驰', nowtype: 2 }),
    ],
    ['opencar', (app: App) => app.fire('opencar', { type: 2 })],
  ])('closes a panel left open when %s resets the lists', async (_what, reset) => {
    const app = await boot();
    await app.tap('所在地');
    await app.advance(200);
    await reset(app);
    expect(frames(app)).toEqual([]);
    await app.tap('综合排序');
    await reset(app);
    await app.advance(200);
    expect(frames(app)).toEqual([]);
  });
});

describe('district and count panels', () => {
  it('sends the district at once and closes', async () => {
    const app = await boot();
    await app.tap('所在地');
    await app.advance(200);
    expect(panelText(app)).toBe('不限锦江区');
    await app.tap('锦江区');
    expect(app.events.filter((e) => e.name === 'changeArea').map((e) => e.value)).toEqual([
      { val: '锦江区', areaid: 7 },
    ]);
    // The event carries the id as the number 7, while the request form holds it as text.
    expect(app.request('api/car/index')?.form.qu_id).toBe('7');
    expect(frames(app)).toEqual([]);
  });

  it('offers only "不限" in a city without areas', async () => {
    const app = await boot({}, []);
    await app.tap('所在地');
    await app.advance(200);
    expect(panelText(app)).toBe('不限');
  });

  it('counts following cars from 1+3 to 1+30 on the convoy bar', async () => {
    const app = await boot();
    await app.tap('婚车套餐');
    await app.tap('1+5');
    await app.advance(200);
    const entries = app.all('.find-panel__entry').map((el) => el.textContent);
    // Both ends count: 30 - 3 + 1 = 28 entries.
    expect([entries[0], entries.at(-1), entries.length]).toEqual(['1+3', '1+30', 28]);
    await app.tap('1+30');
    expect(app.request('api/car/carTeamList')?.form.gen_num).toBe('30');
  });
});

describe('filter panel', () => {
  async function openFilter(service: Service = {}) {
    const app = await boot(service);
    await app.tap('筛选');
    await app.advance(200);
    return app;
  }

  it('loads types, brands and colours in turn, collapsed to two rows', async () => {
    const app = await openFilter();
    // The prefix matches `carType` and `carColor`, and would match `carTeamList` as well, so the
    // exact list also shows that no convoys were requested. `getHotBrand` lacks the prefix and is
    // named separately.
    expect(
      app.requests
        .filter((r) => r.path.startsWith('api/car/car') || r.path === 'api/car/getHotBrand')
        .map((r) => r.path),
    ).toEqual(['api/car/carType', 'api/car/getHotBrand', 'api/car/carColor']);
    // A function, so that the options are queried afresh after each fold or unfold.
    const brandOptions = () => app.all('[data-group="brand"] .find-filter__option');
    expect(brandOptions()).toHaveLength(6);
    await app.tap('热门品牌');
    expect(brandOptions()).toHaveLength(8);
    await app.tap('热门品牌');
    expect(brandOptions()).toHaveLength(6);
    expect(app.el('[data-group="type"] .find-filter__option--on')?.textContent).toBe('不限');
  });

  it('sends the chosen values 500 ms after "完成", with "不限" as an empty type', async () => {
    const app = await openFilter();
    await app.tap('品牌2');
    await app.tap('黑色');
    await app.tap('完成');
    expect(app.events.map((e) => e.name)).not.toContain('changeshaixuan');
    await app.advance(500);
    expect(app.events.find((e) => e.name === 'changeshaixuan')?.value).toEqual({
      val: 'shaixuan',
      brand_id: '2',
      car_id: '',
      color_id: '10',
    });
    // The type leaves the panel as `car_id` and reaches the list request as `car_type`.
    expect(app.request('api/car/index')?.form).toMatchObject({ brand_id: '2', car_type: '', color_id: '10' });
    expect(frames(app)).toEqual([]);
  });

  it('marks the remembered brand, and unchoosing it sends an empty brand', async () => {
    const app = await boot();
    // Fired by the test to give the find tab a choice to remember. The ids are numbers here, yet
    // they match the options because the panel turns both sides into text; the empty colour marks
    // nothing.
    await app.fire('changeshaixuan', { val: 'shaixuan', brand_id: 3, car_id: 2, color_id: '' });
    await app.tap('筛选');
    await app.advance(200);
    expect(app.all('.find-filter__option--on').map((el) => el.textContent)).toEqual(['品牌3', 'SUV']);
    await app.tap('品牌3');
    await app.tap('完成');
    await app.advance(500);
    // The event fired above has the same name, so the last one is taken as the panel's own.
    expect(app.events.filter((e) => e.name === 'changeshaixuan').at(-1)?.value).toMatchObject({
      brand_id: '',
      car_id: '2',
    });
  });

  it('"重置" unchooses everything, "不限" too', async () => {
    const app = await openFilter();
    await app.tap('品牌1');
    await app.tap('重置');
    // Zero is stricter than a return to the opening state, in which "不限" would be marked.
    expect(app.all('.find-filter__option--on')).toHaveLength(0);
  });

  it('stops loading at a failed lookup; the options cannot be chosen and "完成" sends nothing chosen', async () => {
    // The second of the three lookups fails, so the types are on screen while the colours are
    // never requested. The tap on "SUV" therefore meets a disabled option and leaves "不限" marked.
    const app = await openFilter({ 'api/car/getHotBrand': { code: 500, msg: '服务器繁忙' } });
    expect(app.request('api/car/carColor')).toBeUndefined();
    await app.tap('SUV');
    expect(app.all('.find-filter__option--on').map((el) => el.textContent)).toEqual(['不限']);
    await app.tap('完成');
    await app.advance(500);
    expect(app.events.find((e) => e.name === 'changeshaixuan')?.value).toEqual({
      val: 'shaixuan',
      brand_id: '',
      car_id: '',
      color_id: '',
    });
  });

  it('closes without sending from its close control', async () => {
    const app = await openFilter();
    app.el<HTMLElement>('.find-filter__close')!.click();
    await app.settle();
    expect(frames(app)).toEqual([]);
    expect(app.events.map((e) => e.name)).not.toContain('changeshaixuan');
  });
});
