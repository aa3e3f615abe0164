/**
 * Cities: the located city (found at every start) and the picked city (chosen by hand, which
 * always wins), the default city, and locating the device through the platform's location and
 * map services.
 */
import type { ScreenContext } from '../host/screen';
import type { Session } from '../host/session';

/** The city some screens fall back to when none is picked or located (成都). */
export const DEFAULT_CITY_ID = 2368;
/** What the main shell's city label shows until a city is known. */
export const DEFAULT_CITY_LABEL = '成都';
export const LOCATION_FAILED = '请打开手机定位';
/** Milliseconds between the fix and the address lookup. */
export const GEOCODE_DELAY = 500;

export interface City {
  id: string;
  name: string;
}

/** A position as the location service reports it (degrees). */
export interface GeoFix {
  lon: number;
  lat: number;
}

export interface LocateOptions {
  /** Metres. */
  accuracy: number;
  /** Stops by itself after the first fix. */
  autoStop: boolean;
  /** Distance filter in metres. */
  filter: number;
}

/** The phone's location service. */
export interface LocationService {
  /** Starts the map service; needed before locating on iOS. Reports whether it started. */
  init(done: (ok: boolean) => void): void;
  /** One fix, or null when the position cannot be had (no permission, no signal). */
  locate(options: LocateOptions, done: (fix: GeoFix | null) => void): void;
}

/** A named place near a position. */
export interface Place {
  name: string;
  address: string;
  lon: number;
  lat: number;
}

export interface GeocodeResult {
  /** The city's name, as the provider names it. */
  city: string;
  /** The district or street address of the position, when known. */
  address: string;
  /** The service's id of the city, when the provider knows it. */
  cityId?: number;
  /** Places around the position, nearest first. */
  places: Place[];
}

/** A place a keyword search found, with its city's name. */
export interface FoundPlace extends Place {
  city: string;
}

export interface MapViewOptions {
  centre: GeoFix;
  zoom: number;
}

/**
 * A map drawn in an element of a screen: fixed in place on the page, moved by the user's finger.
 * Positions are in the one coordinate system of the app (WGS-84); a provider that draws in another
 * converts at its edge.
 */
export interface MapView {
  centre(): GeoFix;
  /** Centres the map; not reported as a move. */
  setCentre(point: GeoFix): void;
  /** Marks these places (a map without tiles shows only them, on a plain background). */
  showPlaces(places: readonly Place[]): void;
  /** `handler(true)` after each move of the map by the user, once it has stopped. */
  onViewChange(handler: (moved: boolean) => void): void;
  destroy(): void;
}

/** Maps: reverse geocoding, and for the address picker the keyword search and the map view. */
export interface MapProvider {
  /** The address of a position, or null when it lies outside every known city. */
  reverseGeocode(fix: GeoFix, done: (result: GeocodeResult | null) => void): void;
  /** Places matching `keyword` around a point within `radius` metres, nearest first; null when none. */
  searchNearby(
    keyword: string,
    around: GeoFix,
    radius: number,
    done: (results: FoundPlace[] | null) => void,
  ): void;
  /** Draws a map in `element`; null when the map cannot be drawn. */
  openView(element: HTMLElement, options: MapViewOptions, done: (view: MapView | null) => void): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    location: LocationService;
    map: MapProvider;
  }
}

export const LOCATE_OPTIONS: LocateOptions = { accuracy: 100, autoStop: true, filter: 1 };

/**
 * The city in force: the picked city when one was picked, else the located one. Either field is
 * empty text when neither city is known.
 */
export function currentCity(session: Session): City {
  return {
    id: session.get('setcityid') || session.get('bmapcityid'),
    name: session.get('setcityname') || session.get('bmapcityname'),
  };
}

/** The city id to send, falling back to the default city when none is known. */
export function cityIdOrDefault(session: Session): string | number {
  return currentCity(session).id || DEFAULT_CITY_ID;
}

/** The city name to show, or `fallback` ("成都" in the main shell) when none is known. */
export function cityLabel(session: Session, fallback = DEFAULT_CITY_LABEL): string {
  return currentCity(session).name || fallback;
}

/** Makes a city the picked one; it stays in force until another is picked or the user logs out. */
export function pickCity(session: Session, city: City): void {
  session.set('setcityname', city.name);
  session.set('setcityid', city.id);
}

/** Writes empty text into the picked-city keys where they are missing. */
export function ensurePickedCityKeys(session: Session): void {
  if (!session.get('setcityname')) session.set('setcityname', '');
  if (!session.get('setcityid')) session.set('setcityid', '');
}

/** Forgets the located city (after a failed location). */
export function clearLocatedCity(session: Session): void {
  session.set('bmapcityname', '');
  session.set('bmapcityid', '');
}

/**
 * Locates the device and names its city. On iOS the map service starts first, and when it does
 * not start neither continuation runs. A fix is stored in `actuallon` / `actuallat`, and its
 * address asked 500 ms later. A failed fix or lookup toasts "请打开手机定位" for 5000 ms in
 * the middle (unless `quiet`) and runs `failure`.
 */
export function locateCity(
  ctx: ScreenContext<unknown>,
  success: (result: GeocodeResult) => void,
  failure: () => void,
  { quiet = false }: { quiet?: boolean } = {},
): void {
  const { host, session, services } = ctx;
  const fail = () => {
    if (!host.alive) return;
    if (!quiet) host.toast({ msg: LOCATION_FAILED, duration: 5000, location: 'middle' });
    failure();
  };
  const location = services.location;
  const map = services.map;
  if (!location || !map) {
    fail();
    return;
  }
  const start = () =>
    location.locate(LOCATE_OPTIONS, (fix) => {
      if (!host.alive) return;
      if (!fix) {
        fail();
        return;
      }
      session.set('actuallon', fix.lon);
      session.set('actuallat', fix.lat);
      host.setTimeout(() => {
        map.reverseGeocode(fix, (result) => {
          if (!host.alive) return;
          if (result?.city) success(result);
          else fail();
        });
      }, GEOCODE_DELAY);
    });
  if (host.platform === 'ios') {
    location.init((ok) => {
      if (ok && host.alive) start();
    });
  } else start();
}
