// Paying orders: the pay-password check and the mark it leaves in the session, the channels'
// statements, the payments the channels confirm, and the sweep of orders past their payment
// deadline.
//
// An order is paid by a channel only when the channel says so: a notification whose signature
// and app id the channel's back end verifies, or the back end's answer to the service's own
// trade query. The trade's number and amount must then be one of this service's open trades,
// and the trade is paid once (a conditional update), however often the channel repeats itself.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ChannelBackEnd, ChannelId, ChannelPayment, Channels } from '../services/payments.ts';
import { verifyPassword } from './passwords.ts';
import type { AttemptLimiter } from './ratelimit.ts';
import { TOO_MANY_ATTEMPTS } from './ratelimit.ts';
import { expireIfOverdue, markPaid, mustBeUnpaid, ORDER_STATUS, overdueOrders, ownOrders } from './orders.ts';
import { DomainRefusal, ORDER_MESSAGES } from './refusals.ts';
import { chinaTime } from './time.ts';
import { move } from './wallet.ts';
import { feeOrderFor, markFeePaid, PLANS, returnUnusedFees, type Plan } from './membership.ts';

/** The payment type code of a channel, as the screens send it and orders keep it. */
export const PAYMENT_TYPE: Record<ChannelId, number> = { alipay: 1, wxpay: 3 };

// The pay-password mark: a right pay password lets this session settle for a few minutes.

export const PAY_MARK_TTL_MS = 5 * 60 * 1000;
const PAY_MARK_KEY = 'payPassword';

type SessionFacts = Record<string, unknown>;

export const withPayMark = (facts: SessionFacts, userId: number, at: number): SessionFacts => ({
  ...facts,
  [PAY_MARK_KEY]: { userId, at },
});

export function hasPayMark(facts: SessionFacts, userId: number, now: number): boolean {
  const mark = facts[PAY_MARK_KEY] as { userId?: unknown; at?: unknown } | undefined;
  return (
    !!mark &&
    mark.userId === userId &&
    typeof mark.at === 'number' &&
    now - mark.at >= 0 &&
    now - mark.at < PAY_MARK_TTL_MS
  );
}

export function withoutPayMark(facts: SessionFacts): SessionFacts {
  const rest = { ...facts };
  delete rest[PAY_MARK_KEY];
  return rest;
}

export const PAY_PASSWORD_MESSAGES = {
  wrong: '密码输入错误',
  unset: '尚未设置支付密码',
  limited: TOO_MANY_ATTEMPTS,
  noMark: '请先输入支付密码',
} as const;

export type PayPasswordOutcome = 'right' | keyof Omit<typeof PAY_PASSWORD_MESSAGES, 'noMark'>;

/**
 * Checks the account's pay password. Wrong ones count against the account (and the address)
 * like failed sign-ins; past the limit nothing is checked. An empty text or an account
 * without a pay password guesses nothing and is not counted.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  limiter: AttemptLimiter,
  userId: number,
  address: string,
  value: string,
): Promise<PayPasswordOutcome> {
  const row = await db
    .selectFrom('users')
    .select(['pay_password_hash', 'mobilephone'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row?.pay_password_hash) return 'unset';
  // Counted under the account's number, as the pay-password field check counts: one allowance.
  const attempt = await limiter.begin(row.mobilephone, address);
  if (!attempt) return 'limited';
  if (value === '') {
    await attempt.release();
    return 'wrong';
  }
  if (!(await verifyPassword(value, row.pay_password_hash))) return 'wrong';
  await attempt.succeed();
  return 'right';
}

// Expiry.

/**
 * Cancels the unpaid orders past their deadline (the caller's, or everyone's when null). An
 * order with an open trade is first asked about at its channel, so a payment made just
 * before the deadline still counts.
 */
export async function expireOverdue(
  db: Kysely<Database>,
  channels: Channels,
  now: number,
  buyerId: number | null = null,
): Promise<number> {
  let cancelled = 0;
  for (const orderId of await overdueOrders(db, now, buyerId)) {
    await queryOpenTrades(db, channels, [orderId], now);
    if (await expireIfOverdue(db, orderId, now)) cancelled++;
  }
  return cancelled;
}

// Statements.

const tradeNumber = (now: number) =>
  'NB' + chinaTime(now).replace(/\D/g, '') + String(randomInt(1e10)).padStart(10, '0');

/**
 * The statement for the caller's orders `ids` at `channel`: a new trade for what is left to
 * pay of them. Refused (DomainRefusal) for an id that is not the caller's, an order paid,
 * cancelled or past its deadline, or nothing left for a channel.
 */
export async function statementFor(
  db: Kysely<Database>,
  channels: Channels,
  buyerId: number,
  channel: ChannelId,
  ids: number[],
  now: number,
): Promise<string> {
  await expireOverdue(db, channels, now, buyerId);
  const order = await db.transaction().execute(async (trx) => {
    const orders = await ownOrders(trx, buyerId, ids);
    for (const o of orders) {
      mustBeUnpaid(o, now);
      if (o.channel_part_fen === 0) throw new DomainRefusal(ORDER_MESSAGES.noChannelPart);
    }
    const amountFen = orders.reduce((sum, o) => sum + o.channel_part_fen, 0);
    const outTradeNo = tradeNumber(now);
    const { id } = await trx
      .insertInto('channel_trades')
      .values({ channel, out_trade_no: outTradeNo, buyer_id: buyerId, amount_fen: amountFen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('channel_trade_orders')
      .values(orders.map((o) => ({ trade_id: id, order_id: o.id })))
      .execute();
    const first = await trx
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.shop_id')
      .select(['o.booking_number', 'u.shop_name', 'u.name'])
      .where('o.id', '=', orders[0].id)
      .executeTakeFirstOrThrow();
    const subject =
      orders.length === 1
        ? `${first.shop_name ?? first.name} 订单${first.booking_number}`
        : `邻里购 ${orders.length} 笔订单`;
    return { outTradeNo, amountFen, subject };
  });
  return channels[channel].statement({ ...order, timestamp: chinaTime(now) });
}

/**
 * The statement of the caller's membership fee of `plan` at `channel`, at `priceFen`: a new
 * trade for the fee order made now or reused while unpaid. Refused (DomainRefusal) for a
 * merchant, a free plan, or a fee paid already.
 */
export async function feeStatementFor(
  db: Kysely<Database>,
  channels: Channels,
  userId: number,
  channel: ChannelId,
  plan: Plan,
  priceFen: number,
  now: number,
): Promise<string> {
  const trade = await db.transaction().execute(async (trx) => {
    const fee = await feeOrderFor(trx, userId, plan, priceFen, now);
    const outTradeNo = tradeNumber(now);
    await trx
      .insertInto('channel_trades')
      .values({
        channel,
        out_trade_no: outTradeNo,
        purpose: 'membership',
        buyer_id: userId,
        amount_fen: fee.amountFen,
        created_at: now,
        fee_id: fee.id,
      })
      .execute();
    return { outTradeNo, amountFen: fee.amountFen, subject: `邻里购${PLANS[plan].name}` };
  });
  return channels[channel].statement({ ...trade, timestamp: chinaTime(now) });
}

// Payments the channels confirm.

export type PaymentOutcome = 'paid' | 'duplicate' | 'unknown' | 'mismatch' | 'unpaid';

/**
 * Applies a payment that a channel confirmed. Its trade must be one of this channel's, for the
 * same amount; the trade is paid once. Each of its orders still waiting for payment moves to
 * "待发货"; the part of one that no longer waits (cancelled at its deadline, or paid by
 * another trade meanwhile) goes to the buyer's balance, so no payment is lost.
 */
export async function applyPayment(
  db: Kysely<Database>,
  channel: ChannelId,
  p: ChannelPayment,
  now: number,
  viaNotification: boolean,
  /** Takes the ids of the orders this payment moved to "待发货", once it is stored. */
  paid?: number[],
): Promise<PaymentOutcome> {
  const moved: number[] = [];
  const outcome = await db.transaction().execute(async (trx) => {
    const trade = await trx
      .selectFrom('channel_trades')
      .selectAll()
      .where('out_trade_no', '=', p.outTradeNo)
      .where('channel', '=', channel)
      .executeTakeFirst();
    if (!trade) return 'unknown';
    if (p.amountFen !== trade.amount_fen) return 'mismatch';
    if (viaNotification && trade.notified_at === null)
      await trx.updateTable('channel_trades').set({ notified_at: now }).where('id', '=', trade.id).execute();
    if (!p.paid) return 'unpaid';
    const taken = await trx
      .updateTable('channel_trades')
      .set({ state: 'paid', channel_trade_no: p.channelTradeNo, paid_at: now })
      .where('id', '=', trade.id)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return 'duplicate';
    if (trade.fee_id !== null) {
      // A fee paid twice (two statements of one fee, both paid): the second goes to the balance.
      if (!(await markFeePaid(trx, trade.fee_id, now)))
        await move(trx, {
          userId: trade.buyer_id,
          asset: 'balance',
          amount: trade.amount_fen,
          reason: 'channelUnmatched',
          feeId: trade.fee_id,
          at: now,
        });
      // Paid after the shop opened (with another plan): it can open nothing, so it goes back.
      else await returnUnusedFees(trx, trade.buyer_id, now);
      return 'paid';
    }
    const orders = await trx
      .selectFrom('channel_trade_orders as t')
      .innerJoin('orders as o', 'o.id', 't.order_id')
      .select(['o.id', 'o.buyer_id', 'o.channel_part_fen'])
      .where('t.trade_id', '=', trade.id)
      .orderBy('o.id')
      .execute();
    for (const o of orders) {
      if (await markPaid(trx, o.id, PAYMENT_TYPE[channel], now)) {
        moved.push(o.id);
        continue;
      }
      await move(trx, {
        userId: o.buyer_id,
        asset: 'balance',
        amount: o.channel_part_fen,
        reason: 'channelUnmatched',
        orderId: o.id,
        at: now,
      });
    }
    return 'paid';
  });
  paid?.push(...moved);
  return outcome;
}

/** A channel's notification: verified by its back end, then applied. Null when the back end refuses it. */
export async function receiveNotification(
  db: Kysely<Database>,
  backEnd: ChannelBackEnd,
  fields: Record<string, string>,
  now: number,
  paid?: number[],
): Promise<PaymentOutcome | null> {
  const payment = backEnd.verifyNotification(fields);
  return payment ? applyPayment(db, backEnd.channel, payment, now, true, paid) : null;
}

/** Asks the channels about the open trades of the user's unpaid membership fees and applies what they confirm. */
export async function confirmFeePayments(
  db: Kysely<Database>,
  channels: Channels,
  userId: number,
  now: number,
): Promise<void> {
  const trades = await db
    .selectFrom('channel_trades as t')
    .innerJoin('membership_fees as f', 'f.id', 't.fee_id')
    .select(['t.channel', 't.out_trade_no'])
    .where('f.user_id', '=', userId)
    .where('f.state', '=', 'open')
    .where('t.state', '=', 'open')
    .execute();
  await applyQueried(db, channels, trades, now);
}

/** Asks each trade's channel about it and applies what the channel confirms. */
async function applyQueried(
  db: Kysely<Database>,
  channels: Channels,
  trades: { channel: string; out_trade_no: string }[],
  now: number,
  paid?: number[],
): Promise<void> {
  for (const t of trades) {
    const backEnd = channels[t.channel as ChannelId];
    if (!backEnd) continue;
    const payment = await backEnd.queryTrade(t.out_trade_no);
    if (payment && payment.outTradeNo === t.out_trade_no)
      await applyPayment(db, backEnd.channel, payment, now, false, paid);
  }
}

/** Asks the channels about the open trades of `orderIds` and applies what they confirm. */
async function queryOpenTrades(
  db: Kysely<Database>,
  channels: Channels,
  orderIds: number[],
  now: number,
  paid?: number[],
): Promise<void> {
  if (orderIds.length === 0) return;
  const trades = await db
    .selectFrom('channel_trades as t')
    .innerJoin('channel_trade_orders as o', 'o.trade_id', 't.id')
    .select(['t.channel', 't.out_trade_no'])
    .distinct()
    .where('o.order_id', 'in', orderIds)
    .where('t.state', '=', 'open')
    .execute();
  await applyQueried(db, channels, trades, now, paid);
}

/**
 * The app's report of a channel payment: a hint, never a proof. The service asks the channels
 * about the orders' open trades; true when every named order is paid now.
 */
export async function confirmReported(
  db: Kysely<Database>,
  channels: Channels,
  buyerId: number,
  ids: number[],
  now: number,
  paid?: number[],
): Promise<boolean> {
  const before = await ownOrders(db, buyerId, ids);
  await queryOpenTrades(
    db,
    channels,
    before.filter((o) => o.status === ORDER_STATUS.unpaid).map((o) => o.id),
    now,
    paid,
  );
  await expireOverdue(db, channels, now, buyerId);
  const after = await ownOrders(db, buyerId, ids);
  return after.every((o) => o.status !== ORDER_STATUS.unpaid && o.status !== ORDER_STATUS.cancelled);
}
