/*
 * Sends the same request for a registered and an unregistered phone and compares the answers, so
 * that neither login, recovery, registration nor SMS sending tells which phones have an account.
 * The phone is the only thing that differs within a pair. The last group checks that a share page
 * shows a masked name or a general text without digits of the phone.
 */
import { describe, expect, it } from 'vitest';
import { fresh, register, sendSms } from './helpers';

const KNOWN = '13700000001';
const UNKNOWN = '13700000009';

describe('known and unknown phones answer alike', () => {
  it.each<[string, string, Record<string, string | number>]>([
    ['password login', 'api/user/login', { password: 'wrong-pass' }],
    ['SMS login with a guessed code', 'api/user/phoneLogin', { code: '000000' }],
    ['recovery with a guessed code', 'api/user/findPassword', { code: '000000', password: 'secret1' }],
    [
      'registration with a guessed code',
      'api/user/regist',
      { code: '000000', password: 'secret1', agreement: 1, car_status: 1 },
    ],
  ])('%s', async (_c, path, form) => {
    const t = await fresh();
    await register(t, KNOWN);
    const known = await t.post(path, { phone: KNOWN, ...form });
    const unknown = await t.post(path, { phone: UNKNOWN, ...form });
    // Without this, two successful answers would also count as alike.
    expect(known.code).not.toBe(200);
    expect({ code: unknown.code, msg: unknown.msg }).toEqual({ code: known.code, msg: known.msg });
  });

  it.each([
    ['registration', undefined],
    ['recovery', 2],
    ['SMS login', 5],
  ])('sendSms for %s answers the same for both phones', async (_c, type) => {
    const t = await fresh();
    await register(t, KNOWN);
    // With no type the key is left out altogether instead of being sent as undefined.
    const form = (phone: string): Record<string, string | number> => (type ? { phone, type } : { phone });
    const known = await sendSms(t, form(KNOWN));
    const unknown = await sendSms(t, form(UNKNOWN));
    expect(unknown).toMatchObject({ code: known.code, msg: known.msg });
    // Pins the shared text to the success message, so two equal refusals would fail.
    expect(known.msg).toBe('验证码已发送，请注意查收');
  });

  it.each([
    ['no name', { name: '' }, ['Vellora婚车邀请您']],
    ['a name', { name: '王小明' }, ['王**邀请您加入Vellora婚车']],
  ])('a share page of a user with %s never shows the phone', async (_c, fields, shown) => {
    const t = await fresh();
    const user = await t.user({ phone: '13912341234', ...fields });
    const body = String((await t.get(`/s/4/${user.id}`)).body);
    for (const text of shown) expect(body).toContain(text);
    // The phone is 13912341234, so its first three digits, its repeated 1234 and a four-star mask
    // are all ruled out; the two stars of `王**` still pass.
    expect(body).not.toMatch(/139|1234|\*\*\*\*/);
  });
});
