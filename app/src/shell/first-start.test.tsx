/*
 * Boots the shell with fake location, map and push services and with service answers that depend
 * on the form's `city_id`, so what the tabs display shows which city they asked for. Each test
 * prepares its answers, opens `root`, and moves on by taps or by advancing the clock. The checks
 * cover the order of windows, the progress indicator and the requests made while a tab is hidden,
 * at login and after the city changes.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type RecordedForm } from '../../test/harness';
import { car, ok, page } from '../catalogue/fixtures';
import { PRIVACY_VERSION } from '../core/content/articles';
import { fakeLocation, fakeMap, fakePush } from './fakes';

/**
 * Used both as the session's `appver` and as the stored `launchver`; when the two agree, the guide
 * does not open.
 */
const VERSION = '1.0.0';
/**
 * A string, because the recorded forms carry strings and the answers compare with `===`.
 */
const CHENGDU = '2368';
/** The service refuses an empty city, as the real one does. */
const forChengdu = (answer: unknown) => (form: RecordedForm) =>
  form.city_id === CHENGDU ? ok(answer) : { code: 400, msg: '请选择城市' };

/** The real shell and tabs on a phone that has never picked or located a city. */
async function firstStart({ guideSeen = false } = {}) {
  // Both sets of preferences hold the current privacy version, so `guideSeen` changes nothing but
  // the guide. The null position and null city keep the shell on its default city.
  const app = await bootApp({
    session: { appver: VERSION },
    prefs: guideSeen ? { launchver: VERSION, privacyver: PRIVACY_VERSION } : { privacyver: PRIVACY_VERSION },
    services: { location: fakeLocation(null).service, map: fakeMap(null).service, push: fakePush().service },
    service: {
      'api/index/getWapSetting': ok([]),
      'api/index/index': forChengdu({ img: [], list: [car(1)], team_list: [], info: { shop_car_num: 0 } }),
      'api/information/getAll': [],
      'api/user/getArea': forChengdu([{ id: 7, name: '锦江区' }]),
      'api/car/index': (form) => (form.city_id === CHENGDU ? ok(page(car, 1)) : ok([])),
    },
  });
  return app;
}

describe('the first start', () => {
  it('shows the guide over the home tab with nothing of the hidden find tab over it', async () => {
    const app = await firstStart();
    await app.open('root');
    await app.advance(500);
    expect(app.windows()).toEqual(['root', 'launch']);
    // Only the shell's own notice that location is off.
    expect(app.toasts).toEqual(['请打开手机定位']);
    expect(app.progress).toBeNull();
    // The find tab lists the city the shell shows until one is picked or located.
    expect(app.request('api/user/getArea')?.form).toEqual({ city_id: CHENGDU });
    expect(app.request('api/car/index')?.form).toMatchObject({ city_id: CHENGDU, page: '1' });
  });

  it('shows the find tab’s indicator only once the tab is shown, while its list still loads', async () => {
    const app = await firstStart({ guideSeen: true });
    // Held before `root` opens, because the find tab asks for its list while still hidden; a later
    // hold would miss that request.
    const release = app.hold('api/car/index');
    await app.open('root');
    // The request is already out and yet no indicator shows. Tapping the tab brings it up, and
    // releasing the answer takes it down.
    expect(app.request('api/car/index')).toBeDefined();
    expect(app.progress).toBeNull();
    await app.tap('找婚车');
    expect(app.progress).not.toBeNull();
    await release();
    expect(app.progress).toBeNull();
    expect(app.all('[data-screen="find_win"] .find-item__name').map((el) => el.textContent)).toEqual([
      '奔驰S级1',
      '奔驰S级2',
      '奔驰S级3',
    ]);
  });
});

describe('a password login opened from the mine tab', () => {
  it('keeps "正在登录中..." up while the mine tab reloads behind it, until it closes to the shell', async () => {
    const app = await firstStart({ guideSeen: true });
    // Scripted before `root` opens, so the answers are ready for the login and for the mine tab's
    // reload with the new token.
    app.script('api/user/login', ok({ user_id: 41, token: 'token-41', phone: '13912345678', car_status: 1 }));
    app.script('api/user/index', ok({ user_info: { surnames: '李', phone: '13912345678' } }));
    await app.open('root');
    await app.tap('我的');
    await app.tap('登陆');
    expect(app.windows()).toEqual(['root', 'base_login_win']);
    await app.type('手机号码', '13912345678');
    await app.type('密码', 'secret1');
    // The login answer carries 'token-41', which the mine tab's request below must send.
    await app.tap('登 录');
    // The mine tab has reloaded its figures behind its own indicator, and hidden that one.
    expect(app.request('api/user/index')?.form).toEqual({ token: 'token-41' });
    expect(app.progress).toEqual({ title: '正在登录中...', text: '请稍等...' });
    // 999 ms and then 1 ms place the close at the full second: at 999 the login's indicator is
    // still up, and at 1000 the window and the indicator are both gone.
    await app.advance(999);
    expect(app.progress).toEqual({ title: '正在登录中...', text: '请稍等...' });
    await app.advance(1);
    expect(app.windows()).toEqual(['root']);
    expect(app.progress).toBeNull();
  });
});

describe('a first start with location allowed', () => {
  // The position is turned into the name "上海", the name into id 3 by `getCityByCityName`, and that
  // id then has to reach the home tab and the find list, which is still hidden.
  it('moves the home answer and the find list to the located city once its id arrives', async () => {
    const SHANGHAI = '3';
    // Every city but Shanghai gets the Chengdu answer, so a tab that failed to ask again would
    // show Chengdu's cars instead of an error.
    const byCity = (form: RecordedForm, chengdu: unknown, shanghai: unknown) =>
      ok(form.city_id === SHANGHAI ? shanghai : chengdu);
    const app = await bootApp({
      session: { appver: VERSION },
      prefs: { launchver: VERSION, privacyver: PRIVACY_VERSION },
      services: {
        location: fakeLocation({ lon: 121.47, lat: 31.23 }).service,
        map: fakeMap('上海').service,
        push: fakePush().service,
      },
      service: {
        'api/index/getWapSetting': ok([]),
        'api/index/getCityByCityName': ok({ city_id: Number(SHANGHAI) }),
        'api/index/index': (form) =>
          byCity(
            form,
            { img: [], list: [car(1)], team_list: [], info: { shop_car_num: 0 } },
            { img: [], list: [car(2, { all_name: '上海的奔驰' })], team_list: [], info: { shop_car_num: 0 } },
          ),
        'api/information/getAll': [],
        'api/user/getArea': (form) => byCity(form, [{ id: 7, name: '锦江区' }], [{ id: 8, name: '黄浦区' }]),
        'api/car/index': (form) =>
          byCity(form, [car(1)], [car(2, { all_name: '上海的奔驰' }), car(3, { all_name: '上海的宝马' })]),
      },
    });
    await app.open('root');
    await app.advance(1000);
    // The service gives the id as the number 3, so it is made a string before the comparison.
    expect(String(app.session.get('bmapcityid'))).toBe(SHANGHAI);
    expect(app.request('api/index/index')?.form).toMatchObject({ city_id: SHANGHAI });
    expect(app.request('api/car/index')?.form).toMatchObject({ city_id: SHANGHAI, page: '1' });
    // One name, and the Shanghai one: the new answer has replaced the Chengdu car, not been added
    // after it.
    expect(app.all('[data-screen="index_win"] .home__car-name').map((el) => el.textContent)).toEqual([
      '上海的奔驰',
    ]);
    await app.tap('找婚车');
    // Two names against Chengdu's single car show that the find list was replaced too, although
    // its tab had not been opened until now.
    expect(app.all('[data-screen="find_win"] .find-item__name').map((el) => el.textContent)).toEqual([
      '上海的奔驰',
      '上海的宝马',
    ]);
  });
});
