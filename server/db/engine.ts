// The one place where SQLite and PostgreSQL differ for the queries the domain writes by hand:
// the radius search over the shops' spatial index, the products' text index, lists of ids as a
// parameter, a few functions and hints, row locks, the next id of a table, and notices between the service's instances.
// Queries built with Kysely need none of this; texts written by hand use `?` placeholders,
// which `read` (open.ts) turns into PostgreSQL's own.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { searchMatch, searchTermsOf, type SearchPart } from './search-terms.ts';

export type EngineKind = 'sqlite' | 'postgres';

/** A box of degrees, as the domain's geometry gives it. */
export interface DegreeBox {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

export interface Engine {
  readonly kind: EngineKind;
  /**
   * Rows (shop_id, distance_m) of the shops with a position within r metres of a point, the
   * distance measured by geo_distance_m; nearest first (then by shop id) when `ordered`. Its
   * parameters come from `nearParams`.
   */
  near(ordered: boolean): string;
  nearParams(lng: number, lat: number, r: number, box: DegreeBox): unknown[];
  /** One row: products (an upper estimate of their number), shops (placed ones) and the box that holds them. */
  readonly placedStats: string;
  /** One row (n): the placed shops in a box, counted as far as `cap`; parameters from `boxParams`. */
  placedInBox(cap: number): string;
  boxParams(box: DegreeBox): unknown[];
  /** `column` is one of the ids of one parameter, whose value `idsParam` gives. */
  idIn(column: string): string;
  idsParam(ids: readonly number[]): unknown;
  /** Rows (`alias`.value) of the ids of one parameter, whose value `idsParam` gives. */
  idRows(alias: string): string;
  /**
   * The products' text index: one row of one column, the ids of the products that may hold a
   * search text (every one that holds it, perhaps some more, which the substring rule then
   * passes over), about in id order, the first `limit` of them or all, as a JSON array. `part`
   * is where the index finds the text (searchPart); the text is one parameter, whose value
   * `textParam` gives.
   */
  mayHoldIdList(part: SearchPart, limit: number | null): string;
  /**
   * Whether the product whose id is `id` may hold a search text, given by one parameter: the
   * text (textParam) on PostgreSQL; on SQLite the number of the set of its hits, shared by the
   * threads (domain/hit-sets.ts).
   */
  mayHold(id: string): string;
  textParam(text: string): unknown;
  /** Whether `haystack` holds the text of one parameter. */
  contains(haystack: string): string;
  /** Names the index a query must read (a hint only SQLite takes). */
  indexedBy(index: string): string;
  /** The greater of two numbers. */
  greatest(a: string, b: string): string;
  /** A join whose order the text fixes (SQLite's planner keeps a CROSS JOIN's order). */
  readonly orderedJoin: string;
}

/** How PostgreSQL finds the shops in a radius: PostGIS, or the cube and earthdistance modules where it is absent. */
export type Spatial = 'postgis' | 'earthdistance';

const FTS = { chars: 'product_search_chars', pairs: 'product_search_pairs', runs: 'product_search_runs' } as const;
const ftsIds = (part: SearchPart) => `SELECT rowid FROM ${FTS[part]} WHERE ${FTS[part]} MATCH ?`;
/** A LIMIT written in, or none. */
const limitText = (limit: number | null) => (limit === null ? '' : ` LIMIT ${Math.trunc(limit)}`);

const SQLITE: Engine = {
  kind: 'sqlite',
  // The R*Tree gives the shops in the bounding box; their distance decides.
  near: (ordered) => `SELECT shop_id, distance_m FROM (
      SELECT s.id AS shop_id, geo_distance_m(?, ?, u.longitude, u.latitude) AS distance_m
      FROM shop_positions s CROSS JOIN users u ON u.id = s.id
      WHERE s.min_lng <= ? AND s.max_lng >= ? AND s.min_lat <= ? AND s.max_lat >= ?
    ) WHERE distance_m <= ?${ordered ? ' ORDER BY distance_m, shop_id' : ''}`,
  nearParams: (lng, lat, r, b) => [lng, lat, b.maxLng, b.minLng, b.maxLat, b.minLat, r],
  placedStats: `SELECT (SELECT max(id) FROM products) AS products, count(*) AS shops,
    min(min_lng) AS min_lng, max(max_lng) AS max_lng, min(min_lat) AS min_lat, max(max_lat) AS max_lat FROM shop_positions`,
  placedInBox: (cap) =>
    `SELECT count(*) AS n FROM (SELECT 1 FROM shop_positions WHERE min_lng <= ? AND max_lng >= ? AND min_lat <= ? AND max_lat >= ? LIMIT ${cap})`,
  boxParams: (b) => [b.maxLng, b.minLng, b.maxLat, b.minLat],
  idIn: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  idsParam: (ids) => JSON.stringify(ids),
  idRows: (alias) => `json_each(?) ${alias}`,
  // Three FTS5 tables (migrations 0031 and 0035), whose rowids are the products' and come in order.
  mayHoldIdList: (part, limit) => `SELECT json_group_array(rowid) FROM (${ftsIds(part)}${limitText(limit)})`,
  // The hits gathered as a set shared by the threads (domain/hit-sets.ts), its number the parameter.
  mayHold: (id) => `member_of(?, ${id})`,
  textParam: (text) => searchMatch(text).query,
  contains: (haystack) => `instr(${haystack}, ?) > 0`,
  indexedBy: (index) => ` INDEXED BY ${index}`,
  greatest: (a, b) => `max(${a}, ${b})`,
  orderedJoin: 'CROSS JOIN',
};

/**
 * The index's search reaches a little beyond the radius (its sphere is not quite the distance
 * function's), and the distance function then decides, so both engines keep the same shops.
 */
const reach = (r: number) => r * 1.003 + 1;

/** Metres of a degree of latitude on the mean sphere. */
const METRES_PER_DEGREE = (Math.PI / 180) * 6371008.8;

/** PostGIS: a GiST index on the shops' geography points (migration 0001). */
const POSTGIS_NEAR = `u.longitude IS NOT NULL AND ST_DWithin(geography(ST_MakePoint(u.longitude, u.latitude)), geography(ST_MakePoint(?, ?)), ?, false)`;
/** cube and earthdistance: a GiST index on the shops' earth points. */
const EARTH_NEAR = `u.longitude IS NOT NULL AND earth_box(ll_to_earth(?, ?), ?) @> ll_to_earth(u.latitude, u.longitude)`;

const PG_MAY_HOLD = 'SELECT product_id FROM product_search WHERE terms @> ?::text[]';

function postgres(spatial: Spatial): Engine {
  const within = spatial === 'postgis' ? POSTGIS_NEAR : EARTH_NEAR;
  return {
    kind: 'postgres',
    near: (ordered) => `SELECT shop_id, distance_m FROM (
        SELECT u.id AS shop_id, geo_distance_m(?, ?, u.longitude, u.latitude) AS distance_m
        FROM users u WHERE ${within}
      ) AS placed WHERE distance_m <= ?${ordered ? ' ORDER BY distance_m, shop_id' : ''}`,
    nearParams: (lng, lat, r) =>
      spatial === 'postgis' ? [lng, lat, lng, lat, reach(r), r] : [lng, lat, lat, lng, reach(r), r],
    placedStats: `SELECT (SELECT max(id) FROM products) AS products, count(*) AS shops,
      min(longitude) AS min_lng, max(longitude) AS max_lng, min(latitude) AS min_lat, max(latitude) AS max_lat
      FROM users WHERE longitude IS NOT NULL`,
    // Through the spatial index: the shops within the circle of the box's area around its centre.
    placedInBox: (cap) => `SELECT count(*) AS n FROM (SELECT 1 FROM users u WHERE ${within} LIMIT ${cap}) AS few`,
    boxParams: (b) => {
      const lng = (b.minLng + b.maxLng) / 2;
      const lat = (b.minLat + b.maxLat) / 2;
      const r = ((b.maxLat - b.minLat) * METRES_PER_DEGREE) / Math.sqrt(Math.PI);
      return spatial === 'postgis' ? [lng, lat, r] : [lat, lng, r];
    },
    idIn: (column) => `${column} = ANY(?::bigint[])`,
    idsParam: (ids) => [...ids],
    idRows: (alias) => `unnest(?::bigint[]) AS ${alias}(value)`,
    // One array of terms a product, with a GIN index (migration 0034); in the order the rows
    // were written, which is about that of the ids.
    mayHoldIdList: (_part, limit) =>
      `SELECT coalesce(json_agg(product_id), '[]')::text FROM (${PG_MAY_HOLD}${limitText(limit)}) AS hits`,
    mayHold: (id) => `${id} IN (${PG_MAY_HOLD})`,
    textParam: (text) => searchTermsOf(text),
    contains: (haystack) => `strpos(${haystack}, ?) > 0`,
    indexedBy: () => '',
    greatest: (a, b) => `greatest(${a}, ${b})`,
    orderedJoin: 'JOIN',
  };
}

const POSTGRES = { postgis: postgres('postgis'), earthdistance: postgres('earthdistance') };

/** The spatial module each PostgreSQL database runs with, found when it is opened. */
const spatialOf = new WeakMap<object, Spatial>();

/** Called by the store as it opens a PostgreSQL database. */
export function registerSpatial(adapter: object, spatial: Spatial): void {
  spatialOf.set(adapter, spatial);
}

/** Which engine a database (or a transaction on it) runs on. */
export function engineKind(db: Kysely<any>): EngineKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The engine of a database (or of a transaction on it). */
export function engineOf(db: Kysely<any>): Engine {
  const adapter = db.getExecutor().adapter;
  if (!(adapter instanceof PostgresAdapter)) return SQLITE;
  return POSTGRES[spatialOf.get(adapter) ?? 'postgis'];
}

/**
 * Locks the rows of `table` with these ids until the transaction ends, so that what the
 * transaction read of them stays true while it writes. SQLite runs one writing transaction at
 * a time and needs none.
 */
export async function lockRows(trx: Kysely<any>, table: string, ids: readonly number[]): Promise<void> {
  if (engineKind(trx) === 'sqlite' || ids.length === 0) return;
  await sql`SELECT id FROM ${sql.table(table)} WHERE id = ANY(${[...ids]}::bigint[]) ORDER BY id FOR UPDATE`.execute(
    trx,
  );
}

/**
 * The id the next row of `table` will take, when a row must know its own id as it is written.
 * SQLite: one more than the largest, as its transactions that write run one at a time;
 * PostgreSQL: the table's own sequence, which no two transactions share a value of.
 */
export async function nextId(trx: Kysely<any>, table: string): Promise<number> {
  if (engineKind(trx) === 'postgres') {
    const { rows } = await sql<{
      id: string | number;
    }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS id`.execute(trx);
    return Number(rows[0].id);
  }
  const { rows } = await sql<{ id: number | null }>`SELECT max(id) AS id FROM ${sql.table(table)}`.execute(trx);
  return Number(rows[0]?.id ?? 0) + 1;
}

/**
 * After rows were written with ids of their own (the seed's), the ids the tables give next
 * follow the largest one: SQLite does so by itself, PostgreSQL's sequences are moved on.
 */
export async function catchUpIds(trx: Kysely<any>): Promise<void> {
  if (engineKind(trx) === 'sqlite') return;
  const { rows } = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(trx);
  for (const { table_name } of rows)
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'), greatest(max(id), 0) + 1, false) FROM ${sql.table(table_name)}`.execute(
      trx,
    );
}

/**
 * After a bulk write (the seed's): the ids caught up (catchUpIds), and PostgreSQL's planner
 * given the tables' figures at once instead of at its next automatic look: without them it may
 * join the products of every shop to every shop of a nearby list.
 */
export async function afterBulkWrite(trx: Kysely<any>): Promise<void> {
  if (engineKind(trx) === 'sqlite') return;
  await catchUpIds(trx);
  await sql`ANALYZE`.execute(trx);
}

/** Holds a lock named by `key` until the transaction ends (one seeding at a time on PostgreSQL); SQLite needs none. */
export async function exclusively(trx: Kysely<any>, key: string): Promise<void> {
  if (engineKind(trx) === 'sqlite') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
