// The home screen's data: the signed-in user, banners, categories and pages of the products
// near the client's point. Distances are the service's own, from the `point` sent.
import type { FastifyInstance } from 'fastify';
import {
  DISTANCE_QUERY,
  INDEX_PRODUCTS_QUERY,
  MY_INFO_QUERY,
  MY_INFO_REPLY,
  PRODUCT_PAGE_REPLY,
  USER_PATHS,
  type HomeQuery,
  type MyInfoReply,
  type ProductPageReply,
} from '../../contract/user.ts';
import { HOME_PAGE_SIZE } from '../domain/catalogue.ts';
import { nearbyProducts } from '../domain/catalogue-list.ts';
import { homeFrame } from '../domain/reference.ts';
import { ownUser } from '../domain/users.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { offsetParam, pointParam, radiusParam } from '../http/params.ts';

type Page = { Querystring: HomeQuery; Reply: ProductPageReply };

export async function userRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET user/myinfo/app?point=lng,lat — the home screen's start.
   * Reply: {
   *   user: the signed-in user's own record (id, name, mobilephone, role, photo, balance (yuan), points,
   *         invitationCode, shopName, address, shopimg, photos, shopBanner, shopAds, userpoint) | null,
   *   indexImg: ["upload/index/b1.jpg", ...]  banner pictures (served under photos/index/<file name>),
   *   menus: [{ id, menuname }, ...]          the top-level categories in display order,
   *   productList: [product, ...]             the first page of products on sale, nearest first
   * }
   * A product: { id, name, description, photo, photos, price, isSpecialOffer, specialOfferMoney,
   *   specialOfferStatus, status, distance (km, 2 decimals), sales, score, evaluateCount,
   *   shelvesTime, productType, user: { id, name, shopName } }; money in yuan.
   * Bad point: 400 { success: false, message: "位置参数错误" }.
   */
  app.get<{ Querystring: HomeQuery; Reply: MyInfoReply }>(
    at(USER_PATHS.myInfo),
    { schema: { querystring: MY_INFO_QUERY, response: replies(MY_INFO_REPLY) } },
    async (request) => {
      const point = pointParam(request.query.point);
      const [user, { indexImg, menus }, productList] = await Promise.all([
        request.user ? ownUser(db, request.user.id) : null,
        homeFrame(db),
        nearbyProducts(db, { point, radiusM: null, offset: 0, limit: HOME_PAGE_SIZE }),
      ]);
      return { user, indexImg, menus, productList };
    },
  );

  /**
   * GET user/distance/app?distance=D&point=lng,lat — the first page within D metres
   * (1..100000); distance "null", empty or missing: no limit.
   * Reply: { productList: [product, ...] } (products as above).
   */
  app.get<Page>(
    at(USER_PATHS.distance),
    { schema: { querystring: DISTANCE_QUERY, response: replies(PRODUCT_PAGE_REPLY) } },
    async (request) => {
      const point = pointParam(request.query.point);
      const radiusM = radiusParam(request.query.distance);
      return { productList: await nearbyProducts(db, { point, radiusM, offset: 0, limit: HOME_PAGE_SIZE }) };
    },
  );

  /**
   * GET user/index/product/app?pager.offset=N&point=P — the page of 10 starting at offset N
   * (0..100000, missing: 0), optionally limited by distance=D as above. After a distance choice
   * the client sends point twice (distance=D&point=P&pager.offset=N&point=P); the first counts.
   * Reply: { productList: [product, ...] }, empty past the end.
   */
  app.get<Page>(
    at(USER_PATHS.indexProducts),
    { schema: { querystring: INDEX_PRODUCTS_QUERY, response: replies(PRODUCT_PAGE_REPLY) } },
    async (request) => {
      const q = request.query;
      const point = pointParam(q.point);
      const radiusM = radiusParam(q.distance);
      const offset = offsetParam(q['pager.offset']);
      return { productList: await nearbyProducts(db, { point, radiusM, offset, limit: HOME_PAGE_SIZE }) };
    },
  );
}
