// The states of an order and the steps between them: who takes each step (the buyer, the
// shop's merchant, or the service itself) and from which states. Every change of an order's
// state goes through `advance`, a conditional update from the state the step expects, so a
// step asked twice (two taps, two devices, a retry, a sweep beside a request) happens once:
// the second finds the order moved on and changes nothing.
import type { Transaction, Updateable } from 'kysely';
import type { Database, OrdersTable } from '../db/schema.ts';
import { ORDER_STATUS_TEXT, type OrderStatusText } from '../../contract/orders.ts';

/** The status texts, as stored and as the screens compare them. */
export const ORDER_STATUS = ORDER_STATUS_TEXT;
export type OrderStatus = OrderStatusText;

/** Who takes a step: the order's buyer, the shop's merchant, or the service (payments, deadlines). */
export type Actor = 'buyer' | 'merchant' | 'system';

const S = ORDER_STATUS;

/** Every step: who takes it, from which states, into which. */
export const STEPS = {
  /** A payment confirmed by a channel, or a settlement from points and balance. */
  pay: { by: 'system', from: [S.unpaid], to: S.toShip },
  /** The payment deadline passed: everything reserved goes back. */
  expire: { by: 'system', from: [S.unpaid], to: S.cancelled },
  /** The buyer cancels: an unpaid order's holds go back, a paid one is refunded whole. */
  cancel: { by: 'buyer', from: [S.unpaid, S.toShip], to: S.cancelled },
  /** The merchant cancels a paid order not yet sent, with a reason; refunded whole. */
  merchantCancel: { by: 'merchant', from: [S.toShip], to: S.cancelled },
  send: { by: 'merchant', from: [S.toShip], to: S.toReceive },
  /** The buyer has the goods: the order is completed and the merchant credited. */
  confirm: { by: 'buyer', from: [S.toReceive], to: S.done },
  askReturn: { by: 'buyer', from: [S.toReceive], to: S.returning },
  /** The merchant refuses the return: the order waits for receipt again. */
  refuseReturn: { by: 'merchant', from: [S.returning], to: S.toReceive },
  /** The merchant takes the goods back: refunded whole. */
  refundReturn: { by: 'merchant', from: [S.returning], to: S.returned },
} as const satisfies Record<string, { by: Actor; from: readonly OrderStatus[]; to: OrderStatus }>;

export type Step = keyof typeof STEPS;

/** Whether `actor` may take `step` from `status`. */
export function mayTake(step: Step, actor: Actor, status: string): boolean {
  const s = STEPS[step];
  return s.by === actor && (s.from as readonly string[]).includes(status);
}

/** Rating a purchase is no step of the order, but only the buyer of a completed order may. */
export const RATEABLE: OrderStatus = S.done;

/**
 * Moves the order from `from` to the step's state, writing `set` beside it; false (nothing
 * written) when the order is no longer in `from`. Runs inside the caller's transaction.
 */
export async function advance(
  trx: Transaction<Database>,
  orderId: number,
  step: Step,
  from: OrderStatus,
  set: Omit<Updateable<OrdersTable>, 'status'> = {},
): Promise<boolean> {
  const s = STEPS[step];
  if (!(s.from as readonly string[]).includes(from)) throw new Error(`step ${step} does not start from ${from}`);
  const res = await trx
    .updateTable('orders')
    .set({ ...set, status: s.to })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
