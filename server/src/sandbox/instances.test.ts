/**
 * Two service instances on one database: a trade or code the sandboxes made through one is served
 * by the other, a trade is paid and notified once whichever cashier confirms it, and a notification
 * pending when an instance stops is delivered by the other.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeForm, type TestServer, testServer } from '../../test/harness';
import { AREAS } from '../areas';
import { buildApp } from '../http/app';
import { makeOrder, orderStatus } from '../orders/test-fixture';

/** Waiting for a notification sent by the other instance, on a machine that may be busy. */
const POLL = { timeout: 15_000, interval: 20 };
/**
 * The waits add up to 1,260 ms, so all the retries fit well inside the polling timeout above.
 */
const RETRY_MS = '20,40,80,160,320,640';

interface Instances {
  t: TestServer;
  a: FastifyInstance;
  b: FastifyInstance;
}

/**
 * Kept at module level so that the cleanup can reach the servers even when a test fails halfway.
 */
let open: Instances | null = null;
let gate: Server | null = null;
afterEach(async () => {
  if (open) {
    // B goes first because it runs on the store that belongs to the test server.
    await open.b.close();
    await open.t.close();
  }
  open = null;
  // One test leaves a request unanswered on purpose. `close` waits for open connections, so
  // without this the cleanup would hang on it.
  gate?.closeAllConnections();
  await new Promise((resolve) => (gate ? gate.close(resolve) : resolve(null)));
  gate = null;
});

/** Two instances, A (the test server's) and B, listening on one database. */
async function instances(env: Record<string, string> = {}): Promise<Instances> {
  const t = await testServer({ env: { VELLORA_SANDBOX_NOTIFY_RETRY_MS: RETRY_MS, ...env } });
  // B gets the very config and store of A, so whatever the two share passes through the database
  // and not through an instance's memory.
  const b = await buildApp({ config: t.config, store: t.store, areas: AREAS });
  // Recorded before listening, so a failed `listen` still leaves both instances to the cleanup.
  open = { t, a: t.app, b };
  // Port 0 lets the system pick a free port; `base` reads it back, which works only once the
  // instance is listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  await b.listen({ host: '127.0.0.1', port: 0 });
  return open;
}

const base = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const post = async (app: FastifyInstance, path: string, form: Record<string, string | number>) =>
  fetch(`${base(app)}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(form),
  });

// biome-ignore lint/suspicious/noExplicitAny: the answers of several paths, read by each test
const api = async (app: FastifyInstance, path: string, form: Record<string, string | number>): Promise<any> =>
  (await post(app, path, form)).json();

/** An unpaid order of a new customer; answers it with the customer's token. */
async function unpaidOrder(t: TestServer) {
  const [customer, owner] = [await t.user(), await t.user()];
  const order = await makeOrder(t.db, {
    customer: customer.id,
    inDays: 20,
    status: 0,
    agoSeconds: 60,
    subs: [{ owner: owner.id }],
  });
  return { id: order.id, token: customer.token };
}

/**
 * Answers every matching row, so comparing with a one-element list also proves that no second
 * payment was recorded.
 */
async function paymentsOf(t: TestServer, orderId: number) {
  return t.db
    .selectFrom('payments')
    .select(['state', 'trade_no'])
    .where('purpose', '=', 'order')
    .where('subject_id', '=', orderId)
    .execute();
}

async function tradeOf(t: TestServer, outTradeNo: string) {
  return t.db
    .selectFrom('sandbox_pay_trades')
    .select(['trade_no', 'attempts', 'state'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow();
}

describe('the payment sandboxes on two instances', () => {
  it('a WeChat Pay prepay made through A is paid at B’s cashier, notified and paid once', async () => {
    const { t, a, b } = await instances();
    const order = await unpaidOrder(t);
    const { code, data } = await api(a, '/api/pay.wechatpay/app', { id: order.id, token: order.token });
    expect(code).toBe(200);
    // The fields handed to the app are themselves the cashier's query, so B must find the trade
    // from them although A made it.
    const query = new URLSearchParams(data).toString();
    const page = await (await fetch(`${base(b)}/sandbox/wechatpay/cashier?${query}`)).text();
    expect(page).toContain('确认付款');
    // `unpaidOrder` sets no price, so this amount comes from the order fixture.
    expect(page).toContain('¥300.00');

    // "确认付款" tapped on both instances at once: one pays, the other answers it was paid.
    const confirmed = await Promise.all(
      [b, a].map(async (app) =>
        (await post(app, '/sandbox/wechatpay/cashier', { ...data, choice: 'pay' })).text(),
      ),
    );
    // Which instance wins is open, so the codes are sorted before comparing. As text `-1` sorts
    // before `0`, giving one refusal and one success.
    expect(confirmed.map((text) => /"errCode":(-?\d)/.exec(text)?.[1]).sort()).toEqual(['-1', '0']);
    expect(confirmed.join()).toContain('该订单已支付');

    // The cashier's answer does not wait for the merchant, so the trade's state has to be polled
    // before the order and payment are checked.
    await expect.poll(async () => (await tradeOf(t, data.out_trade_no)).state, POLL).toBe(1);
    const trade = await tradeOf(t, data.out_trade_no);
    // One attempt means that the first notification was accepted and the losing confirmation did
    // not send another.
    expect(trade.attempts).toBe(1);
    expect(await orderStatus(t.db, order.id)).toBe(1);
    expect(await paymentsOf(t, order.id)).toEqual([{ state: 'paid', trade_no: trade.trade_no }]);
    // A second prepay of the paid number is refused, whichever instance is asked.
    const again = await api(b, '/api/pay.wechatpay/app', { id: order.id, token: order.token });
    expect(again.code).not.toBe(200);
  });

  /** How a provider's payment is started and paid through the sandbox's script path. */
  const roads = [
    {
      provider: 'wechatpay',
      // Both entries take the same arguments and return the merchant's trade number, so one test
      // body can follow either provider's trade in the table.
      pay: async (app: FastifyInstance, order: { id: number; token: string }) => {
        const { data } = await api(app, '/api/pay.wechatpay/app', order);
        expect(await api(app, '/sandbox/wechatpay/pay', data)).toMatchObject({ code: 200 });
        return data.out_trade_no as string;
      },
    },
    {
      provider: 'alipay',
      pay: async (app: FastifyInstance, order: { id: number; token: string }) => {
        const { data } = await api(app, '/api/pay.Alipay/app', order);
        expect(await api(app, '/sandbox/alipay/pay', { order: data })).toMatchObject({ code: 200 });
        // Alipay's `data` is the signed order string itself, so the trade number has to be dug out
        // of its `biz_content`.
        return JSON.parse(new URLSearchParams(data).get('biz_content') ?? '{}').out_trade_no as string;
      },
    },
  ];

  it.each(roads)(
    '$provider: a notification pending when A stops before the answer is delivered by B, once',
    async ({ pay }) => {
      // The merchant's notification address: the first notification is held unanswered, the later
      // ones are answered by instance B.
      const held: ServerResponse[] = [];
      // Counts the notifications passed on to B; the held one is not included.
      let forwarded = 0;
      // Filled in later: the instances need the gate's address when they are built, while B's
      // address is known only once it listens. The gate reads it at the time of a request.
      let target = '';
      gate = createServer((request: IncomingMessage, response: ServerResponse) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', async () => {
          // The first request is kept without an answer, so A's attempt is still in flight when A
          // is closed.
          if (held.length === 0) {
            held.push(response);
            return;
          }
          forwarded += 1;
          const headers: Record<string, string> = {};
          // The dropped headers describe the old connection and are set anew by `fetch`. The
          // others, and the body as raw bytes, go on unchanged because the merchant checks the
          // signature over them.
          for (const [name, value] of Object.entries(request.headers))
            if (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name))
              headers[name] = value;
          const answer = await fetch(`${target}${request.url}`, {
            method: 'POST',
            headers,
            body: Buffer.concat(chunks),
          });
          response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
          response.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
      await new Promise<void>((resolve) => gate?.listen(0, '127.0.0.1', resolve));
      const { t, a, b } = await instances({
        VELLORA_PAY_NOTIFY_URL: `http://127.0.0.1:${(gate.address() as AddressInfo).port}`,
      });
      target = base(b);
      const order = await unpaidOrder(t);

      const outTradeNo = await pay(a, order);
      // Wait for A's attempt to arrive before closing it. Otherwise the gate might hold B's first
      // request, and the test would no longer show a handover.
      await expect.poll(() => held.length, POLL).toBe(1);
      await a.close();
      await expect.poll(async () => (await tradeOf(t, outTradeNo)).state, POLL).toBe(1);
      // B's delivery was the only one after the held request, so success also ended the repeats.
      expect(forwarded).toBe(1);
      expect(await orderStatus(t.db, order.id)).toBe(1);
      const trade = await tradeOf(t, outTradeNo);
      expect(await paymentsOf(t, order.id)).toEqual([{ state: 'paid', trade_no: trade.trade_no }]);
    },
  );
});

describe('the social sandbox on two instances', () => {
  const authorise = async (app: FastifyInstance, provider: string) => {
    const approved = await app.inject({
      method: 'GET',
      url: `/sandbox/social/approve?provider=${provider}&state=s&account=shared-${provider}`,
    });
    expect(approved.statusCode).toBe(302);
    return new URL(String(approved.headers.location), 'http://x').searchParams.get('code') ?? '';
  };
  const exchange = async (app: FastifyInstance, type: number, code: string, token: string) =>
    JSON.parse(
      (
        await app.inject({
          method: 'POST',
          url: '/api/sns.snslogin/exchange',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encodeForm({ sns_type: type, code, token }),
        })
      ).body,
    );

  it.each([
    [1, 'qq'],
    [2, 'wechat'],
    [3, 'weibo'],
  ])('a %i (%s) code issued on A is exchanged on B, once', async (type, provider) => {
    const { t, a, b } = await instances();
    const me = await t.user();
    const code = await authorise(a, provider);
    const first = await exchange(b, type, code, me.token);
    expect(first.code).toBe(200);
    expect(first.data.sns_id).toBeTruthy();
    // The code is refused on A although it was used on B, so its use must be visible to both
    // instances.
    expect(await exchange(a, type, code, me.token)).toMatchObject({ code: 400, msg: '授权失败，请重试' });

    // One code exchanged on both instances at once is taken once.
    const raced = await authorise(b, provider);
    // Either instance may win the race, hence the sorting; exactly one 200 and one 400 must
    // remain.
    const answers = await Promise.all([a, b].map((app) => exchange(app, type, raced, me.token)));
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400]);
  });
});
