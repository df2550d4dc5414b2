// Product lists with filters: category (a top-level one takes in its second-level ones),
// radius, free text over names and descriptions, five sort orders, special offers only; and
// the ratings of one product. What is on show, and the product record, are catalogue.ts's.
//
// Sort codes (there is no 2):
//   1 blend, best first:  0.5 · closeness + 0.3 · rating + 0.2 · popularity, where
//       closeness  = max(0, 1 − d / R)  with d the distance and R the radius applied, or
//                    BLEND_REACH_M (20 km, the widest menu choice) without one;
//       rating     = (score · n + 3 · 5) / (n + 5) / 5, the average of the n ratings drawn
//                    towards three stars while there are few of them;
//       popularity = sales / (sales + 50), which saturates instead of letting a best-seller
//                    far away outweigh everything near;
//   3 rating: score, then the number of ratings, highest first;
//   4 distance: nearest first;
//   5 sales: most sold first;
//   6 newest: latest listing time first.
// Ties fall to the distance and then to the product id, so pages neither repeat nor skip.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Category, Evaluate } from '../../contract/product.ts';
import { boxAround, type Point } from './geo.ts';
import { listRecord, ON_SHOW, type ListedProductRow, type ListRecord } from './catalogue.ts';

export const SORT_CODES = [1, 3, 4, 5, 6] as const;
export type SortCode = (typeof SORT_CODES)[number];
export const DEFAULT_SORT: SortCode = 1;

/** Products per page of the product list, the search and the special offers. */
export const LIST_PAGE_SIZE = 10;
/** Longest search text, in characters. */
export const MAX_QUERY_CHARS = 100;
/** Reach of the blend's closeness term when no radius is applied. */
export const BLEND_REACH_M = 20000;

export type CategoryRecord = Category;

export interface CategoryTree {
  /** Top-level categories in display order. */
  top: CategoryRecord[];
  /** Per top-level category that has any, its second-level ones in display order. */
  groups: CategoryRecord[][];
  byId: Map<number, CategoryRecord>;
}

export async function categoryTree(db: Kysely<Database>): Promise<CategoryTree> {
  const rows = await db.selectFrom('categories').select(['id', 'menuname', 'superior_id', 'display_order']).orderBy('display_order').orderBy('id').execute();
  const records = rows.map((r) => ({ id: r.id, menuname: r.menuname, superiorId: r.superior_id }));
  const top = records.filter((c) => c.superiorId === null);
  const groups = top.map((t) => records.filter((c) => c.superiorId === t.id)).filter((g) => g.length > 0);
  return { top, groups, byId: new Map(records.map((c) => [c.id, c])) };
}

/** The ids a category stands for in a filter: itself and, for a top-level one, its children. */
export function categoryIds(tree: CategoryTree, id: number): number[] {
  const c = tree.byId.get(id);
  if (!c) return [];
  return c.superiorId === null ? [id, ...tree.groups.flat().filter((s) => s.superiorId === id).map((s) => s.id)] : [id];
}

export interface ListQuery {
  point: Point;
  /** Metres; null for no limit. */
  radiusM: number | null;
  /** Product categories to keep; null for all. An empty list keeps none. */
  categoryIds: number[] | null;
  /** Text to find in the name or the description; empty for none. */
  text: string;
  sort: SortCode;
  specialOffersOnly?: boolean;
  offset: number;
  limit: number;
}

/**
 * The shops with a position and their distance from `point`, nearest first. With a radius the
 * R*Tree drives (CROSS JOIN fixes the join order): only the shops in the radius's bounding box
 * are read and measured, then those truly within the radius kept.
 */
export function nearShops(point: Point, radiusM: number | null): RawBuilder<{ shop_id: number; distance_m: number }> {
  const { lng, lat } = point;
  const measured = sql`SELECT s.id AS shop_id, geo_distance_m(${lng}, ${lat}, u.longitude, u.latitude) AS distance_m
    FROM shop_positions s CROSS JOIN users u ON u.id = s.id`;
  if (radiusM === null) return sql`${measured} ORDER BY distance_m, shop_id`;
  const b = boxAround(point, radiusM);
  return sql`SELECT shop_id, distance_m FROM (${measured}
      WHERE s.min_lng <= ${b.maxLng} AND s.max_lng >= ${b.minLng} AND s.min_lat <= ${b.maxLat} AND s.max_lat >= ${b.minLat}
    ) WHERE distance_m <= ${radiusM} ORDER BY distance_m, shop_id`;
}

/** SQLite's lower() folds only ASCII letters; fold the search text the same way. */
const asciiLower = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

function orderBy(sort: SortCode, reachM: number): RawBuilder<unknown> {
  switch (sort) {
    case 3:
      return sql`p.score DESC, p.evaluate_count DESC, near.distance_m, p.id`;
    case 4:
      // The order of `near` itself, then the owner index's id order within a shop: SQLite
      // walks the nearest shops first and stops once the page is full.
      return sql`near.distance_m, near.shop_id, p.id`;
    case 5:
      return sql`p.sales DESC, near.distance_m, p.id`;
    case 6:
      return sql`p.shelves_time DESC, near.distance_m, p.id`;
    default:
      return sql`(0.5 * max(0.0, 1.0 - near.distance_m / ${reachM})
          + 0.3 * ((p.score * p.evaluate_count + 15.0) / (p.evaluate_count + 5.0)) / 5.0
          + 0.2 * (p.sales / (p.sales + 50.0))) DESC, near.distance_m, p.id`;
  }
}

/** The query of a page of the products on show that pass the filters, in the order of the sort code. */
export function listSql(q: ListQuery): RawBuilder<ListedProductRow> {
  const where = [ON_SHOW];
  if (q.categoryIds) where.push(q.categoryIds.length ? sql`p.category_id IN (${sql.join(q.categoryIds)})` : sql`0`);
  if (q.specialOffersOnly) where.push(sql`p.is_special_offer = 1`);
  if (q.text !== '') {
    const t = asciiLower(q.text);
    where.push(sql`(instr(lower(p.name), ${t}) > 0 OR instr(lower(p.description), ${t}) > 0)`);
  }
  return sql<ListedProductRow>`
    WITH near AS MATERIALIZED (${nearShops(q.point, q.radiusM)})
    SELECT p.id, p.name, p.description, p.photo, p.photos, p.price_fen, p.is_special_offer, p.special_offer_fen,
      p.special_offer_status, p.status, p.sales, p.score, p.evaluate_count, p.shelves_time, p.category_id,
      p.owner_id, u.name AS owner_name, u.shop_name, near.distance_m
    FROM near
    CROSS JOIN products p ON p.owner_id = near.shop_id
    CROSS JOIN users u ON u.id = p.owner_id
    WHERE ${sql.join(where, sql` AND `)}
    ORDER BY ${orderBy(q.sort, q.radiusM ?? BLEND_REACH_M)}
    LIMIT ${q.limit} OFFSET ${q.offset}`;
}

export async function listProducts(db: Kysely<Database>, q: ListQuery): Promise<ListRecord[]> {
  const { rows } = await listSql(q).execute(db);
  return rows.map(listRecord);
}

export interface NearbyPage {
  point: Point;
  /** Metres; null for no limit. */
  radiusM: number | null;
  offset: number;
  limit: number;
}

/** The home screen's pages: every product on show, nearest first. */
export function nearbyProducts(db: Kysely<Database>, q: NearbyPage): Promise<ListRecord[]> {
  return listProducts(db, { ...q, categoryIds: null, text: '', sort: 4 });
}

/** A rating; `uname` is null for an anonymous one, whose author is not given out. */
export type EvaluateRecord = Evaluate;

/** The ratings of a product, newest first; null when there is no such product. */
export async function productEvaluates(db: Kysely<Database>, productId: number): Promise<EvaluateRecord[] | null> {
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  if (!product) return null;
  const rows = await db
    .selectFrom('evaluates as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.score', 'e.content', 'e.isanonymous', 'e.created_at', 'u.name'])
    .where('e.product_id', '=', productId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    score: r.score,
    content: r.content,
    isanonymous: r.isanonymous === 1,
    uname: r.isanonymous === 1 ? null : r.name,
    createTime: r.created_at,
  }));
}
