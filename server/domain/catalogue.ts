// The catalogue as shoppers see it: the product records of its lists, how far they are, and
// in which order pages of them come. What is on sale, and so listed, is on-sale.ts's rule.
//
// Distances are measured by the service from the point the client sends (domain/geo.ts);
// a radius query reads only the shops in the radius's bounding box from the R*Tree of shop
// positions, then keeps those truly within the radius (the list queries: catalogue-list.ts).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Product, ShopProduct, TopCategory } from '../../contract/product.ts';
import { toKm } from './geo.ts';
import { yuan } from './money.ts';
import { plainText } from './richtext.ts';

/** Products per page of the home screen. */
export const HOME_PAGE_SIZE = 10;

/** Largest accepted paging offset and radius; beyond them a request is refused as absurd. */
export const MAX_OFFSET = 100000;
export const MAX_RADIUS_M = 100000;

export interface ListedProductRow {
  id: number;
  name: string;
  description: string;
  photo: string;
  photos: string | null;
  price_fen: number;
  is_special_offer: number;
  special_offer_fen: number | null;
  special_offer_status: number | null;
  status: number;
  sales: number;
  score: number;
  evaluate_count: number;
  shelves_time: string;
  category_id: number;
  owner_id: number;
  owner_name: string;
  shop_name: string | null;
  distance_m: number;
}

/** The columns every product record is made of. */
export type ProductColumns = Pick<
  ListedProductRow,
  | 'id'
  | 'name'
  | 'description'
  | 'photo'
  | 'photos'
  | 'price_fen'
  | 'is_special_offer'
  | 'special_offer_fen'
  | 'special_offer_status'
  | 'status'
  | 'sales'
  | 'score'
  | 'evaluate_count'
  | 'shelves_time'
  | 'category_id'
>;

/** What every product record carries, money in yuan and the score with one decimal. */
export function productFields(r: ProductColumns): ShopProduct {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    photo: r.photo,
    photos: r.photos,
    price: yuan(r.price_fen),
    isSpecialOffer: r.is_special_offer === 1,
    specialOfferMoney: r.special_offer_fen === null ? null : yuan(r.special_offer_fen),
    specialOfferStatus: r.special_offer_status,
    status: r.status,
    sales: r.sales,
    score: Math.round(r.score * 10) / 10,
    evaluateCount: r.evaluate_count,
    shelvesTime: r.shelves_time,
    productType: r.category_id,
  };
}

/** A product as lists show it; money in yuan, distance in km with two decimals, the description's text alone. */
export function listRecord(r: ListedProductRow): Product {
  // Assigned onto the one object: an object spread costs microseconds a record here, and every
  // list reply builds ten.
  return Object.assign(productFields(r), {
    description: plainText(r.description),
    distance: toKm(r.distance_m),
    user: { id: r.owner_id, name: r.owner_name, shopName: r.shop_name },
  });
}

export type ListRecord = Product;

/** The top-level categories in display order, as the home screen's menu. */
export async function topCategories(db: Kysely<Database>): Promise<TopCategory[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'menuname'])
    .where('superior_id', 'is', null)
    .orderBy('display_order')
    .orderBy('id')
    .execute();
}

/** Banner picture paths in display order, folders included (the client keeps the file name). */
export async function bannerPaths(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('banners').select('picture').orderBy('display_order').orderBy('id').execute();
  return rows.map((r) => 'upload/index/' + r.picture);
}
