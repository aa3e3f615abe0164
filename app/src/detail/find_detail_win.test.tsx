/*
 * Runs the detail screen in a booted app against prepared service answers, and checks what the
 * user sees and what the service receives. Each test starts its own app through `boot`, or through
 * `ready`, which adds a login, the cart answers and a chosen date. It then acts by taps and events
 * and reads the DOM, toasts, windows, session and recorded forms. Form values are compared as
 * strings, so an id of 5 is expected as '5'. Answers given by a test replace the defaults for the
 * same path.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, type BootOptions, bootApp, type RecordedForm } from '../../test/harness';
import { carOffer, convoyOffer, dayAhead, ok, quote, refused } from './fixtures';

type Service = NonNullable<BootOptions['service']>;

/**
 * `tok-1` is the token the posted forms must carry. The cart count starts at '0', so a test can
 * tell an updated count from an untouched one.
 */
const LOGGED_IN = { usertoken: 'tok-1', shopcarnum: '0' };

/**
 * Resolves with the detail screen open on offer 5 and no date chosen, so no quote has been asked
 * for yet.
 */
async function boot(
  options: {
    /**
     * Spread after the default answers, so an entry here wins for its path and the other defaults
     * stay.
     */
    service?: Service;
    /**
     * Left out, the user is a visitor: there is no `usertoken`, and forms that carry a token send
     * an empty one.
     */
    session?: BootOptions['session'];
    /**
     * 1 opens a car and 2 a convoy. It picks both the default offer answer and the kind passed to
     * the window.
     */
    type?: 1 | 2;
    platform?: 'ios' | 'android';
  } = {},
) {
  const type = options.type ?? 1;
  // Default quotes depend on the form, so a price shows which choices were sent: 5 hours give 800
  // + 5 × 10 = 850, and 5 following cars give 3000 + 5 × 100 = 3500.
  const app = await bootApp({
    platform: options.platform,
    registry: { under_win: async () => ({ default: () => <div>下层窗口</div> }) },
    service: {
      'api/car/carInfo': ok(type === 1 ? carOffer() : convoyOffer()),
      'api/car/getCarPrice': (form) => quote(String(800 + Number(form.hour) * 10), '150', '750'),
      'api/car/getTeamPrice': (form) => quote(String(3000 + Number(form.gen_num) * 100), '500', '2800'),
      ...options.service,
    },
    session: options.session ?? {},
  });
  // A window below the detail screen, so that a test which closes the screen can see what is left.
  await app.open('under_win');
  await app.open('find_detail_win', { id: 5, type });
  return app;
}

/**
 * Every recorded form of one path, in order. Comparing its length before and after a tap shows
 * whether that tap sent a request.
 */
const forms = (app: App, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.form);
/**
 * Joins caption and pressed state, for example "收藏:true", because the two can differ: a
 * highlighted button may still carry the plain caption.
 */
const pressed = (app: App, selector: string) =>
  app.all(selector).map((el) => `${el.textContent}:${el.getAttribute('aria-pressed')}`);
const marked = (app: App) => app.all('.dt-choice-item--on').map((el) => el.textContent);
const priceText = (app: App) => app.el('.dt-price__total')?.textContent;
const buttons = (app: App) =>
  [app.el('.dt-foot__cart'), app.el('.dt-foot__order')].map((el) => el?.textContent);

/**
 * Throws on a missing element, so a wrong selector fails here and not in a later check that
 * happens to pass. `act` applies the state updates of the click before `settle` is awaited.
 */
async function click(app: App, el: Element | null) {
  if (!el) throw new Error('nothing to click');
  await act(() => (el as HTMLElement).click());
  await app.settle();
}

/** Opens the date picker and taps `day`, paging months forward as needed. */
async function pickDay(app: App, day: string) {
  await click(app, app.el('.dt-booking__date'));
  // Stops as soon as the day is on show and gives up after 14 months. If the day was never found,
  // the click below throws.
  for (let i = 0; i < 14 && !app.el(`[data-date="${day}"]`); i += 1)
    await click(app, app.el('[aria-label="下个月"]'));
  await click(app, app.el(`[data-date="${day}"]`));
}

describe('detail screen: offer answer', () => {
  it('asks for the offer with its kind, shows a car and redraws the badges', async () => {
    const app = await boot({ session: { shopcarnum: '4' } });
    // The number 5 passed to the window arrives as '5', and a visitor sends an empty token.
    expect(app.request('api/car/carInfo')?.form).toEqual({ id: '5', type: '1', token: '' });
    const text = app.text();
    // No date is chosen yet, so total and balance come from the offer itself and not from a quote.
    expect(text).toContain('￥800');
    expect(text).toContain('余款￥680');
    expect(text).toContain('奔驰S级 S400L 120万');
    expect(text).toContain('用作头车附加费用100元');
    expect(text).toContain('车牌号：川A12345');
    expect(text).toContain('是否作为头车：');
    expect(text).not.toContain('婚车价格');
    expect(app.el('.dt-badge')?.textContent).toBe('4');
    // The event makes badges on other windows redraw too, not just the one checked above.
    expect(app.events.map((e) => e.name)).toContain('changeShopCarNum');
    expect(app.all<HTMLImageElement>('.dt-slide').map((img) => img.getAttribute('src'))).toEqual([
      '/uploads/p1.jpg',
      '/uploads/p2.jpg',
      '/uploads/p3.jpg',
      '/uploads/p4.jpg',
    ]);
  });

  it('lays out a convoy: no lead-car toggle, the convoy table, the count row and its summary', async () => {
    const app = await boot({ type: 2 });
    const text = app.text();
    expect(text).toContain('婚车价格');
    expect(text).toContain('宾利慕尚+5辆奔驰E级');
    // The total counts the lead car: 1 + 5 = 6.
    expect(text).toContain('已选择宾利慕尚+5辆奔驰E级，共6辆车');
    expect(text).toContain('头车提前一晚');
    expect(text).not.toContain('是否作为头车：');
    expect(text).not.toContain('基本资料');
  });

  // Prices arrive as strings, and '0' is truthy in JavaScript. A plain truth test on the field
  // would keep showing both options.
  it('hides the lead-car and advance options an offer does not have', async () => {
    const app = await boot({
      service: { 'api/car/carInfo': ok(carOffer({ touche_price: '0', advance_price: '0' })) },
    });
    expect(app.text()).not.toContain('是否作为头车：');
    expect(app.text()).not.toContain('是否提前到达：');
  });

  // The phone line calls a handler that answers with a toast, since contact is possible after the
  // owner has accepted the order.
  it('shows the owner row without a phone and answers a tap on the phone line with the note', async () => {
    const app = await boot();
    await app.tap('王先生');
    expect(app.text()).toContain('职业：司机');
    await app.tap('电话：');
    expect(app.toasts).toEqual(['当车主接单后，双方可取得联系']);
  });

  it('shows no job line for an owner without a job', async () => {
    const app = await boot({ service: { 'api/car/carInfo': ok(carOffer({ work_name: '' })) } });
    await app.tap('王先生');
    expect(app.text()).toContain('电话：');
    expect(app.text()).not.toContain('职业');
  });

  // The controls do not depend on the offer having loaded: a refusal shows its message and the
  // screen stays usable.
  it('toasts a refused offer and keeps the booking controls', async () => {
    const app = await boot({ service: { 'api/car/carInfo': refused(404, '车辆不存在') } });
    expect(app.toasts).toEqual(['车辆不存在']);
    expect(app.text()).toContain('加入购物车');
  });

  // Car and convoy share the id 5 here, so comparing ids alone would miss the change. The kind has
  // to count as well.
  it('reloads on updatecar, for a convoy with the same id as the car shown', async () => {
    const app = await boot({
      service: {
        'api/car/carInfo': (form) => ok(form.type === '1' ? carOffer() : convoyOffer()),
      },
    });
    await pickDay(app, dayAhead(10));
    expect(forms(app, 'api/car/getCarPrice')).toHaveLength(1);
    await app.fire('updatecar', { id: 5, type: 2 });
    expect(forms(app, 'api/car/carInfo').map((f) => f.type)).toEqual(['1', '2']);
    expect(app.text()).toContain('婚车价格');
    // The reload clears the date. The one picked next must be quoted as a convoy, so the count of
    // car quotes stays at 1.
    expect(app.el<HTMLInputElement>('.dt-booking__date')?.value).toBe('');
    await pickDay(app, dayAhead(10));
    expect(forms(app, 'api/car/getTeamPrice')).toHaveLength(1);
    expect(forms(app, 'api/car/getCarPrice')).toHaveLength(1);
  });
});

describe('detail screen: collect, like, share and the service routes', () => {
  // With no `usertoken` the tap opens the login window on top, and no `giveLike` request may have
  // left before that.
  it('opens the login gate for a visitor instead of posting', async () => {
    const app = await boot();
    await app.tap('收藏');
    expect(app.windows().at(-1)).toBe('base_login_win');
    expect(app.request('api/carcheck/giveLike')).toBeUndefined();
  });

  // The caption changes to "已收藏" when the offer is collected and the user has touched the toggle.
  // Loaded as collected it keeps "收藏", the first tap takes it to 0, and the second back to 1 with
  // the new caption.
  it('flips an offer already collected: highlighted "收藏", then un-collected, then "已收藏"', async () => {
    const app = await boot({
      session: LOGGED_IN,
      service: {
        'api/car/carInfo': ok(carOffer({ is_shoucang: 1 })),
        'api/carcheck/giveLike': ok(undefined, '操作成功'),
      },
    });
    expect(pressed(app, '.dt-op[aria-pressed]')).toEqual(['收藏:true', '点赞:false']);
    await app.tap('收藏');
    // `type` '3' says which toggle was tapped, while `car_type` carries the offer kind.
    expect(app.request('api/carcheck/giveLike')?.form).toEqual({
      id: '5',
      type: '3',
      car_type: '1',
      token: 'tok-1',
    });
    expect(pressed(app, '.dt-op[aria-pressed]')).toEqual(['收藏:false', '点赞:false']);
    await app.tap('收藏');
    expect(pressed(app, '.dt-op[aria-pressed]')).toEqual(['已收藏:true', '点赞:false']);
    expect(app.toasts).toEqual(['操作成功', '操作成功']);
  });

  // The toggle may flip after a successful answer, so a refusal must leave the pressed state as it
  // was and show the message.
  it('leaves a toggle as it was when the service refuses', async () => {
    const app = await boot({
      session: LOGGED_IN,
      service: { 'api/carcheck/giveLike': refused(400, '请先登录') },
    });
    await app.tap('点赞');
    expect(pressed(app, '.dt-op[aria-pressed]')).toEqual(['收藏:false', '点赞:false']);
    expect(app.toasts).toEqual(['请先登录']);
  });

  // The duty state arrives in the answer's `msg`: '1' leads to the private chat. The chat is
  // closed again before sharing, so the next tap lands on the detail screen.
  it('routes customer service by duty hours and shares by offer kind', async () => {
    const app = await boot({
      type: 2,
      service: {
        'api/user/isDayOff': ok(undefined, '1'),
        'api/Sharewebpage': refused(400, '分享暂不可用'),
      },
    });
    await app.tap('客服');
    expect(app.windows().at(-1)).toBe('chat_private_win');
    await app.back();
    await app.tap('分享');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '2', id: '5' });
  });

  it('opens a rating picture full screen, closes it on a tap and toasts a missing picture', async () => {
    const app = await boot();
    await app.tap('客户评价');
    // Index 1 is the second picture, which the viewer counts as "2/2".
    await click(app, app.all('.dt-rating__picture')[1]);
    expect(app.el('.vk-viewer__count')?.textContent).toBe('2/2');
    // Two failed loads must end in a single toast, and the viewer has to stay open for the closing
    // tap below.
    app.el('.vk-viewer__img')?.dispatchEvent(new Event('error'));
    app.el('.vk-viewer__img')?.dispatchEvent(new Event('error'));
    await app.settle();
    expect(app.toasts).toEqual(['找不到大图']);
    await click(app, app.all('.vk-viewer__img')[1]);
    expect(app.el('.vk-viewer')).toBeNull();
  });

  it('opens the full lists with the offer and its kind', async () => {
    const app = await boot({ type: 2 });
    await app.tap('客户评价');
    await app.tap('查看全部评论');
    expect(app.windows().at(-1)).toBe('find_detail_score_win');
    // `toMatchObject` checks the named fields and lets others pass. The kind must travel with the
    // id, as 5 alone does not say car or convoy.
    expect(app.request('api/car/scoreList')?.form).toMatchObject({ id: '5', type: '2', page: '1' });
    await app.back();
    await app.tap('更多故事');
    expect(app.windows().at(-1)).toBe('find_story_win');
    expect(app.request('api/index/story')?.form).toMatchObject({ car_id: '5', car_type: '2', user_id: '' });
  });
});

describe('detail screen: booking choices and quotes', () => {
  // A preset needs a date to be quoted. The tap is refused as a whole, so the mark stays on the
  // default "5小时50公里".
  it('asks for a date before a preset, and marks nothing', async () => {
    const app = await boot();
    await app.tap('6小时80公里');
    expect(app.toasts).toEqual(['请先选择接亲日期']);
    expect(marked(app)).toEqual(['5小时50公里']);
    expect(forms(app, 'api/car/getCarPrice')).toHaveLength(0);
  });

  it('quotes a chosen date with the choices in force; a car always sends 5 following cars', async () => {
    const app = await boot();
    const day = dayAhead(14);
    await pickDay(app, day);
    // `toEqual` accepts no extra field with a value, so a token or offer kind in the quote form
    // would fail here. The cart forms further down carry both.
    expect(app.request('api/car/getCarPrice')?.form).toEqual({
      date: day,
      hour: '5',
      km: '50',
      top: '0',
      id: '5',
      gen_num: '5',
      advance: '0',
    });
    // 800 + 5 × 10 = 850. The balance has also moved from the offer's 680 to the 750 of the quote.
    expect(priceText(app)).toBe('￥850');
    expect(app.text()).toContain('余款￥750');
    // The picker marked the days with the operators' holiday table too.
    expect(app.request('api/index/holidays')?.form).toEqual({});
  });

  // Unlike a preset, a toggle is kept without a date. The choice waits in the screen and goes out
  // as `top` '1' with the first quote.
  it('flips a toggle before a date without quoting, and quotes it with the date', async () => {
    const app = await boot();
    await app.tap('用做头车');
    expect(pressed(app, '.dt-toggle')).toEqual(['用做头车:true', '提前一晚:false']);
    expect(forms(app, 'api/car/getCarPrice')).toHaveLength(0);
    await pickDay(app, dayAhead(3));
    expect(app.request('api/car/getCarPrice')?.form).toMatchObject({ top: '1', advance: '0' });
  });

  // Taps inside the panel are a draft until "确定". Closing with "×" must bring back 6 hours and 80
  // km, both in the panel and in the marked preset.
  it('puts the hours panel back when it is closed without confirming, and quotes nothing more', async () => {
    const app = await boot();
    await pickDay(app, dayAhead(5));
    await app.tap('6小时80公里');
    await app.tap('选择更多公里·小时');
    // Taken after the date and the preset have been quoted, so an increase could come from the
    // panel alone.
    const asked = forms(app, 'api/car/getCarPrice').length;
    await app.tap('9小时');
    await app.tap('×');
    expect(forms(app, 'api/car/getCarPrice')).toHaveLength(asked);
    await app.tap('选择更多公里·小时');
    expect(app.all('.dt-selector__value--on').map((el) => el.textContent)).toEqual(['6小时', '80公里']);
    expect(marked(app)).toEqual(['6小时80公里']);
  });

  // Values without a preset of their own, 8 hours and 120 km, become the caption of the marked
  // choice, and the confirmation sends the quote.
  it('confirms the hours panel: its caption, its mark and the quote', async () => {
    const app = await boot();
    await pickDay(app, dayAhead(5));
    await app.tap('选择更多公里·小时');
    await app.tap('8小时');
    await app.tap('120公里');
    await app.tap('确定');
    expect(marked(app)).toEqual(['8小时120公里']);
    expect(app.request('api/car/getCarPrice')?.form).toMatchObject({ hour: '8', km: '120' });
  });

  it('marks the price as not current until its quote answers, and keeps the buttons waiting', async () => {
    const app = await boot({ session: LOGGED_IN });
    await pickDay(app, dayAhead(5));
    // Held after the date's quote has answered, so the pending state belongs to the toggle's
    // quote.
    const release = app.hold('api/car/getCarPrice');
    await app.tap('提前一晚');
    expect(app.el('.dt-price')?.dataset.status).toBe('pending');
    // The button is not disabled while a quote is pending. The tap reaches the handler, which must
    // send nothing for a price that is out of date.
    await app.tap('加入购物车');
    expect(app.request('api/carcheck/checkOrder')).toBeUndefined();
    await release();
    expect(app.el('.dt-price')?.dataset.status).toBe('quoted');
  });

  it('shows a refused quote as not current and lets nothing be booked on it', async () => {
    const app = await boot({
      session: LOGGED_IN,
      service: { 'api/car/getCarPrice': refused(500, '报价失败') },
    });
    await pickDay(app, dayAhead(5));
    expect(app.toasts).toEqual(['报价失败']);
    expect(app.el('.dt-price')?.dataset.status).toBe('failed');
    // The refused quote leaves the offer's own 800 on show, which is why the status has to mark it
    // as not current.
    expect(priceText(app)).toBe('￥800');
    await app.tap('立即预约');
    expect(app.request('api/carcheck/checkOrder')).toBeUndefined();
  });

  // The quote for 5 hours says the day is not bookable. Applied late, it would raise a toast and
  // the dialog and close both buttons, although the choice is now 6 hours at ￥910.
  it('drops the answer to a superseded quote', async () => {
    const app = await boot({
      service: {
        'api/car/getCarPrice': (form: RecordedForm) =>
          form.hour === '5' ? quote('850', '150', '700', 0) : quote('910', '150', '760'),
      },
    });
    const release = app.hold('api/car/getCarPrice');
    await pickDay(app, dayAhead(5));
    await app.tap('6小时80公里');
    await release();
    expect(app.toasts).toEqual([]);
    expect(app.text()).not.toContain('当前车辆该日期不可预订');
    expect(priceText(app)).toBe('￥910');
    expect(buttons(app)).toEqual(['加入购物车', '立即预约']);
  });

  it('disables both buttons and shows no price on a day that is not bookable, and opens them again on a bookable one', async () => {
    const unbookable = dayAhead(6);
    const app = await boot({
      session: LOGGED_IN,
      service: {
        'api/car/getCarPrice': (form: RecordedForm) =>
          form.date === unbookable ? quote('0', '0', '0', 0) : quote('2948', '442', '2506'),
      },
    });
    await pickDay(app, dayAhead(5));
    expect(priceText(app)).toBe('￥2948');
    await pickDay(app, unbookable);
    expect(priceText(app)).toBe('当前日期不可预订');
    // The day before was quoted at 2948, split into 442 and 2506. None of the three may remain,
    // nor the deposit label.
    expect(app.el('.dt-price')?.textContent).not.toMatch(/2948|442|2506|预付定金/);
    expect(app.toasts).toEqual(['当前日期不可预订']);
    expect(buttons(app)).toEqual(['当天不可预定', '不可预约']);
    expect(app.text()).toContain('当前车辆该日期不可预订，是否查找同款车');
    // The dialog is closed first, so the next click tests the disabled button itself.
    await click(app, app.el('.dt-popup__backdrop'));
    await click(app, app.el('.dt-foot__cart'));
    expect(app.request('api/carcheck/checkOrder')).toBeUndefined();
    // Closing belongs to the quoted day, not to the offer. A new bookable quote must restore
    // captions, price and the enabled state.
    await pickDay(app, dayAhead(7));
    expect(buttons(app)).toEqual(['加入购物车', '立即预约']);
    expect(priceText(app)).toBe('￥2948');
    expect(app.el<HTMLButtonElement>('.dt-foot__cart')?.disabled).toBe(false);
  });

  // Each row gives the button, the event it sends and the expected value. Both choices also close
  // the detail window, leaving `under_win` as the last one open.
  it.each([
    ['继续选购', 'opencar', { type: 2 }],
    ['查找同款车', 'searchcar', { type: 4, id: '', zhu_id: '205', gen_id: '305', nowtype: 2 }],
  ])('leaves a convoy that is not bookable by "%s"', async (button, event, value) => {
    const app = await boot({ type: 2, service: { 'api/car/getTeamPrice': quote('0', '0', '0', 0) } });
    await pickDay(app, dayAhead(8));
    await app.tap(button);
    expect(app.events.filter((e) => e.name === event).map((e) => e.value)).toEqual([value]);
    expect(app.windows()).toEqual(['under_win']);
  });

  // The offer has 6 following cars, so a preset of 7 exceeds it: the tap changes no mark and sends
  // no quote. The panel's list ends at the same limit.
  it('greys "1+7" below 7 following cars and offers 2 to 6 in the panel', async () => {
    const app = await boot({ type: 2, service: { 'api/car/carInfo': ok(convoyOffer({ gen_num: 6 })) } });
    await pickDay(app, dayAhead(4));
    const asked = forms(app, 'api/car/getTeamPrice').length;
    await app.tap('1+7');
    expect(marked(app)).toEqual(['5小时50公里', '1+5']);
    expect(forms(app, 'api/car/getTeamPrice')).toHaveLength(asked);
    await app.tap('选择更多跟车');
    expect(app.all('[aria-label="跟车"] button').map((el) => el.textContent)).toEqual([
      '2辆',
      '3辆',
      '4辆',
      '5辆',
      '6辆',
    ]);
  });

  // The advance option belongs to the lead car. It was switched on first, so the check is that
  // removing the lead car hides it and also sends `advance` '0'.
  it('confirms a convoy without lead car: the advance option goes, the texts follow', async () => {
    const app = await boot({ type: 2 });
    await pickDay(app, dayAhead(4));
    await app.tap('头车提前一晚');
    await app.tap('选择更多跟车');
    await app.tap('不用头车');
    await app.tap('8辆');
    await app.tap('确定');
    expect(app.request('api/car/getTeamPrice')?.form).toMatchObject({ top: '0', gen_num: '8', advance: '0' });
    expect(app.text()).not.toContain('头车提前一晚');
    expect(app.el('.dt-title')?.textContent).toBe('8辆奔驰E级');
    // Without a lead car nothing is added to the count: 8 following cars make 8 in total, and the
    // mark reads "0+8".
    expect(app.el('.dt-count__summary')?.textContent).toBe('已选择8辆奔驰E级，共8辆车');
    expect(marked(app)).toEqual(['5小时50公里', '0+8']);
    // A preset of the "1+n" kind brings the lead car back, so `top` returns to '1' and the advance
    // option shows again.
    await app.tap('1+3');
    expect(app.text()).toContain('头车提前一晚');
    expect(app.request('api/car/getTeamPrice')?.form).toMatchObject({ top: '1', gen_num: '3' });
  });
});

describe('detail screen: cart and order at once', () => {
  // Answers that let the whole chain through: the repeat-order check, the cart check with its
  // exact "OK", and the add with the new count. A test replaces one link to stop or divert the
  // flow.
  const booking = {
    'api/carcheck/checkOrder': ok(),
    'api/carcheck/checkShopCar': ok(undefined, 'OK'),
    'api/carcheck/addShopCar': ok({ shop_car_num: 3 }, '添加成功'),
  };

  // Leaves the app logged in with a quoted date, the state in which a tap on a booking button
  // reaches the service.
  async function ready(service: Service = {}, platform: 'ios' | 'android' = 'android') {
    const app = await boot({ session: LOGGED_IN, service: { ...booking, ...service }, platform });
    await pickDay(app, dayAhead(14));
    return app;
  }

  // No date is chosen either, yet the login window opens and not the date toast, so the login is
  // checked first.
  it('opens the login gate for a visitor and sends nothing', async () => {
    const app = await boot({ service: booking });
    await app.tap('加入购物车');
    expect(app.windows().at(-1)).toBe('base_login_win');
    expect(app.request('api/carcheck/checkOrder')).toBeUndefined();
  });

  // Logged in, the same tap gets as far as the date check, which stops it with a toast before the
  // repeat-order request.
  it('asks for a date before sending anything', async () => {
    const app = await boot({ session: LOGGED_IN, service: booking });
    await app.tap('立即预约');
    expect(app.toasts).toEqual(['请先选择接亲日期']);
    expect(app.request('api/carcheck/checkOrder')).toBeUndefined();
  });

  it('adds to the cart: the checks with the offer kind, the new count in every badge, the dialog', async () => {
    const app = await ready();
    await app.tap('加入购物车');
    const day = dayAhead(14);
    // This check names the offer `car_id`, while the two cart requests below send it as `id`.
    expect(app.request('api/carcheck/checkOrder')?.form).toEqual({
      date: day,
      token: 'tok-1',
      car_id: '5',
      type: '1',
    });
    // The quoted choices plus offer kind and token. The cart check and the add get the same form,
    // so what was checked is what is added.
    const values = {
      date: day,
      hour: '5',
      km: '50',
      top: '0',
      id: '5',
      gen_num: '5',
      advance: '0',
      type: '1',
      token: 'tok-1',
    };
    expect(app.request('api/carcheck/checkShopCar')?.form).toEqual(values);
    expect(app.request('api/carcheck/addShopCar')?.form).toEqual(values);
    // The service answers with the number 3 and the session gives it back as the string '3'. The
    // badge has to follow within the same flow.
    expect(app.session.get('shopcarnum')).toBe('3');
    expect(app.el('.dt-badge')?.textContent).toBe('3');
    expect(app.toasts).toEqual(['添加成功']);
    expect(app.text()).toContain('查看已选婚车');
    await app.tap('查看已选婚车');
    expect(app.windows().at(-1)).toBe('cart_win');
  });

  // Both codes differ from 200 and 404, so each ends the flow with the service's message, and the
  // cart check must not be sent.
  it.each([
    ['400 refuses with its message', refused(400, '您已预订过该车'), ['您已预订过该车'], false],
    ['another code is shown too', refused(500, '服务繁忙'), ['服务繁忙'], false],
  ])('repeat-order check: %s', async (_, answer, toasts, goesOn) => {
    const app = await ready({ 'api/carcheck/checkOrder': answer });
    await app.tap('加入购物车');
    expect(app.toasts).toEqual(toasts);
    expect(Boolean(app.request('api/carcheck/checkShopCar'))).toBe(goesOn);
  });

  // Cancelling has to end the flow properly: the second tap works because `done` has freed the
  // button. That tap is asked again, and "确定" then runs on through the cart check to the add.
  it('asks on a 404 repeat-order answer; "取消" stops, "确定" goes on', async () => {
    const app = await ready({ 'api/carcheck/checkOrder': refused(404, '您当天已有其他订单，是否继续？') });
    await app.tap('加入购物车');
    expect(app.confirms).toEqual([
      { title: '提示', msg: '您当天已有其他订单，是否继续？', buttons: ['确定', '取消'] },
    ]);
    await app.answer('取消');
    expect(app.request('api/carcheck/checkShopCar')).toBeUndefined();
    await app.tap('加入购物车');
    await app.answer('确定');
    expect(app.request('api/carcheck/addShopCar')).toBeDefined();
  });

  // The cart check succeeds with a `msg` other than "OK", which turns it into a question. Since
  // iOS puts "确定" second, its index differs from Android, and a fixed index would read the answer
  // as a cancel.
  it('asks about a cart of another date, with "确定" second on iOS', async () => {
    const app = await ready(
      { 'api/carcheck/checkShopCar': ok(undefined, '购物车中已有其他日期的婚车，是否继续添加？') },
      'ios',
    );
    await app.tap('加入购物车');
    expect(app.confirms[0]?.buttons).toEqual(['取消', '确定']);
    await app.answer('确定');
    expect(app.request('api/carcheck/addShopCar')).toBeDefined();
  });

  // A refused code differs from a successful answer with a question: it shows a toast, opens no
  // confirm and ends the chain.
  it('shows a refused cart check and adds nothing', async () => {
    const app = await ready({ 'api/carcheck/checkShopCar': refused(400, '请选择用车时长') });
    await app.tap('加入购物车');
    expect(app.confirms).toEqual([]);
    expect(app.toasts).toEqual(['请选择用车时长']);
    expect(app.request('api/carcheck/addShopCar')).toBeUndefined();
  });

  // The first request is held, so the second tap falls into a running flow and must be ignored.
  // Closing the dialog and tapping again proves that the button was freed at the end.
  it('sends one chain for a double tap, and takes the next tap once it ended', async () => {
    const app = await ready();
    const release = app.hold('api/carcheck/checkOrder');
    await app.tap('加入购物车');
    await app.tap('加入购物车');
    expect(forms(app, 'api/carcheck/checkOrder')).toHaveLength(1);
    await release();
    expect(forms(app, 'api/carcheck/addShopCar')).toHaveLength(1);
    await app.tap('继续选车');
    await app.tap('加入购物车');
    expect(forms(app, 'api/carcheck/checkOrder')).toHaveLength(2);
  });

  // A transport failure calls neither the next step nor the refusal, so `done` never runs. The
  // second tap is still blocked, and the button's own guard frees it once the 16 seconds have
  // passed.
  it('frees a button whose request was lost in transport', async () => {
    const { fail } = await import('../../test/harness');
    const app = await ready({ 'api/carcheck/checkOrder': fail() });
    await app.tap('加入购物车');
    await app.tap('加入购物车');
    expect(forms(app, 'api/carcheck/checkOrder')).toHaveLength(1);
    await app.advance(16000);
    await app.tap('加入购物车');
    expect(forms(app, 'api/carcheck/checkOrder')).toHaveLength(2);
  });

  it('orders at once: a reserved entry and the order form on it; the cart count stays', async () => {
    const app = await ready({
      'api/carcheck/reserveAddShop': ok({ id: 91 }, '预约成功'),
      // The order form's own answers are its tests' business.
      'api/carcheck/carShopSettlementInfo': refused(400, ''),
    });
    await app.tap('立即预约');
    // The number 1 set for `reserve` is recorded as '1', next to the same booking fields the cart
    // would get.
    expect(app.request('api/carcheck/reserveAddShop')?.form).toMatchObject({
      reserve: '1',
      type: '1',
      id: '5',
    });
    expect(app.toasts).toEqual(['预约成功']);
    // The order form opens on the entry returned by the service, here 91. This flow writes no
    // `shopcarnum`, so the count stays at '0'.
    expect(app.windows().at(-1)).toBe('cart_order_win');
    expect(app.session.get('shopcarnum')).toBe('0');
  });
});
