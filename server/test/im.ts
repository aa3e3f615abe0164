/**
 * Helpers for the IM hub's tests: a client over a real socket, agents, and a test route that attaches
 * an agent's socket the way the console does once it has checked the session.
 */
import type { AddressInfo } from 'node:net';
import type { ImServerFrame } from '@vellora/contract/im-hub';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createOperator } from '../src/console/operators';
import type { Db } from '../src/db/db';
import type { RouteModule } from '../src/http/app';
import { imHub } from '../src/messaging/hub';
import type { TestServer } from './harness';

export const AGENT_SOCKET = '/test/im-agent';

/** Attaches `?operator=&city=` as an agent (the console checks the session before this). */
export const agentSocketRoute: RouteModule = (api) => {
  const hub = imHub(api);
  api.app.get<{ Querystring: { operator: string; city: string } }>(
    AGENT_SOCKET,
    { websocket: true },
    (socket, request) =>
      hub.attachAgent(socket, {
        operatorId: Number(request.query.operator),
        cityId: Number(request.query.city),
      }),
  );
};

/** The socket address of a listening service (a test server's, or another instance's app). */
export function socketBase(of: TestServer | FastifyInstance): string {
  const app = 'app' in of && 'post' in of ? (of as TestServer).app : (of as FastifyInstance);
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export async function city(db: Db, id: number, name: string): Promise<void> {
  await db
    .insertInto('cities')
    .values({ id, name })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

let agents = 0;

/** An active customer-service agent of a city (the city row is made when missing). */
export async function agent(t: TestServer, cityId: number, cityName = `城${cityId}`) {
  await city(t.db, cityId, cityName);
  agents += 1;
  const id = await createOperator(t.db, t.config, {
    login: `agent${agents}-${cityId}`,
    name: `客服${agents}`,
    password: 'agent-password',
    roles: ['service'],
  });
  await t.db.updateTable('operators').set({ city_id: cityId }).where('id', '=', id).execute();
  return { id, member: `s${id}`, cityId };
}

type Frame<T extends ImServerFrame['type']> = Extract<ImServerFrame, { type: T }>;

/** One connection to the hub, seen from the client. */
export class ImClient {
  readonly inbox: ImServerFrame[] = [];
  private readonly waiting = new Set<() => void>();
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.inbox.push(JSON.parse(String(data)));
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  private wake(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }

  static async open(url: string): Promise<ImClient> {
    const socket = new WebSocket(url);
    // Listening from the start: a frame may come in the same packet as the handshake's answer.
    const client = new ImClient(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return client;
  }

  /** A user or guest connection, authenticated. */
  static async user(t: TestServer | FastifyInstance, token: string, guest?: string): Promise<ImClient> {
    const client = await ImClient.open(`${socketBase(t)}/im`);
    client.send({ type: 'auth', token, ...(guest ? { guest } : {}) });
    await client.next('authed');
    return client;
  }

  static async agent(
    t: TestServer | FastifyInstance,
    who: { id: number; cityId: number },
  ): Promise<ImClient> {
    const client = await ImClient.open(
      `${socketBase(t)}${AGENT_SOCKET}?operator=${who.id}&city=${who.cityId}`,
    );
    await client.next('authed');
    return client;
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame of a type (matching `where` when given), waiting for it. */
  async next<T extends ImServerFrame['type']>(type: T, where?: (f: Frame<T>) => boolean): Promise<Frame<T>> {
    for (;;) {
      const i = this.inbox.findIndex((f) => f.type === type && (!where || where(f as Frame<T>)));
      if (i !== -1) return this.inbox.splice(i, 1)[0] as Frame<T>;
      if (this.closed) throw new Error(`socket closed while waiting for ${type}`);
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
  }

  /** Every `message` frame received so far (taken from the inbox), after a round trip. */
  async messages(): Promise<Frame<'message'>['message'][]> {
    await this.settle();
    const got = this.inbox.filter((f): f is Frame<'message'> => f.type === 'message').map((f) => f.message);
    this.inbox.splice(0, this.inbox.length, ...this.inbox.filter((f) => f.type !== 'message'));
    return got;
  }

  /** Lets anything in flight arrive: a short pause, then a ping answered after it. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    this.send({ type: 'ping' });
    await this.next('pong');
  }

  /** Sends a text and waits for its acknowledgement. */
  async say(to: { to: string } | { conversation: number }, text: string, cid = `c${Math.random()}`) {
    this.send({ type: 'send', cid, kind: 'RC:TxtMsg', text, ...to });
    return this.answer(cid);
  }

  /** The `ack` of a client id; an `error` about it fails instead. */
  async answer(cid: string) {
    for (;;) {
      const i = this.inbox.findIndex((f) => (f.type === 'ack' || f.type === 'error') && f.cid === cid);
      if (i !== -1) {
        const [frame] = this.inbox.splice(i, 1);
        if (frame.type !== 'ack') throw new Error(`refused: ${JSON.stringify(frame)}`);
        return frame.message;
      }
      if (this.closed) throw new Error(`socket closed while waiting for ${cid}`);
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** A logged-in user's messaging credential. */
export async function imToken(t: TestServer, user: { token: string }): Promise<string> {
  const answer = await t.post('api/usercheck/getImToken', {}, { token: user.token });
  return (answer.data as { token: string }).token;
}
