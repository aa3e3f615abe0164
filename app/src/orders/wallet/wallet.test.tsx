/*
 * Drives the wallet screens in a booted app against scripted service answers, and checks what the
 * user sees, what was requested and which events went out. The screen cases start through `boot`,
 * which opens a root window and then the tested screen above it, so a screen that closes itself
 * shows as a return to the root. Answers are fixed values or functions; the functions let a case
 * change what the service says between two requests. The withdrawal check alone is called
 * directly, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, bootApp, type RecordedForm } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import type { PayService } from '../../core/pay/pay';
import { checkWithdrawal } from './wallet-rules';

/**
 * The token reappears in the forms the cases expect, and the user id becomes the `id` of the
 * deposit payment.
 */
const SESSION = { usertoken: 'token-8', userid: 8, usertype: 2, userstatus: 3 };

/**
 * A minimal window for the bottom of the stack, so that no real screen there adds requests or
 * toasts of its own.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div class="params">{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/** The screen's text as one line. */
const seen = (app: { text(): string }) => app.text().replace(/\n/g, '');

/**
 * Answers by request path. A function is given the recorded form, which lets the ledger case
 * answer by page number.
 */
type Service = Record<string, Answer | ((form: RecordedForm) => Answer)>;

/**
 * `pay` replaces the payment service only when a case passes one. The root must be opened first,
 * because the closing cases expect it to be the last window left.
 */
async function boot(name: string, service: Service, params = {}, pay?: PayService) {
  const app = await bootApp({
    session: SESSION,
    service,
    ...(pay ? { services: { pay } } : {}),
    registry: { root: async () => ({ default: Shown }) },
  });
  await app.open('root');
  await app.open(name, params);
  return app;
}

/**
 * One number sets the day, the money and the balance: `entry(1, '-')` reads as -1 yuan with 101
 * yuan after it. It must stay a single digit, since the date puts a fixed 0 before it.
 */
const entry = (n: number, cost: '-' | '+' = '+') => ({
  add_time: `2026-12-0${n} 10:00`,
  type_name: cost === '-' ? '余额提现' : '订单退款',
  cost,
  money: String(n),
  old_money: String(100 + n),
});

describe('my_balance_win', () => {
  it('shows the balance and the ledger, pages on, reloads after a withdrawal and opens it with the balance', async () => {
    let reloaded = false;
    // Page 1 has the balance beside its list and the later pages are bare lists, so both shapes
    // the screen unpacks are covered.
    const pages: Record<string, Answer> = {
      1: { code: 200, msg: '', data: { money: '120.50', list: [entry(1, '-'), entry(2)] } },
      2: { code: 200, msg: '', data: [entry(3)] },
      3: { code: 200, msg: '', data: [] },
    };
    const app = await boot('my_balance_win', {
      'api/usercheck/accountList': (form) =>
        reloaded && form.page === '1'
          ? { code: 200, msg: '', data: { money: '20.50', list: [entry(4, '-')] } }
          : pages[String(form.page)],
    });
    expect(seen(app)).toContain('120.50元账户余额');
    expect(seen(app)).toContain('余额提现-1元余额101元');
    expect(seen(app)).toContain('订单退款+2元余额102元');
    expect(app.el('.wl-entry__line--out')?.textContent).toContain('-1元');
    // The first scroll brings page 2 with one more entry; the second finds page 3 empty, which
    // gives the single toast.
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    expect(app.requests.map((r) => r.form.page)).toEqual(['1', '2', '3']);
    // The empty page did not move the counter, so this scroll asks for page 3 again and the three
    // entries stay.
    await app.scrollToBottom();
    expect(app.requests.at(-1)?.form.page).toBe('3');
    expect(app.all('.wl-entry')).toHaveLength(3);

    // The flag must be set before the event, because the event makes the screen ask for page 1
    // straight away.
    reloaded = true;
    await app.fire('balanceDraw');
    expect(app.requests.at(-1)?.form).toEqual({ token: 'token-8', page: '1' });
    // One entry instead of four shows that the reload replaced the list and did not append to it.
    expect(app.all('.wl-entry')).toHaveLength(1);
    expect(seen(app)).toContain('20.50元');
    await app.tap('提现');
    expect(app.windows().at(-1)).toBe('my_balance_draw_win');
    expect(seen(app)).toContain('可提现余额：20.50元');
  });

  // The refusal leaves the balance unset, and the button still opens the withdrawal, with 0.
  it('opens the withdrawal with 0 before the balance arrived, and toasts a refusal', async () => {
    const app = await boot('my_balance_win', { 'api/usercheck/accountList': { code: 401, msg: '请先登录' } });
    expect(app.toasts).toEqual(['请先登录']);
    await app.tap('提现');
    expect(seen(app)).toContain('可提现余额：0元');
  });
});

describe('the withdrawal check', () => {
  // Each row passes the checks that come before the one it is meant to fail. "0.001" is also below
  // 1 yuan, so its message shows that the decimals are judged before the minimum; "100.51" is
  // 10051 fen against a balance of 10050.
  it.each([
    [{ holder: '', account: 'a', amount: '5' }, '请填写支付宝账号名'],
    [{ holder: '王', account: ' ', amount: '5' }, '请填写支付宝账号'],
    [{ holder: '王', account: 'a', amount: '' }, '请填写提现金额'],
    [{ holder: '王', account: 'a', amount: '0.001' }, '提现金额最多保留两位小数'],
    [{ holder: '王', account: 'a', amount: '0.5' }, '提现金额不能少于1元'],
    [{ holder: '王', account: 'a', amount: '五十' }, '请输入正确的提现金额'],
    [{ holder: '王', account: 'a', amount: '100.51' }, '提现金额不能超过可提现余额'],
  ])('refuses %j with "%s"', (form, refused) => {
    expect(checkWithdrawal(form, '100.50')).toEqual({ refused });
  });

  // The two texts differ but both come to 10050 fen, and only an amount above the balance is
  // refused.
  it('takes exactly the balance', () => {
    expect(checkWithdrawal({ holder: '王', account: 'a', amount: '100.5' }, '100.50')).toBe(10_050);
  });
});

describe('my_balance_draw_win', () => {
  // An empty amount leaves its field untouched, for the case that fills it with the button for the
  // whole balance.
  const fill = async (app: Awaited<ReturnType<typeof boot>>, amount: string) => {
    await app.type('请输入本人支付宝所有人姓名', '王小明');
    await app.type('请输入个人支付宝号', 'wang@example.com');
    if (amount) await app.type('请输入提现金额', amount);
  };

  // 100.01 yuan is one fen over the balance. The refusal has to come before the question, hence no
  // confirmation and no request.
  it('checks the amount against the balance on the screen and sends nothing then', async () => {
    const app = await boot('my_balance_draw_win', {}, { balance: '100' });
    expect(seen(app)).toContain('可提现余额：100元');
    await fill(app, '100.01');
    await app.tap('二十四时内到账，确认提现');
    expect(app.toasts).toEqual(['提现金额不能超过可提现余额']);
    expect(app.confirms).toEqual([]);
    expect(app.requests).toEqual([]);
    // The refused amount stays in its field for the user to correct.
    expect(app.el<HTMLInputElement>('input[placeholder="请输入提现金额"]')?.value).toBe('100.01');
  });

  it('writes the whole balance, asks first, sends once and closes after the events', async () => {
    // A placeholder of the right type; the real release function can only be had once the app
    // exists.
    const release = { go: () => Promise.resolve() };
    const app = await boot(
      'my_balance_draw_win',
      { 'api/usercheck/balance': { code: 200, msg: '提现申请已提交，二十四小时内到账' } },
      { balance: '100' },
    );
    // Holds the answer back until `release.go()` is called, which keeps the withdrawal pending
    // long enough to tap again. It must come before the confirmed tap.
    release.go = app.hold('api/usercheck/balance');
    await fill(app, '');
    await app.tap('全部提出');
    await app.tap('二十四时内到账，确认提现');
    expect(app.confirms.at(-1)?.msg).toBe('确认提现100元到支付宝账号wang@example.com？');
    // Declining sends nothing and leaves the form usable, so the next tap asks again.
    await app.answer('取消');
    expect(app.requests).toEqual([]);
    await app.tap('二十四时内到账，确认提现');
    await app.answer('确定');
    // A tap while the withdrawal is on its way neither asks again nor sends again.
    await app.tap('二十四时内到账，确认提现');
    // Two questions were asked before this point, but an answered one leaves the list, so an empty
    // list means the last tap asked nothing.
    expect(app.confirms).toEqual([]);
    await release.go();
    expect(app.requests.map((r) => r.form)).toEqual([
      { token: 'token-8', ali_user: '王小明', ali_account: 'wang@example.com', money: '100' },
    ]);
    expect(app.toasts).toEqual(['提现申请已提交，二十四小时内到账']);
    // The events are already out here, before the clock is moved on and the window closes.
    expect(app.events.map((e) => e.name)).toEqual(expect.arrayContaining(['balanceDraw', 'updatemy_win']));
    // Matches the closing delay the screen gives its mutation.
    await app.advance(1000);
    expect(app.windows().at(-1)).toBe('root');
  });

  it('keeps the form after a refusal and lets the user try again', async () => {
    // Taken in order, one for each request: first the refusal, then the success.
    const answers: Answer[] = [
      { code: 400, msg: '提现金额不能超过可提现余额' },
      { code: 200, msg: '好' },
    ];
    const app = await boot(
      'my_balance_draw_win',
      { 'api/usercheck/balance': () => answers.shift()! },
      { balance: '50' },
    );
    await fill(app, '50');
    await app.tap('二十四时内到账，确认提现');
    await app.answer('确定');
    expect(app.toasts).toEqual(['提现金额不能超过可提现余额']);
    expect(app.windows().at(-1)).toBe('my_balance_draw_win');
    // Nothing is typed again, so a second request proves that the fields were kept and that the
    // refusal ended the pending state.
    await app.tap('二十四时内到账，确认提现');
    await app.answer('确定');
    expect(app.requests).toHaveLength(2);
  });
});

describe('my_depositlist', () => {
  it('releases only after a confirmation, then shows 0 and tells the personal centre', async () => {
    // Read anew at each `getDeposit` request, so the reload after the release sees the changed
    // values.
    let deposit = { price: '1000', due: '0' };
    const app = await boot('my_depositlist', {
      'api/usercheck/getDeposit': () => ({ code: 200, msg: '', data: deposit }),
      'api/usercheck/depositList': () => {
        // The screen itself only sets the releasable amount to 0. The 1000 yuan due that is
        // expected at the end can therefore come only from the reload.
        deposit = { price: '0', due: '1000' };
        return { code: 200, msg: '保证金1000元已解冻至账户余额' };
      },
    });
    expect(seen(app)).toContain('1000元可解冻');
    await app.tap('解冻');
    expect(app.confirms.at(-1)?.msg).toBe('确定解冻保证金1000元吗？解冻后将会影响您爱车的排名。');
    // Declining the question must leave the release request unsent.
    await app.answer('取消');
    expect(app.request('api/usercheck/depositList')).toBeUndefined();
    await app.tap('解冻');
    await app.answer('确定');
    expect(app.toasts).toEqual(['保证金1000元已解冻至账户余额']);
    expect(seen(app)).toContain('0元可解冻');
    expect(app.events.map((e) => e.name)).toContain('updatemy_win');
    expect(seen(app)).toContain('还需缴纳保证金1000元');
  });

  // Setting the amount to 0 and telling the other windows belong to success only, so after a
  // refusal the 1000 yuan stay and no event goes out.
  it('shows the refusal of a release with an accepted order open, and keeps the amount', async () => {
    const app = await boot('my_depositlist', {
      'api/usercheck/getDeposit': { code: 200, msg: '', data: { price: '1000', due: '0' } },
      'api/usercheck/depositList': { code: 400, msg: '您还有已接单未完成的订单，暂不能解冻保证金' },
    });
    await app.tap('解冻');
    await app.answer('确定');
    expect(app.toasts).toEqual(['您还有已接单未完成的订单，暂不能解冻保证金']);
    expect(seen(app)).toContain('1000元可解冻');
    expect(app.events.map((e) => e.name)).not.toContain('updatemy_win');
  });

  it('pays the deposit still due with the owner as the subject, and reloads once paid', async () => {
    const asked: string[] = [];
    // Stands in for the payment apps: the Alipay side records the order text and reports its
    // result in a microtask, after the call has returned. The WeChat side never reports, as this
    // case does not choose it.
    const pay: PayService = {
      alipay: (order, done) => {
        asked.push(order);
        queueMicrotask(() => done('9000'));
      },
      wechat: () => undefined,
    };
    let deposit = { price: '0', due: '600' };
    const app = await boot(
      'my_depositlist',
      {
        'api/usercheck/getDeposit': () => ({ code: 200, msg: '', data: deposit }),
        'api/pay.Alipay/app': { code: 200, msg: '', data: 'biz_content=%7B%22out_trade_no%22%3A%22D1%22%7D' },
        'api/pay/status': () => {
          // The deposit changes when the payment status is asked, so the new amount appears only
          // if the screen loads again after a paid result.
          deposit = { price: '1000', due: '0' };
          return { code: 200, msg: '', data: { paid: 1 } };
        },
      },
      {},
      pay,
    );
    // With "0" to release, the button toasts at once and asks nothing.
    await app.tap('解冻');
    expect(app.toasts).toEqual(['没有可解冻的保证金']);
    await app.tap('缴纳保证金');
    await app.answer('支付宝支付');
    // The owner's id from the session is sent as the subject, together with `is_car`.
    expect(app.request('api/pay.Alipay/app')?.form).toEqual({ id: '8', is_car: '1', token: 'token-8' });
    expect(asked).toHaveLength(1);
    expect(app.toasts.at(-1)).toBe('保证金缴纳成功');
    expect(seen(app)).toContain('1000元可解冻');
    // The reloaded deposit has nothing due, so the whole section with its button is gone.
    expect(seen(app)).not.toContain('缴纳保证金');
  });
});

describe('my_ticket_win', () => {
  // The id also sets the value, so coupon 3 shows 30 yuan. The end time is the last second of
  // 2026-12-31 in China time, which the cards must show as that day.
  const coupon = (id: number, status: 1 | 2 | 3) => ({
    id,
    status,
    title: '新人专享券',
    end_time: 1798732799,
    desc: '订金满500元可用',
    money: String(id * 10),
  });

  it('shows used and expired coupons greyed with their state, and the placeholder until one is usable', async () => {
    // The first page holds only spent coupons, so cards and placeholder are on the screen
    // together; the usable one comes with page 2.
    const pages: Answer[] = [
      { code: 200, msg: '', data: [coupon(1, 2), coupon(2, 3)] },
      { code: 200, msg: '', data: [coupon(3, 1)] },
      { code: 200, msg: '', data: [] },
    ];
    const app = await boot('my_ticket_win', { 'api/usercheck/ticketList': () => pages.shift()! });
    const cards = () =>
      app.all('.wl-coupon').map((card) => [card.classList.contains('wl-coupon--spent'), card.textContent]);
    expect(seen(app)).toContain('你暂时没有优惠券哦');
    expect(cards()).toEqual([
      [true, '抵用券使用期限：2026-12-31订金满500元可用10元已使用'],
      [true, '抵用券使用期限：2026-12-31订金满500元可用20元已过期'],
    ]);
    expect(seen(app)).not.toContain('使用期限：2026-12-31订金满500元可用10元使用');
    await app.scrollToBottom();
    expect(app.requests.at(-1)?.form.page).toBe('2');
    // The usable coupon follows the two spent ones, not greyed and with the button text in place
    // of a state.
    expect(cards()[2]).toEqual([false, '抵用券使用期限：2026-12-31订金满500元可用30元使用']);
    expect(seen(app)).not.toContain('你暂时没有优惠券哦');
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    // Using a coupon only sends the event and closes the window; no value goes with it.
    await app.tap('使用');
    expect(app.events.at(-1)).toEqual({ name: 'opencar', value: undefined });
    expect(app.windows().at(-1)).toBe('root');
  });

  // Both answers end as an empty first page: the placeholder shows, and not even the refusal's
  // message is toasted.
  it.each([
    ['empty', { code: 200, msg: '', data: [] }],
    ['refused', { code: 500, msg: '服务器繁忙' }],
  ])('shows the placeholder when the first page is %s', async (_name, answer) => {
    const app = await boot('my_ticket_win', { 'api/usercheck/ticketList': answer as Answer });
    expect(seen(app)).toContain('你暂时没有优惠券哦');
    expect(app.toasts).toEqual([]);
  });
});
