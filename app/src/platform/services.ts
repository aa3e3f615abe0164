/**
 * The phone's services in the browser: location, maps, social sharing, push and payments, each a stand-in
 * behind the interface the core declares. Passed as `services` to the web host.
 *
 * None of them is needed for the first screen, so their code loads when first used, and locating
 * the device and opening the push connection wait until the app has started (`afterStart`).
 */
import type { LocationService } from '../core/city';
import { type GraphicCodeKit, sameGraphicCode } from '../core/graphic-code';
import type { PayService } from '../core/pay';
import type { PlatformServices } from '../core/platform';
import type { PushService } from '../core/push';
import type { SocialShareService } from '../core/share';
import { createServiceMap } from './map/service-map';
import { createBrowserTransport } from './transport';

export interface PlatformSettings {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  /** Runs work that can wait until the first screen is up; at once by default. */
  afterStart?: (fn: () => void) => void;
}

/** Loads a module once, on first use. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

/** Holds calls back until `ready` runs its function (asked on the first call), then passes them on in order. */
function gate(ready: (fn: () => void) => void): (fn: () => void) => void {
  let open = false;
  let asked = false;
  let held: (() => void)[] = [];
  return (fn) => {
    if (open) {
      fn();
      return;
    }
    held.push(fn);
    if (asked) return;
    asked = true;
    ready(() => {
      open = true;
      const calls = held;
      held = [];
      for (const call of calls) call();
    });
  };
}

function deferredLocation(started: (fn: () => void) => void): LocationService {
  const location = lazy(() =>
    import('./location/browser-location').then((module) => module.createBrowserLocation()),
  );
  return {
    init: (done) =>
      started(() => {
        location().then(
          (service) => service.init(done),
          () => done(false),
        );
      }),
    locate: (options, done) =>
      started(() => {
        location().then(
          (service) => service.locate(options, done),
          () => done(null),
        );
      }),
  };
}

/** The push client, loaded and connected after the start; calls made before are passed on then. */
function deferredPush(serverUrl: string, started: (fn: () => void) => void): PushService {
  const push = lazy(() =>
    import('./push/push-client').then((module) => module.createPushClient({ serverUrl })),
  );
  // Push failures are its own: the app works without push.
  const later = (call: (service: PushService) => void) =>
    started(() => {
      push().then(call, () => undefined);
    });
  return {
    init: () => later((service) => service.init()),
    setListener: (handler) => later((service) => service.setListener(handler)),
    bindAliasAndTags: (alias, tags, token) =>
      later((service) => service.bindAliasAndTags(alias, [...tags], token)),
  };
}

function lazyShare(): SocialShareService {
  const share = lazy(() => import('./social/sandbox-share').then((module) => module.createSandboxShare()));
  return {
    wechat: (page, done) =>
      share().then(
        (service) => service.wechat(page, done),
        () => done(false),
      ),
    qq: (page, done) =>
      share().then(
        (service) => service.qq(page, done),
        () => done(false),
      ),
    weibo: (page, done) =>
      share().then(
        (service) => service.weibo(page, done),
        () => done(false),
      ),
  };
}

/** The payment modules' stand-in, loaded when the first payment starts. */
function lazyPay(serverUrl: string): PayService {
  const pay = lazy(() =>
    import('./pay/sandbox-pay').then((module) => module.createSandboxPay({ serverUrl })),
  );
  return {
    alipay: (orderString, done) =>
      pay().then(
        (service) => service.alipay(orderString, done),
        () => done('4000'),
      ),
    wechat: (params, done) =>
      pay().then(
        (service) => service.wechat(params, done),
        () => done(-1),
      ),
  };
}

function lazyGraphicCode(): GraphicCodeKit {
  const kit = lazy(() => import('../ui/graphic-code').then((module) => module.createGraphicCodeKit()));
  return {
    draw: (canvas, code) => {
      kit().then(
        (service) => service.draw(canvas, code),
        () => undefined,
      );
    },
    matches: sameGraphicCode,
  };
}

export function createPlatformServices({
  serverUrl,
  afterStart = (fn) => fn(),
}: PlatformSettings): Partial<PlatformServices> {
  const transport = createBrowserTransport();
  const started = gate(afterStart);
  return {
    location: deferredLocation(started),
    map: createServiceMap({ serverUrl, transport }),
    socialShare: lazyShare(),
    push: deferredPush(serverUrl, started),
    graphicCode: lazyGraphicCode(),
    pay: lazyPay(serverUrl),
  };
}
