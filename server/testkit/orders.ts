// For the API tests of an order's life: orders of a test's own buyer in a test's own shop,
// placed through the placement path, paid from the wallet or through the sandbox channel, and
// brought to any state through the order paths, so the ledger and the stock hold as they
// would after real use.
import type { LightMyRequestResponse } from 'fastify';
import { ORDER_STATUS, type OrderStatus } from '../domain/order-states.ts';
import { settleOrders } from '../domain/orders.ts';
import type { PersonStep } from '../domain/order-life.ts';
import { ORDER_PATHS } from '../../contract/orders.ts';
import { openWallets } from '../domain/wallet.ts';
import type { BuiltProduct, BuiltShop, BuiltUser } from '../testing.ts';
import { openCheckoutApp, orderValues, type CheckoutApp } from './checkout.ts';

export type Payment =
  /** Points and balance pay it all. */
  | 'wallet'
  /** A channel pays it all. */
  | 'channel'
  /** 2.00 in points, 5.00 from the balance and the rest through a channel. */
  | 'mixed';

export interface Trade {
  buyer: BuiltUser & { cookie: string };
  shop: BuiltShop & { cookie: string };
  products: BuiltProduct[];
  /** How its orders are paid. */
  payment: Payment;
}

export interface OrderSpec {
  state: OrderStatus;
  /** For a new trade: how its orders are paid, from the wallet by default. */
  payment?: Payment;
  /** Units of each product; one product of 12.30 bought once by default. */
  counts?: number[];
  prices?: number[];
}

/** The steps that bring a paid order to each state, in order. */
const ROAD: Record<OrderStatus, PersonStep[]> = {
  [ORDER_STATUS.unpaid]: [],
  [ORDER_STATUS.toShip]: [],
  [ORDER_STATUS.toReceive]: ['send'],
  [ORDER_STATUS.done]: ['send', 'confirm'],
  [ORDER_STATUS.cancelled]: ['cancel'],
  [ORDER_STATUS.returning]: ['send', 'askReturn'],
  [ORDER_STATUS.returned]: ['send', 'askReturn', 'refundReturn'],
};

/** The path of each step on the road. */
const ROAD_PATHS: Record<string, (id: number) => string> = {
  send: (id) => `/${ORDER_PATHS.send}${id}`,
  confirm: (id) => `/${ORDER_PATHS.confirm}${id}`,
  cancel: (id) => `/${ORDER_PATHS.cancel}${id}`,
  askReturn: () => `/${ORDER_PATHS.returnRequest}`,
  refundReturn: (id) => `/${ORDER_PATHS.refundReturn}${id}`,
};

export interface OrdersApp extends CheckoutApp {
  /** A buyer with the wallet a payment needs, a shop of its own with signed-in merchant, and its products. */
  trade(spec?: Pick<OrderSpec, 'payment' | 'prices'>): Promise<Trade>;
  /** An order of the trade's buyer in `state`; its id. */
  order(trade: Trade, spec: Omit<OrderSpec, 'payment' | 'prices'>): Promise<number>;
  /** A trade and one order of it. */
  orderIn(spec: OrderSpec): Promise<Trade & { id: number }>;
  status(orderId: number): string;
  /** The sum of the user's ledger rows of `reason` (balance fen or points). */
  moved(userId: number, asset: 'balance' | 'points', reason: string): number;
  stock(productId: number): number;
  send(
    method: 'GET' | 'POST',
    url: string,
    cookie?: string,
    fields?: Record<string, string | number>,
  ): Promise<LightMyRequestResponse>;
}

const WALLET = { balanceFen: 500, points: 200 };

export async function openOrdersApp(options: Parameters<typeof openCheckoutApp>[0] = {}): Promise<OrdersApp> {
  const t = await openCheckoutApp(options);
  const goodsOf = (trade: Trade, spec: OrderSpec) =>
    trade.products.reduce((sum, p, i) => sum + p.priceFen * (spec.counts?.[i] ?? 1), 0);

  async function trade(spec: Pick<OrderSpec, 'payment' | 'prices'> = {}): Promise<Trade> {
    const shop = await t.shop();
    const prices = spec.prices ?? [1230];
    const products = [];
    for (const price_fen of prices) products.push(await t.product(shop, { price_fen }));
    const payment = spec.payment ?? 'wallet';
    // Wallet orders draw on a large balance; mixed ones use exactly 200 points and 5.00.
    const buyer = await t.buyer(payment === 'wallet' ? { balanceFen: 10_000_000 } : payment === 'mixed' ? WALLET : {});
    return { buyer, shop: { ...shop, cookie: await shop.signIn() }, products, payment };
  }

  async function order(tr: Trade, spec: Omit<OrderSpec, 'payment' | 'prices'>): Promise<number> {
    const payment = tr.payment;
    const goods = goodsOf(tr, spec);
    const lines = tr.products.map((p, i) => t.cartLine(tr.buyer.id, p.id, spec.counts?.[i] ?? 1));
    const detailIds = (await Promise.all(lines)).join(',');
    if (payment === 'mixed') {
      // The mixed buyer's wallet is used up by each order: top it up again through the ledger.
      await t.store.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ balance_fen: WALLET.balanceFen, points: WALLET.points })
          .where('id', '=', tr.buyer.id)
          .execute();
        await openWallets(trx, t.clock.now);
      });
    }
    const claim =
      payment === 'wallet'
        ? { calcMoneyNumber: goods / 100, totalPrice: 0 }
        : payment === 'mixed'
          ? {
              calcMoneyShoppingNumber: WALLET.points,
              calcMoneyNumber: WALLET.balanceFen / 100,
              totalPrice: (goods - WALLET.points - WALLET.balanceFen) / 100,
            }
          : { totalPrice: goods / 100 };
    const placed = await t.post('/booking/submit/app', orderValues({ detailIds, ...claim }), tr.buyer.cookie);
    if (!placed.json().success) throw new Error(`placement failed: ${placed.body}`);
    const id = Number(placed.json().bookingIds);
    if (spec.state === ORDER_STATUS.unpaid) return id;
    if (payment === 'wallet') await settleOrders(t.store.db, tr.buyer.id, [id], t.clock.now);
    else {
      const statement = await t.post('/payment/alipay', { bookingid: id }, tr.buyer.cookie);
      const paid = await t.post('/payment/sandbox/alipay/pay', { statement: statement.body });
      if (!paid.json().success) throw new Error(`channel payment failed: ${paid.body}`);
    }
    for (const step of ROAD[spec.state]) {
      const res = await t.post(
        ROAD_PATHS[step](id),
        { id, returnsgoods: '不想要了' },
        step === 'send' || step === 'refundReturn' ? tr.shop.cookie : tr.buyer.cookie,
      );
      if (!res.json().success) throw new Error(`${step} failed: ${res.body}`);
    }
    return id;
  }

  return {
    ...t,
    trade,
    order,
    async orderIn(spec) {
      const tr = await trade(spec);
      return { ...tr, id: await order(tr, spec) };
    },
    status: (id) => t.row<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status,
    moved: (userId, asset, reason) =>
      t.row<{ s: number | null }>(
        'SELECT sum(amount) AS s FROM wallet_ledger WHERE user_id = ? AND asset = ? AND reason = ?',
        userId,
        asset,
        reason,
      ).s ?? 0,
    stock: (productId) => t.row<{ n: number }>('SELECT available_count AS n FROM products WHERE id = ?', productId).n,
    send: (method, url, cookie, fields) => (method === 'GET' ? t.get(url, cookie) : t.post(url, fields ?? {}, cookie)),
  };
}
