// Product lists for shoppers: the filtered list and the search, the special offers, and the
// ratings of one product; and the product record that every list shows (the home screen's too).
import { boolean, integer, list, number, orNull, record, repeatable, string, text, type FromSchema } from './schema.ts';

export const PRODUCT_PATHS = {
  /** GET: a page of the filtered list or the search. */
  list: 'product/listajax/app',
  /** GET: a page of the approved special offers, nearest first. */
  specialOffers: 'product/specialofferlist/app',
  /** GET, followed by the product id: the product's ratings. */
  evaluates: 'product/evaluate/app/',
} as const;

/** A product as lists show it: money in yuan, distance in km with two decimals. */
export const PRODUCT = record({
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
  distance: number,
  sales: integer,
  score: number,
  evaluateCount: integer,
  shelvesTime: string,
  /** The product's category id. */
  productType: integer,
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

export const EVALUATE_PARAMS = { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } }, required: ['id'] } as const;

export const EVALUATE = record({ id: integer, score: integer, content: string, isanonymous: boolean, uname: orNull(string), createTime: string });
export type Evaluate = FromSchema<typeof EVALUATE>;

export const EVALUATES_REPLY = record({ evaluates: list(EVALUATE) });
export type EvaluatesReply = FromSchema<typeof EVALUATES_REPLY>;
