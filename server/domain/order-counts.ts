// The personal centre's four counters: the user's orders awaiting payment, dispatch, receipt
// and evaluation.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ORDER_STATUS } from './orders.ts';
import { ordersToRateCount } from './evaluations.ts';

export interface OrderCounts {
  waitpayment: number;
  waitdelivery: number;
  waitreceipt: number;
  waitevaluate: number;
}

/**
 * Counts the buyer's orders by state. An unpaid order past its payment deadline is as good as
 * cancelled (the sweep cancels it soon), so it awaits no payment. A completed order awaits an
 * evaluation while a product of it is still to rate.
 */
export async function orderCounts(db: Kysely<Database>, userId: number, now: number): Promise<OrderCounts> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('buyer_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', ORDER_STATUS.unpaid), eb('payment_deadline', '>', now)]),
        eb('status', 'in', [ORDER_STATUS.toShip, ORDER_STATUS.toReceive]),
      ]),
    )
    .groupBy('status')
    .execute();
  const count = (status: string) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return {
    waitpayment: count(ORDER_STATUS.unpaid),
    waitdelivery: count(ORDER_STATUS.toShip),
    waitreceipt: count(ORDER_STATUS.toReceive),
    waitevaluate: await ordersToRateCount(db, userId),
  };
}
