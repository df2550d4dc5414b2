// The shopping cart: one line per user and product. A line names a product and a quantity,
// never a price: prices are always read from the product when the cart is priced.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const cart: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        count INTEGER NOT NULL CHECK (count >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, product_id)
      )`,
      `CREATE INDEX cart_lines_product ON cart_lines (product_id)`,
    ]);
  },
};
