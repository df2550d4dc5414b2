// The demo shopper's cart: two lines from each of two shops, so the cart shows two groups and
// checking out both at once meets the one-shop rule. Where a shop has an approved special
// offer on show, one line is that offer, so the cart shows a special price.
import type { Transaction } from 'kysely';
import type { Database, NewProduct } from '../db/schema.ts';

type Row = NewProduct & { id: number };

const onShow = (p: Row) => p.status === 0 && (p.is_special_offer === 0 || p.special_offer_status === 2);

export async function seedDemoCart(
  trx: Transaction<Database>,
  products: readonly Row[],
  shops: readonly number[],
  atMs: number,
): Promise<void> {
  const lines = shops.flatMap((owner) => {
    const shown = products.filter((p) => p.owner_id === owner && onShow(p));
    const offer = shown.find((p) => p.is_special_offer === 1);
    return [...new Set([offer ?? shown[0], ...shown])].slice(0, 2);
  });
  if (lines.length < 2 * shops.length) throw new Error('a demo cart shop has too few products on show');
  await trx
    .insertInto('cart_lines')
    .values(
      lines.map((p, k) => ({ user_id: 1, product_id: p.id, count: [1, 2, 3, 1][k % 4], created_at: atMs + k * 60000 })),
    )
    .execute();
}
