/*
 * Runs the price-rise window and its frame together in the app, with the service's answers
 * scripted and the clock held at one date. `boot` opens the window for car 7, `pickDay` goes
 * through the date picker, and the tests then read the texts, alerts and request forms. The
 * amounts are chosen around a base of 999, where rounding to the yuan and the three decimals of a
 * percentage both show. The date picker depends on today's date, so the clock must be set before
 * the window opens.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { ok, SESSION } from '../shared/fixtures';

function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

beforeEach(() => {
  // Only `Date` is replaced. Real timers keep running, which `vi.waitFor` and the app's own
  // waiting need.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 02:00 UTC is 10:00 at UTC+8, so it is 24 December in both, and `first_day` below is the day
  // after.
  vi.setSystemTime(new Date('2026-12-24T02:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An answer of the list request with the base price as text, as the frame receives it. The bounds
 * 1 and 200 leave the steps 0, 5, 10 and so on up to 200.
 */
const riseList = (list: unknown[], base: string = '999') =>
  ok({
    car_info: { img1: '', all_name: '奔驰S级', zhu_name: '', gen_num: 0, gen_name: '', jichu_price: base },
    list,
    rise_min: 1,
    rise_max: 200,
    first_day: '2026-12-25',
    last_day: '2027-12-24',
  });

/**
 * Leaves two windows open, `root` and the price-rise window, so a test can see whether back closed
 * the editor or the window.
 */
async function boot(service: Record<string, Scripted>) {
  const app = await bootApp({
    session: SESSION,
    service,
    registry: { root: async () => ({ default: Shown }) },
  });
  await app.open('root');
  await app.open('my_setholidayprice_win', { id: 7, carstatus: 4, carorteam: 1 });
  return app;
}

type App = Awaited<ReturnType<typeof boot>>;
/**
 * Looks for the day in the month shown, then pages forward until it appears. The picker opens on
 * December 2026 and `last_day` is twelve months on, so 13 turns reach every day offered.
 */
const pickDay = async (app: App, date: string) => {
  await app.tap('新增日期调价');
  let cell = app.el<HTMLButtonElement>(`.vk-datepicker [data-date="${date}"]`);
  for (let i = 0; !cell && i < 13; i += 1) {
    // `act` lets the new month render before the next lookup; otherwise the old month would be
    // searched again.
    await act(() => app.el<HTMLButtonElement>('[aria-label="下个月"]')!.click());
    await app.settle();
    cell = app.el<HTMLButtonElement>(`.vk-datepicker [data-date="${date}"]`);
  }
  // Stops with the date in the message, so a day the picker lacks is not mistaken for a fault in
  // the editor.
  if (!cell) throw new Error(`no ${date} in the picker`);
  await act(() => cell.click());
  await app.settle();
};

/** The window header's back control. */
const windowBack = (app: App) =>
  app.el<HTMLButtonElement>('[data-screen="my_setholidayprice_win"] [aria-label="返回"]');
/**
 * Collects the headings of all screens at once, so a second header drawn by the frame would show
 * up as an extra entry.
 */
const titles = (app: App) => app.all('h1, h2').map((el) => el.textContent);

/**
 * One row for each tab. 5.006 is no multiple of 5, so it opens on the typed price; 10 is a step.
 * The prices fit the base: 999 × 1.05006 is 1049.01, rounded to 1049, and 999 × 1.1 is 1098.9,
 * rounded to 1099.
 */
const ROWS = [
  { id: 31, date: '2027-01-01', price: '1049', absolutely: '5.006' },
  { id: 32, date: '2027-05-01', price: '1099', absolutely: '10' },
];

describe('the day price rises', () => {
  it('lists the rises with the service’s prices', async () => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList(ROWS) });
    expect(app.request('api/carCheck/getRiseList')!.form).toEqual({ id: '7', type: '1', token: 'token-2' });
    const text = app.text();
    expect(text).toContain('5小时50公里基础价：999元');
    expect(text).toContain('您已设置 2 个日子调价');
    expect(text).toContain('调整为1049元');
    expect(text).toContain('(+5.006%)');
  });

  it('marks the operators’ days off and make-up workdays in the date picker', async () => {
    // Opens the picker and turns two months on, from December 2026 to February 2027, then hands
    // back a reader for the tags of a day.
    const marks = async (service: Record<string, Scripted>) => {
      const app = await boot({ 'api/carCheck/getRiseList': riseList([]), ...service });
      await app.tap('新增日期调价');
      for (let i = 0; i < 2; i += 1) {
        await act(() => app.el<HTMLButtonElement>('[aria-label="下个月"]')!.click());
        await app.settle();
      }
      // The holiday module loads with the picker: the Spring Festival shows once it is in.
      await vi.waitFor(() =>
        expect(app.el('.vk-datepicker [data-date="2027-02-06"]')?.textContent).toContain('春节'),
      );
      // A day without tags and a day not shown both read as an empty text.
      const tags = (date: string) =>
        [...(app.el(`.vk-datepicker [data-date="${date}"]`)?.querySelectorAll('.vk-datepicker__tag') ?? [])]
          .map((tag) => tag.textContent)
          .join('');
      return { app, tags };
    };
    const { app, tags } = await marks({
      'api/index/holidays': ok([
        { day: '2027-02-10', off: 1, name: '春节' },
        { day: '2027-02-20', off: 0, name: '春节' },
      ]),
    });
    expect(app.el('.vk-datepicker__title')?.textContent).toBe('2027年2月');
    expect(app.request('api/index/holidays')).toBeDefined();
    // The 8th has no mark here but "休" in the run below, so the service's days take the place of
    // the built-in ones instead of being added to them.
    expect([tags('2027-02-10'), tags('2027-02-20'), tags('2027-02-08')]).toEqual(['休', '班', '']);

    // With no answer scripted for `api/index/holidays`, the picker falls back on the marks it has
    // itself.
    const bare = await marks({});
    expect([bare.tags('2027-02-10'), bare.tags('2027-02-20'), bare.tags('2027-02-08')]).toEqual([
      '',
      '',
      '休',
    ]);
  });

  it('adds a day by a step, previewing the price as the service rounds it', async () => {
    const app = await boot({
      'api/carCheck/getRiseList': riseList([]),
      'api/carCheck/setRise': ok({ id: 40 }),
    });
    await pickDay(app, '2027-02-14');
    expect(app.text()).toContain('2027-02-14');
    await app.type('选择涨幅', '5');
    expect(app.text()).toContain('+5%');
    // 999 raised by 5 % is 1048.95, and rounding to the yuan gives 1049.
    expect(app.text()).toContain('调整为1049元');
    // The service's bounds: no step beyond 200 %.
    const steps = app.all<HTMLOptionElement>('[aria-label="选择涨幅"] option').map((o) => o.value);
    expect(steps.at(-1)).toBe('200');
    await app.tap('保 存');
    // A new day has an empty `id`. A step goes as `c_type` "1" with the percentage as chosen and
    // no `money`.
    expect(app.request('api/carCheck/setRise')!.form).toEqual({
      car_id: '7',
      id: '',
      date: '2027-02-14',
      absolutely: '5',
      money: '',
      c_type: '1',
      type: '1',
      token: 'token-2',
    });
    expect(app.alerts.at(-1)?.msg).toBe('保存成功!');
    await app.answer('确定');
    // One request when the window opened and one after the save: the new row comes from the
    // service, not from the editor.
    expect(app.requests.filter((r) => r.path === 'api/carCheck/getRiseList')).toHaveLength(2);
  });

  it('works the percentage out of a typed price', async () => {
    const app = await boot({
      'api/carCheck/getRiseList': riseList([]),
      'api/carCheck/setRise': ok({ id: 41 }),
    });
    await pickDay(app, '2027-02-14');
    await app.tap('直接输入价格');
    await app.type('输入价格', '1049');
    await app.tap('保 存');
    // 1049 / 999 − 1 is 5.005005 %, or 5.005 to three decimals. That gives only 1048.99995, short
    // of the typed price, so 0.001 is added. `c_type` "2" marks a typed price, which is sent
    // along.
    expect(app.request('api/carCheck/setRise')!.form).toMatchObject({
      absolutely: '5.006',
      money: '1049',
      c_type: '2',
    });
  });

  // "0" is a number but not above zero, and blank text is no number at all; `typedPriceRefusal`
  // treats both as a base not yet set. 1200 is a valid price, so the refusal can only come from
  // the base.
  it.each([
    ['0', '基础价格尚未设置，请先设置基础价格再按价格调整'],
    ['', '基础价格尚未设置，请先设置基础价格再按价格调整'],
  ])('refuses a typed price over a base of "%s", keeping what was typed', async (base, msg) => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList([], base) });
    await pickDay(app, '2027-02-14');
    await app.tap('直接输入价格');
    await app.type('输入价格', '1200');
    await app.tap('保 存');
    expect(app.alerts.at(-1)?.msg).toBe(msg);
    expect(app.request('api/carCheck/setRise')).toBeUndefined();
    await app.answer('确定');
    // The refusal leaves the editor open with its text, so the price need not be typed again.
    expect(app.el<HTMLInputElement>('[aria-label="输入价格"]')!.value).toBe('1200');
  });

  it('refuses a typed price that is not a number', async () => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList([]) });
    await pickDay(app, '2027-02-14');
    await app.tap('直接输入价格');
    // `Number` turns this into NaN, which `yuanNumber` gives back as null. The base of 999 is
    // fine, so the message is the one about the price.
    await app.type('输入价格', '一千');
    await app.tap('保 存');
    expect(app.alerts.at(-1)?.msg).toBe('请输入有效的价格（元）');
    expect(app.request('api/carCheck/setRise')).toBeUndefined();
  });

  it('shows the edited day in its one header, whose back control and the back key close the editor only', async () => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList(ROWS) });
    expect(titles(app)).toEqual(['按日期调价']);
    await app.tap('2027-05-01');
    expect(app.el('[role="dialog"][aria-label="2027-05-01"]')).not.toBeNull();
    expect(titles(app)).toEqual(['2027-05-01']);
    // The window and the frame must share a single back control; a second one could close the
    // wrong thing.
    expect(app.all('[aria-label="返回"]')).toHaveLength(1);
    await act(() => windowBack(app)!.click());
    await app.settle();
    expect(app.el('[role="dialog"]')).toBeNull();
    expect(titles(app)).toEqual(['按日期调价']);
    await app.tap('2027-01-01');
    // The first press is used up by the editor and the second closes the window. The window tells
    // them apart by the day the frame last reported.
    await app.back();
    expect(app.el('[role="dialog"]')).toBeNull();
    expect(app.windows().at(-1)).toBe('my_setholidayprice_win');
    await app.back();
    expect(app.windows()).toEqual(['root']);
  });

  it('will not add a holiday that already has a rise, and opens no editor', async () => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList(ROWS) });
    await pickDay(app, '2027-05-01');
    // The text is put together from the date and two messages with a line break between them, and
    // the alert offers no choice but to confirm.
    expect(app.alerts.at(-1)).toMatchObject({
      msg: '2027-05-01 您已经设置了，\n请直接修改！',
      buttons: ['确定'],
    });
    await app.answer('确定');
    expect(app.el('[role="dialog"][aria-label="2027-05-01"]')).toBeNull();
  });

  it('edits a row on the tab of its rise, and takes a rise back with "不涨价"', async () => {
    const app = await boot({
      'api/carCheck/getRiseList': riseList(ROWS),
      'api/carCheck/setRise': ok({ id: null }),
    });
    await app.tap('2027-05-01');
    expect(app.el<HTMLSelectElement>('[aria-label="选择涨幅"]')!.value).toBe('10');
    expect(app.text()).toContain('调整为1099元');
    // Step 0 is saved like any other step. It carries the row's id, 32, which tells the service
    // which rise to take back.
    await app.type('选择涨幅', '0');
    await app.tap('保 存');
    expect(app.request('api/carCheck/setRise')!.form).toMatchObject({
      id: '32',
      absolutely: '0',
      c_type: '1',
    });
    await app.answer('确定');
    // The scripted list is the same after the reload, so this row is still there. Its 5.006 % is
    // not a step, so the editor opens on the price tab with the row's price filled in.
    await app.tap('2027-01-01');
    expect(app.el<HTMLInputElement>('[aria-label="输入价格"]')!.value).toBe('1049');
  });

  it('saves a new day as a new rise after a row was opened and left', async () => {
    const app = await boot({
      'api/carCheck/getRiseList': riseList(ROWS),
      'api/carCheck/setRise': ok({ id: 42 }),
    });
    // Opening the row puts its id, 32, into the editor. Leaving must drop it, or the new day would
    // be saved over the May rise.
    await app.tap('2027-05-01');
    await act(() => windowBack(app)!.click());
    await app.settle();
    await pickDay(app, '2027-02-14');
    await app.type('选择涨幅', '15');
    await app.tap('保 存');
    // The empty `id` shows that nothing of the opened row was left behind.
    expect(app.request('api/carCheck/setRise')!.form).toMatchObject({
      id: '',
      date: '2027-02-14',
      absolutely: '15',
    });
  });

  it('asks for a step before saving none', async () => {
    const app = await boot({ 'api/carCheck/getRiseList': riseList(ROWS) });
    // A rise of 5.006 % matches no step, so on the percentage tab nothing is chosen, and saving
    // asks for a step instead of sending an empty one.
    await app.tap('2027-01-01');
    await app.tap('按涨幅调整');
    await app.tap('保 存');
    expect(app.alerts.at(-1)?.msg).toBe('请选择涨幅');
    expect(app.request('api/carCheck/setRise')).toBeUndefined();
  });
});
