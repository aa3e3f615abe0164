import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import type { Db } from '../db/db';
import { alipayNotification } from '../sandbox/alipay';
import { wechatPayNotification } from '../sandbox/wechatpay';
import { keptKeyPair } from './keys';
import type { PaidPayment } from './purposes';
import { alipaySetup, type SandboxAlipay, type SandboxWechatPay, wechatpaySetup } from './settings';

/** A fake subject to pay for: subject 7 of its owner, 123.45 yuan; every payment is a ledger row. */
const SUBJECT = 7;
const FEN = 12345;

interface World {
  server: TestServer;
  base: string;
  owner: { id: number; token: string };
  logs: string[];
  /** markPaid throws this many more times (a failing purpose). */
  failures: { left: number; calls: number };
  ledger(): Promise<{ subject_id: number; amount: number; out_trade_no: string }[]>;
  post(path: string, form: Record<string, string | number>): Promise<Response>;
  api(
    path: string,
    form: Record<string, string | number>,
    // biome-ignore lint/suspicious/noExplicitAny: the answers of several paths, read by each test
  ): Promise<{ code: number; msg: string; data?: any }>;
  paid(outTradeNo: string): Promise<number>;
}

async function world(): Promise<World> {
  const logs: string[] = [];
  const failures = { left: 0, calls: 0 };
  let ownerId = 0;
  const server = await testServer({
    env: { VELLORA_SANDBOX_NOTIFY_RETRY_MS: '10,20,40,80,160', VELLORA_LOG_LEVEL: 'info' },
    logStream: { write: (line) => logs.push(line) },
    routes: [
      (api) =>
        api.registry.registerPurpose('order', {
          amountOf: async (_db, id, userId) =>
            id === SUBJECT && userId === ownerId
              ? { fen: FEN, title: '婚车定金' }
              : { refusal: '订单不存在' },
          markPaid: async (trx: Db, id: number, payment: PaidPayment) => {
            failures.calls += 1;
            await sql`INSERT INTO test_ledger (subject_id, amount, out_trade_no) VALUES (${id}, ${payment.amount}, ${payment.out_trade_no})`.execute(
              trx,
            );
            if (failures.left > 0) {
              failures.left -= 1;
              throw new Error('ledger unavailable');
            }
          },
        }),
    ],
  });
  await sql`CREATE TABLE test_ledger (subject_id INTEGER NOT NULL, amount INTEGER NOT NULL, out_trade_no TEXT NOT NULL)`.execute(
    server.db,
  );
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const owner = await server.user();
  ownerId = owner.id;
  const post = (path: string, form: Record<string, string | number>) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
  const api: World['api'] = async (path, form) =>
    (await (await post(path, form)).json()) as Awaited<ReturnType<World['api']>>;
  return {
    server,
    base,
    owner,
    logs,
    failures,
    ledger: async () =>
      (
        await sql<{
          subject_id: number;
          amount: number;
          out_trade_no: string;
        }>`SELECT * FROM test_ledger`.execute(server.db)
      ).rows,
    post,
    api,
    paid: async (outTradeNo) => {
      const answer = await api('/api/pay/status', { token: owner.token, out_trade_no: outTradeNo });
      return answer.data.paid;
    },
  };
}

/** Waits (bounded) until the payment is paid; answers the last status seen. */
async function paidSoon(w: World, outTradeNo: string): Promise<number> {
  for (let i = 0; i < 200; i += 1) {
    if ((await w.paid(outTradeNo)) === 1) return 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return 0;
}

function alipayTrade(orderString: string) {
  const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}');
  return { outTradeNo: biz.out_trade_no as string, fen: FEN, subject: biz.subject as string };
}

function alipayKeys(w: World): SandboxAlipay {
  return alipaySetup(w.server.config).sandbox as SandboxAlipay;
}

function wechatKeys(w: World): SandboxWechatPay {
  return wechatpaySetup(w.server.config, w.server.app).sandbox as SandboxWechatPay;
}

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(async () => {
  await w.server.close();
});

describe('pay paths', () => {
  it('answer only for the token’s own subject, with the amount the purpose computed', async () => {
    const stranger = await w.server.user();
    expect((await w.api('/api/pay.Alipay/app', { id: SUBJECT })).code).toBe(401);
    const refused = await w.api('/api/pay.wechatpay/app', { id: SUBJECT, token: stranger.token });
    expect(refused).toMatchObject({ code: 400, msg: '订单不存在' });
    const answer = await w.api('/api/pay.Alipay/app', {
      id: SUBJECT,
      token: w.owner.token,
      total_amount: '0.01',
      amount: 1,
    });
    expect(answer.code).toBe(200);
    const order = new URLSearchParams(answer.data);
    expect(order.get('sign_type')).toBe('RSA2');
    expect(JSON.parse(order.get('biz_content') ?? '').total_amount).toBe('123.45');
    expect(order.get('notify_url')).toBe(`${w.base}/pay/alipay/notify`);
    const rows = await w.server.db.selectFrom('payments').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ amount: FEN, state: 'pending', user_id: w.owner.id, purpose: 'order' }),
    ]);
  });

  it('tell the status of the token’s own payments only', async () => {
    const { data } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    const { outTradeNo } = alipayTrade(data);
    const stranger = await w.server.user();
    expect((await w.api('/api/pay/status', { token: stranger.token, out_trade_no: outTradeNo })).code).toBe(
      400,
    );
    expect(await w.paid(outTradeNo)).toBe(0);
  });
});

describe('sandbox round trip over HTTP', () => {
  it('Alipay: cashier page, confirm, signed notification, paid once', async () => {
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    const cashier = await fetch(`${w.base}/sandbox/alipay/cashier?${order}`);
    const page = await cashier.text();
    expect(page).toContain('确认付款');
    expect(page).toContain('取消');
    expect(page).toContain('¥123.45');
    const confirmed = await w.post('/sandbox/alipay/cashier', { order, choice: 'pay' });
    expect(await confirmed.text()).toContain('"resultStatus":"9000"');
    const { outTradeNo } = alipayTrade(order);
    expect(await paidSoon(w, outTradeNo)).toBe(1);
    expect(await w.ledger()).toEqual([{ subject_id: SUBJECT, amount: FEN, out_trade_no: outTradeNo }]);
  });

  it('WeChat Pay: prepay through the v3 API, cashier confirm, encrypted notification, paid once', async () => {
    const { code, data } = await w.api('/api/pay.wechatpay/app', { id: SUBJECT, token: w.owner.token });
    expect(code).toBe(200);
    expect(data).toMatchObject({ package: 'Sign=WXPay', partnerid: '1900000001' });
    const query = new URLSearchParams(data).toString();
    const page = await (await fetch(`${w.base}/sandbox/wechatpay/cashier?${query}`)).text();
    expect(page).toContain('确认付款');
    const confirmed = await w.post('/sandbox/wechatpay/cashier', { ...data, choice: 'pay' });
    expect(await confirmed.text()).toContain('"errCode":0');
    expect(await paidSoon(w, data.out_trade_no)).toBe(1);
    expect(await w.ledger()).toHaveLength(1);
  });

  it('a script pays through the same notification path, once', async () => {
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    expect(await w.api('/sandbox/alipay/pay', { order })).toMatchObject({ code: 200 });
    expect(await w.api('/sandbox/alipay/pay', { order })).toMatchObject({ code: 400, msg: '该订单已支付' });
    const { data } = await w.api('/api/pay.wechatpay/app', { id: SUBJECT, token: w.owner.token });
    expect(await w.api('/sandbox/wechatpay/pay', data)).toMatchObject({ code: 200 });
    expect(await paidSoon(w, alipayTrade(order).outTradeNo)).toBe(1);
    expect(await paidSoon(w, data.out_trade_no)).toBe(1);
    expect(await w.ledger()).toHaveLength(2);
  });

  it('a cashier cancel pays nothing', async () => {
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    expect(await (await w.post('/sandbox/alipay/cashier', { order, choice: 'cancel' })).text()).toContain(
      '6001',
    );
    const { data } = await w.api('/api/pay.wechatpay/app', { id: SUBJECT, token: w.owner.token });
    expect(
      await (await w.post('/sandbox/wechatpay/cashier', { ...data, choice: 'cancel' })).text(),
    ).toContain('"errCode":-2');
    expect(await w.paid(alipayTrade(order).outTradeNo)).toBe(0);
    expect(await w.paid(data.out_trade_no)).toBe(0);
    expect(await w.ledger()).toEqual([]);
  });

  it('the sandbox repeats the notification until it is answered, and a failed one changed nothing', async () => {
    w.failures.left = 2;
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    await w.api('/sandbox/alipay/pay', { order });
    expect(await paidSoon(w, alipayTrade(order).outTradeNo)).toBe(1);
    expect(w.failures.calls).toBe(3);
    expect(await w.ledger()).toHaveLength(1);
  });

  it('a cashier page runs only its own script and shows only inside this service’s pages', async () => {
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    const res = await w.post('/sandbox/alipay/cashier', { order, choice: 'pay' });
    const script = /<script>([\s\S]*?)<\/script>/.exec(await res.text())?.[1] ?? '';
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(policy).toContain("form-action 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('a cashier opened with an altered order string refuses it', async () => {
    const { data: order } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    const altered = order.replace(/123\.45/, '0.01');
    const res = await fetch(`${w.base}/sandbox/alipay/cashier?${altered}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('签名验证失败');
  });
});

/** Alipay's time text (Beijing time) `seconds` from now. */
const chinaTime = (seconds: number) =>
  new Date(Date.now() + (seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('Alipay notifications', () => {
  async function pending() {
    const { data } = await w.api('/api/pay.Alipay/app', { id: SUBJECT, token: w.owner.token });
    return alipayTrade(data);
  }
  const send = (fields: Record<string, string>) => w.post('/pay/alipay/notify', fields);

  it('refuse a forged signature and log it', async () => {
    const trade = await pending();
    const forger = keptKeyPair(`${w.server.config.dataDir}/forger`, 'key');
    const fields = alipayNotification(
      { ...alipayKeys(w), privateKey: forger.privateKey },
      trade,
      '2026122422001',
    );
    expect(await (await send(fields)).text()).toBe('fail');
    expect(await w.paid(trade.outTradeNo)).toBe(0);
    expect(w.logs.join('')).toContain('bad signature');
  });

  it.each([
    [
      'an altered amount after signing',
      { total_amount: '123.45' },
      { total_amount: '0.01' },
      'bad signature',
    ],
    ['a signed wrong amount', { total_amount: '0.01' }, {}, 'wrong amount'],
    ['a wrong merchant', { app_id: '2021009999999999' }, {}, 'wrong merchant'],
    ['an unknown payment', { out_trade_no: 'V0NOSUCH' }, {}, 'unknown payment'],
    ['a notification sent over a day ago', { notify_time: chinaTime(-25 * 3600) }, {}, 'bad signature'],
    ['a notification of 2020', { notify_time: '2020-06-01 12:00:00' }, {}, 'bad signature'],
    ['a notification dated tomorrow', { notify_time: chinaTime(25 * 3600) }, {}, 'bad signature'],
    ['a notification without its time', { notify_time: '' }, {}, 'bad signature'],
  ])('refuse %s', async (_name, signed, afterwards, logged) => {
    const trade = await pending();
    const fields = { ...alipayNotification(alipayKeys(w), trade, '2026122422002', signed), ...afterwards };
    expect(await (await send(fields)).text()).toBe('fail');
    expect(await w.paid(trade.outTradeNo)).toBe(0);
    expect(await w.ledger()).toEqual([]);
    expect(w.logs.join('')).toContain(logged);
  });

  it('handle a notification sent within the day', async () => {
    const trade = await pending();
    const fields = alipayNotification(alipayKeys(w), trade, '2026122422005', {
      notify_time: chinaTime(-23 * 3600),
    });
    expect(await (await send(fields)).text()).toBe('success');
    expect(await w.ledger()).toHaveLength(1);
  });

  it('handle a replay once', async () => {
    const trade = await pending();
    const fields = alipayNotification(alipayKeys(w), trade, '2026122422003');
    expect(await (await send(fields)).text()).toBe('success');
    expect(await (await send(fields)).text()).toBe('success');
    const other = alipayNotification(alipayKeys(w), trade, '2026122422999');
    expect(await (await send(other)).text()).toBe('fail');
    expect(await w.ledger()).toHaveLength(1);
  });

  it('mark the subject paid once for notifications arriving together', async () => {
    const trade = await pending();
    const fields = alipayNotification(alipayKeys(w), trade, '2026122422004');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(fields).then((res) => res.text())),
    );
    expect(answers).toEqual(Array(6).fill('success'));
    expect(await w.ledger()).toHaveLength(1);
    expect(w.failures.calls).toBe(1);
  });
});

describe('WeChat Pay notifications', () => {
  async function pending() {
    const { data } = await w.api('/api/pay.wechatpay/app', { id: SUBJECT, token: w.owner.token });
    return { outTradeNo: data.out_trade_no as string, fen: FEN };
  }
  const send = (notice: { headers: Record<string, string>; body: string }) =>
    fetch(`${w.base}/pay/wechatpay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...notice.headers },
      body: notice.body,
    });

  it.each([
    [
      'a forged signature',
      (keys: SandboxWechatPay, at: World) => ({
        ...keys,
        privateKey: keptKeyPair(`${at.server.config.dataDir}/forger`, 'key').privateKey,
      }),
      {},
      'bad signature',
    ],
    [
      'a stale (replayed) signature',
      (keys: SandboxWechatPay) => keys,
      { timestamp: Math.floor(Date.now() / 1000) - 3600 },
      'bad signature',
    ],
    [
      'a wrong merchant',
      (keys: SandboxWechatPay) => keys,
      { transaction: { mchid: '1900009999' } },
      'wrong merchant',
    ],
    [
      'a wrong amount',
      (keys: SandboxWechatPay) => keys,
      { transaction: { amount: { total: 1 } } },
      'wrong amount',
    ],
  ] as const)('refuse %s', async (_name, keysOf, change, logged) => {
    const trade = await pending();
    const notice = wechatPayNotification(keysOf(wechatKeys(w), w), trade, '42000001', change);
    const res = await send(notice);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'FAIL', message: '失败' });
    expect(await w.paid(trade.outTradeNo)).toBe(0);
    expect(w.logs.join('')).toContain(logged);
  });

  it('refuse an altered body and handle a replay once', async () => {
    const trade = await pending();
    const notice = wechatPayNotification(wechatKeys(w), trade, '42000002');
    const altered = { ...notice, body: notice.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') };
    expect((await send(altered)).status).toBe(400);
    expect((await send(notice)).status).toBe(200);
    expect((await send(notice)).status).toBe(200);
    expect(await w.ledger()).toHaveLength(1);
  });

  it('mark the subject paid once for notifications arriving together', async () => {
    const trade = await pending();
    const notice = wechatPayNotification(wechatKeys(w), trade, '42000003');
    const statuses = await Promise.all(
      Array.from({ length: 6 }, () => send(notice).then((res) => res.status)),
    );
    expect(statuses).toEqual(Array(6).fill(200));
    expect(await w.ledger()).toHaveLength(1);
  });
});

describe('production mode', () => {
  it('has no sandbox, and a provider without settings refuses to pay', async () => {
    const server = await testServer({ env: { VELLORA_MODE: 'production' } });
    try {
      const user = await server.user();
      const answer = await server.post('api/pay.Alipay/app', { id: SUBJECT }, { token: user.token });
      expect(answer).toMatchObject({ code: 400, msg: '支付服务暂不可用，请稍后重试' });
      expect((await server.get('sandbox/alipay/cashier')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('sandbox script path', () => {
  it('answers this machine only', async () => {
    const res = await w.server.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      remoteAddress: '203.0.113.9',
      payload: 'order=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(403);
  });
});
