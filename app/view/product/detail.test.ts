/*
 * Checks the screen-free rules of the product and shop screens, mostly as tables in which each row
 * is one input with its expected result. The functions take all they need as arguments, the
 * current time included, so no fake screen or clock is involved. The last test chains the
 * coordinate conversions and measures the result in distance, because an approximate conversion
 * cannot be compared for equality with the starting point.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, gcj02ToWgs84, wgs84ToBd09 } from '../../platform/coords.ts';
import { distanceBetween } from '../../../contract/delivery.ts';
import {
  cacheEntryText,
  deliveryText,
  dottedDate,
  forMapApplication,
  freshCachedReply,
  listedOnShop,
  noteLines,
  photoList,
  productCacheKey,
  scoreText,
  shopPhotoList,
  showsWholesale,
} from './detail.ts';

/**
 * A fixed "now" handed to the functions, so that ages are exact to the millisecond.
 */
const T = Date.UTC(2025, 5, 1, 8, 0, 0);
const REPLY = { product: { id: 12 }, cartProductCount: 2 };

describe('the product cache', () => {
  it('is keyed "product" and the id', () => {
    expect(productCacheKey(12)).toBe('product12');
  });

  // The age is taken off T to get the storing time. 9:59 is 599000 ms, below the limit of 600000;
  // exactly 600000 is already too old, and -1000 fails as a negative age.
  it.each([
    ['just stored', 0, REPLY],
    ['9:59 old', 9 * 60_000 + 59_000, REPLY],
    ['exactly 10:00 old', 10 * 60_000, null],
    ['an hour old', 3600_000, null],
    ['dated a second after now', -1000, null],
  ])('an entry %s is %s', (_name, age, expected) => {
    expect(freshCachedReply(cacheEntryText(REPLY, T - age), T)).toEqual(expected);
  });

  // The rows stop at different checks: null at the first guard, the broken text in the parser, the
  // absent and the unreadable date at an age that is not a number. The last has age 0 and fails
  // only because its data is no object.
  it.each([
    ['absent', null],
    ['not JSON', '{date'],
    ['without a date', JSON.stringify({ data: REPLY })],
    ['with a date that is no date', JSON.stringify({ date: 'soon', data: REPLY })],
    ['with no reply in it', JSON.stringify({ date: new Date(T).toJSON(), data: 'x' })],
  ])('an entry %s is not shown', (_name, text) => {
    expect(freshCachedReply(text, T)).toBeNull();
  });
});

describe('photo lists', () => {
  // An empty `photos` text splits into one empty piece, which is filtered out, so it falls back to
  // the main photo just as null does.
  it.each([
    ['photos null: only the main photo', { photo: 'a.jpg', photos: null }, ['a.jpg']],
    ['photos split at ","', { photo: 'a.jpg', photos: 'b.jpg,c.png' }, ['b.jpg', 'c.png']],
    ['an empty photos text: the main photo', { photo: 'a.jpg', photos: '' }, ['a.jpg']],
    ['empty pieces left out', { photo: 'a.jpg', photos: 'b.jpg,,c.jpg,' }, ['b.jpg', 'c.jpg']],
    ['no product', null, []],
  ])('of a product: %s', (_name, product, expected) => {
    expect(photoList(product)).toEqual(expected);
  });

  // "a.b.gif" is cut at its first dot to "a" and gets ".jpg"; "c" has no dot and is kept whole.
  // The fallback `shopimg` keeps its own ending.
  it.each([
    ['a1.png loads as a1.jpg', { photos: 'a1.png', shopimg: 'main.jpg' }, ['a1.jpg']],
    [
      'each name cut before its first "."',
      { photos: 'a.b.gif,c,d.jpeg', shopimg: 'main.jpg' },
      ['a.jpg', 'c.jpg', 'd.jpg'],
    ],
    ['photos null: only shopimg, as it is', { photos: null, shopimg: 's-1.png' }, ['s-1.png']],
    ['neither: none', { photos: null, shopimg: null }, []],
  ])('of a shop: %s', (_name, user, expected) => {
    expect(shopPhotoList(user)).toEqual(expected);
  });
});

describe('what the product detail shows', () => {
  // All three values must match, and they are compared as numbers, so the texts "1" and "8" count
  // too, while null becomes 0 and fails.
  it.each([
    [{ role: 1, operatingtype: 1, businessStatus: 8 }, true],
    [{ role: '1', operatingtype: '1', businessStatus: '8' }, true],
    [{ role: 1, operatingtype: 2, businessStatus: 8 }, false],
    [{ role: 1, operatingtype: 1, businessStatus: 7 }, false],
    [{ role: 0, operatingtype: 1, businessStatus: 8 }, false],
    [{ role: 1, operatingtype: null, businessStatus: null }, false],
    [null, false],
  ])('the wholesale block for %j: %s', (sessionUser, expected) => {
    expect(showsWholesale(sessionUser)).toBe(expected);
  });

  // "\r\n" has to count as one break: split at each character, the second row would gain an empty
  // entry between "a" and "b".
  it.each([
    ['营业时间 9:00-21:00\n下单后30分钟内出单', ['营业时间 9:00-21:00', '下单后30分钟内出单']],
    ['a\r\nb\rc', ['a', 'b', 'c']],
    ['', []],
    [null, []],
  ])('purchase notes %j line by line', (notes, expected) => {
    expect(noteLines(notes)).toEqual(expected);
  });

  // Only the start of the text is matched, so a time after the date is ignored; single-digit
  // months and days are padded.
  it.each([
    ['2025-01-02 10:00:00', '2025.01.02'],
    ['2025-1-2', '2025.01.02'],
    ['yesterday', ''],
    [null, ''],
  ])('listing time %j as %j', (value, expected) => {
    expect(dottedDate(value)).toBe(expected);
  });

  it.each([
    [4.5, '4.5'],
    [4, '4.0'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('score %j as %s分', (score, expected) => {
    expect(scoreText(score)).toBe(expected);
  });
});

describe('the shop screen', () => {
  // The offer flag decides which field counts: with an offer only its own status 2 lists the
  // product, without one only `status` 0 does.
  it.each([
    ['listed, no offer', { isSpecialOffer: false, status: 0 }, true],
    ['off the shelf, no offer', { isSpecialOffer: false, status: 1 }, false],
    ['an approved offer', { isSpecialOffer: true, specialOfferStatus: 2, status: 0 }, true],
    ['an approved offer even off the shelf', { isSpecialOffer: true, specialOfferStatus: 2, status: 1 }, true],
    ['an offer under review', { isSpecialOffer: true, specialOfferStatus: 1, status: 0 }, false],
    ['a rejected offer', { isSpecialOffer: true, specialOfferStatus: 3, status: 0 }, false],
  ])('lists a product %s: %s', (_name, p, expected) => {
    expect(listedOnShop(p)).toBe(expected);
  });

  // Distance and fee are read for mode 3 alone. Mode 4 is unknown and null becomes 0, so both end
  // in the empty text.
  it.each([
    [1, null, null, '免费配送上门'],
    [2, null, null, '不提供送货上门'],
    [3, 5, 10, '5公里以内免费送货上门超出后加收配送费10元'],
    [3, 3, 8.5, '3公里以内免费送货上门超出后加收配送费8.5元'],
    [4, 5, 10, ''],
    [null, null, null, ''],
  ])('delivery %j with %j km and %j yuan reads %j', (dispatch, distance, maney, expected) => {
    expect(deliveryText(dispatch, distance, maney)).toBe(expected);
  });

  it('hands the map application GCJ-02, and on Android the exact WGS-84 behind it', () => {
    const wgs = { lng: 120.15507, lat: 30.27408 };
    const bd = wgs84ToBd09(wgs);
    expect(forMapApplication(bd, false)).toEqual(bd09ToGcj02(bd));
    const android = forMapApplication(bd, true);
    expect(android).toEqual(gcj02ToWgs84(bd09ToGcj02(bd)));
    // BD-09 → GCJ-02 is the published approximation (under half a metre); the inverse adds nothing.
    expect(distanceBetween(android, wgs)).toBeLessThan(0.5);
    // The counter-check: the unconverted BD-09 point lies more than 500 metres away, so skipping
    // the conversion could not pass the check above.
    expect(distanceBetween(android, bd)).toBeGreaterThan(500);
  });
});
