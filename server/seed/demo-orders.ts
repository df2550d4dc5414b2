// The demo shopper's orders, in every state, most of them in the demo merchant's shop, placed,
// paid and moved through the domain's own steps at times over the past weeks, so the ledger,
// the stock, the merchant's earnings, the sales and the ratings are what the service would
// have left behind:
//
//   shop        state    what happened
//   merchant's  已完成    sent and received 6 days ago, paid with 200 points and the balance; both products still to rate
//   merchant's  已完成    received 9 days ago; rated 5 stars
//   merchant's  已退货    returned 12 days ago ("口味太咸了") and refunded
//   merchant's  已取消    cancelled by the merchant 4 days ago ("今日食材售罄，非常抱歉") and refunded
//   merchant's  待退货    return asked yesterday ("包装破损，汤洒了")
//   merchant's  待收货    sent 3 hours ago
//   merchant's  待发货    paid 40 minutes ago
//   merchant's  待付款    placed at the seed, nothing paid: the whole amount waits for a channel
//   another     待发货    paid an hour ago
//   another     已完成    received 20 days ago; still to rate
//   another     已取消    cancelled by the shopper before paying, 15 days ago
//
// Orders are delivered home when the shop delivers (to the shopper's default address), else
// picked up. The products are the shops' own on show that are not in the demo cart.
import type { Transaction } from 'kysely';
import type { Database, Product } from '../db/schema.ts';
import { baseCandidates, deduct, deliveryFeeFen, deliversHome, type PointsRatio } from '../domain/charges.ts';
import { placeWithin, settleWithin } from '../domain/orders.ts';
import { stepWithin, type PersonStep } from '../domain/order-life.ts';
import { publishWithin } from '../domain/evaluations.ts';
import { unitPriceFen } from '../domain/pricing.ts';
import { openWallets } from '../domain/wallet.ts';
import { DEFAULT_EVALUATION_POINTS, DEFAULTS } from '../settings.ts';

const SHOPPER = 1;
const MERCHANT = 2;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const RATIO: PointsRatio = { pointsPerFen: 1 };
const DEADLINE_MS = Number(DEFAULTS.PAYMENT_DEADLINE_MINUTES) * MINUTE;

interface Plan {
  shop: 'merchant' | 'other';
  /** Products by their place in the shop's list, with counts. */
  items: [index: number, count: number][];
  /** How long ago it was placed. */
  ago: number;
  pay: 'wallet' | 'points' | 'none';
  /** The steps after the payment, each a while after the one before. */
  steps: [PersonStep, reason?: string][];
  rate?: { index: number; score: number; content: string };
}

const PLANS: Plan[] = [
  {
    shop: 'merchant',
    items: [
      [0, 2],
      [1, 1],
    ],
    ago: 7 * DAY,
    pay: 'points',
    steps: [['send'], ['confirm']],
  },
  {
    shop: 'merchant',
    items: [[2, 1]],
    ago: 10 * DAY,
    pay: 'wallet',
    steps: [['send'], ['confirm']],
    rate: { index: 2, score: 5, content: '分量足，味道正宗，下次还点' },
  },
  {
    shop: 'merchant',
    items: [[3, 1]],
    ago: 13 * DAY,
    pay: 'wallet',
    steps: [['send'], ['askReturn', '口味太咸了'], ['refundReturn']],
  },
  {
    shop: 'merchant',
    items: [[1, 1]],
    ago: 4 * DAY,
    pay: 'wallet',
    steps: [['merchantCancel', '今日食材售罄，非常抱歉']],
  },
  {
    shop: 'merchant',
    items: [[0, 1]],
    ago: 2 * DAY,
    pay: 'wallet',
    steps: [['send'], ['askReturn', '包装破损，汤洒了']],
  },
  {
    shop: 'merchant',
    items: [
      [2, 1],
      [3, 1],
    ],
    ago: 5 * HOUR,
    pay: 'wallet',
    steps: [['send']],
  },
  { shop: 'merchant', items: [[1, 2]], ago: 40 * MINUTE, pay: 'wallet', steps: [] },
  { shop: 'other', items: [[1, 1]], ago: 20 * DAY, pay: 'wallet', steps: [['send'], ['confirm']] },
  { shop: 'other', items: [[0, 1]], ago: 15 * DAY, pay: 'none', steps: [['cancel']] },
  { shop: 'other', items: [[0, 1]], ago: HOUR, pay: 'wallet', steps: [] },
  { shop: 'merchant', items: [[0, 1]], ago: 0, pay: 'none', steps: [] },
];

/** A shop's products on show that the shopper's cart does not hold, in id order. */
async function goodsOf(trx: Transaction<Database>, shopId: number): Promise<Product[]> {
  return trx
    .selectFrom('products')
    .selectAll()
    .where('owner_id', '=', shopId)
    .where('status', '=', 0)
    .where('available_count', '>=', 5)
    .where((eb) => eb.or([eb('is_special_offer', '=', 0), eb('special_offer_status', '=', 2)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('cart_lines')
            .select('id')
            .where('user_id', '=', SHOPPER)
            .whereRef('product_id', '=', 'products.id'),
        ),
      ),
    )
    .orderBy('id')
    .execute();
}

export async function seedDemoOrders(trx: Transaction<Database>): Promise<void> {
  const now = Date.now();
  // The shopper's starting balance and points become ledger rows before an order holds any of them.
  await openWallets(trx, now - 30 * DAY);
  const other = await trx
    .selectFrom('products')
    .select('owner_id')
    .where('owner_id', '<>', MERCHANT)
    .where('status', '=', 0)
    .groupBy('owner_id')
    .having((eb) => eb.fn.countAll(), '>=', 4)
    .orderBy('owner_id')
    .executeTakeFirstOrThrow();
  const shops = { merchant: MERCHANT, other: other.owner_id };
  const goods = { merchant: await goodsOf(trx, MERCHANT), other: await goodsOf(trx, other.owner_id) };
  const address = await trx
    .selectFrom('addresses')
    .select(['longitude', 'latitude'])
    .where('user_id', '=', SHOPPER)
    .where('deleted_at', 'is', null)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();

  for (const plan of PLANS) {
    const shopId = shops[plan.shop];
    const products = plan.items.map(([index, count]) => ({ product: goods[plan.shop][index], count }));
    if (products.some((p) => !p.product))
      throw new Error(`the demo shop ${shopId} has too few products on show for its orders`);
    let at = now - plan.ago;
    const shop = await trx
      .selectFrom('users')
      .select(['dispatch', 'free_distance_km', 'delivery_fee_fen', 'longitude', 'latitude'])
      .where('id', '=', shopId)
      .executeTakeFirstOrThrow();
    const home = deliversHome(shop) && address !== undefined;
    const point =
      home && address.longitude !== null && address.latitude !== null
        ? { lng: address.longitude, lat: address.latitude }
        : null;

    const detailIds: number[] = [];
    for (const { product, count } of products) {
      const line = await trx
        .insertInto('cart_lines')
        .values({ user_id: SHOPPER, product_id: product.id, count, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      detailIds.push(line.id);
    }
    // The charges as the confirmation screen works them out.
    const goodsFen = products.reduce((sum, p) => sum + unitPriceFen(p.product) * p.count, 0);
    const feeFen = home ? deliveryFeeFen(shop, point) : 0;
    const wallet = await trx
      .selectFrom('users')
      .select(['balance_fen', 'points'])
      .where('id', '=', SHOPPER)
      .executeTakeFirstOrThrow();
    const d = deduct({
      baseFen: baseCandidates(goodsFen, feeFen, home ? 1 : 0)[0],
      points: wallet.points,
      balanceFen: wallet.balance_fen,
      usePoints: plan.pay === 'points',
      useBalance: plan.pay !== 'none',
      ratio: RATIO,
    });
    if (plan.pay !== 'none' && d.restFen > 0)
      throw new Error('the demo shopper’s balance does not cover the seeded orders');
    const placed = await placeWithin(
      trx,
      SHOPPER,
      {
        goods: { detailIds },
        deliveryType: home ? 1 : 0,
        addressId: null,
        remarks: home ? '放门口就好，谢谢' : '',
        claim: { balanceYuan: d.balancePartFen / 100, points: d.pointsUsed, restYuan: d.restFen / 100 },
        idempotencyKey: null,
      },
      { ratio: RATIO, deadlineMs: DEADLINE_MS, now: at },
    );
    const orderId = placed.orderIds[0];
    if (plan.pay !== 'none') await settleWithin(trx, SHOPPER, [orderId], (at += 2 * MINUTE));

    // The steps spread over the time since the placement; an unpaid order is cancelled within its deadline.
    const gap =
      plan.pay === 'none' ? 10 * MINUTE : Math.min(DAY, Math.floor((plan.ago - 2 * MINUTE) / (plan.steps.length + 1)));
    for (const [step, reason] of plan.steps) {
      at += gap;
      const callerId =
        step === 'send' || step === 'refundReturn' || step === 'merchantCancel' || step === 'refuseReturn'
          ? shopId
          : SHOPPER;
      await stepWithin(trx, step, { orderId, callerId, now: at, reason });
    }
    if (plan.rate) {
      const { product } = products.find((p) => p.product === goods[plan.shop][plan.rate!.index])!;
      await publishWithin(
        trx,
        SHOPPER,
        { orderId, productId: product.id, score: plan.rate.score, content: plan.rate.content, anonymous: false },
        DEFAULT_EVALUATION_POINTS,
        at + HOUR,
      );
    }
  }
}
