/**
 * The map seam: reverse geocoding of a point and the keyword search of places around it. The
 * embedded source answers from the places table; a real map provider's web API plugs in here with
 * its key, converting with `coords.ts` at the seam (points in and out stay WGS-84).
 */
import type { Db } from '../db/db';
import { type CoordSystem, fromWgs, toWgs } from './coords';
import { distanceM, type GeoPoint, nearestFirst } from './geo';
import { lookUpPoint, type PointLookup } from './queries';

export interface NearbyPlace extends GeoPoint {
  name: string;
  address: string;
  city: string;
  distance: number;
}

export interface PlaceSource {
  reverse(db: Db, point: GeoPoint): Promise<PointLookup | null>;
  nearby(db: Db, keyword: string, point: GeoPoint, radiusM: number): Promise<NearbyPlace[]>;
}

const NEARBY_LIMIT = 20;

/** The places table of the service. */
export const tablePlaces: PlaceSource = {
  reverse: lookUpPoint,
  async nearby(db, keyword, point, radiusM) {
    const key = keyword.toLowerCase();
    const rows = await db
      .selectFrom('places as p')
      .innerJoin('cities as c', 'c.id', 'p.city_id')
      .select(['p.name', 'p.address', 'p.lat', 'p.lng', 'c.name as city'])
      .where('c.is_open', '=', 1)
      .execute();
    const matching = rows.filter(
      (row) =>
        (row.name.toLowerCase().includes(key) || row.address.toLowerCase().includes(key)) &&
        distanceM(point, row) <= radiusM,
    );
    return nearestFirst(point, matching, NEARBY_LIMIT);
  },
};

/**
 * A source whose provider speaks another coordinate system: the points it is asked about are
 * converted to that system and its answers back to WGS-84.
 */
export function convertingSource(
  system: CoordSystem,
  provider: {
    reverse(point: GeoPoint): Promise<PointLookup | null>;
    nearby(keyword: string, point: GeoPoint, radiusM: number): Promise<NearbyPlace[]>;
  },
): PlaceSource {
  const back = <T extends GeoPoint>(item: T): T => ({ ...item, ...toWgs(item, system) });
  return {
    async reverse(_db, point) {
      const found = await provider.reverse(fromWgs(point, system));
      return found && { ...found, places: found.places.map(back) };
    },
    async nearby(_db, keyword, point, radiusM) {
      return (await provider.nearby(keyword, fromWgs(point, system), radiusM)).map(back);
    },
  };
}
