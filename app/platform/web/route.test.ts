/*
 * Pins distanceText at its rounding borders, and the address routeAddress makes from a template,
 * along with the templates it turns down.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, routeAddress } from './route.ts';

describe('the route view distance', () => {
  // 999.6 is rounded to 1000 before the comparison, so it already reads in kilometres. 99 960
  // gives round(999.6) / 10 = 100, no longer below 100, and so loses its decimal.
  it.each([
    [0, '直线距离 0 米'],
    [999.4, '直线距离 999 米'],
    [999.6, '直线距离 1.0 公里'],
    [1000, '直线距离 1.0 公里'],
    [12_345, '直线距离 12.3 公里'],
    [99_960, '直线距离 100 公里'],
    [250_400, '直线距离 250 公里'],
    [Number.NaN, ''],
    [-1, ''],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('the outside map site address', () => {
  // Nine decimals, to show the rounding to six: 120.123457, while 30.1 is padded to 30.100000.
  const to = { lng: 120.123456789, lat: 30.1 };
  const from = { lng: 120.2, lat: 30.25 };

  it('fills both points and the percent-encoded name', () => {
    expect(
      routeAddress(
        'https://maps.example.org/dir?from={slat},{slng}&to={dlat},{dlng}&title={name}',
        to,
        from,
        '花店 & 茶#1',
      ),
    ).toBe(
      'https://maps.example.org/dir?from=30.250000,120.200000&to=30.100000,120.123457&title=%E8%8A%B1%E5%BA%97%20%26%20%E8%8C%B6%231',
    );
  });

  it('leaves the start empty when there is none', () => {
    expect(routeAddress('https://maps.example.org/?s={slng},{slat}&d={dlng},{dlat}', to, null, '')).toBe(
      'https://maps.example.org/?s=,&d=120.123457,30.100000',
    );
  });

  // The second template fails to parse as a URL; the others parse, but with another protocol.
  it.each(['javascript:alert(1)//{dlat}', 'not an address {dlat}', 'data:text/html,{name}'])(
    'refuses a template that is no http(s) address: %s',
    (template) => {
      expect(routeAddress(template, to, from, 'x')).toBeNull();
    },
  );
});
