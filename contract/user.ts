// The home screen's data: the signed-in user's own record, banners, categories and pages of
// the products near the client's point.
import { fields, integer, list, number, orNull, record, repeatable, string, text, type FromSchema } from './schema.ts';
import { PRODUCT, TOP_CATEGORY } from './product.ts';

export const USER_PATHS = {
  /** GET: the home screen's start. */
  myInfo: 'user/myinfo/app',
  /** GET: the first page within a distance. */
  distance: 'user/distance/app',
  /** GET: a further page of the home list. */
  indexProducts: 'user/index/product/app',
} as const;

/**
 * The cookie in which the phone keeps the point of its last home screen ("lng,lat"), so that
 * the service draws the next launch's splash for it; without one, for the fallback point.
 */
export const SPLASH_POINT_COOKIE = 'nb-splash-point';

/** The signed-in user's own record; the shop fields are null for a shopper. */
export const OWN_USER = record({
  id: integer,
  name: string,
  mobilephone: string,
  role: integer,
  photo: orNull(string),
  /** Yuan. */
  balance: number,
  points: integer,
  invitationCode: string,
  shopName: orNull(string),
  address: orNull(string),
  shopimg: orNull(string),
  photos: orNull(string),
  shopBanner: orNull(string),
  shopAds: orNull(string),
  /** The shop's position "(lng lat)"; null while it has none. */
  userpoint: orNull(string),
});
export type OwnUser = FromSchema<typeof OWN_USER>;

export const MY_INFO_QUERY = fields({ point: repeatable(64) });
export const DISTANCE_QUERY = fields({ point: repeatable(64), distance: text(12) });
export const INDEX_PRODUCTS_QUERY = fields({ point: repeatable(64), distance: text(12), 'pager.offset': text(12) });
export type HomeQuery = FromSchema<typeof INDEX_PRODUCTS_QUERY>;

export const MY_INFO_REPLY = record({
  user: orNull(OWN_USER),
  /** Banner pictures with their folders, "upload/index/b1.jpg"; served under photos/index/<file name>. */
  indexImg: list(string),
  menus: list(TOP_CATEGORY),
  productList: list(PRODUCT),
});
export type MyInfoReply = FromSchema<typeof MY_INFO_REPLY>;

export const PRODUCT_PAGE_REPLY = record({ productList: list(PRODUCT) });
export type ProductPageReply = FromSchema<typeof PRODUCT_PAGE_REPLY>;
