/*
 * Checks the pure geometry behind the region lookups without a database: reading typed
 * coordinates, great-circle distance and the choice of the nearest city within a limit.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, nearestCity, parsePoint } from './geo';

describe('coordinates', () => {
  it.each([
    ['30.6574', '104.0659', { lat: 30.6574, lng: 104.0659 }],
    ['-33.8688', '151.2093', { lat: -33.8688, lng: 151.2093 }],
    ['+30', '104', { lat: 30, lng: 104 }],
  ])('reads %s, %s', (lat, lng, point) => {
    expect(parsePoint(lat, lng)).toEqual(point);
  });

  // JavaScript's Number would read "1e1" and "0x1e", but only plain decimals count here; 91 and
  // 180.5 break the latitude and longitude ranges.
  it.each([
    ['', '104.06'],
    ['30.6', ''],
    ['abc', '104.06'],
    ['1e1', '104'],
    ['91', '104'],
    ['30', '180.5'],
    ['30,65', '104'],
    ['NaN', 'Infinity'],
    ['0x1e', '104'],
  ])('refuses %j, %j', (lat, lng) => {
    expect(parsePoint(lat, lng)).toBeNull();
  });

  it('measures great-circle distances', () => {
    const chengdu = { lat: 30.657, lng: 104.065 };
    const beijing = { lat: 39.9042, lng: 116.4074 };
    expect(distanceM(chengdu, beijing) / 1000).toBeGreaterThan(1500);
    expect(distanceM(chengdu, beijing) / 1000).toBeLessThan(1540);
    // Equal points make both differences 0, so the result is exactly 0.
    expect(distanceM(chengdu, chengdu)).toBe(0);
  });

  it('finds the nearest city by any of its points, within the limit only', () => {
    // On the equator one degree is about 111.2 km, so 0.9 degrees already exceeds the 100 km
    // limit.
    const cities = [
      { city: 'A', points: [{ lat: 0, lng: 0 }] },
      {
        city: 'B',
        points: [
          { lat: 0, lng: 3 },
          { lat: 0, lng: 1.2 },
        ],
      },
    ];
    // 0.9 degrees from A's centre, 0.3 from B's district
    expect(nearestCity({ lat: 0, lng: 0.9 }, cities, 100_000)?.city).toBe('B');
    expect(nearestCity({ lat: 0, lng: 0.2 }, cities, 100_000)?.city).toBe('A');
    // The closest point, B's at longitude 3, is still roughly 600 km away.
    expect(nearestCity({ lat: 5, lng: 5 }, cities, 100_000)).toBeNull();
  });
});
