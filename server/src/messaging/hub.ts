/**
 * The IM hub: users, guests and agents connected over WebSockets. A message is stored (with its
 * sequence in the conversation), acknowledged, and announced through the broker without the
 * acknowledgement waiting for it, so the instance that holds each receiving connection delivers it. Each connection is served one task at a
 * time (its frames and the deliveries to it), and keeps the last sequence it was given of every
 * conversation: a delivery that arrives early brings the missing ones from the database first, one it
 * already has is dropped, so each connection sees every message once, in order.
 */
import { randomBytes } from 'node:crypto';
import type {
  ImAgentFrame,
  ImClientFrame,
  ImFrameType,
  ImKind,
  ImMessage,
  ImServerFrame,
} from '@vellora/contract/im-hub';
import type { WebSocket } from 'ws';
import type { Broker } from '../broker/broker';
import { type Config, setting } from '../config';
import type { Db, Store } from '../db/db';
import { type Api, ApiError, MSG_BUSY } from '../http/api';
import {
  agentOfMember,
  type ConversationRow,
  cityConversations,
  cityLastSeqs,
  cityUnread,
  conversationById,
  conversationOf,
  HISTORY_MAX,
  HISTORY_PAGE,
  historyPage,
  MSG_NO_CONVERSATION,
  markRead,
  memberConversations,
  memberUnread,
  messagesAfter,
  moveGuestConversations,
  openConversation,
  type Side,
  storeMessage,
} from './conversations';
import { checkedContent, FRAME_MSG, readAgentFrame, readClientFrame } from './frames';
import { agentById, type Party, resolveCredential, resolveGuest, retireGuest } from './identity';
import { ChatSeats } from './seats';

const MESSAGE_CHANNEL = 'im.messages';
export const MAX_FRAME_BYTES = 16 * 1024;
/** Frames of any kind one connection may send in a minute before it is closed. */
const FRAMES_PER_MINUTE = 600;
/** A connection that has not authenticated by then is closed. */
const AUTH_TIMEOUT_MS = 30_000;
/** A connection that cannot keep up (this much waiting to be sent) is dropped; it resumes. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Conversations an agent's `authed` lists (unread first). */
const AGENT_LIST = 50;

export const IM_MSG = {
  auth: '聊天身份已失效，请重新连接',
  authFirst: '请先登录聊天',
  authTwice: '已经登录聊天',
  connections: '聊天连接过多，请关闭其他窗口后重试',
  sends: '发送太频繁，请稍后再试',
  frames: '操作过于频繁，连接已断开',
  noAgent: '客服不存在',
  notAgent: '只有客服人员可以接入',
} as const;

export interface ImLimits {
  sendsPerMinute: number;
  connectionsPerAccount: number;
}

export function imLimits(config: Config): ImLimits {
  const read = (name: string, fallback: number) => {
    const value = Number(setting(config, name, String(fallback)));
    return Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  return {
    sendsPerMinute: read('VELLORA_IM_SENDS_PER_MINUTE', 60),
    connectionsPerAccount: read('VELLORA_IM_CONNECTIONS_PER_ACCOUNT', 5),
  };
}

/** What goes through the broker for each stored message. */
interface Announcement {
  message: ImMessage;
  member: string;
  agentId: number;
  city: number;
  /** The connection that sent it (it has its `ack`). */
  origin: string;
  /** The receiving side's unread count in the conversation, and its total. */
  unread: { count: number; total: number };
}

export interface ImLog {
  error(details: object, message: string): void;
}

/** A message an agent writes (from a socket or from the desk's pages). */
export interface AgentSend {
  cid: string;
  conversation: number;
  kind: ImKind;
  text?: string;
  file?: string;
  duration?: number;
}

export interface AgentIdentity {
  operatorId: number;
  cityId: number;
}

class Connection {
  party: Party | null = null;
  /** The last sequence this connection was given, by conversation. */
  readonly held = new Map<number, number>();
  /**
   * The last sequence of each conversation when the connection began to follow it: what lies between
   * this and `held` came live over this connection.
   */
  readonly base = new Map<number, number>();
  private queue: Promise<void> = Promise.resolve();
  private readonly sends: number[] = [];
  private readonly frames: number[] = [];

  constructor(
    readonly id: string,
    readonly socket: WebSocket,
    private readonly log?: ImLog,
  ) {}

  send(frame: ImServerFrame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  /** Runs a task after every task queued before it; a failure is answered as an error frame. */
  run(about: ImFrameType, task: () => Promise<void>, cid?: string): void {
    this.queue = this.queue.then(task).catch((err) => {
      if (err instanceof ApiError) {
        this.send({ type: 'error', about, msg: err.message, ...(cid ? { cid } : {}) });
        return;
      }
      this.log?.error({ err }, 'im task failed');
      this.send({ type: 'error', about, msg: MSG_BUSY, ...(cid ? { cid } : {}) });
    });
  }

  /** Whether one more event fits in the last minute's `limit`; counted when it does. */
  private allow(times: number[], limit: number): boolean {
    const at = Date.now();
    while (times.length > 0 && times[0] <= at - 60_000) times.shift();
    if (times.length >= limit) return false;
    times.push(at);
    return true;
  }

  allowFrame(): boolean {
    return this.allow(this.frames, FRAMES_PER_MINUTE);
  }

  allowSend(limit: number): boolean {
    return this.allow(this.sends, limit);
  }

  closing(about: ImFrameType, msg: string, code = 1008): void {
    this.send({ type: 'error', about, msg, closing: true });
    this.socket.close(code, 'closing');
  }
}

/** The connection follows a conversation from its last sequence on. */
function follow(conn: Connection, conversation: number, lastSeq: number): void {
  conn.base.set(conversation, lastSeq);
  conn.held.set(conversation, lastSeq);
}

export class ImHub {
  readonly db: Db;
  private readonly instance = randomBytes(6).toString('hex');
  private next = 0;
  private readonly members = new Map<string, Set<Connection>>();
  private readonly cities = new Map<number, Set<Connection>>();
  private readonly limits: ImLimits;
  private closed = false;
  private unsubscribe: () => void = () => {};
  /** Resolves once the hub hears what every instance announces. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: Store,
    config: Config,
    private readonly broker: Broker,
    private readonly log?: ImLog,
    /** The count of each party's connections; this instance's own when none is given. */
    private readonly seats: ChatSeats = new ChatSeats(''),
  ) {
    this.db = store.db;
    this.limits = imLimits(config);
    this.ready = broker
      .subscribe(MESSAGE_CHANNEL, (text) => this.announced(text))
      .then((stop) => {
        if (this.closed) stop();
        else this.unsubscribe = stop;
      });
  }

  // ------------------------------------------------------------ connections

  private open(socket: WebSocket, read: (text: string) => ImClientFrame | ImAgentFrame | null) {
    this.next += 1;
    const conn = new Connection(`${this.instance}:${this.next}`, socket, this.log);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!conn.allowFrame()) {
        conn.closing('frame', IM_MSG.frames);
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.length > MAX_FRAME_BYTES) {
        conn.send({ type: 'error', about: 'frame', msg: FRAME_MSG.tooLarge });
        return;
      }
      const frame = isBinary ? null : read(bytes.toString('utf8'));
      if (!frame) {
        conn.send({ type: 'error', about: 'frame', msg: FRAME_MSG.unreadable });
        return;
      }
      this.handle(conn, frame);
    });
    socket.on('close', () => conn.run('frame', async () => this.forget(conn)));
    socket.on('error', () => socket.terminate());
    return conn;
  }

  /** Serves a user's or guest's connection: it must authenticate first. */
  attach(socket: WebSocket): void {
    if (this.closed) {
      socket.close(1001, 'server closing');
      return;
    }
    const conn = this.open(socket, readClientFrame);
    const timer = setTimeout(() => {
      if (!conn.party) conn.closing('auth', IM_MSG.authFirst);
    }, AUTH_TIMEOUT_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  }

  /**
   * Serves an agent's connection, once the console has checked the operator's session and role: the
   * agent must be an active service operator of that city.
   */
  attachAgent(socket: WebSocket, agent: AgentIdentity): void {
    if (this.closed) {
      socket.close(1001, 'server closing');
      return;
    }
    const conn = this.open(socket, readAgentFrame);
    conn.run('auth', async () => {
      const row = await agentById(this.db, agent.operatorId);
      if (!row || row.city_id !== agent.cityId) {
        conn.closing('auth', IM_MSG.notAgent);
        return;
      }
      const party: Party = {
        kind: 'agent',
        member: `s${row.id}`,
        operatorId: row.id,
        cityId: row.city_id,
        name: row.name || row.login,
      };
      if (socket.readyState !== socket.OPEN) return;
      this.join(conn, party);
      for (const [id, seq] of await cityLastSeqs(this.db, party.cityId)) follow(conn, id, seq);
      const conversations = await cityConversations(this.db, party.cityId, 1, AGENT_LIST);
      conn.send({
        type: 'authed',
        me: party.member,
        name: party.name,
        conversations: conversations.map((row) => conversationOf(row, 'agent')),
        total_unread: await cityUnread(this.db, party.cityId),
      });
    });
  }

  private join(conn: Connection, party: Party): void {
    conn.party = party;
    const [map, key] = party.kind === 'agent' ? [this.cities, party.cityId] : [this.members, party.member];
    const registry = map as Map<string | number, Set<Connection>>;
    let set = registry.get(key);
    if (!set) {
      set = new Set();
      registry.set(key, set);
    }
    set.add(conn);
  }

  private forget(conn: Connection): void {
    const party = conn.party;
    if (!party) return;
    if (party.kind !== 'agent') this.seats.release(party.member, conn.id);
    const [map, key] = party.kind === 'agent' ? [this.cities, party.cityId] : [this.members, party.member];
    const registry = map as Map<string | number, Set<Connection>>;
    const set = registry.get(key);
    set?.delete(conn);
    if (set?.size === 0) registry.delete(key);
  }

  // ------------------------------------------------------------ frames

  private handle(conn: Connection, frame: ImClientFrame | ImAgentFrame): void {
    if (frame.type === 'ping') {
      conn.send({ type: 'pong' });
      return;
    }
    if (frame.type === 'auth') {
      conn.run('auth', () => this.authenticate(conn, frame));
      return;
    }
    const cid = frame.type === 'send' ? frame.cid : undefined;
    if (frame.type === 'send' && !conn.allowSend(this.limits.sendsPerMinute)) {
      conn.send({ type: 'error', about: 'send', msg: IM_MSG.sends, cid });
      return;
    }
    conn.run(
      frame.type,
      async () => {
        const party = conn.party;
        if (!party) throw new ApiError(IM_MSG.authFirst);
        if (frame.type === 'send') return this.sendFrame(conn, party, frame);
        if (frame.type === 'history') return this.history(conn, party, frame);
        if (frame.type === 'resume') return this.resume(conn, party, frame.conversation, frame.after);
        if (frame.type === 'read') return this.read(conn, party, frame.conversation, frame.seq);
      },
      cid,
    );
  }

  private async authenticate(conn: Connection, frame: Extract<ImClientFrame, { type: 'auth' }>) {
    if (conn.party) throw new ApiError(IM_MSG.authTwice);
    let party: Party | null = (await resolveCredential(this.db, frame.token)) ?? null;
    if (party && frame.guest) {
      // A guest who logged in: the guest's conversations become the account's.
      const guest = await resolveGuest(this.db, frame.guest);
      if (guest) {
        await moveGuestConversations(this.store, guest.member, party.member);
        await retireGuest(this.db, guest.member, party.userId);
      }
    }
    party ??= await resolveGuest(this.db, frame.token);
    if (!party) {
      conn.closing('auth', IM_MSG.auth);
      return;
    }
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    const here = this.members.get(party.member)?.size ?? 0;
    if (!(await this.seats.claim(party.member, conn.id, this.limits.connectionsPerAccount, here))) {
      conn.closing('auth', IM_MSG.connections);
      return;
    }
    this.join(conn, party);
    // Deliveries queue behind this task from here on: the catch-up below comes before any of them.
    const conversations = await memberConversations(this.db, party.member);
    for (const row of conversations) follow(conn, row.id, row.last_seq);
    conn.send({
      type: 'authed',
      me: party.member,
      name: party.name,
      conversations: conversations.map((row) => conversationOf(row, 'member')),
      total_unread: conversations.reduce((sum, row) => sum + row.member_unread, 0),
    });
    for (const point of frame.resume ?? []) {
      const row = conversations.find((c) => c.id === point.conversation);
      if (!row) {
        conn.send({ type: 'error', about: 'resume', msg: MSG_NO_CONVERSATION });
        continue;
      }
      for await (const message of messagesAfter(this.db, row, point.after, row.last_seq)) {
        conn.send({ type: 'message', message });
      }
      conn.send({ type: 'resumed', conversation: row.id, last_seq: row.last_seq });
    }
  }

  /** The conversation a party may see; refused as missing otherwise. */
  private async conversationFor(party: Party, id: number): Promise<ConversationRow> {
    const row = await conversationById(this.db, id);
    const mine = row && (party.kind === 'agent' ? row.city_id === party.cityId : row.member === party.member);
    if (!row || !mine) throw new ApiError(MSG_NO_CONVERSATION);
    return row;
  }

  private async sendFrame(
    conn: Connection,
    party: Party,
    frame: Extract<ImClientFrame | ImAgentFrame, { type: 'send' }>,
  ): Promise<void> {
    let conversation: ConversationRow;
    if (party.kind === 'agent') {
      if (!('conversation' in frame)) throw new ApiError(MSG_NO_CONVERSATION);
      conversation = await this.conversationFor(party, frame.conversation);
    } else {
      if (!('to' in frame)) throw new ApiError(IM_MSG.noAgent);
      const agentId = agentOfMember(frame.to);
      const agent = agentId === null ? null : await agentById(this.db, agentId);
      if (!agent) throw new ApiError(IM_MSG.noAgent);
      conversation = await openConversation(this.db, party.member, { id: agent.id, cityId: agent.city_id });
    }
    const message = await this.record(party, conversation, frame, conn.id);
    conn.send({ type: 'ack', cid: frame.cid, message });
  }

  /** Stores a message of a party in a conversation it may write to and announces it; answers it. */
  private async record(
    party: Party,
    conversation: ConversationRow,
    body: { cid: string; kind: ImKind; text?: string; file?: string; duration?: number },
    origin: string,
  ): Promise<ImMessage> {
    const checked = checkedContent(body);
    const stored = await storeMessage(this.store, {
      conversation: conversation.id,
      sender: party.member,
      fromAgent: party.kind === 'agent',
      cid: body.cid,
      kind: body.kind,
      ...checked,
    });
    if (stored.created) {
      const row = stored.conversation;
      const toMember = party.kind === 'agent';
      const announcement: Announcement = {
        message: stored.message,
        member: row.member,
        agentId: row.agent_id,
        city: row.city_id,
        origin,
        unread: toMember
          ? { count: row.member_unread, total: await memberUnread(this.db, row.member) }
          : { count: row.agent_unread, total: await cityUnread(this.db, row.city_id) },
      };
      // The message is stored: the sender has its acknowledgement without waiting for the broker. A
      // broker that is slow or fails loses only the live delivery (clients catch up on resume).
      this.broker
        .publish(MESSAGE_CHANNEL, JSON.stringify(announcement))
        .catch((err) => this.log?.error({ err }, 'im announcement failed'));
    }
    return stored.message;
  }

  private async history(
    conn: Connection,
    party: Party,
    frame: Extract<ImClientFrame | ImAgentFrame, { type: 'history' }>,
  ): Promise<void> {
    let conversation: ConversationRow | undefined;
    if (frame.conversation !== undefined) {
      conversation = await this.conversationFor(party, frame.conversation);
    } else if ('with' in frame && frame.with !== undefined && party.kind !== 'agent') {
      const agentId = agentOfMember(frame.with);
      conversation = (await memberConversations(this.db, party.member)).find(
        (row) => row.agent_id === agentId,
      );
    }
    if (!conversation) {
      conn.send({ type: 'history', conversation: 0, messages: [], first: true });
      return;
    }
    const limit = Math.min(frame.limit ?? HISTORY_PAGE, HISTORY_MAX);
    const page = await historyPage(this.db, conversation, frame.before ?? 0, limit);
    conn.send({ type: 'history', conversation: conversation.id, ...page });
  }

  /**
   * Sends what the connection lacks after `after`: up to where it began to follow the conversation,
   * then anything past what it was given live (not what came live in between).
   */
  private async resume(conn: Connection, party: Party, id: number, after: number): Promise<void> {
    const conversation = await this.conversationFor(party, id);
    const base = conn.base.get(id) ?? 0;
    let held = conn.held.get(id) ?? 0;
    if (after < base) {
      for await (const message of messagesAfter(this.db, conversation, after, base)) {
        conn.send({ type: 'message', message });
      }
    }
    for await (const message of messagesAfter(this.db, conversation, Math.max(after, held, base))) {
      conn.send({ type: 'message', message });
      held = Math.max(held, message.seq);
    }
    conn.held.set(id, held);
    const latest = await this.conversationFor(party, id);
    conn.send({ type: 'resumed', conversation: id, last_seq: latest.last_seq });
  }

  private async read(conn: Connection, party: Party, id: number, seq: number): Promise<void> {
    await this.conversationFor(party, id);
    const side: Side = party.kind === 'agent' ? 'agent' : 'member';
    const count = await markRead(this.store, id, side, seq);
    const total =
      party.kind === 'agent'
        ? await cityUnread(this.db, party.cityId)
        : await memberUnread(this.db, party.member);
    const frame: ImServerFrame = { type: 'unread', conversation: id, count, total };
    const peers = party.kind === 'agent' ? this.cities.get(party.cityId) : this.members.get(party.member);
    for (const peer of peers ?? [conn]) peer.send(frame);
  }

  // ------------------------------------------------------------ delivery

  private announced(text: string): void {
    let a: Announcement;
    try {
      a = JSON.parse(text) as Announcement;
    } catch {
      return;
    }
    if (this.closed || !a?.message) return;
    const unread: ImServerFrame = { type: 'unread', conversation: a.message.conversation, ...a.unread };
    const toMember = agentOfMember(a.message.from) !== null;
    const reference = { id: a.message.conversation, member: a.member, agent_id: a.agentId };
    const targets = [...(this.members.get(a.member) ?? []), ...(this.cities.get(a.city) ?? [])];
    for (const conn of targets) {
      conn.run('frame', async () => {
        await this.deliver(conn, reference, a.message, conn.id === a.origin);
        const receiving = conn.party?.kind === 'agent' ? !toMember : toMember;
        if (receiving) conn.send(unread);
      });
    }
  }

  /** Gives a connection one message in its place: missing earlier ones first, none twice. */
  private async deliver(
    conn: Connection,
    conversation: { id: number; member: string; agent_id: number },
    message: ImMessage,
    own: boolean,
  ): Promise<void> {
    const last = conn.held.get(conversation.id) ?? 0;
    if (message.seq <= last) return;
    if (message.seq > last + 1) {
      for await (const missing of messagesAfter(this.db, conversation, last, message.seq - 1)) {
        conn.send({ type: 'message', message: missing });
      }
    }
    if (!own) conn.send({ type: 'message', message });
    conn.held.set(conversation.id, message.seq);
  }

  // ------------------------------------------------------------ for the agents' desk

  /**
   * Stores a message an agent writes from the desk's pages (no socket) and delivers it like any other;
   * refusals are thrown as ApiError with their Chinese message.
   */
  async sendAsAgent(agent: AgentIdentity, body: AgentSend): Promise<ImMessage> {
    const party = await this.agentParty(agent);
    const conversation = await this.conversationFor(party, body.conversation);
    return this.record(party, conversation, body, '');
  }

  /** Marks a conversation read for the city's agents up to a sequence; answers its unread count. */
  async readAsAgent(agent: AgentIdentity, conversation: number, seq: number): Promise<number> {
    const party = await this.agentParty(agent);
    await this.conversationFor(party, conversation);
    return markRead(this.store, conversation, 'agent', seq);
  }

  private async agentParty(agent: AgentIdentity): Promise<Party> {
    const row = await agentById(this.db, agent.operatorId);
    if (!row || row.city_id !== agent.cityId) throw new ApiError(IM_MSG.notAgent);
    return { kind: 'agent', member: `s${row.id}`, operatorId: row.id, cityId: row.city_id, name: row.name };
  }

  /** Open connections on this instance (for the benchmark's figures and the tests). */
  connections(): number {
    let n = 0;
    for (const set of this.members.values()) n += set.size;
    for (const set of this.cities.values()) n += set.size;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unsubscribe();
    for (const map of [this.members, this.cities] as Map<unknown, Set<Connection>>[]) {
      for (const set of map.values()) for (const conn of set) conn.socket.close(1001, 'server closing');
      map.clear();
    }
    await this.seats.close();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM hub of the service, made once where the service is put together. */
    imHub: ImHub;
  }
}

/** The IM hub of a service being put together (the messaging routes, the agents' desk), closed with it. */
export function createImHub(api: Api, broker: Broker, seats?: ChatSeats): ImHub {
  const hub = new ImHub(api.store, api.config, broker, api.app.log, seats);
  api.app.decorate('imHub', hub);
  api.onClose(() => hub.close());
  return hub;
}

/** The service's IM hub, as it was put together. */
export function imHub(api: Api): ImHub {
  return api.app.imHub;
}
