// The shopping cart: one line per user and product, a quantity of at least 1. Lines are priced
// when the cart is read (pricing.ts), so the cart always shows what the product costs now.
//
// Only products on sale may be put in or raised (on-sale.ts); a line of a product that is no
// longer on sale stays, shows as off the shelf, can be lowered and deleted, and is refused at
// checkout.
// Every change names the caller's own lines only: another user's line ids change nothing.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CartLine, CartReply } from '../../contract/cart.ts';
import { isOnSale, NO_SUCH_PRODUCT, onSale } from './on-sale.ts';
import { unitPriceFen } from './pricing.ts';
import { yuan } from './money.ts';

/** The caller's cart: lines grouped by shop key (the merchant's user id as text), and the total. */
export async function cartOf(db: Kysely<Database>, userId: number): Promise<Required<CartReply>> {
  const rows = await db
    .selectFrom('cart_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select([
      'l.id',
      'l.count',
      'p.id as product_id',
      'p.name',
      'p.photo',
      'p.status',
      'p.shop_lat',
      'p.price_fen',
      'p.is_special_offer',
      'p.special_offer_fen',
      'p.special_offer_status',
      'p.owner_id',
      'u.shop_name',
      'u.name as owner_name',
    ])
    .where('l.user_id', '=', userId)
    .orderBy('p.owner_id')
    .orderBy('l.id')
    .execute();
  const shops: Record<string, CartLine[]> = {};
  let totalFen = 0;
  for (const r of rows) {
    const unitFen = unitPriceFen(r);
    totalFen += unitFen * r.count;
    (shops[String(r.owner_id)] ??= []).push({
      id: r.id,
      productCount: r.count,
      shopname: r.shop_name ?? r.owner_name,
      product: { id: r.product_id, name: r.name, price: yuan(unitFen), photo: r.photo, status: isOnSale(r) ? 0 : 1 },
    });
  }
  return { shops, totalPrice: yuan(totalFen) };
}

/** The number of items in the caller's cart: the sum of its quantities. */
export async function cartItemCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type CountChange = { ok: true; count: number } | { ok: false; message: string };

export const AT_LEAST_ONE = '数量不能少于1，不要的商品请删除';
export const NOT_IN_CART = '购物车中没有该商品';

/**
 * Raises (+1) or lowers (-1) the quantity of the caller's line of `productId`. Raising puts a
 * product on sale into the cart with quantity 1 when it has no line yet; lowering never takes
 * a line below 1. Each change is one statement, so two taps at once count twice, never lose one.
 */
export async function changeCartCount(
  db: Kysely<Database>,
  userId: number,
  productId: number,
  delta: 1 | -1,
  now = Date.now(),
): Promise<CountChange> {
  if (delta === 1) {
    const p = await db
      .selectFrom('products as p')
      .select('p.id')
      .where('p.id', '=', productId)
      .where(onSale())
      .executeTakeFirst();
    if (!p) return { ok: false, message: NO_SUCH_PRODUCT };
    const row = await db
      .insertInto('cart_lines')
      .values({ user_id: userId, product_id: productId, count: 1, created_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({ count: eb('cart_lines.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return { ok: true, count: row.count };
  }
  const lowered = await db
    .updateTable('cart_lines')
    .set({ count: sql`count - 1` })
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('count', '>', 1)
    .returning('count')
    .executeTakeFirst();
  if (lowered) return { ok: true, count: lowered.count };
  const line = await db
    .selectFrom('cart_lines')
    .select('id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  return { ok: false, message: line ? AT_LEAST_ONE : NOT_IN_CART };
}

/** Deletes those of `lineIds` that are the caller's own lines; the others change nothing. */
export async function deleteCartLines(db: Kysely<Database>, userId: number, lineIds: number[]): Promise<void> {
  if (lineIds.length === 0) return;
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', lineIds).execute();
}
