/*
 * Runs the hook and its two rows inside a booted app whose picture and SMS endpoints give scripted
 * answers. Each case opens a small screen, types and taps by visible text, then reads back the
 * recorded requests, toasts and alerts. The pictures come in a fixed order, so the code on display
 * tells how many fetches succeeded. Opening the screen must come first, since it fetches the
 * picture whose id the SMS form carries.
 */
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { type Answer, bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { graphicCodes, shownCode } from '../fixtures';
import { useVerifyCode, type VerifyOptions, VerifyRows } from './index';

/**
 * Builds a screen that owns the phone text, as the hook only reads it through its options. With
 * `noPhone` the hook gets undefined, which skips the phone check and leaves the field out of the
 * form; an empty string would instead stop the send with a toast.
 */
function codeScreen(options: Omit<VerifyOptions, 'phone'> & { noPhone?: boolean }) {
  return function CodeScreen({ ctx }: { ctx: ScreenContext }) {
    const [phone, setPhone] = useState('');
    const verify = useVerifyCode(ctx, { ...options, phone: options.noPhone ? undefined : phone });
    return (
      <div>
        <input placeholder="手机" value={phone} onInput={(event) => setPhone(event.currentTarget.value)} />
        <VerifyRows verify={verify} />
      </div>
    );
  };
}

/**
 * Without `sendSms` every send is accepted, which starts the countdown; a case about refusals
 * passes its own answer. The screen is registered under `code_win` and is already open when this
 * resolves.
 */
async function boot(options: Parameters<typeof codeScreen>[0] = { purpose: 5 }, sendSms?: Answer) {
  const { answer, drawn } = graphicCodes(['Ab3x', 'Cd4y', 'Ef5z']);
  const app = await bootApp({
    service: {
      'api/user/getCode': answer,
      'api/user/sendSms': sendSms ?? { code: 200, msg: '验证码已发送' },
    },
    session: { usertoken: 't-9' },
    registry: { code_win: async () => ({ default: codeScreen(options) }) },
  });
  await app.open('code_win');
  return { app, drawn };
}

/**
 * Leaves out the picture fetches, which are recorded in the same list.
 */
const sends = (app: Awaited<ReturnType<typeof boot>>['app']) =>
  app.requests.filter((r) => r.path === 'api/user/sendSms');

describe('graphic code and SMS code', () => {
  it('shows the picture fetched on opening, and a new one on a tap on the picture', async () => {
    const { app } = await boot();
    expect(shownCode(app)).toBe('Ab3x');
    app.el<HTMLImageElement>('.verify-row__picture')!.click();
    await app.settle();
    expect(shownCode(app)).toBe('Cd4y');
  });

  it('keeps the old picture when no new code can be fetched', async () => {
    const { app } = await boot();
    // Scripted after opening, so the first picture has arrived and only the fetch caused by the
    // tap fails.
    app.script('api/user/getCode', { code: 500, msg: '获取失败，请重试' });
    app.el<HTMLImageElement>('.verify-row__picture')!.click();
    await app.settle();
    expect(app.toasts).toEqual(['获取失败，请重试']);
    expect(shownCode(app)).toBe('Ab3x');
  });

  it('stays grey and sends nothing until a graphic code is typed', async () => {
    const { app } = await boot();
    expect(app.el('.verify-row__send')!.className).toContain('--grey');
    await app.tap('获取验证码');
    expect(app.toasts).toEqual(['请输入图形验证码']);
    // Any non-empty text makes the button ready; nothing compares it with the picture on this
    // side.
    await app.type('图形验证码', 'x');
    expect(app.el('.verify-row__send')!.className).not.toContain('--grey');
    expect(sends(app)).toEqual([]);
  });

  it('leaves the graphic code to the service: its refusal is alerted and a new picture comes', async () => {
    const { app } = await boot({ purpose: 5 }, { code: 400, msg: '请先输入正确的图形验证码' });
    await app.type('图形验证码', 'Ab3');
    await app.tap('获取验证码');
    // The graphic code is checked before the phone, so this toast shows that the first check
    // passed and the second one stopped the send.
    expect(app.toasts).toEqual(['请填写手机号码！']);
    expect(sends(app)).toEqual([]);
    await app.type('手机', '13800000001');
    await app.tap('获取验证码');
    // The incomplete `Ab3` goes out as typed although the picture says `Ab3x`. The numeric purpose
    // 5 is recorded as the text '5'.
    expect(sends(app).map((r) => r.form)).toEqual([
      { img_code: 'Ab3', img_id: 'gc-1', phone: '13800000001', type: '5' },
    ]);
    expect(app.alerts.map((a) => a.msg)).toEqual(['请先输入正确的图形验证码']);
    // Still only the earlier phone toast: this one message goes to an alert instead of a toast.
    expect(app.toasts).toEqual(['请填写手机号码！']);
    expect(shownCode(app)).toBe('Cd4y');
    expect(app.el<HTMLInputElement>('input[placeholder="手机"]')!.value).toBe('13800000001');
  });

  it('sends the purpose, and the token but no phone for the account’s own phone', async () => {
    const { app } = await boot({ purpose: 3, withToken: true, noPhone: true });
    await app.type('图形验证码', 'ab3x');
    await app.tap('获取验证码');
    // The `phone` key is absent, not empty, and the token is the session's `usertoken` given in
    // boot.
    expect(sends(app).map((r) => r.form)).toEqual([
      { img_code: 'ab3x', img_id: 'gc-1', type: '3', token: 't-9' },
    ]);
  });

  it('hides the button for 90 seconds after a send, then shows it again with the count back at 90', async () => {
    const { app } = await boot({ purpose: 5 });
    await app.type('手机', '13800000001');
    await app.type('图形验证码', 'Ab3x');
    await app.tap('获取验证码');
    expect(sends(app).map((r) => r.form)).toEqual([
      { img_code: 'Ab3x', img_id: 'gc-1', phone: '13800000001', type: '5' },
    ]);
    expect(app.toasts).toEqual(['验证码已发送']);
    expect(app.text()).toContain('剩余90秒');
    expect(app.text()).not.toContain('获取验证码');
    await app.advance(1000);
    expect(app.text()).toContain('剩余89秒');
    // 1 + 88 = 89 seconds have passed, so 90 - 89 = 1 is left.
    await app.advance(88_000);
    expect(app.text()).toContain('剩余1秒');
    // The 90th second ends the countdown, which brings the button back and resets the count to 90
    // for the next send.
    await app.advance(1000);
    expect(app.text()).not.toContain('剩余');
    // The typed code survives an accepted send, so a second tap passes the checks without typing
    // again.
    await app.tap('获取验证码');
    expect(app.text()).toContain('剩余90秒');
    expect(sends(app)).toHaveLength(2);
  });

  it('draws a new graphic code after a refused request and keeps the typed values', async () => {
    const { app, drawn } = await boot({ purpose: 5 }, { code: 429, msg: '发送太频繁，请60秒后再试' });
    await app.type('手机', '13800000001');
    await app.type('图形验证码', 'Ab3x');
    await app.tap('获取验证码');
    expect(app.toasts).toEqual(['发送太频繁，请60秒后再试']);
    // Two drawings: one on opening, one from the refresh that follows a refusal.
    expect(drawn).toEqual(['Ab3x', 'Cd4y']);
    // The countdown starts only on an accepted send, so the button is still there.
    expect(app.text()).toContain('获取验证码');
    expect(app.el<HTMLInputElement>('input[placeholder="手机"]')!.value).toBe('13800000001');
  });
});
