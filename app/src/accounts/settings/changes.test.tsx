/*
 * Runs the password recovery, password change and phone change screens in a booted app and checks
 * what a user and the service would see. The tests boot through `bootAccounts`, which takes
 * service answers keyed by path and, for the logged-in screens, a starting session. They then
 * type, tap and move the clock, and read back the form sent, the toasts, the window stack and the
 * session. Timing matters: windows that close after a delay need `app.advance`, while phone change
 * steps react as soon as the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../test/harness';
import { bootAccounts, record } from '../fixtures';

/**
 * `token-41` is the token expected back in the request forms below, and `userphone` is what step 1
 * of the phone change masks.
 */
const LOGGED_IN = { usertoken: 'token-41', userid: 41, userphone: '13812345678', usertype: 1, userstatus: 1 };

describe('password recovery', () => {
  // Succeeds by default with a login record as its data; a test of refusals passes its own answer.
  const boot = (answer: Answer = { code: 200, msg: '密码已重置', data: record(3) }) =>
    bootAccounts({ service: { 'api/user/findPassword': answer } });

  // Fills the four fields but leaves "确认" to the caller, so a test can vary the password and
  // choose when to submit.
  async function fill(app: Awaited<ReturnType<typeof boot>>['app'], password: string) {
    await app.type('请填写手机号码', '13912345678');
    await app.type('图形验证码', 'ab3x');
    await app.type('验证码', '654321');
    await app.type('6-20位数字或字母', password);
  }

  // Walks the checks in their order: empty form, then phone only, then a full form with a
  // 5-character password. Each tap adds one toast, and 6 characters is the first length let
  // through.
  it('refuses a 5-character password on the phone and sends 6', async () => {
    const { app } = await boot();
    await app.open('base_forget_win');
    await app.tap('确认');
    await app.type('请填写手机号码', '13912345678');
    await app.tap('确认');
    await fill(app, 'abcde');
    await app.tap('确认');
    expect(app.toasts).toEqual(['请填写手机号码！', '请输入短信验证码', '请输入6-20位数字或字母']);
    // Three taps so far and nothing sent: the checks run on the phone before the request is made.
    expect(app.request('api/user/findPassword')).toBeUndefined();
    await app.type('6-20位数字或字母', 'abcdef');
    await app.tap('确认');
    expect(app.request('api/user/findPassword')!.form).toEqual({
      phone: '13912345678',
      code: '654321',
      password: 'abcdef',
      img_code: 'ab3x',
    });
  });

  it('ends on the shell logged in as a car owner for both roles, with one userInfoUpdate and no push', async () => {
    const { app, push } = await boot();
    await app.open('base_forget_win');
    await fill(app, 'abcdef');
    await app.tap('确认');
    expect(app.toasts).toEqual(['密码已重置']);
    // The session is already filled before the clock moves; the window change and the event are
    // looked at after 1000 ms.
    expect(app.session.get('usertoken')).toBe('token-41');
    expect(app.session.get('usertype')).toBe('2');
    await app.advance(1000);
    expect(app.events.map((e) => e.name)).toEqual(['userInfoUpdate']);
    expect(app.windows()).toEqual(['root']);
    // A further 5000 ms shows that no late second `userInfoUpdate` follows the first.
    await app.advance(5000);
    expect(app.events).toHaveLength(1);
    expect(push.bound).toEqual([]);
  });

  it('shows a refusal and stays', async () => {
    const { app } = await boot({ code: 400, msg: '验证码已过期，请重新获取' });
    await app.open('base_forget_win');
    await fill(app, 'abcdef');
    await app.tap('确认');
    // Waits as long as a success would take to leave the screen, so staying is not just a matter
    // of looking too early.
    await app.advance(1000);
    expect(app.toasts).toEqual(['验证码已过期，请重新获取']);
    expect(app.windows()).toEqual(['root', 'base_forget_win']);
    expect(app.session.get('usertoken')).toBe('');
  });
});

describe('password change', () => {
  // There is no check on the phone here, unlike recovery: three empty strings go out with the
  // token, and the refusal comes from the service.
  it('sends even empty fields, shows the refusal and stays', async () => {
    const { app } = await bootAccounts({
      session: LOGGED_IN,
      service: { 'api/usercheck/resetPassword': { code: 400, msg: '请输入原密码' } },
    });
    await app.open('my_setting_mypsw_win');
    await app.tap('保存');
    expect(app.request('api/usercheck/resetPassword')!.form).toEqual({
      old_password: '',
      password: '',
      repassword: '',
      token: 'token-41',
    });
    await app.advance(1000);
    expect(app.toasts).toEqual(['请输入原密码']);
    expect(app.windows()).toEqual(['root', 'my_setting_mypsw_win']);
  });

  it('closes 1000 ms after a change and leaves the session as it was', async () => {
    const { app } = await bootAccounts({
      session: LOGGED_IN,
      service: { 'api/usercheck/resetPassword': { code: 200, msg: '修改成功' } },
    });
    await app.open('my_setting_mypsw_win');
    // The old password is found by its placeholder, the new ones by label, because those two share
    // one placeholder.
    await app.type('必填', 'oldpass');
    await app.type('新密码', 'newpass1');
    await app.type('确认新密码', 'newpass1');
    await app.tap('保存');
    expect(app.request('api/usercheck/resetPassword')!.form).toMatchObject({
      old_password: 'oldpass',
      password: 'newpass1',
      repassword: 'newpass1',
    });
    // Pins the delay from both sides: still open at 999 ms, closed at 1000.
    await app.advance(999);
    expect(app.windows()).toEqual(['root', 'my_setting_mypsw_win']);
    await app.advance(1);
    expect(app.windows()).toEqual(['root']);
    expect(app.session.get('usertoken')).toBe('token-41');
  });
});

describe('phone change', () => {
  // `service` is spread last, so a test replaces the answer of one path and keeps the other
  // successes.
  const boot = (service: Record<string, Answer> = {}) =>
    bootAccounts({
      session: LOGGED_IN,
      service: {
        'api/user/sendSms': { code: 200, msg: '验证码已发送' },
        'api/usercheck/editPhone1': { code: 200, msg: '验证成功' },
        'api/usercheck/editPhone2': { code: 200, msg: '手机号已更换' },
        ...service,
      },
    });

  it('shows the current phone masked and asks for its code without sending a phone', async () => {
    const { app } = await boot();
    await app.open('my_setting_mytelchange_win');
    // 13812345678 keeps its first three and last two digits, with six stars between, so the length
    // stays 11.
    expect(app.el<HTMLInputElement>('input[name="phone"]')!.value).toBe('138******78');
    await app.type('图形验证码', 'AB3X');
    await app.tap('获取验证码');
    // `toEqual` also proves that no `phone` key is sent: for type 3 the token alone identifies the
    // account.
    expect(app.request('api/user/sendSms')!.form).toEqual({
      type: '3',
      img_code: 'AB3X',
      img_id: 'gc-1',
      token: 'token-41',
    });
  });

  it('moves on through both steps and comes back to step 1 above the profile form', async () => {
    const { app } = await boot();
    await app.open('my_setting_myinfo_win');
    await app.open('my_setting_mytelchange_win');
    await app.type('验证码', '111111');
    await app.tap('下一步');
    expect(app.request('api/usercheck/editPhone1')!.form).toEqual({ code: '111111', token: 'token-41' });
    // Step 2 opens above step 1 instead of replacing it, which is why closing step 2 later
    // uncovers step 1.
    expect(app.windows().slice(-2)).toEqual(['my_setting_mytelchange_win', 'my_setting_mytel_win']);
    expect(app.text()).toContain('中国大陆');
    await app.type('请输入手机号码', '13700000000');
    await app.type('图形验证码', 'cd4y');
    await app.tap('获取验证码');
    // Type 4 does carry the typed phone, and the picture code has a new id, `gc-2`, since step 2
    // has its own.
    expect(app.request('api/user/sendSms')!.form).toEqual({
      phone: '13700000000',
      type: '4',
      img_code: 'cd4y',
      img_id: 'gc-2',
      token: 'token-41',
    });
    await app.type('验证码', '222222');
    await app.tap('保存');
    expect(app.request('api/usercheck/editPhone2')!.form).toEqual({
      phone: '13700000000',
      code: '222222',
      token: 'token-41',
    });
    expect(app.toasts).toEqual(['验证成功', '验证码已发送', '手机号已更换']);
    // No clock step is needed: step 2 closes at once on success.
    expect(app.windows()).toEqual(['root', 'my_setting_myinfo_win', 'my_setting_mytelchange_win']);
    // The session keeps the old phone, as neither step writes to it.
    expect(app.session.get('userphone')).toBe('13812345678');
  });

  it('stays on a step the service refuses', async () => {
    const { app } = await boot({
      'api/usercheck/editPhone1': { code: 400, msg: '验证码错误' },
      'api/usercheck/editPhone2': { code: 400, msg: '该手机号已被其他账号使用' },
    });
    await app.open('my_setting_mytelchange_win');
    await app.tap('下一步');
    expect(app.windows().at(-1)).toBe('my_setting_mytelchange_win');
    // Opened directly, because the refused step 1 did not lead here.
    await app.open('my_setting_mytel_win');
    await app.type('请输入手机号码', '13700000000');
    await app.tap('保存');
    expect(app.toasts).toEqual(['验证码错误', '该手机号已被其他账号使用']);
    expect(app.windows().at(-1)).toBe('my_setting_mytel_win');
  });
});
