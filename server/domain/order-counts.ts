// The personal centre's four counters: the user's orders awaiting payment, dispatch, receipt
// and evaluation.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface OrderCounts {
  waitpayment: number;
  waitdelivery: number;
  waitreceipt: number;
  waitevaluate: number;
}

/**
 * Counts nothing yet: the orders table arrives with the checkout work, and the counts will be
 * read from it here, the one place the personal centre asks.
 */
export async function orderCountsBeforeOrdersExist(_db: Kysely<Database>, _userId: number): Promise<OrderCounts> {
  return { waitpayment: 0, waitdelivery: 0, waitreceipt: 0, waitevaluate: 0 };
}

export const orderCounts = orderCountsBeforeOrdersExist;
