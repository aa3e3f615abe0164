/*
 * Runs a real test server and speaks to its push hub over WebSockets, checking what a device
 * receives, what gets stored and what a reconnect brings back. One server, started before the
 * tests, serves them all, and the hub picked up while its routes are set up lets a test send from
 * the service side and watch the device side. Incoming messages collect in a Device's inbox, and
 * tests take them out by type. Tests that bind create their own users, because the database is
 * shared.
 */
import type { AddressInfo } from 'node:net';
import type { PushClientMessage, PushServerMessage } from '@vellora/contract/push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type TestServer, testServer } from '../../test/harness';
import type { PushHub } from './hub';
import { pushHub } from './hub';

let t: TestServer;
let url: string;
let hub: PushHub;

beforeAll(async () => {
  t = await testServer({
    routes: [
      (api) => {
        // Takes the hub the app already carries instead of building a second one, because
        // connected sockets are held in the memory of a single hub.
        hub = pushHub(api);
      },
    ],
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/push`;
});
afterAll(() => t.close());

/** A device of the push hub, seen from the phone. */
class Device {
  /**
   * Messages not yet taken, in arrival order; whatever a test leaves here can still be asserted
   * on.
   */
  private readonly inbox: PushServerMessage[] = [];
  /**
   * Holds one resolver, so calls of `next` on a device must be awaited in turn; a second waiter
   * would replace the first.
   */
  private waiting: (() => void) | null = null;
  key = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.inbox.push(JSON.parse(String(data)));
      // Wakes the waiter for a message of any type; `next` then searches again and goes back to
      // waiting if it is not the one wanted.
      this.waiting?.();
    });
  }

  static async open(key?: string): Promise<Device> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const device = new Device(socket);
    // Without a key, JSON drops the undefined field and the hub registers a new device. The inbox
    // listener is already attached, so the reply cannot be missed.
    device.send({ type: 'register', device: key });
    const registered = await device.next('registered');
    device.key = registered.device;
    return device;
  }

  /**
   * Accepts arbitrary records too, so tests can send messages that break the contract.
   */
  send(message: PushClientMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The next message of a type, waiting for it when it has not arrived yet. */
  async next<T extends PushServerMessage['type']>(type: T): Promise<Extract<PushServerMessage, { type: T }>> {
    for (;;) {
      const i = this.inbox.findIndex((m) => m.type === type);
      // Removes only the oldest match: with notice 1, pong, notice 2 in the inbox, `next('pong')`
      // leaves both notices in order.
      if (i !== -1) return this.inbox.splice(i, 1)[0] as Extract<PushServerMessage, { type: T }>;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
  }

  /** Messages received so far, after a round trip that lets anything in flight arrive. */
  async settled(): Promise<PushServerMessage[]> {
    // `sendNotice` does not wait for the broker's delivery, so a short pause comes first; the ping
    // then proves that earlier messages on this socket were handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.send({ type: 'ping' });
    await this.next('pong');
    return [...this.inbox];
  }

  async bind(user: { phone: string; token: string }) {
    // The alias and tag are spelled out rather than built with the binding helpers, so a change of
    // format there fails these tests.
    this.send({ type: 'bind', alias: `myalias${user.phone}`, tags: [`tag${user.phone}`], token: user.token });
    return this.next('bound');
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

const notice = { title: '订单通知', content: '车主已接单', extra: { order_id: '12' } };

describe('push hub', () => {
  it('delivers a notice to the device bound to the alias, and to no other', async () => {
    const user = await t.user();
    const phone = await Device.open();
    const visitor = await Device.open();
    expect(await phone.bind(user)).toEqual({
      type: 'bound',
      alias: `myalias${user.phone}`,
      tags: [`tag${user.phone}`],
    });

    // The result counts devices bound to the alias, not deliveries; the visitor is registered but
    // unbound.
    expect(await hub.sendNotice(`myalias${user.phone}`, notice)).toBe(1);
    expect(await phone.next('notice')).toMatchObject(notice);
    expect(await visitor.settled()).toEqual([]);
    await Promise.all([phone.close(), visitor.close()]);
  });

  it('refuses to bind without a valid token, or to another account’s alias', async () => {
    const owner = await t.user();
    const other = await t.user();
    const device = await Device.open();
    device.send({ type: 'bind', alias: `myalias${owner.phone}`, tags: [], token: '' });
    expect(await device.next('error')).toMatchObject({ msg: '请先登录', about: 'bind' });
    device.send({ type: 'bind', alias: `myalias${owner.phone}`, tags: [], token: other.token });
    expect(await device.next('error')).toMatchObject({ msg: '别名与登录账号不符' });
    // The alias is now the account's own, so the foreign tag alone causes the refusal; the empty
    // tag lists above pass the tag check.
    device.send({
      type: 'bind',
      alias: `myalias${other.phone}`,
      tags: [`tag${owner.phone}`],
      token: other.token,
    });
    expect(await device.next('error')).toMatchObject({ about: 'bind' });

    expect(await hub.sendNotice(`myalias${owner.phone}`, notice)).toBe(0);
    expect((await device.settled()).filter((m) => m.type === 'notice')).toEqual([]);
    await device.close();
  });

  it('keeps the alias bound last on a device shared by two accounts', async () => {
    const first = await t.user();
    const second = await t.user();
    const device = await Device.open();
    await device.bind(first);
    await device.bind(second);
    // A device row holds one alias, so the second bind overwrote the first and no device matches
    // it any more.
    expect(await hub.sendNotice(`myalias${first.phone}`, notice)).toBe(0);
    expect(await hub.sendNotice(`myalias${second.phone}`, notice)).toBe(1);
    await device.next('notice');
    await device.close();
  });

  it('keeps notices for an offline device until it confirms them', async () => {
    const user = await t.user();
    const first = await Device.open();
    await first.bind(user);
    const key = first.key;
    await first.close();

    await hub.sendNotice(`myalias${user.phone}`, { title: '一', content: 'a' });
    await hub.sendNotice(`myalias${user.phone}`, { title: '二', content: 'b' });

    const again = await Device.open(key);
    expect(again.key).toBe(key);
    const one = await again.next('notice');
    const two = await again.next('notice');
    expect([one.title, two.title]).toEqual(['一', '二']);
    expect(one.extra).toEqual({});
    again.send({ type: 'ack', id: one.id });
    // The hub handles a socket's messages in order, so the pong shows the ack is stored before the
    // device reconnects.
    await again.settled();
    await again.close();

    const third = await Device.open(key);
    // Sending does not count as delivery: the second notice was received but not confirmed, so it
    // comes again.
    expect((await third.next('notice')).id).toBe(two.id);
    expect((await third.settled()).filter((m) => m.type === 'notice')).toEqual([]);
    await third.close();
  });

  it('sends nothing for a notice whose transaction was rolled back', async () => {
    const user = await t.user();
    const device = await Device.open();
    await device.bind(user);
    await expect(
      t.store.tx(async (trx) => {
        // The device is counted inside the transaction, but delivery reads the notice back from
        // the database, where the rollback leaves no row.
        expect(await hub.sendNotice(`myalias${user.phone}`, notice, trx)).toBe(1);
        throw new Error('order change refused');
      }),
    ).rejects.toThrow('order change refused');
    expect((await device.settled()).filter((m) => m.type === 'notice')).toEqual([]);
    await device.close();
  });

  it('moves the devices of an alias to the new phone', async () => {
    const user = await t.user();
    const device = await Device.open();
    await device.bind(user);
    const key = device.key;
    expect(await hub.moveAlias(`myalias${user.phone}`, 'myalias13700009999')).toBe(1);
    expect(await hub.sendNotice(`myalias${user.phone}`, notice)).toBe(0);
    expect(await hub.sendNotice('myalias13700009999', notice)).toBe(1);
    await device.next('notice');
    await device.close();
    const again = await Device.open(key);
    expect(again.key).toBe(key);
    await again.close();
    expect(
      await t.db
        .selectFrom('push_devices')
        .select(['alias', 'tags'])
        .where('alias', '=', 'myalias13700009999')
        .executeTakeFirst(),
    ).toEqual({
      alias: 'myalias13700009999',
      tags: 'tag13700009999',
    });
  });

  it('answers malformed messages with an error and keeps the connection', async () => {
    const device = await Device.open();
    device.socket.send('not json');
    expect(await device.next('error')).toMatchObject({ msg: '消息格式有误', about: 'message' });
    // Wrong field types fail parsing before any bind is tried, hence an error about `message`
    // rather than `bind`.
    device.send({ type: 'bind', alias: 5, tags: 'x', token: null });
    expect(await device.next('error')).toMatchObject({ about: 'message' });
    device.send({ type: 'ping' });
    expect(await device.next('pong')).toEqual({ type: 'pong' });
    await device.close();
  });

  it('gives a new key for an unknown one and asks for registration before anything else', async () => {
    // This key has the valid form of 43 allowed characters, so it gets as far as the lookup, which
    // finds no device.
    const device = await Device.open('A'.repeat(43));
    expect(device.key).not.toBe('A'.repeat(43));
    await device.close();

    // A bare socket is needed here, as `Device.open` registers straight away.
    const socket = new WebSocket(url);
    await new Promise((resolve) => socket.once('open', resolve));
    const answer = new Promise<PushServerMessage>((resolve) =>
      socket.once('message', (d) => resolve(JSON.parse(String(d)))),
    );
    socket.send(JSON.stringify({ type: 'ack', id: 1 }));
    expect(await answer).toMatchObject({ type: 'error', msg: '请先注册设备' });
    socket.close();
  });
});
