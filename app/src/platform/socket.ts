/**
 * What the push and IM clients share about their WebSocket to the service: the socket's shape (a
 * test hands in its own), the timers (likewise), the socket address of a hub path, and the wait
 * before reconnecting, doubling from one second up to thirty after each failed try.
 */
export type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The page's own timers. */
export const pageTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as number),
};

/** The browser's WebSocket. */
export const openWebSocket = (url: string) => new WebSocket(url) as SocketLike;

/** A hub path on the service: `http://host/base/` + `/push` -> `ws://host/push`; `https` gives `wss`. */
export function socketUrl(path: string, serverUrl: string): string {
  const url = new URL(path, serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

const RETRY_FIRST = 1000;
const RETRY_MAX = 30000;

/** The waits between reconnection tries: each one twice the last, up to a cap; `reset` once connected. */
export function reconnectWaits() {
  let wait = RETRY_FIRST;
  return {
    next(): number {
      const now = wait;
      wait = Math.min(RETRY_MAX, wait * 2);
      return now;
    },
    reset() {
      wait = RETRY_FIRST;
    },
  };
}
