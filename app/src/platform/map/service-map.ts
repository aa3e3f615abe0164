/**
 * The default map provider: reverse geocoding and the nearby search by our own service
 * (`api/map/regeo`, `api/map/searchNearby`), which knows the open cities and the places seeded
 * around them, and the map view drawn by Leaflet, loaded when a map first opens. A commercial map
 * provider plugs in behind the same `MapProvider` interface, with its key as a build setting.
 */
import type { SearchNearbyAnswer } from '@vellora/contract/checkout';
import type { RegeoAnswer } from '@vellora/contract/site';
import type { FoundPlace, GeocodeResult, MapProvider, MapView, MapViewOptions } from '../../core/city/city';
import { formBody, parseAnswer } from '../../core/client/client';
import type { Transport } from '../../core/host/api';

export const REGEO_PATH = 'api/map/regeo';
export const NEARBY_PATH = 'api/map/searchNearby';

export interface ServiceMapOptions {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  transport: Transport;
  /** Tile address template (`https://tiles.example.com/{z}/{x}/{y}.png`); empty draws a plain map. */
  tiles?: string;
}

/** The provider's answer in the app's terms; null for a point outside every open city. */
export function geocodeFrom(data: RegeoAnswer | undefined): GeocodeResult | null {
  if (!data || typeof data.city !== 'string' || data.city === '') return null;
  return {
    city: data.city,
    address: data.district ?? '',
    ...(typeof data.city_id === 'number' ? { cityId: data.city_id } : {}),
    places: (data.poiList ?? []).map((place) => ({
      name: place.name,
      address: place.address,
      lon: place.coord.lon,
      lat: place.coord.lat,
    })),
  };
}

/** The search's answer in the app's terms; null when it found nothing. */
export function foundFrom(data: SearchNearbyAnswer | undefined): FoundPlace[] | null {
  const results = Array.isArray(data?.results) ? data.results : [];
  if (results.length === 0) return null;
  return results.map((r) => ({ name: r.name, address: r.address, lon: r.lon, lat: r.lat, city: r.city }));
}

type ViewOpener = (element: HTMLElement, options: MapViewOptions & { tiles: string }) => MapView;

export function createServiceMap({ serverUrl, transport, tiles = '' }: ServiceMapOptions): MapProvider {
  let opener: Promise<ViewOpener> | null = null;
  const ask = <T>(path: string, form: Record<string, string | number>, done: (data: T | null) => void) =>
    transport.send({ method: 'POST', url: serverUrl + path, body: formBody(form) }, (result) => {
      const answer = parseAnswer<T>(result);
      if (!answer || Array.isArray(answer) || answer.code !== 200) done(null);
      else done((answer.data ?? null) as T | null);
    });
  return {
    reverseGeocode: (fix, done) =>
      ask<RegeoAnswer>(REGEO_PATH, { lat: fix.lat, lng: fix.lon }, (data) =>
        done(data ? geocodeFrom(data) : null),
      ),
    searchNearby: (keyword, around, radius, done) =>
      ask<SearchNearbyAnswer>(NEARBY_PATH, { keyword, lat: around.lat, lng: around.lon, radius }, (data) =>
        done(data ? foundFrom(data) : null),
      ),
    openView: (element, options, done) => {
      opener ??= import('./leaflet-map').then((module) => module.openLeafletView);
      opener.then(
        (open) => done(open(element, { ...options, tiles })),
        () => {
          opener = null;
          done(null);
        },
      );
    },
  };
}
