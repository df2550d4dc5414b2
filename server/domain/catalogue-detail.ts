// One product in detail, its image-and-text page, and a shop's page, as shoppers see them.
//
// A shopper sees a product only while it is on sale (on-sale.ts); its merchant sees it in any
// state, since the merchant's own product list opens the same detail. Anyone else asking for a
// product that is not on sale gets the same answer as for one that does not exist.
//
// The merchant appears only through the public fields of the shop (shopUserRecord): never a
// password hash, pay password, balance, points, invitation, documents or session data.
import type { Kysely } from 'kysely';
import type { Database, Product, User } from '../db/schema.ts';
import type { ProductDetail, SessionUser, ShopProduct, ShopUser } from '../../contract/product.ts';
import { distanceM, toKm, type Point } from './geo.ts';
import { yuan } from './money.ts';
import { productFields } from './catalogue.ts';
import { userpoint } from './users.ts';
import { isOnSale, onSale } from './on-sale.ts';
export const NO_SUCH_SHOP = '店铺不存在';

type ShopColumns = Pick<
  User,
  | 'id'
  | 'name'
  | 'mobilephone'
  | 'shop_name'
  | 'shop_address'
  | 'shop_mobilephone'
  | 'shop_photos'
  | 'shopimg'
  | 'shop_banner'
  | 'shop_ads'
  | 'longitude'
  | 'latitude'
>;

/** The columns of a merchant's row that the shop's public record is made of, and no others. */
export const SHOP_COLUMNS = [
  'id',
  'name',
  'mobilephone',
  'shop_name',
  'shop_address',
  'shop_mobilephone',
  'shop_photos',
  'shopimg',
  'shop_banner',
  'shop_ads',
  'longitude',
  'latitude',
] as const satisfies readonly (keyof User)[];

export function shopUserRecord(u: ShopColumns): ShopUser {
  return {
    id: u.id,
    shopName: u.shop_name,
    address: u.shop_address,
    mobilephone: u.shop_mobilephone ?? u.mobilephone,
    photos: u.shop_photos,
    shopimg: u.shopimg,
    shopBanner: u.shop_banner,
    shopAds: u.shop_ads,
    userpoint: userpoint(u),
  };
}

function detailRecord(p: Product, shop: ShopColumns, point: Point | null): ProductDetail {
  const placed = shop.longitude !== null && shop.latitude !== null;
  return {
    ...productFields(p),
    user: { id: shop.id, name: shop.name, shopName: shop.shop_name },
    distance: point && placed ? toKm(distanceM(point.lng, point.lat, shop.longitude!, shop.latitude!)) : null,
    kinds: p.kinds,
    brand: p.brand,
    notestobuy: p.notestobuy,
    wholesalePrice: p.wholesale_price_fen === null ? null : yuan(p.wholesale_price_fen),
    wholesaleNumber: p.wholesale_number,
    avaiableCount: p.available_count,
  };
}

export interface ProductView {
  product: ProductDetail;
  shop: ShopUser;
}

/**
 * The product `id` as `viewerId` may see it, with its shop; null when there is no such
 * product or it is not on sale and the viewer is not its merchant.
 */
export async function productView(
  db: Kysely<Database>,
  id: number,
  viewerId: number | null,
  point: Point | null,
): Promise<ProductView | null> {
  const p = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) return null;
  const shop = await db.selectFrom('users').select(SHOP_COLUMNS).where('id', '=', p.owner_id).executeTakeFirstOrThrow();
  if (!isOnSale(p) && p.owner_id !== viewerId) return null;
  return { product: detailRecord(p, shop, point), shop: shopUserRecord(shop) };
}

/** The caller as the product detail needs them: the role, and a merchant's business kind and review state. */
export async function sessionUserRecord(db: Kysely<Database>, u: { id: number; role: number }): Promise<SessionUser> {
  const row = await db
    .selectFrom('users')
    .select(['operating_type', 'business_status'])
    .where('id', '=', u.id)
    .executeTakeFirst();
  return {
    id: u.id,
    role: u.role,
    operatingtype: row?.operating_type ?? null,
    businessStatus: row?.business_status ?? null,
  };
}

export interface ShopView {
  user: ShopUser;
  product: ShopProduct[];
  dispatch: number | null;
  /** Km of free delivery, for dispatch 3. */
  distance: number | null;
  /** Yuan beyond that distance, for dispatch 3. */
  maney: number | null;
}

/** A merchant's shop and its products on sale, newest listing first; null when `userId` is no merchant. */
export async function shopView(db: Kysely<Database>, userId: number): Promise<ShopView | null> {
  const shop = await db
    .selectFrom('users')
    .select([...SHOP_COLUMNS, 'role', 'dispatch', 'free_distance_km', 'delivery_fee_fen'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!shop || shop.role !== 1) return null;
  const products = await db
    .selectFrom('products as p')
    .selectAll()
    .where('p.owner_id', '=', userId)
    .where(onSale())
    .orderBy('p.shelves_time', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return {
    user: shopUserRecord(shop),
    product: products.map(productFields),
    dispatch: shop.dispatch,
    distance: shop.free_distance_km,
    maney: shop.delivery_fee_fen === null ? null : yuan(shop.delivery_fee_fen),
  };
}
