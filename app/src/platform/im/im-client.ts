/**
 * The IM module, as a client of the service's IM hub (a WebSocket beside the push hub). It
 * authenticates with the messaging credential it is given, sends and receives the messages of the
 * user's conversations, uploads pictures and voice first, and fetches the files of messages with its
 * credential so the page can show and play them.
 *
 * A dropped connection comes back by itself: it authenticates again, sends what was not yet
 * acknowledged (the hub stores a message once per client id) and asks each conversation for the
 * messages after the last one it holds, so nothing is lost and nothing is handed on twice. Like the
 * push client, it closes when the page is hidden (`pagehide`) and opens again on `pageshow`.
 */
import { IM_FILES_PATH, IM_PATH } from '@vellora/contract/im-addresses';
import type { ImMessage as HubMessage, ImClientFrame, ImKind, ImServerFrame } from '@vellora/contract/im-hub';
import type {
  ImConnectStatus,
  ImCredential,
  ImFile,
  ImMessage,
  ImSendBody,
  ImSendProgress,
  ImService,
} from '../../core/im/im';
import {
  openWebSocket,
  pageTimers,
  reconnectWaits,
  type SocketLike,
  socketUrl,
  type Timers,
} from '../socket';

const PING_EVERY = 25000;
/** A message not acknowledged this long is reported failed (it is still sent again on reconnect). */
const ACK_WAIT = 15000;

export interface ImClientOptions {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  connect?: (url: string) => SocketLike;
  fetch?: typeof globalThis.fetch;
  /** Makes a page address for a fetched file. */
  fileUrl?: (blob: Blob) => string;
  timers?: Timers;
  page?: Pick<EventTarget, 'addEventListener'>;
  /** A new client id for a message sent. */
  newId?: () => string;
  vibrate?: () => void;
}

/** `http://host/base/` -> `ws://host/im`; `https` gives `wss`. */
export function imUrl(serverUrl: string): string {
  return socketUrl(IM_PATH, serverUrl);
}

interface Outgoing {
  cid: string;
  to: string;
  body: ImSendBody;
  sentTime: number;
  /** The upload's key once the file is uploaded. */
  file?: string;
  progress: ImSendProgress;
  timer: unknown;
  /** Handed to the hub on this connection (or waiting for its upload). */
  inFlight: boolean;
  failed: boolean;
}

interface Conversation {
  id: number;
  agent: string;
  /** Every sequence up to this one is held: handed on, acknowledged, or known at the first connection. */
  held: number;
  /**
   * Sequences past `held` already held while one before them has not come yet: this identity's own
   * messages acknowledged before an earlier message of the other side reached this connection.
   */
  ahead: Set<number>;
}

/** Whether a conversation holds a sequence already. */
const holds = (conversation: Conversation, seq: number) =>
  seq <= conversation.held || conversation.ahead.has(seq);

/** Holds a sequence; `held` moves on only as far as there is no gap. */
function hold(conversation: Conversation, seq: number): void {
  if (seq <= conversation.held) return;
  conversation.ahead.add(seq);
  while (conversation.ahead.delete(conversation.held + 1)) conversation.held += 1;
}

const randomId = () =>
  globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;

export function createImClient(options: ImClientOptions): ImService {
  const connectSocket = options.connect ?? openWebSocket;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const fileUrl = options.fileUrl ?? ((blob) => URL.createObjectURL(blob));
  const newId = options.newId ?? randomId;
  const timers = options.timers ?? pageTimers;

  let credential: ImCredential | null = null;
  /** The identity the credential authenticated as. */
  let me = '';
  let socket: SocketLike | null = null;
  let authed = false;
  let paused = false;
  const retry = reconnectWaits();
  let reconnect: unknown = null;
  let ping: unknown = null;
  /** The answer of the `connect` being made; null once answered. */
  let connecting: ((status: ImConnectStatus) => void) | null = null;
  let lost: (() => void) | undefined;
  let listener: (message: ImMessage) => void = () => {};
  let totalUnread = 0;
  /** Conversations by id, and the id of each agent's. */
  const conversations = new Map<number, Conversation>();
  const byAgent = new Map<string, number>();
  const outbox = new Map<string, Outgoing>();
  /** Conversations being resumed: their missed messages are already in the count of the `authed` frame. */
  const resuming = new Set<number>();
  const histories: { target: string; done: (messages: ImMessage[] | null) => void }[] = [];
  /** Messages are handed on in the order they came, each once its file is fetched. */
  let delivery: Promise<unknown> = Promise.resolve();
  /** Runs after everything handed on before; a failing step never stops the ones after it. */
  const inOrder = (step: () => Promise<void>) => {
    delivery = delivery.then(step).catch(() => undefined);
  };
  const files = new Map<string, Promise<string>>();

  const send = (frame: ImClientFrame) => {
    if (socket?.readyState !== 1) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  };

  const base = new URL(options.serverUrl);
  const filesAddress = (file = '') =>
    new URL(file ? `${IM_FILES_PATH}/${encodeURIComponent(file)}` : IM_FILES_PATH, base).toString();
  const authHeader = () => ({ Authorization: `Bearer ${credential?.token ?? ''}` });

  /** The page address of a message's file, fetched once with the credential; '' when it cannot be. */
  const fetchFile = (file: string): Promise<string> => {
    if (!file) return Promise.resolve('');
    let known = files.get(file);
    if (!known) {
      known = doFetch(filesAddress(file), { headers: authHeader() })
        .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error(String(answer.status)))))
        .then((blob) => fileUrl(blob));
      known.catch(() => files.delete(file));
      files.set(file, known);
    }
    return known.catch(() => '');
  };

  const conversationOf = (message: HubMessage): Conversation => {
    let known = conversations.get(message.conversation);
    if (!known) {
      // A conversation seen first in a message: its agent is the party that is not this identity.
      const agent = message.from === me ? message.to : message.from;
      known = { id: message.conversation, agent, held: 0, ahead: new Set() };
      conversations.set(known.id, known);
      if (!byAgent.has(agent)) byAgent.set(agent, known.id);
    }
    return known;
  };

  const toMessage = async (message: HubMessage, local?: Outgoing): Promise<ImMessage> => {
    const conversation = conversationOf(message);
    const own = message.from === me;
    const content: ImMessage['content'] = {};
    if (message.kind === 'RC:TxtMsg') content.text = message.text;
    else if (message.kind === 'RC:ImgMsg') {
      const url = local && 'file' in local.body ? local.body.file.url : await fetchFile(message.file);
      content.imageUrl = url;
      content.thumbPath = url;
    } else if (message.kind === 'RC:VcMsg') {
      content.voicePath = local && 'file' in local.body ? local.body.file.url : await fetchFile(message.file);
      content.duration = message.duration;
    }
    return {
      messageId: message.seq,
      clientId: message.cid,
      messageDirection: own ? 'SEND' : 'RECEIVE',
      targetId: conversation.agent,
      senderUserId: message.from,
      objectName: message.kind,
      sentTime: message.sent_at,
      receivedTime: message.sent_at,
      sentStatus: 'SENT',
      content,
    };
  };

  /** The message as it shows before the hub stored it. */
  const unsent = (out: Outgoing, status: ImMessage['sentStatus']): ImMessage => {
    const content: ImMessage['content'] = {};
    if (out.body.objectName === 'RC:TxtMsg') content.text = out.body.text;
    else if (out.body.objectName === 'RC:ImgMsg') {
      content.thumbPath = out.body.file.url;
      content.imageUrl = out.body.file.url;
    } else {
      content.voicePath = out.body.file.url;
      content.duration = out.body.duration;
    }
    return {
      messageId: 0,
      clientId: out.cid,
      messageDirection: 'SEND',
      targetId: out.to,
      senderUserId: me,
      objectName: out.body.objectName,
      sentTime: out.sentTime,
      receivedTime: out.sentTime,
      sentStatus: status,
      content,
    };
  };

  const fail = (out: Outgoing) => {
    if (out.timer !== null) timers.clearTimeout(out.timer);
    out.timer = null;
    out.inFlight = false;
    if (out.failed) return;
    out.failed = true;
    out.progress('error', unsent(out, 'FAILED'));
  };

  const upload = async (file: ImFile): Promise<string> => {
    const form = new FormData();
    form.append('file', file.blob, file.name);
    const answer = await doFetch(filesAddress(), { method: 'POST', body: form, headers: authHeader() });
    const body = (await answer.json()) as { code?: number; data?: { file?: string } };
    if (body.code !== 200 || !body.data?.file) throw new Error('upload refused');
    return body.data.file;
  };

  /** Hands a message to the hub: its file first when it has one. */
  const dispatch = (out: Outgoing) => {
    if (!authed || out.inFlight) return;
    out.inFlight = true;
    if (out.timer === null) out.timer = timers.setTimeout(() => fail(out), ACK_WAIT);
    const frame = (file?: string): ImClientFrame => {
      const body = out.body;
      if (body.objectName === 'RC:TxtMsg')
        return { type: 'send', cid: out.cid, to: out.to, kind: 'RC:TxtMsg', text: body.text };
      const kind: ImKind = body.objectName;
      return body.objectName === 'RC:VcMsg'
        ? { type: 'send', cid: out.cid, to: out.to, kind, file, duration: body.duration }
        : { type: 'send', cid: out.cid, to: out.to, kind, file };
    };
    if (out.body.objectName === 'RC:TxtMsg' || out.file) {
      if (!send(frame(out.file))) out.inFlight = false;
      return;
    }
    upload(out.body.file).then(
      (file) => {
        out.file = file;
        if (!outbox.has(out.cid)) return;
        if (!send(frame(file))) out.inFlight = false;
      },
      () => fail(out),
    );
  };

  const deliver = (message: HubMessage) => {
    const conversation = conversationOf(message);
    // The hub sends a conversation's messages in order, but this identity's own message is
    // acknowledged at once: a reply stored just before it may come after the acknowledgement, and
    // the own message may come back once when a later message's announcement overtakes its own.
    // What is held already is dropped; nothing below an acknowledged sequence is.
    if (holds(conversation, message.seq)) return;
    // Its own message caught up on a new connection before the acknowledgement: the send is done.
    if (message.from === me && message.cid && outbox.has(message.cid)) {
      onAck(message.cid, message);
      return;
    }
    hold(conversation, message.seq);
    // The hub's `unread` frame follows; counted now, the session reads the count with the message.
    if (message.from !== me && !resuming.has(conversation.id)) totalUnread += 1;
    inOrder(async () => listener(await toMessage(message)));
  };

  const onAck = (cid: string, message: HubMessage) => {
    const out = outbox.get(cid);
    const conversation = conversationOf(message);
    if (!byAgent.has(conversation.agent)) byAgent.set(conversation.agent, conversation.id);
    hold(conversation, message.seq);
    if (!out) return;
    outbox.delete(cid);
    if (out.timer !== null) timers.clearTimeout(out.timer);
    inOrder(async () => out.progress('success', await toMessage(message, out)));
  };

  const answerHistory = (frame: Extract<ImServerFrame, { type: 'history' }>) => {
    const waiting = histories.shift();
    if (!waiting) return;
    const list = frame.messages;
    for (const message of list) {
      const conversation = conversationOf(message);
      if (!byAgent.has(conversation.agent)) byAgent.set(conversation.agent, conversation.id);
    }
    inOrder(async () => waiting.done(await Promise.all(list.map((m) => toMessage(m)))));
  };

  const answerConnect = (status: ImConnectStatus) => {
    const done = connecting;
    connecting = null;
    done?.(status);
  };

  const onFrame = (frame: ImServerFrame) => {
    switch (frame.type) {
      case 'authed': {
        const first = !authed && connecting !== null;
        authed = true;
        retry.reset();
        me = frame.me;
        // A guest identity named with the account's passed to it on this first authentication.
        if (credential?.guest) credential = { token: credential.token };
        totalUnread = frame.total_unread;
        for (const c of frame.conversations) {
          const known = conversations.get(c.id);
          if (!known) {
            // Messages up to now are history, read by paging; later ones are handed on.
            conversations.set(c.id, { id: c.id, agent: c.agent, held: c.last_seq, ahead: new Set() });
          } else if (
            c.last_seq > known.held &&
            send({ type: 'resume', conversation: c.id, after: known.held })
          )
            resuming.add(c.id);
          byAgent.set(c.agent, c.id);
        }
        for (const out of outbox.values()) dispatch(out);
        if (first) answerConnect('success');
        break;
      }
      case 'message':
        deliver(frame.message);
        break;
      case 'ack':
        onAck(frame.cid, frame.message);
        break;
      case 'history':
        answerHistory(frame);
        break;
      case 'resumed':
        resuming.delete(frame.conversation);
        break;
      case 'unread':
        totalUnread = frame.total;
        break;
      case 'error':
        if (frame.about === 'auth') {
          const wasConnecting = connecting !== null;
          stopSocket();
          if (wasConnecting) answerConnect('refused');
          else lost?.();
          return;
        }
        if (frame.about === 'history') histories.shift()?.done(null);
        if (frame.about === 'send' && frame.cid) {
          const out = outbox.get(frame.cid);
          if (out) fail(out);
        }
        break;
      default:
        break;
    }
  };

  const endPending = () => {
    resuming.clear();
    for (const waiting of histories.splice(0)) waiting.done(null);
    for (const out of outbox.values()) out.inFlight = false;
    if (ping !== null) timers.clearInterval(ping);
    ping = null;
  };

  /** Ends the socket without reconnecting. */
  function stopSocket() {
    if (reconnect !== null) timers.clearTimeout(reconnect);
    reconnect = null;
    const current = socket;
    socket = null;
    authed = false;
    endPending();
    try {
      current?.close();
    } catch {
      // Closed already.
    }
  }

  function open() {
    reconnect = null;
    if (paused || !credential) return;
    let current: SocketLike;
    try {
      current = connectSocket(imUrl(options.serverUrl));
    } catch {
      onDrop();
      return;
    }
    socket = current;
    current.onopen = () => {
      if (!credential) return;
      send(
        credential.guest
          ? { type: 'auth', token: credential.token, guest: credential.guest }
          : { type: 'auth', token: credential.token },
      );
      ping = timers.setInterval(() => send({ type: 'ping' }), PING_EVERY);
    };
    current.onmessage = (event) => {
      if (socket !== current) return;
      let frame: ImServerFrame;
      try {
        frame = JSON.parse(String(event.data)) as ImServerFrame;
      } catch {
        return;
      }
      onFrame(frame);
    };
    current.onerror = () => {};
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      authed = false;
      endPending();
      onDrop();
    };
  }

  function onDrop() {
    // A first connection that never authenticated is answered; the session decides what follows.
    if (connecting) {
      answerConnect('error');
      return;
    }
    if (paused || !credential) return;
    reconnect = timers.setTimeout(open, retry.next());
  }

  const page = options.page ?? (typeof window === 'undefined' ? null : window);
  page?.addEventListener('pagehide', () => {
    if (paused) return;
    paused = true;
    stopSocket();
  });
  page?.addEventListener('pageshow', () => {
    if (!paused) return;
    paused = false;
    retry.reset();
    if (credential) open();
  });

  const startSend = (out: Outgoing) => {
    out.progress('prepare', unsent(out, 'SENDING'));
    dispatch(out);
    // Not connected now: it goes once the connection is back, and counts as failed meanwhile.
    if (!authed && out.timer === null) out.timer = timers.setTimeout(() => fail(out), ACK_WAIT);
  };

  return {
    init: (done) => done(null),
    connect: (next, done, onLost) => {
      stopSocket();
      // A new identity: what was known of the last one's conversations no longer holds.
      if (credential?.token !== next.token) {
        conversations.clear();
        byAgent.clear();
        for (const out of outbox.values()) if (out.timer !== null) timers.clearTimeout(out.timer);
        outbox.clear();
        me = '';
        totalUnread = 0;
      }
      credential = { ...next };
      lost = onLost;
      connecting = done;
      retry.reset();
      open();
    },
    disconnect: () => {
      credential = null;
      connecting = null;
      stopSocket();
    },
    setListener: (handler) => {
      listener = handler;
    },
    totalUnreadCount: (done) => done({ status: 'success', count: totalUnread }),
    history: (targetId, oldest, count, done) => {
      if (!authed) {
        done(null);
        return;
      }
      const conversation = byAgent.get(targetId);
      const before = Math.max(0, oldest);
      const frame: ImClientFrame = conversation
        ? { type: 'history', conversation, before, limit: count }
        : { type: 'history', with: targetId, before, limit: count };
      histories.push({ target: targetId, done });
      if (!send(frame)) histories.pop()?.done(null);
    },
    send: (targetId, body, progress) => {
      const out: Outgoing = {
        cid: newId(),
        to: targetId,
        body,
        sentTime: Date.now(),
        progress,
        timer: null,
        inFlight: false,
        failed: false,
      };
      outbox.set(out.cid, out);
      startSend(out);
    },
    resend: (clientId, progress) => {
      const out = outbox.get(clientId);
      if (!out) return;
      out.failed = false;
      out.progress = progress;
      startSend(out);
    },
    clearUnread: (targetId) => {
      const id = byAgent.get(targetId);
      const conversation = id === undefined ? undefined : conversations.get(id);
      if (!conversation || conversation.held === 0) return;
      send({ type: 'read', conversation: conversation.id, seq: conversation.held });
    },
    notify: () => {
      if (options.vibrate) options.vibrate();
      else globalThis.navigator?.vibrate?.(200);
    },
  };
}
