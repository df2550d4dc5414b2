// Opening a shop by membership: the plans and their prices, the fee orders a channel pays,
// the opening itself, and the merchant's own dashboard.
//
// A fee order belongs to one user and one plan. While it is unpaid every statement asked for
// it reuses it; a channel's verified payment marks it paid once (payments.ts); the opening of
// the shop uses it up once, in the same transaction that makes the user a merchant, so two
// openings never share one payment and a payment never opens two shops.
//
// No paid fee is kept for nothing: once the user is a merchant, a fee paid and not used (of
// another plan, or paid after the opening) goes back to the balance, once, through the ledger.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ORDER_STATUS } from './orders.ts';
import { yuan } from './money.ts';
import { move } from './wallet.ts';
import { DomainRefusal } from './refusals.ts';
import { PRICE_KEYS } from '../../contract/membership.ts';
import { lockRows } from '../db/engine.ts';

export type Plan = 1 | 2 | 3 | 4;

/** The plans: the price key of the membership screen, the name the channel shows, the months a membership lasts. */
export const PLANS = {
  1: { key: PRICE_KEYS[1], name: '月度会员', months: 1 },
  2: { key: PRICE_KEYS[2], name: '季度会员', months: 3 },
  3: { key: PRICE_KEYS[3], name: '半年会员', months: 6 },
  4: { key: PRICE_KEYS[4], name: '年费会员', months: 12 },
} as const satisfies Record<Plan, { key: string; name: string; months: number }>;

export type PriceKey = (typeof PLANS)[Plan]['key'];

/** Each plan's price in fen; 0 opens the shop without payment. */
export type MembershipPrices = Record<Plan, number>;

export const isPlan = (n: number): n is Plan => n === 1 || n === 2 || n === 3 || n === 4;

export const MEMBERSHIP_MESSAGES = {
  plan: '请选择会员套餐',
  address: '请输入商铺地址',
  addressTooLong: '商铺地址不能超过100字',
  merchant: '您已开通店铺',
  unpaid: '请先支付会员费',
  free: '该会员无需支付',
  feePaid: '会员费已支付，请直接开通店铺',
  opened: '店铺开通成功',
  notMerchant: '您还没有开通店铺',
  shopGone: '店铺不存在',
} as const;

export const MAX_SHOP_ADDRESS = 100;

/** The price keys of the membership screen with their prices in yuan. */
export function payMoney(prices: MembershipPrices): Record<PriceKey, number> {
  return Object.fromEntries(
    (Object.keys(PLANS) as unknown as `${Plan}`[]).map((p) => [PLANS[p].key, yuan(prices[p])]),
  ) as Record<PriceKey, number>;
}

const CST_OFFSET_MS = 8 * 3600 * 1000;

/**
 * The day a membership of `months` opened at `at` runs out, "YYYY-MM-DD" in China: the same
 * day of the month, or the month's last day where it has no such day (opened on 31 January,
 * a month runs out on the last day of February).
 */
export function membershipEnd(at: number, months: number): string {
  const d = new Date(at + CST_OFFSET_MS);
  const total = d.getUTCFullYear() * 12 + d.getUTCMonth() + months;
  const year = Math.floor(total / 12);
  const month = total % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), last);
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

type Executor = Kysely<Database> | Transaction<Database>;

const isMerchant = async (db: Executor, userId: number) =>
  (await db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst())?.role === 1;

export type FeeOrder = { id: number; amountFen: number };

/**
 * The caller's unpaid fee order of `plan`, made now or reused, at today's price. Refused
 * (DomainRefusal) for a merchant, a free plan, and a plan whose fee is paid already and waits
 * for its opening.
 */
export async function feeOrderFor(
  trx: Transaction<Database>,
  userId: number,
  plan: Plan,
  priceFen: number,
  now: number,
): Promise<FeeOrder> {
  // One fee order of a user at a time, on every instance: the open one is reused, not doubled.
  await lockRows(trx, 'users', [userId]);
  if (await isMerchant(trx, userId)) throw new DomainRefusal(MEMBERSHIP_MESSAGES.merchant);
  if (priceFen <= 0) throw new DomainRefusal(MEMBERSHIP_MESSAGES.free);
  const paid = await trx
    .selectFrom('membership_fees')
    .select('id')
    .where('user_id', '=', userId)
    .where('plan', '=', plan)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (paid) throw new DomainRefusal(MEMBERSHIP_MESSAGES.feePaid);
  const open = await trx
    .selectFrom('membership_fees')
    .select(['id', 'amount_fen'])
    .where('user_id', '=', userId)
    .where('plan', '=', plan)
    .where('state', '=', 'open')
    .executeTakeFirst();
  if (open) {
    if (open.amount_fen !== priceFen)
      await trx.updateTable('membership_fees').set({ amount_fen: priceFen }).where('id', '=', open.id).execute();
    return { id: open.id, amountFen: priceFen };
  }
  const { id } = await trx
    .insertInto('membership_fees')
    .values({ user_id: userId, plan, amount_fen: priceFen, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, amountFen: priceFen };
}

/** Marks the fee paid by a verified channel payment; false when it no longer waits for one. */
export async function markFeePaid(trx: Transaction<Database>, feeId: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('membership_fees')
    .set({ state: 'paid', paid_at: now })
    .where('id', '=', feeId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The plans whose fee the user has paid and not yet used. */
export async function paidPlans(db: Executor, userId: number): Promise<Plan[]> {
  const rows = await db
    .selectFrom('membership_fees')
    .select('plan')
    .distinct()
    .where('user_id', '=', userId)
    .where('state', '=', 'paid')
    .orderBy('plan')
    .execute();
  return rows.map((r) => r.plan as Plan);
}

export interface Opening {
  plan: Plan;
  address: string;
  priceFen: number;
  now: number;
}

/** The shop address as the merchant typed it; refused ("invalid") when empty or too long. */
export function checkedShopAddress(text: string): string {
  const address = text.trim();
  if (address === '') throw new DomainRefusal(MEMBERSHIP_MESSAGES.address, 'invalid');
  if ([...address].length > MAX_SHOP_ADDRESS) throw new DomainRefusal(MEMBERSHIP_MESSAGES.addressTooLong, 'invalid');
  return address;
}

/**
 * Opens the caller's shop: the user becomes a merchant with the shop address, the plan and the
 * day the membership runs out; the shop's merchant data is not yet handed in and the shop has
 * no position, so none of its products is listed until it has one. A plan with a price needs a
 * verified, unused payment of its fee by this user, which the opening uses up. Refused
 * (DomainRefusal, nothing changed) for a merchant already, or a fee not paid.
 */
export async function openShop(db: Kysely<Database>, userId: number, o: Opening): Promise<void> {
  // One transaction: the role read, the fee used and the user changed together, so two
  // openings cannot both find the user a shopper.
  return db.transaction().execute(async (trx) => {
    if (await isMerchant(trx, userId)) throw new DomainRefusal(MEMBERSHIP_MESSAGES.merchant);
    if (o.priceFen > 0) {
      const used = await trx
        .updateTable('membership_fees')
        .set({ state: 'used', used_at: o.now })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('membership_fees')
            .select('id')
            .where('user_id', '=', userId)
            .where('plan', '=', o.plan)
            .where('state', '=', 'paid')
            .orderBy('id')
            .limit(1),
        )
        .where('state', '=', 'paid')
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw new DomainRefusal(MEMBERSHIP_MESSAGES.unpaid);
    }
    await trx
      .updateTable('users')
      .set({
        role: 1,
        shop_address: o.address,
        business_status: null,
        membership_plan: o.plan,
        membership_ends_on: membershipEnd(o.now, PLANS[o.plan].months),
      })
      .where('id', '=', userId)
      .execute();
    await returnUnusedFees(trx, userId, o.now);
  });
}

/**
 * Gives every fee a merchant has paid and not used back to their balance: no fee can open a
 * shop any more. Each fee goes back once, as a ledger row that names it; nothing for a user who
 * is not a merchant, whose paid fees wait for the opening.
 */
export async function returnUnusedFees(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  if (!(await isMerchant(trx, userId))) return;
  const paid = await trx
    .selectFrom('membership_fees')
    .select(['id', 'amount_fen'])
    .where('user_id', '=', userId)
    .where('state', '=', 'paid')
    .orderBy('id')
    .execute();
  for (const fee of paid) {
    await trx
      .updateTable('membership_fees')
      .set({ state: 'used', used_at: now, returned_at: now })
      .where('id', '=', fee.id)
      .execute();
    await move(trx, {
      userId,
      asset: 'balance',
      amount: fee.amount_fen,
      reason: 'feeReturned',
      feeId: fee.id,
      at: now,
    });
  }
}

/** The membership screen: the address proposed for the shop, and the user's own address as the prompt's hint. */
export async function membershipPage(
  db: Kysely<Database>,
  userId: number,
): Promise<{ address: string; user: { address: string | null } } | null> {
  const u = await db
    .selectFrom('users')
    .select(['address', 'shop_address'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) return null;
  return { address: u.shop_address ?? u.address ?? '', user: { address: u.address } };
}

export interface Dashboard {
  user: { id: number; shopName: string; shopImgName: string | null; money: number };
  waitpayment: number;
  waitdelivery: number;
  waitreceipt: number;
  returnbook: number;
}

/**
 * The merchant's own dashboard: the shop's name (the merchant's name until the shop is named),
 * door photo and balance, and the shop's orders awaiting payment (within their deadline),
 * dispatch, receipt and a decision on a return. Null for a user who is not a merchant.
 */
export async function dashboard(db: Kysely<Database>, userId: number, now: number): Promise<Dashboard | null> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'name', 'role', 'shop_name', 'door_photo', 'balance_fen'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u || u.role !== 1) return null;
  const S = ORDER_STATUS;
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('shop_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', S.unpaid), eb('payment_deadline', '>', now)]),
        eb('status', 'in', [S.toShip, S.toReceive, S.returning]),
      ]),
    )
    .groupBy('status')
    .execute();
  const count = (status: string) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return {
    user: { id: u.id, shopName: u.shop_name ?? u.name, shopImgName: u.door_photo, money: yuan(u.balance_fen) },
    waitpayment: count(S.unpaid),
    waitdelivery: count(S.toShip),
    waitreceipt: count(S.toReceive),
    returnbook: count(S.returning),
  };
}
