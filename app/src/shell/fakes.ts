/** Phone services for screen tests: they answer at once, as told, and record what they were asked. */
import type { GeocodeResult, GeoFix, LocationService, MapProvider } from '../core/city/city';
import type { PushNotice, PushService } from '../core/push/push';
import type { SharedPage, SocialShareService } from '../core/social/share';

/**
 * Answers inside the call itself. `starts` is what `init` reports and `fix` is what each `locate`
 * gets, null standing for no position. `calls` keeps the order, with the accuracy asked for in the
 * entry.
 */
export function fakeLocation(fix: GeoFix | null, { starts = true } = {}) {
  const calls: string[] = [];
  const service: LocationService = {
    init: (done) => {
      calls.push('init');
      done(starts);
    },
    locate: (options, done) => {
      calls.push(`locate ${options.accuracy}`);
      done(fix);
    },
  };
  return { service, calls };
}

/**
 * A null city makes the reverse lookup answer null; a name gives a result with an empty address
 * and no places. Each position asked about is kept in `asked`.
 */
export function fakeMap(city: string | null) {
  const asked: GeoFix[] = [];
  const service: MapProvider = {
    reverseGeocode: (fix, done) => {
      asked.push(fix);
      const result: GeocodeResult | null = city ? { city, address: '', places: [] } : null;
      done(result);
    },
    // The nearby search and the map view always answer null and leave nothing in `asked`.
    searchNearby: (_keyword, _around, _radius, done) => done(null),
    openView: (_element, _options, done) => done(null),
  };
  return { service, asked };
}

/**
 * `calls` holds the order of the three kinds of call, `bound` the arguments of each binding.
 */
export function fakePush() {
  const calls: string[] = [];
  const bound: { alias: string; tags: string[]; token: string }[] = [];
  let listener: ((notice: PushNotice) => void) | null = null;
  const service: PushService = {
    init: () => calls.push('init'),
    setListener: (handler) => {
      calls.push('listener');
      listener = handler;
    },
    bindAliasAndTags: (alias, tags, token) => {
      calls.push('bind');
      bound.push({ alias, tags, token });
    },
  };
  // `listener` is returned as a function because the variable is set later; returning its value
  // here would hand out null for good.
  return { service, calls, bound, listener: () => listener };
}

export type ShareTarget = 'wechat' | 'qq' | 'weibo';

/** Social modules that report `results[target]` and keep every page they were handed. */
export function fakeSocial(results: Partial<Record<ShareTarget, boolean>> = {}) {
  // The optional fields cover what the WeChat and QQ pages add, so one list can hold all three
  // kinds in the order shared.
  const shared: {
    target: ShareTarget;
    page: SharedPage & { apiKey?: string; scene?: string; type?: string };
  }[] = [];
  const service: SocialShareService = {
    wechat: (page, done) => {
      shared.push({ target: 'wechat', page });
      // `??` replaces a missing result with success but keeps an explicit false as a failure.
      done(results.wechat ?? true);
    },
    qq: (page, done) => {
      shared.push({ target: 'qq', page });
      done(results.qq ?? true);
    },
    weibo: (page, done) => {
      shared.push({ target: 'weibo', page });
      done(results.weibo ?? true);
    },
  };
  return { service, shared };
}
