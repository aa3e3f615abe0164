/*
 * Boots the app against a scripted service and drives the order detail through its window, as
 * customer and as owner. `open` puts an empty `root` window down first, then `order_info_win`, and
 * the tests tap buttons by their text and answer the dialogs. `customerInfo` and `ownerInfo` build
 * the service's answers, while `modules` fakes the payment modules. Checks go against what the
 * harness recorded, such as request forms, toasts, alerts and the window stack. A payment result
 * depends on both the module's code and the scripted `api/pay/status`, so payment tests set the
 * two together.
 */
import type { CustomerOrderInfo, OwnerOrderInfo } from '@vellora/contract/orders';
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../test/harness';
import { STATUS_INTERVAL_MS, STATUS_POLLS } from '../core/pay/pay';
import { ok, sub } from './fixtures';

/**
 * The trade number sits inside URL-encoded JSON in `biz_content`, not in a field of its own. The
 * Alipay test expects `VA1` in the status question, so the payment code has to dig it out of this
 * string; the WeChat parameters below carry `out_trade_no` directly.
 */
const ORDER_STRING = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'VA1' }))}&sign=x`;
const WECHAT = {
  appid: 'wx1',
  partnerid: '1900000001',
  prepayid: 'wx2026',
  noncestr: 'n',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's',
  out_trade_no: 'VW1',
};

/**
 * The cast lets the tests pass plain numbers as a status. With `shiji` at '0' the deposit moves to
 * the account balance: `customerInfo(0, '0')` gives `shiji_price` '0' and `account_price` '300',
 * while the defaults give '300' and '0'.
 */
function customerInfo(status = 0, shiji = '300'): CustomerOrderInfo {
  return {
    order_info: {
      id: 5,
      status: status as CustomerOrderInfo['order_info']['status'],
      off_time: '2026-12-24 10:30',
      shiji_price: shiji,
      hour: 6,
      km: 60,
      date: '2027-01-18',
      add_time: 1_800_000_000,
      contact_name: '李雷',
      phone: '13800000001',
      desc: '',
      yue_price: '1700',
      yufu_price: '300',
      deduction_price: '0',
      account_price: shiji === '0' ? '300' : '0',
    },
    order_list: [sub(50, { cancel_status: 1 })],
    place_list: [
      { time: '08:00', place: '春熙路1号', place_type: '男方' },
      { time: '10:00', place: '天府大道2号', place_type: '酒店' },
    ],
  };
}

/**
 * `cancel_status` is separate from `status`, so `ownerInfo(2, 1)` is an accepted order that is
 * being cancelled. The amounts agree with one another: 1700 + 300 = 2000.
 */
function ownerInfo(status = 1, cancel_status = 0): OwnerOrderInfo {
  return {
    id: 9,
    status: status as OwnerOrderInfo['status'],
    cancel_status: cancel_status as 0 | 1,
    car_id: 300,
    car_img: '',
    type: 2,
    top: 1,
    car_title: '奔驰车队',
    hour: 5,
    km: 50,
    yue_price: '1700',
    yufu_price: '300',
    advance: 1,
    date: '2027-01-18',
    place: [{ time: '08:00', place: '春熙路1号', place_type: '男方' }],
    order_time: '2026-12-20 10:00',
    contact_name: '',
    phone: '',
    desc: '无',
    total_price: '2000',
  };
}

/**
 * Both modules call `done` synchronously with a fixed code, so no test has to wait for a cashier.
 */
function modules(alipayCode: string, wechatCode = 0) {
  return {
    alipay: (_order: string, done: (code: string) => void) => done(alipayCode),
    wechat: (_params: unknown, done: (code: number) => void) => done(wechatCode),
  };
}

/**
 * Two roles are in play: `params.usertype` is the one the opener names, `options.usertype` the one
 * the session holds. Keeping them apart lets a test set them against each other.
 */
async function open(
  params: { order_id: number; usertype?: number; ispay?: number },
  service: Record<string, Scripted>,
  options: { usertype?: string; pay?: ReturnType<typeof modules> } = {},
) {
  const app = await bootApp({
    session: { usertoken: 'tok', usertype: options.usertype ?? '1' },
    service,
    services: options.pay ? { pay: options.pay } : undefined,
    // The main shell stands in as an empty window beneath.
    registry: { root: async () => ({ default: () => <div /> }) },
  });
  // The root window must be there first: a successful payment closes the windows down to it.
  await app.open('root');
  await app.open('order_info_win', params);
  return app;
}

type App = Awaited<ReturnType<typeof open>>;
const asked = (app: App, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.form);
const payButton = (app: App) => app.el<HTMLButtonElement>('.ord-bottom__btn');

describe('the customer’s order detail', () => {
  // Session role 2 against opener role 1: the customer path must be asked and the owner path left
  // alone, since the screen goes by its parameters.
  it('shows the order as the service answers it, whatever role the session holds now', async () => {
    const app = await open(
      { order_id: 5, usertype: 1 },
      { 'api/ordercheck/orderInfo': ok(customerInfo()) },
      { usertype: '2' },
    );
    expect(app.request('api/ordercheck/orderInfo')?.form).toEqual({ token: 'tok', order_id: '5' });
    expect(asked(app, 'api/ordercheck/carOrderInfo')).toEqual([]);
    const text = app.text();
    expect(text).toContain('订单详情');
    expect(text).toContain('等待支付');
    expect(text).toContain('请 2026-12-24 10:30 前完成支付');
    expect(text).toContain('#头车#奔驰S级50');
    expect(text).toContain('6小时60公里 X 取消中');
    expect(text).toContain('春熙路1号[男方]');
    expect(text).toContain('联系人：李雷');
    expect(text).toContain('实付金额￥300');
    expect(text).toContain('支付宝（推荐使用）');
    expect(payButton(app)?.textContent).toBe('支付定金');
  });

  // No `usertype` is passed, which has to read as the customer. Status 0 is the payable state
  // covered above; for these three the button must be missing, not merely disabled.
  it.each([
    [1, '已支付'],
    [3, '已关闭'],
    [5, '已完成'],
  ])('status %s shows "%s" and no payment', async (status, banner) => {
    const app = await open({ order_id: 5 }, { 'api/ordercheck/orderInfo': ok(customerInfo(status)) });
    expect(app.el('.ord-banner')?.textContent).toBe(banner);
    expect(payButton(app)).toBeNull();
    expect(app.text()).not.toContain('支付宝（推荐使用）');
  });

  it('pays with Alipay: the service says paid, the paid tab opens and the windows above the shell go', async () => {
    const app = await open(
      { order_id: 5 },
      {
        'api/ordercheck/orderInfo': ok(customerInfo()),
        'api/pay.Alipay/app': ok(ORDER_STRING),
        'api/pay/status': ok({ paid: 1 }),
      },
      { pay: modules('9000') },
    );
    // No payment way is tapped first, so this also fixes Alipay as the one preselected.
    await app.tap('支付定金');
    expect(app.request('api/pay.Alipay/app')?.form).toEqual({ id: '5', token: 'tok' });
    expect(app.request('api/pay/status')?.form).toEqual({ token: 'tok', out_trade_no: 'VA1' });
    expect(app.toasts).toContain('支付成功');
    expect(app.events.map((e) => e.name)).toContain('openorderpayed');
    expect(app.windows()).toEqual(['root']);
  });

  it('a payment cancelled in the cashier fails, and the order stays open to pay again', async () => {
    const app = await open(
      { order_id: 5 },
      {
        'api/ordercheck/orderInfo': ok(customerInfo()),
        'api/pay.wechatpay/app': ok(WECHAT),
        'api/pay/status': ok({ paid: 0 }),
      },
      { pay: modules('9000', -2) },
    );
    await app.tap('微信');
    await app.tap('支付定金');
    expect(app.request('api/pay.wechatpay/app')?.form).toEqual({ id: '5', token: 'tok' });
    // The clock isn't advanced here: a cancelled payment is reported at once instead of running
    // through the status polls first.
    expect(app.alerts).toEqual([{ msg: '支付失败', buttons: ['确定'] }]);
    expect(app.events.map((e) => e.name)).not.toContain('openorderpayed');
    expect(app.windows()).toContain('order_info_win');
    await app.answer('确定');
    // An absent button would give `undefined` and fail, so this proves the button is there as well
    // as enabled.
    expect(payButton(app)?.disabled).toBe(false);
  });

  it('shows "处理中" while the service does not know the payment, with the pay button off meanwhile', async () => {
    const app = await open(
      { order_id: 5 },
      {
        'api/ordercheck/orderInfo': ok(customerInfo()),
        'api/pay.Alipay/app': ok(ORDER_STRING),
        'api/pay/status': ok({ paid: 0 }),
      },
      { pay: modules('8000') },
    );
    await app.tap('支付定金');
    expect(payButton(app)?.disabled).toBe(true);
    expect(payButton(app)?.textContent).toBe('处理中');
    // Runs the whole polling time, the interval multiplied by the number of polls. The service
    // answers `paid: 0` throughout, so the screen may claim neither success nor failure.
    await app.advance(STATUS_INTERVAL_MS * STATUS_POLLS);
    expect(asked(app, 'api/pay/status')).toHaveLength(STATUS_POLLS);
    expect(app.alerts).toEqual([{ title: '支付结果', msg: '处理中', buttons: ['确定'] }]);
    expect(app.toasts).not.toContain('支付失败');
    // The detail is read again, to show what the service knows by now.
    expect(asked(app, 'api/ordercheck/orderInfo')).toHaveLength(2);
  });

  it('a refused pay path shows its message and starts no module', async () => {
    // A flag instead of `modules`, because the point is that the Alipay module isn't called: the
    // refusal comes from the very path that otherwise supplies its order string.
    let started = false;
    const app = await open(
      { order_id: 5 },
      {
        'api/ordercheck/orderInfo': ok(customerInfo()),
        'api/pay.Alipay/app': { code: 400, msg: '订单已关闭' },
      },
      {
        pay: {
          alipay: () => {
            started = true;
          },
          wechat: () => {},
        },
      },
    );
    await app.tap('支付定金');
    expect(app.alerts).toEqual([{ msg: '订单已关闭', buttons: ['确定'] }]);
    expect(started).toBe(false);
  });

  it('confirms an order with nothing due online, without a payment module', async () => {
    const app = await open(
      { order_id: 5 },
      {
        'api/ordercheck/orderInfo': ok(customerInfo(0, '0')),
        'api/ordercheck/editStatus': { code: 200, msg: 'ok' },
      },
    );
    // With `shiji_price` '0' there is no choice of payment way, and the button reads 确认支付 instead
    // of 支付定金. The order is confirmed through `editStatus`, which takes it as `id`, not
    // `order_id`.
    expect(app.text()).not.toContain('支付宝（推荐使用）');
    await app.tap('确认支付');
    expect(app.request('api/ordercheck/editStatus')?.form).toEqual({ token: 'tok', id: '5' });
    expect(app.toasts).toContain('余额支付成功');
    expect(app.events.map((e) => e.name)).toEqual(expect.arrayContaining(['updatemy_win', 'openorderpayed']));
    expect(asked(app, 'api/pay.Alipay/app')).toEqual([]);
  });

  it('opened after a submission, the back arrow returns to the car detail screen', async () => {
    // `bootApp` is called directly because the test needs other windows beneath: car detail, then
    // cart, then order detail. `ispay: 1` takes the arrow back past the cart; without it just the
    // top window would close and `cart_win` would be on top.
    const app = await bootApp({
      session: { usertoken: 'tok', usertype: '1' },
      service: { 'api/ordercheck/orderInfo': ok(customerInfo()) },
    });
    await app.open('find_detail_win', { id: 1, type: 1 });
    await app.open('cart_win');
    await app.open('order_info_win', { order_id: 5, ispay: 1 });
    app.root.querySelector<HTMLButtonElement>('.ord-header__back')?.click();
    await app.settle();
    expect(app.windows().at(-1)).toBe('find_detail_win');
  });
});

describe('the owner’s order detail', () => {
  it('reads the owner order the opener named, and refuses only with a reason', async () => {
    const app = await open(
      { order_id: 9, usertype: 2 },
      {
        'api/ordercheck/carOrderInfo': ok(ownerInfo()),
        'api/ordercheck/editOrderStatus': { code: 200, msg: '已拒绝' },
      },
      { usertype: '1' },
    );
    expect(app.request('api/ordercheck/carOrderInfo')?.form).toEqual({ token: 'tok', order_id: '9' });
    expect(app.text()).toContain('等待接单');
    expect(app.text()).toContain('#套餐#奔驰车队');
    expect(app.text()).toContain('金额总计￥2000');
    await app.tap('拒绝接单');
    expect(app.prompts[0].title).toBe('请填写拒绝理由');
    // A reason of blanks counts as none and sends nothing, so the button is tapped again for a
    // fresh prompt. The owner's list differs: there an empty reason goes through.
    await app.answerPrompt('  ', '确定');
    expect(asked(app, 'api/ordercheck/editOrderStatus')).toEqual([]);
    await app.tap('拒绝接单');
    await app.answerPrompt('那天没空', '确定');
    expect(app.request('api/ordercheck/editOrderStatus')?.form).toEqual({
      token: 'tok',
      type: '5',
      order_id: '9',
      desc: '那天没空',
    });
    expect(app.toasts).toContain('已拒绝');
    expect(asked(app, 'api/ordercheck/carOrderInfo')).toHaveLength(2);
  });

  it('shows "取消中" and no buttons for an order being cancelled', async () => {
    const app = await open(
      { order_id: 9, usertype: 2 },
      { 'api/ordercheck/carOrderInfo': ok(ownerInfo(2, 1)) },
    );
    // `cancel_status` outranks `status`: a 2 alone shows 已接单, as at the end of the next test.
    expect(app.el('.ord-banner')?.textContent).toBe('取消中');
    expect(app.text()).not.toContain('确认接单');
  });

  it('accepts after paying the deposit the service asked for, showing every answer', async () => {
    // Counts the acceptance requests and steers both scripts. The first is answered 403 with a
    // price of 1000, the second 200; from then on the detail reads as status 2 instead of 1, so
    // the banner at the end proves that the order was read again.
    let acceptances = 0;
    const app = await open(
      { order_id: 9, usertype: 2 },
      {
        'api/ordercheck/carOrderInfo': () => ok(ownerInfo(acceptances >= 2 ? 2 : 1)),
        'api/ordercheck/editOrderStatus': () =>
          ++acceptances === 1
            ? { code: 403, msg: '保证金不足', data: { price: '1000' } }
            : { code: 200, msg: '接单成功' },
        'api/pay.Alipay/app': ok(ORDER_STRING),
        'api/pay/status': ok({ paid: 1 }),
      },
      { pay: modules('9000') },
    );
    await app.tap('确认接单');
    expect(app.toasts).toEqual(['保证金不足']);
    // The text is built from `price`, not from the service's message, which appears as a toast.
    expect(app.confirms).toEqual([
      { title: '保证金', msg: '当前还需支付保证金1000元', buttons: ['微信', '支付宝'] },
    ]);
    await app.answer('支付宝');
    expect(app.request('api/pay.Alipay/app')?.form).toEqual({ id: '9', is_car: '1', token: 'tok' });
    expect(app.alerts[0]).toEqual({ title: '支付结果', msg: '支付成功', buttons: ['确定'] });
    expect(acceptances).toBe(2);
    expect(app.toasts).toContain('接单成功');
    expect(app.el('.ord-banner')?.textContent).toBe('已接单');
  });

  it('shows a refusal of the acceptance', async () => {
    const app = await open(
      { order_id: 9, usertype: 2 },
      {
        'api/ordercheck/carOrderInfo': ok(ownerInfo()),
        'api/ordercheck/editOrderStatus': { code: 409, msg: '该日期已被其他订单预订' },
      },
    );
    await app.tap('确认接单');
    // This refusal brings no price, so it ends in a toast and no deposit choice.
    expect(app.toasts).toEqual(['该日期已被其他订单预订']);
    expect(app.confirms).toEqual([]);
  });
});
