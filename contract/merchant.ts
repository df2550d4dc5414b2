// The merchant's own shop: the merchant data handed in for review (saved one key at a time
// through the profile's user/savedate/app), the shop's profile and editor with its map point,
// and the shop's products with their shelf state and editor. Every path here is the signed-in
// merchant's own: none names another shop, and a product id of another shop is answered as an
// unknown one.
import {
  ACTION_REPLY,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  recordOf,
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { ID_PARAMS, PRODUCT_FIELDS, PRODUCT_PARTICULARS } from './product.ts';

export const MERCHANT_PATHS = {
  /** GET: the shop's profile. */
  shopShow: 'user/shop/info/show/app',
  /** GET: the shop editor's record. */
  shopEdit: 'user/shop/info/update/app',
  /** POST lon, lat: place the shop on the map. */
  shopPoint: 'user/shop/point/app',
  /** POST: save the shop editor's record. */
  shopSave: 'user/shop/info/updateinfo/app',
  /** GET: every product of the shop. */
  products: 'user/shop/product/show/app',
  /** POST, followed by the product id, empty body: take it off the shelf. */
  shelfDown: 'user/shop/product/downproduct/app/',
  /** POST, followed by the product id, empty body: put it back on the shelf. */
  shelfUp: 'user/shop/product/upproduct/app/',
  /** GET: the editor's record of a new product. */
  newProduct: 'user/shop/product/info/add/app',
  /** GET, followed by the product id: the editor's record of one of the shop's products. */
  product: 'user/shop/product/app/',
  /** POST: save a product (new without an id), form-encoded. */
  productSave: 'user/shop/product/update/app',
} as const;

/** Merchant review states: absent (null) never handed in. */
export const BUSINESS_STATUS = { underReview: 7, approved: 8, rejected: 9 } as const;

/** Special-offer review states. */
export const SPECIAL_OFFER_STATUS = { underReview: 1, approved: 2, rejected: 3 } as const;

/**
 * The merchant data of the user record, as its owner sees it. `corporationBankAccount` is the
 * whole card number, in this reply to its owner only; pictures are names (Part of the upload):
 * `shopImgName` of category "user", the other three of "business".
 */
export const MERCHANT_FIELDS = {
  shopImgName: orNull(string),
  corporationName: orNull(string),
  corporationmobilephone: orNull(string),
  corporationBankAccount: orNull(string),
  bankAddress: orNull(string),
  shopName: orNull(string),
  businessLicenseNumber: orNull(string),
  /** The business kind: one of the served top-level category ids. */
  operatingtype: orNull(integer),
  businesslicencephoto: orNull(string),
  identityCardFront: orNull(string),
  identityCardContrary: orNull(string),
  /** 7 under review, 8 approved, 9 rejected; null: never handed in. */
  businessStatus: orNull(integer),
  /** Why the review rejected the data; null unless businessStatus is 9. */
  businessRejection: orNull(string),
} as const;

/** The keys that user/savedate/app takes from a merchant, besides the profile's own. */
export const MERCHANT_KEYS = [
  'shopImgName',
  'corporationName',
  'corporationmobilephone',
  'corporationBankAccount',
  'bankAddress',
  'shopName',
  'businessLicenseNumber',
  'operatingtype',
  'businesslicencephoto',
  'identityCardFront',
  'identityCardContrary',
  'businessStatus',
] as const;
export type MerchantKey = (typeof MERCHANT_KEYS)[number];

/**
 * The shop as its merchant's screens show it (`sessionUser` of the profile, `userBase` of the
 * editor). `distribution` is "1", "2" or "3_<km>_<fee yuan>"; `userpoint` "(lng lat)" in BD-09,
 * null while the shop has no position; the four dates are "YYYY-MM-DD HH:MM:SS" (`birthday`
 * "yyyy-M-d"), null where there is none.
 */
export const SHOP_RECORD = record({
  id: integer,
  shopName: orNull(string),
  shopBanner: orNull(string),
  shopAds: orNull(string),
  address: orNull(string),
  shopimg: orNull(string),
  photos: orNull(string),
  userpoint: orNull(string),
  distribution: orNull(string),
  /** Days within which undamaged goods may be returned; null: not stated. */
  returngoods: orNull(integer),
  operatingtype: orNull(integer),
  businessStatus: orNull(integer),
  birthday: orNull(string),
  modifyTime: orNull(string),
  registrationTime: orNull(string),
  /** The membership's last day. */
  shopDeadline: orNull(string),
});
export type ShopRecord = FromSchema<typeof SHOP_RECORD>;

/** The delivery setting split: `dispatch` 1, 2 or 3; for 3 `distance` km free, `maney` yuan beyond. */
const DELIVERY = { dispatch: orNull(integer), distance: orNull(number), maney: orNull(number) } as const;

/** Nobody signed in: `sessionUser` null. */
export const SHOP_SHOW_REPLY = recordOf({ sessionUser: orNull(SHOP_RECORD) }, DELIVERY);
export type ShopShowReply = FromSchema<typeof SHOP_SHOW_REPLY>;

export const SHOP_EDIT_REPLY = recordOf({ userBase: orNull(SHOP_RECORD) }, DELIVERY);
export type ShopEditReply = FromSchema<typeof SHOP_EDIT_REPLY>;

export const SHOP_POINT_FORM = fields({ lon: text(24), lat: text(24) });
export type ShopPointForm = FromSchema<typeof SHOP_POINT_FORM>;

/**
 * What the shop save takes: the shop's own fields only. The editor sends every field of its
 * record; any other (the membership's end, the dates, the review state, money) is dropped.
 */
export const SHOP_SAVE_FORM = fields({
  shopBanner: text(400),
  shopAds: text(400),
  address: text(200),
  shopimg: text(64),
  photos: text(400),
  distribution: text(40),
  returngoods: text(12),
});
export type ShopSaveForm = FromSchema<typeof SHOP_SAVE_FORM>;

export const SHOP_LIMITS = { shopBanner: 200, shopAds: 200, address: 100, photos: 5 } as const;

/** Saved: `success` true. Refused: `success` false with the message; nobody signed in: `success` false alone. */
export const SHOP_SAVE_REPLY = ACTION_REPLY;
export type ShopSaveReply = FromSchema<typeof SHOP_SAVE_REPLY>;

/** The merchant as the product screens need them. */
export const PRODUCT_SESSION_USER = record({
  id: integer,
  businessStatus: orNull(integer),
  userpoint: orNull(string),
  operatingtype: orNull(integer),
});
export type ProductSessionUser = FromSchema<typeof PRODUCT_SESSION_USER>;

/** One of the shop's products as its merchant sees it: any state, money in yuan. */
export const MANAGED_PRODUCT = recordOf(PRODUCT_FIELDS, PRODUCT_PARTICULARS);
export type ManagedProduct = FromSchema<typeof MANAGED_PRODUCT>;

/** Nobody signed in: `sessionUser` null and no products. Newest listing first. */
export const SHOP_PRODUCTS_REPLY = record({
  products: list(MANAGED_PRODUCT),
  sessionUser: orNull(PRODUCT_SESSION_USER),
});
export type ShopProductsReply = FromSchema<typeof SHOP_PRODUCTS_REPLY>;

export const PRODUCT_CATEGORY = record({ id: integer, menuname: string });

/**
 * The editor's record: a new product has `id`, `price` and `productType` null, and is on the
 * shelf once saved.
 * `categories` are those a product of this shop may have.
 */
export const PRODUCT_EDIT_REPLY = record({
  product: orNull(
    recordOf(MANAGED_PRODUCT.properties, { id: orNull(integer), price: orNull(number), productType: orNull(integer) }),
  ),
  categories: list(PRODUCT_CATEGORY),
  sessionUser: orNull(PRODUCT_SESSION_USER),
});
export type ProductEditReply = FromSchema<typeof PRODUCT_EDIT_REPLY>;
export type EditedProduct = NonNullable<ProductEditReply['product']>;

/** The longest description a product keeps, in characters. */
export const PRODUCT_DESCRIPTION_MAX = 5000;

/**
 * What the product save takes; the editor sends every field of its record, and the service
 * decides the rest (owner, review state of the offer, sales, ratings, listing time, shelf).
 * Money in yuan with at most two decimals; "true" for the tick.
 */
export const PRODUCT_SAVE_FORM = fields({
  id: text(12),
  name: text(100),
  description: text(PRODUCT_DESCRIPTION_MAX),
  productType: text(12),
  price: text(16),
  wholesalePrice: text(16),
  wholesaleNumber: text(12),
  brand: text(100),
  kinds: text(100),
  avaiableCount: text(12),
  notestobuy: text(2000),
  isSpecialOffer: text(8),
  specialOfferMoney: text(16),
  photo: text(64),
  photos: text(400),
});
export type ProductSaveForm = FromSchema<typeof PRODUCT_SAVE_FORM>;

export const PRODUCT_LIMITS = {
  name: 50,
  brand: 50,
  kinds: 50,
  notestobuy: 1000,
  photos: 5,
  /** Yuan. */
  price: 1_000_000,
  count: 1_000_000,
} as const;

/** Saved: `success` the text "Success". Refused: `success` false with the message. */
export const PRODUCT_SAVE_REPLY = record({ success: { type: ['string', 'boolean'] }, message: string }, ['message']);
export type ProductSaveReply = FromSchema<typeof PRODUCT_SAVE_REPLY>;
export const PRODUCT_SAVED = 'Success';

export const SHELF_REPLY = ACTION_REPLY;
export type ShelfReply = FromSchema<typeof SHELF_REPLY>;

/** A product id in a path. */
export { ID_PARAMS as PRODUCT_ID_PARAMS };
