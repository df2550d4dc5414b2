// The wallet: a user's balance (fen) and points move only through here, each movement a
// ledger row written in the same transaction as the running sum on the user's row, so a
// balance always equals the sum of its rows. A movement that would take an account below
// zero moves nothing.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

export type Asset = 'balance' | 'points';

/** Why money or points moved; the ledger keeps the text. */
export type MoveReason =
  /** What an account held when the ledger began, or what the seed gave it. */
  | 'opening'
  /** Set aside for an unpaid order. */
  | 'hold'
  /** A hold given back: the order was cancelled or expired. */
  | 'release'
  /** A channel paid an order that was no longer waiting for it: the amount goes to the balance. */
  | 'channelUnmatched'
  /** A paid order cancelled or returned: what points and balance paid goes back. */
  | 'refund'
  /** A channel refused to pay back its part of a refunded order: it goes to the balance instead. */
  | 'refundToBalance'
  /** A completed order's amount, credited to the shop's merchant. */
  | 'sale'
  /** Points earned by rating a purchase. */
  | 'evaluation'
  /** A membership fee paid and not used by the opening of the payer's shop, given back. */
  | 'feeReturned'
  /** Taken out of the balance for a withdrawal to a bank card, which then waits for the platform. */
  | 'withdrawal'
  /** A withdrawal the platform rejected: its amount given back. */
  | 'withdrawalReturned';

const COLUMN = { balance: 'balance_fen', points: 'points' } as const;

export interface Movement {
  userId: number;
  asset: Asset;
  /** Signed: fen for the balance, points for points. */
  amount: number;
  reason: MoveReason;
  orderId?: number | null;
  /** The membership fee the movement concerns. */
  feeId?: number | null;
  /** The withdrawal the movement concerns. */
  withdrawalId?: number | null;
  at: number;
}

/**
 * Moves `amount` and writes its ledger row; false (nothing written) when the account would go
 * below zero or does not exist. Runs inside the caller's transaction.
 */
export async function move(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`wallet amounts are whole numbers, not ${m.amount}`);
  if (m.amount === 0) return true;
  const column = COLUMN[m.asset];
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', m.amount) }))
    .where('id', '=', m.userId)
    .where((eb) => eb(eb(column, '+', m.amount), '>=', 0))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: m.userId,
      asset: m.asset,
      amount: m.amount,
      reason: m.reason,
      order_id: m.orderId ?? null,
      fee_id: m.feeId ?? null,
      withdrawal_id: m.withdrawalId ?? null,
      created_at: m.at,
    })
    .execute();
  return true;
}

/**
 * Turns what the users' columns hold beyond their ledger rows into opening rows: seeds write
 * accounts with their starting balances, and this makes the ledger account for them.
 */
export async function openWallets(trx: Transaction<Database>, at: number): Promise<void> {
  for (const u of await discrepancies(trx)) {
    await trx
      .updateTable('users')
      .set({ balance_fen: u.ledgerBalance, points: u.ledgerPoints })
      .where('id', '=', u.userId)
      .execute();
    await move(trx, { userId: u.userId, asset: 'balance', amount: u.balance - u.ledgerBalance, reason: 'opening', at });
    await move(trx, { userId: u.userId, asset: 'points', amount: u.points - u.ledgerPoints, reason: 'opening', at });
  }
}

export interface Discrepancy {
  userId: number;
  balance: number;
  ledgerBalance: number;
  points: number;
  ledgerPoints: number;
}

/** The users whose balance or points differ from the sums of their ledger rows (none, unless something wrote around the wallet). */
export async function discrepancies(db: Kysely<Database> | Transaction<Database>): Promise<Discrepancy[]> {
  const rows = await db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id as userId',
      'u.balance_fen as balance',
      'u.points as points',
      eb.fn
        .coalesce(
          eb
            .selectFrom('wallet_ledger as l')
            .select((e) => e.fn.sum<number>('l.amount').as('s'))
            .whereRef('l.user_id', '=', 'u.id')
            .where('l.asset', '=', 'balance'),
          eb.lit(0),
        )
        .as('ledgerBalance'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('wallet_ledger as l')
            .select((e) => e.fn.sum<number>('l.amount').as('s'))
            .whereRef('l.user_id', '=', 'u.id')
            .where('l.asset', '=', 'points'),
          eb.lit(0),
        )
        .as('ledgerPoints'),
    ])
    .execute();
  return rows
    .map((r) => ({
      userId: r.userId,
      balance: r.balance,
      points: r.points,
      ledgerBalance: Number(r.ledgerBalance),
      ledgerPoints: Number(r.ledgerPoints),
    }))
    .filter((r) => r.balance !== r.ledgerBalance || r.points !== r.ledgerPoints);
}
