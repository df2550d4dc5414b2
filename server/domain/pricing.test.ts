/*
 * Prices one product through unitPriceFen in each review state; the special price applies only
 * when the flag is 1 and the status 2.
 */
import { describe, expect, it } from 'vitest';
import { unitPriceFen } from './pricing.ts';

describe('unit price', () => {
  // The two prices differ, so the result shows which one was picked.
  const base = { price_fen: 1000, special_offer_fen: 800 };
  it.each([
    ['no offer', { is_special_offer: 0, special_offer_status: null }, 1000],
    ['offer under review', { is_special_offer: 1, special_offer_status: 1 }, 1000],
    ['offer approved', { is_special_offer: 1, special_offer_status: 2 }, 800],
    ['offer rejected', { is_special_offer: 1, special_offer_status: 3 }, 1000],
  ] as const)('%s', (_name, offer, want) => {
    expect(unitPriceFen({ ...base, ...offer })).toBe(want);
  });
});
