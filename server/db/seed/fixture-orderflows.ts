// Fixture buyers of the order screens' browser flows, each with one order in 邻里小厨 (the
// merchant 13900000002's shop), placed, paid and sent through the domain's own steps, so
// that the wallet and the states are as the service would have left them:
//
//   id  phone         name      balance  order                                state
//   41  13800000041   付款买家     0.00   小笼包 (product 3) ×1, 15.00, pick-up   待付款, 15.00 left for a channel
//   42  13800000042   退货买家   100.00   黄焖鸡米饭 (product 5) ×1, 25.00, pick-up  待收货, paid from the balance (75.00 left)
//
// Both sign in with DEMO_PASSWORD (also their pay password).
import type { Transaction } from 'kysely';
import type { Database } from '../schema.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { placeWithin, settleWithin } from '../../domain/orders.ts';
import { stepWithin } from '../../domain/order-life.ts';
import { openWallets } from '../../domain/wallet.ts';
import { insertChunked, type SeedOptions } from './common.ts';

export const ORDER_FLOW_BUYERS = {
  pays: { id: 41, mobilephone: '13800000041', name: '付款买家', balanceFen: 0 },
  returns: { id: 42, mobilephone: '13800000042', name: '退货买家', balanceFen: 10000 },
} as const;

const SHOP_MERCHANT = 2;
const DAY_MS = 86_400_000;

export async function seedOrderFlowsFixture(trx: Transaction<Database>, opts: SeedOptions, created: string): Promise<void> {
  const buyers = Object.values(ORDER_FLOW_BUYERS);
  const hashes = await Promise.all(buyers.map(() => hashPassword(opts.demoPassword)));
  await insertChunked(
    trx,
    'users',
    buyers.map((b, i) => ({
      id: b.id,
      name: b.name,
      mobilephone: b.mobilephone,
      password_hash: hashes[i],
      pay_password_hash: hashes[i],
      invitation_code: `orders${b.id}`,
      inviter_id: SHOP_MERCHANT,
      balance_fen: b.balanceFen,
      points: 0,
      created_at: created,
    })),
  );
  const now = Date.now();
  // The balances become ledger rows before an order holds any of them.
  await openWallets(trx, now);
  const options = { ratio: { pointsPerFen: 1 }, deadlineMs: DAY_MS, now };
  const pickUp = { deliveryType: 0 as const, addressId: null, remarks: '', idempotencyKey: null };

  await placeWithin(trx, ORDER_FLOW_BUYERS.pays.id, { ...pickUp, goods: { productId: 3 }, claim: { balanceYuan: 0, points: 0, restYuan: 15 } }, options);

  const returns = ORDER_FLOW_BUYERS.returns.id;
  const placed = await placeWithin(trx, returns, { ...pickUp, goods: { productId: 5 }, claim: { balanceYuan: 25, points: 0, restYuan: 0 } }, options);
  await settleWithin(trx, returns, placed.orderIds, now);
  await stepWithin(trx, 'send', { orderId: placed.orderIds[0], callerId: SHOP_MERCHANT, now });
}
