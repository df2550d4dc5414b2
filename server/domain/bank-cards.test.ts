/*
 * Checks that typed card numbers become bare digits or null, and that the lookup accepts a number
 * by the same rule.
 */
import { describe, expect, it } from 'vitest';
import { cardNumber, luhnValid } from './bank-cards.ts';
import { lookUpCard } from './card-lookup.ts';

describe('card numbers', () => {
  // The 11-digit number passes the Luhn check with a sum of 50, so only the length rule refuses
  // it.
  it.each([
    ['6222021234567890128', '6222021234567890128'],
    ['6222 0212 3456 7890 128', '6222021234567890128'],
    ['6228-4804-0256-4890-018', '6228480402564890018'],
    ['6222021234567890127', null], // one digit off: the Luhn check fails
    ['6222021234567890182', null], // two digits swapped
    ['12345678903', null], // 11 digits
    ['12345678900000000000', null], // 20 digits
    ['62220212345678901a8', null],
    ['', null],
  ])('%j → %j', (typed, digits) => {
    expect(cardNumber(typed)).toBe(digits);
  });

  it('the Luhn check doubles every second digit from the right', () => {
    // The sum is 70; ending in 0 instead makes it 67.
    expect(luhnValid('79927398713')).toBe(true);
    expect(luhnValid('79927398710')).toBe(false);
    // An empty text sums to 0, so only the length test refuses it.
    expect(luhnValid('')).toBe(false);
  });

  it('the stand-in lookup names the bank from the first six digits of a valid number only', () => {
    expect(lookUpCard('6228480402564890018')).toEqual({ validated: true, bank: 'ABC' });
    // 622848 is in the table, but the failed check returns before the bank is looked up.
    expect(lookUpCard('6228480402564890017')).toEqual({ validated: false, bank: '' });
    expect(lookUpCard('4111111111111111')).toEqual({ validated: true, bank: '' });
  });
});
