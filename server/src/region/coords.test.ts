/*
 * Checks the coordinate conversions by measuring the metres between a point and its converted
 * forms, so every tolerance reads as an error on the ground. Three city points test the size of
 * the offsets and the way back, a reference point pins the absolute result, and a point abroad
 * must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { bdToGcj, fromWgs, gcjToBd, gcjToWgs, toWgs, wgsToGcj } from './coords';
import { distanceM } from './geo';

// Tianfu Square, Chengdu, and the Forbidden City: WGS-84 with the published GCJ-02 and BD-09 offsets.
const CASES = [
  { name: '成都天府广场', wgs: { lat: 30.657, lng: 104.0657 } },
  { name: '北京故宫', wgs: { lat: 39.9163, lng: 116.3972 } },
  { name: '上海外滩', wgs: { lat: 31.2397, lng: 121.4905 } },
];

describe('map coordinate systems', () => {
  it.each(CASES)(
    '$name: GCJ-02 is offset by a few hundred metres, BD-09 further, and both convert back',
    ({ wgs }) => {
      const gcj = wgsToGcj(wgs);
      const bd = gcjToBd(gcj);
      expect(distanceM(wgs, gcj)).toBeGreaterThan(100);
      expect(distanceM(wgs, gcj)).toBeLessThan(800);
      expect(distanceM(gcj, bd)).toBeGreaterThan(500);
      expect(distanceM(gcj, bd)).toBeLessThan(1500);
      // The inverse iterates until a step is under 1e-10 degrees, hence the centimetre bound.
      expect(distanceM(gcjToWgs(gcj), wgs)).toBeLessThan(0.01);
      // This inverse takes its correction at the shifted point instead of the original one, so it
      // is only approximate.
      expect(distanceM(bdToGcj(bd), gcj)).toBeLessThan(0.5);
      expect(distanceM(toWgs(fromWgs(wgs, 'bd09'), 'bd09'), wgs)).toBeLessThan(0.5);
      expect(toWgs(wgs, 'wgs84')).toEqual(wgs);
    },
  );

  it('matches the known GCJ-02 offset of a reference point', () => {
    // A point whose GCJ-02 value map providers publish: WGS (39.90865, 116.39751) -> GCJ (39.91005, 116.40375).
    const gcj = wgsToGcj({ lat: 39.90865, lng: 116.39751 });
    // Three digits accept a difference below 0.0005 degrees, about 55 m of latitude.
    expect(gcj.lat).toBeCloseTo(39.91005, 3);
    expect(gcj.lng).toBeCloseTo(116.40375, 3);
  });

  it('leaves points outside China as they are', () => {
    // Longitude 139.7671 is past the eastern bound of 137.8347.
    const tokyo = { lat: 35.6812, lng: 139.7671 };
    expect(wgsToGcj(tokyo)).toEqual(tokyo);
    expect(gcjToWgs(tokyo)).toEqual(tokyo);
  });
});
