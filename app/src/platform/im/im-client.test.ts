/*
 * Plays a conversation between the IM client and its hub step by step, with the socket, the
 * network, the timers and the page events all replaced by objects the test controls. Each test
 * brings a client to the authenticated state, pushes hub frames in, and compares what the client
 * sent, handed on and reported. Frames the client sends while handling a frame can be checked at
 * once. Received messages and success reports pass through the client's promise queue, so a test
 * has to await `flush` before reading them.
 */
import type { ImMessage as HubMessage, ImClientFrame, ImServerFrame } from '@vellora/contract/im-hub';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../core/im/im';
import { createImClient, imUrl } from './im-client';

/**
 * Follows the WebSocket state numbers the client relies on: 0 while connecting, 1 when open, 3
 * when closed. The client sends nothing unless the state is 1.
 */
class FakeSocket {
  readyState = 0;
  sent: ImClientFrame[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * The close asked for by the client. It reports `onclose` at once, but the client has let go of
   * the socket before calling this, so its handler returns early and no reconnect is planned.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }
  /**
   * The state must change before `onopen` runs: the client authenticates inside that handler, and
   * its send is refused while the state is not 1.
   */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(frame: ImServerFrame) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
  /**
   * A connection lost without the client asking: `closed` stays false, and because the client
   * still holds this socket, its handler plans a reconnect.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }
}

/**
 * By default a message received by `g1` from the agent `s1`. Tests vary `seq`, since the client
 * orders and recognises messages by it and shows it as `messageId`; `id` may stay the same
 * throughout.
 */
const hub = (over: Partial<HubMessage>): HubMessage => ({
  id: 100,
  conversation: 7,
  seq: 1,
  from: 's1',
  to: 'g1',
  kind: 'RC:TxtMsg',
  text: '',
  file: '',
  duration: 0,
  sent_at: 1_700_000_000_000,
  cid: '',
  ...over,
});

/**
 * With `last_seq` 0 no conversation is listed, so the client learns of it from its first message.
 * With 3, conversation 7 is listed and a new client takes 1 to 3 as history, handing on from 4.
 */
const authed = (last_seq = 0, conversations = last_seq ? 1 : 0, total_unread = 0): ImServerFrame => ({
  type: 'authed',
  me: 'g1',
  name: '游客',
  total_unread,
  conversations: conversations
    ? [{ id: 7, member: 'g1', agent: 's1', city_id: 2368, last_seq, unread: 0, last_at: 0 }]
    : [],
});

/**
 * Uses the real timer, not the recorded ones given to the client. The callback runs after the
 * promise steps already queued, and those they queue in turn, have finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function client(options: { failUploads?: number } = {}) {
  let failUploads = options.failUploads ?? 0;
  const page = new EventTarget();
  const sockets: FakeSocket[] = [];
  const waits: { fn: () => void; ms: number; done: boolean }[] = [];
  const fetched: { url: string; init?: RequestInit }[] = [];
  let ids = 0;
  const im = createImClient({
    serverUrl: 'https://vellora.test/',
    connect: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as never;
    },
    fetch: async (input, init) => {
      const url = String(input);
      fetched.push({ url, init });
      if (init?.method === 'POST') {
        // Counts down with each upload: starting at 1, the first POST is refused and the second
        // accepted.
        const ok = failUploads <= 0;
        failUploads -= 1;
        // A refused upload still has HTTP status 200; the refusal is in the body's `code`, which
        // is what the client checks.
        return new Response(
          JSON.stringify(ok ? { code: 200, data: { file: 'f1' } } : { code: 500, msg: 'x' }),
        );
      }
      return new Response(new Blob(['picture']));
    },
    fileUrl: () => 'blob:shown',
    newId: () => `cid${++ids}`,
    page,
    timers: {
      // Nothing runs by itself: the wait is recorded, and the record doubles as the timer id that
      // `clearTimeout` marks done.
      setTimeout: (fn, ms) => {
        const wait = { fn, ms, done: false };
        waits.push(wait);
        return wait;
      },
      clearTimeout: (id) => {
        if (id) (id as { done: boolean }).done = true;
      },
      // Pings are never sent, so tests can compare the whole list of sent frames.
      setInterval: () => 0,
      clearInterval: () => {},
    },
  });
  const received: ImMessage[] = [];
  im.setListener((m) => received.push(m));
  // Runs the pending waits of exactly this length. 1000 is the first reconnect wait, so the 15000
  // wait for an acknowledgement is left alone. The list is taken before anything runs, so waits
  // added meanwhile are not run.
  const runWaits = (ms: number) => {
    for (const wait of waits.filter((w) => !w.done && w.ms === ms)) {
      wait.done = true;
      wait.fn();
    }
  };
  // `last` looks the socket up at each call, so after a reconnect it gives the new one.
  return { im, sockets, waits, runWaits, fetched, received, page, last: () => sockets.at(-1)! };
}

/**
 * Leaves the client authenticated as `g1`, and checks that `connect` was answered exactly once.
 */
async function connected(c: ReturnType<typeof client>, frame = authed()) {
  const status: string[] = [];
  c.im.connect({ token: 'g-token' }, (s) => status.push(s));
  c.last().open();
  c.last().receive(frame);
  await flush();
  expect(status).toEqual(['success']);
}

describe('IM hub client', () => {
  it('connects to the hub beside the service and authenticates with the credential it was given', () => {
    expect(imUrl('https://vellora.test/')).toBe('wss://vellora.test/im');
    expect(imUrl('http://127.0.0.1:8080/')).toBe('ws://127.0.0.1:8080/im');
    const c = client();
    const status: string[] = [];
    c.im.connect({ token: 'u-im', guest: 'g-token' }, (s) => status.push(s));
    c.last().open();
    expect(c.last().sent[0]).toEqual({ type: 'auth', token: 'u-im', guest: 'g-token' });
    // A refusal while `connect` is unanswered gives `refused`. The socket close that follows adds
    // no second status, because the client has already dropped that socket.
    c.last().receive({ type: 'error', about: 'auth', msg: '请重新登录', closing: true });
    expect(status).toEqual(['refused']);
  });

  it('a text goes as sending, then sent with its place; replies show their conversation and true sender', async () => {
    const c = client();
    await connected(c);
    const reports: [string, ImMessage][] = [];
    c.im.send('s1', { objectName: 'RC:TxtMsg', text: '你好' }, (stage, m) => reports.push([stage, m]));
    expect(c.last().sent.at(-1)).toEqual({
      type: 'send',
      cid: 'cid1',
      to: 's1',
      kind: 'RC:TxtMsg',
      text: '你好',
    });
    c.last().receive({
      type: 'ack',
      cid: 'cid1',
      message: hub({ seq: 1, from: 'g1', to: 's1', text: '你好', cid: 'cid1' }),
    });
    // The sender `s5` is not the conversation's agent. The acknowledgement before it went from
    // `g1` to `s1`, which fixed the agent as `s1`, so the reply keeps that target and shows `s5`
    // as its sender.
    c.last().receive({ type: 'message', message: hub({ seq: 2, from: 's5', to: 'g1', text: '您好' }) });
    await flush();
    expect(reports.map(([stage, m]) => [stage, m.sentStatus, m.messageId])).toEqual([
      ['prepare', 'SENDING', 0],
      ['success', 'SENT', 1],
    ]);
    expect(c.received).toMatchObject([
      {
        messageId: 2,
        messageDirection: 'RECEIVE',
        targetId: 's1',
        senderUserId: 's5',
        content: { text: '您好' },
      },
    ]);
  });

  it('after a dropped socket it resumes after the last message held and sends again what was not stored', async () => {
    const c = client();
    await connected(c, authed(3));
    c.last().receive({ type: 'message', message: hub({ seq: 4, text: '四' }) });
    c.last().drop();
    // Sent while disconnected, the text waits in the outbox and goes out after the next `authed`
    // frame.
    c.im.send('s1', { objectName: 'RC:TxtMsg', text: '断线时写的' }, () => {});
    c.runWaits(1000);
    expect(c.sockets).toHaveLength(2);
    c.last().open();
    c.last().receive(authed(6, 1, 2));
    // The order matters too: conversations are resumed before the outbox is sent again. Message 4
    // was held and the hub reports 6, so the resume asks for what follows 4.
    expect(c.last().sent).toEqual([
      { type: 'auth', token: 'g-token' },
      { type: 'resume', conversation: 7, after: 4 },
      { type: 'send', cid: 'cid1', to: 's1', kind: 'RC:TxtMsg', text: '断线时写的' },
    ]);
    // Message 4 comes a second time and is dropped as already held; 5 and 6 are handed on.
    for (const seq of [4, 5, 6])
      c.last().receive({ type: 'message', message: hub({ seq, text: String(seq) }) });
    await flush();
    expect(c.received.map((m) => m.messageId)).toEqual([4, 5, 6]);
  });

  it('a picture is uploaded with the credential first; a failed upload is reported and uploaded again on resend', async () => {
    const c = client({ failUploads: 1 });
    await connected(c);
    const stages: string[] = [];
    const file = { blob: new Blob(['jpg']), name: 'a.jpg', url: 'blob:local' };
    c.im.send('s1', { objectName: 'RC:ImgMsg', file }, (stage, m) => stages.push(`${stage} ${m.sentStatus}`));
    await flush();
    expect(stages).toEqual(['prepare SENDING', 'error FAILED']);
    expect(c.fetched[0].url).toBe('https://vellora.test/im/files');
    expect(new Headers(c.fetched[0].init?.headers).get('Authorization')).toBe('Bearer g-token');
    expect(c.last().sent.some((f) => f.type === 'send')).toBe(false);
    // The failed message stayed in the outbox under its client id. It has no upload key, so the
    // file is uploaded again.
    c.im.resend('cid1', (stage, m) => stages.push(`${stage} ${m.sentStatus}`));
    await flush();
    expect(c.fetched.filter((f) => f.init?.method === 'POST')).toHaveLength(2);
    expect(c.last().sent.at(-1)).toEqual({
      type: 'send',
      cid: 'cid1',
      to: 's1',
      kind: 'RC:ImgMsg',
      file: 'f1',
    });
    c.last().receive({
      type: 'ack',
      cid: 'cid1',
      message: hub({ seq: 1, from: 'g1', kind: 'RC:ImgMsg', file: 'f1', cid: 'cid1' }),
    });
    await flush();
    expect(stages.slice(2)).toEqual(['prepare SENDING', 'success SENT']);
  });

  it("a picture goes with the upload's key and shows the local picture", async () => {
    const c = client();
    await connected(c);
    const shown: ImMessage[] = [];
    const file = { blob: new Blob(['jpg']), name: 'a.jpg', url: 'blob:local' };
    c.im.send('s1', { objectName: 'RC:ImgMsg', file }, (_s, m) => shown.push(m));
    await flush();
    expect(c.last().sent.at(-1)).toEqual({
      type: 'send',
      cid: 'cid1',
      to: 's1',
      kind: 'RC:ImgMsg',
      file: 'f1',
    });
    c.last().receive({
      type: 'ack',
      cid: 'cid1',
      message: hub({ seq: 1, from: 'g1', kind: 'RC:ImgMsg', file: 'f1', cid: 'cid1' }),
    });
    await flush();
    // The acknowledged message keeps the local address instead of fetching `f1` back from the hub.
    expect(shown.at(-1)).toMatchObject({ messageId: 1, content: { thumbPath: 'blob:local' } });
  });

  it("received pictures are fetched with the credential; history comes newest first from the agent's conversation", async () => {
    const c = client();
    await connected(c);
    const pages: (ImMessage[] | null)[] = [];
    // An oldest of -1 becomes `before: 0`, the newest page. The agent's conversation is not known
    // yet, so the request names the agent.
    c.im.history('s1', -1, 20, (page) => pages.push(page));
    expect(c.last().sent.at(-1)).toEqual({ type: 'history', with: 's1', before: 0, limit: 20 });
    c.last().receive({
      type: 'history',
      conversation: 7,
      first: true,
      messages: [
        hub({ seq: 2, kind: 'RC:ImgMsg', file: 'f9' }),
        hub({ seq: 1, from: 'g1', to: 's1', text: '在吗' }),
      ],
    });
    // The picture has to be fetched and read before the page is handed over, which can take more
    // than one turn of the event loop.
    await flush();
    await flush();
    expect(
      pages[0]?.map((m) => [m.messageId, m.messageDirection, m.content.imageUrl ?? m.content.text]),
    ).toEqual([
      [2, 'RECEIVE', 'blob:shown'],
      [1, 'SEND', '在吗'],
    ]);
    expect(c.fetched.at(-1)?.url).toBe('https://vellora.test/im/files/f9');
    expect(new Headers(c.fetched.at(-1)?.init?.headers).get('Authorization')).toBe('Bearer g-token');
    // The first answer taught the client that `s1` belongs to conversation 7, so this request goes
    // by conversation id.
    c.im.history('s1', 1, 20, (page) => pages.push(page));
    expect(c.last().sent.at(-1)).toEqual({ type: 'history', conversation: 7, before: 1, limit: 20 });
  });

  it('a message the app fails to take does not hold up the ones after it', async () => {
    const c = client();
    await connected(c, authed(0));
    const taken: number[] = [];
    c.im.setListener((m) => {
      // The error is caught within the queue step of message 1, so the step of message 2 still
      // runs. Message 1 already counts as held and is not handed on again.
      if (m.messageId === 1) throw new Error('drawing failed');
      taken.push(m.messageId);
    });
    c.last().receive({ type: 'message', message: hub({ seq: 1 }) });
    c.last().receive({ type: 'message', message: hub({ seq: 2 }) });
    await flush();
    expect(taken).toEqual([2]);
  });

  it('closes while the page is hidden and opens again when it shows', async () => {
    const c = client();
    await connected(c);
    c.page.dispatchEvent(new Event('pagehide'));
    expect(c.last().closed).toBe(true);
    expect(c.waits.filter((w) => !w.done && w.ms === 1000)).toHaveLength(0);
    const pages: (ImMessage[] | null)[] = [];
    // Without an authenticated connection the request is answered with null at once, not queued
    // for later.
    c.im.history('s1', -1, 20, (page) => pages.push(page));
    expect(pages).toEqual([null]);
    c.page.dispatchEvent(new Event('pageshow'));
    expect(c.sockets).toHaveLength(2);
    c.last().open();
    expect(c.last().sent[0]).toEqual({ type: 'auth', token: 'g-token' });
  });
});

describe('IM hub client with messages crossing its acknowledgements', () => {
  /** The customer's text, sent and acknowledged as the conversation's `seq`. */
  function sendAcked(c: ReturnType<typeof client>, seq: number, reports: string[]) {
    // Predicts the id the client will make, so `reports` must be empty and this must be the
    // client's first send. It is worked out before sending, because `prepare` is reported during
    // the call.
    const cid = `cid${reports.length + 1}`;
    c.im.send('s1', { objectName: 'RC:TxtMsg', text: '我的' }, (stage, m) =>
      reports.push(`${stage} ${m.messageId}`),
    );
    c.last().receive({ type: 'ack', cid, message: hub({ seq, from: 'g1', to: 's1', text: '我的', cid }) });
  }
  const reply = (seq: number) => ({ type: 'message', message: hub({ seq, text: `回复${seq}` }) }) as const;

  it('a reply stored just before the own message but arriving after its acknowledgement is shown, once', async () => {
    const c = client();
    await connected(c, authed(3));
    const reports: string[] = [];
    // 3 is held, so acknowledging 5 leaves a gap and 5 is set aside. Reply 4 closes the gap and
    // moves the held mark to 5, then reply 6 moves it to 6.
    sendAcked(c, 5, reports);
    c.last().receive(reply(4));
    c.last().receive(reply(6));
    await flush();
    expect(c.received.map((m) => [m.messageId, m.content.text])).toEqual([
      [4, '回复4'],
      [6, '回复6'],
    ]);
    expect(reports).toEqual(['prepare 0', 'success 5']);
    // Read up to what is held, and nothing to resume after a reconnect.
    c.im.clearUnread('s1');
    expect(c.last().sent.at(-1)).toEqual({ type: 'read', conversation: 7, seq: 6 });
    c.last().drop();
    c.runWaits(1000);
    c.last().open();
    c.last().receive(authed(6, 1));
    // The hub's last sequence 6 equals what is held, so no resume follows the authentication.
    expect(c.last().sent).toEqual([{ type: 'auth', token: 'g-token' }]);
  });

  it('the own acknowledged message coming back when a later announcement overtakes its own is dropped', async () => {
    const c = client();
    await connected(c, authed(3));
    const reports: string[] = [];
    sendAcked(c, 4, reports);
    // The hub fills the gap before message 5 with what the database holds, the own message included.
    c.last().receive({
      type: 'message',
      message: hub({ seq: 4, from: 'g1', to: 's1', text: '我的', cid: 'cid1' }),
    });
    // The acknowledgement had already moved the held mark to 4, so the returning copy was dropped
    // and 5 follows without a gap.
    c.last().receive(reply(5));
    await flush();
    expect(c.received.map((m) => m.messageId)).toEqual([5]);
    expect(reports).toEqual(['prepare 0', 'success 4']);
  });

  it('a gap left by an acknowledgement is asked again on reconnect, and the acknowledged message not handed on twice', async () => {
    const c = client();
    await connected(c, authed(3));
    const reports: string[] = [];
    sendAcked(c, 5, reports);
    c.last().drop();
    c.runWaits(1000);
    c.last().open();
    c.last().receive(authed(5, 1, 1));
    // The resume starts after 3 although 5 is held, because the held mark stops before the missing
    // 4.
    expect(c.last().sent.at(-1)).toEqual({ type: 'resume', conversation: 7, after: 3 });
    c.last().receive(reply(4));
    c.last().receive({
      type: 'message',
      message: hub({ seq: 5, from: 'g1', to: 's1', text: '我的', cid: 'cid1' }),
    });
    c.last().receive({ type: 'resumed', conversation: 7, last_seq: 5 });
    await flush();
    expect(c.received.map((m) => m.messageId)).toEqual([4]);
    expect(reports).toEqual(['prepare 0', 'success 5']);
  });

  it('a message stored before the connection dropped and caught up before its acknowledgement is shown once, as sent', async () => {
    const c = client();
    await connected(c, authed(3));
    const reports: string[] = [];
    c.im.send('s1', { objectName: 'RC:TxtMsg', text: '我的' }, (stage, m) =>
      reports.push(`${stage} ${m.messageId}`),
    );
    // The drop comes before any acknowledgement, so the text stays in the outbox and is sent again
    // after authentication.
    c.last().drop();
    c.runWaits(1000);
    c.last().open();
    c.last().receive(authed(4, 1));
    // The client id matches a message in the outbox, so this copy completes the send instead of
    // reaching the listener. The acknowledgement after it finds the outbox entry gone and reports
    // nothing more.
    c.last().receive({
      type: 'message',
      message: hub({ seq: 4, from: 'g1', to: 's1', text: '我的', cid: 'cid1' }),
    });
    // The send goes again on the new connection; the hub answers it with the stored message.
    c.last().receive({
      type: 'ack',
      cid: 'cid1',
      message: hub({ seq: 4, from: 'g1', to: 's1', text: '我的', cid: 'cid1' }),
    });
    c.last().receive(reply(5));
    await flush();
    expect(c.received.map((m) => m.messageId)).toEqual([5]);
    expect(reports).toEqual(['prepare 0', 'success 4']);
  });
});
