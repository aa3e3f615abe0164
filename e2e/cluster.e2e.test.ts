/**
 * Three instances on PostgreSQL and Redis behind HAProxy (`npm run cluster`'s layout): a customer
 * books a car for one day and pays it at the WeChat Pay sandbox's cashier on another instance than
 * the prepay's, books it for a second day, pays that in the Alipay sandbox and its owner accepts, while the customer chats with the
 * demo agent; the instance holding the customer's chat socket is killed with SIGKILL once the order is
 * made, and the instance whose sandbox cashier was paid is killed while its payment notification is
 * still under way. The road completes through the last one, which sends the notification again once
 * the dead instance's claim on it runs out; both chat sides reconnect through the balancer and resume
 * without a lost or doubled message, and the books hold. Fails with the reason when haproxy is not
 * installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ImMessage, ImServerFrame } from '@vellora/contract/im-hub';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Cluster, haproxyBin, MISSING_HAPROXY, startCluster } from '../scripts/cluster.mjs';
import { openStore, type Store } from '../server/src/db/db';
import { S_ACCEPTED } from '../server/src/orders/machine';
import { checkBooks, checkPayments } from '../server/src/orders/test-fixture';

type Answer = { code: number; msg: string; data?: unknown; servedBy?: string | null };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long a step may keep meeting a lost instance before the road counts as failed. */
const RETRY_FOR_MS = 15_000;
/** How long a sandbox instance holds the notification attempt it sends. */
const CLAIM_MS = 5000;
/** A dropped chat connection is opened again after this pause. */
const RECONNECT_PAUSE_MS = 400;

let cluster: Cluster | null = null;
let store: Store | null = null;
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-cluster-'));

beforeAll(async () => {
  if (!haproxyBin()) throw new Error(MISSING_HAPROXY);
  // `npm test` builds the service first; run alone, the test builds it.
  if (!process.env.VELLORA_E2E_COMPILED) await (await import('../scripts/build-server.mjs')).buildServer();
  const env: Record<string, string | undefined> = {
    ...process.env,
    VELLORA_MODE: 'demo',
    VELLORA_LOG_LEVEL: 'warn',
    VELLORA_SANDBOX_NOTIFY_RETRY_MS: '100,200,400,800,1600,3200',
    // The phone opens the sandbox's cashier through the balancer, as from another machine.
    VELLORA_SANDBOX_OPEN: '1',
    // A notification left by a killed instance is sent again after 5 s rather than 15.
    VELLORA_SANDBOX_NOTIFY_CLAIM_MS: String(CLAIM_MS),
  };
  // Its own throw-away PostgreSQL and Redis: nothing shared with the other tests' hubs.
  for (const name of ['VELLORA_DATABASE_URL', 'VELLORA_REDIS_URL', 'NODE_ENV', 'VELLORA_PUBLIC_URL'])
    delete env[name];
  cluster = await startCluster({ instances: 3, host: '127.0.0.1', port: 0, dataDir, env });
  store = openStore(cluster.databaseUrl);
});

afterAll(async () => {
  await store?.close();
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Posts a form as the app does, and again while the balancer answers that no instance took it (a
 * request cut by the kill: 502/503) or the connection fails, as a phone retries.
 */
async function post(base: string, path: string, form: Record<string, string | number | string[]>) {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(form))
    for (const item of Array.isArray(value) ? value : [value])
      body.append(Array.isArray(value) ? `${key}[]` : key, String(item));
  const until = Date.now() + RETRY_FOR_MS;
  for (;;) {
    try {
      const res = await fetch(`${base}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      if (res.status !== 502 && res.status !== 503 && res.status !== 504) {
        const answer = (await res.json()) as Answer;
        if (res.status >= 500 || answer.code >= 500) throw new Error(`${path}: ${res.status} ${answer.msg}`);
        return { ...answer, servedBy: res.headers.get('x-vellora-instance') };
      }
      await res.arrayBuffer();
    } catch (error) {
      if (error instanceof Error && error.message.startsWith(path)) throw error;
    }
    if (Date.now() > until) throw new Error(`${path}: no instance answered within ${RETRY_FOR_MS} ms`);
    await sleep(200);
  }
}

/** A sandbox cashier page fetched (or its form posted) as the phone's web frame does. */
async function cashier(base: string, path: string, form?: Record<string, string>) {
  const until = Date.now() + RETRY_FOR_MS;
  for (;;) {
    const res = await fetch(`${base}/${path}`, {
      method: form ? 'POST' : 'GET',
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body: form ? new URLSearchParams(form).toString() : undefined,
    }).catch(() => null);
    const page = res ? await res.text() : '';
    if (res && res.status !== 502 && res.status !== 503 && res.status !== 504) {
      expect(res.status, `${path}: ${page}`).toBe(200);
      return { page, servedBy: res.headers.get('x-vellora-instance') };
    }
    if (Date.now() > until) throw new Error(`${path}: no instance answered within ${RETRY_FOR_MS} ms`);
    await sleep(200);
  }
}

async function expectOk(base: string, path: string, form: Record<string, string | number | string[]>) {
  const answer = await post(base, path, form);
  expect(answer.code, `${path}: ${answer.msg}`).toBe(200);
  return answer.data as Record<string, unknown>;
}

/** The console's login form posted as a browser does; the session cookie. */
async function consoleSession(base: string, login: string, password: string): Promise<string> {
  const page = await fetch(`${base}/console/login`);
  const formCookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const res = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: formCookie },
    body: new URLSearchParams({ _csrf: csrf, login, password }).toString(),
  });
  expect(res.status, 'console login').toBe(303);
  const session = res.headers.getSetCookie().find((line) => line.startsWith('vellora_console='));
  expect(session).toBeDefined();
  return String(session).split(';')[0];
}

/** What one connection of a party was sent, and the sequences its resume named. */
interface Connection {
  seen: Map<number, Set<number>>;
  after: Map<number, number>;
}

/**
 * One chat party (the customer on `/im`, the agent on the desk socket) that reconnects through the
 * balancer when its connection drops, resumes from the last sequence it holds and sends again what was
 * not acknowledged, with the same client id.
 */
class ChatParty {
  /** Sequences held per conversation, and the last one each held at the start. */
  readonly held = new Map<number, Set<number>>();
  readonly base = new Map<number, number>();
  /** Message frames the hub sent twice on one connection, or at or below what its resume named. */
  readonly doubles: string[] = [];
  /** The instance each connection was served by. */
  readonly servedBy: string[] = [];
  private readonly unacked = new Map<string, { frame: object; done: (m: ImMessage) => void }>();
  private socket: WebSocket | null = null;
  private ended = false;
  private reconnecting = false;
  private sent = 0;

  constructor(
    private readonly name: string,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly auth: ((resume: { conversation: number; after: number }[]) => object) | null,
  ) {}

  /** The last sequence held without a gap: what a resume names, the rest coming again. */
  private last(conversation: number): number {
    const seqs = this.held.get(conversation) ?? new Set<number>();
    let last = this.base.get(conversation) ?? 0;
    while (seqs.has(last + 1)) last += 1;
    return last;
  }

  /**
   * Holds a message. A double is a message frame the hub should not have sent on this connection: one
   * at or below the sequence its resume named, or one it already sent on it. (The sender's own
   * message may come back once as a frame after its acknowledgement, when a later message overtakes
   * its announcement; clients drop it by its sequence, as the app does.)
   */
  private hold(message: ImMessage, fromAck: boolean, connection: Connection): void {
    const seqs = this.held.get(message.conversation) ?? new Set<number>();
    this.held.set(message.conversation, seqs);
    seqs.add(message.seq);
    if (fromAck) return;
    const seen = connection.seen.get(message.conversation) ?? new Set<number>();
    connection.seen.set(message.conversation, seen);
    if (seen.has(message.seq) || message.seq <= (connection.after.get(message.conversation) ?? 0))
      this.doubles.push(`${message.conversation}:${message.seq} on connection ${this.servedBy.length}`);
    seen.add(message.seq);
  }

  /** Opens a connection and resolves once it is authenticated and has asked to resume. */
  async connect(): Promise<void> {
    const socket = new WebSocket(this.url, { headers: this.headers });
    this.socket = socket;
    const connection: Connection = { seen: new Map(), after: new Map() };
    let authed: (frame: Extract<ImServerFrame, { type: 'authed' }>) => void = () => {};
    const gotAuthed = new Promise<Extract<ImServerFrame, { type: 'authed' }>>((resolve) => {
      authed = resolve;
    });
    // A failed socket reports an error, then closes: the close is what counts.
    socket.on('error', () => {});
    socket.on('upgrade', (res) => this.servedBy.push(String(res.headers['x-vellora-instance'])));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ImServerFrame;
      if (frame.type === 'authed') authed(frame);
      else if (frame.type === 'message') this.hold(frame.message, false, connection);
      else if (frame.type === 'ack') {
        this.hold(frame.message, true, connection);
        this.unacked.get(frame.cid)?.done(frame.message);
        this.unacked.delete(frame.cid);
      }
    });
    socket.on('close', () => {
      if (!this.ended && !this.reconnecting && this.socket === socket) void this.reconnect();
    });
    try {
      await this.authenticate(socket, gotAuthed, connection);
    } catch (error) {
      socket.terminate();
      throw error;
    }
  }

  /** Opens, authenticates and resumes; fails when the socket closes or stays silent first. */
  private async authenticate(
    socket: WebSocket,
    gotAuthed: Promise<Extract<ImServerFrame, { type: 'authed' }>>,
    connection: Connection,
  ): Promise<void> {
    const closed = new Promise<never>((_, reject) => {
      socket.once('close', () => reject(new Error(`${this.name}: closed before authenticated`)));
      socket.once('error', (error) => reject(error));
      setTimeout(() => reject(new Error(`${this.name}: not authenticated in time`)), 5000).unref();
    });
    closed.catch(() => {});
    await Promise.race([new Promise((resolve) => socket.once('open', resolve)), closed]);
    const resume = [...new Set([...this.base.keys(), ...this.held.keys()])].map((conversation) => ({
      conversation,
      after: this.last(conversation),
    }));
    for (const item of resume) connection.after.set(item.conversation, item.after);
    if (this.auth) socket.send(JSON.stringify(this.auth(resume)));
    const frame = await Promise.race([gotAuthed, closed]);
    for (const conversation of frame.conversations)
      if (!this.base.has(conversation.id) && !this.held.has(conversation.id))
        this.base.set(conversation.id, conversation.last_seq);
    if (!this.auth) for (const item of resume) socket.send(JSON.stringify({ type: 'resume', ...item }));
    for (const { frame: pending } of this.unacked.values()) socket.send(JSON.stringify(pending));
  }

  /**
   * Tries again after a pause, as the app does, one attempt at a time (a failed attempt's socket does
   * not start another round); the other side keeps writing meanwhile.
   */
  private async reconnect(): Promise<void> {
    this.reconnecting = true;
    try {
      const until = Date.now() + RETRY_FOR_MS;
      while (!this.ended && Date.now() < until) {
        await sleep(RECONNECT_PAUSE_MS);
        try {
          await this.connect();
          return;
        } catch {}
      }
    } finally {
      this.reconnecting = false;
    }
  }

  /** Sends a text; resolves with the stored message once acknowledged, on whichever connection. */
  say(to: { to: string } | { conversation: number }, text: string): Promise<ImMessage> {
    this.sent += 1;
    const cid = `${this.name}-${this.sent}`;
    const frame = { type: 'send', cid, kind: 'RC:TxtMsg', text, ...to };
    const acked = new Promise<ImMessage>((done) => this.unacked.set(cid, { frame, done }));
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
    return acked;
  }

  close(): void {
    this.ended = true;
    this.socket?.close();
  }
}

it('completes a booking and keeps the chat whole when an instance is killed with SIGKILL', async () => {
  const c = cluster!;
  const db = store!.db;
  const base = c.url;
  const ws = base.replace(/^http/, 'ws');

  const customer = (await expectOk(base, 'api/user/login', { phone: '13800000001', password: 'vellora123' }))
    .token as string;
  const owner = (await expectOk(base, 'api/user/login', { phone: '13800000003', password: 'vellora123' }))
    .token as string;
  const desk = await consoleSession(base, 'agent', 'vellora-console');
  const agentMember = (
    (await post(base, 'api/user/getTalkToken', { city_id: 2368 })).data as {
      member_id: string;
    }[]
  )[0].member_id;
  const imToken = (await expectOk(base, 'api/usercheck/getImToken', { token: customer })).token as string;

  // The bookings: a car of the owner (deposit paid) free on two days two months ahead.
  const ownerId = (
    await db.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
  ).id;
  const cars = await db
    .selectFrom('cars')
    .select(['id', 'city_id'])
    .where('owner_id', '=', ownerId)
    .where('status', 'in', [4, 5])
    .orderBy('id')
    .execute();
  const choices = { hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };
  const day = (ahead: number) =>
    new Date(Date.now() + 8 * 3600_000 + ahead * 86_400_000).toISOString().slice(0, 10);
  const [date, otherDate] = [day(61), day(62)];
  const free = async (id: number, on: string) => {
    const quote = await post(base, 'api/car/getCarPrice', { id, date: on, ...choices });
    return quote.code === 200 && (quote.data as { is_rent: number }).is_rent === 1;
  };
  let car: { id: number; city_id: number | null } | undefined;
  for (const candidate of cars) {
    if ((await free(candidate.id, date)) && (await free(candidate.id, otherDate))) {
      car = candidate;
      break;
    }
  }
  expect(car, `a car of 13800000003 free on ${date} and ${otherDate}`).toBeDefined();
  const areas = (await expectOk(base, 'api/user/getArea', { city_id: car!.city_id ?? 2368 })) as unknown as {
    id: number;
  }[];
  /** The customer books the car on a day; the order's id. */
  const book = async (on: string) => {
    const entry = await expectOk(base, 'api/carcheck/reserveAddShop', {
      token: customer,
      id: car!.id,
      type: 1,
      date: on,
      ...choices,
    });
    const settled = await expectOk(base, 'api/carcheck/carShopSettlementInfo', {
      token: customer,
      id: String(entry.id),
      reserve: 1,
      deduction_id: 0,
    });
    const submitted = await expectOk(base, 'api/ordercheck/submitOrder', {
      token: customer,
      place_type: ['男方', '酒店'],
      time: ['8:00', '11:30'],
      qu_id: [String(areas[0].id), String((areas[1] ?? areas[0]).id)],
      place: ['天府广场', '锦江宾馆'],
      deduction_id: '',
      phone: '13800000001',
      contact_name: '王先生',
      desc: '',
      id: [String(entry.id)],
      reserve: 1,
      submit_key: `cluster-${on}`,
      settle_version: String(settled.settle_version ?? ''),
    });
    return Number(submitted.order_id);
  };

  // One day is paid by WeChat Pay: the prepay is made on one instance, the cashier shown on another
  // and confirmed on whichever the balancer picks.
  const wechatOrder = await book(otherDate);
  const prepay = await post(base, 'api/pay.wechatpay/app', { id: wechatOrder, token: customer });
  expect(prepay.code, prepay.msg).toBe(200);
  const appParams = prepay.data as Record<string, string>;
  let wechatCashier = await cashier(base, `sandbox/wechatpay/cashier?${new URLSearchParams(appParams)}`);
  for (let i = 0; i < 6 && wechatCashier.servedBy === prepay.servedBy; i++)
    wechatCashier = await cashier(base, `sandbox/wechatpay/cashier?${new URLSearchParams(appParams)}`);
  expect(wechatCashier.servedBy).not.toBe(prepay.servedBy);
  expect(wechatCashier.page).toContain('确认付款');
  const wechatPaid = await cashier(base, 'sandbox/wechatpay/cashier', { ...appParams, choice: 'pay' });
  expect(wechatPaid.page).toContain('支付成功');
  await expect
    .poll(
      async () =>
        (
          (await post(base, 'api/pay/status', { token: customer, out_trade_no: appParams.out_trade_no }))
            .data as { paid: number }
        )?.paid,
      { timeout: 10_000, interval: 200 },
    )
    .toBe(1);

  const phone = new ChatParty('phone', `${ws}/im`, {}, (resume) => ({
    type: 'auth',
    token: imToken,
    resume,
  }));
  await phone.connect();
  // The agent's desk on another instance than the customer's phone, so it writes on while the phone
  // is away.
  let agent = new ChatParty('desk', `${ws}/console/desk/socket`, { cookie: desk, origin: base }, null);
  await agent.connect();
  for (let i = 0; i < 6 && agent.servedBy[0] === phone.servedBy[0]; i++) {
    agent.close();
    agent = new ChatParty('desk', `${ws}/console/desk/socket`, { cookie: desk, origin: base }, null);
    await agent.connect();
  }
  expect(agent.servedBy[0]).not.toBe(phone.servedBy[0]);
  const opening = await phone.say({ to: agentMember }, '你好，我想订婚车');
  const conversation = opening.conversation;

  // The instance that holds the customer's chat socket goes first.
  const victim = c.instances.find((instance) => instance.name === phone.servedBy[0])!;
  expect(victim, `served by ${phone.servedBy[0]}`).toBeDefined();

  // The chat runs through the whole road: each side writes every 100 ms, neither waiting for the other.
  let talking = 2;
  const writes = async (say: (i: number) => Promise<ImMessage>) => {
    const acked: ImMessage[] = [];
    for (let i = 1; i <= 15; i++) {
      acked.push(await say(i));
      await sleep(100);
    }
    talking -= 1;
    return acked;
  };
  const talk = Promise.all([
    writes((i) => phone.say({ to: agentMember }, `客户消息${i}`)),
    writes((i) => agent.say({ conversation }, `客服回复${i}`)),
  ]).then(([mine, theirs]) => [opening, ...mine, ...theirs]);
  // Reads keep arriving at every instance meanwhile.
  let reading = true;
  const reads = (async () => {
    const lists: number[] = [];
    while (reading) {
      const list = await post(base, 'api/car/index', { city_id: 2368, page: 1, sort: 1 });
      lists.push(Array.isArray(list.data) ? list.data.length : -1);
    }
    return lists;
  })();

  const orderId = await book(date);

  // Half-way: the order is made, the chat is talking, reads are in flight.
  expect(talking, 'the chat still talking at the kill').toBe(2);
  await victim.kill('SIGKILL');
  expect(victim.child.signalCode).toBe('SIGKILL');

  const orderString = (await post(base, 'api/pay.Alipay/app', { id: orderId, token: customer }))
    .data as string;
  expect(typeof orderString, 'the order string').toBe('string');
  const outTradeNo = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}').out_trade_no;
  // The cashier opens through the balancer on whichever instance, and the customer confirms it; the
  // instance that took the confirmation sends the notification, and dies while the service's answer
  // to it waits on the payment row held here.
  const shown = await cashier(base, `sandbox/alipay/cashier?${orderString}`);
  expect(shown.page).toContain('确认付款');
  const field = /name="order" value="([^"]*)"/.exec(shown.page)?.[1] ?? '';
  const entities: Record<string, string> = { amp: '&', quot: '"', '#39': "'", lt: '<', gt: '>' };
  const confirmed = field.replace(/&(amp|quot|#39|lt|gt);/g, (_, name: string) => entities[name]);
  expect(confirmed).toBe(orderString);
  const notifier = await db.transaction().execute(async (trx) => {
    await trx
      .selectFrom('payments')
      .select('id')
      .where('out_trade_no', '=', outTradeNo)
      .forUpdate()
      .execute();
    const holder = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0].pid;
    const paid = await cashier(base, 'sandbox/alipay/cashier', { choice: 'pay', order: confirmed });
    expect(paid.page).toContain('支付成功');
    const instance = c.instances.find((i) => i.name === paid.servedBy && i !== victim);
    expect(instance, `the sandbox paid on ${paid.servedBy}`).toBeDefined();
    await expect
      .poll(
        async () =>
          (
            await sql<{ waiting: number }>`SELECT count(*)::int AS waiting FROM pg_stat_activity
              WHERE ${holder}::int = ANY (pg_blocking_pids(pid))`.execute(db)
          ).rows[0].waiting,
        { timeout: 10_000, interval: 20 },
      )
      .toBeGreaterThan(0);
    await instance!.kill('SIGKILL');
    return instance!;
  });
  await expect
    .poll(
      async () =>
        (
          (await post(base, 'api/pay/status', { token: customer, out_trade_no: outTradeNo })).data as {
            paid: number;
          }
        )?.paid,
      { timeout: 15_000, interval: 200 },
    )
    .toBe(1);
  // The second attempt, by the last instance, is answered; the payment is settled once, under the
  // sandbox's trade number.
  await expect
    .poll(
      () =>
        db
          .selectFrom('sandbox_pay_trades')
          .select(['attempts', 'state', 'trade_no'])
          .where('provider', '=', 'alipay')
          .where('out_trade_no', '=', outTradeNo)
          .executeTakeFirst(),
      { timeout: CLAIM_MS + 10_000, interval: 200 },
    )
    .toMatchObject({ attempts: 2, state: 1 });
  const trade = await db
    .selectFrom('sandbox_pay_trades')
    .select('trade_no')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow();
  expect(
    await db
      .selectFrom('payments')
      .select(['state', 'trade_no'])
      .where('out_trade_no', '=', outTradeNo)
      .execute(),
  ).toEqual([{ state: 'paid', trade_no: trade.trade_no }]);

  const [sub] = await db.selectFrom('sub_orders').select(['id']).where('order_id', '=', orderId).execute();
  const accepted = await post(base, 'api/ordercheck/editOrderStatus', {
    type: 4,
    order_id: sub.id,
    token: owner,
  });
  expect(accepted.code, accepted.msg).toBe(200);
  const after = await db
    .selectFrom('sub_orders')
    .select(['status'])
    .where('id', '=', sub.id)
    .executeTakeFirstOrThrow();
  expect(after.status).toBe(S_ACCEPTED);
  const order = await expectOk(base, 'api/ordercheck/orderInfo', { order_id: orderId, token: customer });
  // The customer sees it paid and accepted, its links on the balancer's address.
  expect(order).toMatchObject({
    order_info: { id: orderId, status: 1 },
    order_list: [{ status: S_ACCEPTED, car_img: expect.stringMatching(new RegExp(`^${base}/`)) }],
  });

  const acked = await talk;
  reading = false;
  const lists = await reads;
  expect(lists.length).toBeGreaterThan(0);
  expect(
    lists.filter((n) => n <= 0),
    'every list read answered cars',
  ).toEqual([]);

  // The customer's socket came back on another instance; every acknowledged message is stored once,
  // in sequence, and each side holds every message of the conversation once.
  expect(phone.servedBy.length, 'the customer reconnected').toBeGreaterThan(1);
  expect(phone.servedBy.at(-1)).not.toBe(victim.name);
  const stored = await db
    .selectFrom('im_messages')
    .select(['seq', 'cid', 'sender'])
    .where('conversation_id', '=', conversation)
    .orderBy('seq')
    .execute();
  const seqs = stored.map((row) => row.seq);
  expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => i + 1));
  for (const message of acked) expect(stored.filter((row) => row.cid === message.cid)).toHaveLength(1);
  expect(stored.filter((row) => /^(phone|desk)-/.test(row.cid))).toHaveLength(acked.length);
  const last = seqs.at(-1)!;
  for (const party of [phone, agent]) {
    const from = (party.base.get(conversation) ?? opening.seq - 1) + 1;
    await expect
      .poll(() => [...(party.held.get(conversation) ?? [])].sort((a, b) => a - b), { timeout: 10_000 })
      .toEqual(Array.from({ length: last - from + 1 }, (_, i) => from + i));
    expect(party.doubles).toEqual([]);
  }
  phone.close();
  agent.close();

  // The balancer took the lost instance out; the survivors answer readiness through it.
  const ready = await fetch(`${base}/ready`);
  expect(ready.status).toBe(200);
  expect(notifier.child.signalCode).toBe('SIGKILL');
  expect(c.instances.filter((i) => i !== victim && i !== notifier).map((i) => i.child.exitCode)).toEqual([
    null,
  ]);
  await checkBooks(db);
  await checkPayments(db);
}, 90_000);
