// Product lists for shoppers: the filtered list and the search, the special offers, and the
// ratings of one product. Distances are the service's own, from the `point` sent.
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { Refusal } from '../http/errors.ts';
import { offsetParam, pointParam, radiusParam, repeatable, text } from '../http/params.ts';
import {
  categoryIds,
  categoryTree,
  DEFAULT_SORT,
  LIST_PAGE_SIZE,
  listProducts,
  MAX_QUERY_CHARS,
  productEvaluates,
  SORT_CODES,
  type SortCode,
} from '../domain/catalogue-list.ts';

interface ListQueryText {
  productCategory?: string;
  sort?: string;
  distance?: string;
  point?: string[];
  queryStr?: string;
  'pager.offset'?: string;
}

// Other parameters are let through and ignored: screens pass on the parameters of their own address.
const listQuery = {
  type: 'object',
  properties: {
    productCategory: text(32),
    sort: text(32),
    distance: text(12),
    point: repeatable(64),
    // Refused here only when far beyond any search text; the exact limit answers with its own message.
    queryStr: text(4000),
    'pager.offset': text(12),
  },
} as const;

/** `productCategory`: a whole number names a category; anything else (empty, "null", a word) means all categories. */
export function categoryParam(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** `sort`: one of the codes 1, 3, 4, 5, 6; anything else (empty, missing, 2, a word) means 1. */
export function sortParam(value: string | undefined): SortCode {
  const t = value?.trim() ?? '';
  return /^\d$/.test(t) && (SORT_CODES as readonly number[]).includes(Number(t)) ? (Number(t) as SortCode) : DEFAULT_SORT;
}

/** `queryStr`: blanks around it do not count; longer than MAX_QUERY_CHARS characters is refused. */
export function queryParam(value: string | undefined): string {
  const t = (value ?? '').trim();
  if ([...t].length > MAX_QUERY_CHARS) throw new Refusal(`搜索内容过长：queryStr 最多 ${MAX_QUERY_CHARS} 个字`);
  return t;
}

export async function productRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET product/listajax/app — a page of the products on show, for the product list and the search.
   * Parameters (all optional but point):
   *   productCategory  category id; a top-level category takes in its second-level ones. Empty, "null"
   *                    or not a whole number: all categories. An id that names no category: no products.
   *   sort             1 blend (domain/catalogue-list.ts), 3 rating, 4 distance, 5 sales, 6 newest;
   *                    anything else: 1.
   *   distance         radius in metres, 1..100000; empty, "null" or missing: no limit.
   *   point            "lng,lat" (BD-09); when repeated the first counts.
   *   queryStr         text found as a substring of the name or the description (ASCII letters
   *                    in either case); blanks around it are ignored; at most 100 characters.
   *   pager.offset     products already shown, 0..100000; missing: 0. Pages hold 10 products.
   * Reply: {
   *   products: [product, ...]                   as on the home screen, with user: { id, name, shopName },
   *   productCategory: { id, menuname, superiorId } | null   the category applied,
   *   productCategorys: [{ id, menuname }, ...]  the top-level categories in display order,
   *   listsList: [[{ id, menuname, superiorId }, ...], ...]  per parent, its second-level categories,
   *   sort: the code applied (a number), distance: the radius applied (a number) or "",
   *   queryParam: the search text applied, "" for none
   * }
   * Refused with 400 { success: false, message }: a point that is not two numbers, a distance or
   * offset out of range, a search text over 100 characters.
   */
  app.get('/product/listajax/app', { schema: { querystring: listQuery } }, async (request) => {
    const q = request.query as ListQueryText;
    const point = pointParam(q.point);
    const radiusM = radiusParam(q.distance);
    const offset = offsetParam(q['pager.offset']);
    const text = queryParam(q.queryStr);
    const sort = sortParam(q.sort);
    const categoryId = categoryParam(q.productCategory);
    const tree = await categoryTree(db);
    const category = categoryId === null ? null : tree.byId.get(categoryId) ?? null;
    const products = await listProducts(db, {
      point,
      radiusM,
      categoryIds: categoryId === null ? null : categoryIds(tree, categoryId),
      text,
      sort,
      offset,
      limit: LIST_PAGE_SIZE,
    });
    return {
      products,
      productCategory: category,
      productCategorys: tree.top.map((c) => ({ id: c.id, menuname: c.menuname })),
      listsList: tree.groups,
      sort,
      distance: radiusM ?? '',
      queryParam: text,
    };
  });

  /**
   * GET product/specialofferlist/app?point=lng,lat[&pager.offset=N] — approved special offers on
   * show, nearest first, 10 a page. Other parameters are ignored.
   * Reply: { products: [product, ...] }. Bad point or offset: 400 { success: false, message }.
   */
  app.get('/product/specialofferlist/app', { schema: { querystring: listQuery } }, async (request) => {
    const q = request.query as ListQueryText;
    const point = pointParam(q.point);
    const offset = offsetParam(q['pager.offset']);
    const products = await listProducts(db, {
      point,
      radiusM: null,
      categoryIds: null,
      text: '',
      sort: 4,
      specialOffersOnly: true,
      offset,
      limit: LIST_PAGE_SIZE,
    });
    return { products };
  });

  /**
   * GET product/evaluate/app/<product id> — the product's ratings, newest first.
   * Reply: { evaluates: [{ id, score (0..5), content, isanonymous, uname, createTime }, ...] };
   * uname is null for an anonymous rating. An id that is not a whole number: 400; no such
   * product: 404 { success: false, message: "商品不存在" }.
   */
  app.get(
    '/product/evaluate/app/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } }, required: ['id'] } } },
    async (request) => {
      const { id } = request.params as { id: string };
      const evaluates = await productEvaluates(db, Number(id));
      if (!evaluates) throw new Refusal('商品不存在', 404);
      return { evaluates };
    },
  );
}
