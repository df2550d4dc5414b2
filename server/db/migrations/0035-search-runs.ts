// The runs of ASCII letters and digits of the products' names and descriptions (item numbers,
// sizes, codes), indexed by their trigrams in order (db/search-terms.ts): a search for an item
// number found by the phrase of its character pairs read the long lists of pairs such as "00"
// that nearly every product holds. Kept like the text index of 0031: contentless, its rowid the
// product's, filled here and kept by triggers; search_runs() is registered on every connection.
// SQLite only, as 0031.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const RUNS = (row: 'NEW' | 'products') => `search_runs(${row}.name), search_runs(${row}.description)`;
const insert = (row: 'NEW' | 'products') =>
  `INSERT INTO product_search_runs (rowid, name, description) ${row === 'NEW' ? `VALUES (NEW.id, ${RUNS(row)})` : `SELECT id, ${RUNS(row)} FROM products`}`;
const remove = (id: string) => `DELETE FROM product_search_runs WHERE rowid = ${id}`;

export const searchRuns: Migration = {
  async up(db) {
    await run(db, [
      only.sqlite(
        `CREATE VIRTUAL TABLE product_search_runs USING fts5(
          name, description, content = '', contentless_delete = 1, tokenize = 'ascii'
        )`,
        insert('products'),
        `CREATE TRIGGER products_search_runs_insert AFTER INSERT ON products
        BEGIN
          ${insert('NEW')};
        END`,
        `CREATE TRIGGER products_search_runs_update AFTER UPDATE OF id, name, description ON products
        WHEN NEW.id IS NOT OLD.id OR NEW.name IS NOT OLD.name OR NEW.description IS NOT OLD.description
        BEGIN
          ${remove('OLD.id')};
          ${insert('NEW')};
        END`,
        `CREATE TRIGGER products_search_runs_delete AFTER DELETE ON products
        BEGIN
          ${remove('OLD.id')};
        END`,
      ),
    ]);
  },
};
