// Product lists with filters: category (a top-level one takes in its second-level ones),
// radius, free text over names and descriptions, five sort orders, special offers only; and
// the ratings of one product. What is on sale is on-sale.ts's, the product record catalogue.ts's.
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
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Category, Evaluate } from '../../contract/product.ts';
import type { Point } from './geo.ts';
import { listRecord, type ListRecord } from './catalogue.ts';
import { planPage } from './list-plans.ts';
import { keptUntilChanged } from './reference.ts';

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

/** The category tree, kept in memory until categories change (reference.ts). */
export const categoryTree = keptUntilChanged(async (db): Promise<CategoryTree> => {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'menuname', 'superior_id', 'display_order'])
    .orderBy('display_order')
    .orderBy('id')
    .execute();
  const records = rows.map((r) => ({ id: r.id, menuname: r.menuname, superiorId: r.superior_id }));
  const top = records.filter((c) => c.superiorId === null);
  const groups = top.map((t) => records.filter((c) => c.superiorId === t.id)).filter((g) => g.length > 0);
  return { top, groups, byId: new Map(records.map((c) => [c.id, c])) };
});

/** The ids a category stands for in a filter: itself and, for a top-level one, its children. */
export function categoryIds(tree: CategoryTree, id: number): number[] {
  const c = tree.byId.get(id);
  if (!c) return [];
  return c.superiorId === null
    ? [
        id,
        ...tree.groups
          .flat()
          .filter((s) => s.superiorId === id)
          .map((s) => s.id),
      ]
    : [id];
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

/** SQLite's lower() folds only ASCII letters; fold the search text the same way. */
const asciiLower = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A page of the products on sale that pass the filters, in the order of the sort code (plans: list-plans.ts). */
export async function listProducts(db: Kysely<Database>, q: ListQuery): Promise<ListRecord[]> {
  // No product's text holds a NUL (PostgreSQL's text cannot), and PostgreSQL refuses one in a parameter.
  if (q.text.includes('\0')) return [];
  const rows = await planPage(db, {
    point: q.point,
    radiusM: q.radiusM,
    categoryIds: q.categoryIds,
    text: asciiLower(q.text),
    sort: q.sort,
    specialOffersOnly: q.specialOffersOnly ?? false,
    offset: q.offset,
    limit: q.limit,
    reachM: q.radiusM ?? BLEND_REACH_M,
  });
  return rows.map(listRecord);
}

export interface NearbyPage {
  point: Point;
  /** Metres; null for no limit. */
  radiusM: number | null;
  offset: number;
  limit: number;
}

/** The home screen's pages: every product on sale, nearest first. */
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
