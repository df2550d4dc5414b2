// The development sandbox's own records of what its channels were paid and refunded: before,
// they lived in the service's memory, so after a restart the sandbox knew no older trade and a
// refund of one went to the buyer's balance instead of back through the channel; and a second
// instance knew none of the first's. A trade is kept once per channel and merchant number; a
// refund once per channel and refund number.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const sandboxTrades: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE sandbox_trades (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        out_trade_no TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        notify_url TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (channel, out_trade_no)
      )`,
      `CREATE TABLE sandbox_refunds (
        trade_id INTEGER NOT NULL REFERENCES sandbox_trades (id) ON DELETE CASCADE,
        refund_no TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (trade_id, refund_no)
      ) WITHOUT ROWID`,
    ]);
  },
};
