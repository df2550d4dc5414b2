/*
 * Measures in metres how far converted points land from where they should, and compares parsed
 * points by value. Round trips alone would also pass if both directions did nothing, so a separate
 * case bounds the size of the shifts.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09ToGcj02,
  bd09ToWgs84,
  gcj02ToBd09,
  gcj02ToWgs84,
  parsePoint,
  wgs84ToBd09,
  wgs84ToGcj02,
} from './coords.ts';
import { distanceBetween } from '../../contract/delivery.ts';

// Points inside the offset area, and one outside it that must pass unchanged.
const places = [
  { lng: 120.15507, lat: 30.27408 },
  { lng: 116.39747, lat: 39.90882 },
  { lng: 113.26436, lat: 23.12908 },
];

describe('coordinate conversions', () => {
  it.each(places)('WGS-84 → GCJ-02 → WGS-84 returns within a millimetre: %o', (p) => {
    const back = gcj02ToWgs84(wgs84ToGcj02(p));
    expect(distanceBetween(p, back)).toBeLessThan(0.001);
  });

  it.each(places)(
    'BD-09 → GCJ-02 → BD-09 stays within half a metre (the published pair is not an exact inverse): %o',
    (p) => {
      expect(distanceBetween(p, gcj02ToBd09(bd09ToGcj02(p)))).toBeLessThan(0.5);
    },
  );

  it('moves points by the published offsets (hundreds of metres)', () => {
    const p = places[0];
    const gcj = wgs84ToGcj02(p);
    const bd = wgs84ToBd09(p);
    expect(distanceBetween(p, gcj)).toBeGreaterThan(300);
    expect(distanceBetween(p, gcj)).toBeLessThan(700);
    // The fixed part of the shift, 0.0065 degrees of longitude and 0.006 of latitude, is already
    // about 900 m here.
    expect(distanceBetween(gcj, bd)).toBeGreaterThan(500);
    expect(distanceBetween(gcj, bd)).toBeLessThan(1500);
    // Wider than a millimetre because the way back starts with the approximate BD-09 step.
    expect(distanceBetween(bd09ToWgs84(bd), p)).toBeLessThan(0.2);
  });

  it('leaves points outside the offset area alone', () => {
    const paris = { lng: 2.3522, lat: 48.8566 };
    // Longitude 2.3522 lies below the box's 72.004, so both directions return early.
    expect(wgs84ToGcj02(paris)).toEqual(paris);
    expect(gcj02ToWgs84(paris)).toEqual(paris);
  });

  it.each([
    ['120.2,30.3', { lng: 120.2, lat: 30.3 }],
    [' -73.5 , 40.1 ', { lng: -73.5, lat: 40.1 }],
    ['120.2', null],
    ['abc,30', null],
    ['200,30', null],
    ['120,95', null],
    ['', null],
  ])('reads the point %j', (text, expected) => {
    // 200 and 95 match the number pattern; the limits of 180 and 90 refuse them.
    expect(parsePoint(text)).toEqual(expected);
  });
});
