/*
 * These tests drive the checkout's confirmation, placement, expiry, settlement and pay password
 * through HTTP requests, then read the tables with SQL to see what really changed. The app, its
 * database and its settable clock are shared, so the tests create their own shops, products and
 * buyers, and mostly count rows by buyer or order id. A typical run creates rows, submits an
 * order, moves the clock where a time limit matters and compares replies, stock, wallet and
 * ledger. The clock is only moved forward and never put back, so expected times are computed from
 * its current value.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offsetPoint, parsePoint } from '../domain/geo.ts';
import { ORDER_STATUS } from '../domain/orders.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { TEST_PASSWORD, TEST_POINT } from '../testing.ts';
import { openCheckoutApp, orderValues, type CheckoutApp } from '../testkit/checkout.ts';

let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp()));
// The arrow function delays reading t until the tests have finished; at the time this line is
// registered, t is still unset.
afterAll(() => t.close());
// Whatever a test did, every balance and every points count still equals the sum of its ledger rows.
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

/**
 * The address distances below are measured from here, while feeShop stands 1 km to the north. An
 * address 3000 m to the south (bearing 180) is therefore about 4 km from that shop, past its free
 * 2 km, while one 100 m to the north is about 0.9 km away and inside it.
 */
const centre = parsePoint(TEST_POINT)!;
const MINUTE = 60_000;

/** A shop 1 km north of the centre that delivers free within 2 km and charges 5.00 beyond. */
const feeShop = () => t.shop({ user: { dispatch: 3, free_distance_km: 2, delivery_fee_fen: 500 } });
/**
 * The route refuses a submit without a delivery type, yet the buy-now tests below name none, so
 * orderValues has to fill it in. A change to its defaults therefore reaches these tests too.
 */
const submit = (cookie: string, values: Record<string, string | number | undefined>) =>
  t.post('/booking/submit/app', orderValues(values), cookie);
/**
 * Counts the whole table, orders of earlier tests included, so the number means something only
 * when compared with one taken earlier in the same test.
 */
const orderCount = () => t.row<{ n: number }>('SELECT count(*) AS n FROM orders').n;

describe('confirmation', () => {
  // The expected total is 2 × 10.00 + 1 × 12.25 = 32.25. The second product counts at its special
  // offer of 1225 fen, not at its normal 2000.
  it('prices the caller’s cart lines now and hands the buyer’s wallet, the default address and the shop’s terms', async () => {
    const shop = await feeShop();
    const p1 = await t.product(shop, { price_fen: 1000 });
    const p2 = await t.product(shop, {
      price_fen: 2000,
      is_special_offer: 1,
      special_offer_fen: 1225,
      special_offer_status: 2,
    });
    const buyer = await t.buyer({ balanceFen: 123456, points: 300 });
    const [l1, l2] = [await t.cartLine(buyer.id, p1.id, 2), await t.cartLine(buyer.id, p2.id)];
    // A second, nearer address that is not the default; it proves that the reply picks the default
    // one and not simply the first address created.
    await t.address(buyer.id, centre);
    const home = await t.address(buyer.id, offsetPoint(centre, 3000, 180), { isDefault: true });

    // The path really is spelled "confrim"; correcting the spelling here would request a different
    // route.
    const res = await t.get(`/booking/confrim/app?detailIds=${l1},${l2}&checkMoney=1`, buyer.cookie);
    // toEqual compares the whole reply, so an additional field fails the test. Both lines sit in
    // one inner list, under their common shop. The distribution '3_2_5' joins dispatch 3, the free
    // 2 km and the fee of 500 fen written as 5 yuan. The default address lies beyond the free
    // distance, yet totalPrice stays at the goods' 32.25 without the fee.
    expect(res.json()).toEqual({
      success: true,
      details: [
        [
          {
            id: l1,
            productCount: 2,
            shopname: shop.shopName,
            product: { id: p1.id, name: p1.name, photo: 'p1-1.jpg', price: 10 },
          },
          {
            id: l2,
            productCount: 1,
            shopname: shop.shopName,
            product: { id: p2.id, name: p2.name, photo: 'p1-1.jpg', price: 12.25 },
          },
        ],
      ],
      totalPrice: 32.25,
      originalTotalPrice: 32.25,
      user: { id: buyer.id, money: 1234.56, moneyShopping: 300 },
      ratio: 0.01,
      contactAddress: expect.objectContaining({
        id: home,
        contactname: '王小二',
        provinceId: '330000_330100_330106',
        isdefault: 1,
        addproductPoint: expect.stringMatching(/^120\.\d+ 30\.\d+$/),
      }),
      addressId: home,
      shopUser: {
        id: shop.id,
        shopName: shop.shopName,
        distribution: '3_2_5',
        userpoint: `(${shop.point!.lng} ${shop.point!.lat})`,
      },
      deliveryType: 1,
      checkMoney: 1,
      detailIds: `${l1},${l2}`,
    });
  });

  // The address is chosen explicitly here, since the buyer has no default one. The repeated
  // productId arrives as a list, of which the route reads the first entry.
  it('gives a buy-now of one unit, productId sent twice, the chosen address, pick-up where the shop does not deliver', async () => {
    const shop = await t.shop({ user: { dispatch: 2 } });
    const p = await t.product(shop, { price_fen: 890 });
    const buyer = await t.buyer();
    const chosen = await t.address(buyer.id, centre);
    const body = (
      await t.get(`/booking/buy/app?productId=${p.id}&addressId=${chosen}&productId=${p.id}`, buyer.cookie)
    ).json();
    // A buy-now has no cart line, hence the null id. The request names no delivery type, and the 0
    // follows from a shop with dispatch 2.
    expect(body).toMatchObject({
      success: true,
      details: [[{ id: null, productCount: 1, product: { id: p.id, price: 8.9 } }]],
      totalPrice: 8.9,
      addressId: chosen,
      deliveryType: 0,
      productId: p.id,
    });
    // Without home delivery the text is the dispatch code alone, with no distance or fee after it.
    expect(body.shopUser.distribution).toBe('2');
  });

  it('answers a signed-out buy-now without a user', async () => {
    const res = await t.get('/booking/buy/app?productId=1&productId=1');
    expect(res.json()).toEqual({ success: false, message: '请先登录' });
  });
});

describe('placement refusals: nothing is placed, reserved, taken or removed', () => {
  // The cases share one body, and kind switches the one circumstance that should cause the
  // refusal. A new case needs its own condition below, otherwise it submits a valid order and
  // fails on the refusal check.
  it.each([
    ['a price changed since the confirmation', 'price'],
    ['a cart line of another buyer', 'foreignLine'],
    ['lines of two shops', 'twoShops'],
    ['an address of another buyer', 'foreignAddress'],
    ['a deleted address', 'deletedAddress'],
    ['a product off the shelf', 'offShelf'],
    ['home delivery from a shop that does not deliver', 'noDelivery'],
    ['home delivery without the fee', 'noFee'],
    ['more points than the buyer holds', 'points'],
  ])('%s', async (_name, kind) => {
    const shop = kind === 'noDelivery' ? await t.shop({ user: { dispatch: 2 } }) : await feeShop();
    const other = await t.shop();
    const p = await t.product(shop, { price_fen: 1500, status: kind === 'offShelf' ? 1 : 0 });
    const q = await t.product(other, { price_fen: 700 });
    const buyer = await t.buyer({ balanceFen: 5000, points: 100 });
    const stranger = await t.buyer();
    // In the foreignLine case the line belongs to the stranger while the buyer submits it, so the
    // buyer's own cart is empty both before and after.
    const line = await t.cartLine(kind === 'foreignLine' ? stranger.id : buyer.id, p.id);
    const lines = kind === 'twoShops' ? `${line},${await t.cartLine(buyer.id, q.id)}` : String(line);
    const near = await t.address(kind === 'foreignAddress' ? stranger.id : buyer.id, offsetPoint(centre, 100, 0), {
      deleted: kind === 'deletedAddress',
    });
    // About 6 km from the fee shop, so home delivery costs 5.00 more. The noFee case still claims
    // 15.00 where 20.00 is due.
    const far = await t.address(buyer.id, offsetPoint(centre, 5000, 180));
    // The price rises after the line went into the cart, so the claimed 15.00 no longer matches
    // the current 16.00.
    if (kind === 'price')
      await t.store.db.updateTable('products').set({ price_fen: 1600 }).where('id', '=', p.id).execute();

    const values: Record<string, string | number> = {
      detailIds: lines,
      deliveryType: 0,
      addressId: near,
      totalPrice: 15,
    };
    if (kind === 'noDelivery') Object.assign(values, { deliveryType: 1 });
    if (kind === 'noFee') Object.assign(values, { deliveryType: 1, addressId: far });
    // The sum itself is right: at a ratio of 0.01, 1500 points are worth 15.00 and leave 0 to pay.
    // Only the buyer's holding of 100 points makes the claim impossible.
    if (kind === 'points') Object.assign(values, { calcMoneyShoppingNumber: 1500, totalPrice: 0 });
    const before = {
      orders: orderCount(),
      lines: t.rows('SELECT id FROM cart_lines WHERE user_id = ?', buyer.id).length,
    };

    const res = await submit(buyer.cookie, values);
    // Refusals at placement come with status 200, even for an unknown address, because the route
    // maps notFound to 200 for the confirmation and the placement.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(res.json().bookingIds).toBeUndefined();
    expect(orderCount()).toBe(before.orders);
    expect(t.rows('SELECT id FROM cart_lines WHERE user_id = ?', buyer.id)).toHaveLength(before.lines);
    // The product was created without a stock figure, so 100 is the helper's default and shows
    // that nothing was reserved.
    expect(t.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 100 });
    expect(t.row('SELECT balance_fen AS b, points AS p FROM users WHERE id = ?', buyer.id)).toEqual({
      b: 5000,
      p: 100,
    });
    // These three cases end in figures that differ from the server's own, and they share one
    // message with the amountChanged flag. For the other cases any message text will do.
    if (kind === 'price' || kind === 'noFee' || kind === 'points')
      expect(res.json()).toMatchObject({ message: '订单金额有变化，请重新确认订单', amountChanged: true });
  });

  // Bad form is kept apart from a refused order: it answers 400, not 200 with success false. "1,5"
  // is no decimal with a point, "short" has 5 characters where a key needs at least 8, and "1;2"
  // is not joined with commas.
  it('refuses a malformed figure or key as bad input, and GET outright', async () => {
    const buyer = await t.buyer();
    expect((await submit(buyer.cookie, { detailIds: '1', totalPrice: '1,5' })).statusCode).toBe(400);
    expect((await submit(buyer.cookie, { detailIds: '1', totalPrice: 1, idempotencyKey: 'short' })).statusCode).toBe(
      400,
    );
    expect((await submit(buyer.cookie, { detailIds: '1;2', totalPrice: 1 })).statusCode).toBe(400);
    const get = await t.get('/booking/submit/app?detailIds=1&totalPrice=1', buyer.cookie);
    expect(get.statusCode).toBe(405);
    expect(get.json()).toEqual({ success: false, message: '此请求只接受 POST 方式' });
  });
});

describe('placement', () => {
  it('places with a delivery fee, points and balance: copies prices and address, reserves stock, holds the wallet, clears the ordered lines', async () => {
    const shop = await feeShop();
    const p = await t.product(shop, { price_fen: 1225, available_count: 5 });
    const kept = await t.product(shop, { price_fen: 100 });
    // The balance is 10.26, but the client claims it as 10.3. The order below holds the real 1026
    // fen, while the rest to pay is counted from 10.30: 26.50 − 10.30 = 16.20. The stored parts
    // therefore add up to 2946 fen, not to 2950.
    const buyer = await t.buyer({ balanceFen: 1026, points: 300 });
    const line = await t.cartLine(buyer.id, p.id, 2);
    const other = await t.cartLine(buyer.id, kept.id);
    const far = offsetPoint(centre, 3000, 180);
    const address = await t.address(buyer.id, far);
    // Goods 24.50 + fee 5.0 = 29.5; 300 points leave 26.5; the balance counts as 10.3: 16.2 to pay.
    const res = await submit(buyer.cookie, {
      detailIds: String(line),
      deliveryType: 1,
      addressId: address,
      remarks: 'a&b=c 不要辣',
      calcMoneyShoppingNumber: 300,
      calcMoneyNumber: 10.3,
      totalPrice: 16.2,
      checkMoney: 1,
      checkMoneyShopping: 1,
    });
    expect(res.json()).toEqual({ success: true, bookingIds: expect.stringMatching(/^\d+$/), money: 16.2 });
    const id = Number(res.json().bookingIds);

    // The deadline is 30 minutes after the placement by the test clock. The booking number is 14
    // digits followed by the order id, padded with zeros to at least six digits, so id 42 ends in
    // 000042.
    expect(t.row('SELECT * FROM orders WHERE id = ?', id)).toMatchObject({
      buyer_id: buyer.id,
      shop_id: shop.id,
      status: ORDER_STATUS.unpaid,
      delivery_type: 1,
      contact_name: '王小二',
      contact_address: '文三路 1 号',
      address_longitude: far.lng,
      remarks: 'a&b=c 不要辣',
      goods_fen: 2450,
      delivery_fee_fen: 500,
      points_used: 300,
      balance_part_fen: 1026,
      channel_part_fen: 1620,
      payment_deadline: t.clock.now + 30 * MINUTE,
      booking_number: expect.stringMatching(new RegExp(`^\\d{14}${String(id).padStart(6, '0')}$`)),
    });
    expect(t.rows('SELECT product_id, name, unit_price_fen, count FROM order_items WHERE order_id = ?', id)).toEqual([
      { product_id: p.id, name: p.name, unit_price_fen: 1225, count: 2 },
    ]);
    expect(t.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 3 });
    // Only the line named in detailIds is gone; the second line stays in the cart.
    expect(t.rows('SELECT id FROM cart_lines WHERE user_id = ?', buyer.id)).toEqual([{ id: other }]);
    expect(t.row('SELECT balance_fen AS b, points AS p FROM users WHERE id = ?', buyer.id)).toEqual({ b: 0, p: 0 });
    // A hold is written as one negative row per asset. ORDER BY keeps the comparison independent
    // of the order of insertion.
    expect(
      t.rows("SELECT asset, amount FROM wallet_ledger WHERE order_id = ? AND reason = 'hold' ORDER BY asset", id),
    ).toEqual([
      { asset: 'balance', amount: -1026 },
      { asset: 'points', amount: -300 },
    ]);
    // The copies stay what they were when the product and the address change.
    await t.store.db.updateTable('products').set({ name: '改名了', price_fen: 1 }).where('id', '=', p.id).execute();
    await t.store.db.updateTable('addresses').set({ contactaddress: '搬家了' }).where('id', '=', address).execute();
    expect(
      t.row(
        'SELECT i.name, i.unit_price_fen, o.contact_address FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.id = ?',
        id,
      ),
    ).toEqual({ name: p.name, unit_price_fen: 1225, contact_address: '文三路 1 号' });
  });

  it('gives a retry with the same key the same order, side by side or after, and a new key a new one', async () => {
    const shop = await t.shop();
    const p = await t.product(shop, { price_fen: 500 });
    const buyer = await t.buyer();
    const values = { buyType: 1, productId: p.id, totalPrice: 5, idempotencyKey: 'opening-0001' };
    // The three submits run at the same time, so the key has to hold against a race as well as
    // against the later retry. One order and a stock of 99 show that the repeats had no effect of
    // their own.
    const replies = await Promise.all([1, 2, 3].map(() => submit(buyer.cookie, values)));
    const again = await submit(buyer.cookie, values);
    const ids = [...replies, again].map((r) => r.json().bookingIds);
    expect(new Set(ids).size).toBe(1);
    expect(t.rows('SELECT id FROM orders WHERE buyer_id = ?', buyer.id)).toHaveLength(1);
    expect(t.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 99 });
    // The values are otherwise identical, so the key alone decides whether a submit is a repeat or
    // a second order.
    expect((await submit(buyer.cookie, { ...values, idempotencyKey: 'opening-0002' })).json().bookingIds).not.toBe(
      ids[0],
    );
  });

  it('sells the last unit once to 50 buyers at the same moment', async () => {
    const shop = await t.shop();
    const p = await t.product(shop, { price_fen: 990, available_count: 1 });
    const buyer = await t.buyer();
    // One buyer sends all 50 submits, each under its own key; with a shared key they would count
    // as retries of one order and not compete for the unit.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        submit(buyer.cookie, { buyType: 1, productId: p.id, totalPrice: 9.9, idempotencyKey: `last-unit-${i}` }),
      ),
    );
    const placed = replies.filter((r) => r.json().success);
    expect(placed).toHaveLength(1);
    // The Set folds the 49 refusals into their distinct messages. A single failure for another
    // reason would add a second message and fail the test.
    expect(new Set(replies.filter((r) => !r.json().success).map((r) => r.json().message))).toEqual(
      new Set([`“${p.name}”库存不足`]),
    );
    expect(t.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 0 });
    expect(t.rows('SELECT id FROM orders WHERE buyer_id = ?', buyer.id)).toHaveLength(1);
  });
});

describe('payment deadline', () => {
  it('cancels an unpaid order past its deadline and gives back stock, points and balance exactly once', async () => {
    const shop = await t.shop();
    const p = await t.product(shop, { price_fen: 2000, available_count: 10 });
    const buyer = await t.buyer({ balanceFen: 800, points: 500 });
    // 20.00 less 500 points (5.00) and 8.00 of balance leaves 7.00 for a channel, so the order
    // stays unpaid with both wallet parts held.
    const placed = await submit(buyer.cookie, {
      buyType: 1,
      productId: p.id,
      calcMoneyShoppingNumber: 500,
      calcMoneyNumber: 8,
      totalPrice: 7,
    });
    const id = Number(placed.json().bookingIds);

    // One millisecond before the deadline the order must survive. The buy-now page is requested
    // because its route expires the buyer's overdue orders before it builds the confirmation.
    t.clock.now += 30 * MINUTE - 1;
    await t.get(`/booking/buy/app?productId=${p.id}`, buyer.cookie);
    expect(t.row('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: ORDER_STATUS.unpaid });

    // Now the clock equals the deadline exactly, and that already counts as overdue.
    t.clock.now += 1;
    // The buyer's own next request finds it overdue, twice at once, and again later.
    const loads = await Promise.all([1, 2].map(() => t.get(`/booking/buy/app?productId=${p.id}`, buyer.cookie)));
    // The wallet is whole again in the very reply that triggered the expiry, because the release
    // comes before the confirmation is read.
    expect(loads[0].json().user).toEqual({ id: buyer.id, money: 8, moneyShopping: 500 });
    await t.get(`/booking/buy/app?productId=${p.id}`, buyer.cookie);
    expect(t.row('SELECT status, cancelled_at FROM orders WHERE id = ?', id)).toEqual({
      status: ORDER_STATUS.cancelled,
      cancelled_at: t.clock.now,
    });
    expect(t.row('SELECT available_count AS n FROM products WHERE id = ?', p.id)).toEqual({ n: 10 });
    // Two simultaneous requests and a later one leave one release row per asset; a repeated
    // release would show up here as extra rows.
    expect(
      t.rows("SELECT asset, amount FROM wallet_ledger WHERE order_id = ? AND reason = 'release' ORDER BY asset", id),
    ).toEqual([
      { asset: 'balance', amount: 800 },
      { asset: 'points', amount: 500 },
    ]);
  });
});

describe('pay password and settlement', () => {
  // This endpoint answers with a capitalised Success holding 'success' or 'error', unlike the
  // boolean success of the booking routes.
  const check = (cookie: string, payPassword: string) => t.post('/user/payment/app', { payPassword }, cookie);
  const settle = (cookie: string, ids: string) =>
    t.post(`/booking/info/user/payment/money/${ids}`, { paymentType: 1, isPayment: 1 }, cookie);

  // Places an order of 12.00 taken entirely from a balance of 50.00, so nothing is left for a
  // channel and settlement needs only the pay password. Each call makes a new shop and buyer,
  // which lets a second call serve as a stranger's order.
  async function wholeOrder() {
    const shop = await t.shop();
    const p = await t.product(shop, { price_fen: 1200 });
    const buyer = await t.buyer({ balanceFen: 5000 });
    const res = await submit(buyer.cookie, { buyType: 1, productId: p.id, calcMoneyNumber: 12, totalPrice: 0 });
    return { buyer, id: res.json().bookingIds as string };
  }

  it('settles an order wholly paid by the wallet only after a right pay password, once', async () => {
    const { buyer, id } = await wholeOrder();
    expect((await settle(buyer.cookie, id)).json()).toEqual({ success: false, message: '请先输入支付密码' });
    expect((await check(buyer.cookie, 'wrong-one')).json()).toEqual({ Success: 'error', message: '密码输入错误' });
    expect((await check(buyer.cookie, '')).json()).toEqual({ Success: 'error', message: '密码输入错误' });
    // A wrong and an empty password must leave no mark behind, so settlement is still refused and
    // the order stays unpaid.
    expect((await settle(buyer.cookie, id)).json().success).toBe(false);
    expect(t.row('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: ORDER_STATUS.unpaid });

    expect((await check(buyer.cookie, TEST_PASSWORD)).json()).toEqual({ Success: 'success' });
    // The id is sent twice, joined with "bookingIds"; orderIdsParam removes the duplicate, so the
    // order is settled once.
    expect((await settle(buyer.cookie, `${id}bookingIds${id}`)).json()).toEqual({ success: true, message: '支付成功' });
    expect(t.row('SELECT status, payment_type, paid_at FROM orders WHERE id = ?', id)).toEqual({
      status: ORDER_STATUS.toShip,
      payment_type: 1,
      paid_at: t.clock.now,
    });
    // The mark is used up; with a new one the paid order is still not paid again.
    expect((await settle(buyer.cookie, id)).json()).toEqual({ success: false, message: '请先输入支付密码' });
    await check(buyer.cookie, TEST_PASSWORD);
    expect((await settle(buyer.cookie, id)).json()).toEqual({ success: false, message: '订单已支付' });
    // The one row is the hold from the placement. Settlement only changes the order and moves no
    // further money.
    expect(t.row('SELECT count(*) AS n FROM wallet_ledger WHERE order_id = ?', id)).toEqual({ n: 1 });
  });

  it('lets the mark last a few minutes, for its own account only', async () => {
    const { buyer, id } = await wholeOrder();
    const other = await wholeOrder();
    await check(buyer.cookie, TEST_PASSWORD);
    // The route clears the mark only after settleOrders succeeds, so this 404 leaves it in place.
    // The refusal that follows is therefore caused by the mark's age, which at exactly 5 minutes
    // is already too old.
    expect((await settle(buyer.cookie, other.id)).statusCode).toBe(404);
    t.clock.now += 5 * MINUTE;
    expect((await settle(buyer.cookie, id)).json()).toEqual({ success: false, message: '请先输入支付密码' });
  });

  it('refuses orders that still need a channel, and answers another buyer’s order as an unknown one', async () => {
    const shop = await t.shop();
    const p = await t.product(shop, { price_fen: 1200 });
    const buyer = await t.buyer();
    const open = (await submit(buyer.cookie, { buyType: 1, productId: p.id, totalPrice: 12 })).json().bookingIds;
    const stranger = await wholeOrder();
    // One check serves the three settle calls below, because a refused settlement does not use up
    // the mark.
    await check(buyer.cookie, TEST_PASSWORD);
    expect((await settle(buyer.cookie, open)).json()).toEqual({ success: false, message: '订单还需在线支付' });
    const foreign = await settle(buyer.cookie, stranger.id);
    const unknown = await settle(buyer.cookie, '999999');
    // Status and body are compared together, so a buyer cannot tell from the reply whether
    // somebody else's order exists.
    expect([foreign.statusCode, foreign.json()]).toEqual([unknown.statusCode, unknown.json()]);
    expect(foreign.statusCode).toBe(404);
    expect(t.row('SELECT status FROM orders WHERE id = ?', stranger.id)).toEqual({ status: ORDER_STATUS.unpaid });
    expect((await t.get(`/booking/info/user/payment/money/${open}`, buyer.cookie)).statusCode).toBe(405);
  });

  it('refuses the account after 5 wrong pay passwords in 15 minutes, the right one included', async () => {
    const buyer = await t.buyer();
    // The clock stands still during the five attempts, so they fall into one window, and moving it
    // by exactly 15 minutes is enough to free the account again.
    for (let i = 0; i < 5; i++) expect((await check(buyer.cookie, `wrong-${i}`)).json().message).toBe('密码输入错误');
    expect((await check(buyer.cookie, TEST_PASSWORD)).json()).toEqual({ Success: 'error', message: TOO_MANY_ATTEMPTS });
    t.clock.now += 15 * MINUTE;
    expect((await check(buyer.cookie, TEST_PASSWORD)).json()).toEqual({ Success: 'success' });
  });

  it('takes the pay password only in a POST body', async () => {
    const buyer = await t.buyer();
    // A password in the query string is bad input (400), while a plain GET is merely the wrong
    // method (405).
    expect((await t.get(`/user/payment/app?payPassword=${TEST_PASSWORD}`, buyer.cookie)).statusCode).toBe(400);
    expect((await t.get('/user/payment/app', buyer.cookie)).statusCode).toBe(405);
    expect((await t.post('/user/payment/app', { payPassword: TEST_PASSWORD })).json()).toEqual({
      Success: 'error',
      message: '请先登录',
    });
  });

  it('tells an account without a pay password so, and counts nothing', async () => {
    // A null hash is an account that never set a pay password; it gets its own message instead of
    // the one for a wrong password.
    const u = await t.b.user({ pay_password_hash: null });
    const cookie = await u.signIn();
    expect((await check(cookie, 'anything')).json()).toEqual({ Success: 'error', message: '尚未设置支付密码' });
  });
});
