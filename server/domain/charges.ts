// The charges of an order, as the confirmation screen computes them and the service computes
// them again before it places anything: the delivery fee from the distance between the
// delivery address and the shop (the rule both sides share, contract/delivery.ts), then points,
// then balance, each step rounded with round1 (one decimal of a yuan, a value exactly halfway
// going away from zero).
//
// Everything here is whole numbers, so no rounding depends on binary fractions. Amounts are
// fen; where points meet money they are counted in "point units", the value of one point:
// the ratio (yuan a point) is 0.01 / pointsPerFen, so a fen is pointsPerFen units and every
// figure of the rules stays whole.
import type { User } from '../db/schema.ts';
import {
  distanceM,
  distributionText as settingText,
  feeForDistance,
  round1Fen,
  round1Units,
  DISPATCH,
  type FeeRule,
  type Point,
} from '../../contract/delivery.ts';

/** Points that one fen is worth; the ratio of the screens is 0.01 / pointsPerFen yuan a point. */
export interface PointsRatio {
  pointsPerFen: number;
}

/** The ratio of the screens, yuan a point. */
export const ratioYuan = (r: PointsRatio): number => 0.01 / r.pointsPerFen;

/**
 * Reads a ratio setting "0.01", "0.005", ...: a point must be worth a fen or a whole fraction
 * of one, so that the points covering an amount are always a whole number. Null otherwise.
 */
export function parseRatio(text: string): PointsRatio | null {
  if (!/^\d{1,3}(\.\d{1,8})?$/.test(text)) return null;
  const value = Number(text);
  if (!(value > 0 && value <= 0.01)) return null;
  const pointsPerFen = Math.round(0.01 / value);
  return Math.abs(0.01 / pointsPerFen - value) < 1e-12 ? { pointsPerFen } : null;
}

type ShopDelivery = Pick<User, 'dispatch' | 'free_distance_km' | 'delivery_fee_fen' | 'longitude' | 'latitude'>;

/** The shop's fee rule: free within a distance and a fee beyond, when its row sets one. */
function feeRuleOf(shop: ShopDelivery): FeeRule | null {
  return shop.dispatch === DISPATCH.withinDistance && shop.free_distance_km !== null && shop.delivery_fee_fen !== null
    ? { freeKm: shop.free_distance_km, feeFen: shop.delivery_fee_fen }
    : null;
}

/** The shop's delivery setting text: "1", "2" or "3_<km>_<fee yuan>"; null when the shop has set none. */
export const distributionText = (shop: ShopDelivery): string | null => settingText(shop.dispatch, feeRuleOf(shop));

export const deliversHome = (shop: ShopDelivery): boolean => shop.dispatch !== DISPATCH.none;

/** The delivery fee in fen for an address's point; 0 without a fee rule or without either position. */
export function deliveryFeeFen(shop: ShopDelivery, address: Point | null): number {
  if (!address || shop.longitude === null || shop.latitude === null) return 0;
  return feeForDistance(feeRuleOf(shop), distanceM(address.lng, address.lat, shop.longitude, shop.latitude));
}

/**
 * The amounts that points and balance are deducted from. Home delivery with a fee: round1 of
 * goods and fee. Otherwise the goods as they are, or round1 of them: the screen rounds the
 * base at every switch of the delivery type, so a buyer who switched to home delivery and
 * back has the rounded goods (12.25 becomes 12.3) and one who did not has them as loaded.
 */
export function baseCandidates(goodsFen: number, feeFen: number, deliveryType: number): number[] {
  if (deliveryType === 1 && feeFen > 0) return [round1Fen(goodsFen + feeFen)];
  return [...new Set([goodsFen, round1Fen(goodsFen)])];
}

export interface DeductionInput {
  baseFen: number;
  /** The buyer's points and balance now. */
  points: number;
  balanceFen: number;
  usePoints: boolean;
  useBalance: boolean;
  ratio: PointsRatio;
}

export interface Deduction {
  /** Points used, balance part and what is left, as the screen's rules give them. */
  pointsUsed: number;
  balancePartFen: number;
  restFen: number;
}

/** The screen's deductions: points before balance, each step through round1. */
export function deduct(d: DeductionInput): Deduction {
  const n = d.ratio.pointsPerFen;
  const tenth = 10 * n;
  const base = d.baseFen * n;
  const bal = round1Fen(d.balanceFen) * n;
  let rest = base;
  let pointsUsed = 0;
  let balancePart = 0;
  if (d.usePoints) {
    const r = round1Units(base - d.points, tenth);
    if (r > 0) {
      rest = r;
      pointsUsed = d.points;
    } else {
      rest = 0;
      pointsUsed = base;
    }
  }
  if (d.useBalance && rest !== 0) {
    const s = round1Units(rest - bal, tenth);
    if (s > 0) {
      rest = s;
      balancePart = bal;
    } else {
      balancePart = rest;
      rest = 0;
    }
  }
  return { pointsUsed, balancePartFen: balancePart / n, restFen: rest / n };
}

/** What the client says it will pay: the balance part (yuan), the points used and what is left (yuan). */
export interface Claim {
  balanceYuan: number;
  points: number;
  restYuan: number;
}

export interface Charges extends Deduction {
  goodsFen: number;
  feeFen: number;
  baseFen: number;
  /**
   * What moves from the wallet: the screen's figures, but never more than the account holds.
   * round1 can take a balance of 10.26 as 10.3, or cover a base with a few points more than
   * the buyer has; the wallet then takes what there is and the rounding is the buyer's gain.
   */
  pointsCharged: number;
  balanceChargedFen: number;
  pointsValueFen: number;
}

/** Within half a fen (or half a hundredth of a point): the client writes decimals of binary numbers. */
const close = (a: number, b: number) => Math.abs(a - b) < 0.005;

export interface ChargeInput {
  goodsFen: number;
  feeFen: number;
  deliveryType: number;
  points: number;
  balanceFen: number;
  ratio: PointsRatio;
  claim: Claim;
}

/**
 * The service's charges when they agree with what the client claims; null when they do not
 * (a price, the fee, the points or the balance changed since the confirmation was loaded, or
 * the figures were made up). Which deductions the buyer ticked shows in the claim: a tick
 * that moved nothing computes the same as no tick.
 */
export function matchCharges(c: ChargeInput): Charges | null {
  const usePoints = c.claim.points > 0;
  const useBalance = c.claim.balanceYuan > 0;
  for (const baseFen of baseCandidates(c.goodsFen, c.feeFen, c.deliveryType)) {
    const d = deduct({ baseFen, points: c.points, balanceFen: c.balanceFen, usePoints, useBalance, ratio: c.ratio });
    if (
      !close(d.pointsUsed, c.claim.points) ||
      !close(d.balancePartFen / 100, c.claim.balanceYuan) ||
      !close(d.restFen / 100, c.claim.restYuan)
    )
      continue;
    const pointsCharged = Math.min(d.pointsUsed, c.points);
    return {
      ...d,
      goodsFen: c.goodsFen,
      feeFen: c.deliveryType === 1 ? c.feeFen : 0,
      baseFen,
      pointsCharged,
      balanceChargedFen: Math.min(d.balancePartFen, c.balanceFen),
      pointsValueFen: Math.round(pointsCharged / c.ratio.pointsPerFen),
    };
  }
  return null;
}
