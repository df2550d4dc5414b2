// Fixture of the shop dashboard's browser flows: orders of one buyer of its own in the fixture
// merchant's shop 邻里小厨, placed and moved through the domain's own steps, so that the
// dashboard's counters read 2 awaiting payment, 1 dispatch, 0 receipt and 1 return, and its
// finance report has rows. The orders buy two products of their own, taken off the shelf
// afterwards, so no list, shop page or stock that other flows read changes; no order is
// completed, so the merchant's balance stays as well.
//
//   user 51     13800000051  看板买家, DEMO_PASSWORD, balance 100.00
//   product 51  看板炒饭 22.00, product 52 看板馄饨 15.00: 邻里小厨's, off the shelf
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { stepWithin } from '../domain/order-life.ts';
import { openWallets } from '../domain/wallet.ts';
import { insertChunked, pickUpOrder, type SeedOptions } from './common.ts';

export const DASHBOARD_BUYER = { id: 51, mobilephone: '13800000051', name: '看板买家', balanceFen: 10000 } as const;
export const DASHBOARD_COUNTS = { waitpayment: 2, waitdelivery: 1, waitreceipt: 0, returnbook: 1 } as const;

const MERCHANT = 2;
const RICE = { id: 51, name: '看板炒饭', yuan: 22 };
const BUNS = { id: 52, name: '看板馄饨', yuan: 15 };
const YEAR_MS = 365 * 86_400_000;

export async function seedDashboardFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  const b = DASHBOARD_BUYER;
  const hash = await hashPassword(opts.demoPassword);
  await insertChunked(trx, 'users', [
    {
      id: b.id,
      name: b.name,
      mobilephone: b.mobilephone,
      password_hash: hash,
      pay_password_hash: hash,
      invitation_code: `board${b.id}`,
      balance_fen: b.balanceFen,
      created_at: created,
    },
  ]);
  await insertChunked(
    trx,
    'products',
    [RICE, BUNS].map((p) => ({
      id: p.id,
      owner_id: MERCHANT,
      category_id: 1,
      name: p.name,
      description: `${p.name}，现点现做。`,
      photo: 'p1-1.jpg',
      price_fen: p.yuan * 100,
      available_count: 100,
      shelves_time: created,
      created_at: created,
    })),
  );
  const now = Date.now();
  await openWallets(trx, now);
  // The unpaid orders wait a year, so no sweep cancels them while the flows run.
  const options = { ratio: { pointsPerFen: 1 }, deadlineMs: YEAR_MS, now };
  const unpaid = (p: { id: number; yuan: number }) =>
    pickUpOrder(trx, b.id, p.id, { balanceYuan: 0, restYuan: p.yuan }, options);
  const settled = (p: { id: number; yuan: number }) =>
    pickUpOrder(trx, b.id, p.id, { balanceYuan: p.yuan, restYuan: 0 }, options);

  await unpaid(RICE);
  await unpaid(BUNS);
  await settled(BUNS);
  const returned = await settled(RICE);
  await stepWithin(trx, 'send', { orderId: returned, callerId: MERCHANT, now });
  await stepWithin(trx, 'askReturn', { orderId: returned, callerId: b.id, now, reason: '炒饭有点凉了' });
  await trx.updateTable('products').set({ status: 1 }).where('id', 'in', [RICE.id, BUNS.id]).execute();
}
