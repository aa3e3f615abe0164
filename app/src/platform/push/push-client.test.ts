/*
 * Drives the push client through connecting, registering, binding, notices, drops and page hiding,
 * with no network or clock. `FakeSocket` records what the client sends and lets a test play the
 * hub, while `client` collects the sockets, shown notices, pending waits and stored keys. Nothing
 * advances by itself: a test calls `init`, opens the socket, and then delivers `registered`, which
 * is what releases a waiting binding.
 */
import type { PushClientMessage, PushServerMessage } from '@vellora/contract/push';
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../../core/push/push';
import { createPushClient, DEVICE_KEY, pushUrl } from './push-client';

class FakeSocket {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. The client drops any message
   * unless this is 1.
   */
  readyState = 0;
  sent: PushClientMessage[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    // Parsed back from JSON, so tests compare objects and a message that is not valid JSON throws
    // here.
    this.sent.push(JSON.parse(text));
  }
  closed = false;
  close() {
    this.closed = true;
    this.readyState = 3;
    // Runs the close handler inside `close()` itself, so the client must have let go of the socket
    // before closing it, or a reconnection would be scheduled.
    this.onclose?.(new Event('close') as CloseEvent);
  }
  open() {
    // Set before `onopen`, because the client registers from that handler and would otherwise drop
    // the message.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(message: PushServerMessage) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
  /**
   * A loss the client did not ask for; `closed` stays false.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }
}

function client(stored: Record<string, string> = {}) {
  const page = new EventTarget();
  const sockets: FakeSocket[] = [];
  const shown: PushNotice[] = [];
  const waits: { fn: () => void; ms: number }[] = [];
  const storage = new Map(Object.entries(stored));
  const push = createPushClient({
    serverUrl: 'https://vellora.test/',
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as never;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    show: (notice) => shown.push(notice),
    page,
    timers: {
      // Waits are only recorded, and the array's new length serves as the timer handle. A test
      // runs `fn` itself to let the time pass.
      setTimeout: (fn, ms) => waits.push({ fn, ms }),
      clearTimeout: () => {},
      // The interval never fires, so no pings mix into `sent`.
      setInterval: () => 0,
      clearInterval: () => {},
    },
  });
  return { push, sockets, shown, waits, storage, page };
}

const registered = (device = 'd1'): PushServerMessage => ({
  type: 'registered',
  device,
  alias: '',
  tags: [],
});

describe('push client', () => {
  it('connects to the hub beside the service', () => {
    expect(pushUrl('https://vellora.test/')).toBe('wss://vellora.test/push');
    expect(pushUrl('http://127.0.0.1:8080/')).toBe('ws://127.0.0.1:8080/push');
  });

  it('registers once with the kept device key, then binds what was asked before the hub answered', () => {
    const { push, sockets, storage } = client({ [DEVICE_KEY]: 'd-old' });
    push.init();
    push.init();
    // Asked before the socket is open, so the client keeps it until `registered` arrives.
    push.bindAliasAndTags('myalias13800000001', ['tag13800000001'], 't1');
    expect(sockets).toHaveLength(1);
    const socket = sockets[0];
    socket.open();
    expect(socket.sent).toEqual([{ type: 'register', device: 'd-old' }]);
    socket.receive(registered('d-new'));
    // The hub's answer replaces the stored key, even when one was offered.
    expect(storage.get(DEVICE_KEY)).toBe('d-new');
    expect(socket.sent.at(-1)).toEqual({
      type: 'bind',
      alias: 'myalias13800000001',
      tags: ['tag13800000001'],
      token: 't1',
    });
    // The same alias, tags and token again are recognised as the current binding, so the count
    // stays at one.
    push.bindAliasAndTags('myalias13800000001', ['tag13800000001'], 't1');
    expect(socket.sent.filter((m) => m.type === 'bind')).toHaveLength(1);
  });

  it('confirms every notice, shows it once however often it comes, and hands it to the listener', () => {
    const { push, sockets, shown } = client();
    const heard: string[] = [];
    push.setListener((notice) => heard.push(notice.title));
    push.init();
    const socket = sockets[0];
    socket.open();
    socket.receive(registered());
    const notice: PushServerMessage = {
      type: 'notice',
      id: 4,
      title: '新订单',
      content: '您有一个新订单',
      extra: {},
    };
    socket.receive(notice);
    socket.receive(notice);
    // The acknowledgement goes out before the check for a known id, so id 4 is confirmed twice but
    // shown once.
    expect(socket.sent.filter((m) => m.type === 'ack')).toEqual([
      { type: 'ack', id: 4 },
      { type: 'ack', id: 4 },
    ]);
    expect(shown.map((n) => n.content)).toEqual(['您有一个新订单']);
    expect(heard).toEqual(['新订单']);
  });

  it('comes back after a drop and binds again', () => {
    const { push, sockets, waits } = client();
    push.init();
    push.bindAliasAndTags('myalias1', ['tag1'], 't');
    sockets[0].open();
    sockets[0].receive(registered());
    sockets[0].drop();
    expect(waits.map((w) => w.ms)).toEqual([1000]);
    // Stands in for the second passing; the callback opens the next socket.
    waits[0].fn();
    const again = sockets[1];
    again.open();
    expect(again.sent).toEqual([{ type: 'register', device: 'd1' }]);
    again.receive(registered());
    // The drop clears the sent mark but keeps the binding, so the new registration sends it again.
    expect(again.sent.at(-1)?.type).toBe('bind');
  });

  it('closes while the page is hidden (back/forward cache), reconnecting not before it shows again', () => {
    const { push, sockets, waits, page } = client();
    push.init();
    sockets[0].open();
    sockets[0].receive(registered('d1'));
    push.bindAliasAndTags('myalias1', ['tag'], 't1');
    page.dispatchEvent(new Event('pagehide'));
    expect(sockets[0].closed).toBe(true);
    // Its close brings no reconnection, and a hidden page stays without one.
    expect(waits).toEqual([]);
    expect(sockets).toHaveLength(1);
    page.dispatchEvent(new Event('pageshow'));
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    expect(sockets[1].sent[0]).toEqual({ type: 'register', device: 'd1' });
    sockets[1].receive(registered('d1'));
    expect(sockets[1].sent.at(-1)).toMatchObject({ type: 'bind', alias: 'myalias1' });
    // A show without a hide before it opens nothing more.
    page.dispatchEvent(new Event('pageshow'));
    expect(sockets).toHaveLength(2);
  });

  it('does not connect for a page hidden before the push started', () => {
    const { push, sockets, page } = client();
    page.dispatchEvent(new Event('pagehide'));
    // Both events are ignored until `init`, so the earlier hide does not leave the client paused.
    page.dispatchEvent(new Event('pageshow'));
    expect(sockets).toHaveLength(0);
    push.init();
    expect(sockets).toHaveLength(1);
  });

  it('ignores what is not a message of the hub', () => {
    const { push, sockets, shown } = client();
    push.init();
    sockets[0].open();
    // Calls the handler directly, since `receive` would turn the text into valid JSON.
    sockets[0].onmessage?.(new MessageEvent('message', { data: 'not json' }));
    expect(shown).toEqual([]);
  });
});
