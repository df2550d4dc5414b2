/*
 * Pins how `starRow` turns a score into whole stars: 4.99 fills 4, 7 stops at 5, 'abc' becomes NaN
 * and fills none.
 */
import { describe, expect, it } from 'vitest';
import { starRow } from './StarRow.ts';

describe('star row', () => {
  it.each([
    [5, 5, 0],
    [0, 0, 5],
    [3.5, 3, 2],
    [4.99, 4, 1],
    [1, 1, 4],
    [0.5, 0, 5],
    [7, 5, 0],
    [-1, 0, 5],
    ['4', 4, 1],
    [null, 0, 5],
    [undefined, 0, 5],
    ['abc', 0, 5],
  ])('score %s gives %i filled and %i empty', (score, filled, empty) => {
    expect(starRow(score)).toEqual({ filled, empty });
  });
});
