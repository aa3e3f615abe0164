/*
 * Reads the region tables for the city lists, lookups by id or name, and the reverse geocoding of
 * a point. City lookups see only rows with `is_open` 1, so a closed city looks the same as an
 * unknown one. `lookUpPoint` loads the candidate rows and leaves the distance work to `geo.ts`.
 */
import type { Db } from '../db/db';
import { type CityDirectory, type CityEntry, cityDirectory, cityKey } from './cities';
import { type GeoPoint, nearestCity, nearestFirst } from './geo';

/** A point farther than this from every open city and its districts lies in no city. */
export const CITY_RANGE_M = 100_000;
const PLACES_AROUND = 10;

export async function openCityDirectory(db: Db): Promise<CityDirectory> {
  const rows = await db
    .selectFrom('cities')
    .select(['id', 'name', 'pinyin', 'initial', 'is_hot', 'hot_rank'])
    .where('is_open', '=', 1)
    .orderBy('id')
    .execute();
  return cityDirectory(rows);
}

export async function openCityById(db: Db, id: number): Promise<CityEntry | undefined> {
  return db
    .selectFrom('cities')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('is_open', '=', 1)
    .executeTakeFirst();
}

/** The open city of a name as map services and users write it ("成都" or "成都市"). */
export async function openCityByName(db: Db, name: string): Promise<CityEntry | undefined> {
  const key = cityKey(name);
  // A name with nothing left after normalising matches no city, so the query is skipped.
  if (!key) return undefined;
  return db
    .selectFrom('cities')
    .select(['id', 'name'])
    .where('name', '=', key)
    .where('is_open', '=', 1)
    .executeTakeFirst();
}

/**
 * Does not check that the city is open; an unknown id gives an empty list.
 */
export async function areasOf(db: Db, cityId: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('areas').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();
}

interface PlacedRow extends GeoPoint {
  id: number;
  name: string;
}

/**
 * `area` is null when the city has no district with coordinates; distances are whole metres.
 */
export interface PointLookup {
  city: CityEntry;
  area: { id: number; name: string } | null;
  places: { name: string; address: string; lat: number; lng: number; distance: number }[];
}

/** The open city a point lies in or near, the nearest of its districts and its places nearest first. */
export async function lookUpPoint(db: Db, point: GeoPoint): Promise<PointLookup | null> {
  // `$narrowType` changes only the compile-time type, so the two null checks in the query are what
  // keep null coordinates out of the distance formula.
  const cities: PlacedRow[] = await db
    .selectFrom('cities')
    .select(['id', 'name', 'lat', 'lng'])
    .where('is_open', '=', 1)
    .where('lat', 'is not', null)
    .where('lng', 'is not', null)
    .orderBy('id')
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
  const areas: (PlacedRow & { city_id: number })[] = await db
    .selectFrom('areas as a')
    .innerJoin('cities as c', 'c.id', 'a.city_id')
    .select(['a.id', 'a.name', 'a.lat', 'a.lng', 'a.city_id'])
    .where('c.is_open', '=', 1)
    .where('a.lat', 'is not', null)
    .where('a.lng', 'is not', null)
    .orderBy('a.id')
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
  // The city row is itself a point, so a city without districts can still be found.
  const footprints = cities.map((city) => ({
    city,
    points: [city, ...areas.filter((area) => area.city_id === city.id)],
  }));
  // On equal distances the lower id wins, because a later city must be strictly closer.
  const found = nearestCity(point, footprints, CITY_RANGE_M);
  if (!found) return null;
  const city = found.city;
  // The district is the nearest within the chosen city, with no distance limit of its own.
  const [area] = nearestFirst(
    point,
    areas.filter((a) => a.city_id === city.id),
    1,
  );
  const places = await db
    .selectFrom('places')
    .select(['name', 'address', 'lat', 'lng'])
    .where('city_id', '=', city.id)
    .orderBy('id')
    .execute();
  // Places with equal rounded distances stay in id order, as the sort is stable.
  return {
    city: { id: city.id, name: city.name },
    area: area ? { id: area.id, name: area.name } : null,
    places: nearestFirst(point, places, PLACES_AROUND),
  };
}
