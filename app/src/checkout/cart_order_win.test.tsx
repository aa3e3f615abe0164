/*
 * Runs the order form in a booted app whose service answers are scripted, and checks what it
 * shows, what it sends and which windows stay open. The tests start with boot, which logs a
 * customer in, opens a lower window and puts the form on top; its options replace an answer or a
 * session value for one case. A test then taps, types or fires window events, and reads back the
 * requests, toasts, confirms and session the app has recorded. The settlement comes first in this
 * flow: the districts, the amounts and the submit button wait for it, and a submission carries the
 * version of the settlement on screen.
 */
import type { SettlementAnswer } from '@vellora/contract/checkout';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, type BootOptions, bootApp, fail } from '../../test/harness';
import { AREAS, coupon, ok, refused, settlement } from './fixtures';

/**
 * The session city 2400 differs from the 2368 that the first settlement test answers with, so that
 * test can tell which of the two the form asks districts for. The token reappears as `token` in
 * the forms sent.
 */
const LOGGED_IN = { usertoken: 'tok-1', setcityid: 2400 };

/**
 * The spread of options.service comes last, so a test's entry for a path replaces the default one;
 * `answer` then has no effect if that path is the settlement.
 */
async function boot(
  options: {
    /**
     * Entry ids, each followed by "-": '12-15-' is submitted as ['12', '15']. An id without the
     * dash, such as '31', is treated as a direct order and settled with reserve 1.
     */
    id?: string;
    answer?: SettlementAnswer;
    service?: BootOptions['service'];
    session?: BootOptions['session'];
  } = {},
) {
  const app = await bootApp({
    registry: { under_win: async () => ({ default: () => <div>下层窗口</div> }) },
    service: {
      'api/carcheck/carShopSettlementInfo': ok(options.answer ?? settlement()),
      'api/user/getArea': ok(AREAS),
      'api/carcheck/getShopCarNum': ok({ shop_car_num: 1 }),
      'api/ordercheck/submitOrder': ok({ order_id: 901 }),
      ...options.service,
    },
    session: { ...LOGGED_IN, ...options.session },
  });
  // This window must be opened before the form, so that a test can see what is on top once the
  // form has closed or been replaced.
  await app.open('under_win');
  await app.open('cart_order_win', { id: options.id ?? '12-15-' });
  return app;
}

/**
 * Takes the result of a lookup as it is and throws when nothing was found, so a wrong selector
 * fails here and not at a later expectation. Settling afterwards lets the work started by the
 * click finish before the test goes on.
 */
async function click(app: App, el: Element | undefined | null) {
  if (!el) throw new Error('nothing to click');
  await act(() => (el as HTMLElement).click());
  await app.settle();
}

/** Adds a stop and fills it in: time, address picked on the map. */
async function writeStop(app: App, time: string, place: string) {
  await app.tap('添加地址');
  // A new stop is appended, so the last row is the one just added and stops written earlier are
  // left alone.
  const rows = app.all('.co-stop');
  const row = rows[rows.length - 1];
  const select = row.querySelector<HTMLSelectElement>('select[aria-label="时间"]')!;
  // Setting `value` from code fires no event, so the change event has to be dispatched by hand;
  // act flushes the resulting state before the next click.
  await act(() => {
    select.value = time;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // The place is not typed: its field opens the map window, and the picked address comes back
  // through an event. Checking the top window first shows that the form is really waiting for a
  // pick.
  await click(app, row.querySelector('.co-stop__place'));
  expect(app.windows().at(-1)).toBe('bmap_head');
  // The event name and its key must keep this spelling. No district or city is sent along, so the
  // stop keeps the district it started with, which is submitted as '7'.
  await app.fire('pushselectadddress', { selectadddress: place });
}

/** The coupon of the sheet that shows the amount `money` ("50元"). */
const couponOf = (app: App, money: string) =>
  app.all('.co-coupon button').find((b) => b.querySelector('.co-coupon__money')?.textContent === money);
const paths = (app: App) => app.requests.map((r) => r.path);
/**
 * The texts come in screen order and tests pick them by index: 0 is the coupon, 1 and 2 the
 * totals, 3 the balance, 4 the amount payable. The coupon line ends in an arrow, which is cut off
 * here.
 */
const amounts = (app: App) => app.all('.co-amount').map((el) => el.textContent?.replace(' ›', ''));
const submit = (app: App) => app.el<HTMLButtonElement>('.co-foot__submit')!;

describe('order form: settlement', () => {
  it('settles the cart form as sent, then takes the districts of the offer city', async () => {
    const app = await boot({ answer: settlement({ city_id: 2368 }) });
    expect(app.request('api/carcheck/carShopSettlementInfo')?.form).toEqual({ token: 'tok-1', id: '12-15-' });
    // The order matters: the city of the district request is taken from the settlement's answer,
    // so the two cannot run side by side.
    expect(paths(app).slice(0, 2)).toEqual(['api/carcheck/carShopSettlementInfo', 'api/user/getArea']);
    expect(app.request('api/user/getArea')?.form).toEqual({ city_id: '2368' });
    const text = app.text();
    expect(text).toContain('接亲日期:2027-05-01');
    expect(text).toContain('用车要求 5小时50公里(下方填写具体的行程安排)');
    expect(text).toContain('#头车#奔驰S级12');
    expect(text).toContain('#套餐#无主车+5辆奔驰E级');
    expect(text).toContain('余款￥680 | 定金￥120');
    expect(app.el<HTMLInputElement>('[placeholder="请输入联系人"]')?.value).toBe('张先生');
    expect(app.el<HTMLInputElement>('[placeholder="请输入手机号码"]')?.value).toBe('13800000001');
    expect(amounts(app)).toEqual([
      '使用优惠券：不使用优惠券',
      '余款合计：￥1360',
      '定金合计：￥240',
      '余额抵扣：-￥0',
      '应付金额：￥240',
    ]);
    // A settled form can be submitted even with no stop written; the route is looked at only on
    // submission.
    expect(submit(app).disabled).toBe(false);
  });

  it('settles the reserved entry of a direct order with reserve 1, and submits it with reserve 1', async () => {
    // Two things make this a direct order: the id has no trailing dash, and the settlement lists a
    // single entry.
    const app = await boot({
      id: '31',
      answer: settlement({ car_list: { ...settlement().car_list, list: [settlement().car_list.list[0]] } }),
    });
    expect(app.request('api/carcheck/carShopSettlementInfo')?.form).toEqual({
      token: 'tok-1',
      id: '31',
      reserve: '1',
    });
    await app.tap('提交订单');
    expect(app.request('api/ordercheck/submitOrder')?.form.reserve).toBe('1');
  });

  it('pre-fills stops once the districts have arrived', async () => {
    const app = await boot({
      answer: settlement({ place_list: [{ place_type: '酒店', time: '9:30', qu_id: 8, place: '香格里拉' }] }),
    });
    const row = app.el('.co-stop')!;
    // A select reports a value only when it has an option for it, so reading '8' also proves that
    // the district options are already there.
    expect(row.querySelector<HTMLSelectElement>('[aria-label="区域"]')?.value).toBe('8');
    expect(row.querySelector<HTMLSelectElement>('[aria-label="时间"]')?.value).toBe('9:30');
    expect(row.querySelector<HTMLSelectElement>('[aria-label="地点"]')?.value).toBe('酒店');
    expect(row.querySelector<HTMLInputElement>('.co-stop__place')?.value).toBe('香格里拉');
  });

  it('keeps submission off after a refused settlement, with its message', async () => {
    const app = await boot({
      service: { 'api/carcheck/carShopSettlementInfo': refused(400, '奔驰S级12 该日期已被预订') },
    });
    expect(app.toasts).toEqual(['奔驰S级12 该日期已被预订']);
    expect(submit(app).disabled).toBe(true);
    // A disabled button ignores click(), so no submission may follow. The districts are not
    // requested either, as a refused settlement gives no city to ask for.
    await click(app, submit(app));
    expect(app.request('api/ordercheck/submitOrder')).toBeUndefined();
    expect(app.request('api/user/getArea')).toBeUndefined();
  });

  it('shows 0 payable when the balance covers the down payments', async () => {
    const app = await boot({ answer: settlement({}, { yue_dekou_price: '240', total_yingfu_price: '0' }) });
    expect(amounts(app).slice(3)).toEqual(['余额抵扣：-￥240', '应付金额：￥0']);
  });
});

describe('order form: coupons', () => {
  // The thresholds lie one fen apart, at 240 and 240.01: the first coupon is the one the service
  // settles with, the second is turned down when tapped.
  const coupons = [coupon(1, '50', '240', 1), coupon(2, '100', '240.01', 0)];
  // Answers by the coupon id in the form. '0' asks for no coupon; anything else, including the
  // first settlement, which names none, gets coupon 1 with 50 off, so 240 becomes 190.
  const answers = (form: Record<string, unknown>) => {
    if (form.deduction_id === '0') return ok(settlement({ deduction_list: coupons, deduction_id: 0 }));
    return ok(
      settlement(
        { deduction_list: coupons, deduction_id: 1 },
        { deduction_price: '50', total_yingfu_price: '190' },
      ),
    );
  };

  it('takes the coupon the service settled with, one at its threshold; refuses one just below; "不使用优惠券" settles again', async () => {
    const app = await boot({ service: { 'api/carcheck/carShopSettlementInfo': answers } });
    expect(amounts(app)[0]).toBe('使用优惠券：-￥50');
    expect(amounts(app)[4]).toBe('应付金额：￥190');
    await app.tap(/使用优惠券/);
    expect(app.text()).toContain('满240可用');
    expect(app.text()).toContain('满240.01可用');
    // The refusal is local: the toast appears while the count of settlement requests stays at one.
    await click(app, couponOf(app, '100元'));
    expect(app.toasts.at(-1)).toBe('订单金额未满该优惠券的使用条件');
    expect(app.requests.filter((r) => r.path === 'api/carcheck/carShopSettlementInfo')).toHaveLength(1);
    // Giving up the coupon has to be said outright with '0', because a settlement without a
    // deduction_id lets the service pick one again.
    await app.tap('不使用优惠券');
    expect(app.request('api/carcheck/carShopSettlementInfo')?.form.deduction_id).toBe('0');
    expect(amounts(app)[0]).toBe('使用优惠券：不使用优惠券');
    expect(amounts(app)[4]).toBe('应付金额：￥240');
    await writeStop(app, '8:00', '春熙路');
    await app.tap('提交订单');
    // No coupon is written differently in the two requests: '0' when settling, an empty string
    // when submitting.
    expect(app.request('api/ordercheck/submitOrder')?.form.deduction_id).toBe('');
  });

  it('chooses a coupon through the service and submits it with the settlement it shows', async () => {
    // Here the first settlement comes back without a coupon, and only a request naming coupon 1
    // gets the 'with-coupon' version. The version submitted later therefore shows which settlement
    // the form kept.
    const app = await boot({
      service: {
        'api/carcheck/carShopSettlementInfo': (form) =>
          form.deduction_id === '1'
            ? ok(
                settlement(
                  { deduction_list: coupons, deduction_id: 1, settle_version: 'with-coupon' },
                  { total_yingfu_price: '190' },
                ),
              )
            : ok(settlement({ deduction_list: coupons, deduction_id: 0 })),
      },
    });
    await app.tap(/使用优惠券/);
    await click(app, couponOf(app, '50元'));
    expect(app.el('.co-sheet')).toBeNull();
    expect(amounts(app)[4]).toBe('应付金额：￥190');
    await writeStop(app, '8:00', '春熙路');
    await app.tap('提交订单');
    // Coupon and version must come from the same answer; keeping the version of the first
    // settlement would submit amounts other than those shown.
    expect(app.request('api/ordercheck/submitOrder')?.form).toMatchObject({
      deduction_id: '1',
      settle_version: 'with-coupon',
    });
  });

  it('says so when there is no coupon to choose', async () => {
    const app = await boot();
    // The default settlement offers no coupons, so the tap ends in a toast and the sheet is not
    // opened.
    await app.tap(/使用优惠券/);
    expect(app.toasts).toEqual(['无可选优惠券']);
    expect(app.el('.co-sheet')).toBeNull();
  });
});

describe('order form: route and submission', () => {
  it('submits the route, contact and entries once, refreshes the badge, and leaves for the order detail', async () => {
    const app = await boot();
    await writeStop(app, '8:00', '春熙路');
    await writeStop(app, '9:30', '天府广场');
    await app.type('请输入您的订单备注', '请带红包');
    // Holding the answer keeps the first submission in flight, so the second tap falls into the
    // time when a duplicate order could be made.
    const release = app.hold('api/ordercheck/submitOrder');
    await app.tap('提交订单');
    await app.tap('提交订单');
    await release();
    const sent = app.requests.filter((r) => r.path === 'api/ordercheck/submitOrder');
    expect(sent).toHaveLength(1);
    // The key differs from one form to another, so it is taken out and checked by its shape; the
    // remaining fields can then be compared exactly.
    const { submit_key, ...form } = sent[0].form;
    expect(submit_key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The route travels as parallel arrays: index 1 of place_type, qu_id, time and place together
    // is the stop at 天府广场 at 9:30. The type 男方 and district 7 are what a new stop starts with, as
    // writeStop sets neither.
    expect(form).toEqual({
      token: 'tok-1',
      place_type: ['男方', '男方'],
      qu_id: ['7', '7'],
      time: ['8:00', '9:30'],
      place: ['春熙路', '天府广场'],
      deduction_id: '',
      phone: '13800000001',
      contact_name: '张先生',
      desc: '请带红包',
      id: ['12', '15'],
      settle_version: 'settled-1',
    });
    // The '1' is the count answered by getShopCarNum, so the badge was asked for again after the
    // order.
    expect(app.session.get('shopcarnum')).toBe('1');
    // The expected list is narrowed to the windows that are open, so this line checks their order
    // and that no other window is among them. The next two lines pin the top window and the
    // absence of the form.
    expect(app.windows()).toEqual(
      ['root', 'under_win', 'order_info_win'].filter((w) => app.windows().includes(w)),
    );
    expect(app.windows().at(-1)).toBe('order_info_win');
    expect(app.windows()).not.toContain('cart_order_win');
    expect(app.text()).toContain('订单详情');
  });

  it('sends the same submit key again after a lost answer', async () => {
    const app = await boot({ service: { 'api/ordercheck/submitOrder': fail('network') } });
    await writeStop(app, '8:00', '春熙路');
    await app.tap('提交订单');
    expect(app.toasts.at(-1)).toBe('网络异常，请稍后重试');
    // A tap straight after the lost answer sends nothing, so the count stays at one; once the
    // clock has moved on by 16 seconds the same tap sends again.
    await app.tap('提交订单');
    expect(app.requests.filter((r) => r.path === 'api/ordercheck/submitOrder')).toHaveLength(1);
    await app.advance(16000);
    app.script('api/ordercheck/submitOrder', ok({ order_id: 901 }));
    await app.tap('提交订单');
    const keys = app.requests
      .filter((r) => r.path === 'api/ordercheck/submitOrder')
      .map((r) => r.form.submit_key);
    expect(keys).toHaveLength(2);
    // With the same key on both tries the service can tell that they are one order, even if the
    // first had reached it and only the answer was lost.
    expect(keys[0]).toBe(keys[1]);
    expect(app.windows().at(-1)).toBe('order_info_win');
  });

  it('keeps an incomplete stop open on "保存" and marks on it what is missing', async () => {
    const app = await boot();
    await app.tap('添加地址');
    await app.tap('保存');
    expect(app.el('.co-stop__saved')).toBeNull();
    // Only time and address are missing, because type and district have a value from the start.
    expect(app.el('.co-stop [role="alert"]')?.textContent).toBe('请选择时间，请填写详细地址');
    // The address field has no aria-label, so its placeholder stands in as the name.
    const invalid = app
      .all('.co-stop [aria-invalid="true"]')
      .map((el) => el.getAttribute('aria-label') ?? el.getAttribute('placeholder'));
    expect(invalid).toEqual(['时间', '请输入详细地址']);
    // The marks go as the parts are filled; the complete stop then saves.
    const time = app.el<HTMLSelectElement>('select[aria-label="时间"]')!;
    await act(() => {
      time.value = '8:00';
      time.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The message follows the input without another tap on "保存": with the time chosen, only the
    // address part is left.
    expect(app.el('.co-stop [role="alert"]')?.textContent).toBe('请填写详细地址');
    await click(app, app.el('.co-stop__place'));
    await app.fire('pushselectadddress', { selectadddress: '春熙路' });
    expect(app.el('.co-stop [role="alert"]')).toBeNull();
    await app.tap('保存');
    // The saved line is made of type, time and district; the place itself stays in its own field.
    expect(app.el('.co-stop__saved')?.textContent).toBe('男方8:00锦江区');
    await app.tap('编辑');
    await app.tap('删除');
    expect(app.all('.co-stop')).toHaveLength(0);
  });

  it('stops an incomplete route locally and marks each incomplete stop', async () => {
    const app = await boot();
    // A complete stop comes first, so the check below can show that the mark lands on the second
    // row only.
    await writeStop(app, '8:00', '春熙路');
    await app.tap('添加地址');
    await app.tap('提交订单');
    expect(app.toasts.at(-1)).toBe('请填写完整的接亲路线');
    expect(app.request('api/ordercheck/submitOrder')).toBeUndefined();
    // A row without an alert yields '', which keeps the list aligned with the rows.
    expect(app.all('.co-stop').map((row) => row.querySelector('[role="alert"]')?.textContent ?? '')).toEqual([
      '',
      '请选择时间，请填写详细地址',
    ]);
  });

  // A stop starts in district 7, and 青羊区 is 8. Only the first row moves it, as both the city
  // matches and the district is known there; with city 1 the same district name leaves 7 in place.
  // The address is written in all four cases.
  it.each([
    ['a place in another district of the city', { district: '青羊区', city_id: 2368 }, '8'],
    ['a place whose district the city does not have', { district: '朝阳区', city_id: 2368 }, '7'],
    ['a place in another city', { district: '青羊区', city_id: 1 }, '7'],
    ['a place the map could not place', {}, '7'],
  ])('takes the district of %s only where it lies in the city', async (_case, where, district) => {
    const app = await boot();
    await app.tap('添加地址');
    await click(app, app.el('.co-stop__place'));
    await app.fire('pushselectadddress', { selectadddress: '宽窄巷子', ...where });
    expect(app.el<HTMLSelectElement>('select[aria-label="区域"]')?.value).toBe(district);
    expect(app.el<HTMLInputElement>('.co-stop__place')?.value).toBe('宽窄巷子');
  });

  it('asks before the back key drops a route or contact the customer wrote', async () => {
    const app = await boot();
    // Nothing has been written yet, so the back key closes the form without a question.
    await app.back();
    expect(app.windows().at(-1)).toBe('under_win');
    // The first form is gone by now, so the second half needs an app of its own. A remark alone is
    // enough to bring up the question.
    const again = await boot();
    await again.type('请输入您的订单备注', '早上七点出发');
    await again.back();
    expect(again.confirms.at(-1)?.msg).toBe('放弃已填写的内容？');
    await again.answer('确定');
    expect(again.windows().at(-1)).toBe('under_win');
  });

  it('writes the picked place into a saved stop too', async () => {
    const app = await boot();
    // The line with the booking's hours and kilometres is a button too, and adds a stop just as
    // "添加地址" does.
    await app.tap('用车要求 5小时50公里(下方填写具体的行程安排)');
    await app.tap('保存');
    await click(app, app.el('.co-stop__place'));
    await app.fire('pushselectadddress', { selectadddress: '成都国际金融中心二期' });
    expect(app.el<HTMLInputElement>('.co-stop__place')?.value).toBe('成都国际金融中心二期');
  });

  // Each row holds a way to fill the form, the service's message and the fields to look for. An
  // empty route is sent without a `place` field, hence undefined, and a short phone number goes
  // out unchanged: both rules are left to the service.
  it.each([
    [
      'a route with no stop',
      async (_app: App) => {},
      '请至少填写一个接亲地点',
      { place: undefined } as Record<string, string | undefined>,
    ],
    [
      'a 10-digit phone',
      async (app: App) => {
        await writeStop(app, '8:00', '春熙路');
        await app.type('请输入手机号码', '1380000000');
      },
      '请输入正确的11位手机号码',
      { phone: '1380000000' } as Record<string, string | undefined>,
    ],
  ])(
    'sends %s as written and shows the service refusal, keeping the form',
    async (_case, fill, msg, sent) => {
      const app = await boot({ service: { 'api/ordercheck/submitOrder': refused(400, msg) } });
      await fill(app);
      await app.tap('提交订单');
      const form = app.request('api/ordercheck/submitOrder')?.form ?? {};
      for (const [key, value] of Object.entries(sent)) expect(form[key]).toEqual(value);
      expect(app.toasts.at(-1)).toBe(msg);
      expect(app.windows().at(-1)).toBe('cart_order_win');
      // After a refusal the button must work again, so that the customer can correct the form and
      // resubmit.
      expect(submit(app).disabled).toBe(false);
      if (sent.phone)
        expect(app.el<HTMLInputElement>('[placeholder="请输入手机号码"]')?.value).toBe(sent.phone);
    },
  );

  it('switches a car owner to the customer role at submission', async () => {
    const app = await boot({ session: { usertype: 2 } });
    await writeStop(app, '8:00', '春熙路');
    await app.tap('提交订单');
    // The order still goes through the customer role: the session starts with usertype 2, and
    // submitting fires the switch event.
    expect(app.events.map((e) => e.name)).toContain('autoswitchtype');
  });
});
