/*
 * Checks the money writers as tables of an input and the exact text expected, so the rounding, the
 * grouping commas and the empty text for no amount are all compared as strings.
 */
import { describe, expect, it } from 'vitest';
import { fenAsYuan, groupedPoints, groupedYuan, oneDecimalYuan, plainYuan } from './money.ts';

describe('the balance as the personal centre writes it', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [999.99, '999.99'],
    [1000, '1,000.00'],
    [1234.5, '1,234.50'],
    [1234567.5, '1,234,567.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-1234.5, '-1,234.50'],
    ['88.8', '88.80'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%s → "%s"', (amount, text) => {
    // In binary 1.005 × 100 falls just below 100.5; cut to 15 digits it is 100.5, which rounds to
    // 101 and gives "1.01".
    expect(groupedYuan(amount)).toBe(text);
  });
});

describe('points and a fee', () => {
  it.each([
    [1234567.5, '1,234,568'],
    [999, '999'],
    [-1500, '-1,500'],
    [null, ''],
  ])('points %j → "%s"', (value, text) => {
    expect(groupedPoints(value)).toBe(text);
  });

  // Here 0.15 needs the decimal rounding: toFixed(1) alone would give "0.1".
  it.each([
    [5, '5.0'],
    [8.55, '8.6'],
    [0.15, '0.2'],
  ])('a fee of %d → "%s"', (fee, text) => {
    expect(oneDecimalYuan(fee)).toBe(text);
  });
});

describe('the balance the withdrawal may take', () => {
  it.each([
    [873.45, '873.45'],
    [1234.5, '1234.50'],
    [0, '0.00'],
    [null, ''],
  ])('%j → "%s"', (value, text) => {
    expect(plainYuan(value)).toBe(text);
  });
});

describe('the cart total as shown', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [4570, '45.70'],
    [123456, '1234.56'],
  ])('%i fen is %s', (fen, text) => {
    expect(fenAsYuan(fen)).toBe(text);
  });
});
