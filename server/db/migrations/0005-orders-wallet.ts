// Orders with their items, the wallet ledger and the channel trades.
//
// An order belongs to one buyer and one shop and keeps copies of what was bought and where it
// goes, so later changes of a product or an address leave it as it was placed. Its amounts are
// the service's own: goods, delivery fee, the points and balance held for it, and the rest
// left for a payment channel.
//
// The ledger holds every movement of a user's balance (fen) or points, signed; users.balance_fen
// and users.points stay the running sums, written in the same transaction as each row. The
// balances that accounts held before the ledger existed become their opening rows here.
//
// A channel trade is one order statement handed to a channel: its own merchant number, the
// orders it pays and the amount; it is paid once, by a verified notification or the service's
// own trade query.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const ordersWallet: Migration = {
  async up(db) {
    const now = Date.now();
    await run(db, [
      // The status column holds the status texts the screens compare with (待付款, 待发货,
      // 待收货, 已完成, 已取消, 待退货); later issues add states, so the list is kept by the
      // domain (server/domain/orders.ts) rather than by a CHECK that SQLite could only change
      // by rebuilding the table.
      `CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        booking_number TEXT NOT NULL UNIQUE,
        buyer_id INTEGER NOT NULL REFERENCES users (id),
        shop_id INTEGER NOT NULL REFERENCES users (id),
        status TEXT NOT NULL,
        delivery_type INTEGER NOT NULL CHECK (delivery_type IN (0, 1)),
        address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
        contact_name TEXT,
        contact_phone TEXT,
        province TEXT,
        contact_address TEXT,
        address_longitude REAL,
        address_latitude REAL,
        remarks TEXT NOT NULL DEFAULT '',
        goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
        delivery_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_fen >= 0),
        points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0),
        points_value_fen INTEGER NOT NULL DEFAULT 0 CHECK (points_value_fen >= 0),
        balance_part_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_part_fen >= 0),
        channel_part_fen INTEGER NOT NULL DEFAULT 0 CHECK (channel_part_fen >= 0),
        idempotency_key TEXT,
        payment_deadline INTEGER NOT NULL,
        payment_type INTEGER,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        cancelled_at INTEGER,
        UNIQUE (buyer_id, idempotency_key)
      )`,
      `CREATE INDEX orders_buyer ON orders (buyer_id, status, id)`,
      `CREATE INDEX orders_shop ON orders (shop_id, status, id)`,
      `CREATE INDEX orders_unpaid ON orders (payment_deadline) WHERE status = '待付款'`,

      `CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        photo TEXT NOT NULL,
        unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
        count INTEGER NOT NULL CHECK (count >= 1)
      )`,
      `CREATE INDEX order_items_order ON order_items (order_id, id)`,
      `CREATE INDEX order_items_product ON order_items (product_id)`,

      `CREATE TABLE wallet_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        asset TEXT NOT NULL CHECK (asset IN ('balance', 'points')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        reason TEXT NOT NULL,
        order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, asset, id)`,
      // An order's hold is taken once and given back once, whoever races to do it.
      `CREATE UNIQUE INDEX wallet_ledger_once ON wallet_ledger (order_id, asset, reason) WHERE reason IN ('hold', 'release')`,

      `CREATE TABLE channel_trades (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        out_trade_no TEXT NOT NULL UNIQUE,
        purpose TEXT NOT NULL DEFAULT 'orders',
        buyer_id INTEGER NOT NULL REFERENCES users (id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
        channel_trade_no TEXT,
        notified_at INTEGER,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      )`,
      `CREATE TABLE channel_trade_orders (
        trade_id INTEGER NOT NULL REFERENCES channel_trades (id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        PRIMARY KEY (trade_id, order_id)
      ) WITHOUT ROWID`,
      `CREATE INDEX channel_trade_orders_order ON channel_trade_orders (order_id)`,

      `INSERT INTO wallet_ledger (user_id, asset, amount, reason, created_at)
        SELECT id, 'balance', balance_fen, 'opening', ${now} FROM users WHERE balance_fen <> 0`,
      `INSERT INTO wallet_ledger (user_id, asset, amount, reason, created_at)
        SELECT id, 'points', points, 'opening', ${now} FROM users WHERE points <> 0`,
    ]);
  },
};
