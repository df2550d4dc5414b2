/*
 * Pins membershipEnd's month arithmetic on China dates: year rollover, leap February and short
 * months.
 */
import { describe, expect, it } from 'vitest';
import { membershipEnd } from './membership.ts';

describe('the day a membership runs out', () => {
  // Six months from 31 August 2026: 2026 * 12 + 7 + 6 = 24325, giving 2027, month index 1, day
  // capped at 28.
  it.each([
    ['2026-03-02T02:00:00Z', 12, '2027-03-02'],
    ['2026-01-31T04:00:00Z', 1, '2026-02-28'],
    ['2024-01-31T04:00:00Z', 1, '2024-02-29'],
    ['2026-08-31T04:00:00Z', 6, '2027-02-28'],
    ['2026-11-30T04:00:00Z', 3, '2027-02-28'],
    // 1 April already in China.
    ['2026-03-31T17:00:00Z', 1, '2026-05-01'],
  ])('opened %s for %i months: %s', (opened, months, day) => {
    expect(membershipEnd(Date.parse(opened), months)).toBe(day);
  });
});
