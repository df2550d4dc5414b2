/*
 * Checks the way from stored texts to a delivery fee: parsing of both point notations and of the
 * fee setting, distance in metres, rounding in fen. Tables pair an input with its result, null
 * meaning the parser refuses the text. The last case chains writing, parsing and charging.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceBetween,
  distanceM,
  distributionText,
  feeForDistance,
  parseAddressPoint,
  parseFeeRule,
  parseShopPoint,
  round1Fen,
} from './delivery.ts';

describe('distances', () => {
  it('measures a degree of latitude as about 111.2 km, the same either way round', () => {
    // Precision -1 accepts a difference below 5 m around 6371008.8 × π / 180 ≈ 111195.
    expect(distanceM(120, 30, 120, 31)).toBeCloseTo(111195, -1);
    expect(distanceBetween({ lng: 120, lat: 31 }, { lng: 120, lat: 30 })).toBe(distanceM(120, 30, 120, 31));
    expect(distanceBetween({ lng: 120.15507, lat: 30.27408 }, { lng: 120.15507, lat: 30.27408 })).toBe(0);
  });
});

describe('points', () => {
  it.each([
    ['120.21 30.25', { lng: 120.21, lat: 30.25 }],
    ['', null],
    [null, null],
  ])('reads the address point %j', (text, expected) => {
    expect(parseAddressPoint(text)).toEqual(expected);
  });

  it.each([
    ['(120.2 30.3)', { lng: 120.2, lat: 30.3 }],
    ['POINT(120.2190 30.2590)', { lng: 120.219, lat: 30.259 }],
    ['( 120.2   30.3 )', { lng: 120.2, lat: 30.3 }],
    ['POINT(120.2 30.3) extra)', { lng: 120.2, lat: 30.3 }],
    ['120.2 30.3', null],
    ['(120.2)', null],
    [null, null],
  ])('reads the shop point of %j', (text, expected) => {
    expect(parseShopPoint(text)).toEqual(expected);
  });
});

describe('round1', () => {
  // `toBe` tells 0 from -0, so the -4 row also holds round1Units to returning a plain 0 when a
  // negative amount rounds away.
  it.each([
    [1225, 1230],
    [1224, 1220],
    [1135, 1140],
    [5, 10],
    [4, 0],
    [-5, -10],
    [-1225, -1230],
    [-4, 0],
    [0, 0],
  ])('%i fen → %i fen (halfway away from zero)', (fen, rounded) => expect(round1Fen(fen)).toBe(rounded));
});

describe('delivery fee', () => {
  const rule = parseFeeRule('3_5_8')!;

  // The rule is 5 km and 800 fen: 5000 m gives 5 > 5, false, so no fee; 5001 m gives 5.001 > 5.
  it.each([
    ['within the threshold', 4999, 0],
    ['exactly the threshold, in kilometres', 5000, 0],
    ['beyond it', 5001, 800],
    ['no distance', NaN, 0],
  ])('%s', (_, metres, fee) => {
    expect(feeForDistance(rule, metres)).toBe(fee);
  });

  it.each([['1'], ['2'], ['3_5'], ['3__8'], ['3_x_8'], [null], [undefined]])('setting %j has no fee', (text) => {
    expect(parseFeeRule(text)).toBeNull();
  });

  it('reads back the rule the service writes, the fee round1 beyond the distance', () => {
    const written = distributionText(3, { freeKm: 2.5, feeFen: 855 });
    expect(written).toBe('3_2.5_8.55');
    expect(parseFeeRule(written)).toEqual({ freeKm: 2.5, feeFen: 855 });
    // 2600 m is 2.6 km, past 2.5, so the fee applies: 855 fen becomes floor(860 / 10) × 10 = 860.
    expect(feeForDistance(parseFeeRule(written), 2600)).toBe(860);
  });
});
