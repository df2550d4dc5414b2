// The products' text index, so that a search reads the products that hold its text instead of
// every product near the point: an FTS5 table of the terms of each product's name and
// description (db/search-terms.ts: every character, and every pair of neighbouring characters),
// kept by triggers whoever writes the products, and filled here for the products there are. The
// table keeps no copy of the text (contentless) and no positions, only which products hold a
// term; its rowid is the product's. The terms are made by search_terms(), which every connection
// of the service registers (db/connection.ts): a connection without it cannot write products.
// SQLite only: on PostgreSQL the lists find a search text by the substring rule alone.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const TERMS = (row: 'NEW' | 'products') => `search_terms(${row}.name, ${row}.description)`;

export const search: Migration = {
  async up(db) {
    await run(db, [
      only.sqlite(
        `CREATE VIRTUAL TABLE product_search USING fts5(
        terms, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
      )`,
        `INSERT INTO product_search (rowid, terms) SELECT id, ${TERMS('products')} FROM products`,
        `CREATE TRIGGER products_search_insert AFTER INSERT ON products
        BEGIN
          INSERT INTO product_search (rowid, terms) VALUES (NEW.id, ${TERMS('NEW')});
        END`,
        `CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, description ON products
        WHEN NEW.id IS NOT OLD.id OR NEW.name IS NOT OLD.name OR NEW.description IS NOT OLD.description
        BEGIN
          DELETE FROM product_search WHERE rowid = OLD.id;
          INSERT INTO product_search (rowid, terms) VALUES (NEW.id, ${TERMS('NEW')});
        END`,
        `CREATE TRIGGER products_search_delete AFTER DELETE ON products
        BEGIN
          DELETE FROM product_search WHERE rowid = OLD.id;
        END`,
      ),
    ]);
  },
};
