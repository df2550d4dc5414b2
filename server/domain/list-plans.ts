// How a page of a product list is found without reading the whole catalogue. Every plan gives
// exactly the page of the plain query: all listed products that pass the filters, in the order
// of the sort code (catalogue-list.ts), then LIMIT and OFFSET.
//
// Shops first: the shops within r of the point from the R*Tree, their products from the
// by-shop index, sorted, one page. With r the radius applied (or the whole earth) this is the
// plain query itself. The nearest-first list walks it in growing rings: a ring that already
// holds offset + limit products has the page, as every product beyond it is farther. The blend
// walks rings too and stops once the page's last product scores at least the most that any
// product beyond the ring could: 0.5 · the closeness at the ring's edge + 0.3 · the best
// rating term + 0.2 · the best popularity of all listed products (both read from indexes).
//
// Sort index first: rating, sales and newest walk their partial index in sort order, checking
// the radius against the shop position that the index carries, as far as the key of the page's
// last product. Products of a key before it all come before the page's end; of that key itself
// (a run that may hold a large share of the catalogue: the best-sellers at "999+") the page
// needs only the nearest, which the index finds ring by ring, as it holds the run by grid cell
// (migration 0032). This pays when the radius holds many products (few index entries per hit);
// for a radius that holds few, shops first reads less. The plan is chosen per request by the
// estimated number of products in the radius.
//
// Hits first: a search text is looked up in the products' text index (db/engine.ts) before
// anything else. When it holds few products, those are all there is to read: the page comes from
// them alone, whatever the point, the radius and the sort. Only a text that many products hold
// walks the plans above, where the products of any ring hold it often enough to fill a page soon;
// on SQLite its hits are gathered into a set kept in memory (hit-sets.ts), so that the walk
// passes over a product without the text by its id, before its row is read.
//
// Queries go to the database as fixed texts per shape and engine, so the statements stay
// prepared; where the engines differ (the shops in a radius, id lists, hints) the engine's own
// pieces (db/engine.ts) are written in.
import { CompiledQuery, type Kysely } from 'kysely';
import { read, ROWS_AS_ARRAYS } from '../db/open.ts';
import { engineOf, type Engine } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import type { ListedProductRow } from './catalogue.ts';
import { allHits, hitSet, keptHitSet } from './hit-sets.ts';
import { boxAround, distanceM, EARTH_RADIUS_M, type Box, type Point } from './geo.ts';
import { ON_SALE_SQL as LISTED, SHOWN_SQL as SHOWN } from './on-sale.ts';

// The products listed are those on sale (on-sale.ts): the sort indexes' plans state the rule
// whole (LISTED), the shops-first plans read placed shops from shop_positions and state the
// rest (SHOWN); both are the WHERE of the indexes they walk.

/** Sort codes as the plans know them (catalogue-list.ts documents the orders). */
export type PlanSort = 1 | 3 | 4 | 5 | 6;

export interface PlanQuery {
  point: Point;
  /** Metres; null for no limit. */
  radiusM: number | null;
  /** Product categories to keep; null for all. An empty list keeps none. */
  categoryIds: number[] | null;
  /** Lower-case text (ASCII letters folded) to find in the name or the description; empty for none. */
  text: string;
  /**
   * Set by the planner where the text index's hits are gathered (gatherHits): the parameter of
   * the engine's mayHold. Rows not among them are passed over before their text is read.
   */
  members?: unknown;
  sort: PlanSort;
  specialOffersOnly: boolean;
  offset: number;
  limit: number;
  /** The blend's reach: the radius, or its default without one. */
  reachM: number;
}

/** A row of a page: the product with its owner and distance, and the page's primary sort key. */
export interface PlanRow extends ListedProductRow {
  sort_key: number | string | null;
}

/** Any distance on the earth is shorter. */
export const WHOLE_EARTH_M = Math.PI * EARTH_RADIUS_M + 1;
/** Without a radius, rings grow to this before the whole earth is taken at once. */
export const RING_LIMIT_M = 40000;
/** The smallest first ring. */
const FIRST_RING_MIN_M = 50;
/**
 * Products a first ring should hold per product needed: the nearest-first list, the same with a
 * search text whose hits are gathered (its ring's shops are all read and measured, and the
 * text's share of them is known well enough), and the blend.
 */
const RING_FILL = { nearest: 16, nearestText: 3, blend: 12 };
/**
 * The blend's first ring is at least this share of its reach: the ring that holds its page
 * grows with the reach, and a first page from a wider ring asks for a narrower second one.
 */
const BLEND_FIRST_RING = 0.05;
/** Products that ring should hold at most per product needed. */
const BLEND_FIRST_RING_FILL = 100;
/** What reading a product through its shop costs against one entry of a sort index. */
const SHOPS_FIRST_COST = 4;
/** Catalogue figures for the estimates are read again after this long. */
const STATS_TTL_MS = 60_000;
/** Shops counted at most for a local density, and the most cells whose density is kept. */
const LOCAL_COUNT = 64;
const LOCAL_CELLS = 4096;
/** A search text that the index finds in at most this many products reads them, and only them. */
export const HITS_FIRST_MAX = 1000;
/**
 * On PostgreSQL, a search text held by about this many products at most has its hits gathered by
 * the statement (PlanQuery.members); SQLite keeps a set of them for any (hit-sets.ts).
 */
const MEMBERS_MAX = 5_000;
/** Floating-point slack of the blend's stopping bound. */
const BOUND_EPSILON = 1e-9;

// ---------------------------------------------------------------------------------------
// The query texts, one per shape.

/**
 * The blend's merit: its rating and popularity terms (SORT_KEYS[1]), as the indexes
 * products_shown_by_owner and products_shown_by_merit hold it.
 */
const MERIT =
  '(0.3 * ((p.score * p.evaluate_count + 15.0) / (p.evaluate_count + 5.0)) / 5.0 + 0.2 * (p.sales / (p.sales + 50.0)))';

interface SortKey {
  k1: string | ((e: Engine) => string);
  k2: string;
  order: (t: string) => string;
  /** The sort index (rating, sales, newest): its name, its key order, and the conditions on a key (k1, k2) bound in that order. */
  index?: string;
  keyOrder?: string;
  /** Before the key (k1, k2) in sort order; its parameters. */
  before?: string;
  beforeParams?: (k1: unknown, k2: unknown) => unknown[];
  /** Of the key (k1, k2); its parameters. */
  equal?: string;
  equalParams?: (k1: unknown, k2: unknown) => unknown[];
}

const SORT_KEYS: Record<PlanSort, SortKey> = {
  4: { k1: 'NULL', k2: 'NULL', order: (t) => `${t}distance_m, ${t}shop_id, ${t}id` },
  3: {
    k1: 'p.score',
    k2: 'p.evaluate_count',
    order: (t) => `${t}k1 DESC, ${t}k2 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_rating',
    keyOrder: 'p.score DESC, p.evaluate_count DESC',
    before: '(p.score, p.evaluate_count) > (?, ?)',
    beforeParams: (k1, k2) => [k1, k2],
    equal: 'p.score = ? AND p.evaluate_count = ?',
    equalParams: (k1, k2) => [k1, k2],
  },
  5: {
    k1: 'p.sales',
    k2: 'NULL',
    order: (t) => `${t}k1 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_sales',
    keyOrder: 'p.sales DESC',
    before: 'p.sales > ?',
    beforeParams: (k1) => [k1],
    equal: 'p.sales = ?',
    equalParams: (k1) => [k1],
  },
  6: {
    k1: 'p.shelves_time',
    k2: 'NULL',
    order: (t) => `${t}k1 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_newest',
    keyOrder: 'p.shelves_time DESC',
    before: 'p.shelves_time > ?',
    beforeParams: (k1) => [k1],
    equal: 'p.shelves_time = ?',
    equalParams: (k1) => [k1],
  },
  1: {
    k1: (e) => `(0.5 * ${e.greatest('0.0', '1.0 - near.distance_m / ?')}
      + 0.3 * ((p.score * p.evaluate_count + 15.0) / (p.evaluate_count + 5.0)) / 5.0
      + 0.2 * (p.sales / (p.sales + 50.0)))`,
    k2: 'NULL',
    order: (t) => `${t}k1 DESC, ${t}distance_m, ${t}id`,
  },
};

/** The columns of a page's rows, in the order of PlanRow's fields: rows come as arrays (ROWS_AS_ARRAYS). */
const PAGE_COLUMNS = `p.id, p.name, p.description, p.photo, p.photos, p.price_fen, p.is_special_offer, p.special_offer_fen,
    p.special_offer_status, p.status, p.sales, p.score, p.evaluate_count, p.shelves_time, p.category_id,
    p.owner_id, u.name AS owner_name, u.shop_name, page.distance_m, page.k1 AS sort_key`;

type PageArray = [
  number,
  string,
  string,
  string,
  string | null,
  number,
  number,
  number | null,
  number | null,
  number,
  number,
  number,
  number,
  string,
  number,
  number,
  string,
  string | null,
  number,
  number | string | null,
];

function pageRow(a: PageArray): PlanRow {
  return {
    id: a[0],
    name: a[1],
    description: a[2],
    photo: a[3],
    photos: a[4],
    price_fen: a[5],
    is_special_offer: a[6],
    special_offer_fen: a[7],
    special_offer_status: a[8],
    status: a[9],
    sales: a[10],
    score: a[11],
    evaluate_count: a[12],
    shelves_time: a[13],
    category_id: a[14],
    owner_id: a[15],
    owner_name: a[16],
    shop_name: a[17],
    distance_m: a[18],
    sort_key: a[19],
  };
}

/** The page's rows with their products and owners, in the page's order: products are read for the page alone. */
const pageRows = (e: Engine, sort: PlanSort) => `SELECT ${PAGE_COLUMNS}
  FROM page ${e.orderedJoin} products p ON p.id = page.id ${e.orderedJoin} users u ON u.id = p.owner_id
  ORDER BY ${SORT_KEYS[sort].order('page.')}`;

const k1Of = (e: Engine, sort: PlanSort) => {
  const k1 = SORT_KEYS[sort].k1;
  return typeof k1 === 'string' ? k1 : k1(e);
};

interface Shape {
  sort: PlanSort;
  /** The blend's merit floor (blendPage). */
  floor: boolean;
  /** Written into the text: SQLite prepares a statement again whenever a LIMIT is bound, as its value may steer the plan. */
  limit: number;
  radius: boolean;
  category: boolean;
  special: boolean;
  text: boolean;
  /** Whether the text index's hits are gathered (PlanQuery.members). */
  members: boolean;
}

/** The filters of a query that need no more than the index: category, offer, the text's gathered hits. */
function cheapSql(e: Engine, s: Shape): string {
  return (
    (s.category ? ` AND ${e.idIn('p.category_id')}` : '') +
    (s.special ? ' AND p.is_special_offer = 1' : '') +
    (s.members ? ` AND ${e.mayHold('p.id')}` : '')
  );
}
function cheapParams(e: Engine, q: PlanQuery): unknown[] {
  return [
    ...(q.categoryIds ? [e.idsParam(q.categoryIds)] : []),
    ...(q.members !== undefined && q.text !== '' ? [q.members] : []),
  ];
}
/** The search text's own rule, which reads the product's row. */
function textSql(e: Engine, s: Shape): string {
  return s.text ? ` AND (${e.contains('lower(p.name)')} OR ${e.contains('lower(p.description)')})` : '';
}
const textParams = (q: PlanQuery): unknown[] => (q.text !== '' ? [q.text, q.text] : []);

function filterSql(e: Engine, s: Shape): string {
  return cheapSql(e, s) + textSql(e, s);
}
function filterParams(e: Engine, q: PlanQuery): unknown[] {
  return [...cheapParams(e, q), ...textParams(q)];
}

/**
 * The filters of a walk of an index that carries the shop's position, in the order that costs
 * least: those of the index alone, then the radius (its distance a function call), then the text.
 */
function narrowSql(e: Engine, s: Shape): string {
  return cheapSql(e, s) + (s.radius ? INDEX_RADIUS : '') + textSql(e, s);
}
function narrowParams(e: Engine, q: PlanQuery): unknown[] {
  return [...cheapParams(e, q), ...indexRadiusParams(q), ...textParams(q)];
}

const shapeOf = (q: PlanQuery, floor = false): Shape => ({
  sort: q.sort,
  floor,
  limit: q.limit,
  radius: q.radiusM !== null,
  category: q.categoryIds !== null,
  special: q.specialOffersOnly,
  text: q.text !== '',
  members: q.members !== undefined && q.text !== '',
});
const shapeKey = (s: Shape, plan: string) =>
  `${plan}:${s.sort}:${s.limit}:${+s.floor}${+s.radius}${+s.category}${+s.special}${+s.text}${+s.members}`;

// The plans below 'hits' are SQLite's only: they read its grid and place indexes.
type Plan =
  | 'shops'
  | 'index'
  | 'hits'
  | 'topKey'
  | 'keyRun'
  | 'lastKey'
  | 'beforeKey'
  | 'ofKeyNear'
  | 'ofKey'
  | 'placeTop'
  | 'places'
  | 'placeBand';
const PLAN_TEXTS: Record<Plan, (e: Engine, s: Shape) => string> = {
  shops: shopsFirstText,
  index: sortIndexText,
  hits: hitsFirstText,
  topKey: topKeyText,
  keyRun: keyRunText,
  lastKey: lastKeyText,
  beforeKey: beforeKeyText,
  ofKeyNear: (e, s) => ofKeyText(e, s, true),
  ofKey: (e, s) => ofKeyText(e, s, false),
  placeTop: placeTopText,
  places: placesText,
  placeBand: placeBandText,
};
const texts = new WeakMap<Engine, Map<string, string>>();
function textFor(e: Engine, plan: Plan, s: Shape): string {
  let kept = texts.get(e);
  if (!kept) texts.set(e, (kept = new Map()));
  const key = shapeKey(s, plan);
  let text = kept.get(key);
  if (text === undefined) {
    text = PLAN_TEXTS[plan](e, s);
    kept.set(key, text);
  }
  return text;
}

/**
 * Shops within r first. CROSS JOIN fixes the join order: only the shops in the ring's bounding
 * box are read and measured, then those truly within r kept; for the nearest-first list in
 * distance order, so that SQLite reads products from the nearest shops and stops once the page is full.
 */
function shopsFirstText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}WITH near AS MATERIALIZED (
    ${e.near(s.sort === 4)}
  ),
  page AS MATERIALIZED (
    SELECT p.id AS id, near.shop_id AS shop_id, near.distance_m AS distance_m, ${k1Of(e, s.sort)} AS k1, ${k.k2} AS k2
    FROM near ${e.orderedJoin} products p${e.indexedBy('products_shown_by_owner')} ON p.owner_id = near.shop_id
    WHERE ${SHOWN}${s.floor ? ` AND ${MERIT} >= ? - 0.5 * ${e.greatest('0.0', '1.0 - near.distance_m / ?')}` : ''}${filterSql(e, s)}
    ORDER BY ${k.order('')} LIMIT ${s.limit} OFFSET ?
  )
  ${pageRows(e, s.sort)}`;
}

/** A sort index first, in its order; the radius is checked on the index's shop position. */
function sortIndexText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}WITH page AS MATERIALIZED (
    SELECT p.id AS id, NULL AS shop_id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, ${k1Of(e, s.sort)} AS k1, ${k.k2} AS k2
    FROM products p${e.indexedBy(k.index!)}
    WHERE ${LISTED}${narrowSql(e, s)}
    ORDER BY ${k.order('')} LIMIT ${s.limit} OFFSET ?
  )
  ${pageRows(e, s.sort)}`;
}

/**
 * The products the text index found for the search text (their ids), and of them those
 * that pass every filter, the text's own rule included: the index finds a superset of its matches.
 */
function hitsFirstText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}WITH near AS MATERIALIZED (
    SELECT p.id AS id, p.owner_id AS shop_id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m
    FROM ${e.idRows('hit')} ${e.orderedJoin} products p ON p.id = hit.value
    WHERE ${LISTED}${filterSql(e, s)}
  ),
  page AS MATERIALIZED (
    SELECT near.id AS id, near.shop_id AS shop_id, near.distance_m AS distance_m, ${k1Of(e, s.sort)} AS k1, ${k.k2} AS k2
    FROM near ${e.orderedJoin} products p ON p.id = near.id
    ${s.radius ? 'WHERE near.distance_m <= ?' : ''}
    ORDER BY ${k.order('')} LIMIT ${s.limit} OFFSET ?
  )
  ${pageRows(e, s.sort)}`;
}

/** The hits-first query: the page among `hits`, the products the text index found for the search text. */
export function hitsFirstQuery(e: Engine, q: PlanQuery, hits: readonly number[]): CompiledQuery<PageArray> {
  if (q.text === '') throw new Error('Hits first needs a search text');
  const params = [
    q.point.lng,
    q.point.lat,
    e.idsParam(hits),
    ...filterParams(e, q),
    ...(q.sort === 1 ? [q.reachM] : []),
    ...(q.radiusM !== null ? [q.radiusM] : []),
    q.offset,
  ];
  return CompiledQuery.raw(textFor(e, 'hits', shapeOf(q)), params) as CompiledQuery<PageArray>;
}

/**
 * The products the text index finds for a search text when there are at most `max`, else null.
 * The index reads its lists of the text's terms together, each as far as the rarest of them leads.
 */
export async function textHits(db: Kysely<Database>, text: string, max: number): Promise<number[] | null> {
  const found = await allHits(db, text, Math.max(0, max) + 1);
  return found.length <= max ? found : null;
}

/** The radius checked on the shop position that the sort indexes carry. */
const INDEX_RADIUS =
  ' AND p.shop_lng BETWEEN ? AND ? AND p.shop_lat BETWEEN ? AND ? AND geo_distance_m(?, ?, p.shop_lng, p.shop_lat) <= ?';

function indexRadiusParams(q: PlanQuery): unknown[] {
  if (q.radiusM === null) return [];
  const b = boxAround(q.point, q.radiusM);
  return [b.minLng, b.maxLng, b.minLat, b.maxLat, q.point.lng, q.point.lat, q.radiusM];
}

/**
 * The grid cell of a product's shop, as the sort indexes hold it (migration 0032, term for
 * term): rows of 0.001° of latitude, each of 360,001 cells of 0.001° of longitude.
 */
const CELL =
  '(CAST((p.shop_lat + 90.0) * 1000.0 AS INTEGER) * 360001 + CAST((p.shop_lng + 180.0) * 1000.0 AS INTEGER))';
const CELLS_PER_ROW = 360001;
/** Rows of cells looked up one range each; a taller box is one range over its whole band of rows. */
const CELL_ROWS_APART = 64;

/** Ranges of cells that hold every cell of the box (and a margin of one cell against rounding). */
export function cellRanges(b: Box): [number, number][] {
  const row = (lat: number) => Math.floor((lat + 90) * 1000);
  const col = (lng: number) => Math.floor((lng + 180) * 1000);
  const [r0, r1, c0, c1] = [row(b.minLat) - 1, row(b.maxLat) + 1, col(b.minLng) - 1, col(b.maxLng) + 1];
  if (r1 - r0 >= CELL_ROWS_APART) return [[r0 * CELLS_PER_ROW + c0, r1 * CELLS_PER_ROW + c1]];
  const ranges: [number, number][] = [];
  for (let r = r0; r <= r1; r++) ranges.push([r * CELLS_PER_ROW + c0, r * CELLS_PER_ROW + c1]);
  return ranges;
}

/** The key (k1, k2) of the product at an offset, in key order. */
function lastKeyText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}SELECT ${k1Of(e, s.sort)}, ${k.k2} FROM products p INDEXED BY ${k.index}
    WHERE ${LISTED}${narrowSql(e, s)}
    ORDER BY ${k.keyOrder} LIMIT 1 OFFSET ?`;
}

/** The best key (k1, k2) of the products that pass the filters but the radius. */
function topKeyText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}SELECT ${k1Of(e, s.sort)}, ${k.k2} FROM products p INDEXED BY ${k.index}
    WHERE ${LISTED}${filterSql(e, s)}
    ORDER BY ${k.keyOrder} LIMIT 1`;
}

/** Whether a key's run holds more products than an offset, anywhere. */
function keyRunText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `SELECT 1 FROM products p INDEXED BY ${k.index} WHERE ${k.equal} AND ${LISTED}${filterSql(e, s)} LIMIT 1 OFFSET ?`;
}

/** The products of the keys before a key, in the list's order: [id, distance, k1, k2]. */
function beforeKeyText(e: Engine, s: Shape): string {
  const k = SORT_KEYS[s.sort];
  return `${ROWS_AS_ARRAYS}SELECT p.id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, ${k1Of(e, s.sort)} AS k1, ${k.k2} AS k2
    FROM products p INDEXED BY ${k.index}
    WHERE ${LISTED}${narrowSql(e, s)} AND ${k.before}
    ORDER BY k1 DESC, k2 DESC, distance_m, p.id`;
}

/** The nearest products of one key, within a ring (by its cells) or anywhere: [id, distance]. */
function ofKeyText(e: Engine, s: Shape, ring: boolean): string {
  const k = SORT_KEYS[s.sort];
  const from = ring
    ? `json_each(?) cell CROSS JOIN products p INDEXED BY ${k.index}
      ON ${k.equal} AND ${CELL} BETWEEN cell.value ->> 0 AND cell.value ->> 1`
    : `products p INDEXED BY ${k.index}`;
  return `${ROWS_AS_ARRAYS}SELECT p.id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m
    FROM ${from}
    WHERE ${ring ? '' : `${k.equal} AND `}${LISTED}${narrowSql(e, s)}${ring ? ' AND geo_distance_m(?, ?, p.shop_lng, p.shop_lat) <= ?' : ''}
    ORDER BY distance_m, p.id LIMIT ${s.limit}`;
}

/** The page's rows from [id, distance, sort key] in its order. */
const BY_IDS = CompiledQuery.raw(`${ROWS_AS_ARRAYS}WITH page AS MATERIALIZED (
    SELECT j.value ->> 0 AS id, j.value ->> 1 AS distance_m, j.value ->> 2 AS k1, j.key AS pos FROM json_each(?) j
  )
  SELECT ${PAGE_COLUMNS}
  FROM page CROSS JOIN products p ON p.id = page.id CROSS JOIN users u ON u.id = p.owner_id
  ORDER BY page.pos`);

/** Counts written into a text go up in powers of two, so that few texts serve every page. */
const textCount = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(16, n)));

/**
 * The nearest `need` products of the key (k1, k2) that pass the filters, in rings from
 * `first` metres: the ring that holds `need` of them has the nearest, and beyond the radius (or
 * the ring limit without one) the whole radius (or earth) is read.
 */
async function nearestOfKey(
  db: Kysely<Database>,
  q: PlanQuery,
  key: [unknown, unknown],
  need: number,
  first: number,
): Promise<unknown[][]> {
  const e = engineOf(db);
  const k = SORT_KEYS[q.sort];
  const s = { ...shapeOf(q), limit: textCount(need) };
  const { lng, lat } = q.point;
  const equal = k.equalParams!(...key);
  const common = narrowParams(e, q);
  for (let r = first; ;) {
    const ring = q.radiusM === null ? r : Math.min(r, q.radiusM);
    if (q.radiusM === null && r > RING_LIMIT_M) {
      const rows = await read(db, CompiledQuery.raw(textFor(e, 'ofKey', s), [lng, lat, ...equal, ...common]));
      return (rows as unknown[][]).slice(0, need);
    }
    const cells = JSON.stringify(cellRanges(boxAround(q.point, ring)));
    const rows = (await read(
      db,
      CompiledQuery.raw(textFor(e, 'ofKeyNear', s), [lng, lat, cells, ...equal, ...common, lng, lat, ring]),
    )) as unknown[][];
    if (rows.length >= need || ring === q.radiusM) return rows.slice(0, need);
    r *= ringGrowth(need, rows.length);
  }
}

/**
 * How much wider the next ring is, when one held `found` of the `need` products: as much as should
 * hold them at the density found (a product in a ring counts as a quarter where it held none), with
 * some to spare, doubled at least and at most quadrupled.
 */
const ringGrowth = (need: number, found: number) =>
  Math.min(4, Math.max(2, 1.2 * Math.sqrt(need / Math.max(found, 0.25))));

/**
 * A page of rating, sales or newest by its sort index: the key of the page's last product, the
 * products of the keys before it (fewer than a page and those before it), then the nearest of
 * that key itself. With fewer products than that, the plain walk of the index reads them all.
 */
export async function sortIndexPage(
  db: Kysely<Database>,
  q: PlanQuery,
  firstRing: number,
  textShare = 1,
): Promise<PlanRow[]> {
  const e = engineOf(db);
  const k = SORT_KEYS[q.sort];
  const s = shapeOf(q);
  const want = q.offset + q.limit;
  const common = narrowParams(e, q);
  // The best key anywhere: where its run holds the page near the point, that run is the page, and
  // the walk to the page's last key (which passes the run's products far away) is spared.
  if (q.radiusM !== null && (q.text === '' || q.members !== undefined)) {
    const [top] = (await read(db, CompiledQuery.raw(textFor(e, 'topKey', s), filterParams(e, q)))) as [
      unknown,
      unknown,
    ][];
    if (!top) return [];
    // Only a run that should hold the page twice over near the point, at the share of the
    // products there (and of those with the search text), is walked: a short one would be
    // walked to the radius in vain. Its length is counted without the text, by the index alone.
    const stats = await catalogueStats(db);
    const share = Math.min(1, (await inRadius(db, stats, q)) / Math.max(1, stats.products)) * textShare;
    const enough = Math.ceil((2 * want) / Math.max(share, 1e-6));
    const untold = { ...q, text: '', members: undefined };
    const long =
      enough <= stats.products &&
      (
        await read(
          db,
          CompiledQuery.raw(textFor(e, 'keyRun', shapeOf(untold)), [
            ...k.equalParams!(...top),
            ...filterParams(e, untold),
            enough - 1,
          ]),
        )
      ).length > 0;
    if (long) {
      const run = await nearestOfKey(db, q, top, want, firstRing);
      if (run.length === want)
        return pageByIds(
          db,
          run.slice(q.offset).map((r) => [r[0], r[1], top[0]]),
        );
    }
  }
  const [last] = (await read(db, CompiledQuery.raw(textFor(e, 'lastKey', s), [...common, want - 1]))) as [
    unknown,
    unknown,
  ][];
  if (!last) return run(db, sortIndexQuery(e, q));
  const before = (await read(
    db,
    CompiledQuery.raw(textFor(e, 'beforeKey', s), [q.point.lng, q.point.lat, ...common, ...k.beforeParams!(...last)]),
  )) as unknown[][];
  const ofKey = await nearestOfKey(db, q, last, want - before.length, firstRing);
  const page = [...before.map((r) => [r[0], r[1], r[2]]), ...ofKey.map((r) => [r[0], r[1], last[0]])].slice(q.offset);
  return pageByIds(db, page);
}

/** The page's rows from [id, distance, sort key] in its order. */
function pageByIds(db: Kysely<Database>, page: unknown[][]): Promise<PlanRow[]> {
  if (page.length === 0) return Promise.resolve([]);
  return run(db, CompiledQuery.raw(BY_IDS.sql, [JSON.stringify(page)]) as CompiledQuery<PageArray>);
}

// The blend by place (blendByPlace).

/**
 * The place of a product's shop, as products_listed_by_place holds it (migration 0032, term for
 * term): rows of 0.002° of latitude, each of 180,001 places of 0.002° of longitude.
 */
const PLACE = '(CAST((p.shop_lat + 90.0) * 500.0 AS INTEGER) * 180001 + CAST((p.shop_lng + 180.0) * 500.0 AS INTEGER))';
const PLACES_PER_ROW = 180001;
/** Places a degree. */
const PLACES_PER_DEGREE = 500;
/** Most places read above their floors; with more, the rings read less. */
const PLACES_MAX = 1500;
/**
 * With a search text: a product that lacks it is passed over by its id (hit-sets.ts) and the
 * rings read the row of every product within them, so places pay much further.
 */
const PLACES_MAX_TEXT = 6000;
/**
 * The scores the blend by place tries, as shares of the way from the score it is sure of to the
 * most any product can score; the last, 0, is the score it is sure of.
 */
const BLEND_TRIES = [0.75, 0.5, 0.25, 0];
/** The scores a text that many products hold tries, as drops from the most any product can score. */
const TEXT_DROPS = [0.05, 0.1, 0.16, 0.25, 0.4, 0.55];
/** The blocks of places the first products are looked for in: the own place, then 3 × 3, 5 × 5 and 9 × 9 around it. */
const PROBE_REACH = [0, 1, 2, 4];

/** The products of some places (JSON) with the best merits, with their blend scores: [id, distance, score]. */
function placeTopText(e: Engine, s: Shape): string {
  return `${ROWS_AS_ARRAYS}SELECT id, distance_m, ${k1Of(e, 1).replaceAll('p.', 'near.')} FROM (
    SELECT p.id AS id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, p.score AS score,
      p.evaluate_count AS evaluate_count, p.sales AS sales
    FROM json_each(?) place CROSS JOIN products p INDEXED BY products_listed_by_place ON ${PLACE} = place.value
    WHERE ${LISTED}${narrowSql(e, s)}
    ORDER BY ${MERIT} DESC LIMIT ${s.limit}
  ) near`;
}

/**
 * The page among the products of the places given whose merit reaches each place's floor:
 * [[place, floor], ...]. Nothing but the index is read until the page's own rows.
 */
function placesText(e: Engine, s: Shape): string {
  return `${ROWS_AS_ARRAYS}WITH near AS MATERIALIZED (
    SELECT p.id AS id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, p.score AS score,
      p.evaluate_count AS evaluate_count, p.sales AS sales
    FROM json_each(?) place CROSS JOIN products p INDEXED BY products_listed_by_place
      ON ${PLACE} = place.value ->> 0 AND ${MERIT} >= place.value ->> 1
    WHERE ${LISTED}${narrowSql(e, s)}
  ),
  page AS MATERIALIZED (
    SELECT id, NULL AS shop_id, distance_m, ${k1Of(e, 1).replaceAll('p.', 'near.')} AS k1, NULL AS k2
    FROM near ORDER BY ${SORT_KEYS[1].order('')} LIMIT ${s.limit} OFFSET ?
  )
  ${pageRows(e, 1)}`;
}

/** A product read by place: [id, distance, blend score]. */
type Scored = [number, number, number];

/**
 * A place's band of merits as one whole number (a JSON list of numbers is read several times
 * faster than one of lists): the place as its row and column from a corner of the places read,
 * BAND_ROW_BITS each, and the least merit and the merit above, in steps of 1 / BAND_STEPS, the
 * least rounded down and the one above up (a band reads a little more, never less). A band read
 * down to a merit is followed by one from that very merit, so that none is read twice.
 */
const BAND_ROW_BITS = 10;
const BAND_MERIT_BITS = 13;
const BAND_STEPS = 2 ** BAND_MERIT_BITS;
/** Merits in band steps: 0 for every merit below the first step, BAND_STEPS - 1 for any above 1. */
const bandStep = (merit: number, up: boolean) =>
  Math.min(BAND_STEPS - 1, Math.max(0, up ? Math.ceil(merit * BAND_STEPS) : Math.floor(merit * BAND_STEPS)));
const BAND_CORNER = 2 * BAND_MERIT_BITS;
const BAND_ROW = BAND_CORNER + BAND_ROW_BITS;

/**
 * The products of the places given whose merit lies in each place's band, with their blend
 * scores: the bands packed (bandStep) from the place of a corner (one parameter each) give
 * [id, distance, score] rows. Nothing but the index is read but where a filter needs the row.
 */
function placeBandText(e: Engine, s: Shape): string {
  const mask = (bits: number) => 2 ** bits - 1;
  return `${ROWS_AS_ARRAYS}SELECT id, distance_m, ${k1Of(e, 1).replaceAll('p.', 'near.')} FROM (
    SELECT p.id AS id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, p.score AS score,
      p.evaluate_count AS evaluate_count, p.sales AS sales
    FROM json_each(?) band CROSS JOIN products p INDEXED BY products_listed_by_place
      ON ${PLACE} = ? + (band.value >> ${BAND_ROW}) * ${PLACES_PER_ROW} + ((band.value >> ${BAND_CORNER}) & ${mask(BAND_ROW_BITS)})
      AND ${MERIT} >= ((band.value >> ${BAND_MERIT_BITS}) & ${mask(BAND_MERIT_BITS)}) / ${BAND_STEPS}.0
      AND ${MERIT} < (band.value & ${mask(BAND_MERIT_BITS)}) / ${BAND_STEPS}.0
    WHERE ${LISTED}${narrowSql(e, s)}
  ) near`;
}

/** The area of a place at a latitude, in square metres. */
const placeAreaM2 = (lat: number) => (METRES_PER_DEGREE / PLACES_PER_DEGREE) ** 2 * Math.cos((lat * Math.PI) / 180);

const placeRow = (lat: number) => Math.floor((lat + 90) * PLACES_PER_DEGREE);
const placeCol = (lng: number) => Math.floor((lng + 180) * PLACES_PER_DEGREE);

/**
 * The places within `r` of the point, each with the least merit that a product there needs to
 * score `v`: v − 0.5 · the closeness of the place's nearest corner or edge (a metre nearer, against
 * the sphere). Null when there are more than PLACES_MAX.
 */
function placesWithin(point: Point, r: number, reachM: number, v: number, max: number): [number, number][] | null {
  const out: [number, number][] = [];
  const within = eachPlaceWithin(point, r, reachM, v, max, (row, col, floor) => {
    out.push([row * PLACES_PER_ROW + col, floor]);
  });
  return within ? out : null;
}

/**
 * Calls `visit` with each place within `r` of the point (its row and column) and its least merit
 * for a score of `v` (placesWithin); false where there are more than `max`.
 */
function eachPlaceWithin(
  point: Point,
  r: number,
  reachM: number,
  v: number,
  max: number,
  visit: (row: number, col: number, floor: number) => void,
): boolean {
  const [r0, r1, c0, c1] = placeBox(point, r);
  if ((r1 - r0 + 1) * (c1 - c0 + 1) > max * 2) return false;
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  let count = 0;
  for (let row = r0; row <= r1; row++) {
    const lat = clamp(point.lat, row / PLACES_PER_DEGREE - 90, (row + 1) / PLACES_PER_DEGREE - 90);
    for (let col = c0; col <= c1; col++) {
      const lng = clamp(point.lng, col / PLACES_PER_DEGREE - 180, (col + 1) / PLACES_PER_DEGREE - 180);
      const nearest = Math.max(0, distanceM(point.lng, point.lat, lng, lat) - 1);
      if (nearest > r) continue;
      if (++count > max) return false;
      visit(row, col, v - 0.5 * Math.max(0, 1 - nearest / reachM) - BOUND_EPSILON);
    }
  }
  return true;
}

/** The first and last rows and columns of the places within `r` of the point, and one more each way against rounding. */
function placeBox(point: Point, r: number): [number, number, number, number] {
  const b = boxAround(point, r);
  return [placeRow(b.minLat) - 1, placeRow(b.maxLat) + 1, placeCol(b.minLng) - 1, placeCol(b.maxLng) + 1];
}

/**
 * The blend where products stand close together. A product scores at most 0.5 · its closeness +
 * the best merit, so for a score v only the places within the distance where that falls to v
 * can hold a product scoring v, and of each only the products whose merit, with the place's
 * greatest closeness, reaches v; those are read, by place and merit, and if `want` of them score
 * at least v they are the page's. The products of the point's own place with the best merits
 * (or, where it holds too few, of a block of places around it) give a v that the page's last product
 * reaches for sure; higher ones are tried first, as they read far fewer products. `fromTop` tries
 * from the top instead (blendFromTop). Null where those places hold too few products or too many
 * places are in reach: the rings read less there.
 */
export async function blendByPlace(
  db: Kysely<Database>,
  q: PlanQuery,
  fromTop = false,
  textPerM2 = 0,
  aimOnly = false,
): Promise<PlanRow[] | null> {
  const e = engineOf(db);
  const want = q.offset + q.limit;
  const { lng, lat } = q.point;
  const common = narrowParams(e, q);
  const [row, col] = [placeRow(lat), placeCol(lng)];
  const probe = async (places: number[]) =>
    (await read(
      db,
      CompiledQuery.raw(textFor(e, 'placeTop', { ...shapeOf(q), limit: textCount(want) }), [
        q.reachM,
        lng,
        lat,
        JSON.stringify(places),
        ...common,
      ]),
    )) as Scored[];
  if (fromTop) return blendFromTop(db, q, (await read(db, BEST_MERIT(e)))[0]?.merit ?? 0.5, textPerM2, aimOnly);
  // The own place; where it holds too few (of those with the search text, say), the places around it too.
  let top: Scored[] = [];
  for (const reach of PROBE_REACH) {
    const around = Array.from({ length: 2 * reach + 1 }, (_, i) => i - reach);
    top = await probe(around.flatMap((dr) => around.map((dc) => (row + dr) * PLACES_PER_ROW + col + dc)));
    if (top.length >= want) break;
  }
  if (top.length < want) return null;
  const sure = top.map((t) => t[2]).sort((a, b) => b - a)[want - 1];
  const best = (await read(db, BEST_MERIT(e)))[0]?.merit ?? 0.5;
  for (const share of BLEND_TRIES) {
    const v = sure + (best + 0.5 - sure) * share;
    // Closer than this, or a product cannot score v.
    const closeness = 2 * (v - best - BOUND_EPSILON);
    if (closeness <= 0) return null;
    const places = placesFor(q, v, best);
    if (places === null) return null;
    const params = [lng, lat, JSON.stringify(places), ...common, q.reachM, q.offset];
    const page = await run(db, CompiledQuery.raw(textFor(e, 'places', shapeOf(q)), params) as CompiledQuery<PageArray>);
    if (share === 0 || (page.length === q.limit && (page[page.length - 1].sort_key as number) >= v)) return page;
  }
  return null;
}

/** The places that can hold a product scoring v, with their merit floors; null where there are too many. */
function placesFor(q: PlanQuery, v: number, best: number): [number, number][] | null {
  return placesWithin(q.point, reachFor(q, v, best), q.reachM, v, q.text === '' ? PLACES_MAX : PLACES_MAX_TEXT);
}

/** How far from the point a product can score v: closer than this, or not at all. */
function reachFor(q: PlanQuery, v: number, best: number): number {
  const closeness = 2 * (v - best - BOUND_EPSILON);
  return Math.min(q.radiusM ?? Infinity, q.reachM * (1 - closeness) + 1);
}

/**
 * The blend by place for a search text that many products hold: first the score where its page
 * should end (aimedScore), then scores a little below the most any product can score, lower and
 * lower, each try reading only the band of merits that the tries before it did not and keeping
 * what they found, until `want` products found score at least the score tried. No block of
 * places is read for a sure score first: each place costs a seek, and the products of a few
 * hold the text seldom.
 */
async function blendFromTop(
  db: Kysely<Database>,
  q: PlanQuery,
  best: number,
  perM2: number,
  aimOnly: boolean,
): Promise<PlanRow[] | null> {
  const e = engineOf(db);
  const want = q.offset + q.limit;
  const common = narrowParams(e, q);
  // The products read so far, in the page's order, and each place's merit floor read down to.
  const found: Scored[] = [];
  const floors = new Map<number, number>();
  // Each try seeks every place in its reach again: the first is the score where the page should
  // end, as far as a sample of the catalogue's merits and the products' density tell, the next
  // where AIM_AGAIN times as many should, then (unless `aimOnly`) the drops below it.
  const { merits, share } = perM2 > 0 ? await sampledMerits(db, q) : { merits: [], share: 0 };
  const aims: number[] = [];
  for (const times of [AIM_SPARE, AIM_SPARE * AIM_AGAIN]) {
    const v = aimedScore(merits, q, best, perM2 * share, times * want);
    if (v !== null) aims.push(v);
  }
  const lowest = Math.min(Infinity, ...aims);
  const scores = aimOnly ? aims : [...aims, ...TEXT_DROPS.map((drop) => best + 0.5 - drop).filter((v) => v < lowest)];
  for (const v0 of scores) {
    // Once `want` products are found, the page's last scores at least as much as the last of
    // them: a try down to that score is the last one needed.
    const reached = found.length >= want ? found[want - 1][2] : -Infinity;
    const v = Math.max(reached, v0);
    if (2 * (v - best - BOUND_EPSILON) <= 0) return null;
    // The bands in steps (bandStep), from the corner of the places in reach.
    const reach = reachFor(q, v, best);
    const [row0, , col0] = placeBox(q.point, reach);
    const bands: number[] = [];
    let wide = false;
    const max = q.text === '' ? PLACES_MAX : PLACES_MAX_TEXT;
    const within = eachPlaceWithin(q.point, reach, q.reachM, v, max, (row, col, floor) => {
      const place = row * PLACES_PER_ROW + col;
      const above = floors.get(place) ?? BAND_STEPS - 1;
      const least = Math.min(bandStep(floor, false), above);
      floors.set(place, least);
      if (least === above) return;
      if (row - row0 >= 2 ** BAND_ROW_BITS || col - col0 >= 2 ** BAND_ROW_BITS) wide = true;
      bands.push((((row - row0) * 2 ** BAND_ROW_BITS + col - col0) * BAND_STEPS + least) * BAND_STEPS + above);
    });
    if (!within || wide) return null;
    if (bands.length > 0) {
      const params = [
        q.reachM,
        q.point.lng,
        q.point.lat,
        JSON.stringify(bands),
        row0 * PLACES_PER_ROW + col0,
        ...common,
      ];
      found.push(...((await read(db, CompiledQuery.raw(textFor(e, 'placeBand', shapeOf(q)), params))) as Scored[]));
      found.sort((a, b) => b[2] - a[2] || a[1] - b[1] || a[0] - b[0]);
    }
    if (v === reached || (found.length >= want && found[want - 1][2] >= v))
      return pageByIds(db, found.slice(q.offset, want));
  }
  return null;
}

/** The text's products expected to score at least the score aimed at, for each one the page needs. */
const AIM_SPARE = 1.5;
/** Products a place holds on average, at least, for a list without a search text to be aimed at. */
const AIMED_PER_PLACE = 8;
/** A second try aims at this many times as many. */
const AIM_AGAIN = 4;
/** Products whose merits stand for the catalogue's, for the aim: ids spread evenly. */
const MERIT_SAMPLE = 4096;
const SAMPLED_MERITS = CompiledQuery.raw(
  `${ROWS_AS_ARRAYS}SELECT json_group_array(json_array(${MERIT}, p.category_id, p.is_special_offer))
    FROM json_each(?) j CROSS JOIN products p ON p.id = j.value WHERE ${SHOWN}`,
) as CompiledQuery<[string]>;
const LAST_ID = CompiledQuery.raw(`${ROWS_AS_ARRAYS}SELECT max(id) FROM products`) as CompiledQuery<[number | null]>;

/** A product of the sample: its merit, category and whether it is a special offer. */
type Sampled = [merit: number, category: number, special: number];

/**
 * The merits of a sample of the products on show that pass the query's category and offer
 * filters, best first, and the share of the sample they are (the sample is read again with the
 * catalogue figures: about 7 ms at a million products).
 */
async function sampledMerits(db: Kysely<Database>, q: PlanQuery): Promise<{ merits: number[]; share: number }> {
  const stats = await catalogueStats(db);
  if (!stats.sample) {
    const last = (await read(db, LAST_ID))[0]?.[0] ?? 0;
    const n = Math.min(MERIT_SAMPLE, last);
    const ids = Array.from({ length: n }, (_, i) => Math.ceil(((i + 0.5) * last) / n));
    const sampled = CompiledQuery.raw(SAMPLED_MERITS.sql, [JSON.stringify(ids)]) as CompiledQuery<[string]>;
    stats.sample = (JSON.parse((await read(db, sampled))[0][0]) as Sampled[]).sort((a, b) => b[0] - a[0]);
  }
  const key = `${q.categoryIds?.join() ?? '*'} ${+q.specialOffersOnly}`;
  let filtered = stats.sampleBy.get(key);
  if (!filtered) {
    const categories = q.categoryIds && new Set(q.categoryIds);
    const kept = stats.sample.filter(
      ([, category, special]) => (!categories || categories.has(category)) && (!q.specialOffersOnly || special === 1),
    );
    filtered = { merits: kept.map((s) => s[0]), share: kept.length / Math.max(1, stats.sample.length) };
    if (stats.sampleBy.size >= LOCAL_CELLS) stats.sampleBy.clear();
    stats.sampleBy.set(key, filtered);
  }
  return filtered;
}

/**
 * The score that about `count` products holding the text reach around the point, where they
 * stand `perM2` to the square metre and their merits are spread as those of a sample of the
 * catalogue (`merits`, best first): at a distance d a product scores v when its merit reaches
 * v − 0.5 · (1 − d ÷ reach). Null where even the lowest score tried should not find them.
 */
export function aimedScore(
  merits: readonly number[],
  q: PlanQuery,
  best: number,
  perM2: number,
  count: number,
): number | null {
  if (merits.length === 0) return null;
  // Of the sample, how many reach m.
  const reaching = (m: number) => {
    let [lo, hi] = [0, merits.length];
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (merits[mid] >= m) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const share = perM2 / merits.length;
  const expected = (v: number) => {
    const r = Math.min(q.radiusM ?? Infinity, q.reachM * (1 - 2 * (v - best)));
    if (!(r > 0)) return 0;
    const STEPS = 16;
    let sum = 0;
    for (let i = 0; i < STEPS; i++) {
      const d = ((i + 0.5) * r) / STEPS;
      sum += 2 * Math.PI * d * (r / STEPS) * reaching(v - 0.5 * Math.max(0, 1 - d / q.reachM));
    }
    return sum * share;
  };
  // The expected count falls as the score rises: the highest score with `count` expected.
  let [lo, hi] = [best + 0.5 - 0.6, best + 0.5];
  if (expected(lo) < count) return null;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (expected(mid) >= count) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * The shops-first query over the shops within `r` metres; for the blend, with `meritFloor`,
 * only products that score at least that with their shop's closeness and their merit.
 */
export function shopsFirstQuery(
  e: Engine,
  q: PlanQuery,
  r: number,
  meritFloor: number | null = null,
): CompiledQuery<PageArray> {
  const { lng, lat } = q.point;
  const floor = q.sort === 1 && meritFloor !== null;
  const params = [
    ...e.nearParams(lng, lat, r, boxAround(q.point, r)),
    ...(q.sort === 1 ? [q.reachM] : []),
    ...(floor ? [meritFloor, q.reachM] : []),
    ...filterParams(e, q),
    q.offset,
  ];
  return CompiledQuery.raw(textFor(e, 'shops', shapeOf(q, floor)), params) as CompiledQuery<PageArray>;
}

/** The sort-index query (rating, sales, newest), within the radius or anywhere. */
export function sortIndexQuery(e: Engine, q: PlanQuery): CompiledQuery<PageArray> {
  const params = [q.point.lng, q.point.lat, ...narrowParams(e, q), q.offset];
  return CompiledQuery.raw(textFor(e, 'index', shapeOf(q)), params) as CompiledQuery<PageArray>;
}

// ---------------------------------------------------------------------------------------
// Estimates. They only steer the choice of plan and the size of rings; every plan gives the same page.

interface CatalogueStats {
  /** Products, on show or not (an upper estimate of the listed ones). */
  products: number;
  /** Shops with a position. */
  shops: number;
  /** Products per square metre over the box that holds every shop. */
  density: number;
  readAt: number;
  /** Products per square metre around points seen, by cell of about a kilometre. */
  local: Map<string, number>;
  /** A sample of the products on show, best merit first, once a plan asked for it (sampledMerits), and its merits by filter. */
  sample?: Sampled[];
  sampleBy: Map<string, { merits: number[]; share: number }>;
}

const statsCache = new WeakMap<Kysely<Database>, CatalogueStats>();

const STATS = (e: Engine) =>
  CompiledQuery.raw(e.placedStats) as CompiledQuery<{
    products: number | null;
    shops: number;
    min_lng: number | null;
    max_lng: number | null;
    min_lat: number | null;
    max_lat: number | null;
  }>;

const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;

async function catalogueStats(db: Kysely<Database>): Promise<CatalogueStats> {
  const now = Date.now();
  const kept = statsCache.get(db);
  if (kept && now - kept.readAt < STATS_TTL_MS) return kept;
  const [r] = await read(db, STATS(engineOf(db)));
  const products = r.products ?? 0;
  const area =
    r.min_lng === null
      ? 0
      : (r.max_lat! - r.min_lat!) *
        METRES_PER_DEGREE *
        (r.max_lng! - r.min_lng!) *
        METRES_PER_DEGREE *
        Math.cos(((r.min_lat! + r.max_lat!) / 2) * (Math.PI / 180));
  const stats = {
    products,
    shops: r.shops,
    density: products / Math.max(area, 1e6),
    readAt: now,
    local: new Map<string, number>(),
    sampleBy: new Map(),
  };
  statsCache.set(db, stats);
  return stats;
}

/**
 * Products per square metre around the point: the shops counted in a box that should hold about
 * a dozen at the catalogue's average density (smaller boxes where they stand much closer), times
 * the products of an average shop. Kept per cell of 0.01° until the figures are read again.
 */
async function densityAt(db: Kysely<Database>, stats: CatalogueStats, point: Point): Promise<number> {
  if (stats.shops === 0) return 0;
  const cell = `${Math.round(point.lng * 100)},${Math.round(point.lat * 100)}`;
  const known = stats.local.get(cell);
  if (known !== undefined) return known;
  const perShop = stats.products / stats.shops;
  let r = Math.sqrt((12 * perShop) / (4 * stats.density));
  let found = 0;
  const e = engineOf(db);
  // The shops in a box, counted as far as LOCAL_COUNT (written in: see Shape).
  const inBox = e.placedInBox(LOCAL_COUNT);
  for (let probe = 0; probe < 4; probe++, r /= 4) {
    const b = boxAround(point, r);
    found = (await read(db, CompiledQuery.raw(inBox, e.boxParams(b)) as CompiledQuery<{ n: number }>))[0].n;
    if (found < LOCAL_COUNT) break;
  }
  // No shop in the box: sparser than that, by as much as half a shop.
  const density = (Math.max(found, 0.5) * perShop) / (4 * r * r);
  if (stats.local.size >= LOCAL_CELLS) stats.local.clear();
  stats.local.set(cell, density);
  return density;
}

/** The radius that should hold `fill` products for each one of the page and the ones before it. */
function ringFor(density: number, q: PlanQuery, fill: number): number {
  const want = (q.offset + q.limit) * fill;
  return density > 0 ? Math.max(FIRST_RING_MIN_M, Math.sqrt(want / (Math.PI * density))) : Infinity;
}

/**
 * Whether a sort index beats shops first: walking the index costs about (offset + limit) ×
 * products ÷ products in the radius entries, shops first reads every product in the radius. A
 * search text held by `share` of the products makes the walk that much longer.
 */
async function sortIndexPays(db: Kysely<Database>, q: PlanQuery, share: number): Promise<boolean> {
  if (q.radiusM === null) return true;
  const stats = await catalogueStats(db);
  const n = await inRadius(db, stats, q);
  return n * n * share * SHOPS_FIRST_COST >= (q.offset + q.limit) * stats.products;
}

/** The estimated number of products within the radius (all of them without one). */
async function inRadius(db: Kysely<Database>, stats: CatalogueStats, q: PlanQuery): Promise<number> {
  if (q.radiusM === null) return stats.products;
  return Math.min(stats.products, (await densityAt(db, stats, q.point)) * Math.PI * q.radiusM ** 2);
}

// ---------------------------------------------------------------------------------------
// The plans.

/** A page query's rows. */
export async function run(db: Kysely<Database>, query: CompiledQuery<PageArray>): Promise<PlanRow[]> {
  return (await read(db, query)).map(pageRow);
}

/**
 * Shops first in rings from `first`: `next` looks at a ring's page and gives null when it is the
 * page, else the next ring: its radius (larger) and, for the blend, a merit floor. At the radius,
 * or past the ring limit without one, the page of the whole radius (or of the whole earth) is final.
 */
async function walkRings(
  db: Kysely<Database>,
  q: PlanQuery,
  first: number,
  next: (rows: PlanRow[], r: number) => Promise<{ r: number; floor?: number } | null>,
): Promise<PlanRow[]> {
  const cap = q.radiusM ?? RING_LIMIT_M;
  let floor: number | null = null;
  const e = engineOf(db);
  for (let r = first; r < cap;) {
    const rows = await run(db, shopsFirstQuery(e, q, r, floor));
    const further = await next(rows, r);
    if (further === null) return rows;
    r = further.r;
    floor = further.floor ?? floor;
  }
  return run(db, shopsFirstQuery(e, q, q.radiusM ?? WHOLE_EARTH_M, floor));
}

/** The best merit of any product on show: one entry of its index. */
export const BEST_MERIT = (e: Engine) =>
  CompiledQuery.raw(
    `SELECT ${MERIT} AS merit FROM products p${e.indexedBy('products_shown_by_merit')} WHERE ${SHOWN} ORDER BY ${MERIT} DESC LIMIT 1`,
  ) as CompiledQuery<{ merit: number }>;

/**
 * The blend's rings. A product beyond a ring of radius r scores less than 0.5 · max(0, 1 − r ÷
 * reach) + the best merit, so a ring whose page ends in a product scoring at least that has the
 * page. Otherwise the page's last score v tells how far to go: the ring where the bound falls to
 * v holds the page, as a wider ring can only raise v; and of each shop in it only the products
 * whose merit, with the shop's closeness, reaches v can be on the page, so only those are read.
 */
async function blendPage(db: Kysely<Database>, q: PlanQuery, first: number): Promise<PlanRow[]> {
  let best: number | null = null;
  return walkRings(db, q, first, async (rows, r) => {
    if (rows.length < q.limit) return { r: r * 2 };
    best ??= (await read(db, BEST_MERIT(engineOf(db))))[0]?.merit ?? 0.5;
    const v = rows[rows.length - 1].sort_key as number;
    if (v >= 0.5 * Math.max(0, 1 - r / q.reachM) + best + BOUND_EPSILON) return null;
    const floor = v - BOUND_EPSILON;
    // Beyond the reach the bound stays at the best merit: only the whole radius decides.
    const reachNeeded = 1 - (v - best - BOUND_EPSILON) / 0.5;
    return { r: reachNeeded >= 1 ? Infinity : Math.max(r * 1.05, q.reachM * reachNeeded * 1.001 + 1), floor };
  });
}

/**
 * The query with the text index's hits gathered (PlanQuery.members), where that pays: on SQLite
 * always, as a kept set (hit-sets.ts); on PostgreSQL where they are few (about `hits`), as a
 * list the statement gathers, faster than the rows they spare are read.
 */
export async function gatherHits(db: Kysely<Database>, q: PlanQuery, hits = 0): Promise<PlanQuery> {
  if (q.text === '') return q;
  const kept = await hitSet(db, q.text);
  if (kept !== null) return { ...q, members: kept.set };
  return hits <= MEMBERS_MAX ? { ...q, members: engineOf(db).textParam(q.text) } : q;
}

/** What tests may set of a plan's choices: every choice gives the same page. */
export interface PlanChoices {
  /** The first ring of the nearest-first list and the blend, instead of the estimate. */
  firstRingM?: number;
  /** A search text found in at most this many products reads them alone (HITS_FIRST_MAX). */
  hitsFirstMax?: number;
}

/** The page of a list: its rows in display order. */
export async function planPage(db: Kysely<Database>, q: PlanQuery, choices: PlanChoices = {}): Promise<PlanRow[]> {
  const { firstRingM, hitsFirstMax = HITS_FIRST_MAX } = choices;
  if (!Number.isSafeInteger(q.limit) || !Number.isSafeInteger(q.offset))
    throw new Error('A page needs a whole limit and offset');
  if (q.limit <= 0) return [];
  const e = engineOf(db);
  const stats = await catalogueStats(db);
  // The share of the products that hold the search text: at least that of the hits found.
  let share = 1;
  // A text searched before, whose hits were gathered: what the index holds of it is known.
  const known = q.text === '' ? null : await keptHitSet(db, q.text);
  if (known && known.count > hitsFirstMax) {
    share = Math.min(1, known.count / Math.max(1, stats.products));
    q = { ...q, members: known.set };
  } else if (q.text !== '') {
    // The first hits, one more than hits first takes: one reading of the index either way.
    const found = await allHits(db, q.text, Math.max(0, hitsFirstMax) + 1);
    if (found.length <= hitsFirstMax || found.length === 0) return run(db, hitsFirstQuery(e, q, found));
    const beyond = found[Math.max(0, hitsFirstMax)];
    share = Math.min(1, (hitsFirstMax + 1) / beyond);
    q = await gatherHits(db, q, share * stats.products);
  }
  const density = firstRingM === undefined ? await densityAt(db, stats, q.point) : 0;
  if (q.sort === 3 || q.sort === 5 || q.sort === 6) {
    if (!(await sortIndexPays(db, q, share))) return run(db, shopsFirstQuery(e, q, q.radiusM ?? WHOLE_EARTH_M));
    // PostgreSQL has no grid of the shops: its planner walks the sort index as the plain query says.
    if (e.kind !== 'sqlite') return run(db, sortIndexQuery(e, q));
    return sortIndexPage(db, q, firstRingM ?? ringFor(density * share, { ...q, offset: 0 }, RING_FILL.nearest), share);
  }
  if (q.sort === 4) {
    // SQLite reads a ring's shops nearest first and stops at the page's last, so a first ring
    // sized for the text's hits costs it nothing more; PostgreSQL reads and sorts the whole
    // ring, where growing from a ring sized as without a text reads less.
    const ringShare = e.kind === 'sqlite' ? share : 1;
    const fill = e.kind === 'sqlite' && q.members !== undefined ? RING_FILL.nearestText : RING_FILL.nearest;
    return walkRings(db, q, firstRingM ?? ringFor(density * ringShare, q, fill), async (rows, r) =>
      rows.length === q.limit ? null : { r: r * 2 },
    );
  }
  if (firstRingM === undefined && e.kind === 'sqlite') {
    // A search text is tried from the top: its hits gathered, the rows of the products that
    // lack it are not read, and the place's own products give no sure score worth its seeks.
    // Without one, where products stand close, the scores where the page should end are tried
    // first, then the own place's sure score.
    const page =
      q.text !== ''
        ? await blendByPlace(db, q, true, density * share)
        : ((density * placeAreaM2(q.point.lat) >= AIMED_PER_PLACE
            ? await blendByPlace(db, q, true, density, true)
            : null) ?? (await blendByPlace(db, q)));
    if (page) return page;
  }
  // The first ring holds its share of the products that hold the search text, and spans a share
  // of the reach where that does not make it hold too many.
  const floor = Math.min(BLEND_FIRST_RING * q.reachM, ringFor(density, q, BLEND_FIRST_RING_FILL));
  return blendPage(db, q, firstRingM ?? Math.max(ringFor(density * share, q, RING_FILL.blend), floor));
}
