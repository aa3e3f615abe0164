import type { Db } from '../db/db';
import { type CityDirectory, type CityEntry, type CityRow, cityDirectory, cityKey } from './cities';
import { type GeoPoint, nearestCity, nearestFirst } from './geo';

/** A point farther than this from every open city and its districts lies in no city. */
export const CITY_RANGE_M = 100_000;
const PLACES_AROUND = 10;

export function openCityDirectory(db: Db): CityDirectory {
  return cityDirectory(
    db.all<CityRow>('SELECT id, name, pinyin, initial, is_hot, hot_rank FROM cities WHERE is_open = 1'),
  );
}

export function openCityById(db: Db, id: number): CityEntry | undefined {
  return db.get<CityEntry>('SELECT id, name FROM cities WHERE id = ? AND is_open = 1', id);
}

/** The open city of a name as map services and users write it ("成都" or "成都市"). */
export function openCityByName(db: Db, name: string): CityEntry | undefined {
  const key = cityKey(name);
  return key
    ? db.get<CityEntry>('SELECT id, name FROM cities WHERE name = ? AND is_open = 1', key)
    : undefined;
}

export function areasOf(db: Db, cityId: number): { id: number; name: string }[] {
  return db.all('SELECT id, name FROM areas WHERE city_id = ? ORDER BY id', cityId);
}

interface PlacedRow extends GeoPoint {
  id: number;
  name: string;
}

export interface PointLookup {
  city: CityEntry;
  area: { id: number; name: string } | null;
  places: { name: string; address: string; lat: number; lng: number; distance: number }[];
}

/** The open city a point lies in or near, the nearest of its districts and its places nearest first. */
export function lookUpPoint(db: Db, point: GeoPoint): PointLookup | null {
  const cities = db.all<PlacedRow & { city_id?: number }>(
    'SELECT id, name, lat, lng FROM cities WHERE is_open = 1 AND lat IS NOT NULL AND lng IS NOT NULL',
  );
  const areas = db.all<PlacedRow & { city_id: number }>(
    'SELECT a.id, a.name, a.lat, a.lng, a.city_id FROM areas a JOIN cities c ON c.id = a.city_id ' +
      'WHERE c.is_open = 1 AND a.lat IS NOT NULL AND a.lng IS NOT NULL',
  );
  const footprints = cities.map((city) => ({
    city,
    points: [city, ...areas.filter((area) => area.city_id === city.id)],
  }));
  const found = nearestCity(point, footprints, CITY_RANGE_M);
  if (!found) return null;
  const city = found.city;
  const [area] = nearestFirst(
    point,
    areas.filter((a) => a.city_id === city.id),
    1,
  );
  const places = db.all<{ name: string; address: string; lat: number; lng: number }>(
    'SELECT name, address, lat, lng FROM places WHERE city_id = ?',
    city.id,
  );
  return {
    city: { id: city.id, name: city.name },
    area: area ? { id: area.id, name: area.name } : null,
    places: nearestFirst(point, places, PLACES_AROUND),
  };
}
