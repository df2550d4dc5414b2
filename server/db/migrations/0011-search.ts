// The products' text index, so that a search reads the products that hold its text instead of
// every product near the point: an FTS5 table of the terms of each product's name and
// description (db/search-terms.ts: every character, and every pair of neighbouring characters),
// kept by triggers whoever writes the products, and filled here for the products there are.
// The table keeps no copy of the text (contentless), only the index; its rowid is the product's.
// The terms are made by search_terms(), which every connection of the service registers
// (db/connection.ts): a connection without it cannot write products.
import type { Migration } from 'kysely';
import { run } from './run.ts';

const TERMS = (row: 'NEW' | 'products') =>
  `search_terms(${row}.name, 1), search_terms(${row}.description, 1), search_terms(${row}.name, 2), search_terms(${row}.description, 2)`;
const COLUMNS = 'rowid, name_chars, description_chars, name_pairs, description_pairs';

export const search: Migration = {
  async up(db) {
    await run(db, [
      `CREATE VIRTUAL TABLE product_search USING fts5(
        name_chars, description_chars, name_pairs, description_pairs,
        content = '', contentless_delete = 1, tokenize = 'ascii'
      )`,
      `INSERT INTO product_search (${COLUMNS}) SELECT id, ${TERMS('products')} FROM products`,
      `CREATE TRIGGER products_search_insert AFTER INSERT ON products
        BEGIN
          INSERT INTO product_search (${COLUMNS}) VALUES (NEW.id, ${TERMS('NEW')});
        END`,
      `CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, description ON products
        WHEN NEW.id IS NOT OLD.id OR NEW.name IS NOT OLD.name OR NEW.description IS NOT OLD.description
        BEGIN
          DELETE FROM product_search WHERE rowid = OLD.id;
          INSERT INTO product_search (${COLUMNS}) VALUES (NEW.id, ${TERMS('NEW')});
        END`,
      `CREATE TRIGGER products_search_delete AFTER DELETE ON products
        BEGIN
          DELETE FROM product_search WHERE rowid = OLD.id;
        END`,
    ]);
  },
};
