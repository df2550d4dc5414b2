/*
 * Exercises the order charge arithmetic with fixed amounts in fen and no database. The cases
 * follow the calculation in its own order: the ratio of points to money is parsed, points and
 * balance are deducted from a base, the delivery fee and the possible bases are worked out, and
 * finally a client's claimed figures are matched against the recomputed ones. The last groups
 * therefore rest on the rounding pinned down by the earlier ones. Expected values are written out
 * as literals, so a change to any rounding step shows up as a changed amount.
 */
import { describe, expect, it } from 'vitest';
import {
  baseCandidates,
  deduct,
  deliveryFeeFen,
  distributionText,
  matchCharges,
  parseRatio,
  type PointsRatio,
} from './charges.ts';
import { distanceM, offsetPoint } from './geo.ts';

/**
 * At one point per fen, point counts and fen amounts can be compared directly in the cases below.
 */
const CENT: PointsRatio = { pointsPerFen: 1 }; // 0.01 yuan a point

describe('points ratio setting', () => {
  it.each([
    ['0.01', 1],
    ['0.005', 2],
    ['0.001', 10],
    ['0.0025', 4],
  ])('%s is a point worth 1/%i fen', (text, n) => expect(parseRatio(text)).toEqual({ pointsPerFen: n }));

  // The first two exceed the 0.01 ceiling. 0.003 is in range, but 0.01 / 0.003 rounds to 3 and
  // 0.01 / 3 is not 0.003. Zero fails the range check, and the last three never pass the pattern,
  // which admits neither a sign nor an exponent.
  it.each(['0.1', '0.02', '0.003', '0', '-0.01', 'abc', '1e-2'])(
    'refuses %s (the points covering an amount would not be whole)',
    (text) => expect(parseRatio(text)).toBeNull(),
  );
});

describe('deductions: points before balance', () => {
  // Both ticks are off and both holdings empty by default, so each case states only what it
  // changes. The last case shows that a tick alone still matters: deducting 0 points sends 1225
  // through round1 and leaves 1230, where no tick leaves 1225.
  const base = { points: 0, balanceFen: 0, usePoints: false, useBalance: false, ratio: CENT };
  it.each([
    [
      '20.0 with 1000 points leaves 10.0 and uses them all',
      { baseFen: 2000, points: 1000, usePoints: true },
      { pointsUsed: 1000, balancePartFen: 0, restFen: 1000 },
    ],
    [
      '20.0 with 5000 points leaves 0 and uses 2000',
      { baseFen: 2000, points: 5000, usePoints: true },
      { pointsUsed: 2000, balancePartFen: 0, restFen: 0 },
    ],
    [
      'a remainder below 0.05 is nothing left, and uses round1(base ÷ ratio) points',
      { baseFen: 1004, points: 1000, usePoints: true },
      { pointsUsed: 1004, balancePartFen: 0, restFen: 0 },
    ],
    [
      'a remainder of 0.05 rounds up to 0.1',
      { baseFen: 1005, points: 1000, usePoints: true },
      { pointsUsed: 1000, balancePartFen: 0, restFen: 10 },
    ],
    [
      'balance after points have covered everything stays 0',
      { baseFen: 2000, points: 5000, balanceFen: 9000, usePoints: true, useBalance: true },
      { pointsUsed: 2000, balancePartFen: 0, restFen: 0 },
    ],
    [
      'a balance that covers it all gives the amount, not the whole balance',
      { baseFen: 1230, balanceFen: 50000, useBalance: true },
      { pointsUsed: 0, balancePartFen: 1230, restFen: 0 },
    ],
    [
      'the balance counts rounded: 10.26 as 10.3',
      { baseFen: 2000, balanceFen: 1026, useBalance: true },
      { pointsUsed: 0, balancePartFen: 1030, restFen: 970 },
    ],
    [
      'points then balance',
      { baseFen: 2000, points: 500, balanceFen: 800, usePoints: true, useBalance: true },
      { pointsUsed: 500, balancePartFen: 800, restFen: 700 },
    ],
    [
      'no tick: the base as it is, two decimals and all',
      { baseFen: 1225 },
      { pointsUsed: 0, balancePartFen: 0, restFen: 1225 },
    ],
    [
      'a ticked tick with nothing in it moves nothing',
      { baseFen: 1225, usePoints: true, useBalance: true },
      { pointsUsed: 0, balancePartFen: 0, restFen: 1230 },
    ],
  ])('%s', (_name, input, expected) => expect(deduct({ ...base, ...input })).toEqual(expected));

  it('counts points worth a fraction of a fen exactly', () => {
    const half: PointsRatio = { pointsPerFen: 2 }; // 0.005 yuan a point
    // The base is 1000 · 2 = 2000 units and a tenth of a yuan is 20 units. 2000 − 999 = 1001
    // rounds to 1000 units, which is 500 fen.
    expect(deduct({ ...base, ratio: half, baseFen: 1000, points: 999, usePoints: true })).toEqual({
      pointsUsed: 999,
      balancePartFen: 0,
      restFen: 500,
    });
    // More points than needed: the difference is negative, so the points used are the base in
    // units, 2000, not its 1000 fen.
    expect(deduct({ ...base, ratio: half, baseFen: 1000, points: 5000, usePoints: true })).toEqual({
      pointsUsed: 2000,
      balancePartFen: 0,
      restFen: 0,
    });
  });
});

describe('delivery fee', () => {
  const shopAt = { lng: 120.2, lat: 30.25 };
  const shop = { dispatch: 3, free_distance_km: 3, delivery_fee_fen: 855, longitude: shopAt.lng, latitude: shopAt.lat };
  const at = (metres: number) => offsetPoint(shopAt, metres, 90);
  const exactly = at(3000);
  // The threshold is taken from the same distance function, with the arguments in the same order
  // as deliveryFeeFen passes them, so the case does not depend on offsetPoint landing exactly 3000
  // m away.
  const onThreshold = { ...shop, free_distance_km: distanceM(exactly.lng, exactly.lat, shopAt.lng, shopAt.lat) / 1000 };

  it.each([
    ['beyond the threshold: the fee, round1', shop, at(3100), 860],
    ['within it', shop, at(2900), 0],
    ['exactly on it adds nothing', onThreshold, exactly, 0],
    ['free delivery', { ...shop, dispatch: 1 }, at(9000), 0],
    ['no delivery', { ...shop, dispatch: 2 }, at(9000), 0],
    ['no setting', { ...shop, dispatch: null }, at(9000), 0],
    ['a shop without a position', { ...shop, longitude: null, latitude: null }, at(9000), 0],
    ['an address without a point', shop, null, 0],
  ])('%s', (_name, s, point, fee) => expect(deliveryFeeFen(s, point)).toBe(fee));

  // The setting text carries the fee unrounded, 8.55, although the fee charged beyond the
  // threshold is 860 fen.
  it('writes the setting as the screens read it', () => {
    expect(distributionText(shop)).toBe('3_3_8.55');
    expect(distributionText({ ...shop, free_distance_km: 2.5, delivery_fee_fen: 500 })).toBe('3_2.5_5');
    expect([1, 2, null].map((dispatch) => distributionText({ ...shop, dispatch }))).toEqual(['1', '2', null]);
  });

  // 1225 + 500 = 1725 rounds to 1730, the only base once a fee applies. Without one, the unrounded
  // goods come first and the rounded second, and 1230 appears once because equal candidates are
  // merged.
  it.each([
    ['home delivery with a fee: round1 of goods and fee', 1225, 500, 1, [1730]],
    ['pick-up: the goods as loaded, or rounded by a switch there and back', 1225, 500, 0, [1225, 1230]],
    ['home delivery without a fee likewise', 1225, 0, 1, [1225, 1230]],
    ['whole tenths need no rounding', 1230, 0, 0, [1230]],
  ])('bases: %s', (_name, goods, fee, type, bases) => expect(baseCandidates(goods, fee, type)).toEqual(bases));
});

describe('the service checks what the client claims', () => {
  const order = { goodsFen: 1225, feeFen: 500, points: 300, balanceFen: 1026, ratio: CENT };
  // toMatchObject compares only the listed fields. With 300 points both bases lead to 930, since
  // 925 rounds up to it, so that case names no base. In the home delivery case 1730 − 300 − 1030
  // leaves 400, while the wallet gives only the 1026 it holds.
  it.each([
    [
      'pick-up, untouched',
      { deliveryType: 0, claim: { balanceYuan: 0, points: 0, restYuan: 12.25 } },
      { baseFen: 1225, restFen: 1225 },
    ],
    [
      'pick-up after a switch there and back (12.25 → 12.3)',
      { deliveryType: 0, claim: { balanceYuan: 0, points: 0, restYuan: 12.3 } },
      { baseFen: 1230, restFen: 1230 },
    ],
    [
      'pick-up with points',
      { deliveryType: 0, claim: { balanceYuan: 0, points: 300, restYuan: 9.3 } },
      { restFen: 930, pointsCharged: 300, pointsValueFen: 300 },
    ],
    [
      'home delivery with the fee, all ticks, binary noise in the figures',
      { deliveryType: 1, claim: { balanceYuan: 10.299999999999999, points: 300, restYuan: 4.000000000000001 } },
      { baseFen: 1730, restFen: 400, balancePartFen: 1030, balanceChargedFen: 1026 },
    ],
  ])('%s', (_name, input, expected) => expect(matchCharges({ ...order, ...input })).toMatchObject(expected));

  // 12.24 misses 12.25 by more than the 0.005 tolerance. In the last two cases the deduction stops
  // at what the buyer has, 300 points or a balance counted as 1030 fen, so the recomputed figures
  // differ from the claim.
  it.each([
    ['a total without the fee', { deliveryType: 1, claim: { balanceYuan: 0, points: 0, restYuan: 12.3 } }],
    ['a total a fen off', { deliveryType: 0, claim: { balanceYuan: 0, points: 0, restYuan: 12.24 } }],
    ['more points than the buyer has', { deliveryType: 0, claim: { balanceYuan: 0, points: 1225, restYuan: 0 } }],
    ['a balance part it does not have', { deliveryType: 0, claim: { balanceYuan: 12.25, points: 0, restYuan: 0 } }],
  ])('refuses %s', (_name, input) => expect(matchCharges({ ...order, ...input })).toBeNull());

  it('never charges more points than the buyer holds, though the screen shows them', () => {
    const c = matchCharges({
      goodsFen: 1004,
      feeFen: 0,
      deliveryType: 0,
      points: 1000,
      balanceFen: 0,
      ratio: CENT,
      claim: { balanceYuan: 0, points: 1004, restYuan: 0 },
    });
    // 1004 − 1000 leaves 4 fen, which rounds to nothing, so the used points become the whole base.
    // The charge is then capped at the 1000 held, and the points' value follows the charged count.
    expect(c).toMatchObject({ pointsUsed: 1004, pointsCharged: 1000, pointsValueFen: 1000, restFen: 0 });
  });
});
