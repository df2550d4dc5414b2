// The demo shopper's cart: two lines from each of two shops, so the cart shows two groups and
// checking out both at once meets the one-shop rule. Where a shop has an approved special
// offer on sale, one line is that offer, so the cart shows a special price.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { onSale } from '../domain/on-sale.ts';

export async function seedDemoCart(trx: Transaction<Database>, shops: readonly number[], atMs: number): Promise<void> {
  const onSaleRows = await trx
    .selectFrom('products as p')
    .select(['p.id', 'p.owner_id', 'p.is_special_offer'])
    .where('p.owner_id', 'in', shops)
    .where(onSale())
    .orderBy('p.id')
    .execute();
  const lines = shops.flatMap((owner) => {
    const shown = onSaleRows.filter((p) => p.owner_id === owner);
    const offer = shown.find((p) => p.is_special_offer === 1);
    return [...new Set([offer ?? shown[0], ...shown])].slice(0, 2);
  });
  if (lines.length < 2 * shops.length) throw new Error('a demo cart shop has too few products on sale');
  await trx
    .insertInto('cart_lines')
    .values(
      lines.map((p, k) => ({ user_id: 1, product_id: p.id, count: [1, 2, 3, 1][k % 4], created_at: atMs + k * 60000 })),
    )
    .execute();
}
