// The first schema: accounts with their shops, sessions, push clients, categories, products
// and their ratings, banners. Shipped: never edit it, add a migration.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';
import { POSTGRES_GEO } from './postgres-geo.ts';

/**
 * The CHECKs hold rules across columns: a user has both coordinates or neither, and a product
 * marked as a special offer must have an offer price and an offer status. A CHECK on a nullable
 * column lets null pass, so an unset dispatch or delivery fee is accepted, while 4 as dispatch is
 * refused. Where foreign keys are enforced, deleting a user takes the sessions and push
 * registrations along and clears inviter_id on the users they invited. It fails while the user
 * still owns products or has written ratings, since those references name no action.
 */
export const foundation: Migration = {
  // The R*Tree row of a shop is a point, so each minimum equals its maximum: a shop at 120.5, 30.2
  // is stored as 120.5, 120.5, 30.2, 30.2. R*Tree coordinates are 32-bit floats, rounded outward,
  // so users.longitude and users.latitude remain the exact position and the tree only narrows the
  // candidates. The update trigger deletes before it inserts because the old row may or may not
  // exist; a position set to null therefore just leaves the tree. Its WHERE keeps a user without a
  // position from getting a row.
  async up(db) {
    // The order of the list matters: a table comes before the tables, indexes and triggers that
    // name it. Ratings are recomputed from the rows, not adjusted: scores 5 and 4 give a count of
    // 2 and 4.5, and deleting both gives 0 and 0, because coalesce replaces the null average that
    // the NOT NULL score would refuse. Moving a rating from product 7 to 9 recomputes both. In
    // PostgreSQL the lock is a statement of its own, so the UPDATE after it sees ratings committed
    // during the wait; locking by id keeps two opposite moves from deadlocking.
    await run(db, [
      `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,

      `CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        mobilephone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        pay_password_hash TEXT,
        role INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1)),
        invitation_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        photo TEXT,
        created_at TEXT NOT NULL,
        shop_name TEXT,
        shop_address TEXT,
        shop_mobilephone TEXT,
        shopimg TEXT,
        shop_photos TEXT,
        shop_banner TEXT,
        shop_ads TEXT,
        longitude REAL CHECK (longitude BETWEEN -180 AND 180),
        latitude REAL CHECK (latitude BETWEEN -90 AND 90),
        dispatch INTEGER CHECK (dispatch IN (1, 2, 3)),
        free_distance_km REAL CHECK (free_distance_km >= 0),
        delivery_fee_fen INTEGER CHECK (delivery_fee_fen >= 0),
        CHECK ((longitude IS NULL) = (latitude IS NULL))
      )`,
      `CREATE INDEX users_inviter ON users (inviter_id)`,

      // Shop positions as points in an R*Tree, so that a radius query reads only the shops in
      // the radius's bounding box. The triggers keep it equal to the users' columns.
      only.sqlite(
        `CREATE VIRTUAL TABLE shop_positions USING rtree (id, min_lng, max_lng, min_lat, max_lat)`,
        `CREATE TRIGGER shop_positions_insert AFTER INSERT ON users
        WHEN NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL
        BEGIN
          INSERT INTO shop_positions VALUES (NEW.id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude);
        END`,
        `CREATE TRIGGER shop_positions_update AFTER UPDATE OF longitude, latitude ON users
        BEGIN
          DELETE FROM shop_positions WHERE id = OLD.id;
          INSERT INTO shop_positions
            SELECT NEW.id, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude
            WHERE NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL;
        END`,
        `CREATE TRIGGER shop_positions_delete AFTER DELETE ON users
        BEGIN
          DELETE FROM shop_positions WHERE id = OLD.id;
        END`,
      ),
      // PostgreSQL: the engine's own spatial index on the users' columns (postgres-geo.ts).
      only.postgres(...POSTGRES_GEO),

      `CREATE TABLE sessions (
        id_hash TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        data TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(data))
      ) WITHOUT ROWID`,
      `CREATE INDEX sessions_user ON sessions (user_id)`,
      `CREATE INDEX sessions_expiry ON sessions (expires_at)`,

      // One registration per push client; a client signed in by another user moves to that user.
      `CREATE TABLE push_registrations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        clientid TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL,
        appid TEXT NOT NULL,
        appkey TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`,
      `CREATE INDEX push_registrations_user ON push_registrations (user_id)`,

      `CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        menuname TEXT NOT NULL,
        superior_id INTEGER REFERENCES categories (id),
        display_order INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE INDEX categories_superior ON categories (superior_id, display_order)`,

      `CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users (id),
        category_id INTEGER NOT NULL REFERENCES categories (id),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL,
        photos TEXT,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        is_special_offer INTEGER NOT NULL DEFAULT 0 CHECK (is_special_offer IN (0, 1)),
        special_offer_fen INTEGER CHECK (special_offer_fen >= 0),
        special_offer_status INTEGER CHECK (special_offer_status IN (1, 2, 3)),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        score REAL NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
        evaluate_count INTEGER NOT NULL DEFAULT 0 CHECK (evaluate_count >= 0),
        shelves_time TEXT NOT NULL,
        created_at TEXT NOT NULL,
        kinds TEXT,
        brand TEXT,
        notestobuy TEXT,
        wholesale_price_fen INTEGER CHECK (wholesale_price_fen >= 0),
        wholesale_number INTEGER CHECK (wholesale_number >= 0),
        available_count INTEGER NOT NULL DEFAULT 0 CHECK (available_count >= 0),
        CHECK (is_special_offer = 0 OR (special_offer_fen IS NOT NULL AND special_offer_status IS NOT NULL))
      )`,
      `CREATE INDEX products_owner ON products (owner_id, status)`,
      `CREATE INDEX products_category ON products (category_id)`,

      `CREATE TABLE evaluates (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
        content TEXT NOT NULL DEFAULT '',
        isanonymous INTEGER NOT NULL DEFAULT 0 CHECK (isanonymous IN (0, 1)),
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX evaluates_product ON evaluates (product_id, id)`,
      // The product's average and count follow its ratings, whoever writes them.
      ...['INSERT', 'DELETE', 'UPDATE OF score, product_id'].map((event) =>
        only.sqlite(`CREATE TRIGGER evaluates_${event.split(' ')[0].toLowerCase()}_score AFTER ${event} ON evaluates
          BEGIN
            UPDATE products SET
              evaluate_count = (SELECT count(*) FROM evaluates WHERE product_id = products.id),
              score = coalesce((SELECT avg(score) FROM evaluates WHERE product_id = products.id), 0)
            WHERE id IN (${event === 'INSERT' ? 'NEW.product_id' : event === 'DELETE' ? 'OLD.product_id' : 'NEW.product_id, OLD.product_id'});
          END`),
      ),
      // PostgreSQL: the products rated are locked first, so that ratings written side by side
      // each count the others once committed.
      only.postgres(
        `CREATE FUNCTION evaluates_score() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE ids bigint[];
        BEGIN
          ids := CASE TG_OP WHEN 'INSERT' THEN ARRAY[NEW.product_id] WHEN 'DELETE' THEN ARRAY[OLD.product_id]
            ELSE ARRAY[NEW.product_id, OLD.product_id] END;
          PERFORM 1 FROM products WHERE id = ANY(ids) ORDER BY id FOR UPDATE;
          UPDATE products SET
            evaluate_count = (SELECT count(*) FROM evaluates WHERE product_id = products.id),
            score = coalesce((SELECT avg(score) FROM evaluates WHERE product_id = products.id), 0)
          WHERE id = ANY(ids);
          RETURN NULL;
        END $$`,
        `CREATE TRIGGER evaluates_score AFTER INSERT OR DELETE OR UPDATE OF score, product_id ON evaluates
          FOR EACH ROW EXECUTE FUNCTION evaluates_score()`,
      ),

      `CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        picture TEXT NOT NULL,
        display_order INTEGER NOT NULL DEFAULT 0
      )`,
    ]);
  },
};
