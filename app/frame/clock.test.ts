/*
 * Checks the three clock texts against the same moments, chosen around midnight, noon and the last
 * hour of the day.
 */
import { describe, expect, it } from 'vitest';
import { clock12, clock24, monthDayClock } from './clock.ts';

describe('times of day', () => {
  it.each([
    // [local time, 24-hour, 12-hour, month-day]
    [new Date(2026, 0, 5, 0, 30), '00:30', '12:30', '01-05 00:30'],
    [new Date(2026, 0, 5, 9, 7), '09:07', '09:07', '01-05 09:07'],
    [new Date(2026, 11, 25, 12, 0), '12:00', '12:00', '12-25 12:00'],
    [new Date(2026, 11, 25, 13, 5), '13:05', '01:05', '12-25 13:05'],
    [new Date(2026, 11, 25, 23, 59), '23:59', '11:59', '12-25 23:59'],
  ])('%s', (at, h24, h12, md) => {
    // Hours 0 and 12 both leave remainder 0 on the 12-hour clock, which has to show as 12.
    expect([clock24(at.getTime()), clock12(at.getTime()), monthDayClock(at.getTime())]).toEqual([h24, h12, md]);
  });
});
