// The life of an order after its payment: dispatch, receipt, returns and cancellations with
// their reasons and times, the refunds owed through a payment channel, and ratings tied to the
// purchase they rate.
//
// A refund of a channel's part is owed once per order (the order is its key) under one refund
// number, which the channel takes once however often it is asked; while the channel has not
// answered it stays pending and is asked again. A rating names the order item it rates, at
// most one per item. The ledger takes an order's refund, its sale and a refund to the balance
// once each, whoever races to write them.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const orderLife: Migration = {
  async up(db) {
    await run(db, [
      // The buyer's reason for a return, or the merchant's for a cancellation.
      `ALTER TABLE orders ADD COLUMN returnsgoods TEXT`,
      `ALTER TABLE orders ADD COLUMN sent_at INTEGER`,
      `ALTER TABLE orders ADD COLUMN received_at INTEGER`,
      `ALTER TABLE orders ADD COLUMN return_asked_at INTEGER`,
      `ALTER TABLE orders ADD COLUMN returned_at INTEGER`,
      `CREATE INDEX orders_buyer_all ON orders (buyer_id, id)`,

      `CREATE TABLE order_refunds (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
        channel TEXT NOT NULL,
        out_trade_no TEXT NOT NULL,
        refund_no TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'balance')),
        created_at INTEGER NOT NULL,
        done_at INTEGER
      )`,
      `CREATE INDEX order_refunds_pending ON order_refunds (created_at) WHERE state = 'pending'`,

      `ALTER TABLE evaluates ADD COLUMN order_item_id INTEGER REFERENCES order_items (id) ON DELETE SET NULL`,
      `CREATE UNIQUE INDEX evaluates_once ON evaluates (order_item_id) WHERE order_item_id IS NOT NULL`,

      `CREATE UNIQUE INDEX wallet_ledger_once_settled ON wallet_ledger (order_id, asset, reason) WHERE reason IN ('refund', 'sale', 'refundToBalance')`,
    ]);
  },
};
