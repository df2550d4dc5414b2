// A membership fee paid and not used by the opening of a shop goes back to the payer's
// balance: once the user is a merchant no fee can open a shop any more, so a fee of another
// plan paid before the opening, or a payment that arrives after it, would otherwise be kept and
// serve nothing. A returned fee is used up (state "used") with the time it was returned; its
// ledger row names it, at most one such row a fee. Fees that databases already hold in that
// state are returned here.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const feeReturns: Migration = {
  async up(db) {
    const now = Date.now();
    const stuck = `SELECT f.id FROM membership_fees f JOIN users u ON u.id = f.user_id WHERE f.state = 'paid' AND u.role = 1`;
    await run(db, [
      `ALTER TABLE membership_fees ADD COLUMN returned_at INTEGER`,
      `ALTER TABLE wallet_ledger ADD COLUMN fee_id INTEGER REFERENCES membership_fees (id)`,
      `CREATE UNIQUE INDEX wallet_ledger_fee_once ON wallet_ledger (fee_id) WHERE reason = 'feeReturned'`,
      `INSERT INTO wallet_ledger (user_id, asset, amount, reason, fee_id, created_at)
        SELECT user_id, 'balance', amount_fen, 'feeReturned', id, ${now} FROM membership_fees WHERE id IN (${stuck})`,
      `UPDATE users SET balance_fen = balance_fen + (
          SELECT sum(amount_fen) FROM membership_fees WHERE user_id = users.id AND id IN (${stuck}))
        WHERE id IN (SELECT user_id FROM membership_fees WHERE id IN (${stuck}))`,
      `UPDATE membership_fees SET state = 'used', used_at = ${now}, returned_at = ${now} WHERE id IN (${stuck})`,
    ]);
  },
};
