// Nearby lists that stay fast as the catalogue grows:
// - each product carries its shop's position (shop_lng, shop_lat), kept equal to the owner's
//   by triggers, so an index in a sort order can check the radius and break ties by distance
//   without reading the shop;
// - partial indexes over the listed products (on show, of a shop with a position) in the order
//   of each sort; one over the products on show by shop (then by the blend's merit: its rating
//   and popularity terms) that covers what the lists read shop by shop; one on the merit alone
//   for the blend's bound;
// - a version in meta that any change of categories or banners moves on, so that the service
//   may keep them in memory and still see a change made by any connection.
// The WHERE of the partial indexes is written out in domain/on-sale.ts (SHOWN_SQL, ON_SALE_SQL), term
// for term: the planner uses a partial index only when a query states its condition.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const SHOWN = 'status = 0 AND (is_special_offer = 0 OR special_offer_status = 2)';
const LISTED = `${SHOWN} AND shop_lat IS NOT NULL`;
/** The columns of the conditions that the indexes hold besides their keys, so that nothing but the index is read. */
const CONDITION = 'status, special_offer_status';
const MERIT =
  '(0.3 * ((score * evaluate_count + 15.0) / (evaluate_count + 5.0)) / 5.0 + 0.2 * (sales / (sales + 50.0)))';
const OWNER_POSITION = '(SELECT longitude, latitude FROM users WHERE id = NEW.owner_id)';

export const listSpeed: Migration = {
  async up(db) {
    await run(db, [
      `ALTER TABLE products ADD COLUMN shop_lng REAL`,
      `ALTER TABLE products ADD COLUMN shop_lat REAL`,
      `UPDATE products SET (shop_lng, shop_lat) = (SELECT longitude, latitude FROM users WHERE users.id = products.owner_id)`,
      only.sqlite(
        `CREATE TRIGGER products_shop_position_insert AFTER INSERT ON products
        BEGIN
          UPDATE products SET (shop_lng, shop_lat) = ${OWNER_POSITION} WHERE id = NEW.id;
        END`,
        // A new owner, or a position written by hand, is set right again.
        `CREATE TRIGGER products_shop_position_update AFTER UPDATE OF owner_id, shop_lng, shop_lat ON products
        WHEN NEW.shop_lng IS NOT (SELECT longitude FROM users WHERE id = NEW.owner_id)
          OR NEW.shop_lat IS NOT (SELECT latitude FROM users WHERE id = NEW.owner_id)
        BEGIN
          UPDATE products SET (shop_lng, shop_lat) = ${OWNER_POSITION} WHERE id = NEW.id;
        END`,
        `CREATE TRIGGER users_position_to_products AFTER UPDATE OF longitude, latitude ON users
        WHEN NEW.longitude IS NOT OLD.longitude OR NEW.latitude IS NOT OLD.latitude
        BEGIN
          UPDATE products SET shop_lng = NEW.longitude, shop_lat = NEW.latitude WHERE owner_id = NEW.id;
        END`,
      ),
      // PostgreSQL: the product takes its owner's position as it is written. The owner's row is
      // read with a share lock, so a product written while its shop moves waits for the move and
      // takes the new point, and a move waits for products being written and then sees them.
      only.postgres(
        `CREATE FUNCTION products_shop_position() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          SELECT longitude, latitude INTO NEW.shop_lng, NEW.shop_lat FROM users WHERE id = NEW.owner_id FOR SHARE;
          RETURN NEW;
        END $$`,
        `CREATE TRIGGER products_shop_position BEFORE INSERT OR UPDATE OF owner_id, shop_lng, shop_lat ON products
          FOR EACH ROW EXECUTE FUNCTION products_shop_position()`,
        `CREATE FUNCTION users_position_to_products() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE products SET shop_lng = NEW.longitude, shop_lat = NEW.latitude WHERE owner_id = NEW.id;
          RETURN NULL;
        END $$`,
        `CREATE TRIGGER users_position_to_products AFTER UPDATE OF longitude, latitude ON users
          FOR EACH ROW WHEN (NEW.longitude IS DISTINCT FROM OLD.longitude OR NEW.latitude IS DISTINCT FROM OLD.latitude)
          EXECUTE FUNCTION users_position_to_products()`,
      ),

      // By shop, then by merit: the blend reads of each shop only the products whose merit could still lift them onto the page.
      `CREATE INDEX products_shown_by_owner ON products (owner_id, ${MERIT}, category_id, is_special_offer, score, evaluate_count, sales, ${CONDITION}) WHERE ${SHOWN}`,
      `CREATE INDEX products_listed_by_rating ON products (score DESC, evaluate_count DESC, shop_lng, shop_lat, category_id, is_special_offer, ${CONDITION}) WHERE ${LISTED}`,
      `CREATE INDEX products_listed_by_sales ON products (sales DESC, shop_lng, shop_lat, category_id, is_special_offer, ${CONDITION}) WHERE ${LISTED}`,
      `CREATE INDEX products_listed_by_newest ON products (shelves_time DESC, shop_lng, shop_lat, category_id, is_special_offer, ${CONDITION}) WHERE ${LISTED}`,
      `CREATE INDEX products_shown_by_merit ON products (${MERIT}) WHERE ${SHOWN}`,

      `INSERT INTO meta (key, value) VALUES ('version:reference', '0') ON CONFLICT (key) DO NOTHING`,
      ...['categories', 'banners'].flatMap((table) =>
        ['INSERT', 'UPDATE', 'DELETE'].map((event) =>
          only.sqlite(`CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table}
            BEGIN
              UPDATE meta SET value = value + 1 WHERE key = 'version:reference';
            END`),
        ),
      ),
      // PostgreSQL: the same version, and a notice to every instance when the change commits.
      only.postgres(
        `CREATE FUNCTION reference_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'version:reference';
          PERFORM pg_notify('reference', '');
          RETURN NULL;
        END $$`,
        ...['categories', 'banners'].map(
          (table) => `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
            FOR EACH STATEMENT EXECUTE FUNCTION reference_version()`,
        ),
      ),
    ]);
  },
};
