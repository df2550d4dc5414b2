// The charges of the order confirmation: rounding, the delivery fee joining the amount, and the
// deductions of points and then balance. Pure: the controller holds the state and the ticks;
// these functions change only the charges state they are given. Amounts are yuan numbers; the
// fee itself comes from the rule the service charges by (contract/delivery.ts).
import { groupedPoints, groupedYuan, roundDecimal } from '../../frame/money.ts';

/** x to one decimal place, halfway away from zero. */
export function round1(x: number): number {
  return roundDecimal(x, 1);
}

/** A reply value as a number; anything that is not a finite number counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The buyer's points and balance, each through round1, and the value of one point in yuan. */
export interface Wallet {
  pts: number;
  bal: number;
  ratio: number;
}

export function walletOf(
  user: { money?: unknown; moneyShopping?: unknown } | null | undefined,
  ratio: unknown,
): Wallet {
  return { pts: round1(amountOf(user?.moneyShopping)), bal: round1(amountOf(user?.money)), ratio: amountOf(ratio) };
}

/** Delivery type codes: pick up at the shop, home delivery. */
export const PICK_UP = 0;
export const HOME_DELIVERY = 1;
export type DeliveryType = typeof PICK_UP | typeof HOME_DELIVERY;

/** A parameter or reply value as a delivery type; anything else is no choice. */
export function deliveryTypeOf(value: unknown): DeliveryType | null {
  const text = value == null ? '' : String(value);
  return text === '0' ? PICK_UP : text === '1' ? HOME_DELIVERY : null;
}

export interface Charges {
  /** The base amount that points and balance are deducted from. */
  sumMoney: number;
  /** The delivery fee: 0, or the shop's fee when the distance rule applies. */
  transportMoney: number;
  /** What is left to pay. */
  totalPrice: number;
  /** The balance part. */
  calcMoneyNumber: number;
  /** The points used. */
  calcMoneyShoppingNumber: number;
  paymentType: 1;
  /** The current delivery choice. */
  delivery: DeliveryType | null;
  points: boolean;
  balance: boolean;
  /** The fee line before "合计" shows. */
  feeShown: boolean;
  /** The deductions have run since the load; the captions read after them. */
  deducted: boolean;
}

/** The state at load: amounts undeducted whatever the ticks show. */
export function startCharges(
  totalPrice: unknown,
  delivery: DeliveryType | null,
  checkMoney: unknown,
  checkMoneyShopping: unknown,
): Charges {
  const amount = amountOf(totalPrice);
  return {
    sumMoney: amount,
    transportMoney: 0,
    totalPrice: amount,
    calcMoneyNumber: 0,
    calcMoneyShoppingNumber: 0,
    paymentType: 1,
    delivery,
    points: String(checkMoneyShopping) === '1',
    balance: String(checkMoney) === '1',
    feeShown: false,
    deducted: false,
  };
}

/** Points first, then balance, from the base amount. */
export function runDeductions(c: Charges, w: Wallet): void {
  c.deducted = true;
  c.totalPrice = c.sumMoney;
  c.calcMoneyShoppingNumber = 0;
  c.calcMoneyNumber = 0;
  if (c.points) {
    const rest = round1(c.sumMoney - w.pts * w.ratio);
    if (rest > 0) {
      c.totalPrice = rest;
      c.calcMoneyShoppingNumber = w.pts;
    } else {
      c.totalPrice = 0;
      // Points without a value (no ratio) cover nothing and are not spent.
      c.calcMoneyShoppingNumber = w.ratio > 0 ? round1(c.sumMoney / w.ratio) : 0;
    }
  }
  if (c.balance && round1(c.totalPrice) !== 0) {
    const rest = round1(c.totalPrice - w.bal);
    if (rest > 0) {
      c.totalPrice = rest;
      c.calcMoneyNumber = w.bal;
    } else {
      c.calcMoneyNumber = c.totalPrice;
      c.totalPrice = 0;
    }
  }
}

export function togglePoints(c: Charges, w: Wallet): void {
  c.points = !c.points;
  runDeductions(c, w);
}

export function toggleBalance(c: Charges, w: Wallet): void {
  c.balance = !c.balance;
  runDeductions(c, w);
}

/**
 * A tap on a delivery row. The fee leaves the base only when home delivery was the choice, and
 * comes back with it; a tap on the row already chosen changes nothing.
 */
export function chooseDelivery(c: Charges, type: DeliveryType, w: Wallet): void {
  if (c.delivery === type) return;
  const was = c.delivery;
  c.delivery = type;
  if (type === PICK_UP) {
    c.sumMoney = round1(c.sumMoney - (was === HOME_DELIVERY ? c.transportMoney : 0));
    c.feeShown = false;
  } else {
    c.sumMoney = round1(c.sumMoney + c.transportMoney);
    c.feeShown = c.transportMoney > 0;
  }
  runDeductions(c, w);
}

/**
 * The fee arrives once the distance is known. While home delivery is chosen it joins the base;
 * when the buyer has already ticked something meanwhile, the deductions run again from the new
 * base, so the fee is never added to an amount already deducted.
 */
export function feeArrived(c: Charges, fee: number, w: Wallet): void {
  if (!(fee > 0)) return;
  c.transportMoney = fee;
  if (c.delivery !== HOME_DELIVERY) return;
  c.sumMoney = round1(c.sumMoney + fee);
  c.feeShown = true;
  if (c.deducted) runDeductions(c, w);
  else c.totalPrice = c.sumMoney;
}

/** Nothing is left to pay: the pay-password row shows and "确认" settles. */
export function nothingToPay(c: Charges): boolean {
  return round1(c.totalPrice) === 0;
}

/** The caption of the amount to pay. */
export function captionOf(c: Charges): string {
  if (!c.deducted) return '您需要支付:';
  return c.points || c.balance ? '您还需支付：' : '您需要支付：';
}

/**
 * "商城积分:" and "账户余额 :" as the screen writes them: points whole, the balance with two
 * decimals, both grouped; a figure that is no number shows as 0, as the deductions count it.
 */
export function walletTexts(user: { money?: unknown; moneyShopping?: unknown } | null | undefined): {
  points: string;
  balance: string;
} {
  return { points: groupedPoints(amountOf(user?.moneyShopping)), balance: groupedYuan(amountOf(user?.money)) };
}

/** An amount as the decimal text that travels in the order values. */
export function decimalText(n: number): string {
  return String(n === 0 ? 0 : n);
}
