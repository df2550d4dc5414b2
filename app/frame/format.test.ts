/*
 * Checks the birthday's way from picker to saved text and back, and its padded form on screen.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, savedDay, shownDay } from './format.ts';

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
    // February 30 rolls over to March 2, so the month no longer matches the text and the result is
    // null.
    expect(dayOf('1990-2-30')).toBeNull();
    expect(dayOf(null)).toBeNull();
  });
});
