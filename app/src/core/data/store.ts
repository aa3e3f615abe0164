/**
 * The requests a screen has out, so the same request asked again while one is on its way waits for
 * that one instead of going out twice. A screen's requests travel on its own client, so their answers
 * are dropped once it closed. (Who holds which resource is in `holders.ts`: only the hooks need it,
 * while the start sends through `call` alone.)
 */
import type { Envelope, ListForm, QueryObject } from '../host/api';
import type { ScreenContext } from '../host/screen';
import { requestKey } from './keys';

export type Method = 'post' | 'get' | 'postList';

interface Waiter {
  done: (answer: Envelope<unknown>) => void;
  failed: () => void;
}

const flights = new WeakMap<object, Map<string, Waiter[]>>();

/**
 * Sends one request on the screen's client; an identical one while it is out shares its answer.
 * `failed` runs after a transport failure (the client has shown its message).
 */
export function request(
  ctx: Pick<ScreenContext<unknown>, 'api' | 'host'>,
  method: Method,
  path: string,
  form: ListForm | QueryObject,
  done: (answer: Envelope<unknown>) => void,
  failed: () => void,
): void {
  let out = flights.get(ctx.host);
  if (!out) {
    out = new Map();
    flights.set(ctx.host, out);
  }
  const id = requestKey(method, path, form);
  const waiting = out.get(id);
  if (waiting) {
    waiting.push({ done, failed });
    return;
  }
  const waiters: Waiter[] = [{ done, failed }];
  out.set(id, waiters);
  const settle = (each: (waiter: Waiter) => void) => {
    out.delete(id);
    for (const waiter of waiters) each(waiter);
  };
  const onAnswer = (answer: Envelope<unknown>) => settle((waiter) => waiter.done(answer));
  const onFailure = () => settle((waiter) => waiter.failed());
  // The client is typed by the contract's paths; the hooks above it keep those types.
  const api = ctx.api as unknown as Record<
    Method,
    (path: string, form: unknown, done: (answer: Envelope<unknown>) => void, failed: () => void) => void
  >;
  api[method](path, form, onAnswer, onFailure);
}
