/*
 * Checks that the request sent ahead when a window opens has the same key as the one the screen
 * sends itself, and that likely screens' code loads only on idle. `opening` builds the prefetch
 * over a recording transport, an in-memory session and a registry that notes names;
 * `screenRequest` boots the app with canned answers, opens the screen and keys its first request
 * to a path. The two keys are then compared, so a changed form on one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SERVER_URL } from '../../test/harness';
import type { TransportRequest } from '../core/host/api';
import type { ScreenRegistry } from '../core/host/registry';
import { createSession } from '../core/host/session';
import { carOffer, ok } from '../detail/fixtures';
import { type EarlyTransport, requestKey } from './early';
import { MemoryStorage } from './host';
import { prefixedStore } from './host/stores';
import { createPrefetch, HOLD_MS } from './prefetch';

/** What a window's opening sends ahead, for a session of these keys. */
function opening(session: Record<string, string>) {
  const held: { key: string | null; keepMs: number }[] = [];
  const loaded: string[] = [];
  const transport = {
    send: () => {},
    forget: () => {},
    hold: (request: TransportRequest, keepMs: number) => held.push({ key: requestKey(request), keepMs }),
  } satisfies EarlyTransport;
  const storage = new MemoryStorage();
  // The prefix must equal the one given to `prefixedStore` below, or the session would not find
  // `usertoken` and every case would run as a visitor.
  for (const [key, value] of Object.entries(session)) storage.setItem(`vellora.session.${key}`, value);
  const registry = new Proxy({} as ScreenRegistry, {
    get: (_target, name: string) => () => {
      loaded.push(name);
      // The promise stays pending, so asking for a screen's code is recorded without running it.
      return new Promise(() => {});
    },
  });
  let idle: (() => void)[] = [];
  const open = createPrefetch({
    transport,
    serverUrl: SERVER_URL,
    session: createSession(prefixedStore(storage, 'vellora.session.')),
    registry,
    // Idle work is queued, not run, so a test can look at `loaded` before and after `runIdle`.
    idle: (fn) => idle.push(fn),
  });
  const runIdle = () => {
    for (const fn of idle) fn();
    idle = [];
  };
  return { open, held, loaded, runIdle };
}

/** The key of the first request the screen itself sent to `path`. */
async function screenRequest(
  name: 'find_detail_win' | 'cart_win',
  params: object,
  session: Record<string, string>,
  path: string,
) {
  const app = await bootApp({
    session,
    service: { 'api/car/carInfo': ok(carOffer()), 'api/carcheck/getShopList': ok({ list: [] }) },
  });
  await app.open(name, params as never);
  const sent = app.requests.find((request) => request.path === path);
  // Without this check a missing request would be keyed as an empty form below, hiding the real
  // cause.
  expect(sent).toBeDefined();
  return requestKey({
    method: 'POST',
    url: SERVER_URL + path,
    body: new URLSearchParams(Object.entries(sent?.form ?? {}).map(([k, v]) => [k, String(v)])),
  });
}

describe('a screen’s first request, sent as its window opens', () => {
  it.each([
    ['a car’s detail for a visitor', 'find_detail_win', { id: 5, type: 1 }, {}, 'api/car/carInfo'],
    [
      'a convoy’s detail for a user',
      'find_detail_win',
      { id: '12', type: '2' },
      { usertoken: 'tok' },
      'api/car/carInfo',
    ],
    ['the cart', 'cart_win', {}, { usertoken: 'tok' }, 'api/carcheck/getShopList'],
  ] as const)('is the very request of %s', async (_case, name, params, session, path) => {
    const { open, held } = opening(session);
    open(name, params);
    // Comparing the whole list also proves that one opening holds exactly one request.
    expect(held).toEqual([{ key: await screenRequest(name, params, session, path), keepMs: HOLD_MS }]);
  });

  it('is nothing for a visitor’s cart or a screen without one', () => {
    const { open, held } = opening({});
    open('cart_win', {});
    // This name has no entry in `FIRST_REQUESTS`, while the cart has one that gives null without a
    // `usertoken`.
    open('my_setting_win', {});
    expect(held).toEqual([]);
  });

  it.each([
    ['a visitor', {}, ['find_detail_win']],
    ['a user', { usertoken: 'tok' }, ['find_detail_win', 'cart_win']],
  ])(
    'loads the code of %s’s likely screens once the browser is idle, and not before',
    (_case, session, screens) => {
      const { loaded, runIdle } = opening(session);
      expect(loaded).toEqual([]);
      runIdle();
      expect(loaded).toEqual(screens);
    },
  );
});
