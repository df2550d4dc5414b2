/*
 * Opens one app with the demo set and checks what the seeding left behind, mostly by plain SQL on
 * the SQLite handle and, for pictures, by reading the files in the data directory. The tests share
 * that one database, so a test that changed seeded rows would disturb those after it. The last
 * test runs the seeding again and expects it to leave the products as they are.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, parsePoint } from '../../domain/geo.ts';
import { PictureStore, sniffPictureType } from '../../services/pictures.ts';
import { openTestApp, signIn, MERCHANT_PHONE, TEST_POINT, type TestApp } from '../../testing.ts';
import { seedOnFirstStart } from './index.ts';
import { discrepancies } from '../../domain/wallet.ts';

let t: TestApp;
// Seeding writes the whole set and draws its pictures, hence a limit of 30 seconds.
beforeAll(async () => (t = await openTestApp({ seed: 'demo' })), 30_000);
afterAll(() => t.close());
/**
 * The row type is only asserted by the caller; nothing checks it against the query.
 */
const all = <T>(q: string) => t.store.sqlite.prepare(q).all() as T[];
const one = <T>(q: string) => t.store.sqlite.prepare(q).get() as T;

describe('demo seed', () => {
  it('spreads a few dozen shops 0.5 to 25 km around the fallback point', () => {
    const c = parsePoint(TEST_POINT)!;
    const shops = all<{ longitude: number; latitude: number }>('SELECT longitude, latitude FROM users WHERE longitude IS NOT NULL');
    expect(shops.length).toBeGreaterThanOrEqual(24);
    for (const s of shops) {
      const d = distanceM(c.lng, c.lat, s.longitude, s.latitude);
      // The seed places shops from 500 to 25000 m; 10 m of slack at both ends absorbs rounding in
      // the coordinates and the distance.
      expect(d).toBeGreaterThanOrEqual(490);
      expect(d).toBeLessThanOrEqual(25010);
    }
    // The position index must hold one entry per user with coordinates.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM shop_positions').n).toBe(shops.length);
  });

  it('holds several hundred products in every category, offer state and shelf state, with consistent ratings', () => {
    // 34 shops with at least 10 products each give 340 or more, so this bound holds whatever the
    // draws.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM products').n).toBeGreaterThanOrEqual(300);
    // Some products sit directly in a top-level category: 203 / 100 is 2 by integer division,
    // while a plain 2 stays 2.
    const tops = all<{ top: number }>('SELECT DISTINCT CASE WHEN category_id > 100 THEN category_id / 100 ELSE category_id END AS top FROM products ORDER BY top');
    expect(tops.map((r) => r.top)).toEqual([1, 2, 3, 4, 5]);
    expect(all<{ s: number }>('SELECT DISTINCT special_offer_status AS s FROM products WHERE is_special_offer = 1 ORDER BY s').map((r) => r.s)).toEqual([1, 2, 3]);
    expect(all<{ s: number }>('SELECT DISTINCT status AS s FROM products ORDER BY s').map((r) => r.s)).toEqual([0, 1]);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM products WHERE is_special_offer = 1 AND special_offer_fen >= price_fen').n).toBe(0);
    // Counts products whose stored rating count or average differs from their ratings. Without
    // ratings avg is null, so coalesce expects a score of 0; the tolerance allows for
    // floating-point error.
    const off = one<{ n: number }>(`SELECT count(*) AS n FROM products p
      WHERE p.evaluate_count != (SELECT count(*) FROM evaluates e WHERE e.product_id = p.id)
         OR abs(p.score - coalesce((SELECT avg(score) FROM evaluates e WHERE e.product_id = p.id), 0)) > 1e-9`);
    expect(off.n).toBe(0);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM evaluates WHERE isanonymous = 1').n).toBeGreaterThan(0);
  });

  it('gives every account its own invitation code, "tessaro" to the merchant, who signs in and owns a shop', async () => {
    expect(one<{ code: string; role: number; shop: string }>(`SELECT invitation_code AS code, role, shop_name AS shop FROM users WHERE mobilephone = '${MERCHANT_PHONE}'`)).toMatchObject({
      code: 'tessaro',
      role: 1,
      shop: expect.any(String),
    });
    const codes = all<{ c: string }>('SELECT invitation_code AS c FROM users');
    // A repeated code makes the set smaller than the list, and so would two accounts with no code,
    // as null counts once.
    expect(new Set(codes.map((r) => r.c)).size).toBe(codes.length);
    await signIn(t.app, MERCHANT_PHONE);
  });

  it('draws every picture that a record names, as real picture files', () => {
    const names = new Set<string>();
    // `photos` repeats the main photo, which the set merges; a null list adds nothing.
    for (const r of all<{ photo: string; photos: string | null }>('SELECT photo, photos FROM products')) [r.photo, ...(r.photos?.split(',') ?? [])].forEach((n) => names.add('product/' + n));
    for (const r of all<{ shopimg: string | null; shop_photos: string | null }>('SELECT shopimg, shop_photos FROM users')) {
      // Users without a shop photo have null here, which must not become a file name.
      [r.shopimg, ...(r.shop_photos?.split(',') ?? [])].filter(Boolean).forEach((n) => names.add('shop/' + n));
    }
    for (const r of all<{ picture: string }>('SELECT picture FROM banners')) names.add('index/' + r.picture);
    const store = new PictureStore(t.dataDir);
    // Without this an empty set would pass, as the loop below would check nothing.
    expect(names.size).toBeGreaterThan(10);
    for (const n of names) {
      const [kind, name] = n.split('/');
      // The type is read from the bytes, not the name: the product tiles are called .jpg but hold
      // PNG data. The second argument names the failing file.
      expect(sniffPictureType(readFileSync(join(store.root, kind, name))), n).toBe('image/png');
    }
  });

  it('gives the shopper a balance and points through the wallet: every account equals its ledger', async () => {
    // 50000 fen is 500.00 yuan.
    expect(one<{ b: number; p: number }>(`SELECT balance_fen AS b, points AS p FROM users WHERE mobilephone = '13800000001'`)).toEqual({ b: 50000, p: 200 });
    expect(one<{ n: number }>(`SELECT count(*) AS n FROM wallet_ledger WHERE reason = 'opening'`).n).toBeGreaterThanOrEqual(3);
    expect(await discrepancies(t.store.db)).toEqual([]);
  });

  it('is written on the first start only', async () => {
    const before = one<{ n: number }>('SELECT count(*) AS n FROM products').n;
    // Asks for the other kind on purpose: the answer is still "demo", the kind already in the
    // database, and the product count stays the same.
    expect(await seedOnFirstStart(t.store.db, new PictureStore(t.dataDir), { kind: 'fixture', demoPassword: 'demo1234', center: parsePoint(TEST_POINT)! })).toBe('demo');
    expect(one<{ n: number }>('SELECT count(*) AS n FROM products').n).toBe(before);
  });
});
