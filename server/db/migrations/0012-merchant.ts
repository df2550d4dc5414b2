// The merchant's data handed in for review, the shop's own settings a merchant edits, and the
// platform's review decisions.
//
// - The merchant data: the legal person, the bank card (sealed: only its ciphertext is
//   stored, under the key of a setting), the branch, the licence number, the business kind
//   (a top-level category) and the pictures of the licence and both sides of the identity
//   card; the reason of a rejected review.
// - The shop: the days within which undamaged goods may be returned, and when the shop was
//   last edited.
// - A rejected special offer keeps its reason too.
// - Each review decision (of a merchant's data or of a special offer) is an append-only row,
//   whoever took it.
import type { Migration } from 'kysely';
import { appendOnly, run } from './run.ts';

export const merchant: Migration = {
  async up(db) {
    await run(db, [
      `ALTER TABLE users ADD COLUMN corporation_name TEXT`,
      `ALTER TABLE users ADD COLUMN corporation_mobilephone TEXT`,
      `ALTER TABLE users ADD COLUMN bank_account_sealed TEXT`,
      `ALTER TABLE users ADD COLUMN bank_address TEXT`,
      `ALTER TABLE users ADD COLUMN business_licence_number TEXT`,
      `ALTER TABLE users ADD COLUMN operating_type INTEGER REFERENCES categories (id)`,
      `ALTER TABLE users ADD COLUMN licence_photo TEXT`,
      `ALTER TABLE users ADD COLUMN id_card_front TEXT`,
      `ALTER TABLE users ADD COLUMN id_card_back TEXT`,
      `ALTER TABLE users ADD COLUMN business_rejection TEXT`,
      `ALTER TABLE users ADD COLUMN return_days INTEGER CHECK (return_days BETWEEN 0 AND 365)`,
      `ALTER TABLE users ADD COLUMN shop_modified_at TEXT`,
      `ALTER TABLE products ADD COLUMN special_offer_rejection TEXT`,

      `CREATE TABLE review_decisions (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL CHECK (subject IN ('merchant', 'specialOffer')),
        subject_id INTEGER NOT NULL,
        approved INTEGER NOT NULL CHECK (approved IN (0, 1)),
        reason TEXT,
        operator_id INTEGER,
        decided_at INTEGER NOT NULL
      )`,
      `CREATE INDEX review_decisions_subject ON review_decisions (subject, subject_id)`,
      appendOnly('review_decisions'),
    ]);
  },
};
