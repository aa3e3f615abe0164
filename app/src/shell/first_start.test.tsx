import { describe, expect, it } from 'vitest';
import { bootApp, type RecordedForm } from '../../test/harness';
import { car, ok, page } from '../catalogue/fixtures';
import { fakeLocation, fakeMap, fakePush } from './fakes';

const VERSION = '1.0.0';
const CHENGDU = '2368';
/** The service refuses an empty city, as the real one does. */
const forChengdu = (answer: unknown) => (form: RecordedForm) =>
  form.city_id === CHENGDU ? ok(answer) : { code: 400, msg: '请选择城市' };

/** The real shell and tabs on a phone that has never picked or located a city. */
async function firstStart({ guideSeen = false } = {}) {
  const app = await bootApp({
    session: { appver: VERSION },
    prefs: guideSeen ? { launchver: VERSION } : {},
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
    const release = app.hold('api/car/index');
    await app.open('root');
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
