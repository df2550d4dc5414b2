// SMS codes and the counts of failed sign-ins and code guesses. Shipped: never edit it, add a
// migration.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const verification: Migration = {
  async up(db) {
    await run(db, [
      // SMS codes, bound to a number and a purpose. Only a keyed hash of the code is kept;
      // used_at marks a code consumed by its form or replaced by a newer one.
      `CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobilephone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        last_wrong_hash TEXT,
        used_at INTEGER
      )`,
      `CREATE INDEX sms_codes_mobile ON sms_codes (mobilephone, purpose, created_at)`,
      `CREATE INDEX sms_codes_address ON sms_codes (address, created_at)`,

      // Failed sign-ins and code guesses, counted per number and per address in a window.
      `CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      )`,
      `CREATE INDEX auth_failures_subject ON auth_failures (kind, subject, at)`,
      `CREATE INDEX auth_failures_at ON auth_failures (at)`,
    ]);
  },
};
