// Points are typed in as decimal text and read by the request schema of the contract.
export { type GeoPoint, parsePoint } from '@vellora/contract/site';

import type { GeoPoint } from '@vellora/contract/site';

const EARTH_RADIUS_M = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A city with every point that belongs to it: its centre and the centres of its districts. */
export interface CityFootprint<C> {
  city: C;
  points: GeoPoint[];
}

/**
 * The city nearest to a point, measured to the closest of its centre and district centres, provided
 * that distance is at most `limitM`; null when every city is farther away.
 */
export function nearestCity<C>(
  point: GeoPoint,
  cities: CityFootprint<C>[],
  limitM: number,
): { city: C; distance: number } | null {
  let best: { city: C; distance: number } | null = null;
  for (const { city, points } of cities) {
    for (const p of points) {
      const distance = distanceM(point, p);
      if (distance <= limitM && (!best || distance < best.distance)) best = { city, distance };
    }
  }
  return best;
}

/** The items nearest to a point, closest first, each with its distance in whole metres. */
export function nearestFirst<T extends GeoPoint>(
  point: GeoPoint,
  items: T[],
  limit: number,
): (T & { distance: number })[] {
  return items
    .map((item) => ({ ...item, distance: Math.round(distanceM(point, item)) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit);
}
