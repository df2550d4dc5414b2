// Fixture accounts of the checkout's browser flows, each flow with its own buyer so that flows
// running side by side never spend one another's balance:
//
//   id  phone         name      balance   points  pay password
//   9   13800000009   结算买家   1000.00   5000    DEMO_PASSWORD   settles wholly with points and balance
//   10  13800000010   渠道买家      0.00      0    DEMO_PASSWORD   pays through a channel
//
// Cheap products to buy: 原味薯片 (id 6, 8.90, 便民超市) and 葱油拌面 (id 23, 12.00, 老街面馆).
// Balances are written through the wallet when the seed opens the accounts' ledgers.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { insertChunked, type SeedOptions } from './common.ts';

export const CHECKOUT_BUYERS = {
  settles: { id: 9, mobilephone: '13800000009', name: '结算买家', balanceFen: 100000, points: 5000 },
  channel: { id: 10, mobilephone: '13800000010', name: '渠道买家', balanceFen: 0, points: 0 },
} as const;

export async function seedCheckoutFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  const buyers = Object.values(CHECKOUT_BUYERS);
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
      invitation_code: `checkout${b.id}`,
      inviter_id: 2,
      balance_fen: b.balanceFen,
      points: b.points,
      created_at: created,
    })),
  );
}
