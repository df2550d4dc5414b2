// What one unit of a product costs a shopper now: the special price while the product is on
// an approved special offer, else its regular price. The cart, the order confirmation and the
// placement all price through here, so a shopper never sees one price and pays another.
import type { Product } from '../db/schema.ts';

/** Approved review state of a special offer. */
export const SPECIAL_OFFER_APPROVED = 2;

type Priced = Pick<Product, 'price_fen' | 'is_special_offer' | 'special_offer_fen' | 'special_offer_status'>;

export function onApprovedOffer(p: Priced): boolean {
  return p.is_special_offer === 1 && p.special_offer_status === SPECIAL_OFFER_APPROVED && p.special_offer_fen !== null;
}

/** The unit price in fen. */
export function unitPriceFen(p: Priced): number {
  return onApprovedOffer(p) ? p.special_offer_fen! : p.price_fen;
}
