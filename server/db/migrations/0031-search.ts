// The products' text index, so that a search reads the products that hold its text instead of
// every product near the point: two FTS5 tables of terms (db/search-terms.ts), one of the
// characters of each product's name and description (which products hold a character), one of
// the pairs of neighbouring characters of each, in their order (where: a search text of more
// characters is the phrase of its pairs). Triggers keep them whoever writes the products; both
// are filled here for the products there are. They keep no copy of the text (contentless), only
// the index; their rowid is the product's. The terms are made by search_chars() and
// search_pairs(), which every connection of the service registers (db/connection.ts): a
// connection without them cannot write products.
// SQLite only: PostgreSQL's index is migration 0034's.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const CHARS = (row: 'NEW' | 'products') => `search_chars(${row}.name, ${row}.description)`;
const PAIRS = (row: 'NEW' | 'products') => `search_pairs(${row}.name), search_pairs(${row}.description)`;
const insert = (row: 'NEW' | 'products', id: string) => [
  `INSERT INTO product_search_chars (rowid, terms) ${row === 'NEW' ? `VALUES (${id}, ${CHARS(row)})` : `SELECT id, ${CHARS(row)} FROM products`}`,
  `INSERT INTO product_search_pairs (rowid, name, description) ${row === 'NEW' ? `VALUES (${id}, ${PAIRS(row)})` : `SELECT id, ${PAIRS(row)} FROM products`}`,
];
const remove = (id: string) =>
  ['product_search_chars', 'product_search_pairs'].map((t) => `DELETE FROM ${t} WHERE rowid = ${id}`);
const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n          ');

export const search: Migration = {
  async up(db) {
    await run(db, [
      only.sqlite(
        `CREATE VIRTUAL TABLE product_search_chars USING fts5(
          terms, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
        )`,
        `CREATE VIRTUAL TABLE product_search_pairs USING fts5(
          name, description, content = '', contentless_delete = 1, tokenize = 'ascii'
        )`,
        ...insert('products', 'id'),
        `CREATE TRIGGER products_search_insert AFTER INSERT ON products
        BEGIN
          ${body(insert('NEW', 'NEW.id'))}
        END`,
        `CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, description ON products
        WHEN NEW.id IS NOT OLD.id OR NEW.name IS NOT OLD.name OR NEW.description IS NOT OLD.description
        BEGIN
          ${body([...remove('OLD.id'), ...insert('NEW', 'NEW.id')])}
        END`,
        `CREATE TRIGGER products_search_delete AFTER DELETE ON products
        BEGIN
          ${body(remove('OLD.id'))}
        END`,
      ),
    ]);
  },
};
