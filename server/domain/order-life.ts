// The steps that the buyer and the shop's merchant take on an order, each with what it moves
// besides the state: a cancellation or a refunded return gives back the whole payment (points
// and balance through the ledger, a channel's part through that channel) and puts the stock
// back on the shelf; a receipt completes the order, credits the merchant with its amount and
// counts its sales. Each step is one transaction around one conditional update of the state
// (order-states.ts), so a step asked twice, or two refunds asked at once by two paths, has one
// effect.
//
// A channel is asked to pay back only after the transaction has committed, under the order's
// own refund number, which the channel takes once. Until it answers the refund stays owed and
// is asked again; a channel that refuses leaves the amount to the buyer's balance instead, so
// nothing paid is ever lost.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ChannelId, Channels } from '../services/payments.ts';
import { MAX_REASON } from '../../contract/orders.ts';
import { cancelUnpaid } from './orders.ts';
import { DomainRefusal, ORDER_MESSAGES as MESSAGES } from './refusals.ts';
import { advance, mayTake, ORDER_STATUS, STEPS, type OrderStatus, type Step } from './order-states.ts';
import { restock, reverseHolds } from './order-effects.ts';
import { move } from './wallet.ts';

/** The steps a person takes; the service's own (payment, expiry) live with the payments. */
export type PersonStep = Exclude<Step, 'pay' | 'expire'>;

const DONE_TEXT: Record<PersonStep, string> = {
  cancel: '订单已取消',
  merchantCancel: '订单已撤销',
  send: '已发货',
  confirm: '已确认收货',
  askReturn: '退货申请已提交，等待商家处理',
  refuseReturn: '已拒绝退货',
  refundReturn: '已退款',
};

const STEP_NAME: Record<PersonStep, string> = {
  cancel: '取消',
  merchantCancel: '撤单',
  send: '发货',
  confirm: '确认收货',
  askReturn: '申请退货',
  refuseReturn: '拒绝退货',
  refundReturn: '退款',
};

export const LIFE_MESSAGES = {
  wrongState: (status: string, step: PersonStep) => `该订单${status}，不能${STEP_NAME[step]}`,
  noReason: { askReturn: '请填写退货原因', merchantCancel: '请填写撤单原因' },
  reasonTooLong: { askReturn: `退货原因不能超过${MAX_REASON}字`, merchantCancel: `撤单原因不能超过${MAX_REASON}字` },
  refundPending: '退款处理中，稍后到账',
} as const;

interface OrderFacts {
  id: number;
  booking_number: string;
  buyer_id: number;
  shop_id: number;
  status: string;
  goods_fen: number;
  delivery_fee_fen: number;
  channel_part_fen: number;
}

/**
 * The order `orderId` when `callerId` is its buyer (or, for `side` merchant, the shop's
 * merchant); refused as an unknown order otherwise, so a stranger learns nothing of it.
 */
export async function orderOf(
  db: Kysely<Database> | Transaction<Database>,
  orderId: number,
  callerId: number,
  side: 'buyer' | 'merchant',
): Promise<OrderFacts> {
  const row = await db
    .selectFrom('orders')
    .select([
      'id',
      'booking_number',
      'buyer_id',
      'shop_id',
      'status',
      'goods_fen',
      'delivery_fee_fen',
      'channel_part_fen',
    ])
    .where('id', '=', orderId)
    .where(side === 'buyer' ? 'buyer_id' : 'shop_id', '=', callerId)
    .executeTakeFirst();
  if (!row) throw new DomainRefusal(MESSAGES.orderGone, 'notFound');
  return row;
}

/** A channel's part of an order, owed back to the buyer. */
export interface OwedRefund {
  orderId: number;
  buyerId: number;
  channel: string;
  outTradeNo: string;
  refundNo: string;
  amountFen: number;
}

export interface StepRequest {
  orderId: number;
  callerId: number;
  now: number;
  /** The buyer's return reason or the merchant's cancellation reason; the other steps take none. */
  reason?: string;
}

/** A reason as given: trimmed, required and bounded; refused otherwise. */
function reasonOf(step: 'askReturn' | 'merchantCancel', text: string | undefined): string {
  const reason = (text ?? '').trim();
  if (reason === '') throw new DomainRefusal(LIFE_MESSAGES.noReason[step]);
  if ([...reason].length > MAX_REASON) throw new DomainRefusal(LIFE_MESSAGES.reasonTooLong[step]);
  return reason;
}

/**
 * Gives back the whole payment of a paid order that will not be completed: points and balance
 * through the ledger, the stock to the shelf, and the channel's part as a refund owed (asked
 * of the channel once the transaction has committed).
 */
async function refundPaid(trx: Transaction<Database>, o: OrderFacts, now: number): Promise<OwedRefund | null> {
  await restock(trx, o.id);
  await reverseHolds(trx, o.id, 'refund', now);
  if (o.channel_part_fen === 0) return null;
  // The trade that paid the order: the first paid (a later one paid nothing of it and went to
  // the balance when it arrived).
  const trade = await trx
    .selectFrom('channel_trade_orders as l')
    .innerJoin('channel_trades as t', 't.id', 'l.trade_id')
    .select(['t.channel', 't.out_trade_no'])
    .where('l.order_id', '=', o.id)
    .where('t.state', '=', 'paid')
    .orderBy('t.paid_at')
    .orderBy('t.id')
    .executeTakeFirst();
  if (!trade) {
    await move(trx, {
      userId: o.buyer_id,
      asset: 'balance',
      amount: o.channel_part_fen,
      reason: 'refundToBalance',
      orderId: o.id,
      at: now,
    });
    return null;
  }
  const owed: OwedRefund = {
    orderId: o.id,
    buyerId: o.buyer_id,
    channel: trade.channel,
    outTradeNo: trade.out_trade_no,
    refundNo: 'RF' + o.booking_number,
    amountFen: o.channel_part_fen,
  };
  await trx
    .insertInto('order_refunds')
    .values({
      order_id: o.id,
      channel: owed.channel,
      out_trade_no: owed.outTradeNo,
      refund_no: owed.refundNo,
      amount_fen: owed.amountFen,
      created_at: now,
    })
    .execute();
  return owed;
}

/**
 * Takes `step` on the caller's order inside the caller's transaction: checks who asks and the
 * order's state, moves it, and applies what the step moves besides. Refused (DomainRefusal,
 * nothing written) for an order that is not the caller's, a state the step does not start
 * from, or a bad reason. Gives the channel refund the step owes, if any.
 */
export async function stepWithin(
  trx: Transaction<Database>,
  step: PersonStep,
  r: StepRequest,
): Promise<OwedRefund | null> {
  const actor = STEPS[step].by;
  const o = await orderOf(trx, r.orderId, r.callerId, actor === 'merchant' ? 'merchant' : 'buyer');
  if (!mayTake(step, actor, o.status)) throw new DomainRefusal(LIFE_MESSAGES.wrongState(o.status, step));
  const from = o.status as OrderStatus;
  const moved = async (set: Parameters<typeof advance>[4]) => {
    if (!(await advance(trx, o.id, step, from, set))) throw new DomainRefusal(LIFE_MESSAGES.wrongState(o.status, step));
  };
  const now = r.now;
  switch (step) {
    case 'cancel':
      if (from === ORDER_STATUS.unpaid) {
        if (!(await cancelUnpaid(trx, o.id, now, 'cancel')))
          throw new DomainRefusal(LIFE_MESSAGES.wrongState(o.status, step));
        return null;
      }
      await moved({ cancelled_at: now });
      return refundPaid(trx, o, now);
    case 'merchantCancel': {
      const reason = reasonOf(step, r.reason);
      await moved({ cancelled_at: now, returnsgoods: reason });
      return refundPaid(trx, o, now);
    }
    case 'send':
      await moved({ sent_at: now });
      return null;
    case 'confirm': {
      await moved({ received_at: now });
      await move(trx, {
        userId: o.shop_id,
        asset: 'balance',
        amount: o.goods_fen + o.delivery_fee_fen,
        reason: 'sale',
        orderId: o.id,
        at: now,
      });
      const items = await trx
        .selectFrom('order_items')
        .select(['product_id', 'count'])
        .where('order_id', '=', o.id)
        .where('product_id', 'is not', null)
        .execute();
      for (const item of items) {
        await trx
          .updateTable('products')
          .set((eb) => ({ sales: eb('sales', '+', item.count) }))
          .where('id', '=', item.product_id!)
          .execute();
      }
      return null;
    }
    case 'askReturn': {
      const reason = reasonOf(step, r.reason);
      await moved({ return_asked_at: now, returnsgoods: reason });
      return null;
    }
    case 'refuseReturn':
      await moved({});
      return null;
    case 'refundReturn':
      await moved({ returned_at: now });
      return refundPaid(trx, o, now);
  }
}

export type RefundOutcome = 'done' | 'balance' | 'pending';

/**
 * Asks the channel to pay back an owed refund. Done: the channel took it. Balance: the channel
 * refused it (or is not one this service runs), so the amount went to the buyer's balance.
 * Pending: no answer (the channel failed); the refund stays owed and is asked again later.
 */
export async function payBack(
  db: Kysely<Database>,
  channels: Channels,
  owed: OwedRefund,
  now: number,
): Promise<RefundOutcome> {
  const backEnd = channels[owed.channel as ChannelId];
  let taken = false;
  if (backEnd) {
    try {
      taken = await backEnd.refund({ outTradeNo: owed.outTradeNo, refundNo: owed.refundNo, amountFen: owed.amountFen });
    } catch {
      return 'pending';
    }
  }
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('order_refunds')
      .set({ state: taken ? 'done' : 'balance', done_at: now })
      .where('order_id', '=', owed.orderId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    // Another attempt settled it meanwhile; the channel took the number once.
    if (Number(res.numUpdatedRows) !== 1) return taken ? 'done' : 'balance';
    if (!taken)
      await move(trx, {
        userId: owed.buyerId,
        asset: 'balance',
        amount: owed.amountFen,
        reason: 'refundToBalance',
        orderId: owed.orderId,
        at: now,
      });
    return taken ? 'done' : 'balance';
  });
}

export interface StepDone {
  message: string;
  refund: RefundOutcome | null;
}

/** Takes a step in its own transaction, then asks the channel for what it owes back. */
export async function takeStep(
  db: Kysely<Database>,
  channels: Channels,
  step: PersonStep,
  r: StepRequest,
): Promise<StepDone> {
  const owed = await db.transaction().execute((trx) => stepWithin(trx, step, r));
  const refund = owed ? await payBack(db, channels, owed, r.now) : null;
  return { message: refund === 'pending' ? LIFE_MESSAGES.refundPending : DONE_TEXT[step], refund };
}

/** A refund is asked again only this long after it was owed, so the retry never races the step's own first asking. */
export const REFUND_RETRY_AFTER_MS = 5 * 60 * 1000;

/** Asks the channels again about every refund owed for a while; how many of those remain owed. */
export async function retryRefunds(db: Kysely<Database>, channels: Channels, now: number): Promise<number> {
  const owed = await db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.order_id as orderId',
      'o.buyer_id as buyerId',
      'r.channel',
      'r.out_trade_no as outTradeNo',
      'r.refund_no as refundNo',
      'r.amount_fen as amountFen',
    ])
    .where('r.state', '=', 'pending')
    .where('r.created_at', '<=', now - REFUND_RETRY_AFTER_MS)
    .orderBy('r.created_at')
    .execute();
  let left = 0;
  for (const o of owed) if ((await payBack(db, channels, o, now)) === 'pending') left++;
  return left;
}
