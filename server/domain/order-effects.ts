// What a step of an order moves besides its state: the stock its items reserved, and the
// points and balance held for it. Each runs inside the step's transaction.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { move, type MoveReason } from './wallet.ts';

/** Puts the order's items back on the shelf (items whose product is gone have no shelf). */
export async function restock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const items = await trx
    .selectFrom('order_items')
    .select(['product_id', 'count'])
    .where('order_id', '=', orderId)
    .where('product_id', 'is not', null)
    .execute();
  for (const item of items) {
    await trx
      .updateTable('products')
      .set((eb) => ({ available_count: eb('available_count', '+', item.count) }))
      .where('id', '=', item.product_id!)
      .execute();
  }
}

/**
 * Gives back what the order's holds took from the buyer: a release of an unpaid order, or
 * the refund of a paid one, whose holds became its payment.
 */
export async function reverseHolds(
  trx: Transaction<Database>,
  orderId: number,
  reason: Extract<MoveReason, 'release' | 'refund'>,
  at: number,
): Promise<void> {
  const holds = await trx
    .selectFrom('wallet_ledger')
    .select(['user_id', 'asset', 'amount'])
    .where('order_id', '=', orderId)
    .where('reason', '=', 'hold')
    .execute();
  for (const h of holds) await move(trx, { userId: h.user_id, asset: h.asset, amount: -h.amount, reason, orderId, at });
}
