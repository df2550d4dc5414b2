// Fixture of the order screens' browser flows: a shop of its own, so that completing,
// rating and returning its orders moves no figure that other flows read (the fixture
// merchant's balance, the catalogue's ratings and sales), and a buyer with an order for each
// flow, placed, paid and sent through the domain's own steps, so that the wallet and the
// states are as the service would have left them.
//
//   user 43  13900000043  订单小铺's merchant; the shop stands at the centre while the orders
//            are placed and is then taken off the map, so no nearby list shows its products
//            41 订单测试包子 (15.00) and 42 订单测试拌饭 (25.00)
//   user 41  13800000041  付款买家, balance 0: product 41 ×1, pick-up, 待付款 with 15.00 left for a channel
//   user 42  13800000042  退货买家, balance 100.00: product 42 ×1, pick-up, paid from the balance
//            (75.00 left) and sent: 待收货
//   user 44  13800000044  撤单买家, balance 50.00: product 42 ×1, pick-up, paid from the balance
//            (25.00 left): 待发货, for the merchant to cancel
//
// All of them sign in with DEMO_PASSWORD (also their pay password).
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { stepWithin } from '../domain/order-life.ts';
import { openWallets } from '../domain/wallet.ts';
import { insertChunked, pickUpOrder, type SeedOptions } from './common.ts';

export const ORDER_FLOW_BUYERS = {
  pays: { id: 41, mobilephone: '13800000041', name: '付款买家', balanceFen: 0 },
  returns: { id: 42, mobilephone: '13800000042', name: '退货买家', balanceFen: 10000 },
  cancelled: { id: 44, mobilephone: '13800000044', name: '撤单买家', balanceFen: 5000 },
} as const;

export const ORDER_FLOW_SHOP = {
  merchantId: 43,
  mobilephone: '13900000043',
  owner: '订单掌柜',
  name: '订单小铺',
  products: { pays: 41, returns: 42 },
} as const;
const DAY_MS = 86_400_000;

export async function seedOrderFlowsFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  // One hash serves them all: scrypt is slow on purpose, and these accounts guard nothing.
  const hash = await hashPassword(opts.demoPassword);
  const shop = ORDER_FLOW_SHOP;
  const account = { password_hash: hash, pay_password_hash: hash, points: 0, created_at: created };
  await insertChunked(trx, 'users', [
    {
      ...account,
      id: shop.merchantId,
      name: shop.owner,
      mobilephone: shop.mobilephone,
      invitation_code: `orders${shop.merchantId}`,
      role: 1,
      shop_name: shop.name,
      dispatch: 2,
      balance_fen: 0,
      // Only a product of a shop on the map is on sale.
      longitude: opts.center.lng,
      latitude: opts.center.lat,
    },
    ...Object.values(ORDER_FLOW_BUYERS).map((b) => ({
      ...account,
      id: b.id,
      name: b.name,
      mobilephone: b.mobilephone,
      invitation_code: `orders${b.id}`,
      inviter_id: shop.merchantId,
      balance_fen: b.balanceFen,
    })),
  ]);
  const product = (id: number, name: string, priceFen: number) => ({
    id,
    owner_id: shop.merchantId,
    category_id: 1,
    name,
    description: `${name}，现点现做。`,
    photo: 'p1-1.jpg',
    price_fen: priceFen,
    status: 0,
    available_count: 100,
    shelves_time: created,
    created_at: created,
  });
  await insertChunked(trx, 'products', [
    product(shop.products.pays, '订单测试包子', 1500),
    product(shop.products.returns, '订单测试拌饭', 2500),
  ]);
  const now = Date.now();
  // The balances become ledger rows before an order holds any of them.
  await openWallets(trx, now);
  const options = { ratio: { pointsPerFen: 1 }, deadlineMs: DAY_MS, now };

  await pickUpOrder(trx, ORDER_FLOW_BUYERS.pays.id, shop.products.pays, { balanceYuan: 0, restYuan: 15 }, options);

  /** An order of product 42 paid wholly from the buyer's balance. */
  const paid = (buyerId: number) =>
    pickUpOrder(trx, buyerId, shop.products.returns, { balanceYuan: 25, restYuan: 0 }, options);
  await stepWithin(trx, 'send', { orderId: await paid(ORDER_FLOW_BUYERS.returns.id), callerId: shop.merchantId, now });
  await paid(ORDER_FLOW_BUYERS.cancelled.id);
  await trx.updateTable('users').set({ longitude: null, latitude: null }).where('id', '=', shop.merchantId).execute();
}
