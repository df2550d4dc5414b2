// This month's rewards of a user, computed from the ledger and the order history; nothing here
// moves money. The month is the calendar month in China time; an order counts in the month in
// which its buyer confirmed receipt (it was completed then), with the goods' amount it was
// placed at (the delivery fee is not a purchase).
//
// - evaluate: the shop points the user earned by rating purchases this month (the ledger's
//   "evaluation" rows);
// - one: the direct-referral reward, REWARD_DIRECT_YUAN for each user the user invited whose
//   first completed order ever was completed this month;
// - two: REWARD_FIRST_PERMILLE per mille of this month's completed purchases of the users the
//   user invited (the first generation);
// - three: REWARD_SECOND_PERMILLE per mille of this month's completed purchases of the users
//   those invited (the second generation);
// - sum: one + two + three, in yuan.
// Each per-mille reward is taken of the generation's total and rounded down to the fen.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RewardMap } from '../../contract/earnings.ts';
import { ORDER_STATUS } from './order-states.ts';
import { yuan } from './money.ts';
import { chinaMonth } from './time.ts';

export interface RewardRates {
  /** The reward for each invited user's first completed order, fen. */
  directFen: number;
  /** Per mille of the first generation's purchases. */
  firstPermille: number;
  /** Per mille of the second generation's purchases. */
  secondPermille: number;
}

/** The month's figures the rewards are made of. */
export interface RewardFacts {
  evaluationPoints: number;
  /** Invited users whose first completed order was completed this month. */
  firstOrders: number;
  /** Completed purchases this month of the first and the second generation, fen. */
  firstGenerationFen: number;
  secondGenerationFen: number;
}

/** The rewards of a month's figures. */
export function rewardsOf(f: RewardFacts, rates: RewardRates): RewardMap {
  const one = f.firstOrders * rates.directFen;
  const two = Math.floor((f.firstGenerationFen * rates.firstPermille) / 1000);
  const three = Math.floor((f.secondGenerationFen * rates.secondPermille) / 1000);
  return {
    evaluate: f.evaluationPoints,
    one: yuan(one),
    two: yuan(two),
    three: yuan(three),
    sum: yuan(one + two + three),
  };
}

/** The figures of the calendar month of `now` for `userId`. */
export async function rewardFacts(db: Kysely<Database>, userId: number, now: number): Promise<RewardFacts> {
  const { start, end } = chinaMonth(now);
  const done = ORDER_STATUS.done;

  const points = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('s'))
    .where('user_id', '=', userId)
    .where('asset', '=', 'points')
    .where('reason', '=', 'evaluation')
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirst();

  // Each invited user's first completed order, when it falls in this month.
  const firsts = await db
    .selectFrom('orders as o')
    .innerJoin('users as i', 'i.id', 'o.buyer_id')
    .select('o.buyer_id')
    .where('i.inviter_id', '=', userId)
    .where('o.status', '=', done)
    .groupBy('o.buyer_id')
    .having((eb) => eb.fn.min('o.received_at'), '>=', start)
    .having((eb) => eb.fn.min('o.received_at'), '<', end)
    .execute();

  const purchases = async (generation: 1 | 2) => {
    const row = await db
      .selectFrom('orders as o')
      .innerJoin('users as b', 'b.id', 'o.buyer_id')
      .select((eb) => eb.fn.sum<number | string | null>('o.goods_fen').as('s'))
      .where('o.status', '=', done)
      .where('o.received_at', '>=', start)
      .where('o.received_at', '<', end)
      .where((eb) =>
        generation === 1
          ? eb('b.inviter_id', '=', userId)
          : eb('b.inviter_id', 'in', eb.selectFrom('users as f').select('f.id').where('f.inviter_id', '=', userId)),
      )
      .executeTakeFirst();
    return Number(row?.s ?? 0);
  };

  return {
    evaluationPoints: Number(points?.s ?? 0),
    firstOrders: firsts.length,
    firstGenerationFen: await purchases(1),
    secondGenerationFen: await purchases(2),
  };
}

/** The rewards reply of `userId` for the month of `now`; null for an unknown account. */
export async function monthRewards(
  db: Kysely<Database>,
  userId: number,
  now: number,
  rates: RewardRates,
): Promise<{ map: RewardMap; user: { moneyShopping: number } } | null> {
  const u = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst();
  if (!u) return null;
  return { map: rewardsOf(await rewardFacts(db, userId, now), rates), user: { moneyShopping: u.points } };
}
