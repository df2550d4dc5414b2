/*
 * Drives the cart's load, update and delete addresses with injected HTTP requests and checks the
 * replies and what is left in the cart. One app and two shops are built before the tests and
 * shared by them, with no reset in between, so tests keep apart by making their own shopper and,
 * where needed, their own products. Carts are filled through the update route itself, and read
 * back through the load route, so most checks cover a full round trip. Direct SQL is used to
 * change a product behind a cart's back or to count stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, FORM, openTestApp, type Builders, type BuiltShop, type TestApp } from '../testing.ts';

let t: TestApp;
let build: Builders;
let shopA: BuiltShop;
let shopB: BuiltShop;
// The order matters: the builders work on the open app, and the shops are made with the builders.
// The two names come back as shopname in the grouping test.
beforeAll(async () => {
  t = await openTestApp();
  build = builders(t);
  shopA = await build.shop({ shopName: '甲店' });
  shopB = await build.shop({ shopName: '乙店' });
});
afterAll(() => t.close());

/**
 * One cart line as the load route replies it. The price is in yuan, while products are built in
 * fen: 1990 fen arrives as 19.9.
 */
interface Line {
  id: number;
  productCount: number;
  shopname: string;
  product: { id: number; name: string; price: number; photo: string; status: number };
}

/**
 * The payload goes out exactly as given, so a test can send a form that is malformed. Without a
 * cookie the request is that of a signed-out caller.
 */
const post = async (path: string, payload: string, cookie?: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/booking/shoppingcart/' + path,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload,
  });
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) };
};
/**
 * Only a JSON reply is parsed. The signed-out answer is the bare text "Login", on which JSON.parse
 * would throw.
 */
const update = async (cookie: string | undefined, productId: number | string, count: string) => {
  const r = await post('update', new URLSearchParams({ productId: String(productId), count }).toString(), cookie);
  return { ...r, body: r.type.includes('json') ? JSON.parse(r.text) : r.text };
};
const remove = (cookie: string | undefined, detailIds: string) =>
  post('delete', new URLSearchParams({ detailIds }).toString(), cookie);
/**
 * Both fields are optional because a signed-out caller gets {}. The status is checked here, so a
 * failed load stops the test at once instead of looking like an empty cart.
 */
async function cart(cookie?: string): Promise<{ shops?: Record<string, Line[]>; totalPrice?: number }> {
  const res = await t.app.inject({ url: '/booking/shoppingcart/app', headers: cookie ? { cookie } : {} });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Flattens the shops into one list. Merchant ids are integer-like keys, so Object.values yields
 * the shops by ascending id, whatever order the lines were added in. A reply without shops gives
 * an empty list.
 */
const lines = async (cookie: string) => Object.values((await cart(cookie)).shops ?? {}).flat();

/** A fresh shopper, signed in, with the given products added (+1 each, repeats allowed). */
async function shopperWith(...productIds: number[]) {
  const u = await build.user();
  const cookie = await u.signIn();
  // The additions run one after another, and each is checked, so a product that cannot be added
  // fails here and not in a later assertion. Passing an id three times leaves one line with a
  // count of 3.
  for (const id of productIds) expect((await update(cookie, id, '1')).body).toMatchObject({ success: true });
  return { user: u, cookie };
}

describe('the cart when signed out', () => {
  it('loads as the empty reply and answers every change with "Login", changing nothing', async () => {
    expect(await cart()).toEqual({});
    const p = await build.product(shopA);
    for (const r of [await update(undefined, p.id, '1'), await remove(undefined, '1')]) {
      expect(r).toMatchObject({ status: 200, text: 'Login' });
      expect(r.type).toContain('text/plain');
    }
    // A signed-out caller has no cart to load, so the table is asked directly. The product is new,
    // so any row for it could only come from the update above.
    expect(t.sql.prepare('SELECT count(*) AS n FROM cart_lines WHERE product_id = ?').get(p.id)).toEqual({
      n: 0,
    });
  });
});

describe('booking/shoppingcart/app', () => {
  it('groups lines by shop, prices them now with the approved special price, and sums in fen', async () => {
    // In these tests special_offer_status 1 is an offer under review, 2 an approved one and 3 a
    // rejected one. With status 2, a2 must cost 1290 fen instead of 1800.
    const a1 = await build.product(shopA, { price_fen: 1990 });
    const a2 = await build.product(shopA, {
      price_fen: 1800,
      is_special_offer: 1,
      special_offer_fen: 1290,
      special_offer_status: 2,
    });
    const b1 = await build.product(shopB, { price_fen: 10 });
    const { cookie } = await shopperWith(a1.id, a2.id, a2.id, a2.id, b1.id, b1.id, b1.id);
    // The merchant hands in a special offer after the line was added; it is not approved yet.
    t.sql
      .prepare('UPDATE products SET is_special_offer = 1, special_offer_fen = 5, special_offer_status = 1 WHERE id = ?')
      .run(b1.id);
    // In fen the total is 1990 + 3 × 1290 + 3 × 10 = 5890, hence 58.9. Summing yuan would bring in
    // rounding errors (3 × 0.1 is 0.30000000000000004), which the exact toBe below does not
    // tolerate.
    const body = await cart(cookie);
    expect(Object.keys(body.shops!).sort()).toEqual([String(shopA.id), String(shopB.id)].sort());
    const view = (l: Line) => [l.shopname, l.product.id, l.product.price, l.productCount];
    expect(body.shops![String(shopA.id)].map(view)).toEqual([
      ['甲店', a1.id, 19.9, 1],
      ['甲店', a2.id, 12.9, 3],
    ]);
    // An offer still under review costs the regular price.
    expect(body.shops![String(shopB.id)].map(view)).toEqual([['乙店', b1.id, 0.1, 3]]);
    // 19.90 + 3 × 12.90 + 3 × 0.10, exactly.
    expect(body.totalPrice).toBe(58.9);
  });

  it('is empty, not absent, for a signed-in user who has put nothing in it', async () => {
    const u = await build.user();
    // The empty cart still has both fields, which sets it apart from the {} of a signed-out
    // caller.
    expect(await cart(await u.signIn())).toEqual({ shops: {}, totalPrice: 0 });
  });
});

describe('booking/shoppingcart/update', () => {
  it('adds a line at 1, raises it, lowers it, and never takes it below 1', async () => {
    const p = await build.product(shopA);
    const { cookie } = await shopperWith();
    expect((await update(cookie, p.id, '1')).body).toEqual({ success: true, productCount: 1 });
    expect((await update(cookie, p.id, '1')).body).toEqual({ success: true, productCount: 2 });
    expect((await update(cookie, p.id, '-1')).body).toEqual({ success: true, productCount: 1 });
    const floor = await update(cookie, p.id, '-1');
    expect(floor.body).toEqual({ success: false, message: expect.stringContaining('不能少于1') });
    // The refused lowering must leave the line in place at 1, neither deleted nor set to 0.
    expect((await lines(cookie)).map((l) => l.productCount)).toEqual([1]);
    // Lowering a product that has no line gets a message of its own, different from the one for a
    // line at 1.
    expect((await update(cookie, (await build.product(shopA)).id, '-1')).body).toEqual({
      success: false,
      message: '购物车中没有该商品',
    });
  });

  it('counts two raises sent at once twice', async () => {
    const p = await build.product(shopA);
    const { cookie } = await shopperWith();
    // The requests start before any is awaited, on a cart without a line, so creating the line
    // overlaps with raising it. A count read first and written back later could lose a raise and
    // end below 3.
    await Promise.all([update(cookie, p.id, '1'), update(cookie, p.id, '1'), update(cookie, p.id, '1')]);
    expect((await lines(cookie)).map((l) => l.productCount)).toEqual([3]);
  });

  // Each case is a function because this table is evaluated while tests are collected, before
  // beforeAll has set build and shopA. The product is made when the test calls it.
  it.each([
    ['no such product', async () => 999999],
    ['a product off the shelf', async () => (await build.product(shopA, { status: 1 })).id],
    [
      'an offer under review',
      async () =>
        (await build.product(shopA, { is_special_offer: 1, special_offer_fen: 1, special_offer_status: 1 })).id,
    ],
    [
      'an offer rejected',
      async () =>
        (await build.product(shopA, { is_special_offer: 1, special_offer_fen: 1, special_offer_status: 3 })).id,
    ],
    ['a product of a shop without a position', async () => (await build.product(await build.shop({ at: null }))).id],
  ])('does not add %s', async (_name, make) => {
    const id = await make();
    const { cookie } = await shopperWith();
    expect((await update(cookie, id, '1')).body).toEqual({ success: false, message: '商品不存在或已下架' });
    expect(await lines(cookie)).toEqual([]);
  });

  it('lets a merchant put their own product in their cart', async () => {
    const shop = await build.shop();
    const own = await build.product(shop);
    const cookie = await shop.signIn();
    expect((await update(cookie, own.id, '1')).body).toEqual({ success: true, productCount: 1 });
  });

  it('keeps a line whose product left the shelf: it shows, can be lowered, but not raised', async () => {
    const p = await build.product(shopA);
    const { cookie } = await shopperWith(p.id, p.id);
    // The product is taken off the shelf after the count reached 2, which leaves room for one
    // lowering to 1.
    t.sql.prepare('UPDATE products SET status = 1 WHERE id = ?').run(p.id);
    expect((await update(cookie, p.id, '1')).body.success).toBe(false);
    expect((await update(cookie, p.id, '-1')).body).toEqual({ success: true, productCount: 1 });
    expect((await lines(cookie)).map((l) => [l.product.id, l.product.status])).toEqual([[p.id, 1]]);
  });

  // The route's handler reads any count other than "1" as -1, so a 2, a 0 or a word has to be
  // refused before it runs. The payloads are raw text because update() would fill in both fields.
  it.each([
    ['a count of 2', 'productId=1&count=2'],
    ['a count of 0', 'productId=1&count=0'],
    ['a count that is a word', 'productId=1&count=one'],
    ['no count', 'productId=1'],
    ['no product', 'count=1'],
    ['a product id that is a word', 'productId=abc&count=1'],
    ['a negative product id', 'productId=-1&count=1'],
  ])('refuses %s and changes nothing', async (_name, payload) => {
    const { cookie } = await shopperWith();
    const r = await post('update', payload, cookie);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.text)).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(await lines(cookie)).toEqual([]);
  });

  it('refuses GET', async () => {
    const p = await build.product(shopA);
    const { cookie } = await shopperWith();
    // The product, count and cookie are all valid, so the method is the one thing left to refuse.
    const res = await t.app.inject({
      url: `/booking/shoppingcart/update?productId=${p.id}&count=1`,
      headers: { cookie },
    });
    expect([res.statusCode, res.json()]).toEqual([405, { success: false, message: '此请求只接受 POST 方式' }]);
    expect(await lines(cookie)).toEqual([]);
  });
});

describe('booking/shoppingcart/delete', () => {
  it('deletes only the caller’s own lines; another user’s ids change nothing and are answered alike', async () => {
    const [p1, p2, p3] = [await build.product(shopA), await build.product(shopA), await build.product(shopB)];
    const me = await shopperWith(p1.id, p2.id, p3.id);
    const other = await shopperWith(p1.id, p3.id);
    const mine = (await lines(me.cookie)).map((l) => l.id);
    const theirs = (await lines(other.cookie)).map((l) => l.id);

    // Status, text and content type are compared together: the reply must not reveal whether an id
    // belongs to someone else or to nobody.
    const foreign = await remove(me.cookie, theirs.join(','));
    const unknown = await remove(me.cookie, '999998,999999');
    expect(foreign).toEqual(unknown);
    expect(JSON.parse(foreign.text)).toEqual({ success: true });
    expect((await lines(other.cookie)).map((l) => l.id)).toEqual(theirs);

    // Mixes two own ids with a foreign one, and has a space after a comma, which the handler
    // trims. Just the own line that was not named stays.
    await remove(me.cookie, `${mine[0]}, ${theirs[0]},${mine[2]}`);
    expect((await lines(me.cookie)).map((l) => l.id)).toEqual([mine[1]]);
    expect((await lines(other.cookie)).map((l) => l.id)).toEqual(theirs);
  });

  // An empty piece matters because Number('') is 0, which would otherwise pass as an id. The last
  // case is one id over the limit of 200.
  it.each([
    ['no ids', ''],
    ['a word', 'abc'],
    ['an empty piece', '1,,2'],
    ['a trailing comma', '1,'],
    ['more than 200 ids', Array.from({ length: 201 }, (_, i) => i + 1).join(',')],
  ])('refuses %s', async (_name, detailIds) => {
    const p = await build.product(shopA);
    const me = await shopperWith(p.id);
    const r = await remove(me.cookie, detailIds);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.text).success).toBe(false);
    expect(await lines(me.cookie)).toHaveLength(1);
  });

  it('refuses GET', async () => {
    const p = await build.product(shopA);
    const me = await shopperWith(p.id);
    // The line's real id is used, so a GET that was carried out would show up as a missing line.
    const [line] = await lines(me.cookie);
    const res = await t.app.inject({
      url: `/booking/shoppingcart/delete?detailIds=${line.id}`,
      headers: { cookie: me.cookie },
    });
    expect(res.statusCode).toBe(405);
    expect(await lines(me.cookie)).toHaveLength(1);
  });
});
