/**
 * The default map provider: reverse geocoding by our own service (`api/map/regeo`), which knows
 * the open cities and the places seeded around them. A commercial map provider plugs in behind the
 * same `MapProvider` interface, with its key as a build setting.
 */
import type { RegeoAnswer } from '../../../../contract/site';
import type { Transport } from '../../core/api';
import type { GeocodeResult, MapProvider } from '../../core/city';
import { formBody, parseAnswer } from '../../core/client';

export const REGEO_PATH = 'api/map/regeo';

export interface ServiceMapOptions {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  transport: Transport;
}

/** The provider's answer in the app's terms; null for a point outside every open city. */
export function geocodeFrom(data: RegeoAnswer | undefined): GeocodeResult | null {
  if (!data || typeof data.city !== 'string' || data.city === '') return null;
  return {
    city: data.city,
    address: data.district ?? '',
    places: (data.poiList ?? []).map((place) => ({
      name: place.name,
      address: place.address,
      lon: place.coord.lon,
      lat: place.coord.lat,
    })),
  };
}

export function createServiceMap({ serverUrl, transport }: ServiceMapOptions): MapProvider {
  return {
    reverseGeocode: (fix, done) => {
      const body = formBody({ lat: fix.lat, lng: fix.lon });
      transport.send({ method: 'POST', url: serverUrl + REGEO_PATH, body }, (result) => {
        const answer = parseAnswer<RegeoAnswer>(result);
        if (!answer || Array.isArray(answer) || answer.code !== 200) {
          done(null);
          return;
        }
        done(geocodeFrom(answer.data));
      });
    },
  };
}
