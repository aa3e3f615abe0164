/*
 * Drives the order list, `order_win`, for customer and owner against a scripted service. `boot`
 * opens the window on a session, whose `usertype` picks the role's list and tabs; taps, new
 * scripts and fired events move it on. Many tests follow one chain: a tap, a penalty question to
 * the service, a confirmation, a reason, the request, then the list read again from page 1. An
 * owner's acceptance can take a longer one, in which a deposit is demanded, paid and checked with
 * the service before the acceptance is repeated. The harness's records of forms, toasts and
 * dialogs are what gets compared.
 */
import { describe, expect, it } from 'vitest';
import { type BootOptions, bootApp, type RecordedForm, type Scripted } from '../../test/harness';
import { STATUS_INTERVAL_MS, STATUS_POLLS } from '../core/pay/pay';
import { NOW, ok, order, ownerOrder, sub } from './fixtures';
import { DAY } from './order-rules';

/**
 * The names matter: the penalty dialogs address the user by the session's `username`.
 */
const CUSTOMER = { usertoken: 'tok', usertype: '1', username: '小李' };
const OWNER = { usertoken: 'tok', usertype: '2', username: '老王' };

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

/** The payment modules: each reports the code given, and records what it was handed. */
function modules(alipayCode = '9000', wechatCode = 0) {
  const handed: unknown[] = [];
  return {
    handed,
    pay: {
      alipay: (order: string, done: (code: string) => void) => {
        handed.push(order);
        done(alipayCode);
      },
      wechat: (params: unknown, done: (code: number) => void) => {
        handed.push(params);
        done(wechatCode);
      },
    },
  };
}

async function boot(
  session: Record<string, string>,
  service: Record<string, Scripted>,
  extra: Partial<BootOptions> = {},
) {
  const app = await bootApp({ session, service, ...extra });
  await app.open('order_win');
  return app;
}

type App = Awaited<ReturnType<typeof boot>>;
const asked = (app: App, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.form);
const titles = (app: App) => app.all('.ord-car__title').map((el) => el.textContent ?? '');
/**
 * Matches the whole label and gives `undefined` when no button has it; a check that `?.disabled`
 * is false therefore also fails on a missing button.
 */
const button = (app: App, label: string) =>
  app.all<HTMLButtonElement>('button').find((el) => el.textContent === label);

/** Customer orders of a tab: `make(type, page)`; past page `pages` an empty page. */
const customerPages =
  (make: (type: number, page: number) => ReturnType<typeof order>[], pages = 1) =>
  (form: RecordedForm) =>
    ok({ list: Number(form.page) <= pages ? make(Number(form.type), Number(form.page)) : [] });

describe('the customer’s list: tabs, paging and late answers', () => {
  it('loads page 1 of the unpaid tab, pages on scrolling and keeps the counter on an empty page', async () => {
    // Orders 10 and 20 fill pages 1 and 2, and their cars show as 100 and 200. Page 3 is empty,
    // which brings the toast and leaves the counter at 2, so the last scroll asks for page 3
    // again: 1, 2, 3, 3. Were the counter raised on an empty page, that scroll would ask for page
    // 4 and miss whatever page 3 holds by then.
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': customerPages((_type, page) => [order(page * 10, { status: 0 })], 2),
    });
    expect(asked(app, 'api/ordercheck/index')).toEqual([{ token: 'tok', type: '0', page: '1' }]);
    expect(app.text()).toContain('等待付款');
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    await app.scrollToBottom();
    expect(asked(app, 'api/ordercheck/index').map((f) => f.page)).toEqual(['1', '2', '3', '3']);
    expect(titles(app)).toEqual(['#头车#奔驰S级100', '#头车#奔驰S级200']);
    // A refresh replaces the list instead of adding to it: car 200 from page 2 is gone.
    await app.pullToRefresh();
    expect(asked(app, 'api/ordercheck/index').at(-1)).toEqual({ token: 'tok', type: '0', page: '1' });
    expect(titles(app)).toEqual(['#头车#奔驰S级100']);
  });

  it('drops the late answer of an earlier tab', async () => {
    const app = await boot(CUSTOMER, { 'api/ordercheck/index': ok({ list: [order(1, { status: 0 })] }) });
    app.script(
      'api/ordercheck/index',
      customerPages((type) => [order(type === 0 ? 7 : 8, { status: type === 0 ? 0 : 1 })]),
    );
    // Taken before the refresh, so that the answer for tab 0 is still outstanding when tab 1 is
    // opened. After the release, order 7 must not show up under the paid tab; car title 80 belongs
    // to order 8.
    const release = app.hold('api/ordercheck/index');
    await app.pullToRefresh();
    await app.tap('已支付');
    await release();
    expect(asked(app, 'api/ordercheck/index').map((f) => f.type)).toEqual(['0', '0', '1']);
    expect(titles(app)).toEqual(['#头车#奔驰S级80']);
    expect(app.text()).not.toContain('等待付款');
  });

  it('shows the placeholder for an empty first page and a failed one', async () => {
    const app = await boot(CUSTOMER, { 'api/ordercheck/index': ok({ list: [] }) });
    expect(app.text()).toContain('暂无该分类订单');
    app.script('api/ordercheck/index', { code: 500, msg: '服务器忙' });
    await app.tap('已完成');
    expect(app.text()).toContain('暂无该分类订单');
  });
});

describe('the customer’s actions in their states and times', () => {
  // The window opens on the unpaid tab, type 0, which stays empty here; hence the tap on 已支付 at
  // the start of the tests that use this.
  const paidTab = (orders: ReturnType<typeof order>[]) => customerPages((type) => (type === 1 ? orders : []));

  it('offers each sub-order only the actions of its state and time', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': paidTab([
        // Ordered an hour ago, wedding far: the cancel button shows the 24-hour notice.
        order(1, { add_time: NOW - 3600 }, { ahead: 20 }),
        // Accepted, wedding tomorrow: no cancel button; the owner can be called.
        order(
          2,
          { list: [sub(20, { status: 2, user_info: { surnames: '张', sex: 2, phone: '13900000002' } })] },
          { ahead: 0.5 },
        ),
      ]),
    });
    await app.tap('已支付');
    const text = app.text();
    expect(text).toContain('王先生');
    expect(text).toContain('待接单');
    expect(text).toContain('张女士');
    expect(text).toContain('已接单');
    // One list over both orders, in page order: the first two buttons belong to the new order, the
    // last two to the accepted one. Equality shows that the second has no 取消订单.
    expect(app.all('.ord-btn').map((el) => el.textContent)).toEqual([
      '取消订单',
      '查看详情',
      '联系车主',
      '查看详情',
    ]);
    await app.tap('取消订单');
    expect(app.confirms).toEqual([
      { msg: '下单24小时内为车辆安排时间，暂不支持取消订单。', buttons: ['取消', '确认'] },
    ]);
    // Even a confirmation leads nowhere: the notice is the end of the attempt, and the penalty is
    // not asked for.
    await app.answer('确认');
    expect(asked(app, 'api/ordercheck/cancelPenalty')).toEqual([]);
    await app.tap('联系车主');
    await app.answer('呼叫');
    expect(app.calls).toEqual(['13900000002']);
  });

  it('shows the penalty the service answers before cancelling an accepted car, then asks the reason', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': paidTab([order(1, { list: [sub(10, { status: 2 })] }, { ahead: 11 })]),
      'api/ordercheck/cancelPenalty': ok({ percent: 80, price: '240' }),
      'api/ordercheck/userCancelOrder': { code: 200, msg: '已提交取消' },
    });
    await app.tap('已支付');
    await app.tap('取消订单');
    // Asks about car 10, not order 1; `type` is '1' for the customer and '2' for the owner.
    expect(app.request('api/ordercheck/cancelPenalty')?.form).toEqual({ token: 'tok', id: '10', type: '1' });
    // Of the service's answer the text uses the percentage, 80; the price of 240 isn't shown.
    expect(app.confirms).toEqual([
      {
        msg: '小李您好，车主已确认接单，该订单已生效。如您继续取消，您将支付的80%订金将作为违约金赔付给车主。',
        buttons: ['取消', '确认'],
      },
    ]);
    await app.answer('确认');
    expect(app.prompts).toEqual([{ title: '请填写取消原因', buttons: ['取消', '确定'], text: '' }]);
    // The reason is optional here, so an empty one is still sent, as `desc: ''`.
    await app.answerPrompt('', '确定');
    expect(app.request('api/ordercheck/userCancelOrder')?.form).toEqual({ token: 'tok', id: '10', desc: '' });
    expect(app.toasts).toContain('已提交取消');
    expect(asked(app, 'api/ordercheck/index').at(-1)).toEqual({ token: 'tok', type: '1', page: '1' });
    expect(app.events.map((e) => e.name)).toContain('updatemy_win');
  });

  it('cancels without a penalty dialog when the service answers none, and sends nothing on "取消"', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': paidTab([order(1, {}, { ahead: 0.5, since: 0.1 })]),
      'api/ordercheck/cancelPenalty': ok({ percent: 0, price: '0' }),
    });
    await app.tap('已支付');
    await app.tap('取消订单');
    // A percentage of 0 leaves out the dialog and goes straight to the reason. Nor does the
    // 24-hour notice appear, which the order with the wedding 20 days off got: with `ahead` at 0.5
    // the cancellation proceeds.
    expect(app.confirms).toEqual([]);
    await app.answerPrompt('不要了', '取消');
    expect(asked(app, 'api/ordercheck/userCancelOrder')).toEqual([]);
  });

  it('shows the service’s refusal of a penalty question and goes no further', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': paidTab([order(1, { list: [sub(10, { status: 2 })] })]),
      'api/ordercheck/cancelPenalty': { code: 400, msg: '该订单不能取消' },
    });
    await app.tap('已支付');
    await app.tap('取消订单');
    expect(app.toasts).toEqual(['该订单不能取消']);
    expect(app.prompts).toEqual([]);
  });

  it('offers "完成行程" from the wedding date with an accepted car, and asks before completing', async () => {
    // Three cases around the boundary. Order 1 is exactly at the wedding date with an accepted car
    // and qualifies; order 2 is a day past it, but its car isn't accepted; order 3 is accepted,
    // but `1 / DAY` leaves it the smallest step short. One button must remain.
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': paidTab([
        order(1, { list: [sub(10, { status: 2 })] }, { ahead: 0 }),
        order(2, { list: [sub(20, { status: 1 })] }, { ahead: -1 }),
        order(3, { list: [sub(30, { status: 2 })] }, { ahead: 1 / DAY }),
      ]),
      'api/ordercheck/editOrderStatus': { code: 200, msg: '行程已完成' },
    });
    await app.tap('已支付');
    expect(app.all('.ord-btn').filter((el) => el.textContent === '完成行程')).toHaveLength(1);
    await app.tap('完成行程');
    expect(app.confirms).toEqual([
      { title: '完成行程', msg: '请确认婚车已完成接亲行程', buttons: ['确定', '取消'] },
    ]);
    await app.answer('取消');
    expect(asked(app, 'api/ordercheck/editOrderStatus')).toEqual([]);
    await app.tap('完成行程');
    await app.answer('确定');
    // The completion goes out for order 1, not car 10. The same path serves several actions, told
    // apart by `type`: in these tests '1' cancels an unpaid order, '3' completes, '4' accepts and
    // '5' refuses or cancels as the owner.
    expect(asked(app, 'api/ordercheck/editOrderStatus')).toEqual([
      { token: 'tok', type: '3', order_id: '1' },
    ]);
    expect(app.toasts).toContain('行程已完成');
    expect(app.events.map((e) => e.name)).toContain('updatemy_win');
  });

  it('offers the review only for rides that were done, and opens it', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': customerPages((type) =>
        type === 2
          ? [
              order(1, {
                status: 2,
                list: [
                  sub(10, { status: 3 }),
                  sub(11, { status: 4 }),
                  sub(12, { status: 5, score_status: 1 }),
                ],
              }),
            ]
          : [],
      ),
    });
    await app.tap('已完成');
    // Car 10 is done and not yet reviewed, 11 is cancelled and 12 has its `score_status` set, so
    // one button is left. The id 10 sent further down confirms whose it is.
    expect(app.all('.ord-btn').filter((el) => el.textContent === '评价')).toHaveLength(1);
    expect(app.text()).toContain('已取消');
    await app.tap('评价');
    expect(app.windows().at(-1)).toBe('my_weddingcar_review_win');
    expect(app.request('api/orderCheck/carScoreInfo')?.form).toMatchObject({ id: '10' });
  });

  it('cancels a whole unpaid order with a reason, and opens the detail for the role', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': ok({ list: [order(5, { status: 0 })] }),
      'api/ordercheck/editOrderStatus': { code: 200, msg: '订单已取消' },
    });
    await app.tap('取消订单');
    await app.answerPrompt('买错了', '确定');
    expect(app.request('api/ordercheck/editOrderStatus')?.form).toEqual({
      token: 'tok',
      type: '1',
      order_id: '5',
      desc: '买错了',
    });
    // The script keeps returning the order as unpaid after the cancellation, which is why the pay
    // button is still there.
    await app.tap('立即支付');
    expect(app.windows().at(-1)).toBe('order_info_win');
  });
});

describe('the owner’s list', () => {
  // The owner's path answers a bare array, whereas the customer's wraps it in `list`. Type '1' is
  // the owner's first tab.
  const newOrders = (orders: ReturnType<typeof ownerOrder>[]) => (form: RecordedForm) =>
    ok(form.type === '1' ? orders : []);

  it('lists the new orders and refuses one after the confirmation and a reason', async () => {
    const app = await boot(OWNER, {
      'api/ordercheck/carOrderList': newOrders([ownerOrder(4)]),
      'api/ordercheck/editOrderStatus': { code: 200, msg: '已拒绝' },
    });
    expect(app.request('api/ordercheck/carOrderList')?.form).toEqual({ token: 'tok', type: '1', page: '1' });
    expect(app.text()).toContain('#主车#宝马7系4');
    expect(app.text()).toContain('接亲时间：2027-01-18 08:00');
    expect(app.text()).toContain('集合地址：春熙路1号');
    expect(app.text()).not.toContain('联系用户');
    await app.tap('拒绝接单');
    // The list warns first and then asks for the reason, which may be empty; the detail screen
    // skips the warning but insists on a reason.
    expect(app.confirms).toEqual([
      { title: '是否确认拒绝接单', msg: '拒绝接单会影响您的排名', buttons: ['确定', '取消'] },
    ]);
    await app.answer('确定');
    await app.answerPrompt('', '确定');
    expect(app.request('api/ordercheck/editOrderStatus')?.form).toEqual({
      token: 'tok',
      type: '5',
      order_id: '4',
      desc: '',
    });
    expect(app.toasts).toContain('已拒绝');
  });

  it('cancels an accepted order after the penalty the service answers', async () => {
    const app = await boot(OWNER, {
      'api/ordercheck/carOrderList': (form) =>
        ok(form.type === '2' ? [ownerOrder(4, { status: 2, phone: '13800000001' })] : []),
      'api/ordercheck/cancelPenalty': ok({ percent: 50, price: '500' }),
      'api/ordercheck/editOrderStatus': { code: 200, msg: '已提交取消' },
    });
    await app.tap('已接单');
    await app.tap('取消订单');
    expect(app.request('api/ordercheck/cancelPenalty')?.form).toEqual({ token: 'tok', id: '4', type: '2' });
    expect(app.confirms[0].msg).toBe(
      '老王您好，您已接单，该订单已生效。如您继续取消，您将支付的50%出车保证金将作为违约金赔付给用户。',
    );
    await app.answer('确认');
    await app.answerPrompt('车坏了', '确定');
    expect(app.request('api/ordercheck/editOrderStatus')?.form).toEqual({
      token: 'tok',
      type: '5',
      order_id: '4',
      desc: '车坏了',
    });
    expect(app.text()).toContain('联系用户');
  });

  it('offers a story and a video once each, and hides the sheet when one was published', async () => {
    const app = await boot(OWNER, {
      'api/ordercheck/carOrderList': (form) => ok(form.type === '3' ? [ownerOrder(4, { status: 7 })] : []),
    });
    await app.tap('已完成');
    expect(app.text()).toContain('已完成（已分享接亲视频）');
    await app.tap('幸福时刻分享');
    // Status 7 means the video has been shared, so the story is the single choice left.
    expect(app.all('.ord-sheet__choice').map((el) => el.textContent)).toEqual(['发布故事']);
    await app.tap('发布故事');
    expect(app.windows().at(-1)).toBe('base_fabu_gushi_win');
    await app.back();
    // `hadgushi` reports the publication: it takes the sheet away and has the tab read again from
    // page 1.
    await app.fire('hadgushi');
    expect(app.el('.ord-sheet')).toBeNull();
    expect(asked(app, 'api/ordercheck/carOrderList').at(-1)).toEqual({ token: 'tok', type: '3', page: '1' });
  });
});

describe('the owner’s acceptance and the deposit', () => {
  // Scripts a run of answers, one per `editOrderStatus` request. The list goes on offering order 4
  // on tab 1 whatever was answered, so the buttons stay within reach for another tap.
  const accepting = (answers: Scripted[], status: Scripted, module = modules()) => {
    let n = 0;
    return boot(
      OWNER,
      {
        'api/ordercheck/carOrderList': (form) => ok(form.type === '1' ? [ownerOrder(4)] : []),
        'api/ordercheck/editOrderStatus': (form, request) => {
          // The last answer repeats when they run out. With two answers, request 0 takes index 0,
          // request 1 index 1, and request 2 gets `min(2, 1)` = 1 again.
          const answer = answers[Math.min(n, answers.length - 1)];
          n += 1;
          return typeof answer === 'function' ? answer(form, request) : answer;
        },
        'api/pay.wechatpay/app': ok(WECHAT),
        'api/pay.Alipay/app': ok('app_id=1&biz_content=%7B%22out_trade_no%22%3A%22VA1%22%7D&sign=x'),
        'api/pay/status': status,
      },
      { services: { pay: module.pay } },
    );
  };
  const demand = { code: 403, msg: '您的保证金不足，还需缴纳500元', data: { price: '500' } };
  const accepted = { code: 200, msg: '接单成功' };
  const acceptances = (app: App) =>
    asked(app, 'api/ordercheck/editOrderStatus').filter((form) => form.type === '4');

  it('pays the deposit asked for, then repeats the acceptance once the service knows it paid', async () => {
    const module = modules();
    const app = await accepting([demand, accepted], ok({ paid: 1 }), module);
    await app.tap('确认接单');
    // The list shows the service's own message, where the detail screen builds its text from the
    // price.
    expect(app.confirms).toEqual([
      { title: '保证金', msg: '您的保证金不足，还需缴纳500元', buttons: ['微信', '支付宝'] },
    ]);
    await app.answer('微信');
    expect(app.request('api/pay.wechatpay/app')?.form).toEqual({ id: '4', is_car: '1', token: 'tok' });
    expect(app.request('api/pay/status')?.form).toEqual({ token: 'tok', out_trade_no: 'VW1' });
    expect(app.alerts).toEqual([{ title: '支付结果', msg: '支付成功', buttons: ['确定'] }]);
    expect(app.events.map((e) => e.name)).toContain('payOk');
    expect(acceptances(app)).toHaveLength(2);
    expect(app.toasts).toContain('接单成功');
  });

  it('never opens the deposit choice again by itself when the repeated acceptance is refused', async () => {
    // Both acceptances are answered with the demand. The second, sent by the screen itself after
    // the payment, must end in a toast; reopening the choice could have the owner paying in a
    // circle.
    const app = await accepting([demand, demand], ok({ paid: 1 }));
    await app.tap('确认接单');
    await app.answer('支付宝');
    await app.answer('确定');
    expect(acceptances(app)).toHaveLength(2);
    expect(app.confirms).toEqual([]);
    expect(app.toasts).toContain('您的保证金不足，还需缴纳500元');
  });

  // In the first row the module itself reports the cancellation with -2. In the second it reports
  // 0, yet the service says unpaid, so the result stays 处理中: the module's word isn't enough to
  // repeat an acceptance.
  it.each([
    ['cancelled in the cashier', modules('6001', -2), ok({ paid: 0 }), '支付失败'],
    ['still unknown to the service', modules('9000', 0), ok({ paid: 0 }), '处理中'],
  ])('a deposit payment %s does not repeat the acceptance', async (_name, module, status, shown) => {
    const app = await accepting([demand, accepted], status, module);
    await app.tap('确认接单');
    await app.answer('微信');
    await app.advance(STATUS_INTERVAL_MS * STATUS_POLLS);
    expect(app.alerts).toEqual([{ title: '支付结果', msg: shown, buttons: ['确定'] }]);
    expect(acceptances(app)).toHaveLength(1);
    expect(app.events.map((e) => e.name)).not.toContain('payOk');
    expect(button(app, '确认接单')?.disabled).toBe(false);
  });

  it('keeps the acceptance buttons off while the deposit payment runs', async () => {
    const app = await accepting([demand, accepted], ok({ paid: 1 }));
    await app.tap('确认接单');
    // Held before the payment starts, so the test can look at the buttons halfway through. A
    // second acceptance or a refusal tapped now would cross the acceptance that follows the
    // payment.
    const release = app.hold('api/pay/status');
    await app.answer('微信');
    expect(button(app, '确认接单')?.disabled).toBe(true);
    expect(button(app, '拒绝接单')?.disabled).toBe(true);
    await release();
    expect(acceptances(app)).toHaveLength(2);
  });

  it('shows nothing for a demand of 0 or another refusal, and pays nothing when the choice is dismissed', async () => {
    // One answer per tap. A 403 with price '0' leaves nothing to pay and the 400 is a plain
    // refusal; both stay silent here, whereas the detail screen toasts a refusal. The third tap
    // brings a real demand, and `back` closes the choice without a payment path being called.
    const app = await accepting(
      [{ code: 403, msg: '保证金', data: { price: '0' } }, { code: 400, msg: '订单已被接' }, demand],
      ok({ paid: 1 }),
    );
    await app.tap('确认接单');
    await app.tap('确认接单');
    expect(app.confirms).toEqual([]);
    expect(app.toasts).toEqual([]);
    await app.tap('确认接单');
    await app.back();
    expect(app.confirms).toEqual([]);
    expect(asked(app, 'api/pay.wechatpay/app')).toEqual([]);
    expect(asked(app, 'api/pay.Alipay/app')).toEqual([]);
  });
});

describe('the events that redraw the list', () => {
  it('switches role on changeusertype, opens a named tab, and the paid tab after a payment', async () => {
    const app = await boot(CUSTOMER, {
      'api/ordercheck/index': ok({ list: [] }),
      'api/ordercheck/carOrderList': ok([]),
    });
    app.session.set('usertype', 2);
    await app.fire('changeusertype');
    expect(app.toasts).toContain('切换成功');
    expect(app.text()).toContain('新订单');
    expect(app.request('api/ordercheck/carOrderList')?.form).toEqual({ token: 'tok', type: '1', page: '1' });
    await app.fire('openorder', { type: 3 });
    expect(app.request('api/ordercheck/carOrderList')?.form.type).toBe('3');
    await app.fire('openorderpayed');
    // Still the one request from opening as a customer: in the owner role `openorderpayed` doesn't
    // read the customer's list. Once the session is back at 1, the same event opens the paid tab,
    // type '1'.
    expect(asked(app, 'api/ordercheck/index')).toHaveLength(1);
    app.session.set('usertype', 1);
    await app.fire('payOk');
    await app.fire('openorderpayed');
    expect(app.request('api/ordercheck/index')?.form).toEqual({ token: 'tok', type: '1', page: '1' });
  });

  it('shows the placeholder with nobody logged in', async () => {
    const app = await boot({}, {});
    expect(app.text()).toContain('暂无该分类订单');
    // Filtered by prefix, so requests elsewhere don't matter; the order paths must stay uncalled
    // without a login.
    expect(app.requests.filter((r) => r.path.startsWith('api/ordercheck'))).toEqual([]);
  });
});
