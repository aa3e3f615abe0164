import type { CustomerFigures, OwnerFigures, UserInfo } from '@vellora/contract/accounts';
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../test/harness';
import { bootAccounts, opened } from '../fixtures';

/**
 * Base profile for both roles. `extra` is spread last, so a caller's fields win; `sex: 1` with the
 * surname 王 is what yields 王先生 on screen.
 */
const userInfo = (extra: Partial<UserInfo> = {}): UserInfo => ({
  user_id: 41,
  phone: '13912345678',
  head_img: '',
  surnames: '王',
  name: '王一',
  sex: 1,
  work_id: 0,
  work_name: '',
  money: '88.50',
  qq_sns: 0,
  wx_sns: 0,
  weibo_sns: 0,
  car_status: 3,
  ...extra,
});

/**
 * The counts are mixed so that the parts of the view can be told apart: `not_msg_num` 2 lights the
 * message dot, `deposit_num` 3 becomes 3张, `order_not_num` 1 gives the first shortcut a badge, and
 * `order_not_ok` 0 leaves the second without one.
 */
const customer: CustomerFigures = {
  user_info: userInfo(),
  not_msg_num: 2,
  deposit_num: 3,
  order_num: 4,
  order_not_num: 1,
  order_not_ok: 0,
};

/**
 * For an owner `order_num` carries the deposit, which is why it is a string parameter here while
 * the customer figures hold a number. The zero and the 5 are the reverse of the customer case: the
 * badge must appear on the second shortcut instead of the first.
 */
const owner = (deposit: string): OwnerFigures => ({
  user_info: userInfo({ surnames: '张', sex: 2, work_name: '司机' }),
  not_msg_num: 0,
  deposit_num: 0,
  order_num: deposit,
  order_not_num: 0,
  order_not_ok: 5,
  car_num: 6,
  team_num: 7,
});

/**
 * The phone row is expected to show the `rate` of the fourth entry, so the position in this list
 * matters.
 */
const WAP_SETTING = JSON.stringify([{ rate: 15 }, { rate: 1 }, { rate: 2 }, { rate: '4008001234' }]);

/**
 * With no arguments this boots a visitor. `service` is spread after the default answers, so a test
 * replaces a single path and keeps the rest.
 */
function boot(
  session: Record<string, string | number> = {},
  service: Record<string, Answer> = {},
  platform?: 'ios',
) {
  return bootAccounts({
    session,
    platform,
    prefs: { WapSetting: WAP_SETTING },
    service: {
      'api/user/index': { code: 200, msg: 'ok', data: customer },
      'api/user/caruser': { code: 200, msg: 'ok', data: owner('0.00') },
      'api/usercheck/changeUser': { code: 200, msg: '切换成功' },
      ...service,
    },
  });
}

/**
 * `usertype` is the role in use: 1 customer, 2 owner. `userstatus` says which roles the account
 * has: in the switch tests 1 leads to the publish prompt, 2 to a service request, and 3 to a plain
 * toggle. The cart count and city are there so that the logout test can see them cleared.
 */
const user = (usertype: number, userstatus: number) => ({
  usertoken: 'token-41',
  userid: 41,
  userphone: '13912345678',
  usertype,
  userstatus,
  shopcarnum: 3,
  setcityname: '成都',
});

const eventNames = (app: { events: { name: string }[] }) => app.events.map((e) => e.name);
/**
 * Keeps order and repeats, so a comparison with `toEqual` also fails on a superfluous fetch.
 */
const figureRequests = (app: { requests: { path: string }[] }) =>
  app.requests.filter((r) => r.path === 'api/user/index' || r.path === 'api/user/caruser').map((r) => r.path);

describe('mine tab for a visitor', () => {
  it('shows zeros and the visitor entries, and sends every tile through the login gate', async () => {
    const { app } = await boot();
    await app.open('my_win');
    const text = app.text();
    for (const shown of [
      '登陆',
      '注册',
      '切换成车主',
      '账户余额',
      '已定婚车',
      '消息',
      '抵用券',
      '我的故事',
      '车主宝典>>',
    ])
      expect(text).toContain(shown);
    // The garage and the deposit label belong to the owner view alone, although a visitor does get
    // the guide and the story entry.
    for (const hidden of ['退出账号', '单辆婚车', '保证金']) expect(text).not.toContain(hidden);
    // The tab's fetch returns early without a login, so no request may be recorded.
    expect(figureRequests(app)).toEqual([]);
    for (const tile of ['账户余额', '已定婚车', '消息']) {
      await app.tap(tile);
      expect(app.windows()).toEqual(['root', 'my_win', 'base_login_win']);
      // Closes the login window again; otherwise the next tile would be tapped with the stack of
      // the previous round.
      await app.back();
    }
  });

  it('opens the login window without "stay" from "登陆", and the switch does nothing', async () => {
    const { app } = await boot();
    await app.open('my_win');
    // A session without a role matches none of the switch cases, so neither a prompt nor a window
    // appears.
    await app.tap('切换成车主');
    expect(app.confirms).toEqual([]);
    expect(app.windows()).toEqual(['root', 'my_win']);
    await app.tap('登陆');
    expect(app.windows().at(-1)).toBe('base_login_win');
    await app.type('手机号码', '13912345678');
    // Must be scripted before the tap below, which sends the request.
    app.script('api/user/login', {
      code: 200,
      msg: 'ok',
      data: { user_id: 41, phone: '13912345678', token: 't', car_status: 1 },
    });
    await app.tap('登 录');
    // The login window stays up after a successful answer and closes on a timer. Advancing the
    // clock by 1000, the value of `FINISH_DELAY`, closes everything above root, including the mine
    // tab, because no "stay" was passed.
    expect(app.windows()).toEqual(['root', 'my_win', 'base_login_win']);
    await app.advance(1000);
    expect(app.windows()).toEqual(['root']);
  });
});

describe('mine tab for a customer', () => {
  it('shows the customer figures from api/user/index', async () => {
    const { app } = await boot(user(1, 3));
    await app.open('my_win');
    expect(app.request('api/user/index')!.form).toEqual({ token: 'token-41' });
    const text = app.text();
    for (const shown of ['王先生', '88.50', '已定婚车', '3张', '切换成车主', '未支付', '已支付', '退出账号'])
      expect(text).toContain(shown);
    for (const hidden of ['职位', '我的故事', '单辆婚车', '车主宝典>>', '保证金'])
      expect(text).not.toContain(hidden);
    expect(app.all('.my-orders .my-badge').map((b) => b.textContent)).toEqual(['1']);
    expect(app.el('.my-dot')).not.toBeNull();
  });

  it('toasts "暂无数据" and keeps the zeros when the figures cannot be fetched', async () => {
    const { app } = await boot(user(1, 1), { 'api/user/index': { code: 400, msg: '登录已失效' } });
    await app.open('my_win');
    // The tab shows its own text here, not the `msg` of the answer.
    expect(app.toasts).toEqual(['暂无数据']);
    expect(app.all('.my-tile__value').map((v) => v.textContent)).toEqual(['0', '0', '0']);
    // The progress display is taken down before the answer's code is looked at, so a refusal ends
    // it too.
    expect(app.progress).toBeNull();
  });

  // The label is at index 2 for both roles, but an owner's types start at 1: index 2 gives type 2
  // for a customer and 2 + 1 = 3 for an owner.
  it.each([
    { role: 'customer', usertype: 1, type: 2 },
    { role: 'car owner', usertype: 2, type: 3 },
  ])('as a $role "已完成" opens order list $type', async ({ usertype, type }) => {
    const { app } = await boot(user(usertype, 3));
    await app.open('my_win');
    await app.tap('已完成');
    expect(app.events.at(-1)).toEqual({ name: 'openorder', value: { type } });
  });

  it('opens the login-only entries for a user and the open ones for anybody', async () => {
    const { app } = await boot(user(1, 1));
    await app.open('my_win');
    for (const [entry, screen] of [
      ['账户余额', 'my_balance_win {}'],
      ['消息', 'my_systemmsg_win {}'],
      ['抵用券', 'my_ticket_win {}'],
      ['推广返利', 'my_spread_win {}'],
      ['加盟合作', 'my_joinus_win {}'],
      ['我的收藏', 'my_collect_win {}'],
      ['帮助中心', 'my_helpcenter_win {}'],
      ['发布需求', 'my_fabuneed_win {}'],
      ['结婚必看', 'find_bikan_win {}'],
    ]) {
      await app.tap(entry);
      expect(opened(app)).toBe(screen);
      await app.back();
    }
    await app.tap('已定婚车');
    expect(app.events.at(-1)).toEqual({ name: 'openorder', value: { type: 2 } });
    expect(app.text()).not.toContain('收入统计');
  });

  // Runs as a visitor: the service phone needs no login, and the call is placed only after the
  // prompt is answered with 呼叫.
  it('dials the service phone from the site settings', async () => {
    const { app } = await boot();
    await app.open('my_win');
    await app.tap('4008001234');
    await app.answer('呼叫');
    expect(app.calls).toEqual(['4008001234']);
  });
});

describe('mine tab for a car owner', () => {
  it('shows the owner figures from api/user/caruser with the garage', async () => {
    const { app } = await boot(user(2, 2));
    await app.open('my_win');
    expect(figureRequests(app)).toEqual(['api/user/caruser']);
    const text = app.text();
    for (const shown of [
      '张女士',
      '职位：司机',
      '保证金',
      '切换成用户',
      '新订单',
      '已接单',
      '我的故事',
      '车主宝典>>',
    ])
      expect(text).toContain(shown);
    expect(text).not.toContain('抵用券');
    expect(app.all('.my-garage__count').map((c) => c.textContent)).toEqual(['6', '7']);
    expect(app.all('.my-orders .my-badge').map((b) => b.textContent)).toEqual(['5']);
    await app.tap('单辆婚车');
    expect(opened(app)).toBe('my_managecar_win {"id":1}');
    await app.back();
    await app.tap('车队套餐');
    expect(opened(app)).toBe('my_managecar_win {"id":2}');
    await app.back();
    await app.tap('车主宝典>>');
    expect(opened(app)).toBe('my_helpcenter_details_win {"id":2}');
    await app.back();
    await app.tap('收入统计');
    expect(opened(app)).toBe('my_earnings_win {}');
  });

  // The deposit arrives as text, so "0.00" has to count as zero although it is a non-empty string.
  // Zero leads to the explanation page, a positive amount to the deposit list.
  it.each([
    ['0.00', 'my_helpcenter_details_win {"id":6}'],
    ['500.00', 'my_depositlist {}'],
  ])('with a deposit of %s the second tile opens %s', async (deposit, screen) => {
    const { app } = await boot(user(2, 2), {
      'api/user/caruser': { code: 200, msg: 'ok', data: owner(deposit) },
    });
    await app.open('my_win');
    await app.tap('保证金');
    expect(opened(app)).toBe(screen);
  });
});

describe('role switch', () => {
  it('asks a customer-only account to publish a car: "取消" does nothing, "确定" opens the car form', async () => {
    const { app } = await boot(user(1, 1), {}, 'ios');
    await app.open('my_win');
    await app.tap('切换成车主');
    expect(app.confirms).toEqual([
      {
        title: '提示',
        msg: '您当前为用户状态，如需切换成车主，需要发布车辆',
        buttons: ['取消', '确定'],
        text: undefined,
      },
    ]);
    // Cancelling must leave the role as it was. The session gives back the string '1' although the
    // number 1 was seeded.
    await app.answer('取消');
    expect(app.windows()).toEqual(['root', 'my_win']);
    expect(app.session.get('usertype')).toBe('1');
    await app.tap('切换成车主');
    await app.answer('确定');
    expect(app.windows().at(-1)).toBe('my_addcar_win');
  });

  it('asks the service before an owner-only account becomes a customer', async () => {
    const { app } = await boot(user(2, 2));
    await app.open('my_win');
    await app.tap('切换成用户');
    expect(app.request('api/usercheck/changeUser')!.form).toEqual({ token: 'token-41' });
    // Both values change together: the account now has both roles (3) and acts as a customer (1).
    expect([app.session.get('userstatus'), app.session.get('usertype')]).toEqual(['3', '1']);
    expect(eventNames(app)).toEqual(['changeusertype']);
    // The second request proves that the view reloads after the role is stored; fetching earlier
    // would have asked the owner path again.
    expect(figureRequests(app)).toEqual(['api/user/caruser', 'api/user/index']);
    expect(app.text()).toContain('切换成车主');
  });

  // The refused answer carries a `msg`, yet no toast is expected, and without `changeusertype`
  // nothing reloads.
  it('leaves role and view alone when the service refuses the change, without a message', async () => {
    const { app } = await boot(user(2, 2), { 'api/usercheck/changeUser': { code: 400, msg: '切换失败' } });
    await app.open('my_win');
    await app.tap('切换成用户');
    expect(app.toasts).toEqual([]);
    expect(app.session.get('usertype')).toBe('2');
    expect(eventNames(app)).toEqual([]);
  });

  it('toggles an account with both roles without a request, also on autoswitchtype', async () => {
    const { app } = await boot(user(2, 3));
    await app.open('my_win');
    await app.tap('切换成用户');
    expect(app.session.get('usertype')).toBe('1');
    expect(app.request('api/usercheck/changeUser')).toBeUndefined();
    expect(app.text()).toContain('切换成车主');
    // The event runs the same switch as the button, so the role goes 2, 1, 2, and each change adds
    // one fetch from the matching path.
    await app.fire('autoswitchtype');
    expect(app.session.get('usertype')).toBe('2');
    expect(figureRequests(app)).toEqual(['api/user/caruser', 'api/user/index', 'api/user/caruser']);
  });
});

describe('mine tab events', () => {
  it('logs out: clears the session, broadcasts, shows the visitor view, keeps the preferences', async () => {
    const { app } = await boot(user(1, 3));
    await app.open('my_win');
    await app.tap('退出账号');
    // The service ends the session as well, whatever it answers.
    expect(app.request('api/user/logout')!.form).toEqual({ token: 'token-41' });
    // A cleared key reads as an empty string, not as null or undefined.
    for (const key of ['usertoken', 'userid', 'usertype', 'shopcarnum', 'setcityname'] as const)
      expect(app.session.get(key)).toBe('');
    // Preferences live apart from the session and survive its clearing, so the service phone can
    // still be shown.
    expect(app.prefs.get('WapSetting')).toBe(WAP_SETTING);
    expect(eventNames(app)).toEqual(['userLogout', 'reloadRong']);
    expect(app.text()).toContain('登陆');
    expect(app.text()).not.toContain('退出账号');
    // With the session gone the switch must be inert: no prompt to publish a car and no request.
    await app.tap('切换成车主');
    expect(app.confirms).toEqual([]);
    expect(app.requests.filter((r) => r.path === 'api/usercheck/changeUser')).toEqual([]);
  });

  it('after a login elsewhere restarts messaging and reloads itself', async () => {
    const { app } = await boot();
    await app.open('my_win');
    // The session is filled before the event fires because the tab takes nothing from the event's
    // value; it reads token and role from the session when it reloads.
    app.session.set('usertoken', 'token-41');
    app.session.set('userid', 41);
    app.session.set('usertype', 1);
    await app.fire('userInfoUpdate', { user_id: 41, token: 'token-41' });
    // The list starts with the fired event itself, followed by the two the tab sends in response.
    // The single figure request comes from `changeusertype`.
    expect(eventNames(app)).toEqual(['userInfoUpdate', 'reloadRong', 'changeusertype']);
    expect(figureRequests(app)).toEqual(['api/user/index']);
    expect(app.text()).toContain('退出账号');
  });

  it('shows and hides the unread badge and fetches the figures again when asked', async () => {
    const { app } = await boot(user(1, 3));
    await app.open('my_win');
    await app.fire('getTotalUnreadCount', { result: 4 });
    expect(app.el('.my-list .my-badge')?.textContent).toBe('4');
    await app.fire('clearTotalUnreadCount');
    expect(app.el('.my-list .my-badge')).toBeNull();
    // Two different routes to a fetch: the event fetches directly, pulling down goes through a
    // full reload. Together with the first load that makes three requests.
    await app.fire('updatemy_win');
    await app.pullToRefresh();
    expect(figureRequests(app)).toEqual(['api/user/index', 'api/user/index', 'api/user/index']);
  });
});
