/**
 * The service killed with SIGKILL in the middle of a burst of payments (paid through the sandboxes'
 * script paths, which send real signed notifications) and owners' acceptances; restarted on the same
 * data folder, the trades are paid again and their notifications repeated as a provider does, and once
 * the notifications and the jobs have settled the books must hold as after a burst without a crash.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { issueToken } from '../accounts/tokens';
import { loadConfig } from '../config';
import { openStore, type Store } from '../db/db';
import { alipaySetup, wechatpaySetup } from '../pay/settings';
import { alipayNotification } from '../sandbox/alipay';
import { wechatPayNotification } from '../sandbox/wechatpay';
import { dayStart } from './machine';
import { checkBooks, checkPayments, makeOrder } from './test-fixture';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const READY = /Vellora listening on http:\/\/127\.0\.0\.1:(\d+)\//;

interface Service {
  port: number;
  child: ChildProcess;
  output(): string;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts the service on `dataDir` (port 0: a free one); resolves once it listens. */
function start(dataDir: string, port: number): Promise<Service> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: String(port),
    VELLORA_DATA: dataDir,
    VELLORA_MODE: 'demo',
    VELLORA_LOG_LEVEL: 'warn',
    VELLORA_SANDBOX_NOTIFY_RETRY_MS: '50,100,200,400,800,1600,3200',
  };
  delete env.VELLORA_DATABASE_URL;
  delete env.NODE_ENV;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start:\n${log}`));
    }, 60_000);
    const onData = () => {
      const match = READY.exec(log);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({ port: Number(match[1]), child, output: () => log });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code ?? signal}) before listening:\n${log}`));
    });
  });
}

/** Ends the service as a deployment does (SIGTERM: the jobs under way finish); bounded. */
async function stop(service: Service): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  const timer = setTimeout(() => service.child.kill('SIGKILL'), 15_000);
  await exited(service.child);
  clearTimeout(timer);
}

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

type Answer = { code: number; msg: string; data?: unknown };

function client(port: number) {
  return async (path: string, form: Record<string, string | number>): Promise<Answer> => {
    const res = await fetch(`http://127.0.0.1:${port}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
    });
    const answer = (await res.json()) as Answer;
    if (res.status >= 500 || answer.code >= 500) throw new Error(`${path}: ${res.status} ${answer.msg}`);
    return answer;
  };
}

/** A trade the sandbox was asked to pay: its script path and the form it was sent. */
interface Trade {
  outTradeNo: string;
  path: string;
  form: Record<string, string>;
}

/**
 * Sends a paid trade's notification again, signed with the sandbox's keys in the data folder, exactly
 * as the provider sends it; true when the service answered it as handled.
 */
async function redeliver(
  port: number,
  row: { provider: string; out_trade_no: string; amount: number; trade_no: string | null },
): Promise<{ outTradeNo: string; handled: boolean }> {
  const config = loadConfig({ ...process.env, VELLORA_DATA: dataDir, VELLORA_MODE: 'demo' });
  const trade = { outTradeNo: row.out_trade_no, fen: row.amount, subject: '婚车订金' };
  const base = `http://127.0.0.1:${port}`;
  if (row.provider === 'alipay') {
    const keys = alipaySetup(config).sandbox!;
    const res = await fetch(`${base}/pay/alipay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(alipayNotification(keys, trade, row.trade_no!)).toString(),
    });
    return { outTradeNo: row.out_trade_no, handled: (await res.text()).trim() === 'success' };
  }
  // The service is only asked for the sandbox's keys here, never for its address.
  const keys = wechatpaySetup(config, {} as FastifyInstance).sandbox!;
  const notice = wechatPayNotification(keys, trade, row.trade_no!);
  const res = await fetch(`${base}/pay/wechatpay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...notice.headers },
    body: notice.body,
  });
  await res.arrayBuffer();
  return { outTradeNo: row.out_trade_no, handled: res.status === 200 || res.status === 204 };
}

const dataDir = mkdtempSync(join(tmpdir(), 'vellora-crash-'));
const running: Service[] = [];
let store: Store | null = null;

afterAll(async () => {
  await store?.close();
  for (const service of running) await stop(service);
  rmSync(dataDir, { recursive: true, force: true });
});

it.skipIf(Boolean(process.env.VELLORA_TEST_DATABASE_URL))(
  'keeps the books when killed in a burst of payments and acceptances',
  async () => {
    const first = await start(dataDir, 0);
    running.push(first);
    store = openStore(join(dataDir, 'vellora.sqlite'));
    const db = store.db;

    // The demo accounts with tokens; rivals on the item-days of the seeded waiting orders, and more
    // unpaid orders to pay, written next to the running service (the database is shared on the file).
    const users = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('phone', 'in', ['13800000001', '13800000002', '13800000003'])
      .orderBy('phone')
      .execute();
    const [customer, owner, both] = users;
    const token = new Map<number, string>();
    for (const user of users) token.set(user.id, await issueToken(db, user.id));
    const today = dayStart(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10));
    const waiting = await db.selectFrom('sub_orders').selectAll().where('status', '=', 1).execute();
    for (const sub of waiting) {
      const inDays = Math.round((dayStart(sub.day) - today) / 86_400);
      for (const status of [1, 1, 0])
        await makeOrder(db, {
          customer: sub.user_id === customer.id ? both.id : customer.id,
          inDays,
          status,
          agoSeconds: status === 0 ? 60 : 3 * 86_400,
          subs: [{ owner: sub.owner_id!, item: sub.item_id, kind: sub.kind }],
        });
    }
    const unpaid = await db
      .selectFrom('orders')
      .select(['id', 'user_id'])
      .where('status', '=', 0)
      .where('pay_price', '>', 0)
      .execute();
    const subs = await db
      .selectFrom('sub_orders')
      .select(['id', 'owner_id'])
      .where('status', '=', 1)
      .where('owner_id', 'in', [owner.id, both.id])
      .execute();
    const ownerSub = subs.find((sub) => sub.owner_id === owner.id)!;
    expect(unpaid.length).toBeGreaterThan(3);
    expect(ownerSub).toBeDefined();

    const rnd = random(20_240_614);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    const post = client(first.port);
    const trades: Trade[] = [];

    /** Asks the service for the provider parameters and has the sandbox pay them at once. */
    const pay = async (userId: number, form: Record<string, string | number>) => {
      const wechat = rnd() < 0.5;
      const answer = await post(wechat ? 'api/pay.wechatpay/app' : 'api/pay.Alipay/app', {
        ...form,
        token: token.get(userId)!,
      });
      if (answer.code !== 200) return answer;
      const trade: Trade = wechat
        ? {
            outTradeNo: (answer.data as Record<string, string>).out_trade_no,
            path: 'sandbox/wechatpay/pay',
            form: answer.data as Record<string, string>,
          }
        : {
            outTradeNo: JSON.parse(new URLSearchParams(answer.data as string).get('biz_content')!)
              .out_trade_no,
            path: 'sandbox/alipay/pay',
            form: { order: answer.data as string },
          };
      trades.push(trade);
      return post(trade.path, trade.form);
    };
    const actions: (() => Promise<Answer>)[] = [
      () => {
        const order = pick(unpaid);
        return pay(order.user_id, { id: order.id });
      },
      () => {
        const order = pick(unpaid);
        return pay(order.user_id, { id: order.id });
      },
      () => pay(owner.id, { id: ownerSub.id, is_car: 1 }),
      () => {
        const sub = pick(subs);
        return post('api/ordercheck/editOrderStatus', {
          type: 4,
          order_id: sub.id,
          token: token.get(sub.owner_id!)!,
        });
      },
      () => {
        const sub = pick(subs);
        return post('api/ordercheck/editOrderStatus', {
          type: 4,
          order_id: sub.id,
          token: token.get(sub.owner_id!)!,
        });
      },
    ];

    // The burst; the service is killed once a third of it has answered, the rest still under way.
    const total = 150;
    let answered = 0;
    const burst = Array.from({ length: total }, () => pick(actions));
    const settled = await Promise.allSettled(
      burst.map(async (action) => {
        try {
          return await action();
        } finally {
          answered += 1;
          if (answered === Math.floor(total / 3)) first.child.kill('SIGKILL');
        }
      }),
    );
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');
    const failures = settled.filter((s) => s.status === 'rejected').map((s) => String(s.reason));
    // What failed, failed because the service went away, never with a server error.
    expect(failures.filter((reason) => /: 5\d\d /.test(reason))).toEqual([]);
    expect(failures.length).toBeGreaterThan(0);
    expect(settled.some((s) => s.status === 'fulfilled' && s.value.code === 200)).toBe(true);
    expect(trades.length).toBeGreaterThan(0);

    // Restarted on the same folder and port (the notification address the trades carry): the sandbox
    // pays again what it was asked to pay, as a provider retries what it could not deliver; then every
    // paid trade's notification arrives once more, as a provider repeats one whose answer was lost.
    const second = await start(dataDir, first.port);
    running.push(second);
    const again = client(second.port);
    for (const trade of trades) await again(trade.path, trade.form);
    const numbers = trades.map((trade) => trade.outTradeNo);
    const payments = () =>
      db.selectFrom('payments').selectAll().where('out_trade_no', 'in', numbers).execute();
    const pending = async () => (await payments()).filter((row) => row.state !== 'paid');
    for (let i = 0; i < 200 && (await pending()).length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await pending(), second.output()).toEqual([]);
    const answers = await Promise.all((await payments()).map((row) => redeliver(second.port, row)));
    expect(answers.filter((answer) => !answer.handled)).toEqual([]);
    await stop(second);
    expect(second.child.exitCode, second.output()).toBe(0);

    await checkBooks(db);
    await checkPayments(db);
  },
  120_000,
);
