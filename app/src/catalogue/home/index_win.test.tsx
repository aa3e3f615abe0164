/*
 * Boots the whole app on scripted service answers, opens `index_win` and checks what a user would
 * see and what the screen leaves behind. A test taps or fires an event, then reads the page text,
 * DOM nodes, recorded requests, events, stored session values and the stack of open windows.
 * Answers are scripted before the action that asks for them, and a held answer exposes the loading
 * state in between. Page loading in iframes is switched off before the first boot, so web frames
 * are judged by `src` alone.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, fail } from '../../../test/harness';
import { car, convoy, ok } from '../fixtures';

// The banner's web frame is checked by its address; the test DOM must not fetch the page itself.
(
  window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }
).happyDOM.settings.disableIframePageLoading = true;

/**
 * `extra` is spread last, so a test swaps a whole field, such as `list: []`, and keeps the rest.
 * Two banners are given on purpose: the screen has three slides, which leaves one with a target,
 * one with an empty target and one missing.
 */
const home = (extra: Record<string, unknown> = {}) =>
  ok({
    img: [
      { img: '/uploads/b1.svg', url: 'https://example.com/spring' },
      { img: '/uploads/b2.svg', url: '' },
    ],
    list: [car(1, { all_name: '奔驰S级', price: 120, jichu_price: '800' })],
    team_list: [
      convoy(2, { zhu_name: '宾利慕尚', gen_name: '奔驰E级', zhu_price: '100.5', gen_price: '50.5' }),
    ],
    info: { shop_car_num: 3 },
    ...extra,
  });

const chengdu = { bmapcityname: '成都', bmapcityid: '2368' };

async function boot(options: Parameters<typeof bootApp>[0] = {}) {
  const app = await bootApp({
    service: {
      'api/index/index': home(),
      'api/information/getAll': [{ title: 'A' }, { title: '{$city_name}婚礼{$city_name}' }, { title: 'C' }],
      ...options.service,
    },
    session: options.session ?? chengdu,
    ...options,
  });
  // The home window is opened after the answers and session are in place, because it sends its
  // requests as soon as it mounts.
  await app.open('index_win');
  return app;
}

const slides = (app: Awaited<ReturnType<typeof boot>>) => app.all<HTMLElement>('.vk-slider__slide');

describe('home tab', () => {
  it('shows both lists with the convoy starting price and stores the cart count', async () => {
    const app = await boot();
    expect(app.request('api/index/index')?.form).toEqual({ token: '', city_id: '2368' });
    const text = app.text();
    expect(text).toContain('成都婚车推荐');
    expect(text).toContain('成都婚车套餐推荐');
    expect(text).toContain('奔驰S级120万\n￥800起');
    // The two prices are cut to whole yuan separately: 100.5 gives 100, and 5 x 50.5 = 252.5 gives
    // 252, hence 352. Adding first would give 353.
    expect(text).toContain('头车：宾利慕尚￥352起\n跟车：奔驰E级 X 5');
    expect(app.session.get('shopcarnum')).toBe('3');
    expect(app.events.map((e) => e.name)).toContain('changeShopCarNum');
    expect(performance.getEntriesByName('home-lists').length).toBeGreaterThan(0);
  });

  it('runs the headlines backwards with the city put in', async () => {
    const app = await boot();
    // Lines with the copy class are left out, so the comparison sees each headline once.
    const lines = app.all('.vk-ticker__line:not(.vk-ticker__line--copy)').map((el) => el.textContent);
    expect(lines).toEqual(['C', '成都婚礼成都', 'A']);
  });

  it('asks with an empty city and shows bare titles when no city is known', async () => {
    const app = await boot({ session: {} });
    expect(app.request('api/index/index')?.form.city_id).toBe('');
    expect(app.request('api/information/getAll')?.form.city_id).toBe('');
    // The anchors with the `m` flag demand that the heading stands alone on its line; a leftover
    // city name in front would fail the match.
    expect(app.text()).toMatch(/^婚车推荐$/m);
    expect(app.text()).toMatch(/^婚车套餐推荐$/m);
    const lines = app.all('.vk-ticker__line:not(.vk-ticker__line--copy)').map((el) => el.textContent);
    expect(lines[1]).toBe('婚礼');
  });

  it('leaves the lists empty and the cart count alone when the home answer fails', async () => {
    const app = await boot({
      service: { 'api/index/index': { code: 500, msg: '服务器繁忙' }, 'api/information/getAll': { code: 1 } },
      session: { ...chengdu, shopcarnum: '7' },
    });
    // A refused answer returns before the cart is touched, so the stored 7 survives instead of
    // being reset.
    expect(app.session.get('shopcarnum')).toBe('7');
    expect(app.all('.home__car')).toHaveLength(0);
    expect(app.all('.vk-ticker__line')).toHaveLength(0);
    expect(app.toasts).toEqual([]);
  });

  it('shows placeholder rows while the lists load, and says so when a list is empty', async () => {
    const app = await boot({ service: { 'api/index/index': home({ list: [] }) } });
    expect(app.text()).toContain('暂无推荐婚车');
    // The note for cars is the beginning of the note for convoys, so the check above would also
    // pass on the convoy note. This line rules that out.
    expect(app.text()).not.toContain('暂无推荐婚车套餐');
    // Holding the next answer keeps the reload pending, which makes the placeholders observable
    // until `release` is awaited.
    const release = app.hold('api/index/index');
    await app.fire('changecity');
    expect(app.all('.cat-skeletons .home__car-skel')).toHaveLength(4);
    expect(app.all('.cat-skeletons .home__convoy-skel')).toHaveLength(3);
    expect(app.text()).not.toContain('暂无推荐');
    await release();
    expect(app.all('.cat-skeletons')).toHaveLength(0);
    expect(app.all('.home__convoy-lead').map((el) => el.textContent)).toEqual(['头车：宾利慕尚']);
  });

  // The two failures reach the screen by different callbacks: a transport failure through the
  // error one, a refusal through the answer one with a code other than 200. Both must end in the
  // same retry button.
  it.each([
    ['a transport failure', fail('network')],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('offers to ask again after %s, and shows the lists once asked', async (_name, answer) => {
    const app = await boot({ service: { 'api/index/index': answer } });
    expect(app.all('.cat-skeletons')).toHaveLength(0);
    app.script('api/index/index', home());
    await app.tap('加载失败，点击重试');
    // Exactly two requests: the first load and the tap. The screen does not retry by itself.
    expect(app.requests.filter((r) => r.path === 'api/index/index')).toHaveLength(2);
    expect(app.text()).not.toContain('加载失败，点击重试');
    expect(app.all('.home__car-name').map((el) => el.textContent)).toEqual(['奔驰S级']);
  });

  it('opens a banner target in the web window; a slide without target does nothing', async () => {
    const app = await boot();
    // The missing slide and the one with an empty target are tapped first, so a window wrongly
    // opened by either would show in the list before the real target is tried.
    slides(app)[2].click();
    slides(app)[1].click();
    await app.settle();
    expect(app.windows()).toEqual(['index_win']);
    slides(app)[0].click();
    await app.settle();
    expect(app.windows()).toEqual(['index_win', 'index_bannerurl_win']);
    expect(app.all('iframe')[0]?.getAttribute('src')).toBe('https://example.com/spring');
  });

  it('refuses a banner address that is not a web page', async () => {
    const app = await boot({
      service: { 'api/index/index': home({ img: [{ img: 'x', url: 'javascript:alert(1)' }] }) },
    });
    slides(app)[0].click();
    await app.settle();
    expect(app.all('iframe')).toHaveLength(0);
    expect(app.text()).toContain('该链接无法打开');
  });

  it('advances the banner every 2500 ms', async () => {
    const app = await boot();
    const current = () =>
      app.all('.vk-slider__dot').findIndex((d) => d.getAttribute('aria-current') === 'true');
    expect(current()).toBe(0);
    await app.advance(2500);
    expect(current()).toBe(1);
    // Two more steps from slide 1 pass slide 2 and wrap to 0; the blank third slide takes its turn
    // like the others.
    await app.advance(5000);
    expect(current()).toBe(0);
  });

  it('sends opencar from the categories and the "more" controls', async () => {
    const app = await boot();
    await app.tap('自选婚车');
    await app.tap('婚车套餐');
    await app.tap('查看更多婚车套餐');
    expect(app.events.filter((e) => e.name === 'opencar').map((e) => e.value)).toEqual([
      { type: 1 },
      { type: 2 },
      { type: 2 },
    ]);
  });

  it.each([
    ['a visitor', {}, ['base_login_win'], false],
    ['a customer', { usertoken: 't', usertype: '1' }, ['my_managecar_win'], true],
    ['a car owner', { usertoken: 't', usertype: '2' }, ['my_managecar_win'], false],
  ])('"发布车辆" for %s', async (_who, session, opened, switched) => {
    const app = await boot({ session: { ...chengdu, ...session } });
    await app.tap('发布车辆');
    // `slice(1)` drops the home window itself, leaving what the tap opened.
    expect(app.windows().slice(1)).toEqual(opened);
    const names = app.events.map((e) => e.name);
    expect(names.includes('autoswitchtype')).toBe(switched);
  });

  it('reloads everything for another city', async () => {
    const app = await boot();
    // The session must hold the new city before the event fires, since the reload reads it at that
    // moment. The chosen pair then wins over the `bmapcity` pair set at boot.
    app.session.set('setcityname', '北京');
    app.session.set('setcityid', '2');
    await app.fire('changecity');
    expect(app.request('api/index/index')?.form.city_id).toBe('2');
    expect(app.request('api/information/getAll')?.form.city_id).toBe('2');
    expect(app.text()).toContain('北京婚车推荐');
  });
});
