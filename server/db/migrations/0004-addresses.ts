// Delivery addresses. A deleted address keeps its row (deleted_at set) and leaves the lists;
// orders keep their own copy of the address they were placed with. A user has at most one
// live default address.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const addresses: Migration = {
  async up(db) {
    await run(db, [
      `CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        contactname TEXT NOT NULL,
        contactphone TEXT NOT NULL,
        province TEXT NOT NULL,
        province_id TEXT NOT NULL,
        contactaddress TEXT NOT NULL,
        longitude REAL CHECK (longitude BETWEEN -180 AND 180),
        latitude REAL CHECK (latitude BETWEEN -90 AND 90),
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        deleted_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK ((longitude IS NULL) = (latitude IS NULL))
      )`,
      `CREATE INDEX addresses_user ON addresses (user_id, deleted_at)`,
      `CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1 AND deleted_at IS NULL`,
    ]);
  },
};
