/**
 * 200 concurrent random actions of the demo customers and owners, payment notifications and order
 * jobs over the seeded orders, against a real server on a listening port; then the books must hold.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { issueToken } from '../accounts/tokens';
import { createPayment, settle } from '../pay/payments';
import { dayStart } from './machine';
import { checkBooks, makeOrder } from './test-fixture';

/**
 * Both are set once in beforeAll; base is the address that the requests of the test go to.
 */
let s: TestServer;
let base = '';

beforeAll(async () => {
  s = await testServer({ seed: true });
  // Port 0 lets the system choose a free port, which is then read back from the server for the
  // base address.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await s.close();
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  // The state lives in the closure, so each generator runs its own sequence. Seed 1 gives
  // 1103527590, returned as about 0.514. The result stays below 1, which keeps the index in pick
  // inside the list.
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

// The seed fixes which numbers are drawn, not how the server interleaves the requests, so a
// repeated run may still take another path.
it('keeps the books through 200 concurrent random actions', async () => {
  const ids = await s.db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('phone', 'in', ['13800000001', '13800000002', '13800000003'])
    .orderBy('phone')
    .execute();
  // Depends on the query's order by phone: the first number is the customer, the second the owner,
  // the third acts in both roles.
  const [customer, owner, both] = ids;
  const token = new Map<number, string>();
  for (const user of ids) token.set(user.id, await issueToken(s.db, user.id));
  // Rivals: more waiting orders on the days of the seeded waiting ones, from a customer of their own.
  const rivalCustomer = await s.user();
  token.set(rivalCustomer.id, rivalCustomer.token);
  const waiting = await s.db.selectFrom('sub_orders').selectAll().where('status', '=', 1).execute();
  // Today's date in China: the clock is moved eight hours ahead before the UTC date is cut out.
  const today = dayStart(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10));
  for (const sub of waiting) {
    // makeOrder takes a distance in days, so the day is turned into one: 172800 seconds ahead is
    // 2.
    const inDays = Math.round((dayStart(sub.day) - today) / 86_400);
    // Two more orders for the same owner, item and day compete with each seeded waiting one, so
    // concurrent answers of the owner meet conflicts.
    for (let i = 0; i < 2; i++)
      await makeOrder(s.db, {
        customer: rivalCustomer.id,
        inDays,
        subs: [{ owner: sub.owner_id!, item: sub.item_id, kind: sub.kind }],
      });
  }
  const customers = [customer.id, both.id, rivalCustomer.id];
  const owners = [owner.id, both.id];
  // Read after the rival orders are made, so that the random actions can pick those too.
  const orders = await s.db.selectFrom('orders').select(['id', 'user_id']).execute();
  const subs = await s.db.selectFrom('sub_orders').select(['id', 'user_id', 'owner_id']).execute();
  const rnd = random(20_240_601);
  // Gives undefined for an empty list, which is why the payment action below has a fallback.
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const registry = s.app.velloraRegistry;
  // A logger that swallows everything; its type is taken from the fifth parameter of settle.
  const log = { warn() {}, info() {}, error() {} } as unknown as Parameters<typeof settle>[4];

  // Sends a real form request with the user's token in the body and puts the HTTP status beside
  // the answer's code, so both can be checked.
  const post = async (path: string, userId: number, form: Record<string, string | number>) => {
    const body = new URLSearchParams({
      ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
      token: token.get(userId)!,
    });
    const res = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) };
  };

  // Each entry makes its random picks when called, so two calls of the same entry usually hit
  // different orders.
  const actions: (() => Promise<{ status: number; code: number }>)[] = [
    () => {
      const order = pick(orders.filter((o) => customers.includes(o.user_id)));
      return post('api/ordercheck/editOrderStatus', order.user_id, {
        type: pick([1, 3]),
        order_id: order.id,
        desc: '测试',
      });
    },
    () => {
      const sub = pick(subs.filter((x) => customers.includes(x.user_id)));
      return post('api/ordercheck/userCancelOrder', sub.user_id, { id: sub.id, desc: '' });
    },
    () => {
      const order = pick(orders);
      return post('api/ordercheck/editStatus', order.user_id, { id: order.id });
    },
    () => {
      const sub = pick(subs.filter((x) => x.owner_id !== null && owners.includes(x.owner_id)));
      return post('api/ordercheck/editOrderStatus', sub.owner_id!, { type: 4, order_id: sub.id });
    },
    () => {
      // Repeats the entry before it, so that type 4 requests are drawn twice as often as each
      // other action.
      const sub = pick(subs.filter((x) => x.owner_id !== null && owners.includes(x.owner_id)));
      return post('api/ordercheck/editOrderStatus', sub.owner_id!, { type: 4, order_id: sub.id });
    },
    () => {
      const sub = pick(subs.filter((x) => x.owner_id !== null && owners.includes(x.owner_id)));
      return post('api/ordercheck/editOrderStatus', sub.owner_id!, { type: 5, order_id: sub.id, desc: '' });
    },
    () => post('api/ordercheck/carOrderList', pick(owners), { type: pick([1, 2, 3, 4]), page: 1 }),
    () => post('api/ordercheck/index', pick(customers), { type: pick([0, 1, 2, 3]), page: 1 }),
    async () => {
      // A payment notification: an unpaid order, or the owner's deposit, paid (sometimes twice).
      const deposit = rnd() < 0.3;
      // About three in ten notifications are for a deposit, the others for an order.
      const userId = deposit ? owner.id : pick(customers);
      const order = pick(orders.filter((o) => o.user_id === userId)) ?? pick(orders);
      const purpose = registry.payPurpose(deposit ? 'deposit' : 'order')!;
      const subject = deposit ? subs.find((x) => x.owner_id === owner.id)!.id : order.id;
      // A refusal means there is nothing to pay; it counts as a normal refused answer and no
      // payment is created.
      const due = await purpose.amountOf(s.db, subject, deposit ? owner.id : order.user_id);
      if ('refusal' in due) return { status: 200, code: 400 };
      const outTradeNo = await createPayment(s.db, {
        purpose: deposit ? 'deposit' : 'order',
        subjectId: subject,
        userId: deposit ? owner.id : order.user_id,
        fen: due.fen,
        provider: 'alipay',
      });
      const notice = { outTradeNo, tradeNo: `R${outTradeNo}`, fen: due.fen, merchant: 'm', success: true };
      const provider = { name: 'alipay' as const, merchant: 'm' };
      // The same notice is settled twice at the same moment, as a provider may repeat it. The
      // books checked at the end must not show the money twice.
      const [first] = await Promise.all([
        settle(s.store, registry, provider, notice, log),
        settle(s.store, registry, provider, notice, log),
      ]);
      return { status: 200, code: first === 'rejected' ? 400 : 200 };
    },
    async () => {
      // A job that throws rejects the Promise.all below and fails the test.
      const job = pick([...registry.jobs()]);
      await job.run();
      return { status: 200, code: 200 };
    },
  ];

  // All 200 actions are started before any is awaited, which makes them overlap.
  const answers = await Promise.all(Array.from({ length: 200 }, () => pick(actions)()));
  // Refusals below 500 are expected under conflict. Comparing with an empty list prints the
  // failing answers.
  expect(answers.filter((a) => a.status >= 500 || a.code >= 500)).toEqual([]);
  // Without this, a run in which nearly everything was refused would pass while testing little.
  expect(answers.filter((a) => a.code === 200).length).toBeGreaterThan(20);
  // Runs after every action has ended, so no half-done change is seen.
  await checkBooks(s.db);
}, 120_000);
