// The benchmarks' catalogue: shops spread evenly over a city, products drawn at random with a
// seeded generator, written through the service's own schema.
import type { SqliteStore } from '../server/db/open.ts';
import { CATEGORIES, prng } from '../server/seed/index.ts';
import { offsetPoint, type Point } from '../server/domain/geo.ts';

export const CENTER: Point = { lng: 120.219, lat: 30.259 };
/** Shops lie in a disc of this radius around the centre: a large city. */
export const CITY_RADIUS_M = 20000;
export const PRODUCTS_PER_SHOP = 50;

/** Writes `products` products in shops spread over the city, in one transaction with prepared statements. */
export function generate(store: SqliteStore, products: number): { shops: number } {
  const r = prng(products);
  const db = store.sqlite;
  const shops = Math.max(10, Math.round(products / PRODUCTS_PER_SHOP));
  const subs = CATEGORIES.flatMap((c) => c.subs.map(([id]) => id));
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, menuname, superior_id, display_order) VALUES (?, ?, ?, ?)',
  );
  const insertBanner = db.prepare('INSERT INTO banners (picture, display_order) VALUES (?, ?)');
  const insertShop = db.prepare(
    `INSERT INTO users (id, name, mobilephone, role, invitation_code, created_at, shop_name, longitude, latitude)
     VALUES (?, ?, ?, 1, ?, '2025-01-01 00:00:00', ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (owner_id, category_id, name, description, photo, price_fen, is_special_offer, special_offer_fen,
       special_offer_status, status, sales, score, evaluate_count, shelves_time, created_at)
     VALUES (?, ?, ?, ?, 'p1-1.jpg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(c.id, c.menuname, null, i + 1);
      c.subs.forEach(([id, name], k) => insertCategory.run(id, name, c.id, k + 1));
    });
    ['b1.jpg', 'b2.jpg', 'b3.jpg'].forEach((b, i) => insertBanner.run(b, i + 1));
    for (let s = 1; s <= shops; s++) {
      // Uniform over the disc: the square root keeps the density even.
      const at = offsetPoint(CENTER, CITY_RADIUS_M * Math.sqrt(r()), r() * 360);
      insertShop.run(s, `店主${s}`, `1${String(s).padStart(10, '0')}`, `b${s}`, `店铺${s}`, at.lng, at.lat);
    }
    for (let i = 0; i < products; i++) {
      const special = r() < 0.2;
      const price = 100 + Math.floor(r() * 20000);
      const time = `2025-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')} 10:00:00`;
      const rated = r() < 0.6;
      insertProduct.run(
        1 + Math.floor(r() * shops),
        subs[Math.floor(r() * subs.length)],
        `商品${i}`,
        `第${i}号商品的描述`,
        price,
        special ? 1 : 0,
        special ? Math.floor(price * 0.8) : null,
        special ? 2 : null,
        r() < 0.05 ? 1 : 0,
        Math.floor(r() * 3000),
        rated ? Math.round(r() * 50) / 10 : 0,
        rated ? 1 + Math.floor(r() * 20) : 0,
        time,
        time,
      );
    }
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seed', 'none')`).run();
  })();
  db.pragma('optimize');
  return { shops };
}
