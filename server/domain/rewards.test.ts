/*
 * Checks monthRewards end to end on a real SQLite store in a temporary directory. One setup
 * inserts the users with their inviters, then the orders and the points ledger; the cases only
 * read, so they can share that history. The expected figures follow from the whole of it, so one
 * added order or ledger row can move several of them at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/open.ts';
import { ORDER_STATUS } from './order-states.ts';
import { monthRewards, type RewardRates } from './rewards.ts';

// A small history. U invited A and B; A invited C; D is nobody's. Times are UTC; the month is
// China's, 8 hours ahead.
const U = 1,
  A = 2,
  B = 3,
  C = 4,
  D = 5;
const RATES: RewardRates = { directFen: 500, firstPermille: 10, secondPermille: 5 };
const MARCH = Date.UTC(2026, 2, 15);
/**
 * Months count from 1 here, unlike in Date.UTC. The default 04:00 UTC is noon in China, so the day
 * is the same on both clocks.
 */
const at = (month: number, day: number, hour = 4) => Date.UTC(2026, month - 1, day, hour);
/** 1 March 00:00 and 1 April 00:00 China time. */
const MARCH_STARTS = Date.UTC(2026, 1, 28, 16);
/**
 * Used as an order's time, a ledger row's time and as now: the month's range excludes its end, so
 * this instant already belongs to April.
 */
const APRIL_STARTS = Date.UTC(2026, 2, 31, 16);

/**
 * An entry without a status is stored as completed. D's order counts for nobody, since D has no
 * inviter.
 */
const ORDERS: { buyer: number; goodsFen: number; receivedAt: number; status?: string }[] = [
  { buyer: A, goodsFen: 1000, receivedAt: at(2, 20) }, // A's first completed order: February
  { buyer: A, goodsFen: 2345, receivedAt: at(3, 5) },
  { buyer: A, goodsFen: 3000, receivedAt: at(3, 6), status: ORDER_STATUS.returned }, // not a purchase
  { buyer: B, goodsFen: 4000, receivedAt: MARCH_STARTS }, // B's first: the first moment of March
  { buyer: B, goodsFen: 6000, receivedAt: APRIL_STARTS }, // April's
  { buyer: C, goodsFen: 10000, receivedAt: at(3, 3) }, // C's first, in March
  { buyer: C, goodsFen: 777, receivedAt: at(3, 4), status: ORDER_STATUS.toReceive }, // not yet completed
  { buyer: D, goodsFen: 9999, receivedAt: at(3, 9) },
];

let dir: string;
let store: Store;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-rewards-'));
  store = await openStore(join(dir, 'shop.sqlite'));
  const inviters: Record<number, number | null> = { [U]: null, [A]: U, [B]: U, [C]: A, [D]: null };
  await store.db
    .insertInto('users')
    .values(
      Object.entries(inviters).map(([id, inviter]) => ({
        id: Number(id),
        name: `u${id}`,
        mobilephone: `1380000000${id}`,
        invitation_code: `code${id}`,
        inviter_id: inviter,
        created_at: '2026-01-01 00:00:00',
        points: 30,
      })),
    )
    .execute();
  // The delivery fee of 500 on each order would raise the expected purchases if it were counted
  // with the goods.
  await store.db
    .insertInto('orders')
    .values(
      ORDERS.map((o, i) => ({
        booking_number: `R${i}`,
        buyer_id: o.buyer,
        shop_id: D,
        status: o.status ?? ORDER_STATUS.done,
        delivery_type: 0,
        goods_fen: o.goodsFen,
        delivery_fee_fen: 500,
        payment_deadline: o.receivedAt,
        created_at: o.receivedAt - 86_400_000,
        received_at: o.receivedAt,
      })),
    )
    .execute();
  const points = (user: number, amount: number, createdAt: number) => ({
    user_id: user,
    asset: 'points' as const,
    amount,
    reason: 'evaluation',
    created_at: createdAt,
  });
  // U's March rows give 10 + 20 = 30; the February row, and A's at the first moment of April, must
  // stay out of March.
  await store.db
    .insertInto('wallet_ledger')
    .values([points(U, 10, at(3, 2)), points(U, 10, at(2, 2)), points(U, 20, at(3, 8)), points(A, 10, APRIL_STARTS)])
    .execute();
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('this month’s rewards', () => {
  // A in March: C's first order brings 5.00 and 10‰ of its 100.00 is 1.00. U in April: B's 60.00
  // gives 0.60, and no first order counts because B's fell in March.
  it.each([
    {
      who: 'the inviter of two, in March',
      user: U,
      now: MARCH,
      // B's first order (5.00); 10‰ of A's 23.45 and B's 40.00, rounded down; 5‰ of C's 100.00.
      map: { evaluate: 30, one: 5, two: 0.63, three: 0.5, sum: 6.13 },
    },
    {
      who: 'the inviter of one, whose own points came in April',
      user: A,
      now: MARCH,
      map: { evaluate: 0, one: 5, two: 1, three: 0, sum: 6 },
    },
    { who: 'a user who invited nobody', user: D, now: MARCH, map: { evaluate: 0, one: 0, two: 0, three: 0, sum: 0 } },
    {
      who: 'the inviter of two, in April',
      user: U,
      now: APRIL_STARTS,
      map: { evaluate: 0, one: 0, two: 0.6, three: 0, sum: 0.6 },
    },
  ])('of $who', async ({ user, now, map }) => {
    // moneyShopping is the points column, seeded as 30 for every user, so it stays 30 even where
    // evaluate is 0.
    expect(await monthRewards(store.db, user, now, RATES)).toEqual({ map, user: { moneyShopping: 30 } });
  });

  it('round each per-mille reward down to the fen, and follow the rates', async () => {
    const rates = { directFen: 1234, firstPermille: 3, secondPermille: 7 };
    // 3‰ of 63.45 is 0.19035; 7‰ of 100.00 is 0.70.
    expect((await monthRewards(store.db, U, MARCH, rates))!.map).toEqual({
      evaluate: 30,
      one: 12.34,
      two: 0.19,
      three: 0.7,
      sum: 13.23,
    });
    // 1‰ of 6345 fen is 6.345, cut to 6 fen.
    expect(
      (await monthRewards(store.db, U, MARCH, { directFen: 0, firstPermille: 1, secondPermille: 0 }))!.map.two,
    ).toBe(0.06);
    // No user 99 is inserted: an unknown account gives null, whereas D, known but without
    // invitees, gets zeros.
    expect(await monthRewards(store.db, 99, MARCH, RATES)).toBeNull();
  });
});
