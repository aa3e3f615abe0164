/*
 * Runs the password and SMS logins in a booted test app and checks what the user can observe:
 * toasts, requests, the window stack, the session and the events. Each case boots its own app with
 * scripted service answers, then opens a window, types, taps and compares. Time moves through
 * `advance`, so the 1000 ms delay before closing and announcing can be checked on both sides.
 * `GateScreen` stands in the stack as the window that asked for the login, which shows whether a
 * login returns to it or ends on the shell.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { bootAccounts, opened, record } from '../fixtures';

const eventNames = (app: { events: { name: string }[] }) => app.events.map((e) => e.name);

/** A screen that asks for a login through the gate, as the order tab does. */
function GateScreen({ ctx }: { ctx: ScreenContext }) {
  // The `stay` parameter sets this login apart from one opened directly: with it just the login
  // window closes, without it the app goes back to the shell after 1000 ms.
  return (
    <button type="button" onClick={() => ctx.host.openWin('base_login_win', { stay: 'stay' })}>
      去下单
    </button>
  );
}

/**
 * By default the service accepts and returns `record(3)`, an account holding both roles. Cases
 * pass their own answer for a refusal or for another `userstatus`.
 */
async function loginApp(answer: Answer = { code: 200, msg: '登录成功', data: record(3) }) {
  return bootAccounts({
    service: { 'api/user/login': answer },
    registry: { gate_win: async () => ({ default: GateScreen }) },
  });
}

/**
 * Finds the fields by the names of the password screen. The SMS login names its phone row by the
 * placeholder "请填写手机号码", so this helper does not fit there.
 */
async function fillLogin(app: Awaited<ReturnType<typeof loginApp>>['app'], phone = '13912345678') {
  await app.type('手机号码', phone);
  await app.type('密码', 'secret1');
}

describe('password login', () => {
  it('names its fields by labels, not by their placeholders alone, and lets the browser fill them', async () => {
    const { app } = await loginApp();
    await app.open('base_login_win');
    // Follows `for` back to the input's id, so a field named by its placeholder alone yields an
    // undefined label and fails the comparison.
    const fields = app.all<HTMLInputElement>('input').map((input) => ({
      label: app.el(`label[for="${input.id}"]`)?.textContent,
      autocomplete: input.getAttribute('autocomplete'),
    }));
    expect(fields).toEqual([
      { label: '手机号码', autocomplete: 'tel' },
      { label: '密码', autocomplete: 'current-password' },
    ]);
  });

  it('asks for the phone first and sends an empty password to the service', async () => {
    const { app } = await loginApp({ code: 400, msg: '请输入密码' });
    await app.open('base_login_win');
    await app.tap('登 录');
    expect(app.toasts).toEqual(['请填写手机号码！']);
    // The toast alone would not prove that the tap stopped there; this shows that no request went
    // out with the empty phone.
    expect(app.request('api/user/login')).toBeUndefined();
    await app.type('手机号码', '13912345678');
    await app.tap('登 录');
    // Unlike the phone, an empty password is not refused on the phone. It goes out as an empty
    // string, and the toast below is the service's own message.
    expect(app.request('api/user/login')!.form).toEqual({ phone: '13912345678', password: '' });
    expect(app.toasts.at(-1)).toBe('请输入密码');
    expect(app.windows()).toEqual(['root', 'base_login_win']);
    expect(app.el<HTMLInputElement>('input[name="phone"]')!.value).toBe('13912345678');
  });

  it('from a login gate closes only the login window, at once, as a customer for both roles', async () => {
    const { app, push } = await loginApp();
    await app.open('gate_win');
    await app.tap('去下单');
    await fillLogin(app);
    await app.tap('登 录');
    // No time is advanced before this check, so a delayed close would fail it. The gate window
    // must still be there for the user to go on with the order.
    expect(app.windows()).toEqual(['root', 'gate_win']);
    expect(app.progress).toBeNull();
    // `record(3)` gives `userstatus` 3, both roles, yet the role in use starts as 1, the customer.
    expect([
      app.session.get('usertoken'),
      app.session.get('userstatus'),
      app.session.get('usertype'),
    ]).toEqual(['token-41', '3', '1']);
    expect(app.session.get('shopcarnum')).toBe('2');
    expect(app.events.find((e) => e.name === 'userInfoUpdate')?.value).toMatchObject({ token: 'token-41' });
    // Waits out the delay after which a direct login sends `userajpush`; without the wait, its
    // absence would prove nothing.
    await app.advance(1000);
    expect(eventNames(app)).not.toContain('userajpush');
    expect(push.bound).toEqual([]);
  });

  it('opened directly shows "正在登录中..." and closes to the shell after 1000 ms, registering push', async () => {
    const { app, push } = await loginApp({ code: 200, msg: '登录成功', data: record(2) });
    await app.open('gate_win');
    await app.open('base_login_win');
    await fillLogin(app);
    await app.tap('登 录');
    expect(app.session.get('usertype')).toBe('2');
    expect(app.progress).toEqual({ title: '正在登录中...', text: '请稍等...' });
    expect(eventNames(app)).toEqual(['userInfoUpdate']);
    // 999 ms and then 1 ms more pin the delay to exactly 1000: the windows are all still open at
    // the first check and gone at the second.
    await app.advance(999);
    expect(app.windows()).toEqual(['root', 'gate_win', 'base_login_win']);
    await app.advance(1);
    expect(eventNames(app)).toEqual(['userInfoUpdate', 'userajpush']);
    expect(app.progress).toBeNull();
    expect(app.windows()).toEqual(['root']);
    // A single binding, since of the open windows just the login one listens for `userajpush`; the
    // gate screen registers nothing.
    expect(push.bound.map((b) => b.alias)).toEqual(['myalias13912345678']);
  });

  it('opens the SMS login, registration and recovery screens from its links', async () => {
    const { app } = await loginApp();
    for (const [link, screen] of [
      ['短信登录', 'base_smslogin_win'],
      ['我要注册', 'base_register_win'],
      ['忘记密码？', 'base_forget_win'],
    ]) {
      await app.open('base_login_win');
      await app.tap(link);
      // The app is not booted again between passes, so windows of earlier passes may lie below.
      // Comparing the top two keeps the check independent of them.
      expect(app.windows().slice(-2)).toEqual(['base_login_win', screen]);
    }
  });

  it('"取消" closes without touching the session', async () => {
    const { app } = await loginApp();
    await app.open('base_login_win');
    await app.tap('取消');
    expect(app.windows()).toEqual(['root']);
    expect(app.session.get('usertoken')).toBe('');
  });
});

describe('SMS login', () => {
  async function smsApp(answer: Answer = { code: 200, msg: '登录成功', data: record(3) }) {
    return bootAccounts({
      service: { 'api/user/phoneLogin': answer, 'api/user/sendSms': { code: 200, msg: '验证码已发送' } },
      registry: { gate_win: async () => ({ default: GateScreen }) },
    });
  }

  it('asks for the phone and then the SMS code before sending', async () => {
    const { app } = await smsApp();
    await app.open('base_smslogin_win');
    expect(app.text()).toContain('Vellora欢迎你');
    // Tapped twice on purpose, first with everything empty and then with the phone filled. The
    // tick is missing both times, yet no toast mentions it, which fixes its place after the phone
    // and the code.
    await app.tap('登录');
    await app.type('请填写手机号码', '13912345678');
    await app.tap('登录');
    expect(app.toasts).toEqual(['请填写手机号码！', '请填写短信验证码！']);
    expect(app.request('api/user/phoneLogin')).toBeUndefined();
  });

  it('always ends on the shell, even above a gate login, announcing and registering push after 1000 ms', async () => {
    const { app, push } = await smsApp();
    await app.open('gate_win');
    await app.tap('去下单');
    await app.tap('短信登录');
    await app.type('请填写手机号码', '13912345678');
    await app.type('图形验证码', 'ab3x');
    await app.tap('获取验证码');
    // The picture's text goes out as typed, in lower case, together with the id of the picture
    // shown. `type` is the purpose 5 of the SMS login, sent as a string.
    expect(app.request('api/user/sendSms')!.form).toEqual({
      phone: '13912345678',
      img_code: 'ab3x',
      img_id: 'gc-1',
      type: '5',
    });
    await app.type('验证码', '123456');
    await app.tap('同意并接受');
    await app.tap('登录');
    expect(app.request('api/user/phoneLogin')!.form).toEqual({ phone: '13912345678', code: '123456' });
    expect(app.session.get('usertype')).toBe('1');
    // The session already holds the login here, but nothing has been announced; both events are
    // due after the delay.
    expect(eventNames(app)).toEqual([]);
    await app.advance(1000);
    expect(eventNames(app)).toEqual(['userInfoUpdate', 'userajpush']);
    expect(app.windows()).toEqual(['root']);
    // The gate login below and the SMS login itself were both open when `userajpush` arrived.
    expect(push.bound.map((b) => b.alias)).toEqual(['myalias13912345678', 'myalias13912345678']);
  });

  it('shows a refusal and keeps the screen', async () => {
    const { app } = await smsApp({ code: 400, msg: '验证码错误，请重新输入' });
    await app.open('base_smslogin_win');
    await app.type('请填写手机号码', '13912345678');
    await app.type('验证码', '000000');
    await app.tap('同意并接受');
    await app.tap('登录');
    expect(app.toasts).toEqual(['验证码错误，请重新输入']);
    // Waits as long as a successful login would take to close, to show that a refusal has not
    // scheduled a close either.
    await app.advance(1000);
    expect(app.windows()).toEqual(['root', 'base_smslogin_win']);
    expect(app.session.get('usertoken')).toBe('');
  });

  it('sends nothing without the tick on the agreement, and opens the agreement and the privacy policy', async () => {
    const { app } = await smsApp();
    await app.open('base_smslogin_win');
    await app.type('请填写手机号码', '13912345678');
    await app.type('验证码', '123456');
    await app.tap('登录');
    // Phone and code are both filled, so the agreement is the one check left that can refuse.
    expect(app.toasts).toEqual(['请勾选用户协议']);
    expect(app.request('api/user/phoneLogin')).toBeUndefined();
    // The tick toggles: twice is off again.
    await app.tap('同意并接受');
    await app.tap('同意并接受');
    await app.tap('登录');
    expect(app.toasts).toEqual(['请勾选用户协议', '请勾选用户协议']);
    await app.tap('《Vellora会员服务协议》');
    expect(opened(app)).toBe('my_helpcenter_details_win {"id":3,"title":"Vellora会员服务协议"}');
    await app.back();
    await app.tap('《隐私政策》');
    expect(opened(app)).toBe('my_helpcenter_details_win {"id":30,"title":"隐私政策"}');
  });

  it('fetches a new graphic code from its tab and opens the registration above itself', async () => {
    const { app, drawn } = await smsApp();
    await app.open('base_smslogin_win');
    await app.tap('短信验证码登录');
    // Opening the screen draws the first picture and the tap on the tab the second. The tab
    // switches nothing, being the only one; it serves as a refresh.
    expect(drawn).toEqual(['Ab3x', 'Cd4y']);
    await app.tap('账号注册');
    expect(app.windows()).toEqual(['root', 'base_smslogin_win', 'base_register_win']);
  });
});
