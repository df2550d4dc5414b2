// Fixture of the earnings flows: a shop of its own with the bank data of its merchant data, a
// balance, regulars and special offers in review; an inviter whose invited users completed
// orders this month. Orders are placed, paid, sent and received through the domain's own
// steps (the merchant credited at receipt), while the shop stands at the centre; the shop is
// then taken off the map and its order products off the shelf, so no list other flows count
// shows any of it.
//
//   user 71  13900000071  提现掌柜, 提现小铺: card 6222021234567890128 (工商银行文三路支行), legal
//            person 王法人; balance 500.00 + the four orders' 373.45 = 873.45; special offers:
//            one under review (81), twelve approved and on the shelf (82-93), none rejected
//   user 72  13800000072  奖励达人, balance 20.00: invited 73 and 74; 1500 points earned by ratings this month
//            and 1000 last month, so 2500 points left
//   user 73  13800000073  常客一号, invited by 72: two completed orders in 提现小铺 (100.00, 23.45)
//   user 74  13800000074  常客二号, invited by 72: one completed order (50.00)
//   user 75  13800000075  常客三号, invited by 73: one completed order (200.00)
//
// With the default rates 72's rewards this month are: direct 2 × 5.00 = 10.00, first
// generation 10‰ of 173.45 = 1.73, second generation 5‰ of 200.00 = 1.00, in all 12.73.
// All sign in with DEMO_PASSWORD, also their pay password.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { stepWithin } from '../domain/order-life.ts';
import { hashPassword } from '../domain/passwords.ts';
import { chinaTime } from '../domain/time.ts';
import { move, openWallets } from '../domain/wallet.ts';
import { insertChunked, pickUpOrder, type SeedOptions } from './common.ts';

export const EARNINGS_SHOP = {
  id: 71,
  mobilephone: '13900000071',
  owner: '提现掌柜',
  name: '提现小铺',
  card: '6222021234567890128',
  openingFen: 50000,
} as const;
export const REWARDED = { id: 72, mobilephone: '13800000072', name: '奖励达人' } as const;
export const REGULARS = {
  first: { id: 73, mobilephone: '13800000073', name: '常客一号', inviter: REWARDED.id },
  second: { id: 74, mobilephone: '13800000074', name: '常客二号', inviter: REWARDED.id },
  third: { id: 75, mobilephone: '13800000075', name: '常客三号', inviter: 73 },
} as const;
/** The order products (off the shelf once bought) and the special offers, by id. */
const ORDER_PRODUCTS = [
  { id: 71, name: '提现套餐甲', fen: 10000, buyer: REGULARS.first.id },
  { id: 72, name: '提现套餐乙', fen: 2345, buyer: REGULARS.first.id },
  { id: 73, name: '提现套餐丙', fen: 5000, buyer: REGULARS.second.id },
  { id: 74, name: '提现套餐丁', fen: 20000, buyer: REGULARS.third.id },
] as const;
export const OFFERS = {
  underReview: [81],
  approved: Array.from({ length: 12 }, (_, i) => 82 + i),
} as const;
const DAY_MS = 86_400_000;
const LISTED = Date.UTC(2025, 5, 1);

export async function seedEarningsFixture(
  trx: Transaction<Database>,
  opts: SeedOptions,
  created: string,
): Promise<void> {
  const hash = await hashPassword(opts.demoPassword);
  const account = { password_hash: hash, pay_password_hash: hash, created_at: created };
  const s = EARNINGS_SHOP;
  await insertChunked(trx, 'users', [
    {
      ...account,
      id: s.id,
      name: s.owner,
      mobilephone: s.mobilephone,
      invitation_code: `earn${s.id}`,
      role: 1,
      shop_name: s.name,
      shop_address: '杭州市西湖区提现路7号',
      dispatch: 2,
      business_status: 8,
      operating_type: 1,
      corporation_name: '王法人',
      bank_account_sealed: cardSealer(opts.bankCardKey).seal(s.card),
      bank_address: '工商银行文三路支行',
      balance_fen: s.openingFen,
      // Only a product of a shop on the map is on sale; the shop leaves the map below.
      longitude: opts.center.lng,
      latitude: opts.center.lat,
    },
    {
      ...account,
      id: REWARDED.id,
      name: REWARDED.name,
      mobilephone: REWARDED.mobilephone,
      invitation_code: `earn${REWARDED.id}`,
      balance_fen: 2000,
    },
    ...Object.values(REGULARS).map((r) => ({
      ...account,
      id: r.id,
      name: r.name,
      mobilephone: r.mobilephone,
      invitation_code: `earn${r.id}`,
      inviter_id: r.inviter,
      balance_fen: 100000,
    })),
  ]);
  const product = (id: number, name: string, priceFen: number, offer?: 1 | 2) => ({
    id,
    owner_id: s.id,
    category_id: 1,
    name,
    description: `${name}，现点现做。`,
    photo: 'p1-1.jpg',
    price_fen: priceFen,
    available_count: 100,
    // Later ids listed later, so the newest first is the highest id.
    shelves_time: chinaTime(LISTED + id * 60_000),
    created_at: created,
    ...(offer ? { is_special_offer: 1, special_offer_fen: priceFen - 300, special_offer_status: offer } : {}),
  });
  await insertChunked(trx, 'products', [
    ...ORDER_PRODUCTS.map((p) => product(p.id, p.name, p.fen)),
    ...OFFERS.underReview.map((id) => product(id, `审核中特卖${id}`, 2000, 1)),
    ...OFFERS.approved.map((id) => product(id, `已通过特卖${id}`, 1000 + id * 10, 2)),
  ]);

  const now = Date.now();
  await openWallets(trx, now);
  const options = { ratio: { pointsPerFen: 1 }, deadlineMs: DAY_MS, now };
  for (const p of ORDER_PRODUCTS) {
    const orderId = await pickUpOrder(trx, p.buyer, p.id, { balanceYuan: p.fen / 100, restYuan: 0 }, options);
    await stepWithin(trx, 'send', { orderId, callerId: s.id, now });
    await stepWithin(trx, 'confirm', { orderId, callerId: p.buyer, now });
  }
  await move(trx, { userId: REWARDED.id, asset: 'points', amount: 1000, reason: 'evaluation', at: now - 40 * DAY_MS });
  await move(trx, { userId: REWARDED.id, asset: 'points', amount: 1500, reason: 'evaluation', at: now });
  await trx
    .updateTable('products')
    .set({ status: 1 })
    .where(
      'id',
      'in',
      ORDER_PRODUCTS.map((p) => p.id),
    )
    .execute();
  await trx.updateTable('users').set({ longitude: null, latitude: null }).where('id', '=', s.id).execute();
}
