/*
 * Runs the super-car list and detail screens inside a booted app with scripted service answers,
 * then checks the text, elements, requests, toasts and windows that result. Each describe block
 * has its own boot helper that starts the app and opens the window under test. The list answers
 * are computed from the request form, so the car ids on screen reveal which category was asked
 * for. The list asks for its first page only after 500 ms, so the list tests that need cars
 * advance the clock first. A test changes an answer either at boot or by scripting a new one
 * before the tap that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, fail } from '../../../test/harness';
import { ok } from '../fixtures';

/**
 * Taken from the parameter of `bootApp` itself, so the overrides here keep matching what the
 * harness accepts. `NonNullable` drops the undefined of the optional parameter before its
 * `service` is looked up.
 */
type Service = NonNullable<Parameters<typeof bootApp>[0]>['service'];

/**
 * The ids are 1 and 4, not 1 and 2, so a screen that sent a category's position instead of its id
 * would fail.
 */
const types = ok([
  { id: 1, type: '开业摆展' },
  { id: 4, type: '自驾' },
]);
/**
 * The id is repeated in the name, which lets a test tell from the text alone which entry is shown.
 */
const entry = (id: number) => ({
  id,
  head_img: `/uploads/s${id}.svg`,
  cars_all_name: `法拉利${id}`,
  price: 350,
  base_price: '5000',
  count: 12,
});

describe('super car list', () => {
  // Page 1 holds two cars whose ids are built from the category: category 4 gives 4 * 10 + 1 = 41
  // and 42. Later pages are empty. The overrides are spread last, so they win over these defaults.
  async function boot(service: Service = {}, session: Record<string, string> = {}) {
    const app = await bootApp({
      service: {
        'api/user/getSuperCarTypeList': types,
        'api/user/getSuperCarList': (form) =>
          Number(form.page) === 1
            ? ok([entry(Number(form.type) * 10 + 1), entry(Number(form.type) * 10 + 2)])
            : ok([]),
        ...service,
      },
      session,
    });
    await app.open('superCar_win');
    return app;
  }

  it('shows the categories and asks for page 1 of the first one 500 ms after the start', async () => {
    const app = await boot();
    expect(app.text()).toContain('豪车超跑');
    expect(app.el('.supercar__type--on')?.textContent).toBe('开业摆展');
    // The categories are already on screen here, so the missing request shows that the list waits
    // on its own timer and not on them.
    expect(app.request('api/user/getSuperCarList')).toBeUndefined();
    await app.advance(500);
    // `city_id` is empty because this session has no `setcityid`; the test with no categories
    // below sets one.
    expect(app.request('api/user/getSuperCarList')?.form).toEqual({ city_id: '', page: '1', type: '1' });
    // The name and the price are neighbours without a gap in the text: "法拉利11" followed by "350万".
    expect(app.text()).toContain('法拉利11350万\n开业摆展￥5000起12次出车');
  });

  it('says an empty category plainly, and offers to ask again after a failed first page', async () => {
    const app = await boot({ 'api/user/getSuperCarList': fail('network') });
    await app.advance(500);
    // Scripted before the tap, because the retry sends its request at once.
    app.script('api/user/getSuperCarList', ok([]));
    await app.tap('加载失败，点击重试');
    expect(app.text()).toContain('暂无这类豪车');
    // An empty first page gets its own message; the end-of-list line belongs to a list that has
    // shown something.
    expect(app.text()).not.toContain('没有更多了');
    app.script('api/user/getSuperCarList', ok([entry(7)]));
    await app.tap('自驾');
    expect(app.all('.supercar__name').map((el) => el.textContent)).toEqual(['法拉利7']);
    expect(app.text()).not.toContain('暂无这类豪车');
  });

  it('keeps the inert captions and asks with an empty category when there are none', async () => {
    // With no categories from the service, the four built-in captions stay on screen but have no
    // id to send.
    const app = await boot({ 'api/user/getSuperCarTypeList': ok([]) }, { setcityid: '2368' });
    expect(app.all('.supercar__type').map((el) => el.textContent)).toEqual([
      '开业摆展',
      '商务包车',
      '接机',
      '自驾',
    ]);
    await app.advance(500);
    // The empty `type` shows that no caption is passed off as a category.
    expect(app.request('api/user/getSuperCarList')?.form).toEqual({ city_id: '2368', page: '1', type: '' });
  });

  it('empties the list on a category switch before the new page arrives', async () => {
    const app = await boot();
    await app.advance(500);
    // The answer is held back until `release` is called, which makes the state between the tap and
    // the new page observable.
    const release = app.hold('api/user/getSuperCarList');
    await app.tap('自驾');
    expect(app.all('.supercar__name')).toHaveLength(0);
    // Placeholders take the place of the old cars, so cars of the previous category never stand
    // under the new one.
    expect(app.all('.cat-skeletons .supercar__skel')).toHaveLength(3);
    await release();
    expect(app.all('.cat-skeletons')).toHaveLength(0);
    expect(app.all('.supercar__name').map((el) => el.textContent)).toEqual(['法拉利41', '法拉利42']);
    // `entry` carries no category, so the tag has to come from the category chosen on screen.
    expect(app.all('.supercar__tag').map((el) => el.textContent)).toEqual(['自驾', '自驾']);
  });

  it('shows the end of the list quietly and asks for the empty page again on the next scroll', async () => {
    const app = await boot();
    await app.advance(500);
    await app.scrollToBottom();
    // The `$` requires the line to be the last text of the screen.
    expect(app.text()).toMatch(/没有更多了$/);
    await app.scrollToBottom();
    expect(app.toasts).toEqual([]);
    // The empty page 2 does not advance the page number, so the next scroll asks for 2 again and
    // not for 3.
    expect(app.requests.filter((r) => r.path === 'api/user/getSuperCarList').map((r) => r.form.page)).toEqual(
      ['1', '2', '2'],
    );
  });

  it('opens the detail of a tapped car', async () => {
    const app = await boot();
    await app.advance(500);
    // Car 12 is the second entry of category 1: 1 * 10 + 2.
    await app.tap('法拉利12');
    expect(app.windows()).toEqual(['superCar_win', 'superCar_detail_win']);
    expect(app.request('api/user/getSuperCarDetail')?.form).toEqual({ id: '12' });
  });
});

describe('super car detail', () => {
  // Five pictures are given on purpose, one more than the slider shows. `extra` is spread last, so
  // a test can replace a single field.
  const detail = (extra: Record<string, unknown> = {}) =>
    ok({
      id: 3,
      imgs: ['/a.svg', '/b.svg', '/c.svg', '/d.svg', '/e.svg'],
      base_price: '6800',
      cars_all_name: '兰博基尼Urus',
      price: 320,
      region_name: '成都',
      brand_name: '兰博基尼',
      num: 5,
      color_name: '黄色',
      service_range: '成都市内',
      service_time: '服务时间：每天08:00-22:00',
      service_com: '成都豪驾汽车服务有限公司',
      service_comment: '司机与油费',
      desc: '车况极新',
      content:
        '<p><b>内饰</b>全新<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a></p>',
      pay_qr: '/qr-ali.svg',
      pay_qr_wechat: '/qr-wx.svg',
      phone: '02888886666',
      ...extra,
    });

  // `answer` is the whole reply and not just its data, so a test can also pass a refusal such as a
  // 404 code. The fourth entry of `WapSetting` supplies the service phone expected in the fixed
  // text.
  async function boot(answer: unknown = detail()) {
    const app = await bootApp({
      service: { 'api/user/getSuperCarDetail': answer as never },
      prefs: {
        WapSetting: JSON.stringify([{ rate: '15' }, { rate: '' }, { rate: '' }, { rate: '400-800-1234' }]),
      },
    });
    await app.open('superCar_detail_win', { id: 3 });
    return app;
  }

  it('shows the car, its four slides and the fixed texts with the service phone', async () => {
    const app = await boot();
    // Four of the five pictures become slides, and the counter agrees with "1/4".
    expect(app.all('.vk-slider__slide')).toHaveLength(4);
    expect(app.el('.vk-slider__count')?.textContent).toBe('1/4');
    // Read once before the tab is tapped, so the checks down to the tap describe the first view;
    // the later ones read the text afresh.
    const text = app.text();
    for (const line of ['￥6800起', '品牌：兰博基尼', '新车价：320万', '车载人数：5人', '车身颜色：黄色'])
      expect(text).toContain(line);
    expect(text).toContain('服务时间：每天08:00-22:00');
    expect(text).toContain('选择车辆\n联系客服');
    expect(text).toContain(
      '全国范围均可提供用车服务，具体需求请联系平台在线客服或拨打400-800-1234致电咨询。',
    );
    await app.tap('订车须知');
    expect(app.text()).toContain('扫码支付支持：支付宝、微信支付');
    expect(app.text()).not.toContain('费用包含');
  });

  // What the sanitiser removes is checked in Chromium (e2e/catalogue.e2e.test.ts): the test DOM lacks
  // what it needs to walk a document.
  it('shows the operator rich text as markup', async () => {
    // Finding a real `b` element shows that the content was rendered as markup and not printed as
    // text.
    const app = await boot();
    expect(app.el('.sc__content b')?.textContent).toBe('内饰');
  });

  it('shows the payment codes over a backdrop that closes them', async () => {
    const app = await boot();
    await app.tap('立即预定');
    expect(app.all('.sc__code img').map((img) => img.getAttribute('src'))).toEqual([
      '/qr-ali.svg',
      '/qr-wx.svg',
    ]);
    // The click goes to the popup element itself, not to a code inside it, since the backdrop is
    // what closes it.
    app.el<HTMLElement>('.sc__popup')!.click();
    await app.settle();
    expect(app.el('.sc__popup')).toBeNull();
  });

  it('keeps a payment code in the album by a long press or "保存图片", and copies the account', async () => {
    const saved: [string, string][] = [];
    const copied: string[] = [];
    // Both service stubs read this at call time, so setting it to false later makes the same
    // running app meet failures.
    let works = true;
    const app = await bootApp({
      service: { 'api/user/getSuperCarDetail': detail({ pay_account: 'pay@vellora.example' }) as never },
      services: {
        album: {
          savePicture: (url, name, done) => {
            saved.push([url, name]);
            done(works);
          },
        },
        clipboard: {
          copy: (text, done) => {
            copied.push(text);
            done(works);
          },
        },
      },
    });
    await app.open('superCar_detail_win', { id: 3 });
    await app.tap('立即预定');
    await app.tap('保存图片');
    // A long press arrives as a `contextmenu` event. It must be cancelable, or `defaultPrevented`
    // would stay false whatever the screen does.
    const held = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    app.all('.sc__code img')[1].dispatchEvent(held);
    await app.settle();
    expect(held.defaultPrevented).toBe(true);
    // The button saved the first code and the long press the second. Each file name is made of the
    // payment method's caption and the extension of the picture.
    expect(saved).toEqual([
      ['/qr-ali.svg', '支付宝付款码.svg'],
      ['/qr-wx.svg', '微信支付付款码.svg'],
    ]);
    expect(app.text()).toContain('支付宝账号：pay@vellora.example');
    await app.tap('复制账号');
    expect(copied).toEqual(['pay@vellora.example']);
    works = false;
    await app.tap('复制账号');
    await app.tap('保存图片');
    // In order: two saves and one copy that worked, then a copy and a save after `works` turned
    // false.
    expect(app.toasts).toEqual([
      '图片已保存',
      '图片已保存',
      '已复制',
      '复制失败，请长按选择复制',
      '保存失败，请长按图片保存',
    ]);
    // The popup stays open through all of it.
    expect(app.el('.sc__popup')).not.toBeNull();
  });

  it('offers no account to copy when the car has none', async () => {
    // An empty account counts as none, so the button is left out instead of copying an empty text.
    const app = await boot(detail({ pay_account: '' }));
    await app.tap('立即预定');
    expect(app.text()).not.toContain('复制账号');
  });

  it('calls the car phone after the prompt, or says it cannot without one', async () => {
    const app = await boot();
    await app.tap('联系我们');
    // The call is placed only once the prompt has been answered with "呼叫".
    await app.answer('呼叫');
    expect(app.calls).toEqual(['02888886666']);
    // A second app is booted, so its toasts start empty and the exact comparison holds.
    const bare = await boot(detail({ phone: '' }));
    await bare.tap('联系我们');
    expect(bare.toasts).toEqual(['暂时不能拨打电话']);
  });

  it('toasts the message of a failed answer', async () => {
    // Passed without `ok`, so the screen sees a refusal and shows its `msg` unchanged.
    const app = await boot({ code: 404, msg: '车辆不存在' });
    expect(app.toasts).toEqual(['车辆不存在']);
  });
});
