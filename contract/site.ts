import { z } from 'zod';
import type { OptionalToken } from './accounts';
import type { PathSpec } from './envelope';
import { integer, noValues, Refusal, text, textField } from './fields';
import type { OperatorHoliday } from './holidays';

export type { PathSpec };

/** A request without form values. */
export type NoValues = z.input<typeof noValues>;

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

export interface ShareAnswer {
  title: string;
  description: string;
  /** The public page of the shared thing. */
  contentUrl: string;
  /** The WeChat application key to share with. */
  apiKey: string;
}

// ---------------------------------------------------------------- field rules

/**
 * The name under which a city is kept: trimmed, without the administrative suffix "市" that map
 * services add ("成都市" -> "成都"). Empty when nothing is left.
 */
export function cityKey(name: string): string {
  const trimmed = name.trim();
  return trimmed.endsWith('市') ? trimmed.slice(0, -1).trim() : trimmed;
}

/** A point on the earth in decimal degrees (WGS-84, as the browser's location service reports it). */
export interface GeoPoint {
  lat: number;
  lng: number;
}

const COORDINATE = /^[+-]?(\d{1,3})(\.\d{1,12})?$/;

/** A latitude and longitude typed as decimal text; null when either is missing, malformed or out of range. */
export function parsePoint(latText: string, lngText: string): GeoPoint | null {
  if (!COORDINATE.test(latText) || !COORDINATE.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Share kind: 1 car, 2 convoy, 3 story, 4 referral, 5 article, 6 join-us, 7 video, 8 question. */
export type ShareKindCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export function parseShareKind(text: string): ShareKindCode | null {
  return /^[1-8]$/.test(text) ? (Number(text) as ShareKindCode) : null;
}

/**
 * The id of the shared thing as given: '' when none was sent, the digits of a positive integer, or
 * null for anything else.
 */
export function parseShareId(text: string): string | null {
  if (text === '') return '';
  return /^[1-9]\d{0,11}$/.test(text) ? text : null;
}

// ---------------------------------------------------------------- request schemas

const CITY_NAME_MISSING = new Refusal('请提供城市名称');
const POINT_INVALID = '坐标格式有误';
const SHARE_KIND_INVALID = new Refusal('分享类型有误');
const SHARE_ID_INVALID = new Refusal('分享内容的编号有误');

export const cityByNameSchema = z.object({
  /** "成都" or "成都市"; handed on without the "市". */
  city_name: textField<string, string>(50, (value) => cityKey(value) || CITY_NAME_MISSING),
});

export const areasSchema = z.object({
  city_id: integer(1, Number.MAX_SAFE_INTEGER, '城市编号有误', '请选择城市'),
});

/** Reverse geocoding of a point (decimal degrees, WGS-84). */
export const regeoSchema = z.object({ lat: text(40), lng: text(40) }).transform((form, ctx) => {
  const point = parsePoint(form.lat, form.lng);
  if (point) return point;
  ctx.issues.push({ code: 'custom', message: POINT_INVALID, input: form });
  return z.NEVER;
});

export const shareSchema = z.object({
  type: textField<ShareKindCode>(10, (value) => parseShareKind(value) ?? SHARE_KIND_INVALID),
  /** The shared thing's id; empty for the referral link and the join-us page. */
  id: textField<string>(40, (value) => parseShareId(value) ?? SHARE_ID_INVALID),
});

/** Request schema of every site path. */
export const SITE_SCHEMAS = {
  'api/health': noValues,
  'api/index/getWapSetting': noValues,
  'api/index/getCityByCityName': cityByNameSchema,
  'api/index/holidays': noValues,
  'api/user/isDayOff': noValues,
  'api/user/indexRegion': noValues,
  'api/user/getArea': areasSchema,
  'api/map/regeo': regeoSchema,
  'api/Sharewebpage': shareSchema,
} as const;

export type CityByNameRequest = z.input<typeof cityByNameSchema>;
export type RegeoRequest = z.input<typeof regeoSchema>;
/** `token` identifies the caller for the referral link. */
export type ShareRequest = z.input<typeof shareSchema> & OptionalToken;

declare module './paths' {
  interface ApiPaths {
    /** Whether the service runs; `time` in Unix seconds. */
    'api/health': PathSpec<NoValues, { time: number }>;
    'api/index/getWapSetting': PathSpec<NoValues, WapSettingEntry[]>;
    'api/index/getCityByCityName': PathSpec<CityByNameRequest, CityByNameAnswer>;
    /** The operators' holiday table from the current year on, which the calendars merge over the package's. */
    'api/index/holidays': PathSpec<NoValues, OperatorHoliday[]>;
    /** Customer service on duty: `msg` 1, otherwise `msg` 0; no `data`. */
    'api/user/isDayOff': PathSpec<NoValues, undefined>;
    'api/user/indexRegion': PathSpec<NoValues, RegionAnswer>;
    'api/user/getArea': PathSpec<z.input<typeof areasSchema>, AreaEntry[]>;
    'api/map/regeo': PathSpec<RegeoRequest, RegeoAnswer>;
    'api/Sharewebpage': PathSpec<ShareRequest, ShareAnswer>;
  }
}

// The push hub's protocol has a module of its own: the app imports PUSH_PATH, a value, and the app
// imports nothing at run time from a module that holds request schemas.
export * from './push';
