// The products' text index on PostgreSQL, as 0031 made it on SQLite: a search reads the
// products that may hold its text instead of every product near the point. One row a product
// in product_search: the characters of its name and description and every pair of neighbouring
// characters within each, as the characters themselves (db/search-terms.ts), in an array with
// a GIN index. Both texts are lower-cased by lower(), as the lists' substring rule lower-cases
// them, so every product that the rule finds holds the text's terms. Triggers keep it whoever
// writes the products; it is filled here for the products there are, with their writes held
// until the migration ends.
// PostgreSQL only: SQLite has its FTS5 tables.
import type { Migration } from 'kysely';
import { only, run } from './run.ts';

const CHANGED =
  'OLD.id IS DISTINCT FROM NEW.id OR OLD.name IS DISTINCT FROM NEW.name OR OLD.description IS DISTINCT FROM NEW.description';

export const searchPostgres: Migration = {
  async up(db) {
    await run(db, [
      only.postgres(
        'LOCK TABLE products IN SHARE MODE',
        // Each text's characters (substr of 1) and pairs (of 2; the last one's is its last character again).
        `CREATE FUNCTION search_terms(name text, description text) RETURNS text[]
          LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
            SELECT coalesce(array_agg(DISTINCT substr(t, i, n)), '{}')
            FROM unnest(ARRAY[lower(name), lower(description)]) AS t,
              generate_series(1, length(t)) AS i, (VALUES (1), (2)) AS w(n)
          $$`,
        `CREATE TABLE product_search (product_id BIGINT PRIMARY KEY, terms TEXT[] NOT NULL)`,
        `INSERT INTO product_search (product_id, terms)
          SELECT id, search_terms(name, description) FROM products ORDER BY id`,
        // Written through at once, without GIN's list of pending entries: with it, searches took
        // some 160 ms each for half a minute after 100k products were written (2 ms without), for
        // about 0.2 ms more a product written.
        `CREATE INDEX product_search_terms ON product_search USING gin (terms) WITH (fastupdate = off)`,
        `CREATE FUNCTION products_search() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') THEN
            DELETE FROM product_search WHERE product_id = OLD.id;
          END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN
            INSERT INTO product_search (product_id, terms) VALUES (NEW.id, search_terms(NEW.name, NEW.description));
          END IF;
          RETURN NULL;
        END $$`,
        `CREATE TRIGGER products_search AFTER INSERT OR DELETE ON products
          FOR EACH ROW EXECUTE FUNCTION products_search()`,
        `CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, description ON products
          FOR EACH ROW WHEN (${CHANGED}) EXECUTE FUNCTION products_search()`,
        'ANALYZE product_search',
      ),
    ]);
  },
};
