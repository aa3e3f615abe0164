/*
 * Drives the two publish screens through the whole app against scripted answers and checks what
 * was sent, what was shown and which windows are open. `boot` gives each test a fresh app with a
 * full set of answers, and a test replaces just those it is about. The long test follows one car
 * from the quick form through registration and profile to its information screen, so its steps
 * depend on each other's order: the `car_id` answered at the start must turn up in the later
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import { graphicCodes, record } from '../../accounts/fixtures';
import type { ScreenContext } from '../../core/host/screen';
import { completeness, LOOKUPS, ok } from '../shared/fixtures';

/**
 * The root screen: plain text, enough to stand under the windows being tested.
 */
function Home({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} home`}</div>;
}

const OWNER = {
  user_id: 41,
  phone: '13912345678',
  head_img: '',
  surnames: '',
  name: '',
  sex: 1,
  work_id: '',
  work_name: '',
  money: '0.00',
  qq_sns: 0,
  wx_sns: 0,
  weibo_sns: 0,
  car_status: 2,
};

/**
 * Opens the app on `root` with answers for the whole path from car to profile. The given `service`
 * is spread last, so its entries win over the defaults of the same path.
 */
async function boot(service: Record<string, Scripted> = {}) {
  // One series of codes serves both paths, so each picture drawn moves on to the next code
  // whichever path asked for it.
  const codes = graphicCodes(['Ab3x', 'Cd4y', 'Ef5z']);
  const app = await bootApp({
    service: {
      ...LOOKUPS,
      'api/user/getCode': codes.answer,
      'index/Service.user/getCode': codes.answer,
      'api/user/addCar': ok({ car_id: 501 }, '发布成功，请注册成为车主'),
      'api/user/regist': ok(record(2), '注册成功'),
      'api/user/getWork': ok([{ work_id: 1, name: 'IT/互联网' }]),
      'api/user/caruser': ok({ user_info: OWNER }),
      'api/usercheck/editUserInfo': ok(undefined, '保存成功'),
      'api/carcheck/getCarInfoStatus': completeness(0, { info_status: 0, price_status: 0 }),
      ...service,
    },
    registry: { root: async () => ({ default: Home }) },
  });
  await app.open('root');
  return app;
}

describe('the owner’s quick publish', () => {
  it('checks the new-car price before anything is sent', async () => {
    const app = await boot();
    await app.open('base_chezhu_fabu_car_win', { type: '2' });
    await app.tap('下一步');
    expect(app.toasts.at(-1)).toBe('请填写新车价格');
    // "00" is made of digits but is not above zero, "8.5" is not whole and "-3" is negative; all
    // three get the same message as "0". The empty field above has a message of its own.
    for (const typed of ['0', '00', '8.5', '-3']) {
      await app.type('新车价', typed);
      await app.tap('下一步');
      expect(app.toasts.at(-1)).toBe('新车价格请填写正整数');
    }
    // Checked after all the attempts, so it covers the empty price as well as the typed ones.
    expect(app.request('api/user/addCar')).toBeUndefined();
  });

  it('shows a refusal and keeps the form as filled', async () => {
    const app = await boot({ 'api/user/addCar': { code: 429, msg: '发布太频繁，请稍后再试' } });
    await app.open('base_chezhu_fabu_car_win', { type: '2' });
    await app.type('新车价', '88');
    await app.tap('下一步');
    expect(app.toasts.at(-1)).toBe('发布太频繁，请稍后再试');
    expect(app.windows().at(-1)).toBe('base_chezhu_fabu_car_win');
    // The window is still the same one and the price is still in it, so the visitor can send again
    // without retyping.
    expect(app.el<HTMLInputElement>('[aria-label="新车价"]')!.value).toBe('88');
  });

  it('leads a visitor through the locked registration and profile to the new car, whose way back is home', async () => {
    const app = await boot();
    await app.open('base_register_win');
    await app.tap('车主端');
    await app.answer('发布单辆车');
    expect(app.windows().at(-1)).toBe('base_chezhu_fabu_car_win');
    // A brand taken without a model goes as the brand alone; the car form completes it later.
    await app.tap('请选择');
    await app.tap('奔驰');
    await app.tap('X');
    expect(app.text()).toContain('奔驰');
    await app.type('车载人数', '6');
    await app.type('新车价', '88');
    await app.tap('下一步');
    // The colour was never tapped: "4" is the first of the list, which the screen fills in by
    // itself. The empty `cars_id` comes from closing the picker after the brand.
    expect(app.request('api/user/addCar')!.form).toEqual({
      brand_id: '9',
      cars_id: '',
      color_id: '4',
      num: '6',
      price: '88',
    });

    // Registration bound to the car: no way back.
    expect(app.windows().at(-1)).toBe('base_user_register_win');
    // Both ways out are tried: the back key leaves the window in place, and the header has no back
    // control.
    await app.back();
    expect(app.windows().at(-1)).toBe('base_user_register_win');
    expect(app.el('[aria-label="返回"]')).toBeNull();
    await app.type('请填写手机号码', '13912345678');
    await app.tap('同意并接受');
    await app.type('验证码', '123456');
    await app.type('6-20位数字或字母', 'abcdef');
    await app.tap('完成注册，进入Vellora');
    // "501" is the `car_id` answered by `api/user/addCar`, handed on through the window's
    // `newcarid` parameter.
    expect(app.request('api/user/regist')!.form).toMatchObject({ car_status: '2', car_id: '501' });

    // The profile form, locked too.
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
    await app.back();
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
    await app.advance(1000);
    await app.tap('保存');
    await app.advance(1000);

    // The new car's information screen: its back key does nothing, its back arrow goes home.
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    // The same car id again, now with the token of user 41, so the car made before the account is
    // asked for by its new owner.
    expect(app.request('api/carcheck/getCarInfoStatus')!.form).toEqual({
      id: '501',
      type: '1',
      token: 'token-41',
    });
    expect(app.text()).toContain('完善资料');
    await app.back();
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    await app.tap('基本设置');
    expect(app.windows().at(-1)).toBe('my_addcar_win');
    // Back works normally from the basic settings and returns to the information screen. The
    // header arrow tapped next is therefore that screen's own.
    await app.back();
    await app.el<HTMLButtonElement>('[aria-label="返回"]')!.click();
    await app.settle();
    // The arrow closes the whole chain of windows, not just the top one, so no finished form is
    // left underneath.
    expect(app.windows()).toEqual(['root']);
    expect(app.session.get('usertype')).toBe('2');
  });

  it('opens owner registration without a car from "---直接注册---"', async () => {
    const app = await boot();
    await app.open('base_chezhu_fabu_car_win', { type: '2' });
    await app.tap('---直接注册---');
    expect(app.windows().at(-1)).toBe('base_user_register_win');
    // Without a car the registration opens without `REGISTER_AFTER_CAR`, and its back control is
    // there.
    expect(app.el('[aria-label="返回"]')).not.toBeNull();
  });
});

describe('the convoy sibling', () => {
  it('only has the service check the graphic code, sending no registration', async () => {
    // Accepts only the second picture's id with the second code. The check passes only if the tap
    // on the picture replaced the id as well as the image.
    const app = await boot({
      'api/user/checkImgCode': (form) =>
        form.img_id === 'gc-2' && form.img_code === 'Cd4y'
          ? { code: 200, msg: '验证正确' }
          : { code: 400, msg: '验证码错误' },
    });
    await app.open('base_chezhu_fabu_taocan_win');
    expect(app.text()).toContain('发布车队套餐');
    await app.el<HTMLImageElement>('img[alt="图形验证码图片"]')!.click();
    await app.settle();
    await app.type('图形验证码', 'Cd4y');
    await app.tap('完成注册，进入Vellora');
    expect(app.alerts.at(-1)?.msg).toBe('验证正确');
    await app.answer('确定');
    // The picture is still the second one, since a check does not draw another, so the wrong code
    // alone causes this refusal.
    await app.type('图形验证码', 'zzzz');
    await app.tap('完成注册，进入Vellora');
    expect(app.alerts.at(-1)?.msg).toBe('验证码错误');
    await app.answer('确定');
    // The SMS control is tapped so that the last expectation shows it sends nothing.
    await app.tap('获取验证码');
    expect(app.requests.map((r) => r.path)).not.toContain('api/user/regist');
    expect(app.requests.map((r) => r.path)).not.toContain('api/user/sendSms');
  });
});
