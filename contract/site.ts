import type { PathSpec } from './envelope';

export type { PathSpec };

/** A request without form values. */
export type NoValues = Record<string, never>;

/** One entry of the site settings list; the app stores the whole list under the preference `WapSetting`. */
export interface WapSettingEntry {
  id: number;
  /** Stable key of the entry: `prepay_rate`, `owner_deposit`, `pay_minutes`, `service_phone`, ... */
  name: string;
  /** What the entry means, for operators. */
  title: string;
  /** The value. Index 0: down-payment percentage ("15"); index 3: customer-service phone. */
  rate: string;
}

export interface CityEntry {
  id: number;
  name: string;
}

/** `api/user/indexRegion`: the open cities. */
export interface RegionAnswer {
  /** Initial letters that have cities, in display order. */
  city_first: string[];
  hot_city: CityEntry[];
  /** Cities by initial letter. */
  city: Record<string, CityEntry[]>;
}

/** A district of a city (`api/user/getArea`). */
export interface AreaEntry {
  id: number;
  name: string;
}

export interface CityByNameRequest {
  /** "成都" or "成都市". */
  city_name: string;
}
export interface CityByNameAnswer {
  city_id: number;
  city_name: string;
}

/** A place on the map, in the shape of the map provider's point-of-interest records. */
export interface MapPlace {
  name: string;
  address: string;
  coord: { lon: number; lat: number };
  /** Metres from the asked point. */
  distance: number;
}

/** `api/map/regeo`: reverse geocoding of a point (decimal degrees, WGS-84). */
export interface RegeoRequest {
  lat: string | number;
  lng: string | number;
}
export interface RegeoAnswer {
  /** The open city the point lies in or near, without "市" ("成都"). */
  city: string;
  city_id: number;
  /** The district nearest to the point ('' when the city has none). */
  district: string;
  area_id: number | null;
  /** Places of the city, nearest first. */
  poiList: MapPlace[];
}

export interface ShareRequest {
  /** Share kind: 1 car, 2 convoy, 3 story, 4 referral, 5 article, 6 join-us, 7 video. */
  type: string | number;
  /** The shared thing's id; empty for the referral link and the join-us page. */
  id: string | number;
  /** Optional: identifies the caller for the referral link. */
  token?: string;
}
export interface ShareAnswer {
  title: string;
  description: string;
  /** The public page of the shared thing. */
  contentUrl: string;
  /** The WeChat application key to share with. */
  apiKey: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/index/getWapSetting': PathSpec<NoValues, WapSettingEntry[]>;
    'api/index/getCityByCityName': PathSpec<CityByNameRequest, CityByNameAnswer>;
    /** Customer service on duty: `msg` 1, otherwise `msg` 0; no `data`. */
    'api/user/isDayOff': PathSpec<NoValues, undefined>;
    'api/user/indexRegion': PathSpec<NoValues, RegionAnswer>;
    'api/user/getArea': PathSpec<{ city_id: string | number }, AreaEntry[]>;
    'api/map/regeo': PathSpec<RegeoRequest, RegeoAnswer>;
    'api/Sharewebpage': PathSpec<ShareRequest, ShareAnswer>;
  }
}

/*
 * Push hub protocol: JSON text messages over the WebSocket at PUSH_PATH.
 *
 * 1. The device sends `register`, with the key it was given before when it has one; the hub answers
 *    `registered` with the key to keep (a new one when the sent key is unknown) and the device's
 *    current alias and tags, then sends every notice still waiting for the device.
 * 2. To tie the device to an account it sends `bind` with the account's session token; the alias must
 *    be "myalias" + the account's phone and the tags "tag" + that phone. The hub answers `bound`, or
 *    `error` (the binding stays as it was). A device carries the alias bound last.
 * 3. Each `notice` is sent until the device confirms it with `ack`; a notice may therefore arrive more
 *    than once (after a reconnect) and is recognised by its `id`.
 * 4. `ping` is answered by `pong`.
 */
export const PUSH_PATH = '/push';

export type PushClientMessage =
  | { type: 'register'; device?: string }
  | { type: 'bind'; alias: string; tags: string[]; token: string }
  | { type: 'ack'; id: number }
  | { type: 'ping' };

export interface PushNotice {
  id: number;
  title: string;
  content: string;
  extra: Record<string, string>;
}

export type PushServerMessage =
  | { type: 'registered'; device: string; alias: string; tags: string[] }
  | { type: 'bound'; alias: string; tags: string[] }
  | ({ type: 'notice' } & PushNotice)
  | { type: 'error'; msg: string; about: 'register' | 'bind' | 'ack' | 'message' }
  | { type: 'pong' };
