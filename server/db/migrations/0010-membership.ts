// Opening a shop by membership. A shop keeps its door photo, the review state of its merchant
// data and the membership it was opened with (plan and last day). Shops that existed before
// were listed already, so they count as reviewed and approved.
//
// A membership fee is an order of its own: one per user and plan while unpaid, reused by every
// statement asked for it, paid once by a channel trade that names it, and used up once by the
// opening of a shop. A second payment of a fee already paid goes to the payer's balance.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const membership: Migration = {
  async up(db) {
    await run(db, [
      // The door photo, a picture of category "user".
      `ALTER TABLE users ADD COLUMN door_photo TEXT`,
      // Null: never handed in; 7 under review, 8 approved, 9 rejected.
      `ALTER TABLE users ADD COLUMN business_status INTEGER CHECK (business_status IN (7, 8, 9))`,
      `ALTER TABLE users ADD COLUMN membership_plan INTEGER CHECK (membership_plan BETWEEN 1 AND 4)`,
      // The membership's last day, "YYYY-MM-DD" in China.
      `ALTER TABLE users ADD COLUMN membership_ends_on TEXT`,
      `UPDATE users SET business_status = 8 WHERE role = 1`,

      `CREATE TABLE membership_fees (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        plan INTEGER NOT NULL CHECK (plan BETWEEN 1 AND 4),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'used')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        used_at INTEGER
      )`,
      `CREATE UNIQUE INDEX membership_fees_open ON membership_fees (user_id, plan) WHERE state = 'open'`,
      `CREATE INDEX membership_fees_user ON membership_fees (user_id, plan, state)`,
      // The fee a trade pays; null for a trade of orders.
      `ALTER TABLE channel_trades ADD COLUMN fee_id INTEGER REFERENCES membership_fees (id)`,
    ]);
  },
};
