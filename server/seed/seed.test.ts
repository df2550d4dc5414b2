/*
 * Checks the demo seed as it ends up in the database, the picture directory and the HTTP responses
 * of a running app. One app is opened with the demo set before the tests and closed after them, so
 * they share a single database instead of seeding again. Rows are read mostly by raw SQL through
 * two small helpers, while the home list, the sign-in and the orders to rate go through the app
 * itself. The last test calls the seeding function again on that same database and expects it to
 * change nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, parsePoint } from '../domain/geo.ts';
import { DirectoryPictureStore, sniffPictureType } from '../services/pictures.ts';
import { openTestApp, signIn, MERCHANT_PHONE, TEST_POINT, type TestApp } from '../testing.ts';
import { seedOnFirstStart } from './index.ts';
import { DEVELOPMENT_BANK_CARD_KEY } from '../settings.ts';
import { discrepancies } from '../domain/wallet.ts';
import { ON_SALE_SQL } from '../domain/on-sale.ts';
import { TEST_ENGINE } from '../testkit/databases.ts';

let t: TestApp;
// Seeding draws the pictures as well as writing the rows, so this hook gets 30 seconds of its own.
beforeAll(async () => (t = await openTestApp({ seed: 'demo' })), 30_000);
afterAll(() => t.close());
/**
 * The type parameter is only a cast: nothing checks the rows against it, so the column aliases in
 * a query must match the type's field names.
 */
const all = <T>(q: string) => t.sql.prepare(q).all() as T[];
const one = <T>(q: string) => t.sql.prepare(q).get() as T;
/**
 * Splits a comma-separated column; null gives an empty list, so callers can spread or search the
 * result without a check.
 */
const names = (list: string | null) => list?.split(',') ?? [];

interface ShopRow {
  id: number;
  shopimg: string | null;
  shop_photos: string | null;
  shop_banner: string | null;
  shop_ads: string | null;
  dispatch: number;
  free_distance_km: number | null;
  delivery_fee_fen: number | null;
}
/**
 * Selects by role, not by position, so a shop without coordinates would be included here, unlike
 * in the distance test below.
 */
const shops = () =>
  all<ShopRow>(
    'SELECT id, shopimg, shop_photos, shop_banner, shop_ads, dispatch, free_distance_km, delivery_fee_fen FROM users WHERE role = 1',
  );

describe('demo seed', () => {
  it('spreads a few dozen shops 0.5 to 25 km around the fallback point', () => {
    const c = parsePoint(TEST_POINT)!;
    const shops = all<{ longitude: number; latitude: number }>(
      'SELECT longitude, latitude FROM users WHERE longitude IS NOT NULL',
    );
    expect(shops.length).toBeGreaterThanOrEqual(24);
    for (const s of shops) {
      const d = distanceM(c.lng, c.lat, s.longitude, s.latitude);
      // Both bounds leave 10 m of slack around 500 m and 25,000 m, so rounding in the placing or
      // measuring of a shop does not fail the test.
      expect(d).toBeGreaterThanOrEqual(490);
      expect(d).toBeLessThanOrEqual(25010);
    }
    // Every placed shop is in the spatial index (SQLite's R*Tree; PostgreSQL indexes the columns themselves).
    if (TEST_ENGINE === 'sqlite')
      expect(one<{ n: number }>('SELECT count(*) AS n FROM shop_positions').n).toBe(shops.length);
  });

  it('holds several hundred products in every category, offer state and shelf state, with consistent ratings', () => {
    expect(one<{ n: number }>('SELECT count(*) AS n FROM products').n).toBeGreaterThanOrEqual(300);
    // Folds subcategories into their top-level category by integer division: 203 / 100 gives 2,
    // while an id of 100 or less, such as 2, stands for itself.
    const tops = all<{ top: number }>(
      'SELECT DISTINCT CASE WHEN category_id > 100 THEN category_id / 100 ELSE category_id END AS top FROM products ORDER BY top',
    );
    expect(tops.map((r) => r.top)).toEqual([1, 2, 3, 4, 5]);
    expect(
      all<{ s: number }>(
        'SELECT DISTINCT special_offer_status AS s FROM products WHERE is_special_offer = 1 ORDER BY s',
      ).map((r) => r.s),
    ).toEqual([1, 2, 3]);
    expect(all<{ s: number }>('SELECT DISTINCT status AS s FROM products ORDER BY s').map((r) => r.s)).toEqual([0, 1]);
    // Counts offers that are no cheaper than the normal price, or not above zero. A null offer
    // price makes both comparisons null, so such a row would not be counted.
    expect(
      one<{ n: number }>(
        'SELECT count(*) AS n FROM products WHERE is_special_offer = 1 AND (special_offer_fen >= price_fen OR special_offer_fen <= 0)',
      ).n,
    ).toBe(0);
    // Recomputes the count and average that products store about their ratings. An unrated product
    // has no average, so coalesce makes its expected score 0, and the small tolerance absorbs
    // floating-point differences in averages such as 14 / 3.
    const off = one<{ n: number }>(`SELECT count(*) AS n FROM products p
      WHERE p.evaluate_count != (SELECT count(*) FROM evaluates e WHERE e.product_id = p.id)
         OR abs(p.score - coalesce((SELECT avg(score) FROM evaluates e WHERE e.product_id = p.id), 0)) > 1e-9`);
    expect(off.n).toBe(0);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM evaluates WHERE isanonymous = 1').n).toBeGreaterThan(0);
  });

  it('names every product differently, and the home list shows each name once, with plain-text descriptions', async () => {
    const { n, d } = one<{ n: number; d: number }>('SELECT count(*) AS n, count(DISTINCT name) AS d FROM products');
    expect(d).toBe(n);
    const shown: { name: string; description: string }[] = [];
    // The first page comes with the home response; later ones start at the number of products
    // already collected, so after 10 products the next offset is 10. An empty page ends the loop.
    let page = (await t.app.inject({ url: `/user/myinfo/app?point=${TEST_POINT}` })).json().productList;
    while (page.length) {
      shown.push(...page);
      page = (
        await t.app.inject({ url: `/user/index/product/app?pager.offset=${shown.length}&point=${TEST_POINT}` })
      ).json().productList;
    }
    // An equal total together with distinct names shows that paging neither skipped a product nor
    // returned one twice.
    expect(shown.length).toBe(one<{ n: number }>(`SELECT count(*) AS n FROM products p WHERE ${ON_SALE_SQL}`).n);
    expect(new Set(shown.map((p) => p.name)).size).toBe(shown.length);
    for (const p of shown) expect(p.description, p.name).not.toMatch(/[<>]/);
  });

  it('gives products rich descriptions with pictures and purchase notes line by line, a few without notes', () => {
    const rows = all<{ description: string; notestobuy: string | null }>(
      'SELECT description, notestobuy FROM products',
    );
    // The dot does not match a line break, so the description must run from its opening paragraph
    // to its first picture on one line.
    for (const r of rows)
      expect(r.description).toMatch(/^<p><strong>.+<\/strong>.*<img src="\/photos\/product\/full\/[\w-]+\.jpg"/);
    const notes = rows.filter((r) => r.notestobuy !== null);
    expect(notes.length).toBeLessThan(rows.length);
    for (const r of notes) expect(r.notestobuy!.split('\n').length).toBeGreaterThanOrEqual(2);
  });

  it('gives every shop an introduction and an advertisement, several photos to most, and every delivery setting', () => {
    const list = shops();
    for (const s of list)
      expect([s.shop_banner, s.shop_ads]).toEqual([expect.stringMatching(/\S/), expect.stringMatching(/\S/)]);
    const withPhotos = list.filter((s) => s.shop_photos !== null);
    expect(withPhotos.length).toBeGreaterThan(list.length / 2);
    expect(withPhotos.length).toBeLessThan(list.length);
    for (const s of withPhotos) {
      expect(names(s.shop_photos).length).toBeGreaterThanOrEqual(2);
      // The main photo must also lead the list, so the two columns have to be changed together.
      expect(names(s.shop_photos)[0]).toBe(s.shopimg);
    }
    expect(withPhotos.some((s) => names(s.shop_photos).some((n) => n.endsWith('.png')))).toBe(true);
    expect(new Set(list.map((s) => s.dispatch))).toEqual(new Set([1, 2, 3]));
    // Both delivery terms must be set and positive exactly when dispatch is 3. For another
    // dispatch value it is enough that one of them is null or not positive.
    for (const s of list) {
      const terms = [s.free_distance_km, s.delivery_fee_fen];
      expect(
        terms.every((v) => v !== null && v > 0),
        `shop ${s.id}`,
      ).toBe(s.dispatch === 3);
    }
    expect(list.find((s) => s.id === 2)).toMatchObject({ dispatch: 3, free_distance_km: 5, delivery_fee_fen: 1000 });
  });

  it('fills the demo shopper’s cart with products on sale from two shops', () => {
    // The join to users finds the owner of the cart, not of the shop; the shop comes from the
    // product's owner_id.
    const lines = all<{
      owner: number;
      count: number;
      shown: number;
    }>(`SELECT p.owner_id AS owner, c.count, CASE WHEN ${ON_SALE_SQL} THEN 1 ELSE 0 END AS shown
      FROM cart_lines c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id WHERE u.mobilephone = '13800000001'`);
    expect(new Set(lines.map((l) => l.owner)).size).toBe(2);
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const l of lines) expect([l.shown, l.count >= 1]).toEqual([1, true]);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM cart_lines WHERE user_id != 1').n).toBe(0);
  });

  it('gives every account its own invitation code, "tessaro" to the merchant, who signs in and owns a shop', async () => {
    expect(
      one<{ code: string; role: number; shop: string }>(
        `SELECT invitation_code AS code, role, shop_name AS shop FROM users WHERE mobilephone = '${MERCHANT_PHONE}'`,
      ),
    ).toMatchObject({
      code: 'tessaro',
      role: 1,
      shop: expect.any(String),
    });
    const codes = all<{ c: string }>('SELECT invitation_code AS c FROM users');
    expect(new Set(codes.map((r) => r.c)).size).toBe(codes.length);
    await signIn(t.app, MERCHANT_PHONE);
  });

  it('draws every picture that a record names, as real picture files, shop photos under both names', () => {
    // Entries have the form kind/name, which is also the path below the store's root. The set
    // drops repeats, so a picture named by several records is read once.
    const wanted = new Set<string>();
    for (const r of all<{ photo: string; photos: string | null; description: string }>(
      'SELECT photo, photos, description FROM products',
    )) {
      [
        r.photo,
        ...names(r.photos),
        ...[...r.description.matchAll(/src="\/photos\/product\/full\/([^"]+)"/g)].map((m) => m[1]),
      ].forEach((n) => wanted.add('product/' + n));
    }
    // A shop photo listed as a.png adds both a.png and a.jpg; one already ending in .jpg adds a
    // single entry.
    for (const s of shops()) {
      // A listed name, and the .jpg the client loads for it.
      for (const n of [s.shopimg!, ...names(s.shop_photos)])
        [n, n.replace(/\..*$/, '.jpg')].forEach((m) => wanted.add('shop/' + m));
    }
    for (const r of all<{ picture: string }>('SELECT picture FROM banners')) wanted.add('index/' + r.picture);
    for (const r of all<{ photo: string }>('SELECT photo FROM users WHERE photo IS NOT NULL'))
      wanted.add('user/' + r.photo);
    const store = new DirectoryPictureStore(t.dataDir);
    expect(wanted.size).toBeGreaterThan(400);
    for (const n of wanted) {
      const [kind, name] = n.split('/');
      const bytes = readFileSync(join(store.root, kind, name));
      // The type is judged from the bytes, not the extension: the drawn files hold PNG data even
      // when their name ends in .jpg.
      expect(sniffPictureType(bytes), n).toBe('image/png');
      // The width starts at byte 16, after the 8-byte PNG signature, the 4-byte chunk length and
      // the 4-byte chunk type. The smallest drawn scene, a user's face, is 160 wide.
      expect(bytes.readUInt32BE(16), n).toBeGreaterThanOrEqual(160); // the width in IHDR
    }
  });

  it('gives the shopper a balance and points through the wallet: every account equals its ledger', async () => {
    const opening = (asset: string) =>
      one<{ s: number }>(
        `SELECT sum(amount) AS s FROM wallet_ledger WHERE user_id = 1 AND asset = '${asset}' AND reason = 'opening'`,
      ).s;
    // Balances are kept in fen, so 50000 is 500.00 yuan; points are plain counts.
    expect([opening('balance'), opening('points')]).toEqual([50000, 200]);
    expect(
      one<{ n: number }>(`SELECT count(*) AS n FROM wallet_ledger WHERE reason = 'opening'`).n,
    ).toBeGreaterThanOrEqual(3);
    expect(await discrepancies(t.store.db)).toEqual([]);
  });

  it('gives the shopper orders in every state, most in the merchant’s shop, some still to rate', async () => {
    const states = all<{ status: string; shop: number }>(
      'SELECT status, shop_id AS shop FROM orders WHERE buyer_id = 1',
    );
    expect(new Set(states.map((s) => s.status))).toEqual(
      new Set(['待付款', '待发货', '待收货', '已完成', '已取消', '待退货', '已退货']),
    );
    // The assertion above fixes the whole set at seven states, so seven distinct ones in shop 2
    // means that none is absent there.
    expect(new Set(states.filter((s) => s.shop === 2).map((s) => s.status)).size).toBe(7);
    expect(states.some((s) => s.shop !== 2)).toBe(true);
    const cookie = await signIn(t.app);
    const toRate = (await t.app.inject({ url: '/booking/info/user/waitevaluate/app', headers: { cookie } })).json()
      .bookingMap;
    expect(toRate.flat().filter((r: { isevaluate: boolean }) => r.isevaluate).length).toBeGreaterThanOrEqual(3);
    // The merchant earned what the completed orders in the shop came to.
    const earned = one<{ s: number }>(
      `SELECT sum(amount) AS s FROM wallet_ledger WHERE user_id = 2 AND reason = 'sale'`,
    ).s;
    // The state check above guarantees a completed order in shop 2, so this sum is not the null
    // that SQL gives for no rows. Goods and delivery fee both count as the merchant's earnings.
    expect(earned).toBe(
      one<{ s: number }>(
        `SELECT sum(goods_fen + delivery_fee_fen) AS s FROM orders WHERE shop_id = 2 AND status = '已完成'`,
      ).s,
    );
  });

  it('is written on the first start only', async () => {
    const before = one<{ n: number }>('SELECT count(*) AS n FROM products').n;
    // Asks for the fixture set on purpose: the stored mark wins over the requested kind, so the
    // answer is still demo, and the function returns before it draws any picture or opens a
    // transaction.
    expect(
      await seedOnFirstStart(t.store.db, new DirectoryPictureStore(t.dataDir), {
        kind: 'fixture',
        demoPassword: 'demo1234',
        center: parsePoint(TEST_POINT)!,
        bankCardKey: DEVELOPMENT_BANK_CARD_KEY,
      }),
    ).toBe('demo');
    expect(one<{ n: number }>('SELECT count(*) AS n FROM products').n).toBe(before);
  });
});
