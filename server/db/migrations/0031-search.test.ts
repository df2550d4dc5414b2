import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { openSqlite } from '../open.ts';
import { listProducts } from '../../domain/catalogue-list.ts';
import { MIGRATIONS } from './index.ts';

// The text index holds the products there were before it, and follows every later write.
describe('0031_search', () => {
  it('indexes the products there are, then follows inserts, edits and deletions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nb-search-'));
    const file = join(dir, 'shop.sqlite');
    const earlier = new Sqlite(file);
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0031'));
    const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: earlier }) });
    await new Migrator({ db: old, provider: { getMigrations: async () => before } }).migrateToLatest();
    earlier.exec(`
      INSERT INTO categories (id, menuname) VALUES (1, '美食');
      INSERT INTO users (id, name, mobilephone, invitation_code, created_at, longitude, latitude)
        VALUES (1, 'a', '1', 'a', '', 120.2, 30.2);
      INSERT INTO products (id, owner_id, category_id, name, description, photo, price_fen, shelves_time, created_at) VALUES
        (1, 1, 1, '奶油草莓', '<p>当季</p>', 'x.jpg', 1, '', ''),
        (2, 1, 1, 'Green Tea', '', 'y.jpg', 1, '', '');
    `);
    await old.destroy();
    const { db, sqlite, close } = await openSqlite(file);

    const found = async (text: string) =>
      (
        await listProducts(db, {
          point: { lng: 120.2, lat: 30.2 },
          radiusM: null,
          categoryIds: null,
          text,
          sort: 4,
          offset: 0,
          limit: 10,
        })
      ).map((p) => p.id);
    expect(await found('草莓')).toEqual([1]);
    expect(await found('TEA')).toEqual([2]);
    expect(await found('季')).toEqual([1]);

    sqlite.exec(`
      INSERT INTO products (id, owner_id, category_id, name, photo, price_fen, shelves_time, created_at)
        VALUES (3, 1, 1, '草莓蛋糕', 'z.jpg', 1, '', '');
      UPDATE products SET name = '芒果' WHERE id = 1;
      UPDATE products SET description = '抹茶 green tea' WHERE id = 3;
      DELETE FROM products WHERE id = 2;
    `);
    expect(await found('草莓')).toEqual([3]);
    expect(await found('芒果')).toEqual([1]);
    expect(await found('tea')).toEqual([3]);
    expect(await found('奶油')).toEqual([]);
    await close();
    rmSync(dir, { recursive: true, force: true });
  });
});
