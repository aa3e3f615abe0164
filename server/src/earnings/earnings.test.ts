/*
 * Runs an owner's orders, cancellations and withdrawals through the real endpoints under a
 * controlled clock, then checks the earnings answers against the ledgers those actions left
 * behind. Each test gets a fresh server, a customer and an owner, and starts with the clock set to
 * the earlier of two months. `ownerBooks` must run first wherever figures are compared; it moves
 * the clock forward step by step and leaves it at `today`. The monthly summary, a month's orders
 * and the exported file are then each read back through the API.
 */
import { chinaToday } from '@vellora/contract/dates';
import type { EarningsAnswer, EarningsExportAnswer, EarningsOrdersAnswer } from '@vellora/contract/earnings';
import type { AccountListAnswer, LedgerEntry } from '@vellora/contract/wallet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { now, setClock } from '../db/db';
import { DAY, dayStart } from '../orders/machine';
import { makeOrder, setMoney } from '../orders/test-fixture';
import { settleWithdrawal } from '../wallet/money';
import { monthOf } from './rules';

let s: TestServer;
let customer: { id: number; token: string };
let owner: { id: number; token: string };

/** Noon today (China time), and noon 40 days before it: two different months. */
let today = 0;
/**
 * Forty days is longer than any month, so the two dates can never share one. They may be two
 * months apart, which is why the tests name months through `monthOf` and not by counting back.
 */
let earlier = 0;
/**
 * Freezes the service's clock at the given unix seconds; time then moves only when a test calls
 * this again.
 */
const at = (unix: number) => setClock(() => unix);

beforeEach(async () => {
  today = dayStart(chinaToday(Date.now())) + 12 * 3600;
  earlier = today - 40 * DAY;
  at(today);
  s = await testServer();
  // Logins made today stay valid back in the earlier month; made then, they would have idled out by now.
  customer = await s.user();
  owner = await s.user({ car_status: 3 });
  at(earlier);
});
afterEach(async () => {
  // The clock is module state, so it is released here to keep a frozen time from reaching the next
  // test.
  setClock(null);
  await s.close();
});

const act = (token: string, type: number, id: number, desc = '') =>
  s.post('api/ordercheck/editOrderStatus', { type, order_id: id, desc }, { token });
/**
 * Runs a registered job at once instead of waiting for its schedule. An unknown name makes `find`
 * return undefined and the call throws, so a renamed job fails the test.
 */
const runJob = (name: string) =>
  s.app.velloraRegistry
    .jobs()
    .find((job) => job.name === name)!
    .run();

/**
 * The owner's books of two months made by the order flow itself: a paid deposit, three bookings accepted
 * in the earlier month (one completed on its wedding day, one cancelled by the customer with a penalty to
 * the owner, one cancelled by the owner with a penalty from his deposit), and in the current month a
 * withdrawal paid and one rejected. The owner also books a car as a customer: his customer side stays out.
 */
async function ownerBooks() {
  // Setting the money directly is paired with a ledger row written by hand, because the deposit
  // figures are compared with `deposit_ledger`. Both must carry the same 100,000 fen, which is the
  // 1000 yuan expected later as `deposit_in`.
  await setMoney(s.db, owner.id, { deposit: 100_000 });
  await s.db
    .insertInto('deposit_ledger')
    .values({
      user_id: owner.id,
      type_name: '缴纳保证金',
      direction: 1,
      amount: 100_000,
      deposit_after: 100_000,
      created_at: now(),
    })
    .execute();
  const done = await makeOrder(s.db, { customer: customer.id, inDays: 20, subs: [{ owner: owner.id }] });
  const byCustomer = await makeOrder(s.db, {
    customer: customer.id,
    inDays: 30,
    subs: [{ owner: owner.id }],
  });
  const byOwner = await makeOrder(s.db, { customer: customer.id, inDays: 30, subs: [{ owner: owner.id }] });
  const asCustomer = await makeOrder(s.db, {
    customer: owner.id,
    inDays: 30,
    subs: [{ owner: customer.id }],
  });
  // Type 4 is sent by the owner for his own part of each order. `asCustomer` is left out, so that
  // booking is never accepted before it is cancelled.
  for (const order of [done, byCustomer, byOwner])
    expect((await act(owner.token, 4, order.subs[0])).code).toBe(200);
  const cancel = await s.post(
    'api/ordercheck/userCancelOrder',
    { id: byCustomer.subs[0], desc: '改期' },
    { token: customer.token },
  );
  expect(cancel.code).toBe(200);
  expect((await act(owner.token, 5, byOwner.subs[0], '车辆故障')).code).toBe(200);
  expect(
    (
      await s.post(
        'api/ordercheck/userCancelOrder',
        { id: asCustomer.subs[0], desc: '改期' },
        { token: owner.token },
      )
    ).code,
  ).toBe(200);
  // The cancellations job is run with the clock two hours past the cancellations, and its result
  // of 2 is checked so that later figures do not rest on a job that did nothing.
  at(earlier + 2 * 3600);
  expect(await runJob('cancellations')).toBe(2);
  // `done` was booked 20 days ahead of `earlier`, so this is its wedding day. The customer
  // completes it by the id of the whole order, while the owner's actions above take the id of a
  // part.
  at(earlier + 20 * DAY);
  expect((await act(customer.token, 3, done.id)).code).toBe(200);

  at(today);
  const withdraw = (money: string) =>
    s.post(
      'api/usercheck/balance',
      { ali_user: '王小明', ali_account: 'wang@example.com', money },
      { token: owner.token },
    );
  expect((await withdraw('100')).code).toBe(200);
  expect((await withdraw('50')).code).toBe(200);
  // Ordering by id matches the order of the requests: the first row is the 100 yuan to be paid,
  // the second the 50 yuan to be rejected.
  const [paid, rejected] = await s.db.selectFrom('withdrawals').select('id').orderBy('id').execute();
  expect(await settleWithdrawal(s.store, paid.id, 'paid')).toBe(true);
  expect(await settleWithdrawal(s.store, rejected.id, 'rejected')).toBe(true);
  return { done, byCustomer, byOwner, asCustomer };
}

/**
 * Rounding is needed because yuan text does not multiply exactly: 1.15 * 100 gives
 * 114.99999999999999, which must become 115.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** Every line of the owner's balance as the wallet lists it, page after page. */
async function walletLines(): Promise<LedgerEntry[]> {
  const lines: LedgerEntry[] = [];
  // The loop has no condition of its own and ends at the first page without entries. A page may
  // come as a bare array or as an object with a `list`, and both are accepted.
  for (let page = 1; ; page += 1) {
    const data = (await s.post('api/usercheck/accountList', { page }, { token: owner.token }))
      .data as AccountListAnswer;
    const list = Array.isArray(data) ? data : data.list;
    if (list.length === 0) return lines;
    lines.push(...list);
  }
}

describe("an owner's earnings", () => {
  it('add up, month by month, to the lines of his balance and deposit', async () => {
    const { done } = await ownerBooks();
    const answer = await s.post('api/carcheck/earnings', {}, { token: owner.token });
    expect(answer.code).toBe(200);
    const { list } = answer.data as EarningsAnswer;
    expect(list).toHaveLength(12);
    expect(list[0].month).toBe(monthOf(today));

    const balance = await walletLines();
    const deposit = await s.db
      .selectFrom('deposit_ledger')
      .selectAll()
      .where('user_id', '=', owner.id)
      .execute();
    // Wallet lines carry their time as text, so a month such as '2027-03' is matched as its
    // prefix. Deposit rows hold unix seconds and go through `monthOf` instead.
    const sumOf = (month: string, type: string) =>
      balance
        .filter((l) => l.add_time.startsWith(month) && l.type_name === type)
        .reduce((n, l) => n + fen(l.money), 0);
    // Direction 1 is money into the deposit and 2 money out; without a type, all lines of that
    // direction are summed.
    const depositSum = (month: string, direction: number, type?: string) =>
      deposit
        .filter(
          (l) =>
            monthOf(l.created_at) === month && l.direction === direction && (!type || l.type_name === type),
        )
        .reduce((n, l) => n + l.amount, 0);
    // Each figure is compared together with its month, so a failed check names the month it
    // belongs to.
    for (const m of list) {
      expect([m.month, fen(m.penalty_in)]).toEqual([m.month, sumOf(m.month, '用户违约金')]);
      // Returned withdrawals are taken off, so the rejected 50 yuan does not count and the current
      // month shows the 100 that was paid.
      expect([m.month, fen(m.withdrawn)]).toEqual([
        m.month,
        sumOf(m.month, '余额提现') - sumOf(m.month, '提现退回'),
      ]);
      expect([m.month, fen(m.deposit_in), fen(m.deposit_out), fen(m.penalty_out)]).toEqual([
        m.month,
        depositSum(m.month, 1),
        depositSum(m.month, 2),
        depositSum(m.month, 2, '违约扣除保证金'),
      ]);
    }

    const byMonth = new Map(list.map((m) => [m.month, m]));
    const first = byMonth.get(monthOf(earlier))!;
    // Three accepted; the two cancelled since bring their penalties, not their down payments.
    expect(first).toMatchObject({
      accepted: 3,
      yufu: '300',
      penalty_in: '240',
      penalty_out: '300',
      deposit_in: '1000',
    });
    // The wedding day is 20 days after `earlier` and may fall in either month or between them, so
    // its month is read from the order.
    const doneMonth = byMonth.get(done.day.slice(0, 7))!;
    expect(doneMonth).toMatchObject({ completed: 1, yue: '1200' });
    // Income over the year is the 1200 yuan remainder of the completed order plus the 240 yuan
    // penalty from the customer, in fen.
    expect(list.reduce((n, m) => n + fen(m.income), 0)).toBe(120_000 + 24_000);
    expect(list[0]).toMatchObject({ withdrawn: '100' });
    expect(list.reduce((n, m) => n + m.completed, 0)).toBe(1);
  });

  it("opens a month's orders with the penalties each brought", async () => {
    const { done, byCustomer, byOwner, asCustomer } = await ownerBooks();
    const answer = await s.post(
      'api/carcheck/earningsOrders',
      { month: monthOf(earlier) },
      { token: owner.token },
    );
    const { list } = answer.data as EarningsOrdersAnswer;
    const ids = list.map((o) => o.id);
    // All three orders are listed under the month they were accepted in, including `done`, whose
    // wedding day may lie in a later month.
    expect(ids).toEqual(expect.arrayContaining([byCustomer.subs[0], byOwner.subs[0], done.subs[0]]));
    expect(ids).not.toContain(asCustomer.subs[0]);
    const of = (id: number) => list.find((o) => o.id === id)!;
    expect(of(byCustomer.subs[0])).toMatchObject({
      penalty_in: '240',
      penalty_out: '0',
      status_text: '已关闭',
    });
    expect(of(byOwner.subs[0])).toMatchObject({ penalty_in: '0', penalty_out: '300' });

    const current = await s.post(
      'api/carcheck/earningsOrders',
      { month: monthOf(today) },
      { token: owner.token },
    );
    // This order's wedding day was ten days before `today` and can lie in the current month, yet
    // it must not be listed there.
    expect((current.data as EarningsOrdersAnswer).list.map((o) => o.id)).not.toContain(byCustomer.subs[0]);
  });

  it.each([['2027-13'], ['2027-1'], [''], ['2027-01-01']])('refuses the month %j', async (month) => {
    const answer = await s.post('api/carcheck/earningsOrders', { month }, { token: owner.token });
    expect([answer.code, answer.msg]).toEqual([400, '请选择月份']);
  });

  it('answers only to a login', async () => {
    expect((await s.post('api/carcheck/earnings', {})).code).toBe(401);
  });
});

describe("a month's file", () => {
  // The default token is read at each call, so it belongs to the owner made for the running test.
  const linkOf = async (month: string, token = owner.token) =>
    (await s.post('api/carcheck/earningsExport', { month }, { token })).data as EarningsExportAnswer;
  // Only path and query are kept, since the request is injected without a network. No token is
  // sent: the link alone has to open the file.
  const fetchLink = (url: string) =>
    s.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('is UTF-8 with a byte order mark, one CRLF line per ledger line of the month', async () => {
    await ownerBooks();
    const { url, name } = await linkOf(monthOf(earlier));
    expect(name).toBe(`收入明细-${monthOf(earlier)}.csv`);
    const file = await fetchLink(url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(file.headers['content-disposition']).toMatch(/^attachment;/);
    const bytes = file.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // The last line also ends in CRLF, so the split leaves one empty string at the end; `pop`
    // checks it and removes it from the rows below.
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe('时间,账户,类型,收支,金额（元）,变动后（元）,订单号,婚车');
    // Compares account, type, direction and amount only; the time and the columns after the amount
    // are left out, and the order of lines is not checked.
    expect(lines.slice(1).map((line) => line.split(',').slice(1, 5))).toEqual(
      expect.arrayContaining([
        ['保证金', '缴纳保证金', '收入', '1000'],
        ['余额', '用户违约金', '收入', '240'],
        ['保证金', '违约扣除保证金', '支出', '300'],
      ]),
    );
    // The owner's customer side (his own refund) is none of his earnings.
    expect(lines.some((line) => line.includes('订单退款'))).toBe(false);
  });

  it('opens only through its own unexpired signature', async () => {
    const { url } = await linkOf(monthOf(today));
    const link = new URL(url);
    // A real second user, so the altered link names an account that exists and is not refused
    // merely for an unknown id.
    const other = await s.user({ car_status: 2 });
    const forged = new URL(link);
    forged.searchParams.set('u', String(other.id));
    const otherMonth = new URL(link);
    otherMonth.pathname = link.pathname.replace(monthOf(today), monthOf(earlier));
    const noSuffix = new URL(link);
    noSuffix.pathname = link.pathname.replace(/\.csv$/, '');
    for (const bad of [forged, otherMonth, noSuffix])
      expect((await fetchLink(bad.toString())).statusCode).toBe(404);
    // The untouched link opens at the same clock time as the altered ones failed, so their 404
    // comes from the alteration and not from expiry.
    expect((await fetchLink(url)).statusCode).toBe(200);
    at(today + 301);
    expect((await fetchLink(url)).statusCode).toBe(404);
  });
});
