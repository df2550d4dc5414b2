// What the steps of an order move besides its state: refunds of cancellations and returns
// (points and balance through the ledger, the channel's part through the channel), the stock,
// the merchant's earnings and the sales of a completed order; each once, however often and
// however many at once ask.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_PATHS } from '../../contract/orders.ts';
import { ORDER_STATUS } from '../domain/order-states.ts';
import { LIFE_MESSAGES, REFUND_RETRY_AFTER_MS, retryRefunds, takeStep } from '../domain/order-life.ts';
import { offsetPoint, parsePoint } from '../domain/geo.ts';
import type { ChannelBackEnd, Channels, RefundRequest } from '../services/payments.ts';
import { TEST_POINT } from '../testing.ts';
import { openOrdersApp, type OrdersApp } from '../testkit/orders.ts';

/**
 * One application serves every test here, so rows pile up from test to test. Each test therefore
 * makes its own order and looks at the wallets of its own buyer and shop, or compares a stock with
 * one read just before.
 */
let t: OrdersApp;
beforeAll(async () => (t = await openOrdersApp()));
afterAll(() => t.close());
// Whatever a test did, every balance and every points count still equals the sum of its ledger rows.
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

const S = ORDER_STATUS;
/**
 * The id is joined to the path without a slash of its own, and is left out for the steps that take
 * it as a form field.
 */
const url = (path: string, id: number | string = '') => `/${path}${id}`;
/**
 * Reads the table itself, in whole fen, so a check of the money does not depend on what the routes
 * say about it.
 */
const wallet = (userId: number) =>
  t.row<{ balance_fen: number; points: number }>('SELECT balance_fen, points FROM users WHERE id = ?', userId);
/**
 * Returns every refund row of the order and not just one: a second row, or a row where none
 * belongs, then breaks the comparison.
 */
const refundOf = (orderId: number) =>
  t.rows<{ state: string; amount_fen: number }>(
    'SELECT state, amount_fen FROM order_refunds WHERE order_id = ?',
    orderId,
  );
const sales = (productId: number) => t.row<{ n: number }>('SELECT sales AS n FROM products WHERE id = ?', productId).n;

describe('refunds: the whole payment goes back, and the stock to the shelf', () => {
  // A mixed order of 12.30: 200 points (2.00), 5.00 from the balance, 5.30 through the channel.
  it.each([
    ['the buyer cancels an order waiting to be sent', S.toShip, 'buyer', ORDER_PATHS.cancel, S.cancelled],
    ['the merchant cancels it, with the reason', S.toShip, 'merchant', ORDER_PATHS.merchantCancel, S.cancelled],
    [
      'the merchant accepts a return from the order list',
      S.returning,
      'merchant',
      ORDER_PATHS.acceptReturn,
      S.returned,
    ],
    [
      'the merchant refunds a return from the returns list',
      S.returning,
      'merchant',
      ORDER_PATHS.refundReturn,
      S.returned,
    ],
  ] as const)('%s', async (_name, state, actor, path, after) => {
    // The buyer is given exactly what the order takes, so the wallet stands at 0 and 0 after
    // payment and everything found in it later came from the refund.
    const o = await t.orderIn({ state, payment: 'mixed' });
    const product = o.products[0].id;
    // Read after the order has taken its unit, so a return to the shelf shows as one more than
    // this.
    const stockBefore = t.stock(product);
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 0, points: 0 });
    const cookie = actor === 'buyer' ? o.buyer.cookie : o.shop.cookie;
    // The merchant's cancellation carries the order id in the form, beside the reason it must
    // give; the other paths carry the id in the address and send an empty form.
    const res =
      path === ORDER_PATHS.merchantCancel
        ? await t.post(url(path), { id: o.id, returnsgoods: '今日售罄' }, cookie)
        : await t.post(url(path, o.id), {}, cookie);
    expect(res.json()).toEqual({ success: true, message: expect.any(String) });
    expect(t.status(o.id)).toBe(after);
    // The 530 fen of the channel must not turn up here: 200 points, worth 200 fen, and 500 fen of
    // balance are the wallet's share of 1230.
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 500, points: 200 });
    // The balance alone could be right for the wrong reason; this asks that the ledger booked both
    // amounts as a refund.
    expect([t.moved(o.buyer.id, 'balance', 'refund'), t.moved(o.buyer.id, 'points', 'refund')]).toEqual([500, 200]);
    expect(refundOf(o.id)).toEqual([{ state: 'done', amount_fen: 530 }]);
    expect(t.stock(product)).toBe(stockBefore + 1);
    // Nothing was earned, nothing sold.
    expect(wallet(o.shop.id).balance_fen).toBe(0);
    expect(sales(product)).toBe(0);
  });

  it('gives back what an unpaid order held when the buyer cancels it, and asks no channel', async () => {
    // Points and balance are taken when the order is placed, before the channel is paid, so even
    // an unpaid order has something to give back.
    const o = await t.orderIn({ state: S.unpaid, payment: 'mixed' });
    const stockBefore = t.stock(o.products[0].id);
    expect((await t.post(url(ORDER_PATHS.cancel, o.id), {}, o.buyer.cookie)).json().success).toBe(true);
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 500, points: 200 });
    // What was held is booked as a release, a kind apart from the refund of a paid order.
    expect([t.moved(o.buyer.id, 'balance', 'release'), t.moved(o.buyer.id, 'points', 'release')]).toEqual([500, 200]);
    expect(refundOf(o.id)).toEqual([]);
    expect(t.stock(o.products[0].id)).toBe(stockBefore + 1);
  });

  it('refunds a wallet payment through the ledger alone', async () => {
    const o = await t.orderIn({ state: S.toShip });
    // Taken after the order was paid from the wallet, so cancelling must add the full 1230 to it.
    const before = wallet(o.buyer.id).balance_fen;
    await t.post(url(ORDER_PATHS.cancel, o.id), {}, o.buyer.cookie);
    expect(wallet(o.buyer.id).balance_fen).toBe(before + 1230);
    expect(refundOf(o.id)).toEqual([]);
  });
});

describe('a channel that refuses or fails to pay back: nothing is lost, nothing paid twice', () => {
  /** The sandbox's channels, except that "alipay" answers refunds as `refund` does. */
  const channelsWith = (refund: (r: RefundRequest) => Promise<boolean>): Channels => {
    // The same stand sits under both keys, so the answer is the same whichever channel an order
    // was paid through. It has no other method of a back end, hence the cast through unknown.
    const stand = { channel: 'alipay', refund } as unknown as ChannelBackEnd;
    return { alipay: stand, wxpay: stand };
  };

  it('puts a refused refund on the buyer’s balance', async () => {
    const o = await t.orderIn({ state: S.toShip, payment: 'channel' });
    const asked: RefundRequest[] = [];
    // The step is called directly and not through its route, because here the channels can be
    // passed in. The stand notes each request before it answers false.
    const done = await takeStep(
      t.store.db,
      channelsWith(async (r) => (asked.push(r), false)),
      'cancel',
      { orderId: o.id, callerId: o.buyer.id, now: t.clock.now },
    );
    expect(done.refund).toBe('balance');
    // One entry means the channel was asked once, for the full 1230 fen, and not again after it
    // refused.
    expect(asked).toEqual([
      { outTradeNo: expect.stringMatching(/^NB/), refundNo: expect.stringMatching(/^RF\d+$/), amountFen: 1230 },
    ]);
    expect(wallet(o.buyer.id).balance_fen).toBe(1230);
    expect(t.moved(o.buyer.id, 'balance', 'refundToBalance')).toBe(1230);
    // The refund row stays with a state of its own, so money put on the balance can be told from
    // money the channel paid back.
    expect(refundOf(o.id)).toEqual([{ state: 'balance', amount_fen: 1230 }]);
  });

  it('keeps a refund owed while the channel fails, and pays it once when asked again', async () => {
    const o = await t.orderIn({ state: S.returning, payment: 'channel' });
    // A throw is not a refusal: it does not tell whether the money went out, so the refund stays
    // pending and is not moved to the balance as a false answer would be.
    const failing = channelsWith(async () => {
      throw new Error('channel unreachable');
    });
    const done = await takeStep(t.store.db, failing, 'refundReturn', {
      orderId: o.id,
      callerId: o.shop.id,
      now: t.clock.now,
    });
    expect(done).toEqual({ message: LIFE_MESSAGES.refundPending, refund: 'pending' });
    // The step itself stands although the money is still owed: the order has moved on, and the
    // pending row carries the debt.
    expect(t.status(o.id)).toBe(S.returned);
    expect(refundOf(o.id)).toEqual([{ state: 'pending', amount_fen: 1230 }]);

    const numbers: string[] = [];
    const taking = channelsWith(async (r) => (numbers.push(r.refundNo), true));
    // Not asked again at once: the step's own asking may still be on its way.
    expect(await retryRefunds(t.store.db, taking, t.clock.now + REFUND_RETRY_AFTER_MS - 1)).toBe(0);
    // One millisecond short of the wait, the round must leave the refund alone, and the channel
    // must not hear of it.
    expect(numbers).toEqual([]);
    // Exactly the full wait counts as due. All three rounds below use this same moment.
    const later = t.clock.now + REFUND_RETRY_AFTER_MS;
    // The number behaves as a count of refunds still unpaid after the round: at least 1 with the
    // failing channel, 0 from the next round although that one pays. The round takes no order id,
    // so refunds other tests left owing would be counted too.
    expect(await retryRefunds(t.store.db, failing, later)).toBeGreaterThanOrEqual(1);
    expect(await retryRefunds(t.store.db, taking, later)).toBe(0);
    expect(await retryRefunds(t.store.db, taking, later)).toBe(0);
    // Two rounds ran with the taking channel, yet it was asked once: a refund that is done is not
    // picked up again.
    expect(numbers).toHaveLength(1);
    expect(refundOf(o.id)).toEqual([{ state: 'done', amount_fen: 1230 }]);
    // Paid by the channel, so the same 1230 must not also appear on the balance.
    expect(wallet(o.buyer.id).balance_fen).toBe(0);
  });
});

describe('receipt: the order is completed, the merchant earns its amount, its sales count', () => {
  it('credits the merchant with goods and delivery fee, whatever paid them, and shows it in the merchant’s balance', async () => {
    // A shop 1 km north that delivers free within 2 km and charges 5.00 beyond; the address lies 3 km south.
    const shop = await t.shop({ user: { dispatch: 3, free_distance_km: 2, delivery_fee_fen: 500 } });
    const product = await t.product(shop, { price_fen: 1230 });
    const buyer = await t.buyer({ balanceFen: 500, points: 200 });
    // The third argument is the bearing, 180 being south. With the shop 1 km north of the point,
    // the way is about 4 km, well past the free 2 km, so the fee of 500 fen applies.
    const addressId = await t.address(buyer.id, offsetPoint(parsePoint(TEST_POINT)!, 3000, 180));
    const line = await t.cartLine(buyer.id, product.id, 2);
    // 24.60 + 5.00 = 29.60, less 200 points and 5.00: 22.60 through the channel.
    const placed = await t.post(
      '/booking/submit/app',
      {
        deliveryType: 1,
        addressId,
        detailIds: line,
        remarks: '',
        calcMoneyShoppingNumber: 200,
        calcMoneyNumber: 5,
        totalPrice: 22.6,
      },
      buyer.cookie,
    );
    const id = Number(placed.json().bookingIds);
    // The channel's part has to be paid before the merchant can send: the payment route gives the
    // statement, and the sandbox takes it back as a payment made.
    await t.post('/payment/sandbox/alipay/pay', {
      statement: (await t.post('/payment/alipay', { bookingid: id }, buyer.cookie)).body,
    });
    const merchant = await shop.signIn();
    await t.post(url(ORDER_PATHS.send, id), {}, merchant);
    // Paid and sent is not yet sold; the count must wait for the receipt.
    expect(sales(product.id)).toBe(0);

    expect((await t.post(url(ORDER_PATHS.confirm, id), {}, buyer.cookie)).json()).toEqual({
      success: true,
      message: expect.any(String),
    });
    expect(t.status(id)).toBe(S.done);
    // 2 × 1230 + 500 = 2960. The merchant gets the whole amount although the channel brought in
    // just 2260 of it; the points and the balance part count in full.
    expect(t.moved(shop.id, 'balance', 'sale')).toBe(2960);
    const own = (await t.get(`/user/myinfo/app?point=${TEST_POINT}`, merchant)).json().user;
    expect(own.balance).toBe(29.6);
    // Sales count units, not orders: one order of two pieces adds 2.
    expect(sales(product.id)).toBe(2);
  });
});

describe('once: two paths, two devices, retries', () => {
  it('refunds a return once when both refund paths are asked at once, and again', async () => {
    const o = await t.orderIn({ state: S.returning, payment: 'mixed' });
    const stockBefore = t.stock(o.products[0].id);
    // All four requests are started before one is awaited, so they compete for the same order
    // through both paths.
    const asks = [
      ORDER_PATHS.acceptReturn,
      ORDER_PATHS.refundReturn,
      ORDER_PATHS.acceptReturn,
      ORDER_PATHS.refundReturn,
    ].map((p) => t.post(url(p, o.id), {}, o.shop.cookie));
    const replies = (await Promise.all(asks)).map((r) => r.json().success);
    // Which of them wins is left open; what matters is that exactly one does.
    expect(replies.filter(Boolean)).toHaveLength(1);
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 500, points: 200 });
    expect(refundOf(o.id)).toEqual([{ state: 'done', amount_fen: 530 }]);
    expect(t.stock(o.products[0].id)).toBe(stockBefore + 1);
    // The same request sent again later, when nothing competes with it, must also fail and leave
    // the wallet as it was.
    expect((await t.post(url(ORDER_PATHS.refundReturn, o.id), {}, o.shop.cookie)).json().success).toBe(false);
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 500, points: 200 });
  });

  it('cancels once when the buyer and the merchant cancel at once', async () => {
    const o = await t.orderIn({ state: S.toShip, payment: 'mixed' });
    const [buyer, merchant] = await Promise.all([
      t.post(url(ORDER_PATHS.cancel, o.id), {}, o.buyer.cookie),
      t.post(url(ORDER_PATHS.merchantCancel), { id: o.id, returnsgoods: '今日售罄' }, o.shop.cookie),
    ]);
    // Either side may win the race. The checks below hold for both outcomes, since both
    // cancellations give back the same amounts.
    expect([buyer.json().success, merchant.json().success].filter(Boolean)).toHaveLength(1);
    expect(wallet(o.buyer.id)).toEqual({ balance_fen: 500, points: 200 });
    expect(refundOf(o.id)).toHaveLength(1);
  });

  it('completes once when receipt is confirmed three times at once', async () => {
    const o = await t.orderIn({ state: S.toReceive, counts: [3] });
    const replies = await Promise.all([1, 2, 3].map(() => t.post(url(ORDER_PATHS.confirm, o.id), {}, o.buyer.cookie)));
    expect(replies.map((r) => r.json().success).filter(Boolean)).toHaveLength(1);
    // 3 × 1230 = 3690 for one completion; a second one would make it 7380, and the sales 6.
    expect(t.moved(o.shop.id, 'balance', 'sale')).toBe(3690);
    expect(sales(o.products[0].id)).toBe(3);
  });
});
