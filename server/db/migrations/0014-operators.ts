// The platform's operators and their console.
//
// - Operators are accounts of their own, apart from users: a name, a password hash (scrypt,
//   as users'), and sessions of their own, of which the database keeps only the id's hash.
// - The queues list the newest waiting first: a merchant's hand-in and a special offer's
//   request for review keep when they were made.
// - The audit trail (review_decisions) names the state before and after each decision, as the
//   record keeps it, written as text ("7", "waiting"), and the operator who took it, and takes
//   withdrawals besides merchant data and special offers: the withdrawals' own decision rows
//   move into it, so the platform's decisions are one trail. SQLite cannot widen a CHECK, so
//   the table is rebuilt with its rows; the decisions written before it came from the service
//   itself (there were no operators), so they name none.
import type { Migration } from 'kysely';
import { appendOnly, only, run } from './run.ts';

export const operators: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE TABLE operator_sessions (
        id_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      )`,
      `CREATE INDEX operator_sessions_expiry ON operator_sessions (expires_at)`,

      `ALTER TABLE users ADD COLUMN business_handed_in_at INTEGER`,
      `ALTER TABLE products ADD COLUMN special_offer_requested_at INTEGER`,
      `CREATE INDEX users_business_waiting ON users (business_handed_in_at) WHERE business_status = 7`,
      `CREATE INDEX products_offer_waiting ON products (special_offer_requested_at) WHERE special_offer_status = 1`,

      `CREATE TABLE review_decisions_new (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL CHECK (subject IN ('merchant', 'specialOffer', 'withdrawal')),
        subject_id INTEGER NOT NULL,
        approved INTEGER NOT NULL CHECK (approved IN (0, 1)),
        state_before TEXT NOT NULL,
        state_after TEXT NOT NULL,
        reason TEXT,
        operator_id INTEGER REFERENCES operators (id),
        decided_at INTEGER NOT NULL
      )`,
      `INSERT INTO review_decisions_new
        (id, subject, subject_id, approved, state_before, state_after, reason, operator_id, decided_at)
        SELECT id, subject, subject_id, approved,
          CASE subject WHEN 'merchant' THEN '7' ELSE '1' END,
          CASE subject WHEN 'merchant' THEN (CASE approved WHEN 1 THEN '8' ELSE '9' END)
            ELSE (CASE approved WHEN 1 THEN '2' ELSE '3' END) END,
          reason, NULL, decided_at
        FROM review_decisions`,
      // PostgreSQL: the ids copied above are the table's own from now on.
      only.postgres(
        `SELECT setval(pg_get_serial_sequence('review_decisions_new', 'id'), coalesce(max(id), 0) + 1, false) FROM review_decisions_new`,
      ),
      `INSERT INTO review_decisions_new
        (subject, subject_id, approved, state_before, state_after, reason, operator_id, decided_at)
        SELECT 'withdrawal', withdrawal_id, approved, 'waiting',
          CASE approved WHEN 1 THEN 'paid' ELSE 'rejected' END, reason, NULL, decided_at
        FROM withdrawal_decisions ORDER BY id`,
      `DROP TABLE withdrawal_decisions`,
      `DROP TABLE review_decisions`,
      `ALTER TABLE review_decisions_new RENAME TO review_decisions`,
      `CREATE INDEX review_decisions_subject ON review_decisions (subject, subject_id)`,
      `CREATE INDEX review_decisions_operator ON review_decisions (operator_id, decided_at)`,
      `CREATE INDEX review_decisions_time ON review_decisions (decided_at)`,
      appendOnly('review_decisions'),
    ]);
  },
};
