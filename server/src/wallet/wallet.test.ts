/*
 * Drives the wallet through its HTTP paths on a new test server for each test, then compares the
 * answers with the rows left in the database. Settling a withdrawal has no path here, so
 * settleWithdrawal is called directly on the server's store. Tests that end in checkBooks hand it
 * the opening amounts, because money set by the fixture has no ledger line to explain it. Stored
 * amounts are fen and the paths speak yuan, so 10_000 in a row is 100 in a form or an answer.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import type { CouponItem, LedgerEntry } from '@vellora/contract/wallet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { now } from '../db/db';
import { checkBooks, makeOrder, moneyOf, setMoney } from '../orders/test-fixture';
import { settleWithdrawal } from './money';

let s: TestServer;
let user: { id: number; token: string };
/** Money put on accounts by the test, outside the ledger. */
let opening: Map<number, { balance: number; deposit: number }>;

beforeEach(async () => {
  s = await testServer();
  user = await s.user({ car_status: 3 });
  // Must name the same amounts as the setMoney call below; a test that sets other money and then
  // checks the books has to update this map too.
  opening = new Map([[user.id, { balance: 10_000, deposit: 0 }]]);
  await setMoney(s.db, user.id, { balance: 10_000 });
});
afterEach(async () => {
  await s.close();
});

/**
 * A valid request by default: a test passes only the field it is about, which replaces the default
 * because the form is spread last.
 */
const withdraw = (form: Record<string, string>) =>
  s.post(
    'api/usercheck/balance',
    { ali_user: '王小明', ali_account: 'wang@example.com', money: '10', ...form },
    { token: user.token },
  );

const withdrawals = () => s.db.selectFrom('withdrawals').selectAll().orderBy('id').execute();

describe('withdrawal', () => {
  // The third case differs from the others: 100.01 is a well-formed amount, 10001 fen, and is
  // refused only because the balance holds 10000. The least amount that passes is 1 yuan, so 0.99
  // falls just under it.
  it.each([
    ['0.001', '提现金额最多保留两位小数'],
    ['0.99', '提现金额不能少于1元'],
    ['100.01', '提现金额不能超过可提现余额'],
    ['十元', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['', '请填写提现金额'],
  ])('of %j is refused with "%s" and takes nothing', async (money, msg) => {
    const answer = await withdraw({ money });
    expect([answer.code === 200, answer.msg]).toEqual([false, msg]);
    expect((await moneyOf(s.db, user.id)).balance).toBe(10_000);
    // No row may be left behind: the balance is taken before the withdrawal is inserted, so a
    // short balance ends the transaction with nothing written.
    expect(await withdrawals()).toEqual([]);
  });

  it.each([
    ['ali_user', '请填写支付宝账号名'],
    ['ali_account', '请填写支付宝账号'],
  ])('without %s is refused', async (field, msg) => {
    // A single space counts as not filled in, the same as a missing name or account.
    expect((await withdraw({ [field]: ' ' })).msg).toBe(msg);
    expect(await withdrawals()).toEqual([]);
  });

  // The boundary case: the update asks for a balance of at least the amount, so 10000 taken from
  // 10000 passes and leaves 0.
  it('of exactly the balance empties it as a pending withdrawal with its ledger row', async () => {
    const answer = await withdraw({ money: '100.00' });
    expect(answer.code).toBe(200);
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
    const [pending] = await withdrawals();
    expect(pending).toMatchObject({
      amount: 10_000,
      state: 0,
      ali_user: '王小明',
      ali_account: 'wang@example.com',
    });
    const page = (await s.post('api/usercheck/accountList', { page: 1 }, { token: user.token })).data as {
      money: string;
      list: LedgerEntry[];
    };
    expect(page.money).toBe('0');
    // old_money is the account after the movement, not before it: 100 went out and 0 is left. The
    // list holds this one line, since the opening money was set outside the ledger.
    expect(page.list).toEqual([
      expect.objectContaining({ type_name: '余额提现', cost: '-', money: '100', old_money: '0' }),
    ]);
    await checkBooks(s.db, opening);
  });

  // Any two of the three amounts come to at least 12000 fen against 10000 held, so one request can
  // pass, whichever reaches the row first.
  it('sent twice at once never takes more than the balance', async () => {
    const answers = await Promise.all([
      withdraw({ money: '60' }),
      withdraw({ money: '60.5' }),
      withdraw({ money: '60' }),
    ]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '提现金额不能超过可提现余额')).toHaveLength(2);
    const [one] = await withdrawals();
    // The winner is not fixed, so the expected balance comes from the stored row: 4000 fen after a
    // 60, 3950 after the 60.5.
    expect((await moneyOf(s.db, user.id)).balance).toBe(10_000 - one.amount);
    await checkBooks(s.db, opening);
  });

  it('is paid or rejected by an operator once; a rejection gives the money back', async () => {
    await withdraw({ money: '30' });
    await withdraw({ money: '20.5' });
    const [first, second] = await withdrawals();
    expect(await settleWithdrawal(s.store, first.id, 'paid')).toBe(true);
    expect(await settleWithdrawal(s.store, second.id, 'rejected', '账号与姓名不符')).toBe(true);
    // Both repeats fail because the row is no longer pending, whichever decision came first. A
    // second rejection or a late one would otherwise add the amount to the balance again.
    expect(await settleWithdrawal(s.store, second.id, 'paid')).toBe(false);
    expect(await settleWithdrawal(s.store, first.id, 'rejected')).toBe(false);
    // 10000 less 3000 and 2050 is 4950; the rejected 2050 comes back, and the paid 3000 stays out.
    expect((await moneyOf(s.db, user.id)).balance).toBe(7_000);
    expect((await withdrawals()).map((w) => [w.state, w.note])).toEqual([
      [1, ''],
      [2, '账号与姓名不符'],
    ]);
    const list = (await s.post('api/usercheck/accountList', { page: 1 }, { token: user.token })).data as {
      list: LedgerEntry[];
    };
    // Newest first, each as type, sign, amount and balance after. Whole yuan are written without
    // decimals and others with two, hence 70 beside 49.50. Paying the first withdrawal adds no
    // line, as its money left when it was requested.
    expect(list.list.map((e) => `${e.type_name}${e.cost}${e.money}=${e.old_money}`)).toEqual([
      '提现退回+20.50=70',
      '余额提现-20.50=49.50',
      '余额提现-30=70',
    ]);
    await checkBooks(s.db, opening);
  });
});

describe('the ledger', () => {
  it('answers the balance with page 1 and bare lists later, newest first', async () => {
    // Sent one after another, so the balances after them run 99, 98 down to 83 in the order of the
    // ledger ids. Page 1 takes the newest 15, 83 to 97, and leaves 98 and 99 for page 2.
    for (let i = 0; i < 17; i += 1) await withdraw({ money: '1' });
    const first = (await s.post('api/usercheck/accountList', { page: 1 }, { token: user.token })).data as {
      money: string;
      list: LedgerEntry[];
    };
    expect(first.money).toBe('83');
    expect(first.list).toHaveLength(15);
    expect(first.list[0].old_money).toBe('83');
    const second = (await s.post('api/usercheck/accountList', { page: 2 }, { token: user.token })).data;
    expect(second).toEqual([
      expect.objectContaining({ old_money: '98' }),
      expect.objectContaining({ old_money: '99' }),
    ]);
    expect((await s.post('api/usercheck/accountList', { page: 3 }, { token: user.token })).data).toEqual([]);
  });
});

describe('the deposit', () => {
  // Runs after the outer beforeEach, which made the user and his balance of 10000; only the
  // deposit is set here, and the opening amounts are replaced to match.
  beforeEach(async () => {
    await setMoney(s.db, user.id, { deposit: 100_000 });
    opening.set(user.id, { balance: 10_000, deposit: 100_000 });
  });

  it('is not released while an accepted order is open, then goes to the balance', async () => {
    const customer = await s.user();
    const order = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 5,
      subs: [{ owner: user.id, status: 2 }],
    });
    expect((await s.post('api/usercheck/getDeposit', {}, { token: user.token })).data).toEqual({
      price: '1000',
      due: '0',
    });
    const refused = await s.post('api/usercheck/depositList', {}, { token: user.token });
    expect(refused.msg).toBe('您还有已接单未完成的订单，暂不能解冻保证金');
    expect(await moneyOf(s.db, user.id)).toEqual({ balance: 10_000, deposit: 100_000 });

    // Both the sub-order and its order are moved on, after which the same request that was refused
    // above goes through.
    await s.db.updateTable('sub_orders').set({ status: 3 }).where('order_id', '=', order.id).execute();
    await s.db.updateTable('orders').set({ status: 2 }).where('id', '=', order.id).execute();
    const released = await s.post('api/usercheck/depositList', {}, { token: user.token });
    expect([released.code, released.msg]).toEqual([200, '保证金1000元已解冻至账户余额']);
    expect(await moneyOf(s.db, user.id)).toEqual({ balance: 110_000, deposit: 0 });
    expect((await s.post('api/usercheck/getDeposit', {}, { token: user.token })).data).toEqual({
      price: '0',
      due: '1000',
    });
    // The deposit is 0 by now, so a repeat is refused before anything is moved.
    expect((await s.post('api/usercheck/depositList', {}, { token: user.token })).msg).toBe(
      '没有可解冻的保证金',
    );
    await checkBooks(s.db, opening);
  });

  it('released twice at once moves once', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => s.post('api/usercheck/depositList', {}, { token: user.token })),
    );
    // The owner's row admits one release at a time; a later one finds the deposit gone. The
    // balance therefore grows by 100000 once, not three times.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(await moneyOf(s.db, user.id)).toEqual({ balance: 110_000, deposit: 0 });
    await checkBooks(s.db, opening);
  });

  it('released while an order is accepted: one of the two wins, never both', async () => {
    const customer = await s.user();
    // Either request may come first, so the race is run several times, each round starting from
    // the same money and empty ledgers.
    for (let round = 0; round < 4; round += 1) {
      await setMoney(s.db, user.id, { deposit: 100_000, balance: 0 });
      await s.db.deleteFrom('balance_ledger').execute();
      await s.db.deleteFrom('deposit_ledger').execute();
      const order = await makeOrder(s.db, {
        customer: customer.id,
        inDays: 20 + round,
        subs: [{ owner: user.id }],
      });
      const [accepted, released] = await Promise.all([
        s.post(
          'api/ordercheck/editOrderStatus',
          { type: 4, order_id: order.subs[0], desc: '' },
          { token: user.token },
        ),
        s.post('api/usercheck/depositList', {}, { token: user.token }),
      ]);
      // Exactly one success: an acceptance that wins keeps the deposit whole and blocks the
      // release, and a release that wins leaves no deposit to accept with.
      expect([accepted.code === 200, released.code === 200].filter(Boolean)).toHaveLength(1);
      const money = await moneyOf(s.db, user.id);
      expect(money.deposit).toBe(accepted.code === 200 ? 100_000 : 0);
      // Clears the round away: an order left accepted would block the next release, and booked
      // days would stay taken.
      await s.db.updateTable('sub_orders').set({ status: 4 }).where('order_id', '=', order.id).execute();
      await s.db.deleteFrom('booked_days').execute();
    }
  });

  it('still due is paid from the deposit screen with the owner himself as the subject', async () => {
    // Replaces the 100000 set before each test: with 40000 held of the 100000 required, the
    // payment must be for the missing 60000, not the full sum.
    await setMoney(s.db, user.id, { deposit: 40_000 });
    const owner = await s.post('api/pay.Alipay/app', { id: user.id, is_car: 1 }, { token: user.token });
    expect(owner.code).toBe(200);
    const payment = await s.db.selectFrom('payments').select(['amount', 'purpose']).executeTakeFirstOrThrow();
    expect(payment).toEqual({ amount: 60_000, purpose: 'deposit' });
    // This user is made without the car_status the owner has, and naming himself as the subject
    // does not get him a payment.
    const customer = await s.user();
    expect(
      (await s.post('api/pay.Alipay/app', { id: customer.id, is_car: 1 }, { token: customer.token })).code,
    ).not.toBe(200);
  });
});

describe('coupons', () => {
  it('are listed usable, used and expired', async () => {
    const today = chinaToday(now() * 1000);
    const coupon = (end_day: string, order_id: number | null, money: number) =>
      s.db
        .insertInto('coupons')
        .values({
          user_id: user.id,
          money,
          max_money: 50_000,
          start_day: addDays(today, -40),
          end_day,
          order_id,
          created_at: now(),
        })
        .execute();
    await coupon(addDays(today, -1), null, 1000);
    // Ends ten days from now, so its status can come only from the order id being set, which is
    // looked at before the date.
    await coupon(addDays(today, 10), 77, 2000);
    // The last day itself still counts: a coupon expires only when its end day is before today.
    await coupon(today, null, 3000);
    const list = (await s.post('api/usercheck/ticketList', { page: 1 }, { token: user.token }))
      .data as CouponItem[];
    expect(list.map((c) => [c.money, c.status, c.desc])).toEqual([
      ['30', 1, '订金满500元可用'],
      ['20', 2, '订金满500元可用'],
      ['10', 3, '订金满500元可用'],
    ]);
    // toISOString prints UTC, so eight hours are added to read the China clock; the coupon ends on
    // the last second of its day.
    expect(new Date((list[0].end_time + 8 * 3600) * 1000).toISOString().slice(0, 19)).toBe(
      `${today}T23:59:59`,
    );
    expect((await s.post('api/usercheck/ticketList', { page: 2 }, { token: user.token })).data).toEqual([]);
  });
});
