/*
 * Exercises the profile form, the life of avatar uploads, and what a registration brings: coupons,
 * a referral and a social account. The tests go through the HTTP endpoints and look into the
 * database where an answer would not show the effect. One server is shared by the whole file, so
 * the tests make their own users or use phone numbers of their own, and rows left by an earlier
 * test are still there for a later one.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { postUpload } from '../../test/upload';
import { now, setClock } from '../db/db';
import { removeUnusedUploads } from '../uploads/usage';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Uploads a real generated JPEG and returns its water_url, the form of address that editUserInfo
 * takes as head_img.
 */
async function avatarUpload(token: string): Promise<string> {
  const data = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
  const answer = await postUpload(s, { token, water: '1' }, { filename: 'a.jpg', type: 'image/jpeg', data });
  expect(answer.code).toBe(200);
  return (answer.data as { water_url: string }).water_url;
}

/**
 * Reads the profile back through the public endpoint, so a test sees what a client would see after
 * saving.
 */
const info = async (token: string) =>
  ((await s.post('api/user/index', {}, { token })).data as { user_info: Record<string, unknown> }).user_info;

/**
 * Walks the whole registration: fetch a graphic code, read its characters from the sandbox, spend
 * it on an SMS, then register with the code received. `extra` is spread last, so it can replace a
 * default field as well as add one such as `invite`.
 */
async function register(phone: string, extra: Record<string, string | number> = {}) {
  const graphic = (await s.post('api/user/getCode')).data as { id: string };
  const drawn = (await s.get('sandbox/captcha', { id: graphic.id })).data as { code: string };
  expect((await s.post('api/user/sendSms', { phone, img_code: drawn.code, img_id: graphic.id })).code).toBe(
    200,
  );
  const [sms] = (await s.get('sandbox/sms', { phone })).data as { code: string }[];
  const answer = await s.post('api/user/regist', {
    phone,
    code: sms.code,
    password: 'secret123',
    agreement: 1,
    car_status: 1,
    car_id: '',
    sns_id: '',
    sns_type: '',
    ...extra,
  });
  expect(answer.code).toBe(200);
  return answer.data as { user_id: number; token: string };
}

describe('the profile form', () => {
  it('lists the jobs in order', async () => {
    const answer = await s.post('api/user/getWork');
    expect(answer.code).toBe(200);
    const jobs = answer.data as { work_id: number; name: string }[];
    expect(jobs.length).toBeGreaterThan(5);
    expect(jobs[0]).toEqual({ work_id: 1, name: 'IT/互联网' });
  });

  it('saves the sent values and keeps the ones left out', async () => {
    const me = await s.user();
    const avatar = await avatarUpload(me.token);
    const saved = await s.post(
      'api/usercheck/editUserInfo',
      { head_img: avatar, surnames: '王', name: '小明', sex: 1, work_id: 3 },
      { token: me.token },
    );
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' });
    expect(await info(me.token)).toMatchObject({
      head_img: avatar,
      surnames: '王',
      name: '小明',
      sex: 1,
      work_id: 3,
      work_name: '教育',
    });
    // A form that loaded nothing sends nothing it did not load.
    expect((await s.post('api/usercheck/editUserInfo', { name: '大明' }, { token: me.token })).code).toBe(
      200,
    );
    expect(await info(me.token)).toMatchObject({
      head_img: avatar,
      surnames: '王',
      name: '大明',
      sex: 1,
      work_id: 3,
    });
  });

  // Each bad field is sent together with the valid surname 李. The surname must still be empty
  // afterwards, which shows that a refused form is not saved in part.
  it.each([
    [{ surnames: '欧阳诸葛' }, '姓氏最多2个字'],
    [{ name: '一二三四五六' }, '姓名最多5个字'],
    [{ sex: 3 }, '请选择性别'],
    [{ work_id: 999 }, '请选择职业'],
    [{ work_id: 'x' }, '请选择职业'],
    [{ head_img: 'https://elsewhere.example/face.jpg' }, '头像上传失败，请重新上传'],
  ])('refuses %o and changes nothing', async (form, msg) => {
    const me = await s.user({ name: '原名' });
    const answer = await s.post(
      'api/usercheck/editUserInfo',
      { surnames: '李', ...form },
      { token: me.token },
    );
    expect(answer).toMatchObject({ code: 400, msg });
    expect(await info(me.token)).toMatchObject({ surnames: '', name: '原名' });
  });

  it("refuses another user's upload as the avatar", async () => {
    const [me, other] = [await s.user(), await s.user()];
    const theirs = await avatarUpload(other.token);
    expect((await s.post('api/usercheck/editUserInfo', { head_img: theirs }, { token: me.token })).msg).toBe(
      '头像上传失败，请重新上传',
    );
  });

  it('keeps the avatar in use and removes uploads no record took after a day', async () => {
    const me = await s.user();
    const first = await avatarUpload(me.token);
    const second = await avatarUpload(me.token);
    const unused = await avatarUpload(me.token);
    // The first avatar is claimed here and let go by the next save, so it ends up as unused as the
    // upload that was never sent in a form.
    await s.post('api/usercheck/editUserInfo', { head_img: first }, { token: me.token });
    await s.post('api/usercheck/editUserInfo', { head_img: second }, { token: me.token });
    const names = (url: string) => url.slice(url.lastIndexOf('/') + 1);
    // One second more than the 86,400 seconds passed to the removal below, so the uploads made
    // just now count as old enough.
    const clock = now() + 86_401;
    setClock(() => clock);
    try {
      // At least 2 rather than exactly 2: the removal covers all users, and the refused avatar of
      // an earlier test may still be lying there.
      expect(await removeUnusedUploads(s.db, s.config, 86_400)).toBeGreaterThanOrEqual(2);
    } finally {
      // Must run even when the removal fails, or the later tests would go on with the clock frozen
      // a day ahead.
      setClock(null);
    }
    const left = await s.db.selectFrom('uploads').select('water_file').where('user_id', '=', me.id).execute();
    expect(left.map((row) => row.water_file)).toEqual([names(second)]);
    for (const [url, status] of [
      [second, 200],
      [first, 404],
      [unused, 404],
    ] as const) {
      // Only the path is requested, since inject hands the request to the app directly without a
      // network address.
      expect((await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(status);
    }
  });
});

describe('registration coupons and the referral', () => {
  it('gives a welcome coupon, records the inviter and rewards them, and lists the invited users', async () => {
    const inviter = await register('13711110001');
    const spread = await s.post('api/usercheck/mySpread', {}, { token: inviter.token });
    expect(spread.data).toMatchObject({ count: 0, list: [] });
    expect((spread.data as { url: string }).url).toMatch(new RegExp(`/s/4/${inviter.user_id}$`));
    await register('13711110002', { invite: inviter.user_id });
    // An inviter id without an account does not stop the registration, but it adds nobody to the
    // list: the count below stays 1.
    await register('13711110003', { invite: 999_999 });
    const after = (await s.post('api/usercheck/mySpread', {}, { token: inviter.token })).data as {
      count: number;
      list: { phone: string }[];
    };
    expect(after).toMatchObject({ count: 1, list: [{ phone: '137****0002' }] });
    const coupons = await s.db
      .selectFrom('coupons')
      .select(['user_id', 'money', 'max_money', 'start_day', 'end_day', 'source'])
      .where('user_id', '=', inviter.user_id)
      .orderBy('id')
      .execute();
    // Two invitations were sent, but just the one naming a real inviter is rewarded. The part of
    // source before the colon tells the kind of coupon.
    expect(coupons.map((c) => [c.money, c.max_money, c.source.split(':')[0]])).toEqual([
      [5000, 50000, 'welcome'],
      [2000, 20000, 'referral'],
    ]);
    // Both values are calendar days; 29 days apart makes 30 days when the first and the last are
    // both counted.
    const days = (Date.parse(coupons[0].end_day) - Date.parse(coupons[0].start_day)) / 86_400_000;
    expect(days).toBe(29);
  });

  it('binds the social account a registration brings, from a ticket of the exchange only', async () => {
    const approved = await s.app.inject({
      method: 'GET',
      url: '/sandbox/social/approve?provider=wechat&account=reg&state=x',
    });
    // The base address only lets URL parse a relative redirect; nothing is requested from it.
    const code = new URL(String(approved.headers.location), 'http://x').searchParams.get('code')!;
    const ticket = (
      (await s.post('api/sns.snslogin/exchange', { sns_type: 2, code })).data as { sns_id: string }
    ).sns_id;
    const user = await register('13711110004', { sns_id: ticket, sns_type: 2 });
    expect((await info(user.token)).wx_sns).toBe(1);
    // The steps are repeated by hand because the register helper expects success, while this
    // registration must be refused.
    const graphic = (await s.post('api/user/getCode')).data as { id: string };
    const drawn = (await s.get('sandbox/captcha', { id: graphic.id })).data as { code: string };
    await s.post('api/user/sendSms', { phone: '13711110005', img_code: drawn.code, img_id: graphic.id });
    const [sms] = (await s.get('sandbox/sms', { phone: '13711110005' })).data as { code: string }[];
    const claimed = await s.post('api/user/regist', {
      phone: '13711110005',
      code: sms.code,
      password: 'secret123',
      agreement: 1,
      car_status: 1,
      sns_id: 'oClaimedOpenId',
      sns_type: 2,
    });
    expect(claimed).toMatchObject({ code: 400, msg: '授权失败，请重试' });
    // The refusal must leave no account behind, even though the phone and its SMS code were valid.
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', '13711110005').execute()).toEqual(
      [],
    );
  });
});
