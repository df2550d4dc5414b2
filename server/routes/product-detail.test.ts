/*
 * Checks the pages of one product, its image-and-text view and a shop, as seen by a visitor, a
 * signed-in shopper and the merchant who owns the goods. Requests go through one shared app; the
 * cases use fixed ids from the fixture set or build their own shops and products when they need
 * special values. Much of the checking is about what must not appear: key lists are compared
 * exactly, and the raw reply text is searched for private values. Products not on show must look
 * the same as unknown ones to everyone but their merchant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  builders,
  FORM,
  MERCHANT_PHONE,
  openTestApp,
  signIn,
  TEST_POINT,
  type Builders,
  type TestApp,
} from '../testing.ts';

// Fixture set (seed/fixture.ts): product 1 (宫保鸡丁饭, 22.00) of the merchant 2 (邻里小厨, 0.8 km);
// 26 off the shelf (merchant 2), 27 an offer under review, 28 an offer rejected, 29 of a shop
// without a position.
let t: TestApp;
/**
 * Bound to the app in t, so it can be made only after that app is open.
 */
let build: Builders;
beforeAll(async () => {
  t = await openTestApp();
  build = builders(t);
});
afterAll(() => t.close());

/**
 * Returns the parsed body for field checks and the raw text for searches that must reach every
 * depth. Parsing fails on a reply that is not JSON, so refusals have to be JSON too.
 */
async function get(url: string, cookie?: string) {
  const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json(), text: res.body };
}
const detail = (id: number | string, cookie?: string, point = TEST_POINT) =>
  get(`/product/app/${id}?point=${point}`, cookie);

/**
 * In the order of a plain sort, where capitals come before small letters (shopName before
 * shopimg). The cases compare it with sorted keys, so a new field must go in at its sorted place.
 */
const SHOP_KEYS = [
  'address',
  'id',
  'mobilephone',
  'photos',
  'shopAds',
  'shopBanner',
  'shopName',
  'shopimg',
  'userpoint',
];

describe('product/app/<id>', () => {
  it('gives the product with its details, the shop and an empty cart to a visitor', async () => {
    const { status, body } = await detail(1);
    expect(status).toBe(200);
    // Only the listed fields are compared here; the exact key sets are checked in a later case.
    expect(body.product).toMatchObject({
      id: 1,
      name: '宫保鸡丁饭',
      price: 22,
      isSpecialOffer: false,
      status: 0,
      distance: 0.8,
      kinds: '标准装',
      brand: '邻里优选',
      notestobuy: '营业时间 9:00-21:00\n下单后30分钟内出单',
      wholesalePrice: 18.7,
      wholesaleNumber: 10,
      avaiableCount: 100,
      score: 4,
      evaluateCount: 3,
      user: { id: 2, name: '李掌柜', shopName: '邻里小厨' },
    });
    // The point is text with the longitude first, a space between the numbers and brackets around
    // them.
    expect(body.user).toMatchObject({
      id: 2,
      shopName: '邻里小厨',
      mobilephone: MERCHANT_PHONE,
      userpoint: expect.stringMatching(/^\(120\.\d+ 30\.\d+\)$/),
    });
    expect(body.sessionUser).toBeNull();
    expect(body.cartProductCount).toBe(0);
  });

  it('names the caller and counts every item of their cart', async () => {
    const shopper = await build.user();
    const cookie = await shopper.signIn();
    // Product 1 goes in twice and product 6 once. The expected 3 therefore counts items, where
    // counting different products would give 2.
    for (const productId of ['1', '1', '6']) {
      await t.app.inject({
        method: 'POST',
        url: '/booking/shoppingcart/update',
        headers: { ...FORM, cookie },
        payload: `productId=${productId}&count=1`,
      });
    }
    // Product 2 is not in the cart, which shows that the count covers the whole cart and not the
    // product being viewed.
    const { body } = await detail(2, cookie);
    expect(body.sessionUser).toEqual({ id: shopper.id, role: 0, operatingtype: null, businessStatus: null });
    expect(body.cartProductCount).toBe(3);
  });

  it('gives out only the public shop fields of the merchant, whatever the account holds', async () => {
    // Unusual values that can be found again in the reply text: 987654 fen would show up as
    // 9876.54 yuan, one of the words searched for below.
    const shop = await build.shop({
      user: { balance_fen: 987654, points: 4321, photo: 'secret-face.jpg', inviter_id: 1 },
    });
    const p = await build.product(shop);
    const { text, body } = await detail(p.id);
    expect(Object.keys(body.user).sort()).toEqual(SHOP_KEYS);
    expect(Object.keys(body.product.user).sort()).toEqual(['id', 'name', 'shopName']);
    // Reads the values stored for this very shop, so the search looks for the real texts and not
    // just for field names.
    const hashes = t.sql
      .prepare('SELECT password_hash, pay_password_hash, invitation_code FROM users WHERE id = ?')
      .get(shop.id) as Record<string, string>;
    for (const secret of Object.values(hashes)) expect(text).not.toContain(secret);
    expect(Object.keys(body).sort()).toEqual(['cartProductCount', 'product', 'sessionUser', 'user']);
    // This search needs the signed-out reply, since a signed-in one rightly contains
    // businessStatus. The list says "points" because the public field userpoint contains "point".
    for (const word of [
      'password',
      'balance',
      '9876.54',
      'points',
      'invitation',
      'inviter',
      'secret-face',
      'id_hash',
      'expires',
      'business',
      'corporation',
    ]) {
      // Both sides are in small letters, so a camel-case field name is found as well.
      expect(text.toLowerCase()).not.toContain(word.toLowerCase());
    }
    // With someone signed in, only their id and role (and the merchant standing) come back.
    const cookie = await signIn(t.app);
    const signed = await detail(p.id, cookie);
    expect(Object.keys(signed.body.sessionUser).sort()).toEqual(['businessStatus', 'id', 'operatingtype', 'role']);
    // The shop's mobilephone is a public field, so the pattern rules out one number and not the
    // field itself.
    expect(signed.text).not.toMatch(/password|balance|mobilephone":"13800000001/i);
  });

  it.each([
    ['off the shelf', 26],
    ['on an offer under review', 27],
    ['on a rejected offer', 28],
    ['of a shop without a position', 29],
  ])('answers a product %s as if there were none, but shows it to its merchant', async (_name, id) => {
    // The reply for an id with no product is the yardstick: a hidden product must match it in
    // status and body, or the difference would reveal that it exists.
    const unknown = await detail(999999);
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ success: false, message: '商品不存在或已下架' });
    const shopper = await signIn(t.app);
    // Undefined sends no cookie and stands for a visitor; the other caller is signed in but does
    // not own the product.
    for (const cookie of [undefined, shopper]) {
      const res = await detail(id, cookie);
      expect([res.status, res.body]).toEqual([404, unknown.body]);
    }
    // Of these four rows, only product 26 is also opened as its merchant here.
    if (id === 26) {
      const own = await detail(26, await signIn(t.app, MERCHANT_PHONE));
      expect(own.status).toBe(200);
      expect(own.body.product).toMatchObject({ id: 26, status: 1 });
    }
  });

  it('gives no distance for the merchant’s own product of a shop without a position', async () => {
    // With a null position there is nothing to measure from, although the request still sends a
    // point.
    const shop = await build.shop({ at: null });
    const p = await build.product(shop);
    // The visitor's 404 comes first, to show that the 200 below is owed to the merchant's sign-in
    // alone.
    expect((await detail(p.id)).status).toBe(404);
    const { status, body } = await detail(p.id, await shop.signIn());
    expect(status).toBe(200);
    expect(body.product.distance).toBeNull();
    expect(body.user.userpoint).toBeNull();
  });

  it.each([
    ['no point', '/product/app/1'],
    ['a point that is words', '/product/app/1?point=east,north'],
    ['an id that is not a number', `/product/app/abc?point=${TEST_POINT}`],
    ['a negative id', `/product/app/-1?point=${TEST_POINT}`],
    ['an id of absurd length', `/product/app/${'9'.repeat(40)}?point=${TEST_POINT}`],
  ])('refuses %s with a message', async (_name, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    // The wording is left open; the message only has to hold something other than blanks.
    expect(body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
  });
});

describe('product/imagetextinfo/app/<id>', () => {
  it('gives the product without a distance, and the cart count', async () => {
    const { status, body } = await get('/product/imagetextinfo/app/4');
    expect(status).toBe(200);
    // The exact keys show that this page carries neither the shop nor the caller, unlike the
    // detail page.
    expect(Object.keys(body).sort()).toEqual(['cartProductCount', 'product']);
    // The request sends no point, so the distance is null even though the product is on show.
    expect(body.product).toMatchObject({
      id: 4,
      isSpecialOffer: true,
      specialOfferMoney: 12.9,
      specialOfferStatus: 2,
      distance: null,
    });
    expect(body.cartProductCount).toBe(0);
  });

  it('answers a product not on show as an unknown one, except to its merchant', async () => {
    const unknown = await get('/product/imagetextinfo/app/999999');
    const hidden = await get('/product/imagetextinfo/app/26');
    // Compared with the unknown product's body, so a change of wording must reach both replies.
    expect([hidden.status, hidden.body]).toEqual([404, unknown.body]);
    expect((await get('/product/imagetextinfo/app/26', await signIn(t.app, MERCHANT_PHONE))).status).toBe(200);
  });
});

describe('product/shopinfo/app/<userId>', () => {
  it('gives the shop, its delivery terms and only its products on show', async () => {
    // These terms come back in other units or names: free_distance_km 5 as distance 5, and
    // delivery_fee_fen 1000 as maney 10 in yuan.
    const shop = await build.shop({
      user: { dispatch: 3, free_distance_km: 5, delivery_fee_fen: 1000, shop_photos: 'a1.png,a2.jpg' },
    });
    const listed = await build.product(shop, { name: '在售' });
    const approved = await build.product(shop, {
      is_special_offer: 1,
      special_offer_fen: 500,
      special_offer_status: 2,
    });
    // This product and the next three must stay out of the list: one is off the shelf, two have an
    // offer whose status is not 2, and the last has an approved offer but is off the shelf.
    await build.product(shop, { status: 1 });
    await build.product(shop, { is_special_offer: 1, special_offer_fen: 500, special_offer_status: 1 });
    await build.product(shop, { is_special_offer: 1, special_offer_fen: 500, special_offer_status: 3 });
    await build.product(shop, { is_special_offer: 1, special_offer_fen: 500, special_offer_status: 2, status: 1 });
    const { status, body } = await get(`/product/shopinfo/app/${shop.id}`);
    expect(status).toBe(200);
    expect(Object.keys(body.user).sort()).toEqual(SHOP_KEYS);
    expect(body.user).toMatchObject({
      id: shop.id,
      shopName: shop.shopName,
      photos: 'a1.png,a2.jpg',
      shopimg: 's-1.jpg',
    });
    // Both sides go through the same sort, so this checks which products are listed and not their
    // order.
    expect(body.product.map((p: { id: number }) => p.id).sort()).toEqual([listed.id, approved.id].sort());
    // The offer does not replace the price: 500 fen is given as 5 next to the ordinary price of
    // 10.
    expect(body.product.find((p: { id: number }) => p.id === approved.id)).toMatchObject({
      price: 10,
      specialOfferMoney: 5,
      specialOfferStatus: 2,
    });
    expect({ dispatch: body.dispatch, distance: body.distance, maney: body.maney }).toEqual({
      dispatch: 3,
      distance: 5,
      maney: 10,
    });
  });

  // User 1 exists but has no shop, and gets the same answer as an id that belongs to nobody.
  it.each([
    ['a shopper', 1],
    ['no user at all', 999999],
  ])('answers %s with no shop', async (_name, id) => {
    const { status, body } = await get(`/product/shopinfo/app/${id}`);
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: '店铺不存在' });
  });

  // A word is refused as a bad id with 400, not looked up and answered with 404.
  it('refuses an id that is not a number', async () => {
    expect((await get('/product/shopinfo/app/me')).status).toBe(400);
  });
});
