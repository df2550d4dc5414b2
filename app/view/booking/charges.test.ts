/*
 * The tests build a wallet and a charges state with plain numbers, let the charge functions change
 * that state in place, and compare the resulting amounts. Most cases start with startCharges and
 * then apply deductions, ticks, delivery taps or an arriving fee. The order of these calls
 * matters, because each one works on the base amount the previous one left.
 */
import { describe, expect, it } from 'vitest';
import {
  captionOf,
  chooseDelivery,
  feeArrived,
  nothingToPay,
  round1,
  runDeductions,
  startCharges,
  toggleBalance,
  togglePoints,
  walletOf,
  walletTexts,
  HOME_DELIVERY,
  PICK_UP,
  type Wallet,
} from './charges.ts';

describe('round1', () => {
  it.each([
    [12.25, 12.3],
    [0.15, 0.2],
    [11.35, 11.4],
    [1.04, 1],
    [0.049, 0],
    [0.05, 0.1],
    [-0.05, -0.1],
    [-0.04, 0],
    [10.26, 10.3],
    [2000, 2000],
  ])('%s → %s', (x, expected) => {
    expect(round1(x)).toBe(expected);
    // A result of -0 would print as 0 yet differ under Object.is, so no row may give it; -0.04 is
    // the row that reaches zero from below.
    expect(Object.is(round1(x), -0)).toBe(false);
  });
});

/**
 * The arguments run points, balance, ratio. Both figures pass through round1, so a balance of
 * 10.26 is held as 10.3. At the default ratio 1000 points are worth 10 yuan.
 */
const wallet = (pts: number, bal: number, ratio = 0.01): Wallet => walletOf({ moneyShopping: pts, money: bal }, ratio);

describe('deductions: points before balance', () => {
  it.each([
    // base, points tick, balance tick, points, balance → left to pay, points used, balance part
    ['points leave a rest', 20, true, false, wallet(1000, 0), 10, 1000, 0],
    ['points cover it all: only what covers the base', 20, true, false, wallet(5000, 0), 0, 2000, 0],
    ['a rest below 0.05 counts as nothing left', 20, true, false, wallet(1996, 0), 0, 2000, 0],
    ['balance after points that covered it all stays 0', 20, true, true, wallet(5000, 50), 0, 2000, 0],
    ['balance covering the rest gives the rest, not the whole balance', 20, true, true, wallet(1000, 50), 0, 1000, 10],
    ['balance short of the rest is spent whole', 20, true, true, wallet(1000, 4), 6, 1000, 4],
    ['balance is taken to one decimal', 12, false, true, wallet(0, 10.26), 1.7, 0, 10.3],
    ['a balance covering a two-decimal base', 12.25, false, true, wallet(0, 100), 0, 0, 12.25],
    ['no ticks: the base', 20, false, false, wallet(1000, 50), 20, 0, 0],
    ['points without a value cover nothing', 20, true, false, wallet(1000, 0, 0), 20, 1000, 0],
  ])('%s', (_, base, points, balance, w, left, used, part) => {
    // startCharges takes the balance tick before the points tick, the reverse of the table's
    // columns.
    const c = startCharges(base, HOME_DELIVERY, balance ? 1 : 0, points ? 1 : 0);
    runDeductions(c, w);
    expect([c.totalPrice, c.calcMoneyShoppingNumber, c.calcMoneyNumber]).toEqual([left, used, part]);
  });

  it('starts undeducted whatever the ticks show; captions follow the ticks after a tap', () => {
    const c = startCharges(20, HOME_DELIVERY, 1, 1);
    expect([c.points, c.balance, c.totalPrice, captionOf(c)]).toEqual([true, true, 20, '您需要支付:']);
    // This unticks points and leaves balance ticked, so the balance of 50 covers the whole 20. The
    // captions before and after the first run also differ in their colon, half-width and then
    // full-width.
    togglePoints(c, wallet(1000, 50));
    expect([c.points, c.totalPrice, c.calcMoneyNumber, captionOf(c)]).toEqual([false, 0, 20, '您还需支付：']);
    expect(nothingToPay(c)).toBe(true);
    toggleBalance(c, wallet(1000, 50));
    expect([c.totalPrice, captionOf(c)]).toEqual([20, '您需要支付：']);
    expect(nothingToPay(c)).toBe(false);
  });
});

describe('delivery fee', () => {
  it('joins the base under home delivery; pick-up and back restore it, the first switch rounds', () => {
    const w = wallet(0, 0);
    const c = startCharges(12.25, HOME_DELIVERY, 0, 0);
    feeArrived(c, 5, w);
    expect([c.sumMoney, c.totalPrice, c.feeShown]).toEqual([17.3, 17.3, true]);
    // 12.25 + 5 was rounded to 17.3, so taking the fee out gives 12.3 and not the original 12.25.
    chooseDelivery(c, PICK_UP, w);
    expect([c.sumMoney, c.totalPrice, c.feeShown]).toEqual([12.3, 12.3, false]);
    chooseDelivery(c, HOME_DELIVERY, w);
    expect([c.sumMoney, c.totalPrice, c.feeShown]).toEqual([17.3, 17.3, true]);
    // A repeated tap must return early; otherwise the fee would join a second time and give 22.3.
    chooseDelivery(c, HOME_DELIVERY, w);
    expect(c.sumMoney).toBe(17.3);
  });

  it('arriving under pick-up waits for home delivery', () => {
    const w = wallet(0, 0);
    const c = startCharges(10, PICK_UP, 0, 0);
    feeArrived(c, 5, w);
    // The fee is stored but stays out of the base until home delivery is chosen.
    expect([c.sumMoney, c.feeShown, c.transportMoney]).toEqual([10, false, 5]);
    chooseDelivery(c, HOME_DELIVERY, w);
    expect([c.sumMoney, c.totalPrice, c.feeShown]).toEqual([15, 15, true]);
  });

  it('arriving after a tick runs the deductions again from the new base', () => {
    const w = wallet(1000, 0);
    const c = startCharges(20, HOME_DELIVERY, 0, 0);
    togglePoints(c, w);
    expect(c.totalPrice).toBe(10);
    feeArrived(c, 5, w);
    // The new base is 20 + 5 = 25, and 1000 points take 10 off it again, leaving 15.
    expect([c.sumMoney, c.totalPrice, c.calcMoneyShoppingNumber]).toEqual([25, 15, 1000]);
  });

  it('a pick-up tap without a choice before takes no fee away', () => {
    const w = wallet(0, 0);
    const c = startCharges(10, null, 0, 0);
    feeArrived(c, 5, w);
    // With no earlier choice the fee never joined the base, so subtracting it here would wrongly
    // give 5.
    chooseDelivery(c, PICK_UP, w);
    expect(c.sumMoney).toBe(10);
  });
});

describe('figures shown', () => {
  it.each([
    [1234567.5, '1,234,568', 1234567.5, '1,234,567.50'],
    [999, '999', 0.005, '0.01'],
    [null, '0', 'x', '0.00'],
  ])('points %j and balance %j', (pts, ptsText, bal, balText) => {
    // The texts are made from the raw figures, not from the one-decimal wallet, which is why 0.005
    // can show as 0.01.
    expect(walletTexts({ moneyShopping: pts, money: bal })).toEqual({ points: ptsText, balance: balText });
  });
});
