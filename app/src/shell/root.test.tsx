/*
 * Tests the shell's `root` window from start-up through its tabs, header and events. `start` boots
 * the harness with fake location, map and push services and scripted answers, opens `root` and
 * lets 500 ms pass. Small frames replace the tabs and the windows opened from the shell, and note
 * their name and parameters in the shared `opened` list, which `start` empties. The tests then
 * tap, fire events or deliver push notices, and read the outcome from windows, session,
 * preferences, requests and toasts.
 */
import type { CustomerFigures, UserInfo } from '@vellora/contract/accounts';
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { type App, bootApp, type Scripted } from '../../test/harness';
import { FIGURES_FRESH_MS } from '../accounts/centre/use-mine';
import type { GeoFix } from '../core/city/city';
import { PRIVACY_VERSION } from '../core/content/articles';
import type { ScreenContext } from '../core/host/screen';
import { screens } from '../screens';
import { fakeLocation, fakeMap, fakePush } from './fakes';

/**
 * The position reported unless a test says otherwise; its longitude is what ends up in the session
 * as the string "104.06".
 */
const CHENGDU: GeoFix = { lon: 104.06, lat: 30.67 };
const VERSION = '1.2.0';

/** Tab frames of our own, so the shell is seen alone; the find frame answers the list-kind question. */
const opened: { name: string; params: unknown }[] = [];
/**
 * Notes an entry during rendering, not once per mount, so a needless second render of such a frame
 * lengthens `opened` as well.
 */
const screen = (label: string) => async () => ({
  default: ({ ctx }: { ctx: ScreenContext }) => {
    opened.push({ name: ctx.name, params: ctx.params });
    return <div>{label}</div>;
  },
});
/**
 * Notes itself in an effect, so once per mount. It also plays the find tab's part in a dialogue:
 * the shell sends `getnowtype` when the search box is tapped, and the `type` 2 answered here is
 * what the search window is expected to receive.
 */
function FindFrame({ ctx }: { ctx: ScreenContext }) {
  useEffect(() => {
    opened.push({ name: ctx.name, params: ctx.params });
    ctx.on('getnowtype', () => ctx.send('getednowtype', { type: 2 }));
  }, []);
  return <div>找车内容</div>;
}
/**
 * `root` and `launch` are not replaced, so the shell itself and the guide it opens are the real
 * ones.
 */
const registry = {
  index_win: screen('首页内容'),
  // Has the shape of a dynamic import, a promise of a module with a `default` component.
  find_win: async () => ({ default: FindFrame }),
  order_win: screen('订单内容'),
  my_win: screen('我的内容'),
  base_login_win: screen('登录窗口'),
  base_search_win: screen('搜索窗口'),
  my_setting_win: screen('设置窗口'),
  chat_private_win: screen('聊天窗口'),
  my_leavemsg_win: screen('留言窗口'),
  index_position_win: screen('城市窗口'),
};

/**
 * For `fix` and `located`, leaving the option out and passing null differ: left out, the position
 * and "成都" are found; null means that no position, or no city for it, is found.
 */
interface StartOptions {
  session?: Record<string, string>;
  prefs?: Record<string, string>;
  platform?: 'ios' | 'android';
  fix?: GeoFix | null;
  located?: string | null;
  mapStarts?: boolean;
  service?: Record<string, Scripted>;
  /** Use the real city screen. */
  cityScreen?: boolean;
  /** Use the real mine tab. */
  mineTab?: boolean;
}

/**
 * By default the stored guide version and the consent version are current, so nothing covers the
 * shell. A test's own session, preferences and service answers are spread last and win over the
 * defaults.
 */
async function start(options: StartOptions = {}) {
  // The list is emptied in place because the frames hold on to this same array. After a second
  // `start` in one test, the entries of the first app are gone.
  opened.length = 0;
  // Compared with undefined rather than defaulted with `??`, which would turn a deliberate null
  // into the Chengdu position and hide the failure case.
  const location = fakeLocation(options.fix === undefined ? CHENGDU : options.fix, {
    starts: options.mapStarts,
  });
  const map = fakeMap(options.located === undefined ? '成都' : options.located);
  const push = fakePush();
  // The scripted city lookup knows two outcomes: 2368 for "成都" and 1 for every other name, which
  // is why a start located in "重庆" expects the id "1".
  const app = await bootApp({
    service: {
      'api/index/getWapSetting': {
        code: 200,
        msg: 'ok',
        data: [{ rate: '15' }, {}, {}, { rate: '400-800-5200' }],
      },
      'api/index/getCityByCityName': (form) => ({
        code: 200,
        msg: 'ok',
        data: { city_id: form.city_name === '成都' ? 2368 : 1 },
      }),
      ...options.service,
    },
    platform: options.platform,
    session: { appver: VERSION, ...options.session },
    prefs: { launchver: VERSION, privacyver: PRIVACY_VERSION, ...options.prefs },
    services: { location: location.service, map: map.service, push: push.service },
    registry: {
      ...registry,
      ...(options.cityScreen ? { index_position_win: screens.index_position_win } : {}),
      ...(options.mineTab ? { my_win: screens.my_win } : {}),
    },
  });
  await app.open('root');
  // Long enough for the push handler, which is installed 500 ms after the module starts.
  await app.advance(500);
  return { app, location, map, push };
}

const header = (app: App) => app.el('.root-win__header')!;

/** Taps a control that shows an icon and no text. */
async function tapIcon(app: App, label: string) {
  // The harness's `tap` is used with visible text, which an icon button lacks, so the button is
  // found by its spoken label.
  app.el(`[aria-label="${label}"]`)!.click();
  await app.settle();
}

describe('start-up', () => {
  // The guide depends on the stored version differing from the installed 1.2.0: an empty value and
  // 1.1.0 both open it, 1.2.0 does not.
  it.each([
    ['the first start', '', true],
    ['a start after an update', '1.1.0', true],
    ['a plain restart', VERSION, false],
  ])('on %s the guide opens: %s', async (_case, flag, guide) => {
    const { app } = await start({ prefs: { launchver: flag } });
    expect(app.windows()).toEqual(guide ? ['root', 'launch'] : ['root']);
    // The shell started underneath either way.
    expect(app.request('api/index/getWapSetting')).toBeDefined();
  });

  // All four frames are loaded at once, though only the home tab's text counts as shown. The names
  // are sorted so that the test does not depend on the loading order.
  it('opens the four tab frames with the home tab shown under a red header', async () => {
    const { app } = await start();
    expect(opened.map((o) => o.name).sort()).toEqual(['find_win', 'index_win', 'my_win', 'order_win']);
    expect(app.text()).toContain('首页内容');
    expect(app.text()).not.toContain('订单内容');
    expect(header(app).className).not.toContain('white');
    expect(app.text()).toContain('Vellora');
  });

  it('shows the located city, stores it and looks up its id', async () => {
    const { app, map } = await start({ located: '重庆' });
    expect(map.asked).toEqual([CHENGDU]);
    expect(app.session.get('actuallon')).toBe('104.06');
    expect(app.session.get('bmapcityname')).toBe('重庆');
    expect(app.request('api/index/getCityByCityName')?.form).toEqual({ city_name: '重庆' });
    expect(app.session.get('bmapcityid')).toBe('1');
    expect(app.el('.root-win__city')?.textContent).toBe('重庆');
  });

  // Two pairs of keys are kept apart: `setcity…` for the picked city and `bmapcity…` for the
  // located one. Location still updates its own pair, but the label prefers the picked name, also
  // when `changecity` makes it read again.
  it('never lets the located city replace a picked one', async () => {
    const { app } = await start({ session: { setcityname: '北京', setcityid: '1' }, located: '成都' });
    expect(app.el('.root-win__city')?.textContent).toBe('北京');
    expect(app.session.get('bmapcityname')).toBe('成都');
    await app.fire('changecity');
    expect(app.el('.root-win__city')?.textContent).toBe('北京');
  });

  // The old located city must not survive a failed start, or a stale place would pass for the
  // current one. The label falls back to "成都" without storing it, and no id is looked up.
  it('keeps "成都" and empties the located city when location fails', async () => {
    const { app } = await start({
      session: { bmapcityname: '上海', bmapcityid: '3' },
      fix: null,
    });
    expect(app.toasts).toEqual(['请打开手机定位']);
    expect(app.session.get('bmapcityname')).toBe('');
    expect(app.session.get('bmapcityid')).toBe('');
    expect(app.el('.root-win__city')?.textContent).toBe('成都');
    expect(app.request('api/index/getCityByCityName')).toBeUndefined();
  });

  // The `locationtold` preference remembers that the message was given. It is carried into the
  // second start by hand, where the located city is still emptied but without a toast.
  it('says that location is off at the first start that finds it off, and at no later start', async () => {
    const first = await start({ fix: null });
    expect(first.app.toasts).toEqual(['请打开手机定位']);
    const told = first.app.prefs.get('locationtold');
    expect(told).not.toBe('');
    const later = await start({ fix: null, prefs: { locationtold: told } });
    expect(later.app.toasts).toEqual([]);
    expect(later.app.session.get('bmapcityname')).toBe('');
  });

  // A position alone is not enough: when the map finds no city for it, the outcome is the same as
  // for a failed fix.
  it('also fails when the position has no city', async () => {
    const { app } = await start({ located: null });
    expect(app.toasts).toEqual(['请打开手机定位']);
    expect(app.session.get('bmapcityname')).toBe('');
  });

  // A map service that does not start is unlike a failed fix: no position is asked for, no toast
  // appears and the former located city is kept.
  it('on iOS starts the map service first; when it does not start, nothing changes', async () => {
    const { app, location } = await start({
      platform: 'ios',
      mapStarts: false,
      session: { bmapcityname: '上海', bmapcityid: '3' },
    });
    expect(location.calls).toEqual(['init']);
    expect(app.toasts).toEqual([]);
    expect(app.session.get('bmapcityname')).toBe('上海');
    const started = await start({ platform: 'ios' });
    expect(started.location.calls).toEqual(['init', 'locate 100']);
  });

  it('writes empty picked-city keys and the site settings', async () => {
    const { app } = await start();
    expect(app.session.get('setcityname')).toBe('');
    // The settings are stored as the JSON text of the answer's `data` array, so readers must parse
    // it and rely on its order; the phone number is in the fourth entry.
    expect(JSON.parse(app.prefs.get('WapSetting'))[3].rate).toBe('400-800-5200');
  });

  // A refused request neither overwrites the stored text nor tells the user.
  it('keeps the last site settings when the request is refused', async () => {
    const { app } = await start({
      prefs: { WapSetting: '[{"rate":"20"}]' },
      service: { 'api/index/getWapSetting': { code: 500, msg: '服务繁忙' } },
    });
    expect(app.prefs.get('WapSetting')).toBe('[{"rate":"20"}]');
    expect(app.toasts).toEqual([]);
  });
});

describe('the picked city', () => {
  // Cities are grouped by first letter, as the real city screen expects them; picking the single
  // "上海" stores its name and id.
  const region = {
    code: 200,
    msg: 'ok',
    data: { city_first: ['S'], hot_city: [], city: { S: [{ id: 3, name: '上海' }] } },
  };

  it('shows in the headers at once and after a restart in another city', async () => {
    const { app } = await start({ cityScreen: true, service: { 'api/user/indexRegion': region } });
    expect(app.el('.root-win__city')?.textContent).toBe('成都');
    await app.tap('成都');
    await app.tap('上海');
    await app.answer('确定');
    expect(app.windows()).toEqual(['root']);
    expect(app.el('.root-win__city')?.textContent).toBe('上海');

    // Each `start` boots a separate app, so the four city keys are copied over to play a session
    // that outlives the restart.
    const kept = Object.fromEntries(
      (['setcityname', 'setcityid', 'bmapcityname', 'bmapcityid'] as const).map((key) => [
        key,
        app.session.get(key),
      ]),
    );
    // The phone is now found in "广州": the located pair changes, while both headers with a city
    // label go on showing the picked "上海".
    const restarted = await start({ session: kept, located: '广州' });
    expect(restarted.app.session.get('bmapcityname')).toBe('广州');
    expect(restarted.app.el('.root-win__city')?.textContent).toBe('上海');
    await restarted.app.tap('找婚车');
    expect(restarted.app.el('.root-win__city')?.textContent).toBe('上海');
  });
});

describe('push registration', () => {
  // A visitor has no `userphone`, so there is nothing to build an alias from; the module and its
  // handler are started all the same.
  it('starts the module and installs the handler 500 ms later, binding nothing for a visitor', async () => {
    const { app, push } = await start();
    expect(push.calls).toEqual(['init', 'listener']);
    expect(push.bound).toEqual([]);
    expect(app.session.get('userphone')).toBe('');
  });

  // Alias and tag are the phone number behind fixed prefixes. After another user's phone and token
  // are stored, `userajpush` is the signal to bind with the new values.
  it('binds alias and tag of the stored phone, and again on userajpush', async () => {
    const { app, push } = await start({ session: { userphone: '13800000001', usertoken: 't1' } });
    expect(push.bound).toEqual([{ alias: 'myalias13800000001', tags: ['tag13800000001'], token: 't1' }]);
    app.session.set('userphone', '13800000002');
    app.session.set('usertoken', 't2');
    await app.fire('userajpush');
    expect(push.bound.at(-1)).toEqual({ alias: 'myalias13800000002', tags: ['tag13800000002'], token: 't2' });
  });

  // Does not use `start`, which would already have let the 500 ms pass. Stopping at 499 and adding
  // 1 pins the delay exactly.
  it('installs the handler only after 500 ms', async () => {
    const push = fakePush();
    const app = await bootApp({
      session: { appver: VERSION },
      prefs: { launchver: VERSION, privacyver: PRIVACY_VERSION },
      services: { push: push.service },
      registry,
    });
    await app.open('root');
    expect(push.calls).toEqual(['init']);
    await app.advance(499);
    expect(push.calls).toEqual(['init']);
    await app.advance(1);
    expect(push.calls).toEqual(['init', 'listener']);
  });
});

describe('the mine tab after money moved on the service', () => {
  // An answer of the figures request in which only the money varies, so the amount on the page
  // tells which answer was used. The cast lets the user info be partial, while `satisfies` still
  // checks the outer fields.
  const figures = (money: string): Scripted => ({
    code: 200,
    msg: 'ok',
    data: {
      user_info: { surnames: '王', sex: 1, work_name: '', head_img: '', money } as UserInfo,
      order_num: 0,
      not_msg_num: 0,
      deposit_num: 0,
      order_not_num: 0,
      order_not_ok: 0,
    } satisfies CustomerFigures,
  });
  const customer = { usertoken: 't1', userid: '41', usertype: '1', userstatus: '1' };
  // Counts requests so far; the tests compare with an earlier count because opening the tab
  // already causes requests of its own.
  const figureRequests = (app: App) => app.requests.filter((r) => r.path === 'api/user/index').length;
  const notice = (type: string) => ({ id: type, title: '通知', content: '', extra: { type } });

  it('fetches the figures again on a push notice about orders or money, not on others', async () => {
    const { app, push } = await start({
      session: customer,
      mineTab: true,
      service: { 'api/user/index': figures('88.50') },
    });
    await app.tap('我的');
    expect(app.text()).toContain('88.50');
    const asked = figureRequests(app);
    // The new amount is scripted before any notice arrives, so that a fetch, wanted or not, would
    // show up both in the count and on the page.
    app.script('api/user/index', figures('120.00'));
    push.listener()!(notice('audit'));
    await app.settle();
    expect(figureRequests(app)).toBe(asked);
    // One further request is expected for each of the two types, hence the sum of 2 below.
    for (const type of ['order', 'withdrawal']) {
      push.listener()!(notice(type));
      await app.settle();
    }
    expect(figureRequests(app)).toBe(asked + 2);
    expect(app.text()).toContain('120.00');
  });

  // Age alone fetches nothing: while the home tab is shown the count stays as it was even after
  // `FIGURES_FRESH_MS`. It takes the return to the tab to compare the age and ask again.
  it('fetches them again when the tab is shown after they grew old, not on a quick return', async () => {
    const { app } = await start({
      session: customer,
      mineTab: true,
      service: { 'api/user/index': figures('88.50') },
    });
    await app.tap('我的');
    const asked = figureRequests(app);
    app.script('api/user/index', figures('150.00'));
    await app.tap('主页');
    await app.tap('我的');
    expect(figureRequests(app)).toBe(asked);
    expect(app.text()).toContain('88.50');
    await app.tap('主页');
    await app.advance(FIGURES_FRESH_MS);
    expect(figureRequests(app)).toBe(asked);
    await app.tap('我的');
    expect(figureRequests(app)).toBe(asked + 1);
    expect(app.text()).toContain('150.00');
  });
});

describe('tabs', () => {
  it('switches tabs with their headers', async () => {
    // A `usertoken` is needed here, since the order tab sends a visitor to the login window
    // instead.
    const { app } = await start({ session: { usertoken: 't1' } });
    await app.tap('找婚车');
    expect(app.text()).toContain('找车内容');
    expect(app.text()).toContain('搜索');
    await app.tap('订单');
    expect(app.text()).toContain('订单内容');
    expect(app.text()).toContain('我的订单');
    await app.tap('我的');
    expect(app.text()).toContain('我的内容');
    expect(app.text()).toContain('个人设置');
    expect(header(app).className).toContain('white');
    expect(app.el('.root-win__tab--active')?.textContent).toBe('我的');
  });

  // The gate holds for the tap and for the `openorder` event alike, and the active tab changes in
  // neither case, so going back from the login finds the home tab as it was.
  it('as a visitor, the order tab opens the login gate and leaves the tab unchanged', async () => {
    const { app } = await start();
    await app.tap('订单');
    expect(app.windows()).toEqual(['root', 'base_login_win']);
    expect(opened.find((o) => o.name === 'base_login_win')?.params).toEqual({ stay: 'stay' });
    await app.back();
    expect(app.text()).toContain('首页内容');
    expect(app.el('.root-win__tab--active')?.textContent).toBe('主页');
    await app.fire('openorder', { type: 1 });
    expect(app.windows()).toEqual(['root', 'base_login_win']);
  });

  it('a tap on the active tab does nothing', async () => {
    const { app } = await start({ session: { usertoken: 't1' } });
    await app.tap('订单');
    // Takes a snapshot of everything a needless reload would disturb: requests, events, frame
    // entries and visible text.
    const seen = () => ({
      requests: app.requests.length,
      events: app.events.length,
      frames: opened.length,
      text: app.text(),
    });
    const before = seen();
    await app.tap('订单');
    expect(app.windows()).toEqual(['root']);
    expect(seen()).toEqual(before);
  });

  // Other screens steer the shell by events. `searchcar` both switches to the find tab and puts
  // its name in the search box, `searchlabel` changes the box's text, and `resetsearchkeyword`
  // brings back "搜索".
  it('follows the switching events', async () => {
    const { app } = await start({ session: { usertoken: 't1' } });
    await app.fire('opencar', { type: 2 });
    expect(app.text()).toContain('找车内容');
    await app.fire('openorderpayed');
    expect(app.text()).toContain('订单内容');
    await app.fire('searchcar', { type: 3, id: '', name: '奔驰', nowtype: 1 });
    expect(app.text()).toContain('找车内容');
    expect(app.el('.root-win__search')?.textContent).toBe('奔驰');
    await app.fire('resetsearchkeyword');
    expect(app.el('.root-win__search')?.textContent).toBe('搜索');
    await app.fire('searchlabel', { name: '宝马' });
    expect(app.el('.root-win__search')?.textContent).toBe('宝马');
  });

  // The mine tab itself is open to visitors; only the settings behind it ask for a login.
  it('"个人设置" goes through the login gate', async () => {
    const visitor = await start();
    await visitor.app.tap('我的');
    await visitor.app.tap('个人设置');
    expect(visitor.app.windows()).toEqual(['root', 'base_login_win']);
    const user = await start({ session: { usertoken: 't1' } });
    await user.app.tap('我的');
    await user.app.tap('个人设置');
    expect(user.app.windows()).toEqual(['root', 'my_setting_win']);
  });
});

describe('header controls', () => {
  // "搜索" is the box's placeholder, not a search term, so it must not be passed on as `searchval`.
  // After `searchcar` the label is "宾利" and travels along with the list kind.
  it('the search box opens the search screen, pre-filled only when the label is not "搜索"', async () => {
    const { app } = await start();
    await app.tap('找婚车');
    await app.tap('搜索');
    expect(app.events.map((e) => e.name)).toContain('getnowtype');
    expect(app.windows().at(-1)).toBe('base_search_win');
    expect(opened.at(-1)).toEqual({ name: 'base_search_win', params: { type: 2 } });
    await app.back();
    await app.fire('searchcar', { type: 3, id: 7, name: '宾利', nowtype: 2 });
    await app.tap('宾利');
    expect(opened.at(-1)).toEqual({ name: 'base_search_win', params: { type: 2, searchval: '宾利' } });
  });

  it('the cart badges show the cart count, 0 when empty', async () => {
    const { app } = await start({ session: { shopcarnum: '' } });
    expect(app.el('.root-win__badge')?.textContent).toBe('0');
    // The session value is not an event by itself; `changeShopCarNum` tells the header to read it
    // again.
    app.session.set('shopcarnum', 3);
    await app.fire('changeShopCarNum');
    expect(app.el('.root-win__badge')?.textContent).toBe('3');
    // The button is read out as the cart with its count, as it shows.
    expect(app.el('.root-win__badge')?.closest('button')?.getAttribute('aria-label')).toBe('购物车 3');
    // On logout the shell sends `changeShopCarNum` in its turn, which the last two event names
    // prove, in that order; the emptied count then shows as 0.
    app.session.set('shopcarnum', '');
    await app.fire('userLogout');
    expect(app.events.map((e) => e.name).slice(-2)).toEqual(['userLogout', 'changeShopCarNum']);
    expect(app.el('.root-win__badge')?.textContent).toBe('0');
  });

  // The answer's `msg` carries the duty state as a number: 1 leads to the chat, 0 to leaving a
  // message. A refused request also ends at the message window, without a toast, so the icon leads
  // somewhere in each case.
  it.each([
    ['on duty', { code: 200, msg: 1 }, 'chat_private_win'],
    ['off duty', { code: 200, msg: 0 }, 'my_leavemsg_win'],
    ['refused', { code: 500, msg: '服务繁忙' }, 'my_leavemsg_win'],
  ])('the chat icon routes to customer service (%s)', async (_case, answer, win) => {
    const { app } = await start({ service: { 'api/user/isDayOff': answer } });
    await tapIcon(app, '客服');
    expect(app.windows()).toEqual(['root', win]);
    expect(opened.at(-1)?.params).toEqual({});
    expect(app.toasts).toEqual([]);
  });

  it('the city label opens the city screen', async () => {
    const { app } = await start();
    // The label reads "成都" here because the default start is located there and no city has been
    // picked.
    await app.tap('成都');
    expect(app.windows()).toEqual(['root', 'index_position_win']);
  });
});
