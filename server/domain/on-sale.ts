// Whether a product is on sale: listed (status 0), any special offer approved, and its shop
// placed on the map. Only a product on sale is listed, shown to shoppers, put into a cart or
// ordered; a special offer under review or rejected does not show at all, so a shopper never
// sees a price that has not been approved, nor a product twice under two prices.
//
// Every path asks here, in one of two forms that say the same: `onSale` inside a query, and
// `isOnSale` for a product row already read. The rule reads the product row alone: its shop's
// position is copied onto it by triggers (shop_lat).
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Product } from '../db/schema.ts';
import { SPECIAL_OFFER_APPROVED } from './pricing.ts';
import { ORDER_MESSAGES } from './refusals.ts';

/**
 * The rule as SQL on products `p`, in two steps: listed with any offer approved (SHOWN_SQL),
 * and then of a placed shop (ON_SALE_SQL). They are the WHERE of the list indexes, term for
 * term (migration 0009: SHOWN and LISTED), which is what lets the planner use them; a query
 * that reads its shops from shop_positions has placed shops only and may state SHOWN_SQL alone.
 */
export const SHOWN_SQL = `p.status = 0 AND (p.is_special_offer = 0 OR p.special_offer_status = ${SPECIAL_OFFER_APPROVED})`;
export const ON_SALE_SQL = `${SHOWN_SQL} AND p.shop_lat IS NOT NULL`;

/** The rule inside a Kysely query that names the products `p`. */
export function onSale(): RawBuilder<SqlBool> {
  return sql.raw<SqlBool>(ON_SALE_SQL);
}

export type SaleColumns = Pick<Product, 'status' | 'is_special_offer' | 'special_offer_status' | 'shop_lat'>;

/** The rule for a product row already read. */
export function isOnSale(p: SaleColumns): boolean {
  return (
    p.status === 0 &&
    (p.is_special_offer === 0 || p.special_offer_status === SPECIAL_OFFER_APPROVED) &&
    p.shop_lat !== null
  );
}

/** The answer for a product not on sale, the same as for one that does not exist. */
export const NO_SUCH_PRODUCT = ORDER_MESSAGES.productGone;
