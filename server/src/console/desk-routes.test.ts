/*
 * Exercises the agents' desk end to end against one seeded server that the whole file shares:
 * access by role and city, answers by form and by socket, files, and left messages. Page requests
 * are injected into the app, while sockets and multipart uploads go through a real local port. A
 * typical test signs in an operator for a city, connects a chat user who writes to that city's
 * agent, then checks both the desk page and the frames the user's socket receives. Operators,
 * users and messages pile up in the shared database, so tests look for their own ids and do not
 * expect empty lists.
 */
import type { AddressInfo } from 'node:net';
import type { ImMessage, ImServerFrame, TalkAgent } from '@vellora/contract/im';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { consoleLogin } from '../../test/console';
import { encodeForm, type TestServer, testServer } from '../../test/harness';

import { SESSION_CHECK_MS } from './desk-routes';
import { createOperator, type Role } from './operators';

let s: TestServer;
let base: string;

beforeAll(async () => {
  s = await testServer({ seed: true });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  // Injected requests would work without listening; WebSocket and fetch would not.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
});
afterAll(() => s.close());

/**
 * What a signed-in operator needs for requests: the cookie goes into the headers, the csrf value
 * into the form field _csrf.
 */
interface Session {
  login: string;
  cookie: string;
  csrf: string;
}

/**
 * Counts across the whole file, so logins stay distinct in the shared database: desk1, desk2 and
 * so on.
 */
let operators = 0;

/** A console operator with these roles (an agent of `city` when given), signed in. */
async function operator(roles: Role[], city?: number): Promise<Session> {
  operators += 1;
  const login = `desk${operators}`;
  const id = await createOperator(s.db, s.config, {
    login,
    name: `客服${operators}`,
    password: 'desk-password',
    roles,
  });
  // The city is written straight to the table after creation. Without one, or with 0, the operator
  // is left as created.
  if (city) await s.db.updateTable('operators').set({ city_id: city }).where('id', '=', id).execute();
  return { login, ...(await consoleLogin(s, login, 'desk-password')) };
}

/**
 * Injected responses are returned as they are, redirects included, so a test can check the
 * location header itself.
 */
const get = (url: string, session: Session) => s.app.inject({ url, headers: { cookie: session.cookie } });

/**
 * The token is not added here: a caller passes _csrf itself, which lets a test leave it out or
 * send a wrong one.
 */
const postForm = (url: string, form: Record<string, string | number>, session: Session) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: encodeForm(form),
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });

/** A socket that keeps every frame it got and waits for the next one of a kind. */
class Party {
  /**
   * Frames stay here until next() takes them, so one that arrives before anybody waits for it is
   * not lost.
   */
  private readonly inbox: ImServerFrame[] = [];
  /**
   * Holds a single waiter. Two overlapping next() calls on one party would overwrite each other's,
   * so they must be awaited one after the other.
   */
  private waiting: (() => void) | null = null;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.inbox.push(JSON.parse(String(data)));
      this.waiting?.();
    });
  }

  static async open(path: string, headers: Record<string, string> = {}): Promise<Party> {
    const socket = new WebSocket(`ws://${base}${path}`, { headers });
    // The party is built before the open event is awaited, so its message listener is in place for
    // the first frame the server sends.
    const party = new Party(socket);
    // A connection that fails or is refused rejects here instead of leaving the test to hang.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return party;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Takes the oldest kept frame of the type that also passes the match and leaves the others for
   * later calls, so frames may be awaited in another order than they came. It has no time limit of
   * its own; a frame that never arrives ends in the test's timeout.
   */
  async next<T extends ImServerFrame['type']>(
    type: T,
    match: (frame: Extract<ImServerFrame, { type: T }>) => boolean = () => true,
  ): Promise<Extract<ImServerFrame, { type: T }>> {
    // Any arriving frame wakes the waiter, wanted or not, so the inbox is searched again each
    // time. The search and the setting of the waiter run without a pause between them, so no frame
    // can slip in unnoticed.
    for (;;) {
      const i = this.inbox.findIndex(
        (f) => f.type === type && match(f as Extract<ImServerFrame, { type: T }>),
      );
      // Removing the frame keeps it from satisfying a later wait for the same type.
      if (i !== -1) return this.inbox.splice(i, 1)[0] as Extract<ImServerFrame, { type: T }>;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** A logged-in user connected to the chat hub, writing to the agent of a city. */
async function chatUser(city: number) {
  const user = await s.user();
  const credential = await s.post('api/usercheck/getImToken', {}, { token: user.token });
  expect(credential.code).toBe(200);
  const { token } = credential.data as { token: string };
  const agents = await s.post('api/user/getTalkToken', { city_id: city });
  // Takes the last agent of the city's list, so the city must have at least one. The tests sign in
  // an operator for the city before they call this.
  const agent = (agents.data as TalkAgent[]).at(-1)!;
  const party = await Party.open('/im');
  party.send({ type: 'auth', token });
  // The sign-in has to be confirmed before the first send, so the caller gets a party that is
  // ready to write.
  await party.next('authed');
  // Resolves with the stored message from the acknowledgement, matched by cid. That is where tests
  // get the conversation id and the sequence they use on the desk side.
  const write = async (text: string): Promise<ImMessage> => {
    const cid = `cid-${Math.random().toString(36).slice(2, 12)}`;
    party.send({ type: 'send', cid, to: agent.member_id, kind: 'RC:TxtMsg', text });
    return (await party.next('ack', (f) => f.cid === cid)).message;
  };
  // The chat token is handed out too, since the file upload takes it as a bearer token outside the
  // socket.
  return { user, party, agent, write, credential: token };
}

/**
 * The default origin equals the service's own address, which the upgrade demands; cookie and
 * origin are both needed to get in.
 */
const deskSocket = (session: Session, origin = `http://${base}`) =>
  Party.open('/console/desk/socket', { cookie: session.cookie, origin });

/**
 * Resolves with the HTTP status of a refused upgrade and rejects if the socket opens, so a test
 * cannot pass by being let in.
 */
const refusedUpgrade = (headers: Record<string, string>) =>
  new Promise<number>((resolve, reject) => {
    const socket = new WebSocket(`ws://${base}/console/desk/socket`, { headers });
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('open', () => reject(new Error('the socket was let in')));
    // An error event without a listener would be thrown and end the run, so this one swallows it.
    socket.once('error', () => {});
  });

/** Two cities of the seed that have agents of their own in these tests. */
const CITY_A = 2368;
/**
 * Stays 0 until the hook below fills it. Tests must read it inside their bodies, not while the
 * suites are being declared.
 */
let CITY_B = 0;

// Queries the shared database, so it depends on the server having been started by the first hook.
// Ordering by id makes the choice the same on each run with the same seed.
beforeAll(async () => {
  const other = await s.db
    .selectFrom('cities')
    .select('id')
    .where('id', '!=', CITY_A)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  CITY_B = other.id;
});

describe('who may use the desk', () => {
  it('refuses staff without the service role: pages, posts and the socket', async () => {
    const auditor = await operator(['auditor']);
    for (const url of ['/console/desk', '/console/desk/notes', '/console/desk/chat?id=1']) {
      const res = await get(url, auditor);
      expect(res.statusCode, url).toBe(403);
      expect(res.body).toContain('您没有访问此页面的权限');
    }
    // The token is valid here, so the 403 comes from the missing role and not from the token
    // check.
    const post = await postForm('/console/desk/send', { id: 1, text: '你好', _csrf: auditor.csrf }, auditor);
    expect(post.statusCode).toBe(403);
    // The origin is the right one, which leaves the role as the reason for this 403. Without a
    // login the same upgrade gives 401, while a page request is redirected to the login page.
    await expect(refusedUpgrade({ cookie: auditor.cookie, origin: `http://${base}` })).resolves.toBe(403);
    expect((await s.app.inject({ url: '/console/desk' })).headers.location).toBe('/console/login');
    await expect(refusedUpgrade({ origin: `http://${base}` })).resolves.toBe(401);
    const nav = await get('/console/log', auditor);
    expect(nav.body).not.toContain('客服工作台');
  });

  it('lets an agent socket in only from the console page of this service', async () => {
    const agent = await operator(['service'], CITY_A);
    await expect(refusedUpgrade({ cookie: agent.cookie, origin: 'https://evil.example' })).resolves.toBe(403);
    // A missing Origin header is refused just like a foreign one, even with a valid agent cookie.
    await expect(refusedUpgrade({ cookie: agent.cookie })).resolves.toBe(403);
    const desk = await deskSocket(agent);
    // The agent's id starts with s, the same mark the pages use to tell an agent's messages from a
    // user's.
    await expect(desk.next('authed')).resolves.toMatchObject({ me: expect.stringMatching(/^s\d+$/) });
    desk.close();
  });

  it('ends an agent socket once its console login has ended', async () => {
    const agent = await operator(['service'], CITY_A);
    // Faked before the socket opens, so that the server's session check is created on the fake
    // clock. Just the interval functions are replaced; the network traffic still needs the real
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const desk = await deskSocket(agent);
      await desk.next('authed');
      // The close listener is registered before anything can end the socket, so the event cannot
      // be missed.
      const closed = new Promise<number>((resolve) => desk.socket.once('close', (code) => resolve(code)));
      // Moves the clock by exactly one check, 30000 ms, with the login still valid.
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_MS);
      // Still signed in: the socket still answers.
      desk.send({ type: 'ping' });
      // The ping and its answer make a full round trip, which shows the connection survived the
      // check.
      await desk.next('pong');
      expect(desk.socket.readyState).toBe(WebSocket.OPEN);
      const out = await postForm('/console/logout', { _csrf: agent.csrf }, agent);
      expect(out.statusCode).toBe(303);
      // The next check finds that the session behind the cookie no longer matches the one the
      // socket was opened with, and closes it with code 1008.
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_MS);
      await expect(closed).resolves.toBe(1008);
    } finally {
      // Restored even when an expectation fails, because the same server goes on serving the later
      // tests.
      vi.useRealTimers();
    }
  });

  it('serves the desk with its own script and socket allowed, and nothing inline', async () => {
    const agent = await operator(['service'], CITY_A);
    const res = await get('/console/desk', agent);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).not.toContain("unsafe-inline'; script");
    expect(res.body).toContain('<script type="module" src="/console/desk.js"></script>');
    // Matches a script tag that has no src attribute. The module tag above passes because the
    // lookahead finds its src before the closing bracket.
    expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    // Requested without a cookie: the script itself needs no login.
    const script = await s.app.inject({ url: '/console/desk.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('new WebSocket');
    // The rest of the console still runs no script at all.
    expect(String((await get('/console/log', agent)).headers['content-security-policy'])).not.toContain(
      'script-src',
    );
  });
});

describe('a city desk', () => {
  it('lists only its own city conversations, unread first', async () => {
    const agentA = await operator(['service'], CITY_A);
    const agentB = await operator(['service'], CITY_B);
    const first = await chatUser(CITY_A);
    const second = await chatUser(CITY_A);
    const elsewhere = await chatUser(CITY_B);
    const a1 = await first.write('第一位用户的消息');
    const a2 = await second.write('第二位用户的消息');
    const b1 = await elsewhere.write('<b>别的城市</b>');

    // The first conversation read: the second, unread, comes first.
    const opened = await get(`/console/desk/chat?id=${a1.conversation}`, agentA);
    expect(opened.statusCode).toBe(200);
    const list = (await get('/console/desk', agentA)).body;
    expect(list).toContain(`data-row="${a1.conversation}"`);
    expect(list.indexOf(`data-row="${a2.conversation}"`)).toBeLessThan(
      list.indexOf(`data-row="${a1.conversation}"`),
    );
    expect(list).not.toContain(`data-row="${b1.conversation}"`);

    const foreign = await get(`/console/desk/chat?id=${b1.conversation}`, agentA);
    // Another city's conversation answers like one that does not exist, and its text does not leak
    // into the refusal page.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.body).not.toContain('别的城市');
    const answer = await postForm(
      '/console/desk/send',
      { id: b1.conversation, text: '越权回复', _csrf: agentA.csrf },
      agentA,
    );
    // The token is the agent's own and valid, so the conversation's city alone decides this
    // refusal.
    expect(answer.statusCode).toBe(404);

    const own = await get(`/console/desk/chat?id=${b1.conversation}`, agentB);
    // The agent of that city does see the message, with its markup turned into plain text.
    expect(own.body).toContain('&lt;b&gt;别的城市&lt;/b&gt;');
    for (const party of [first, second, elsewhere]) party.party.close();
  });

  it('tells the agent whether the app routes users to the chat or to leave-a-message now', async () => {
    const agent = await operator(['service'], CITY_A);
    // Formats the time a number of hours from now as HH:MM at UTC+8. The offset is added first and
    // the UTC fields are read after, so the machine's time zone plays no part: at 02:30 UTC,
    // clock(1) adds 9 hours and gives 11:30.
    const clock = (hours: number) => {
      const at = new Date(Date.now() + (8 + hours) * 3600_000);
      return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
    };
    // Saves the hours, then asks the desk page and the app's own endpoint together, so both
    // answers rest on the same settings and nearly the same moment.
    const duty = async (from: string, to: string) => {
      for (const [name, rate] of [
        ['duty_from', from],
        ['duty_to', to],
      ])
        await s.db.updateTable('site_settings').set({ rate }).where('name', '=', name).execute();
      const [page, routed] = await Promise.all([get('/console/desk', agent), s.post('api/user/isDayOff')]);
      return { page: page.body, routed: routed.msg };
    };
    // One hour on either side of now, so the moment of the request lies well inside. Near midnight
    // the window wraps: at 23:30 it runs from 22:30 to 00:30.
    const [from, to] = [clock(-1), clock(1)];
    const open = await duty(from, to);
    expect(open.routed).toBe(1);
    expect(open.page).toContain(`客服上班时间 ${from}–${to}`);
    expect(open.page).toContain('现在为上班时间');
    // The window opens an hour from now, so the present moment falls before it.
    const closed = await duty(clock(1), clock(2));
    expect(closed.routed).toBe(0);
    expect(closed.page).toContain('现在不在上班时间');
    // Leaves fixed hours behind for the tests that follow, instead of a window tied to the moment
    // this one ran.
    await duty('09:00', '21:00');
  });

  it('pages a conversation back to its first message', async () => {
    const agent = await operator(['service'], CITY_A);
    const chat = await chatUser(CITY_A);
    let last: ImMessage | undefined;
    // Each write waits for its acknowledgement, so the sequence follows the numbering. With 20
    // messages to a page, the newest page holds 6 to 25 and the older one 1 to 5.
    for (let i = 1; i <= 25; i += 1) last = await chat.write(`消息${i}号`);
    const newest = await get(`/console/desk/chat?id=${last!.conversation}`, agent);
    expect(newest.body).toContain('消息25号');
    expect(newest.body).not.toContain('消息5号<');
    // Takes the older link from the page itself and turns the escaped ampersand back, as a browser
    // would before following it.
    const older = /href="([^"]+before=\d+)"/.exec(newest.body)?.[1]?.replace(/&amp;/g, '&');
    expect(older).toBeTruthy();
    const oldest = await get(older!, agent);
    expect(oldest.body).toContain('消息1号');
    expect(oldest.body).toContain('已是最早的消息');
    // The answer form belongs to the newest page; an older page offers a link back to it instead.
    expect(oldest.body).not.toContain('data-answer');
    chat.party.close();
  });
});

describe('answering', () => {
  it('delivers a form answer to the user socket and refuses a post without its token', async () => {
    const agent = await operator(['service'], CITY_A);
    const chat = await chatUser(CITY_A);
    const asked = await chat.write('请问几点可以接亲？');

    const bare = await postForm('/console/desk/send', { id: asked.conversation, text: '伪造的回复' }, agent);
    expect(bare.statusCode).toBe(403);
    // The false token has the same length as the real one, so it differs from it in content alone.
    const forged = await postForm(
      '/console/desk/send',
      { id: asked.conversation, text: '伪造的回复', _csrf: 'x'.repeat(agent.csrf.length) },
      agent,
    );
    expect(forged.statusCode).toBe(403);

    // Fits the form the route accepts, 8 to 64 letters, digits, underscores or hyphens; anything
    // else would be replaced by a random id and the repeated post below would not count as a
    // repeat.
    const cid = 'desk-form-test-0001';
    const sent = await postForm(
      '/console/desk/send',
      { id: asked.conversation, text: '早上八点', cid, _csrf: agent.csrf },
      agent,
    );
    expect(sent.statusCode).toBe(303);
    // Waits on the user's socket, so this checks delivery and not just storage.
    const got = await chat.party.next('message', (f) => f.message.kind === 'RC:TxtMsg');
    expect(got.message).toMatchObject({ conversation: asked.conversation, text: '早上八点', to: asked.from });
    expect(got.message.from).toMatch(/^s\d+$/);
    // The same form posted twice is one message.
    await postForm(
      '/console/desk/send',
      { id: asked.conversation, text: '早上八点', cid, _csrf: agent.csrf },
      agent,
    );
    const page = await get(`/console/desk/chat?id=${asked.conversation}`, agent);
    // Splitting on the text gives one piece more than its occurrences: two pieces mean the answer
    // is shown once.
    expect(page.body.split('早上八点').length - 1).toBe(1);
    expect(page.body).not.toContain('伪造的回复');
    chat.party.close();
  });

  // The second case is 2001 characters, one over the limit. The route cuts the text it keeps at
  // twice the limit, so it returns whole to the box.
  it.each([
    ['blank', '   '],
    ['too long', `${'长'.repeat(2000)}多`],
  ])(
    'refuses a %s answer on the conversation page, keeps it typed and stores nothing',
    async (_name, text) => {
      const agent = await operator(['service'], CITY_A);
      const chat = await chatUser(CITY_A);
      const asked = await chat.write('你好');
      const res = await postForm(
        '/console/desk/send',
        { id: asked.conversation, text, _csrf: agent.csrf },
        agent,
      );
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('文字消息不能为空，且不能超过2000个字');
      // The closing tag pins the text to the answer box and to its very end, so a shortened copy
      // would fail.
      expect(res.body).toContain(`${text}</textarea>`);
      const row = await s.db
        .selectFrom('im_conversations')
        .select('last_seq')
        .where('id', '=', asked.conversation)
        .executeTakeFirstOrThrow();
      // The last sequence still being that of the user's message shows that the refused answer
      // added nothing.
      expect(row.last_seq).toBe(asked.seq);
      chat.party.close();
    },
  );

  it('answers over the desk socket, with a picture by upload the agent can fetch and others cannot', async () => {
    const agent = await operator(['service'], CITY_A);
    const stranger = await operator(['service'], CITY_B);
    const chat = await chatUser(CITY_A);
    const asked = await chat.write('有白色的车吗？');
    const desk = await deskSocket(agent);
    await desk.next('authed');
    desk.send({
      type: 'send',
      cid: 'desk-live-0001',
      conversation: asked.conversation,
      kind: 'RC:TxtMsg',
      text: '有的',
    });
    // The acknowledgement goes to the sending agent; the line after it waits for the same text on
    // the user's socket.
    await desk.next('ack', (f) => f.cid === 'desk-live-0001');
    await expect(chat.party.next('message', (f) => f.message.text === '有的')).resolves.toBeTruthy();

    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const form = new FormData();
    // The token must be appended before the file: the route reads the parts in order and drops a
    // file that comes ahead of it.
    form.append('_csrf', agent.csrf);
    form.append('id', String(asked.conversation));
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'car.png');
    // Goes through the real port so that fetch encodes the multipart body. Redirects are left
    // unfollowed, otherwise the 303 would be hidden behind the page it leads to.
    const upload = await fetch(`http://${base}/console/desk/picture`, {
      method: 'POST',
      body: form,
      headers: { cookie: agent.cookie },
      redirect: 'manual',
    });
    expect(upload.status).toBe(303);
    const picture = await chat.party.next('message', (f) => f.message.kind === 'RC:ImgMsg');
    const url = `/console/desk/files/${encodeURIComponent(picture.message.file)}`;
    const page = await get(`/console/desk/chat?id=${asked.conversation}`, agent);
    expect(page.body).toContain(`src="${url}"`);
    const fetched = await get(url, agent);
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['content-type']).toMatch(/^image\//);
    // An agent of another city gets 404, as for an unknown file, while a request without a login
    // gets 401.
    expect((await get(url, stranger)).statusCode).toBe(404);
    expect((await s.app.inject({ url })).statusCode).toBe(401);
    desk.close();
    chat.party.close();
  });

  it('plays a voice message through the desk and shows whether the user has read the answer', async () => {
    const agent = await operator(['service'], CITY_A);
    const stranger = await operator(['service'], CITY_B);
    const chat = await chatUser(CITY_A);
    // 204 bytes in all, kept in a variable so the served file can later be compared byte for byte.
    const recording = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 1)]);
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(recording)], { type: 'audio/webm' }), 'voice.webm');
    // The user uploads with the chat token, and the voice message then refers to the returned file
    // name instead of carrying the sound.
    const uploaded = await fetch(`http://${base}/im/files`, {
      method: 'POST',
      body,
      headers: { authorization: `Bearer ${chat.credential}` },
    });
    const { file } = ((await uploaded.json()) as { data: { file: string } }).data;
    chat.party.send({
      type: 'send',
      cid: 'voice-0001',
      to: chat.agent.member_id,
      kind: 'RC:VcMsg',
      file,
      duration: 3,
    });
    const voice = (await chat.party.next('ack', (f) => f.cid === 'voice-0001')).message;

    const url = `/console/desk/files/${file}`;
    // The read mark belongs to the agent's last message, so an answer must exist before the page
    // can show one.
    const answered = await postForm(
      '/console/desk/send',
      { id: voice.conversation, text: '收到您的语音', _csrf: agent.csrf },
      agent,
    );
    expect(answered.statusCode).toBe(303);
    const page = await get(`/console/desk/chat?id=${voice.conversation}`, agent);
    expect(page.body).toContain(`<audio controls preload="none" src="${url}"></audio><span> 3″</span>`);
    expect(page.body).toContain('对方未读');
    const played = await get(url, agent);
    expect(played.statusCode).toBe(200);
    expect(played.headers['content-type']).toBe('audio/webm');
    expect(played.rawPayload.equals(recording)).toBe(true);
    expect((await get(url, stranger)).statusCode).toBe(404);

    const answer = await chat.party.next('message', (f) => f.message.text === '收到您的语音');
    // Reads up to the answer's own sequence, the lowest value that turns the mark to read.
    chat.party.send({ type: 'read', conversation: voice.conversation, seq: answer.message.seq });
    // Waits until the server reports nothing unread, so the page is not fetched before the read
    // has been handled.
    await chat.party.next('unread', (f) => f.count === 0);
    expect((await get(`/console/desk/chat?id=${voice.conversation}`, agent)).body).toContain('对方已读');
    chat.party.close();
  });

  it('refuses a picture post without its token and stores nothing', async () => {
    const agent = await operator(['service'], CITY_A);
    const chat = await chatUser(CITY_A);
    const asked = await chat.write('在吗');
    // Counts the whole table, whoever uploaded, so the comparison holds as long as nothing else is
    // uploaded during this test. The count may not arrive as a plain number, hence the conversion.
    const files = async () =>
      Number(
        (
          await s.db
            .selectFrom('im_files')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await files();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The conversation and the picture are both valid, so the missing token is the one reason for
    // refusal.
    const form = new FormData();
    form.append('id', String(asked.conversation));
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'x.png');
    const res = await fetch(`http://${base}/console/desk/picture`, {
      method: 'POST',
      body: form,
      headers: { cookie: agent.cookie },
      redirect: 'manual',
    });
    expect(res.status).toBe(403);
    // The status alone would not show this: the file part was sent in full, yet no row was added
    // for it.
    expect(await files()).toBe(before);
    chat.party.close();
  });
});

describe('left messages', () => {
  it('lists a left message, closes it once and logs who closed it', async () => {
    const agent = await operator(['service'], CITY_A);
    // Sent through the app's own endpoint without a login; the angle brackets are there to check
    // the escaping on the desk.
    const left = await s.post('api/user/sendMsg', { phone: '13912345678', desc: '我12月30日需要5辆<宝马>' });
    expect(left.code).toBe(200);
    const open = await get('/console/desk/notes', agent);
    expect(open.body).toContain('我12月30日需要5辆&lt;宝马&gt;');
    // Finds the row by its phone number and takes the id from it. Without a match the result is
    // NaN, which fails the next expectation instead of being posted as an id.
    const id = Number(/<tr data-id="(\d+)"><td>\d+<\/td><td>13912345678/.exec(open.body)?.[1]);
    expect(id).toBeGreaterThan(0);

    const bare = await postForm('/console/desk/notes/close', { id }, agent);
    expect(bare.statusCode).toBe(403);
    // A first post with a token but no confirmation answers with a question and changes nothing,
    // so the note must still be in the pending list.
    const asked = await postForm('/console/desk/notes/close', { id, _csrf: agent.csrf }, agent);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认关闭 13912345678 的留言 ${id}？`);
    expect(asked.body).toContain('我12月30日需要5辆&lt;宝马&gt;');
    expect((await get('/console/desk/notes', agent)).body).toContain(`data-id="${id}"`);
    // The same post with the confirmed field closes the note, which then moves from the pending
    // list to the closed one.
    const closed = await postForm(
      '/console/desk/notes/close',
      { id, confirmed: 1, _csrf: agent.csrf },
      agent,
    );
    expect(closed.statusCode).toBe(303);
    expect((await get('/console/desk/notes', agent)).body).not.toContain(`data-id="${id}"`);
    const done = await get('/console/desk/notes?state=closed', agent);
    expect(done.body).toContain(`data-id="${id}"`);
    expect(done.body).toContain(agent.login);
    // Repeating the confirmed post is refused because the note is already closed, so one note is
    // not closed twice.
    const again = await postForm('/console/desk/notes/close', { id, confirmed: 1, _csrf: agent.csrf }, agent);
    expect(again.statusCode).toBe(400);
    // The log entry names the note by its id and phone number, so it can be understood without
    // opening the note.
    const log = await get('/console/log?kind=followup', agent);
    expect(log.body).toContain(`关闭了用户留言#${id} 13912345678`);
  });
});
