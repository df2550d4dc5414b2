/*
 * Tests the products' text index on whichever engine the run uses, both for rows older than the
 * index and for rows written after it. The helper earlier() stops the migrations short of the
 * index, lets the test insert rows, and reopens the database so that the remaining migrations fill
 * the index from them. The test then searches, changes the products and searches again, comparing
 * two ways of running each search.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { listProducts } from '../../domain/catalogue-list.ts';
import { planPage } from '../../domain/list-plans.ts';
import {
  blankPostgresDatabase,
  dropPostgresDatabase,
  reopenDatabase,
  TEST_ENGINE,
  type TestDatabase,
} from '../../testkit/databases.ts';
import { postgresSync, sqliteSync, type SyncSql } from '../../testkit/sync-sql.ts';
import { MIGRATIONS } from './index.ts';

/** The migration that brings each engine its text index. */
const INDEX_MIGRATION = { sqlite: '0031', postgres: '0034' };

/**
 * A database migrated as far as before its engine's text index, given rows by `fill`, then
 * opened as the service opens it (which runs the rest); `remove` drops it.
 */
async function earlier(fill: (sql: SyncSql) => void): Promise<{ database: TestDatabase; remove(): Promise<void> }> {
  // The cut depends on the engine: SQLite stops before 0031, PostgreSQL before 0034, so on either
  // one the rows go in before the index is built.
  const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < INDEX_MIGRATION[TEST_ENGINE]));
  const migrateBefore = (db: Kysely<Database>) =>
    new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
  if (TEST_ENGINE === 'postgres') {
    const url = await blankPostgresDatabase();
    const old = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
    });
    await migrateBefore(old);
    // The migrating pool is closed before the synchronous connection writes the rows, and that one
    // is closed before the reopening.
    await old.destroy();
    const sql = postgresSync(url);
    fill(sql);
    sql.close();
    const database = await reopenDatabase(url);
    // Closing comes first: PostgreSQL refuses to drop a database that still has connections.
    return { database, remove: async () => (await database.close(), await dropPostgresDatabase(url)) };
  }
  // A file rather than ':memory:', because the database is closed and opened again by its path,
  // and an in-memory one would vanish on closing.
  const dir = mkdtempSync(join(tmpdir(), 'nb-search-'));
  const file = join(dir, 'shop.sqlite');
  const sqlite = new Sqlite(file);
  const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateBefore(old);
  fill(sqliteSync(sqlite));
  await old.destroy();
  const database = await reopenDatabase(file);
  return { database, remove: async () => (await database.close(), rmSync(dir, { recursive: true, force: true })) };
}

// The text index holds the products there were before it, and follows every later write.
describe('the text index', () => {
  it('indexes the products there are, then follows inserts, edits and deletions', async () => {
    const { database, remove } = await earlier((sql) =>
      sql.exec(`
        INSERT INTO categories (id, menuname) VALUES (1, '美食');
        INSERT INTO users (id, name, mobilephone, invitation_code, created_at, longitude, latitude)
          VALUES (1, 'a', '1', 'a', '', 120.2, 30.2);
        INSERT INTO products (id, owner_id, category_id, name, description, photo, price_fen, shelves_time, created_at) VALUES
          (1, 1, 1, '奶油草莓', '<p>当季</p>', 'x.jpg', 1, '', ''),
          (2, 1, 1, 'Green Tea', '', 'y.jpg', 1, '', '');
      `),
    );
    const point = { lng: 120.2, lat: 30.2 };
    // Returns the ids found for a text, after checking that both query paths give the same ids in
    // the same order; each call below therefore tests the two.
    const found = async (text: string) => {
      const listed = (
        await listProducts(database.store.db, {
          point,
          radiusM: null,
          categoryIds: null,
          text,
          sort: 4,
          offset: 0,
          limit: 10,
        })
      ).map((p) => p.id);
      // As for a text that many products hold: through the set of its hits, which is kept (on
      // SQLite) and must follow the writes too.
      const q = { point, radiusM: null, categoryIds: null, text: text.toLowerCase(), specialOffersOnly: false };
      const many = await planPage(
        database.store.db,
        { ...q, sort: 4, offset: 0, limit: 10, reachM: 5000 },
        { hitsFirstMax: 0 },
      );
      expect(many.map((p) => p.id)).toEqual(listed);
      return listed;
    };
    try {
      // These hits come from the initial fill: a two-character text in a name, a text in another
      // letter case, and a single character found only in a description.
      expect(await found('草莓')).toEqual([1]);
      expect(await found('TEA')).toEqual([2]);
      expect(await found('季')).toEqual([1]);

      // One write of each kind: product 3 is added, 1 loses its old name, 3 gains a description,
      // and 2 goes. The sales update changes no indexed column, so 3 must stay findable after it.
      database.sql.exec(`
        INSERT INTO products (id, owner_id, category_id, name, photo, price_fen, shelves_time, created_at)
          VALUES (3, 1, 1, '草莓蛋糕', 'z.jpg', 1, '', '');
        UPDATE products SET name = '芒果' WHERE id = 1;
        UPDATE products SET description = '抹茶 green tea' WHERE id = 3;
        UPDATE products SET sales = 5 WHERE id = 3;
        DELETE FROM products WHERE id = 2;
      `);
      // Product 1 held this text until its renaming, so only the new product 3 is left.
      expect(await found('草莓')).toEqual([3]);
      expect(await found('芒果')).toEqual([1]);
      expect(await found('tea')).toEqual([3]);
      // Only the old name of product 1 held this text; a hit would mean its former terms were
      // still in use.
      expect(await found('奶油')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that no test database is left behind.
      await remove();
    }
  });
});
