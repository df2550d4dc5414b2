// Withdrawals to a bank card. A request moves its amount out of the balance at once (a ledger
// row naming it), so the balance can never be withdrawn twice; it then waits for the platform,
// which pays it out (the amount has left) or rejects it with a reason (the amount goes back,
// once, as another ledger row naming it). The card is kept sealed like the merchants' cards,
// with its last four digits beside it for masked display. Each request carries the client's
// key: a retried request finds its first one and withdraws nothing more. Every decision is an
// append-only row.
import type { Migration } from 'kysely';
import { appendOnly, run } from './run.ts';

export const withdrawals: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        bank_account_sealed TEXT NOT NULL,
        bank_account_tail TEXT NOT NULL,
        bank_user TEXT NOT NULL,
        request_key TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'paid', 'rejected')),
        reason TEXT,
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        UNIQUE (user_id, request_key)
      )`,
      `CREATE INDEX withdrawals_state ON withdrawals (state, id)`,
      `CREATE INDEX withdrawals_user ON withdrawals (user_id, id)`,
      `ALTER TABLE wallet_ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals (id)`,
      // The amount leaves once and comes back at most once.
      `CREATE UNIQUE INDEX wallet_ledger_withdrawal_once ON wallet_ledger (withdrawal_id, reason)
        WHERE withdrawal_id IS NOT NULL`,

      `CREATE TABLE withdrawal_decisions (
        id INTEGER PRIMARY KEY,
        withdrawal_id INTEGER NOT NULL REFERENCES withdrawals (id),
        approved INTEGER NOT NULL CHECK (approved IN (0, 1)),
        reason TEXT,
        operator_id INTEGER,
        decided_at INTEGER NOT NULL
      )`,
      `CREATE INDEX withdrawal_decisions_withdrawal ON withdrawal_decisions (withdrawal_id)`,
      appendOnly('withdrawal_decisions'),
    ]);
  },
};
