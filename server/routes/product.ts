// Product lists for shoppers: the filtered list and the search, the special offers, and the
// ratings of one product; one product in detail, its image-and-text page and a shop's page.
// Distances are the service's own, from the `point` sent.
import type { FastifyInstance } from 'fastify';
import {
  DETAIL_QUERY,
  DETAIL_REPLY,
  EVALUATE_PARAMS,
  EVALUATES_REPLY,
  ID_PARAMS,
  IMAGE_TEXT_REPLY,
  SHOP_REPLY,
  LIST_QUERY,
  LIST_REPLY,
  PRODUCT_PATHS,
  SPECIAL_OFFERS_REPLY,
  type DetailQuery,
  type DetailReply,
  type EvaluatesReply,
  type ImageTextReply,
  type ShopReply,
  type ListQuery,
  type ListReply,
  type SpecialOffersReply,
} from '../../contract/product.ts';
import { Refusal } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { offsetParam, pointParam, radiusParam } from '../http/params.ts';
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
import { NO_SUCH_SHOP, productView, sessionUserRecord, shopView } from '../domain/catalogue-detail.ts';
import { NO_SUCH_PRODUCT } from '../domain/on-sale.ts';
import { cartItemCount } from '../domain/cart.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';

/** `productCategory`: a whole number names a category; anything else (empty, "null", a word) means all categories. */
export function categoryParam(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** `sort`: one of the codes 1, 3, 4, 5, 6; anything else (empty, missing, 2, a word) means 1. */
export function sortParam(value: string | undefined): SortCode {
  const t = value?.trim() ?? '';
  return /^\d$/.test(t) && (SORT_CODES as readonly number[]).includes(Number(t))
    ? (Number(t) as SortCode)
    : DEFAULT_SORT;
}

/** `queryStr`: blanks around it do not count; longer than MAX_QUERY_CHARS characters is refused. */
export function queryParam(value: string | undefined): string {
  const t = (value ?? '').trim();
  if ([...t].length > MAX_QUERY_CHARS) throw new Refusal(`搜索内容过长：queryStr 最多 ${MAX_QUERY_CHARS} 个字`);
  return t;
}

export async function productRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET product/listajax/app — a page of the products on sale, for the product list and the search.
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
  app.get<{ Querystring: ListQuery; Reply: ListReply }>(
    at(PRODUCT_PATHS.list),
    { schema: { querystring: LIST_QUERY, response: replies(LIST_REPLY) } },
    async (request) => {
      const q = request.query;
      const point = pointParam(q.point);
      const radiusM = radiusParam(q.distance);
      const offset = offsetParam(q['pager.offset']);
      const text = queryParam(q.queryStr);
      const sort = sortParam(q.sort);
      const categoryId = categoryParam(q.productCategory);
      const tree = await categoryTree(db);
      const category = categoryId === null ? null : (tree.byId.get(categoryId) ?? null);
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
    },
  );

  /**
   * GET product/specialofferlist/app?point=lng,lat[&pager.offset=N] — approved special offers on
   * show, nearest first, 10 a page. Other parameters are ignored.
   * Reply: { products: [product, ...] }. Bad point or offset: 400 { success: false, message }.
   */
  app.get<{ Querystring: ListQuery; Reply: SpecialOffersReply }>(
    at(PRODUCT_PATHS.specialOffers),
    { schema: { querystring: LIST_QUERY, response: replies(SPECIAL_OFFERS_REPLY) } },
    async (request) => {
      const q = request.query;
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
    },
  );

  /**
   * GET product/evaluate/app/<product id> — the product's ratings, newest first.
   * Reply: { evaluates: [{ id, score (0..5), content, isanonymous, uname, createTime }, ...] };
   * uname is null for an anonymous rating. An id that is not a whole number: 400; no such
   * product: 404 { success: false, message: "商品不存在" }.
   */
  app.get<{ Params: { id: string }; Reply: EvaluatesReply }>(
    at(PRODUCT_PATHS.evaluates + ':id'),
    { schema: { params: EVALUATE_PARAMS, response: replies(EVALUATES_REPLY) } },
    async (request) => {
      const { id } = request.params;
      const evaluates = await productEvaluates(db, Number(id));
      if (!evaluates) throw new Refusal('商品不存在', 404);
      return { evaluates };
    },
  );

  /**
   * GET product/app/<product id>?point=lng,lat — one product in detail.
   * Reply: {
   *   product: the list record (without distance) and distance (km; null while the shop has no
   *            position), kinds, brand, notestobuy, wholesalePrice, wholesaleNumber, avaiableCount,
   *   user: the shop's public fields { id, shopName, address, mobilephone, photos, shopimg,
   *         shopBanner, shopAds, userpoint "(lng lat)" },
   *   sessionUser: { id, role, operatingtype, businessStatus } | null,
   *   cartProductCount: items in the caller's cart (0 signed out)
   * }
   * A product that does not exist, or is not on sale and not the caller's own: 404
   * { success: false, message: "商品不存在或已下架" }. A bad id or point: 400.
   */
  app.get<{ Params: { id: string }; Querystring: DetailQuery; Reply: DetailReply }>(
    at(PRODUCT_PATHS.detail + ':id'),
    { schema: { params: ID_PARAMS, querystring: DETAIL_QUERY, response: replies(DETAIL_REPLY) } },
    async (request) => {
      const point = pointParam(request.query.point);
      const viewer = request.user;
      const view = await productView(db, Number(request.params.id), viewer?.id ?? null, point);
      if (!view) throw new Refusal(NO_SUCH_PRODUCT, 404);
      return {
        product: view.product,
        user: view.shop,
        sessionUser: viewer ? await sessionUserRecord(db, viewer) : null,
        cartProductCount: viewer ? await cartItemCount(db, viewer.id) : 0,
      };
    },
  );

  /**
   * GET product/imagetextinfo/app/<product id> — the product for its image-and-text page.
   * Reply: { product (as above, distance null), cartProductCount }; refusals as above.
   */
  app.get<{ Params: { id: string }; Reply: ImageTextReply }>(
    at(PRODUCT_PATHS.imageText + ':id'),
    { schema: { params: ID_PARAMS, querystring: NO_PARAMETERS, response: replies(IMAGE_TEXT_REPLY) } },
    async (request) => {
      const viewer = request.user;
      const view = await productView(db, Number(request.params.id), viewer?.id ?? null, null);
      if (!view) throw new Refusal(NO_SUCH_PRODUCT, 404);
      return { product: view.product, cartProductCount: viewer ? await cartItemCount(db, viewer.id) : 0 };
    },
  );

  /**
   * GET product/shopinfo/app/<merchant's user id> — a shop and its products on sale.
   * Reply: { user: the shop's public fields (as above), product: [product, ...] newest listing
   *   first (list records without distance or user), dispatch (1 free delivery, 2 none, 3 free
   *   within distance km, else maney yuan) | null, distance | null, maney | null }.
   * An id that is no merchant: 404 { success: false, message: "店铺不存在" }.
   */
  app.get<{ Params: { id: string }; Reply: ShopReply }>(
    at(PRODUCT_PATHS.shop + ':id'),
    { schema: { params: ID_PARAMS, querystring: NO_PARAMETERS, response: replies(SHOP_REPLY) } },
    async (request) => {
      const view = await shopView(db, Number(request.params.id));
      if (!view) throw new Refusal(NO_SUCH_SHOP, 404);
      return view;
    },
  );
}
