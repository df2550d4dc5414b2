import { describe, expect, it } from 'vitest';
import { dayOf, groupedWhole, groupedYuan, plainYuan, savedDay, shownDay } from './format.ts';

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
    expect(groupedYuan(amount)).toBe(text);
  });
});

describe('points and the withdrawal hint', () => {
  it.each([
    [0, '0', '0.00'],
    [999, '999', '999.00'],
    [1234.5, '1,235', '1234.50'],
    [1234567, '1,234,567', '1234567.00'],
    [null, '', ''],
  ])('%s → "%s" points, "%s" yuan', (amount, points, yuan) => {
    expect(groupedWhole(amount)).toBe(points);
    expect(plainYuan(amount)).toBe(yuan);
  });
});

describe('the birthday', () => {
  it.each([
    [new Date(1990, 2, 7), '1990-3-7'],
    [new Date(2001, 0, 5), '2001-1-5'],
    [new Date(1985, 11, 31), '1985-12-31'],
  ])('%s is saved without leading zeros as %s', (day, text) => {
    expect(savedDay(day)).toBe(text);
    expect(dayOf(text)?.getTime()).toBe(day.getTime());
  });

  it.each([
    ['1990-3-7', '1990-03-07'],
    ['1985-12-31', '1985-12-31'],
    [null, ''],
    ['unknown', 'unknown'],
  ])('%s shows as "%s"', (text, shown) => {
    expect(shownDay(text)).toBe(shown);
  });

  it('names no day for a text that is none', () => {
    expect(dayOf('1990-2-30')).toBeNull();
    expect(dayOf(null)).toBeNull();
  });
});
