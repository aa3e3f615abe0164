/*
 * Covers registration from the type chooser to the finished account, and along the way checks that
 * the account windows keep clear of the status bar. Form cases boot an app with a scripted
 * service, let `fill` enter valid values except for the ones under test, and tap the main button.
 * They then compare toasts, the request, the session and the window stack. Two endings are told
 * apart: a plain registration closes to the shell after 1000 ms, and one with a new car goes on to
 * the profile form.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../test/harness';
import { bootAccounts, opened, record, shownCode } from '../fixtures';

type Booted = Awaited<ReturnType<typeof bootAccounts>>;

/**
 * The default is an accepted registration with `record(1)`, a plain customer. The chooser cases
 * use the same app although they never send the form.
 */
async function registerApp(answer: Answer = { code: 200, msg: '注册成功', data: record(1) }) {
  return bootAccounts({
    service: { 'api/user/regist': answer, 'api/user/sendSms': { code: 200, msg: '验证码已发送' } },
  });
}

/**
 * A field left out takes the valid default in `fill`. An empty string or `false` skips that step,
 * so the form keeps its initial state there.
 */
interface Filled {
  phone?: string;
  tick?: boolean;
  sms?: string;
  password?: string;
}

async function fill(
  app: Booted['app'],
  { phone = '13912345678', tick = true, sms = '123456', password = 'abcdef' }: Filled,
) {
  if (phone) await app.type('请填写手机号码', phone);
  // A tap toggles, so this ticks the agreement only because the form opens without the tick;
  // calling `fill` twice on one form would take it off again.
  if (tick) await app.tap('同意并接受');
  if (sms) await app.type('验证码', sms);
  if (password) await app.type('6-20位数字或字母', password);
}

describe('registration type', () => {
  it('opens the customer form, the owner chooser, or closes', async () => {
    const { app } = await registerApp();
    await app.open('base_register_win');
    expect(app.text()).toContain('请选择注册类型');
    await app.tap('用户端');
    expect(app.windows()).toEqual(['root', 'base_register_win', 'base_user_register_win']);
    await app.back();
    await app.tap('返回Vellora首页');
    expect(app.windows()).toEqual(['root']);
  });

  it.each([
    ['发布单辆车', 'base_chezhu_fabu_car_win {"type":"2"}'],
    ['发布车队套餐', 'base_chezhu_fabu_taocan_win {}'],
  ])('"车主端" offers what to publish first: %s opens its quick publish', async (choice, window) => {
    const { app } = await registerApp();
    await app.open('base_register_win');
    await app.tap('车主端');
    // The cancel button is given to the sheet separately but appears last in the list, after the
    // two numbered choices.
    expect(app.sheets.at(-1)?.buttons).toEqual(['发布单辆车', '发布车队套餐', '取消']);
    await app.answer(choice);
    // Compares the window together with its parameters: the single car is opened with type "2",
    // the convoy with an empty object.
    expect(opened(app)).toBe(window);
  });

  it('closing the owner chooser stays on the registration type', async () => {
    const { app } = await registerApp();
    await app.open('base_register_win');
    await app.tap('车主端');
    await app.answer('取消');
    expect(app.windows()).toEqual(['root', 'base_register_win']);
  });
});

describe('account windows under the status bar', () => {
  it.each([
    ['base_login_win', {}],
    ['base_smslogin_win', {}],
    ['base_register_win', {}],
    ['base_user_register_win', { type: '1' }],
    ['base_forget_win', {}],
    ['my_setting_mypsw_win', {}],
    ['my_setting_mytelchange_win', {}],
    ['my_setting_mytel_win', {}],
  ] as const)('%s starts its top bar below the status bar', async (name, params) => {
    // A top inset of 28 must turn up as `28px` of padding on the window's `header`, so each window
    // listed needs such an element and has to adjust it when it opens.
    const { app } = await bootAccounts({ safeArea: { top: 28, bottom: 0 } });
    await app.open(name, params);
    const bar = app.el<HTMLElement>('header');
    expect(bar?.style.paddingTop).toBe('28px');
    // The chooser has a bar of its own rather than the shared header, so this also makes sure that
    // its close button sits inside the padded element.
    if (name === 'base_register_win') expect(bar?.querySelector('[aria-label="关闭"]')).not.toBeNull();
  });
});

describe('registration form', () => {
  // Each row spoils a single value and leaves the others valid, so the toast names exactly the
  // check that refused. The passwords of 5 and 21 characters lie just outside the range of 6 to
  // 20.
  it.each<[string, Filled, string]>([
    ['no phone', { phone: '' }, '请填写手机号码！'],
    ['no agreement', { tick: false }, '请勾选用户协议'],
    ['no SMS code', { sms: '' }, '请输入短信验证码'],
    ['a 5-character password', { password: 'abcde' }, '请输入6-20位数字或字母'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '请输入6-20位数字或字母'],
  ])('refuses %s on the phone', async (_case, filled, message) => {
    const { app } = await registerApp();
    await app.open('base_user_register_win', { type: '1' });
    await fill(app, filled);
    await app.tap('完成注册，进入Vellora');
    expect(app.toasts).toEqual([message]);
    expect(app.request('api/user/regist')).toBeUndefined();
  });

  it('checks the phone before the graphic code when asking for an SMS code', async () => {
    const { app } = await registerApp();
    await app.open('base_user_register_win', { type: '1' });
    // The graphic code is filled in first, so that the empty phone is the only possible reason for
    // the toast that follows.
    await app.type('图形验证码', 'zzzz');
    await app.tap('获取验证码');
    expect(app.toasts).toEqual(['请填写手机号码！']);
    await app.type('请填写手机号码', '13912345678');
    // Replaces the accepting answer set at boot, so that the next request for an SMS code is
    // refused.
    app.script('api/user/sendSms', { code: 400, msg: '请先输入正确的图形验证码' });
    await app.tap('获取验证码');
    // The service checks the code, against the id of the picture shown.
    expect(app.request('api/user/sendSms')!.form).toEqual({
      phone: '13912345678',
      img_code: 'zzzz',
      img_id: 'gc-1',
    });
    // This refusal comes as an alert to be confirmed, not as a toast like the refusals of the form
    // itself.
    expect(app.alerts.map((a) => a.msg)).toEqual(['请先输入正确的图形验证码']);
    await app.answer('确定');
    // Once the alert is confirmed a second picture is shown, so the next try needs the new code
    // and not the one refused.
    expect(shownCode(app)).toBe('Cd4y');
  });

  it('untick on a second tap, and shows the member agreement from its link', async () => {
    const { app } = await registerApp();
    await app.open('base_user_register_win', { type: '1' });
    await fill(app, {});
    // `fill` has already ticked the agreement, so this tap takes the tick off and the otherwise
    // valid form is refused.
    await app.tap('同意并接受');
    await app.tap('完成注册，进入Vellora');
    expect(app.toasts).toEqual(['请勾选用户协议']);
    await app.tap('《Vellora会员服务协议》');
    expect(opened(app)).toBe('my_helpcenter_details_win {"id":3,"title":"Vellora会员服务协议"}');
    await app.back();
    await app.tap('《隐私政策》');
    expect(opened(app)).toBe('my_helpcenter_details_win {"id":30,"title":"隐私政策"}');
  });

  it('registers a customer with a 6-letter password and ends on the shell as a customer', async () => {
    const { app, push } = await registerApp();
    await app.open('base_user_register_win', { type: '1' });
    await fill(app, {});
    await app.tap('完成注册，进入Vellora');
    // The whole form is compared, including the fields sent empty. Numbers arrive as strings: the
    // `agreement` of 1 is "1". The password has 6 characters, the shortest length accepted.
    expect(app.request('api/user/regist')!.form).toEqual({
      phone: '13912345678',
      code: '123456',
      password: 'abcdef',
      agreement: '1',
      car_status: '1',
      car_id: '',
      sns_id: '',
      sns_type: '',
      invite: '',
    });
    expect(app.toasts).toEqual(['注册成功']);
    expect(app.session.get('usertype')).toBe('1');
    expect(app.session.get('shopcarnum')).toBe('');
    // The toast and the session are there at once, but the events wait for the 1000 ms that also
    // delay the closing.
    expect(app.events).toEqual([]);
    await app.advance(1000);
    expect(app.events.map((e) => e.name)).toEqual(['userInfoUpdate', 'userajpush']);
    expect(app.windows()).toEqual(['root']);
    expect(push.bound).toHaveLength(1);
  });

  it('sends the inviter code of the invitation link the app was opened by', async () => {
    // The inviter code is read from the stored preferences when the form is sent; with none
    // stored, as in the case above, `invite` goes out empty.
    const { app } = await bootAccounts({
      prefs: { invite: '41' },
      service: { 'api/user/regist': { code: 200, msg: '注册成功', data: record(1) } },
    });
    await app.open('base_user_register_win', { type: '1' });
    await fill(app, {});
    await app.tap('完成注册，进入Vellora');
    expect(app.request('api/user/regist')!.form.invite).toBe('41');
  });

  it('shows a refusal and keeps every value', async () => {
    const { app } = await registerApp({ code: 400, msg: '该手机号已注册，请直接登录' });
    await app.open('base_user_register_win', { type: '1' });
    await fill(app, {});
    await app.tap('完成注册，进入Vellora');
    expect(app.toasts).toEqual(['该手机号已注册，请直接登录']);
    // Both values are read back from the inputs, so the user can correct one field without typing
    // the rest again.
    expect(app.el<HTMLInputElement>('input[name="phone"]')!.value).toBe('13912345678');
    expect(app.el<HTMLInputElement>('input[name="password"]')!.value).toBe('abcdef');
    expect(app.session.get('usertoken')).toBe('');
  });

  // Whether the service returns 2 (owner) or 3 (both roles), the role in use must become 2 after
  // publishing a car. A password login with `record(3)` starts as 1 instead.
  it.each([2, 3] as const)(
    'binds a newly published car: locked form, then the profile form as a car owner (car_status %i)',
    async (carStatus) => {
      const { app } = await registerApp({ code: 200, msg: '注册成功', data: record(carStatus) });
      await app.open('base_user_register_win', { type: '2', newcarid: 77 });
      expect(app.el('.acc-header__back')).toBeNull();
      // The key press must change nothing: with `newcarid` set the form has taken over the back
      // key, and the check above shows that the arrow is missing too.
      await app.back();
      expect(app.windows()).toEqual(['root', 'base_user_register_win']);
      await fill(app, {});
      await app.tap('完成注册，进入Vellora');
      expect(app.request('api/user/regist')!.form).toMatchObject({ car_status: '2', car_id: '77' });
      expect(app.session.get('usertype')).toBe('2');
      expect(app.windows()).toEqual(['root', 'base_user_register_win', 'my_setting_myinfo_win']);
      expect(opened(app)).toBe('my_setting_myinfo_win {"car_id":"77"}');
      // Waits past the moment when a plain registration closes to the shell, to show that the
      // profile form is left open.
      await app.advance(1000);
      expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
      // This case also pressed the back key, so `keyback` entries are dropped before the order of
      // the two login events is compared.
      expect(app.events.map((e) => e.name).filter((name) => name !== 'keyback')).toEqual([
        'userInfoUpdate',
        'userajpush',
      ]);
    },
  );
});
