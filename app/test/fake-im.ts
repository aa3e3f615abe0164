/**
 * An IM module for screen tests: it keeps each identity's conversations in memory, connects as
 * told, stores what is sent (or fails it as told) and lets a test deliver an agent's message. It
 * answers a little later (a microtask), as a real module does.
 */
import type {
  ImConnectStatus,
  ImCredential,
  ImMessage,
  ImSendBody,
  ImSendProgress,
  ImService,
} from '../src/core/im/im';
import type { VoiceRecording, VoiceService } from '../src/core/media/voice';

export interface FakeIm {
  service: ImService;
  /** What the module was asked, in order: "connect g-token", "history s1 -1", "clear s1", … */
  calls: string[];
  /** The answers of the next connects ("success" when none is queued). */
  connects: ImConnectStatus[];
  /** Object names whose next send fails (once each). */
  failNext: Set<string>;
  /** The identity connected with (its credential's token), '' when none. */
  connected(): string;
  /** Stored messages of the conversation of `token` with `agent`, oldest first. */
  conversation(token: string, agent: string): ImMessage[];
  /** Fills a conversation with `count` text messages from the agent, "第1条" … */
  fill(token: string, agent: string, count: number): void;
  /** A message from `from` (the agent by default) arrives on the connection. */
  deliver(
    agent: string,
    text: string,
    options?: { from?: string; direction?: 'SEND' | 'RECEIVE' },
  ): ImMessage;
  unread: number;
}

export function fakeIm(): FakeIm {
  const calls: string[] = [];
  const stores = new Map<string, ImMessage[]>();
  let token = '';
  let listener: (message: ImMessage) => void = () => {};
  const pending = new Map<string, { target: string; body: ImSendBody }>();
  let count = 0;

  const store = (who: string, agent: string) => {
    const key = `${who}|${agent}`;
    let list = stores.get(key);
    if (!list) {
      list = [];
      stores.set(key, list);
    }
    return list;
  };

  const make = (agent: string, over: Partial<ImMessage>): ImMessage => ({
    messageId: 0,
    clientId: '',
    messageDirection: 'RECEIVE',
    targetId: agent,
    senderUserId: agent,
    objectName: 'RC:TxtMsg',
    sentTime: 1_700_000_000_000,
    receivedTime: 1_700_000_000_000,
    sentStatus: 'SENT',
    content: {},
    ...over,
  });

  const contentOf = (body: ImSendBody): ImMessage['content'] =>
    body.objectName === 'RC:TxtMsg'
      ? { text: body.text }
      : body.objectName === 'RC:ImgMsg'
        ? { thumbPath: body.file.url, imageUrl: body.file.url }
        : { voicePath: body.file.url, duration: body.duration };

  const attempt = (clientId: string, progress: ImSendProgress) => {
    const out = pending.get(clientId);
    if (!out) return;
    const base = make(out.target, {
      clientId,
      messageDirection: 'SEND',
      senderUserId: 'me',
      objectName: out.body.objectName,
      content: contentOf(out.body),
    });
    progress('prepare', { ...base, sentStatus: 'SENDING' });
    queueMicrotask(() => {
      if (fake.failNext.delete(out.body.objectName)) {
        progress('error', { ...base, sentStatus: 'FAILED' });
        return;
      }
      const list = store(token, out.target);
      const stored = { ...base, messageId: list.length + 1 };
      list.push(stored);
      pending.delete(clientId);
      progress('success', stored);
    });
  };

  const fake: FakeIm = {
    calls,
    connects: [],
    failNext: new Set(),
    unread: 0,
    connected: () => token,
    conversation: (who, agent) => store(who, agent),
    fill: (who, agent, n) => {
      const list = store(who, agent);
      for (let i = 1; i <= n; i += 1)
        list.push(make(agent, { messageId: list.length + 1, content: { text: `第${list.length + 1}条` } }));
    },
    deliver: (agent, text, options = {}) => {
      const list = store(token, agent);
      const message = make(agent, {
        messageId: list.length + 1,
        senderUserId: options.from ?? agent,
        messageDirection: options.direction ?? 'RECEIVE',
        content: { text },
      });
      list.push(message);
      if (message.messageDirection === 'RECEIVE') fake.unread += 1;
      listener(message);
      return message;
    },
    service: {
      init: (done) => {
        calls.push('init');
        done(null);
      },
      connect: (credential: ImCredential, done) => {
        calls.push(`connect ${credential.token}${credential.guest ? ` +${credential.guest}` : ''}`);
        const status = fake.connects.shift() ?? 'success';
        token = status === 'success' ? credential.token : '';
        queueMicrotask(() => done(status));
      },
      disconnect: () => {
        calls.push('disconnect');
        token = '';
      },
      setListener: (handler) => {
        listener = handler;
      },
      totalUnreadCount: (done) => done({ status: 'success', count: fake.unread }),
      history: (target, oldest, n, done) => {
        calls.push(`history ${target} ${oldest}`);
        const list = store(token, target).filter((m) => oldest <= 0 || m.messageId < oldest);
        queueMicrotask(() => done(list.slice(-n).reverse()));
      },
      send: (target, body, progress) => {
        count += 1;
        const clientId = `c${count}`;
        calls.push(`send ${body.objectName}`);
        pending.set(clientId, { target, body });
        attempt(clientId, progress);
      },
      resend: (clientId, progress) => {
        calls.push(`resend ${clientId}`);
        attempt(clientId, progress);
      },
      clearUnread: (target) => {
        calls.push(`clear ${target}`);
        fake.unread = 0;
      },
      notify: () => calls.push('notify'),
    },
  };
  return fake;
}

/** A recorder whose recordings last as long as the test says; playing ends when the test says. */
export function fakeVoice() {
  let made = 0;
  const recordings = new Map<string, VoiceRecording>();
  const played: string[] = [];
  let ended: (() => void) | null = null;
  const fake = {
    /** Milliseconds the next recording lasts. */
    nextMs: 3000,
    /** False: the microphone is refused. */
    allowed: true,
    recording: false,
    played,
    endPlayback: () => {
      const done = ended;
      ended = null;
      done?.();
    },
    service: {
      startRecording: (done: (started: boolean) => void) =>
        queueMicrotask(() => {
          fake.recording = fake.allowed;
          done(fake.allowed);
        }),
      stopRecording: (done: (recording: VoiceRecording | null) => void) => {
        fake.recording = false;
        made += 1;
        const url = `blob:voice/${made}`;
        const recording = {
          blob: new Blob(['voice'], { type: 'audio/webm' }),
          name: 'voice.webm',
          url,
          ms: fake.nextMs,
        };
        recordings.set(url, recording);
        queueMicrotask(() => done(recording));
      },
      recording: (url: string) => recordings.get(url),
      play: (url: string, done: () => void) => {
        played.push(url);
        ended = done;
      },
      stopPlaying: () => fake.endPlayback(),
    } satisfies VoiceService,
  };
  return fake;
}
