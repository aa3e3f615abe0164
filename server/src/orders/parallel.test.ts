/** Racing requests: exactly one of them moves the order, the others are refused and change nothing. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { setClock } from '../db/db';
import { createPayment, settle } from '../pay/payments';
import { checkBooks, makeOrder, moneyOf, nextItem, orderStatus, setMoney, subState } from './test-fixture';

let s: TestServer;
let customer: { id: number; token: string };
let owner: { id: number; token: string };

// Every test gets its own server and users. The deposit has to be in place before any acceptance,
// since accept refuses an owner whose deposit is below the required one.
beforeEach(async () => {
  s = await testServer();
  customer = await s.user();
  owner = await s.user({ car_status: 2 });
  await setMoney(s.db, owner.id, { deposit: 100_000 });
});
// Resetting the clock here covers a test that fails while its fixed time is still set.
afterEach(async () => {
  setClock(null);
  await s.close();
});

/**
 * The amounts the owner starts with, as set in beforeEach; change both together. It is a function
 * because the owner's id is known only once the setup has run.
 */
const opening = () => new Map([[owner.id, { balance: 0, deposit: 100_000 }]]);
const accept = (subId: number) =>
  s.post('api/ordercheck/editOrderStatus', { type: 4, order_id: subId }, { token: owner.token });
/**
 * Sorted so that the checks do not depend on which request wins; a 200 comes before the refusal
 * codes.
 */
const codes = (answers: { code: number }[]) => answers.map((a) => a.code).sort();

describe('parallel calls', () => {
  it('two acceptances of the same item and day: one accepted, the other refused and refunded', async () => {
    for (let round = 0; round < 4; round++) {
      // A new item each round, because the previous round's winner already holds its item on that
      // same day.
      const item = nextItem();
      const a = await makeOrder(s.db, {
        customer: customer.id,
        inDays: 20,
        subs: [{ owner: owner.id, item }],
      });
      const b = await makeOrder(s.db, {
        customer: customer.id,
        inDays: 20,
        subs: [{ owner: owner.id, item }],
      });
      // Both requests are under way before either answer is awaited.
      const answers = await Promise.all([accept(a.subs[0]), accept(b.subs[0])]);
      expect(codes(answers)[0]).toBe(200);
      expect(codes(answers)[1]).not.toBe(200);
      const states = [await subState(s.db, a.subs[0]), await subState(s.db, b.subs[0])]
        .map((x) => x.status)
        .sort();
      expect(states).toEqual([2, 4]);
    }
    // Each round refunds one losing sub-order of 30000 fen, so four rounds leave 120000.
    expect((await moneyOf(s.db, customer.id)).balance).toBe(4 * 30_000);
    await checkBooks(s.db, opening());
  });

  it('an acceptance racing the customer’s cancellation: exactly one wins', async () => {
    for (let round = 0; round < 6; round++) {
      const order = await makeOrder(s.db, { customer: customer.id, inDays: 20, subs: [{ owner: owner.id }] });
      const sub = order.subs[0];
      // The customer confirmed a cancellation without penalty: after an acceptance it would cost one.
      const cancel = s.post(
        'api/ordercheck/userCancelOrder',
        { id: sub, desc: '', percent: 0 },
        { token: customer.token },
      );
      // The reverse puts the cancellation's answer first again, so c and a mean the same in both
      // branches.
      const [c, a] =
        round % 2
          ? await Promise.all([cancel, accept(sub)])
          : (await Promise.all([accept(sub), cancel])).reverse();
      expect([c.code, a.code].filter((code) => code === 200)).toHaveLength(1);
      const state = await subState(s.db, sub);
      // The stored state must agree with the winner: 2 after an acceptance, 4 after the
      // cancellation of a sub-order still waiting.
      expect(state.status).toBe(a.code === 200 ? 2 : 4);
    }
    await checkBooks(s.db, opening());
  });

  it('a payment notification racing the payment deadline: paid, or closed with the money in the balance', async () => {
    const registry = s.app.velloraRegistry;
    const log = { warn() {}, info() {}, error() {} } as unknown as Parameters<typeof settle>[4];
    for (let round = 0; round < 6; round++) {
      const order = await makeOrder(s.db, {
        customer: customer.id,
        inDays: 20,
        status: 0,
        agoSeconds: 600,
        subs: [{ owner: owner.id }],
      });
      const outTradeNo = await createPayment(s.db, {
        purpose: 'order',
        subjectId: order.id,
        userId: customer.id,
        fen: 30_000,
        provider: 'alipay',
      });
      const deadline = (
        await s.db
          .selectFrom('orders')
          .select('pay_deadline')
          .where('id', '=', order.id)
          .executeTakeFirstOrThrow()
      ).pay_deadline;
      // The job refuses to close an order up to and including its deadline, so one second later is
      // the first moment at which both sides can compete.
      setClock(() => deadline + 1);
      const notice = { outTradeNo, tradeNo: `T${order.id}`, fen: 30_000, merchant: 'm', success: true };
      // The job is looked up by its name and run by hand, so renaming it breaks this test.
      const job = registry.jobs().find((j) => j.name === 'unpaid orders')!;
      // The customer's balance carries over between rounds, so only the difference made by this
      // round is checked.
      const before = (await moneyOf(s.db, customer.id)).balance;
      const [settled] = await Promise.all([
        settle(s.store, registry, { name: 'alipay', merchant: 'm' }, notice, log),
        job.run(),
      ]);
      // The notification counts as paid whichever side wins the race; the order's status tells the
      // two outcomes apart.
      expect(settled).toBe('paid');
      // A repeated notification changes nothing.
      expect(await settle(s.store, registry, { name: 'alipay', merchant: 'm' }, notice, log)).toBe('done');
      const status = await orderStatus(s.db, order.id);
      const balance = (await moneyOf(s.db, customer.id)).balance - before;
      // A paid order leaves the balance alone. A closed one must have returned the full 30000 fen,
      // once, even though the notification came twice.
      if (status === 1) expect(balance).toBe(0);
      else expect([status, balance]).toEqual([3, 30_000]);
      // The next round creates its order on the real clock again.
      setClock(null);
    }
    await checkBooks(s.db, opening());
  });
});
