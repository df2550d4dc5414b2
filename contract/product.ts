// Product lists for shoppers: the filtered list and the search, the special offers, and the
// ratings of one product; the product record that every list shows (the home screen's too);
// one product in detail, its image-and-text page, and a shop with its products.
import {
  boolean,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  recordOf,
  repeatable,
  string,
  text,
  type FromSchema,
} from './schema.ts';

export const PRODUCT_PATHS = {
  /** GET: a page of the filtered list or the search. */
  list: 'product/listajax/app',
  /** GET: a page of the approved special offers, nearest first. */
  specialOffers: 'product/specialofferlist/app',
  /** GET, followed by the product id: the product's ratings. */
  evaluates: 'product/evaluate/app/',
  /** GET, followed by the product id (query `point`): the product detail. */
  detail: 'product/app/',
  /** GET, followed by the product id: the image-and-text page. */
  imageText: 'product/imagetextinfo/app/',
  /** GET, followed by the merchant's user id: the shop and its products. */
  shop: 'product/shopinfo/app/',
} as const;

/** What every product record carries: money in yuan. */
export const PRODUCT_FIELDS = {
  id: integer,
  name: string,
  description: string,
  photo: string,
  /** Picture names joined by ","; null when the product has only `photo`. */
  photos: orNull(string),
  price: number,
  isSpecialOffer: boolean,
  specialOfferMoney: orNull(number),
  /** 1 under review, 2 approved, 3 rejected; null for no offer. */
  specialOfferStatus: orNull(integer),
  /** 0 listed, 1 off the shelf. */
  status: integer,
  sales: integer,
  score: number,
  evaluateCount: integer,
  shelvesTime: string,
  /** The product's category id. */
  productType: integer,
} as const;

/** A product as lists show it: money in yuan, distance in km with two decimals. */
export const PRODUCT = recordOf(PRODUCT_FIELDS, {
  distance: number,
  user: record({ id: integer, name: string, shopName: orNull(string) }),
});
export type Product = FromSchema<typeof PRODUCT>;

export const CATEGORY = record({ id: integer, menuname: string, superiorId: orNull(integer) });
export type Category = FromSchema<typeof CATEGORY>;

export const TOP_CATEGORY = record({ id: integer, menuname: string });
export type TopCategory = FromSchema<typeof TOP_CATEGORY>;

// Other parameters are let through and ignored: screens pass on the parameters of their own address.
export const LIST_QUERY = {
  type: 'object',
  properties: {
    productCategory: text(32),
    sort: text(32),
    distance: text(12),
    point: repeatable(64),
    // Refused by the schema only when far beyond any search text; the exact limit answers with its own message.
    queryStr: text(4000),
    'pager.offset': text(12),
  },
} as const;
export type ListQuery = FromSchema<typeof LIST_QUERY>;

export const LIST_REPLY = record({
  products: list(PRODUCT),
  /** The category applied; null for all. */
  productCategory: orNull(CATEGORY),
  productCategorys: list(TOP_CATEGORY),
  /** Per top-level category, its second-level ones. */
  listsList: list(list(CATEGORY)),
  /** The sort code applied. */
  sort: integer,
  /** The radius applied in metres, or "" for none. */
  distance: { type: ['integer', 'string'] },
  /** The search text applied, "" for none. */
  queryParam: string,
});
export type ListReply = FromSchema<typeof LIST_REPLY>;

export const SPECIAL_OFFERS_REPLY = record({ products: list(PRODUCT) });
export type SpecialOffersReply = FromSchema<typeof SPECIAL_OFFERS_REPLY>;

export const EVALUATE_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
  required: ['id'],
} as const;

export const EVALUATE = record({
  id: integer,
  score: integer,
  content: string,
  isanonymous: boolean,
  uname: orNull(string),
  createTime: string,
});
export type Evaluate = FromSchema<typeof EVALUATE>;

export const EVALUATES_REPLY = record({ evaluates: list(EVALUATE) });
export type EvaluatesReply = FromSchema<typeof EVALUATES_REPLY>;

/** A record id in a path: a whole number. */
export const ID_PARAMS = EVALUATE_PARAMS;

/** The products of a shop's page: the list record without a distance (no point is sent) or owner. */
export const SHOP_PRODUCT = record(PRODUCT_FIELDS);
export type ShopProduct = FromSchema<typeof SHOP_PRODUCT>;

/** What a product holds beyond the list record: its particulars, wholesale terms and stock. */
export const PRODUCT_PARTICULARS = {
  kinds: orNull(string),
  brand: orNull(string),
  /** Plain text with line breaks. */
  notestobuy: orNull(string),
  /** Yuan. */
  wholesalePrice: orNull(number),
  wholesaleNumber: orNull(integer),
  avaiableCount: integer,
} as const;

/** One product in detail: the list record and what the detail screens show besides. */
export const PRODUCT_DETAIL = recordOf(PRODUCT_FIELDS, {
  user: record({ id: integer, name: string, shopName: orNull(string) }),
  /** Km from the point sent; null without a point or while the shop has no position. */
  distance: orNull(number),
  ...PRODUCT_PARTICULARS,
});
export type ProductDetail = FromSchema<typeof PRODUCT_DETAIL>;

/**
 * A shop as shoppers see it: the merchant's public shop fields only. The account's secrets,
 * money, documents and sessions never appear here.
 */
export const SHOP_USER = record({
  id: integer,
  shopName: orNull(string),
  address: orNull(string),
  /** The shop's telephone: the shop's own number, else the merchant's. */
  mobilephone: string,
  /** Shop photo names joined by ","; null when the shop has only `shopimg`. */
  photos: orNull(string),
  shopimg: orNull(string),
  shopBanner: orNull(string),
  shopAds: orNull(string),
  /** "(lng lat)" in BD-09; null while the shop has no position. */
  userpoint: orNull(string),
});
export type ShopUser = FromSchema<typeof SHOP_USER>;

/** The caller as the product detail needs to know them. */
export const SESSION_USER = record({
  id: integer,
  /** 1 for a merchant. */
  role: integer,
  /** The merchant's business kind (a top-level category id); null until a shop states one. */
  operatingtype: orNull(integer),
  /** Licence review: 7 under review, 8 approved, 9 rejected; null: never handed in. */
  businessStatus: orNull(integer),
});
export type SessionUser = FromSchema<typeof SESSION_USER>;

export const DETAIL_QUERY = fields({ point: repeatable(64) });
export type DetailQuery = FromSchema<typeof DETAIL_QUERY>;

export const DETAIL_REPLY = record({
  product: PRODUCT_DETAIL,
  user: SHOP_USER,
  sessionUser: orNull(SESSION_USER),
  /** Items in the caller's cart (the sum of its quantities); 0 when nobody is signed in. */
  cartProductCount: integer,
});
export type DetailReply = FromSchema<typeof DETAIL_REPLY>;

export const IMAGE_TEXT_REPLY = record({ product: PRODUCT_DETAIL, cartProductCount: integer });
export type ImageTextReply = FromSchema<typeof IMAGE_TEXT_REPLY>;

export const SHOP_REPLY = record({
  user: SHOP_USER,
  /** The shop's products on show (a list, despite the name). */
  product: list(SHOP_PRODUCT),
  /** Delivery: 1 free delivery, 2 none, 3 free within `distance` km, `maney` yuan beyond. */
  dispatch: orNull(integer),
  distance: orNull(number),
  maney: orNull(number),
});
export type ShopReply = FromSchema<typeof SHOP_REPLY>;
