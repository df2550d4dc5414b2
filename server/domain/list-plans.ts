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
// the radius against the shop position that the index carries, and stop when the page is full
// and its last run of equal keys is complete; ties are ordered by distance from the index alone.
// This pays when the radius holds many products (few index entries per hit); for a radius that
// holds few, shops first reads less. The plan is chosen per request by the estimated number of
// products in the radius.
//
// Queries go to the database as fixed texts per shape and engine, so the statements stay
// prepared; where the engines differ (the shops in a radius, id lists, hints) the engine's own
// pieces (db/engine.ts) are written in.
import { CompiledQuery, type Kysely } from 'kysely';
import { read, ROWS_AS_ARRAYS } from '../db/open.ts';
import { engineOf, type Engine } from '../db/engine.ts';
import type { Database } from '../db/schema.ts';
import type { ListedProductRow } from './catalogue.ts';
import { boxAround, EARTH_RADIUS_M, type Point } from './geo.ts';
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
/** Products a first ring should hold per product needed: the nearest-first list and the blend. */
const RING_FILL = { nearest: 16, blend: 12 };
/**
 * The blend's first ring is at least this share of its reach: the ring that holds its page
 * grows with the reach, and a first page from a wider ring asks for a narrower second one.
 */
const BLEND_FIRST_RING = 0.05;
/** What reading a product through its shop costs against one entry of a sort index. */
const SHOPS_FIRST_COST = 4;
/** Catalogue figures for the estimates are read again after this long. */
const STATS_TTL_MS = 60_000;
/** Shops counted at most for a local density, and the most cells whose density is kept. */
const LOCAL_COUNT = 64;
const LOCAL_CELLS = 4096;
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

const SORT_KEYS: Record<
  PlanSort,
  { k1: string | ((e: Engine) => string); k2: string; order: (t: string) => string; index?: string }
> = {
  4: { k1: 'NULL', k2: 'NULL', order: (t) => `${t}distance_m, ${t}shop_id, ${t}id` },
  3: {
    k1: 'p.score',
    k2: 'p.evaluate_count',
    order: (t) => `${t}k1 DESC, ${t}k2 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_rating',
  },
  5: {
    k1: 'p.sales',
    k2: 'NULL',
    order: (t) => `${t}k1 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_sales',
  },
  6: {
    k1: 'p.shelves_time',
    k2: 'NULL',
    order: (t) => `${t}k1 DESC, ${t}distance_m, ${t}id`,
    index: 'products_listed_by_newest',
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
}

function filterSql(e: Engine, s: Shape): string {
  return (
    (s.category ? ` AND ${e.idIn('p.category_id')}` : '') +
    (s.special ? ' AND p.is_special_offer = 1' : '') +
    (s.text ? ` AND (${e.contains('lower(p.name)')} OR ${e.contains('lower(p.description)')})` : '')
  );
}

function filterParams(e: Engine, q: PlanQuery): unknown[] {
  return [...(q.categoryIds ? [e.idsParam(q.categoryIds)] : []), ...(q.text !== '' ? [q.text, q.text] : [])];
}

const shapeOf = (q: PlanQuery, floor = false): Shape => ({
  sort: q.sort,
  floor,
  limit: q.limit,
  radius: q.radiusM !== null,
  category: q.categoryIds !== null,
  special: q.specialOffersOnly,
  text: q.text !== '',
});
const shapeKey = (s: Shape, plan: string) =>
  `${plan}:${s.sort}:${s.limit}:${+s.floor}${+s.radius}${+s.category}${+s.special}${+s.text}`;

const texts = new WeakMap<Engine, Map<string, string>>();
function textFor(e: Engine, plan: 'shops' | 'index', s: Shape): string {
  let kept = texts.get(e);
  if (!kept) texts.set(e, (kept = new Map()));
  const key = shapeKey(s, plan);
  let text = kept.get(key);
  if (text === undefined) {
    text = plan === 'shops' ? shopsFirstText(e, s) : sortIndexText(e, s);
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
  const radius =
    ' AND p.shop_lng BETWEEN ? AND ? AND p.shop_lat BETWEEN ? AND ? AND geo_distance_m(?, ?, p.shop_lng, p.shop_lat) <= ?';
  return `${ROWS_AS_ARRAYS}WITH page AS MATERIALIZED (
    SELECT p.id AS id, NULL AS shop_id, geo_distance_m(?, ?, p.shop_lng, p.shop_lat) AS distance_m, ${k1Of(e, s.sort)} AS k1, ${k.k2} AS k2
    FROM products p${e.indexedBy(k.index!)}
    WHERE ${LISTED}${s.radius ? radius : ''}${filterSql(e, s)}
    ORDER BY ${k.order('')} LIMIT ${s.limit} OFFSET ?
  )
  ${pageRows(e, s.sort)}`;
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
  const { lng, lat } = q.point;
  const r = q.radiusM;
  const b = r === null ? null : boxAround(q.point, r);
  const radius = b ? [b.minLng, b.maxLng, b.minLat, b.maxLat, lng, lat, r] : [];
  const params = [lng, lat, ...radius, ...filterParams(e, q), q.offset];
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
 * products ÷ products in the radius entries, shops first reads every product in the radius.
 */
async function sortIndexPays(db: Kysely<Database>, q: PlanQuery): Promise<boolean> {
  if (q.radiusM === null) return true;
  // A search text may match nothing; in a radius its cost is bounded by the products there.
  if (q.text !== '') return false;
  const stats = await catalogueStats(db);
  const inRadius = Math.min(stats.products, (await densityAt(db, stats, q.point)) * Math.PI * q.radiusM ** 2);
  return inRadius * inRadius * SHOPS_FIRST_COST >= (q.offset + q.limit) * stats.products;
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
 * The page of a list: its rows in display order. `firstRingM` sets the first ring of the
 * nearest-first list and the blend instead of the estimate (tests walk rings from any size).
 */
export async function planPage(db: Kysely<Database>, q: PlanQuery, firstRingM?: number): Promise<PlanRow[]> {
  if (!Number.isSafeInteger(q.limit) || !Number.isSafeInteger(q.offset))
    throw new Error('A page needs a whole limit and offset');
  if (q.limit <= 0) return [];
  if (q.sort === 3 || q.sort === 5 || q.sort === 6) {
    const e = engineOf(db);
    return run(
      db,
      (await sortIndexPays(db, q)) ? sortIndexQuery(e, q) : shopsFirstQuery(e, q, q.radiusM ?? WHOLE_EARTH_M),
    );
  }
  const stats = await catalogueStats(db);
  const density = firstRingM === undefined ? await densityAt(db, stats, q.point) : 0;
  if (q.sort === 4) {
    return walkRings(db, q, firstRingM ?? ringFor(density, q, RING_FILL.nearest), async (rows, r) =>
      rows.length === q.limit ? null : { r: r * 2 },
    );
  }
  return blendPage(db, q, firstRingM ?? Math.max(ringFor(density, q, RING_FILL.blend), BLEND_FIRST_RING * q.reachM));
}
