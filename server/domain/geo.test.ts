/*
 * Checks parsePoint on texts it takes and refuses, and boxAround on circles of points that
 * offsetPoint makes and distanceM measures.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, distanceM, offsetPoint, parsePoint } from './geo.ts';

describe('parsePoint', () => {
  it.each([
    ['120.2190,30.2590', { lng: 120.219, lat: 30.259 }],
    ['-73.98,40.75', { lng: -73.98, lat: 40.75 }],
    ['180,-90', { lng: 180, lat: -90 }],
    ['120,30', { lng: 120, lat: 30 }],
  ])('reads %s', (text, point) => expect(parsePoint(text)).toEqual(point));

  // Number alone would read 1e2 as 100 and 0x10 as 16, so these refusals rest on the pattern's
  // plain decimals; 181 and 91 fit the pattern and fall to the range check.
  it.each([
    '',
    '120.2',
    '120.2,',
    ',30.2',
    '120.2 30.2',
    '120.2, 30.2',
    '181,30',
    '120,91',
    '1e2,30',
    'NaN,30',
    '120.2,30.2,1',
    '0x10,20',
  ])('refuses %j', (text) => expect(parsePoint(text)).toBeNull());
});

describe('distances', () => {
  it.each([
    [30.259, 6000],
    [30.259, 100000],
    [60, 25000],
    [-45, 12000],
  ])('the box around a point at latitude %d holds every point %d m away', (lat, radius) => {
    const centre = { lng: 120.219, lat };
    const box = boxAround(centre, radius);
    for (let bearing = 0; bearing < 360; bearing += 1) {
      // A millionth short of the radius, 6 mm at 6000 m, leaves room for rounding on the way out
      // and back.
      const p = offsetPoint(centre, radius * 0.999999, bearing);
      expect(distanceM(centre.lng, centre.lat, p.lng, p.lat)).toBeLessThanOrEqual(radius);
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(p.lng).toBeLessThanOrEqual(box.maxLng);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
    }
  });

  it('widens the box to every longitude near a pole and across the antimeridian', () => {
    // 5000 m is about 0.045° of latitude, so the box from 89.99 passes the pole and the one from
    // 179.99 passes 180.
    expect(boxAround({ lng: 10, lat: 89.99 }, 5000)).toMatchObject({ minLng: -180, maxLng: 180 });
    expect(boxAround({ lng: 179.99, lat: 0 }, 5000)).toMatchObject({ minLng: -180, maxLng: 180 });
  });
});
