/**
 * The push module, as a client of the service's push hub (a WebSocket): it registers the device
 * (keeping the device key it is given across starts), binds alias and tags, confirms every notice
 * and shows it with the browser's Notification API when allowed, otherwise as an in-app banner.
 * The connection comes back by itself after a drop; failures never reach the app. It closes when
 * the page is hidden for good or put into the back/forward cache (`pagehide`), which an open socket
 * would keep the page out of, and opens again when the page is shown (`pageshow`).
 */
import {
  type PushNotice as HubNotice,
  PUSH_PATH,
  type PushClientMessage,
  type PushServerMessage,
} from '@vellora/contract/push';
import type { PushNotice, PushService } from '../../core/push/push';
import {
  openWebSocket,
  pageTimers,
  reconnectWaits,
  type SocketLike,
  socketUrl,
  type Timers,
} from '../socket';
import { showBanner } from './banner';

export const DEVICE_KEY = 'vellora.push.device';
/** Keeps the connection from idling out behind proxies (ms). */
const PING_EVERY = 25000;
/** Notice ids remembered to recognise a notice sent again after a reconnect. */
const SEEN_MAX = 200;

export interface PushClientOptions {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  /** Makes the socket; the browser's WebSocket by default. */
  connect?: (url: string) => SocketLike;
  /** Keeps the device key; the page's localStorage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Shows a notice to the user; Notification API or in-app banner by default. */
  show?: (notice: PushNotice) => void;
  timers?: Timers;
  /** Where `pagehide` and `pageshow` arrive; the page's window by default. */
  page?: Pick<EventTarget, 'addEventListener'>;
}

/** `http://host/base/` -> `ws://host/push`; `https` gives `wss`. */
export function pushUrl(serverUrl: string): string {
  return socketUrl(PUSH_PATH, serverUrl);
}

/** The Notification API when the user allowed it; otherwise the banner (asking once for next time). */
export function showNotice(notice: PushNotice): void {
  const api = globalThis.Notification;
  if (api && api.permission === 'granted') {
    try {
      new api(notice.title, { body: notice.content, tag: `vellora-${notice.id}` });
      return;
    } catch {
      // Some browsers only show notifications from a service worker: fall back to the banner.
    }
  } else if (api && api.permission === 'default') {
    void api.requestPermission?.().catch(() => undefined);
  }
  showBanner(notice);
}

function safeStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  try {
    return globalThis.localStorage;
  } catch {
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
    };
  }
}

export function createPushClient(options: PushClientOptions): PushService {
  const connect = options.connect ?? openWebSocket;
  const storage = options.storage ?? safeStorage();
  const show = options.show ?? showNotice;
  const timers = options.timers ?? pageTimers;

  let socket: SocketLike | null = null;
  let started = false;
  /** The page is hidden (or in the back/forward cache): no connection until it shows again. */
  let paused = false;
  let reconnect: unknown = null;
  let registered = false;
  const retry = reconnectWaits();
  let ping: unknown = null;
  let listener: (notice: PushNotice) => void = () => {};
  /** The binding asked for last, sent once the device is registered. */
  let binding: { alias: string; tags: string[]; token: string } | null = null;
  let bindingSent = false;
  const seen: number[] = [];

  const send = (message: PushClientMessage) => {
    if (socket?.readyState !== 1) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // The close handler reconnects.
    }
  };

  const sendBinding = () => {
    if (!binding || bindingSent || !registered) return;
    bindingSent = true;
    send({ type: 'bind', ...binding });
  };

  const deliver = (notice: HubNotice) => {
    send({ type: 'ack', id: notice.id });
    if (seen.includes(notice.id)) return;
    seen.push(notice.id);
    if (seen.length > SEEN_MAX) seen.shift();
    const shown: PushNotice = {
      id: String(notice.id),
      title: notice.title,
      content: notice.content,
      extra: notice.extra ?? {},
    };
    try {
      listener(shown);
      show(shown);
    } catch {
      // Showing a notice never breaks the connection.
    }
  };

  const onMessage = (event: MessageEvent) => {
    let message: PushServerMessage;
    try {
      message = JSON.parse(String(event.data)) as PushServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'registered':
        registered = true;
        retry.reset();
        storage.setItem(DEVICE_KEY, message.device);
        sendBinding();
        break;
      case 'notice':
        deliver(message);
        break;
      default:
        break;
    }
  };

  const open = () => {
    reconnect = null;
    if (paused) return;
    let current: SocketLike;
    try {
      current = connect(pushUrl(options.serverUrl));
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      const device = storage.getItem(DEVICE_KEY) ?? undefined;
      send(device ? { type: 'register', device } : { type: 'register' });
      ping = timers.setInterval(() => send({ type: 'ping' }), PING_EVERY);
    };
    current.onmessage = onMessage;
    current.onerror = () => {};
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      registered = false;
      bindingSent = false;
      if (ping !== null) timers.clearInterval(ping);
      ping = null;
      scheduleReconnect();
    };
  };

  function scheduleReconnect() {
    if (paused) return;
    reconnect = timers.setTimeout(open, retry.next());
  }

  /** Closes the connection for as long as the page is hidden; nothing reconnects meanwhile. */
  const pause = () => {
    if (!started || paused) return;
    paused = true;
    if (reconnect !== null) timers.clearTimeout(reconnect);
    reconnect = null;
    const current = socket;
    socket = null;
    registered = false;
    bindingSent = false;
    if (ping !== null) timers.clearInterval(ping);
    ping = null;
    try {
      current?.close();
    } catch {
      // Closed already.
    }
  };

  const resume = () => {
    if (!started || !paused) return;
    paused = false;
    retry.reset();
    open();
  };

  const page = options.page ?? (typeof window === 'undefined' ? null : window);
  page?.addEventListener('pagehide', pause);
  page?.addEventListener('pageshow', resume);

  return {
    init: () => {
      if (started) return;
      started = true;
      open();
    },
    setListener: (handler) => {
      listener = handler;
    },
    bindAliasAndTags: (alias, tags, token) => {
      const same =
        binding && binding.alias === alias && binding.token === token && binding.tags.join() === tags.join();
      if (same) return;
      binding = { alias, tags: [...tags], token };
      bindingSent = false;
      sendBinding();
    },
  };
}
