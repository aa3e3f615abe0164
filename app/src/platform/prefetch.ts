/**
 * What a screen asks for first, sent the moment its window is opened: the screen's code may still be
 * on its way, and its first request then takes the answer already under way (`EarlyTransport.hold`)
 * instead of going out only once the code has run. Each entry builds the request exactly as the
 * screen's data layer sends it (the token first, then the screen's form); a request that differs
 * simply goes out as usual. The code of the screens opened most (a car's detail, a user's cart) is
 * also loaded once the browser is idle after the start, so that their first tap does not wait for it.
 */
import { formBody } from '../core/client/client';
import type { Form } from '../core/host/api';
import type { ScreenRegistry } from '../core/host/registry';
import type { Session } from '../core/host/session';
import type { EarlyTransport } from './early';

/** How long a request sent ahead waits for its screen to ask for it (ms). */
export const HOLD_MS = 5000;

type Params = Record<string, unknown>;
/** The path and form of a screen's first request, or null when it sends none for these parameters. */
type FirstRequest = (params: Params, session: Session) => [path: string, form: Form] | null;

/** Each screen's first request, as the screen sends it. */
export const FIRST_REQUESTS: Record<string, FirstRequest> = {
  // The offer (detail/use-offer.ts); the kind as `kindOf` reads it.
  find_detail_win: (params, session) => [
    'api/car/carInfo',
    {
      token: session.get('usertoken'),
      id: params.id as Form[string],
      type: String(params.type) === '1' ? 1 : 2,
    },
  ],
  // The cart's first page (checkout/use-cart.ts); a visitor's cart asks nothing of use.
  cart_win: (_params, session) =>
    session.get('usertoken')
      ? ['api/carcheck/getShopList', { token: session.get('usertoken'), page: 1 }]
      : null,
};

/** Screens whose code loads once the browser is idle after the start: a car's detail, and a user's cart. */
export function idleScreens(session: Session): string[] {
  return session.get('usertoken') ? ['find_detail_win', 'cart_win'] : ['find_detail_win'];
}

export interface PrefetchOptions {
  transport: EarlyTransport;
  /** Base address ending with "/". */
  serverUrl: string;
  session: Session;
  registry: ScreenRegistry;
  /** Runs `fn` when the browser is idle. */
  idle?: (fn: () => void) => void;
}

/** Starts loading the idle screens' code, and answers what to send as a window opens. */
export function createPrefetch(options: PrefetchOptions): (name: string, params: unknown) => void {
  const { transport, serverUrl, session, registry } = options;
  const idle =
    options.idle ??
    ((fn: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(fn, { timeout: 3000 })
        : setTimeout(fn, 200));
  for (const name of idleScreens(session)) idle(() => void registry[name]?.().catch(() => {}));

  return (name, params) => {
    const first = FIRST_REQUESTS[name]?.((params ?? {}) as Params, session);
    if (!first) return;
    const [path, form] = first;
    transport.hold({ method: 'POST', url: serverUrl + path, body: formBody(form) }, HOLD_MS);
  };
}
