// Fixture of the friends, chat and blacklist flows: accounts of their own, so that the
// conversations, requests and blocks they make touch no account another flow reads, and a
// shop of its own whose orders are placed and paid through the domain's own steps.
//
//   user 94  13900000094  邻里茶铺's merchant (茶铺掌柜); the shop stands at the centre while the
//            orders are placed and is then taken off the map, so no list shows its product
//            101 乌龙奶茶 (18.00)
//   user 91  13800000091  问价买家: asks 邻里小厨 (the fixture merchant) about its product 1
//   user 92  13800000092  拉黑买家, balance 100.00: product 101 ×1, pick-up, paid: 待发货, in 邻里茶铺
//   user 93  13800000093  加友甲, and user 95  13800000095  加友乙: one asks the other to be friends
//   user 96  13800000096  通知买家, balance 100.00: product 101 ×1, pick-up, paid: 待发货, in 邻里茶铺
//
// All of them sign in with DEMO_PASSWORD (also their pay password).
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { openWallets } from '../domain/wallet.ts';
import { insertChunked, pickUpOrder, type SeedOptions } from './common.ts';

export const SOCIAL_SHOP = {
  merchantId: 94,
  mobilephone: '13900000094',
  owner: '茶铺掌柜',
  name: '邻里茶铺',
  product: 101,
};

export const SOCIAL_USERS = {
  asks: { id: 91, mobilephone: '13800000091', name: '问价买家', balanceFen: 0 },
  blocks: { id: 92, mobilephone: '13800000092', name: '拉黑买家', balanceFen: 10000 },
  befriends: { id: 93, mobilephone: '13800000093', name: '加友甲', balanceFen: 0 },
  befriended: { id: 95, mobilephone: '13800000095', name: '加友乙', balanceFen: 0 },
  hears: { id: 96, mobilephone: '13800000096', name: '通知买家', balanceFen: 10000 },
} as const;

const DAY_MS = 86_400_000;

export async function seedSocialFixture(trx: Transaction<Database>, opts: SeedOptions, created: string): Promise<void> {
  const hash = await hashPassword(opts.demoPassword);
  const shop = SOCIAL_SHOP;
  const account = { password_hash: hash, pay_password_hash: hash, points: 0, created_at: created };
  await insertChunked(trx, 'users', [
    {
      ...account,
      id: shop.merchantId,
      name: shop.owner,
      mobilephone: shop.mobilephone,
      invitation_code: `social${shop.merchantId}`,
      role: 1,
      shop_name: shop.name,
      dispatch: 2,
      balance_fen: 0,
      longitude: opts.center.lng,
      latitude: opts.center.lat,
    },
    ...Object.values(SOCIAL_USERS).map((u) => ({
      ...account,
      id: u.id,
      name: u.name,
      mobilephone: u.mobilephone,
      invitation_code: `social${u.id}`,
      balance_fen: u.balanceFen,
    })),
  ]);
  await insertChunked(trx, 'products', [
    {
      id: shop.product,
      owner_id: shop.merchantId,
      category_id: 1,
      name: '乌龙奶茶',
      description: '乌龙茶底，现煮现调。',
      photo: 'p1-1.jpg',
      price_fen: 1800,
      status: 0,
      available_count: 100,
      shelves_time: created,
      created_at: created,
    },
  ]);
  const now = Date.now();
  await openWallets(trx, now);
  const options = { ratio: { pointsPerFen: 1 }, deadlineMs: DAY_MS, now };
  for (const buyer of [SOCIAL_USERS.blocks, SOCIAL_USERS.hears])
    await pickUpOrder(trx, buyer.id, shop.product, { balanceYuan: 18, restYuan: 0 }, options);
  await trx.updateTable('users').set({ longitude: null, latitude: null }).where('id', '=', shop.merchantId).execute();
}
