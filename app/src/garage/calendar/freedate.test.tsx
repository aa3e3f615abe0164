/*
 * Runs the rentable-dates screen in the app harness against scripted service answers, from the
 * first load to the reload after a change. Each test boots the app, finds day buttons by their
 * `data-date`, and reads the classes, labels, requests, alerts and toasts that follow. A change
 * takes three steps: the tap or save sends a request, an alert reports the outcome, and answering
 * "确定" loads the state again. A test must therefore answer the alert before it expects reloaded
 * data.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { ok, SESSION } from '../shared/fixtures';

/**
 * Prints the window's name and parameters as text, enough for a root window with no behaviour of
 * its own.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on them still proceeds,
  // while "today" stays 2026-12-24 in China.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-24T02:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a successful load. The answered first and last day match the window of the faked clock,
 * and an empty range means that the owner has saved none.
 */
const rentRange = (
  range: number | '',
  lists: { open?: string[]; closed?: string[]; booked?: string[] } = {},
) =>
  ok({
    car_info: { img1: '', all_name: '奔驰S级', rent_range: range },
    rent_list: lists.open ?? [],
    not_rent_list: lists.closed ?? [],
    booked_list: lists.booked ?? [],
    first_day: '2026-12-25',
    last_day: '2027-12-24',
  });

/**
 * `params` is replaced as a whole, so a test that passes its own must give the id, status and kind
 * together.
 */
async function boot(service: Record<string, Scripted>, params = { id: 7, carstatus: 4, carorteam: 1 }) {
  const app = await bootApp({
    session: SESSION,
    service,
    registry: { root: async () => ({ default: Shown }) },
  });
  await app.open('root');
  await app.open('my_setfreedate_win', params);
  return app;
}

const day = (app: Awaited<ReturnType<typeof boot>>, date: string) => {
  const cell = app.el<HTMLButtonElement>(`[data-date="${date}"]`);
  // A missing cell fails here with its date, which is easier to trace than a null error in a later
  // assertion.
  if (!cell) throw new Error(`no day ${date}`);
  return cell;
};
const tapDay = async (app: Awaited<ReturnType<typeof boot>>, date: string) => {
  const cell = day(app, date);
  // `act` flushes the state updates of the click, and `settle` is awaited afterwards so that the
  // callers can look at the request and the redrawn cell.
  await act(() => cell.click());
  await app.settle();
};
/**
 * Drops the class shared by all cells and joins the rest. A festival day would also carry its
 * festival key, so comparisons with a bare look need days without a festival.
 */
const look = (app: Awaited<ReturnType<typeof boot>>, date: string) =>
  [...day(app, date).classList].filter((name) => name !== 'gar-calendar__day').join(' ');

describe('the rentable-dates calendar', () => {
  it('draws the range, the owner’s marks and the bookings, over the whole booking window', async () => {
    const app = await boot({
      'api/carCheck/getRentRange': rentRange(1, {
        open: ['2027-01-09'],
        closed: ['2027-01-05'],
        booked: ['2027-01-06'],
      }),
    });
    expect(app.request('api/carCheck/getRentRange')!.form).toEqual({ id: '7', type: '1', token: 'token-2' });
    // The screen stores the loaded range in the session as text and reads it back from there when
    // it builds the calendar.
    expect(app.session.get('free_type')).toBe('1');
    expect(app.text()).toContain('周一到周五（5天）');
    expect(look(app, '2027-01-10')).toBe('k-active'); // a Sunday under weekdays only
    expect(day(app, '2027-01-10').dataset.week).toBe('没空');
    expect(look(app, '2027-01-09')).toBe('normal'); // a Saturday the owner opened
    expect(look(app, '2027-01-05')).toBe('k-active');
    expect(look(app, '2027-01-06')).toBe('booked');
    expect(day(app, '2027-01-06').textContent).toContain('已预订');
    // This day lies before the window but inside its first month, so it is drawn and cannot be
    // tapped. The same holds for 2027-12-25 at the other end.
    expect(day(app, '2026-12-23').disabled).toBe(true);
    // Customers book 365 days ahead: so can the owner set them.
    expect(day(app, '2027-12-24').disabled).toBe(false);
    expect(day(app, '2027-12-25').disabled).toBe(true);
    expect(app.text()).toContain('2027年12月');
  });

  it('rents out the operators’ days off under the holidays range, their year theirs alone', async () => {
    // 2027-02-10 is a Wednesday the operators made a day off; 2027-02-08 a Monday the law makes one.
    const holidays = ok([
      { day: '2027-02-10', off: 1, name: '春节' },
      { day: '2027-02-20', off: 0, name: '春节' },
    ]);
    const kept = await boot({ 'api/carCheck/getRentRange': rentRange(5), 'api/index/holidays': holidays });
    expect(kept.request('api/index/holidays')).toBeDefined();
    // The 10th is no festival itself. Its label comes from the operators' row, which `dayCell`
    // uses for a day off under range 5.
    expect([look(kept, '2027-02-10'), day(kept, '2027-02-10').dataset.week]).toEqual(['normal', '春节']);
    // The operators' rows cover 2027, so the day off the law gives on the 8th no longer counts,
    // and a Monday falls outside the holidays range.
    expect([look(kept, '2027-02-08'), day(kept, '2027-02-08').dataset.week]).toEqual(['k-active', '没空']);

    // Without the operators' table the package and the law decide.
    const bare = await boot({ 'api/carCheck/getRentRange': rentRange(5) });
    expect(look(bare, '2027-02-10')).toBe('k-active');
    expect(look(bare, '2027-02-08')).toBe('normal');
  });

  it('sets a tapped day and draws the service’s state again after “确定”', async () => {
    let closed: string[] = [];
    const app = await boot({
      'api/carCheck/getRentRange': () => rentRange(0, { closed }),
      'api/carCheck/setRentDate': (form) => {
        // The load is scripted as a function, so it reads `closed` anew at each request and the
        // reload sees what this tap stored.
        closed = form.status === '1' ? [String(form.date)] : [];
        return ok();
      },
    });
    await tapDay(app, '2027-01-05');
    expect(app.request('api/carCheck/setRentDate')!.form).toEqual({
      car_id: '7',
      type: '1',
      status: '1',
      date: '2027-01-05',
      token: 'token-2',
    });
    // No reload has happened yet. The look comes from the screen's own record of the tap, and the
    // label changes with the next load.
    expect(look(app, '2027-01-05')).toBe('k-active');
    expect(app.alerts.at(-1)).toMatchObject({ msg: '保存成功!', buttons: ['确定'] });
    await app.answer('确定');
    expect(app.requests.filter((r) => r.path === 'api/carCheck/getRentRange')).toHaveLength(2);
    expect(day(app, '2027-01-05').dataset.week).toBe('已预订');
    await tapDay(app, '2027-01-05');
    // The reloaded day is closed, so the same tap now asks for the opposite, status 0.
    expect(app.request('api/carCheck/setRentDate')!.form.status).toBe('0');
  });

  it('never offers a booked day for a change', async () => {
    const app = await boot({
      'api/carCheck/getRentRange': rentRange(0, { open: ['2027-01-06'], booked: ['2027-01-06'] }),
    });
    // A booked cell is not a disabled button, so the click does reach the screen, which answers
    // with a toast and sends nothing.
    await tapDay(app, '2027-01-06');
    expect(app.request('api/carCheck/setRentDate')).toBeUndefined();
    expect(app.toasts.at(-1)).toBe('这一天已有客户预订，不能修改');
    expect(look(app, '2027-01-06')).toBe('booked');
  });

  it('returns a day to the service’s state when the change is refused', async () => {
    const app = await boot({
      'api/carCheck/getRentRange': rentRange(0),
      'api/carCheck/setRentDate': { code: 400, msg: '日期不正确' },
    });
    await tapDay(app, '2027-01-05');
    expect(app.alerts.at(-1)?.msg).toBe('设置失败！请再试一次');
    await app.answer('确定');
    // The tap had already drawn the day as closed. The reload clears that mark, and the service
    // still has no closed day, so it is normal again.
    expect(look(app, '2027-01-05')).toBe('normal');
  });

  it('saves a new range and keeps the single-day marks it loads again', async () => {
    let range = 1;
    const app = await boot({
      'api/carCheck/getRentRange': () => rentRange(range, { open: ['2027-01-09'], closed: ['2027-01-05'] }),
      'api/carCheck/setRentRange': (form) => {
        // Form values arrive as strings. The number stored here is what the next load answers,
        // which lets the saved range reach the calendar.
        range = Number(form.rent_range);
        return ok();
      },
    });
    await app.type('可租日期范围', '3');
    // The calendar follows the saved range, not the selector, until the save.
    expect(look(app, '2027-01-04')).toBe('normal');
    await app.tap('保 存');
    expect(app.request('api/carCheck/setRentRange')!.form).toEqual({
      id: '7',
      type: '1',
      rent_range: '3',
      token: 'token-2',
    });
    await app.answer('确定');
    expect(app.session.get('free_type')).toBe('3');
    expect(look(app, '2027-01-04')).toBe('k-active'); // Monday: Saturdays only
    expect(look(app, '2027-01-09')).toBe('normal');
    expect(look(app, '2027-01-05')).toBe('k-active');
    expect(day(app, '2027-01-05').dataset.week).toBe('已预订');
  });

  it('asks for a range instead of saving "--"', async () => {
    // An empty range must not be read as 0, which is a real range: `Number('')` would give exactly
    // that.
    const app = await boot({ 'api/carCheck/getRentRange': rentRange('') });
    expect(app.text()).toContain('--');
    await app.tap('保 存');
    expect(app.toasts.at(-1)).toBe('请选择可租日期范围');
    expect(app.request('api/carCheck/setRentRange')).toBeUndefined();
  });

  it('draws no calendar when the load is refused', async () => {
    const app = await boot(
      { 'api/carCheck/getRentRange': { code: 404, msg: '该车辆不存在' } },
      { id: 8, carstatus: 4, carorteam: 2 },
    );
    // Opening with `carorteam` 2 changes the type sent from 1 to 2.
    expect(app.request('api/carCheck/getRentRange')!.form.type).toBe('2');
    expect(app.toasts).toEqual(['该车辆不存在']);
    // Without an answer the screen has no item to draw, so not a single day cell exists.
    expect(app.el('[data-date]')).toBeNull();
  });
});
