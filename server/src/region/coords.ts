/**
 * Coordinate systems of map providers in China. The service keeps every point in WGS-84 (as the
 * browser's location service and the open tile maps use it); a provider adapter converts at its seam:
 * GCJ-02 (the national offset system, used by AMap and Tencent) and BD-09 (Baidu's further offset).
 * Outside mainland China GCJ-02 equals WGS-84.
 */
import type { GeoPoint } from './geo';

const A = 6_378_245.0;
const EE = 0.006_693_421_622_965_943;
const X_PI = (Math.PI * 3000.0) / 180.0;

export function outOfChina({ lat, lng }: GeoPoint): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgsToGcj(p: GeoPoint): GeoPoint {
  if (outOfChina(p)) return { ...p };
  const radLat = (p.lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (shiftLat(p.lng - 105.0, p.lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng =
    (shiftLng(p.lng - 105.0, p.lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: p.lat + dLat, lng: p.lng + dLng };
}

/** The inverse of `wgsToGcj`, by fixed-point iteration (well under a centimetre). */
export function gcjToWgs(p: GeoPoint): GeoPoint {
  if (outOfChina(p)) return { ...p };
  let guess = { lat: p.lat, lng: p.lng };
  for (let i = 0; i < 10; i++) {
    const there = wgsToGcj(guess);
    const dLat = there.lat - p.lat;
    const dLng = there.lng - p.lng;
    guess = { lat: guess.lat - dLat, lng: guess.lng - dLng };
    if (Math.abs(dLat) < 1e-10 && Math.abs(dLng) < 1e-10) break;
  }
  return guess;
}

export function gcjToBd(p: GeoPoint): GeoPoint {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

export function bdToGcj(p: GeoPoint): GeoPoint {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lat: z * Math.sin(theta), lng: z * Math.cos(theta) };
}

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

/** A WGS-84 point in the provider's system. */
export function fromWgs(p: GeoPoint, system: CoordSystem): GeoPoint {
  if (system === 'wgs84') return { ...p };
  const gcj = wgsToGcj(p);
  return system === 'gcj02' ? gcj : gcjToBd(gcj);
}

/** A point of the provider's system in WGS-84. */
export function toWgs(p: GeoPoint, system: CoordSystem): GeoPoint {
  if (system === 'wgs84') return { ...p };
  return gcjToWgs(system === 'gcj02' ? p : bdToGcj(p));
}
