import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { openSqlite } from '../open.ts';
import { prepareConnection } from '../connection.ts';
import { listProducts } from '../../domain/catalogue-list.ts';
import { MIGRATIONS } from './index.ts';

// Item numbers and codes are found through the trigrams of their runs of letters and digits:
// the index holds the products there were before it and follows later writes, and a run's
// trigrams in a row that are not the run itself (split over two runs) find nothing.
describe('0035_search_runs', () => {
  it('finds runs of letters and digits exactly, before and after writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nb-runs-'));
    const file = join(dir, 'shop.sqlite');
    const earlier = new Sqlite(file);
    prepareConnection(earlier, 2048);
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0035'));
    const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: earlier }) });
    await new Migrator({ db: old, provider: { getMigrations: async () => before } }).migrateToLatest();
    earlier.exec(`
      INSERT INTO categories (id, menuname) VALUES (1, '美食');
      INSERT INTO users (id, name, mobilephone, invitation_code, created_at, longitude, latitude)
        VALUES (1, 'a', '1', 'a', '', 120.2, 30.2);
      INSERT INTO products (id, owner_id, category_id, name, description, photo, price_fen, shelves_time, created_at) VALUES
        (1, 1, 1, '草莓', '货号0000777', 'x.jpg', 1, '', ''),
        (2, 1, 1, 'SKU-AB123', '货号0000778', 'y.jpg', 1, '', ''),
        (3, 1, 1, '货号x123', '234y', 'z.jpg', 1, '', '');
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

    expect(await found('货号0000777')).toEqual([1]);
    expect(await found('0000777')).toEqual([1]);
    expect(await found('ab123')).toEqual([2]);
    expect(await found('00007')).toEqual([1, 2]);
    // The trigrams x12 123 234 34y in a row: one run in the name, the next in the description.
    expect(await found('x1234y')).toEqual([]);

    sqlite.exec(`
      INSERT INTO products (id, owner_id, category_id, name, description, photo, price_fen, shelves_time, created_at)
        VALUES (4, 1, 1, '蛋糕', '货号0000777 加急', 'w.jpg', 1, '', '');
      UPDATE products SET description = '货号0000779' WHERE id = 1;
      DELETE FROM products WHERE id = 2;
    `);
    expect(await found('货号0000777')).toEqual([4]);
    expect(await found('0000779')).toEqual([1]);
    expect(await found('ab123')).toEqual([]);
    await close();
    rmSync(dir, { recursive: true, force: true });
  });
});
