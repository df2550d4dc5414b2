/*
 * Checks that the position columns of products in a SQLite store follow the position of the owning
 * user. Rows are written with plain SQL, past all service code, so the database itself must keep
 * the copies right. The tests share one store and run in order: the last one expects the position
 * that the second one gave shop 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite, type SqliteStore } from './open.ts';

// Products carry their shop's position for the list indexes; whoever writes, it stays the owner's.
let dir: string;
let store: SqliteStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-position-'));
  store = await openSqlite(join(dir, 'shop.sqlite'));
  // Shop 3 starts without a position, and shop 1 owns two products, so one can change hands while
  // the other shows the shop's move.
  store.sqlite.exec(`
    INSERT INTO categories (id, menuname) VALUES (1, '美食');
    INSERT INTO users (id, name, mobilephone, invitation_code, created_at, longitude, latitude) VALUES
      (1, 'a', '1', 'a', '', 120.1, 30.1), (2, 'b', '2', 'b', '', 121.5, 31.2), (3, 'c', '3', 'c', '', NULL, NULL);
    INSERT INTO products (id, owner_id, category_id, name, photo, price_fen, shelves_time, created_at) VALUES
      (1, 1, 1, 'x', 'x.jpg', 1, '', ''), (2, 1, 1, 'y', 'y.jpg', 1, '', ''), (3, 3, 1, 'z', 'z.jpg', 1, '', '');
  `);
});
afterAll(async () => {
  // The store is closed first, so that its file is no longer open when the directory is deleted.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const positions = () =>
  store.sqlite.prepare('SELECT id, shop_lng AS lng, shop_lat AS lat FROM products ORDER BY id').all();

describe("a product's copy of its shop's position", () => {
  it('is set on insert, also for a shop without a position', () => {
    expect(positions()).toEqual([
      { id: 1, lng: 120.1, lat: 30.1 },
      { id: 2, lng: 120.1, lat: 30.1 },
      { id: 3, lng: null, lat: null },
    ]);
  });

  it('follows the shop when it moves, gets or loses its position, and the product when it changes hands', () => {
    // One case per product: 1 follows its shop's move, 3 gains a position, and 2 takes that of its
    // new owner, 121.5 / 31.2.
    store.sqlite.exec(`UPDATE users SET longitude = 120.3, latitude = 30.4 WHERE id = 1;
      UPDATE users SET longitude = 119.9, latitude = 29.9 WHERE id = 3;
      UPDATE products SET owner_id = 2 WHERE id = 2`);
    expect(positions()).toEqual([
      { id: 1, lng: 120.3, lat: 30.4 },
      { id: 2, lng: 121.5, lat: 31.2 },
      { id: 3, lng: 119.9, lat: 29.9 },
    ]);
    store.sqlite.exec(`UPDATE users SET longitude = NULL, latitude = NULL WHERE id = 3`);
    expect(positions()[2]).toEqual({ id: 3, lng: null, lat: null });
  });

  it('cannot be written apart from the shop', () => {
    // The write raises no error, yet the shop's 120.3 / 30.4 is read back instead of 0 / 0.
    store.sqlite.exec(`UPDATE products SET shop_lng = 0, shop_lat = 0 WHERE id = 1`);
    expect(positions()[0]).toEqual({ id: 1, lng: 120.3, lat: 30.4 });
  });
});
