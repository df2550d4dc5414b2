// A version of what the lists show, moved on by any change of a product a list shows (added,
// removed, or edited in what its row says or where it stands) and of a shop's names: the launch's
// first page, drawn once for many launches (routes/splash.ts), is drawn again once it moves on,
// so that a launch never shows a product that has left the shelf. Sales and ratings, which
// change with every order and rating, leave it alone: a row does not show them.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const BUMP = `UPDATE meta SET value = value + 1 WHERE key = 'version:catalogue'`;
const SHOWN_COLUMNS = [
  'owner_id',
  'category_id',
  'name',
  'description',
  'photo',
  'photos',
  'price_fen',
  'is_special_offer',
  'special_offer_fen',
  'special_offer_status',
  'status',
  'shop_lng',
  'shop_lat',
];

export const catalogueVersion: Migration = {
  async up(db) {
    await run(db, [
      `INSERT INTO meta (key, value) VALUES ('version:catalogue', '0') ON CONFLICT (key) DO NOTHING`,
      only.sqlite(
        `CREATE TRIGGER products_version_insert AFTER INSERT ON products BEGIN ${BUMP}; END`,
        `CREATE TRIGGER products_version_delete AFTER DELETE ON products BEGIN ${BUMP}; END`,
        `CREATE TRIGGER products_version_update AFTER UPDATE OF ${SHOWN_COLUMNS.join(', ')} ON products
          WHEN ${SHOWN_COLUMNS.map((c) => `NEW.${c} IS NOT OLD.${c}`).join(' OR ')}
          BEGIN ${BUMP}; END`,
        `CREATE TRIGGER users_version_update AFTER UPDATE OF name, shop_name ON users
          WHEN NEW.name IS NOT OLD.name OR NEW.shop_name IS NOT OLD.shop_name
          BEGIN ${BUMP}; END`,
      ),
      // PostgreSQL: once a statement, whatever rows it changed.
      only.postgres(
        `CREATE FUNCTION catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'version:catalogue';
          RETURN NULL;
        END $$`,
        `CREATE TRIGGER products_version AFTER INSERT OR DELETE OR UPDATE OF ${SHOWN_COLUMNS.join(', ')} ON products
          FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version()`,
        `CREATE TRIGGER users_version AFTER UPDATE OF name, shop_name ON users
          FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version()`,
      ),
    ]);
  },
};
