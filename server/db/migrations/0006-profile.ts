// The personal profile's own fields, and who uploaded each picture. The user's photo stays in
// users.photo. A picture row exists for every upload: it keeps a name from being taken twice
// and tells who may see a private one (licences and identity cards). Seeded pictures have no
// row; their files alone keep their names taken.
import type { Migration } from 'kysely';
import { run } from './run.ts';

export const profile: Migration = {
  async up(db) {
    await run(db, [
      `ALTER TABLE users ADD COLUMN sex TEXT CHECK (sex IN ('男', '女'))`,
      // "yyyy-M-d", as the profile screen saves it.
      `ALTER TABLE users ADD COLUMN birthday TEXT`,
      `ALTER TABLE users ADD COLUMN email TEXT`,
      // The user's own address; a shop's is users.shop_address.
      `ALTER TABLE users ADD COLUMN address TEXT`,
      `ALTER TABLE users ADD COLUMN postcode TEXT`,

      `CREATE TABLE pictures (
        category TEXT NOT NULL CHECK (category IN ('user', 'business', 'product', 'shop')),
        name TEXT NOT NULL,
        owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (category, name)
      ) WITHOUT ROWID`,
      `CREATE INDEX pictures_owner ON pictures (owner_id)`,
    ]);
  },
};
