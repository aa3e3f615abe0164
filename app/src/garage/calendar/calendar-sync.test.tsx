/*
 * Runs the rentable-days screen in a booted app against scripted service replies, and checks the
 * link rules on their own. Each screen test builds its opening answer with one helper and starts
 * the app with another, then taps, types and answers confirm boxes as a user would. What counts as
 * the result is the recorded requests, the toasts, the copied texts and the drawn page. The date
 * is pinned before each test, because the scripted answer holds fixed days.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { ok, SESSION } from '../shared/fixtures';
import { SYNC_MSG } from './calendar-sync-panel';
import { calendarLinkRefusal, LINK_MSG } from './calendar-sync-rules';

/**
 * A bare root screen, so that the tested screen opens on top of something.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{ctx.name}</div>;
}

beforeEach(() => {
  // Fakes Date alone; timers stay real, so the app's own waits still finish. The chosen moment is
  // 24 December both in UTC and in China, the day before the scripted first_day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-24T02:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const FEED = 'https://cars.example.com/cal/abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ.ics';

/**
 * The closed days are derived from the imported ones, so an imported date is both closed and has a
 * source, and the two lists cannot disagree.
 */
const rentRange = (calendars: object[] = [], imported: object[] = []) =>
  ok({
    car_info: { img1: '', all_name: '奔驰S级', rent_range: 0 },
    rent_list: [],
    not_rent_list: imported.map((d) => (d as { date: string }).date),
    booked_list: [],
    first_day: '2026-12-25',
    last_day: '2027-12-24',
    ics_url: FEED,
    calendar_list: calendars,
    imported_list: imported,
  });

/**
 * `copied` belongs to the caller: the fake clipboard pushes each text into it, and the test reads
 * it afterwards.
 */
async function boot(service: Record<string, Scripted>, copied: string[] = []) {
  const app = await bootApp({
    session: SESSION,
    service,
    registry: { root: async () => ({ default: Shown }) },
    services: {
      clipboard: {
        copy: (text: string, done: (ok: boolean) => void) => {
          copied.push(text);
          done(true);
        },
      },
    },
  });
  await app.open('root');
  // The id 7 and carorteam 1 given here return in the requests as id '7' and type '1'.
  await app.open('my_setfreedate_win', { id: 7, carstatus: 4, carorteam: 1 });
  return app;
}

describe('calendar sync on the rentable-days screen', () => {
  it('copies the feed link, and makes a new one only after confirming', async () => {
    const copied: string[] = [];
    const app = await boot(
      {
        'api/carCheck/getRentRange': rentRange(),
        'api/carCheck/renewCalendarLink': ok({ ics_url: `${FEED}x` }, '已生成新链接，旧链接不再有效'),
      },
      copied,
    );
    expect(app.text()).toContain(SYNC_MSG.title);
    await app.tap(SYNC_MSG.copy);
    expect(copied).toEqual([FEED]);
    expect(app.toasts).toContain(SYNC_MSG.copied);

    await app.tap(SYNC_MSG.renew);
    expect(app.confirms.at(-1)?.msg).toBe(SYNC_MSG.renewAsk);
    // Cancelling comes first, to prove that the tap alone sends nothing; the same question is then
    // accepted.
    await app.answer('取消');
    expect(app.request('api/carCheck/renewCalendarLink')).toBeUndefined();
    await app.tap(SYNC_MSG.renew);
    await app.answer('确定');
    // Form values are compared as strings. The panel passes just id and type, so the token must
    // have been added on the way.
    expect(app.request('api/carCheck/renewCalendarLink')?.form).toEqual({
      id: '7',
      type: '1',
      token: 'token-2',
    });
    expect(app.toasts).toContain('已生成新链接，旧链接不再有效');
  });

  it('adds an outside calendar, keeping what was typed when it is refused', async () => {
    const app = await boot({
      'api/carCheck/getRentRange': rentRange(),
      'api/carCheck/addCalendar': { code: 400, msg: '日历链接无法访问' },
    });
    await app.tap(SYNC_MSG.add);
    expect(app.toasts).toContain(LINK_MSG.empty);
    await app.type('外部日历链接', 'ftp://x.example.com/a.ics');
    await app.tap(SYNC_MSG.add);
    expect(app.toasts).toContain(LINK_MSG.scheme);
    // Checked after both local refusals, the empty field and the ftp link, and before the first
    // link that passes.
    expect(app.request('api/carCheck/addCalendar')).toBeUndefined();

    await app.type('外部日历链接', 'https://other.example.com/busy.ics');
    await app.tap(SYNC_MSG.add);
    expect(app.request('api/carCheck/addCalendar')?.form).toMatchObject({
      url: 'https://other.example.com/busy.ics',
    });
    // The service's own message is shown, and the next check finds the refused link still in its
    // field.
    expect(app.toasts).toContain('日历链接无法访问');
    expect(app.el<HTMLInputElement>('[aria-label="外部日历链接"]')?.value).toBe(
      'https://other.example.com/busy.ics',
    );
  });

  it('lists the calendars with their last sync and error, and shows imported days closed with their source', async () => {
    const app = await boot({
      'api/carCheck/getRentRange': rentRange(
        [
          {
            id: 3,
            url: 'https://a.example.com/x.ics',
            source: 'a.example.com',
            synced_at: '2026-12-24 09:30',
            error: '',
          },
          {
            id: 4,
            url: 'https://b.example.com/y.ics',
            source: 'b.example.com',
            synced_at: '',
            error: '日历链接响应超时',
          },
        ],
        [{ date: '2027-01-05', calendar_id: 3, source: 'a.example.com' }],
      ),
      'api/carCheck/removeCalendar': ok(undefined, '已删除外部日历'),
    });
    // Calendar 3 has synced without an error, while calendar 4 has never synced and has one, so
    // both forms of each line are covered.
    expect(app.text()).toContain('上次同步：2026-12-24 09:30');
    expect(app.text()).toContain(SYNC_MSG.never);
    expect(app.text()).toContain('同步失败：日历链接响应超时');

    const cell = app.el<HTMLButtonElement>('[data-date="2027-01-05"]');
    expect(cell?.classList.contains('k-active')).toBe(true);
    expect(cell?.textContent).toContain('a.example.com');
    // The tap on an imported day must end in the toast naming its source, with no setRentDate
    // request.
    await act(() => cell?.click());
    await app.settle();
    expect(app.request('api/carCheck/setRentDate')).toBeUndefined();
    expect(app.toasts).toContain(SYNC_MSG.importedDay('a.example.com'));

    // Both rows have a button with the same caption, so it is found through its row; the form must
    // then carry 4, not 3.
    const remove = app.el<HTMLButtonElement>('[data-calendar="4"] button');
    await act(() => remove?.click());
    await app.answer('确定');
    expect(app.request('api/carCheck/removeCalendar')?.form).toMatchObject({ calendar_id: '4' });
  });
});

describe('the link an owner types', () => {
  // Each row is a name, the typed text and the expected refusal, null meaning accepted. The long
  // link has a valid scheme and 22 + 1000 = 1022 characters, so it fails on length alone.
  it.each([
    ['nothing', '', LINK_MSG.empty],
    ['spaces', '   ', LINK_MSG.empty],
    ['no scheme', 'calendar.example.com/a.ics', LINK_MSG.scheme],
    ['a script', 'javascript:alert(1)', LINK_MSG.scheme],
    ['too long', `https://a.example.com/${'x'.repeat(1000)}`, LINK_MSG.long],
    ['https', 'https://a.example.com/a.ics', null],
    ['webcal', 'webcal://p01-calendars.icloud.com/published/2/abc', null],
  ])('%s', (_name, text, expected) => {
    expect(calendarLinkRefusal(text)).toBe(expected);
  });
});
