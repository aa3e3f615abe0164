/*
 * Fills the cities, areas and places tables from one JSON list. The hot names are checked against
 * that list before the first insert, so a misspelt one stops the seed with nothing written by it.
 * Cities go in first, since the area and place rows carry their ids.
 */
import region from './region.json';
import type { SeedContext } from './types';

interface SeedCity {
  id: number;
  name: string;
  pinyin: string;
  lat: number;
  lng: number;
  areas: { name: string; lat: number; lng: number }[];
  /** Well-known places; the address is written without the city ("武侯区武侯祠大街231号"). */
  places: { name: string; address: string; lat: number; lng: number }[];
}

interface RegionSeed {
  /** The hot cities by name, first rank first. */
  hot_cities: string[];
  cities: SeedCity[];
}

const REGION: RegionSeed = region;

/** Open cities with their districts and some well-known places around which a map can centre. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const names = new Set(REGION.cities.map((city) => city.name));
  const unknown = REGION.hot_cities.filter((name) => !names.has(name));
  if (unknown.length > 0) throw new Error(`Hot cities not in the city list: ${unknown.join(', ')}`);
  await db
    .insertInto('cities')
    .values(
      REGION.cities.map((city) => {
        // The position in the hot list counted from 1: the first name gets 1, and a city not
        // listed gets -1 + 1 = 0, which also leaves is_hot at 0.
        const rank = REGION.hot_cities.indexOf(city.name) + 1;
        return {
          id: city.id,
          name: city.name,
          pinyin: city.pinyin,
          initial: city.pinyin[0].toUpperCase(),
          lat: city.lat,
          lng: city.lng,
          is_hot: rank > 0 ? 1 : 0,
          hot_rank: rank,
          is_open: 1,
        };
      }),
    )
    .execute();
  await db
    .insertInto('areas')
    .values(
      REGION.cities.flatMap((city) =>
        city.areas.map((area) => ({ city_id: city.id, name: area.name, lat: area.lat, lng: area.lng })),
      ),
    )
    .execute();
  // The city name and 市 are put in front here: 成都 with 武侯区武侯祠大街231号 becomes 成都市武侯区武侯祠大街231号.
  await db
    .insertInto('places')
    .values(
      REGION.cities.flatMap((city) =>
        city.places.map((place) => ({
          city_id: city.id,
          name: place.name,
          address: `${city.name}市${place.address}`,
          lat: place.lat,
          lng: place.lng,
        })),
      ),
    )
    .execute();
}
