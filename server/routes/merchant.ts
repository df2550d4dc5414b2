// The merchant's own shop: its profile and editor with the map point, and its products with
// their shelf and editor. Every path is the signed-in merchant's own and names no other shop;
// a product id of another shop is answered exactly as an unknown one. Paths that change state
// take POST only.
import type { FastifyInstance } from 'fastify';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  MERCHANT_PATHS,
  PRODUCT_EDIT_REPLY,
  PRODUCT_ID_PARAMS,
  PRODUCT_SAVE_FORM,
  PRODUCT_SAVE_REPLY,
  PRODUCT_SAVED,
  SHELF_REPLY,
  SHOP_EDIT_REPLY,
  SHOP_POINT_FORM,
  SHOP_PRODUCTS_REPLY,
  SHOP_SAVE_FORM,
  SHOP_SAVE_REPLY,
  SHOP_SHOW_REPLY,
  type ProductEditReply,
  type ProductSaveForm,
  type ProductSaveReply,
  type ShelfReply,
  type ShopEditReply,
  type ShopPointForm,
  type ShopProductsReply,
  type ShopSaveForm,
  type ShopSaveReply,
  type ShopShowReply,
} from '../../contract/merchant.ts';
import { merchantShop, placeShop, saveShop, SHOP_MESSAGES } from '../domain/shop-profile.ts';
import { editorRecord, saveProduct, setShelf, shopProducts } from '../domain/merchant-products.ts';
import { at, replies } from '../http/contract.ts';
import { emptyFormOk } from '../http/params.ts';
import { failure, refuseGet, type RefusalReplies } from '../http/errors.ts';
import type { RouteDeps } from '../http/deps.ts';
import { SIGNED_OUT_TEXT, signedInUser } from '../http/signin-guard.ts';

const NO_SHOP = { dispatch: null, distance: null, maney: null };

/**
 * Every path here answers a caller who is no merchant, or who may not take the step yet, 403;
 * a value it does not take 400; a product that is not the shop's 404.
 */
const REFUSALS: RefusalReplies = { status: { refused: 403, invalid: 400 } };

export async function merchantRoutes(app: FastifyInstance, { db, guards }: RouteDeps): Promise<void> {
  /**
   * GET user/shop/info/show/app — the shop's profile.
   * Reply: { sessionUser: { id, shopName, shopBanner, shopAds, address, shopimg, photos, userpoint
   *          "(lng lat)", distribution ("1", "2", "3_<km>_<fee>"), returngoods (days), operatingtype,
   *          businessStatus, birthday, modifyTime, registrationTime, shopDeadline } | null (signed out),
   *          dispatch (1, 2, 3), distance (km, for 3), maney (yuan, for 3) }.
   * 403 { success: false, message } for a user who is not a merchant.
   */
  app.get<{ Reply: ShopShowReply }>(
    at(MERCHANT_PATHS.shopShow),
    { schema: { querystring: NO_PARAMETERS, response: replies(SHOP_SHOW_REPLY) }, config: { refusals: REFUSALS } },
    async (request) => {
      if (!request.user) return { sessionUser: null, ...NO_SHOP };
      const shop = await merchantShop(db, request.user.id);
      return { sessionUser: shop.record, ...shop.delivery };
    },
  );

  /** GET user/shop/info/update/app — the shop editor's record: { userBase, dispatch, distance, maney }, as above. */
  app.get<{ Reply: ShopEditReply }>(
    at(MERCHANT_PATHS.shopEdit),
    { schema: { querystring: NO_PARAMETERS, response: replies(SHOP_EDIT_REPLY) }, config: { refusals: REFUSALS } },
    async (request) => {
      if (!request.user) return { userBase: null, ...NO_SHOP };
      const shop = await merchantShop(db, request.user.id);
      return { userBase: shop.record, ...shop.delivery };
    },
  );

  /**
   * POST user/shop/point/app — place the shop; form: lon, lat (BD-09 degrees; kept to six
   * decimals). The nearby lists see the new position at once.
   * Reply: { success: true, message }; { success: false } signed out; 400 a point out of range; 403 no merchant.
   */
  app.post<{ Body: ShopPointForm; Reply: ShopSaveReply }>(
    at(MERCHANT_PATHS.shopPoint),
    {
      schema: { body: SHOP_POINT_FORM, response: replies(SHOP_SAVE_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: { body: { success: false } }, refusals: REFUSALS },
    },
    async (request) => {
      await placeShop(db, signedInUser(request).id, request.body.lon ?? '', request.body.lat ?? '');
      return { success: true, message: SHOP_MESSAGES.placed };
    },
  );

  /**
   * POST user/shop/info/updateinfo/app — save the shop; form: the editor's record, of which only
   * shopBanner, shopAds (each at most 200 characters), address (1 to 100), photos (at most five
   * names joined with ",", each a photo the shop has or a "shop" picture the merchant uploaded),
   * shopimg (the main one among them, else the first), distribution ("1", "2" or "3_<km>_<fee>":
   * 0 < km ≤ 100, 0 ≤ fee ≤ 1000 yuan, at most two decimals each) and returngoods (0 to 365 days)
   * count; every other field is ignored. An empty distribution or returngoods leaves it as it was.
   * Reply: { success: true, message }; { success: false } signed out; 400 { success: false, message }
   * a field refused (nothing written); 403 no merchant.
   */
  app.post<{ Body: ShopSaveForm; Reply: ShopSaveReply }>(
    at(MERCHANT_PATHS.shopSave),
    {
      schema: { body: SHOP_SAVE_FORM, response: replies(SHOP_SAVE_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: { body: { success: false } }, refusals: REFUSALS },
    },
    async (request) => {
      await saveShop(db, signedInUser(request).id, request.body, guards.now());
      return { success: true, message: SHOP_MESSAGES.saved };
    },
  );

  /**
   * GET user/shop/product/show/app — every product of the shop, in any state, newest listing first.
   * Reply: { products: [product record with kinds, brand, notestobuy, wholesalePrice, wholesaleNumber,
   *          avaiableCount], sessionUser: { id, businessStatus, userpoint, operatingtype } | null (signed out) }.
   * 403 no merchant.
   */
  app.get<{ Reply: ShopProductsReply }>(
    at(MERCHANT_PATHS.products),
    { schema: { querystring: NO_PARAMETERS, response: replies(SHOP_PRODUCTS_REPLY) }, config: { refusals: REFUSALS } },
    async (request) => {
      if (!request.user) return { products: [], sessionUser: null };
      return shopProducts(db, request.user.id);
    },
  );

  for (const [path, onShelf] of [
    [MERCHANT_PATHS.shelfDown, false],
    [MERCHANT_PATHS.shelfUp, true],
  ] as const) {
    /**
     * POST user/shop/product/downproduct/app/<id>, …/upproduct/app/<id> — take the shop's product
     * off the shelf, or put it back (the listing time renewed); stock held by unpaid orders stays held.
     * Reply: { success: true }; { success: false, message } signed out; 404 not a product of this shop.
     */
    app.post<{ Params: { id: string }; Reply: ShelfReply }>(
      at(path + ':id'),
      {
        schema: { params: PRODUCT_ID_PARAMS, response: replies(SHELF_REPLY) },
        preValidation: emptyFormOk,
        config: { signedIn: { body: failure(SIGNED_OUT_TEXT) }, refusals: REFUSALS },
      },
      async (request) => {
        await setShelf(db, signedInUser(request).id, Number(request.params.id), onShelf, guards.now());
        return { success: true };
      },
    );
    app.get(at(path + ':id'), refuseGet);
  }

  /**
   * GET user/shop/product/info/add/app — the editor's record of a new product;
   * GET user/shop/product/app/<id> — of one of the shop's products.
   * Reply: { product: the product record with kinds, brand, notestobuy, wholesalePrice,
   *          wholesaleNumber, avaiableCount (a new one: id, price and productType null), categories:
   *          [{ id, menuname }] the product's possible categories, sessionUser (as the list's) }.
   * Signed out: all null or empty. 403 no merchant; 404 not a product of this shop.
   */
  const editor = async (userId: number | undefined, productId: number | null): Promise<ProductEditReply> => {
    if (userId === undefined) return { product: null, categories: [], sessionUser: null };
    return editorRecord(db, userId, productId, guards.now());
  };
  app.get<{ Reply: ProductEditReply }>(
    at(MERCHANT_PATHS.newProduct),
    { schema: { querystring: NO_PARAMETERS, response: replies(PRODUCT_EDIT_REPLY) }, config: { refusals: REFUSALS } },
    async (request) => editor(request.user?.id, null),
  );
  app.get<{ Params: { id: string }; Reply: ProductEditReply }>(
    at(MERCHANT_PATHS.product + ':id'),
    {
      schema: { params: PRODUCT_ID_PARAMS, querystring: NO_PARAMETERS, response: replies(PRODUCT_EDIT_REPLY) },
      config: { refusals: REFUSALS },
    },
    async (request) => editor(request.user?.id, Number(request.params.id)),
  );

  /**
   * POST user/shop/product/update/app — save a product; form-encoded: id (empty for a new one),
   * name, description (rich text, cleaned here), productType (one of the editor's categories),
   * price (yuan > 0, at most two decimals), wholesalePrice, wholesaleNumber, brand, kinds,
   * avaiableCount, notestobuy, isSpecialOffer ("true"), specialOfferMoney (below the price),
   * photo, photos (at most five, each one the product has or a "product" picture the merchant
   * uploaded). Every other field (owner, offer state, sales, ratings, listing time, shelf) is the
   * service's. A new product needs an approved merchant whose shop is on the map.
   * Reply: { success: "Success" }; { success: false, message } refused (signed out: 200; bad
   * input or a merchant who may not add yet: 400; not a product of this shop: 404; no merchant: 403).
   */
  app.post<{ Body: ProductSaveForm; Reply: ProductSaveReply }>(
    at(MERCHANT_PATHS.productSave),
    {
      schema: { body: PRODUCT_SAVE_FORM, response: replies(PRODUCT_SAVE_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: { body: failure(SIGNED_OUT_TEXT) }, refusals: REFUSALS },
    },
    async (request) => {
      await saveProduct(db, signedInUser(request).id, request.body, guards.now());
      return { success: PRODUCT_SAVED };
    },
  );

  for (const path of [MERCHANT_PATHS.shopPoint, MERCHANT_PATHS.shopSave, MERCHANT_PATHS.productSave])
    app.get(at(path), refuseGet);
}
