/*
 * Drives the steps, lists and detail pages of orders through the HTTP routes and checks who may do
 * what, from which state, and what comes back. The permitted steps stand in one table, which is
 * crossed with every state and every kind of caller; after each request the state is read from the
 * database. The other tests check the reasons given with a step, the contents and paging of the
 * lists, and the pages of a single order. One application and one trade are shared by the file, so
 * tests that need exact lists make a trade of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_PATHS } from '../../contract/orders.ts';
import { ORDER_STATUS, type OrderStatus } from '../domain/order-states.ts';
import { openOrdersApp, type OrdersApp, type Trade } from '../testkit/orders.ts';

let t: OrdersApp;
/**
 * Shared by the tests that look at a single order. Its buyer and shop gather orders as the file
 * runs, so a test must not expect their lists to hold its own orders alone.
 */
let trade: Trade;
let otherShopper: { cookie: string };
let otherMerchant: { cookie: string };
// The order matters: the application must be open before people and shops can be made in it. The
// other merchant needs a shop of its own, so that it is refused as the wrong merchant and not for
// lack of a shop.
beforeAll(async () => {
  t = await openOrdersApp();
  trade = await t.trade();
  otherShopper = await t.buyer({ balanceFen: 100_000 });
  const shop = await t.shop();
  otherMerchant = { cookie: await shop.signIn() };
});
afterAll(() => t.close());
// Whatever a test did, every balance and every points count still equals the sum of its ledger rows.
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

const S = ORDER_STATUS;
/**
 * The order of this array matters to the list test below, which creates one order per state in
 * turn and expects them back reversed.
 */
const STATES = Object.values(S);
/**
 * Nine digits, so it passes as a well-formed id and leads to 404. A longer one could be turned
 * away as malformed with 400, as the 13 digits below are.
 */
const UNKNOWN = 999_999_999;
const url = (path: string, id: number | string = '') => `/${path}${id}`;

type Actor = 'buyer' | 'merchant' | 'another shopper' | 'another merchant' | 'nobody';
const ACTORS: Actor[] = ['buyer', 'merchant', 'another shopper', 'another merchant', 'nobody'];
/**
 * Looks the cookie up at the time of the call, because the other shopper and merchant exist only
 * once beforeAll has run. Nobody gets undefined, which sends no session.
 */
const cookieOf = (tr: Trade, a: Actor) =>
  ({
    buyer: tr.buyer.cookie,
    merchant: tr.shop.cookie,
    'another shopper': otherShopper.cookie,
    'another merchant': otherMerchant.cookie,
    nobody: undefined,
  })[a];

interface Call {
  path: string;
  /** Who may take the step, from which states, and where it leads: the rules as the screens and the issue state them. */
  by: 'buyer' | 'merchant';
  /**
   * From any state missing here, the right person must be refused too, with the order left as it
   * is.
   */
  from: OrderStatus[];
  /**
   * May equal the state the step starts from: a rating leaves the order done.
   */
  to: OrderStatus;
  /**
   * Builds the request for any id, so that the same step can be sent to a real order and to an
   * unknown one, and the answers compared.
   */
  request: (id: number, tr: Trade) => { url: string; fields?: Record<string, string | number> };
}

/**
 * For steps that need nothing but the id in the address. The trade that is passed as well goes
 * unused.
 */
const byId = (path: string) => (id: number) => ({ url: url(path, id) });
/**
 * The rules the matrix below is checked against. They are written out here and not taken from the
 * domain module, so a change of the rules there has to be repeated here before the tests agree. A
 * new step needs an entry of its own to be covered.
 */
const CALLS: Call[] = [
  {
    path: ORDER_PATHS.cancel,
    by: 'buyer',
    from: [S.unpaid, S.toShip],
    to: S.cancelled,
    request: byId(ORDER_PATHS.cancel),
  },
  { path: ORDER_PATHS.confirm, by: 'buyer', from: [S.toReceive], to: S.done, request: byId(ORDER_PATHS.confirm) },
  {
    path: ORDER_PATHS.returnRequest,
    by: 'buyer',
    from: [S.toReceive],
    to: S.returning,
    // The id travels in the form, beside the reason; without a reason the step would be refused
    // whatever the state.
    request: (id) => ({ url: url(ORDER_PATHS.returnRequest), fields: { id, returnsgoods: '尺码不合适' } }),
  },
  {
    path: ORDER_PATHS.evaluate,
    by: 'buyer',
    from: [S.done],
    to: S.done,
    // Needs the trade for a product that really is in the order; otherwise the refusal would come
    // from the product and not from the state or the caller.
    request: (id, tr) => ({
      url: url(ORDER_PATHS.evaluate),
      fields: { booking_id: id, product_id: tr.products[0].id, score: 4, content: '不错', isanonymous: 'false' },
    }),
  },
  { path: ORDER_PATHS.send, by: 'merchant', from: [S.toShip], to: S.toReceive, request: byId(ORDER_PATHS.send) },
  {
    path: ORDER_PATHS.acceptReturn,
    by: 'merchant',
    from: [S.returning],
    to: S.returned,
    request: byId(ORDER_PATHS.acceptReturn),
  },
  {
    path: ORDER_PATHS.refundReturn,
    by: 'merchant',
    from: [S.returning],
    to: S.returned,
    request: byId(ORDER_PATHS.refundReturn),
  },
  {
    path: ORDER_PATHS.refuseReturn,
    by: 'merchant',
    from: [S.returning],
    to: S.toReceive,
    request: byId(ORDER_PATHS.refuseReturn),
  },
  {
    path: ORDER_PATHS.refuseReturnListed,
    by: 'merchant',
    from: [S.returning],
    to: S.toReceive,
    request: byId(ORDER_PATHS.refuseReturnListed),
  },
  {
    path: ORDER_PATHS.merchantCancel,
    by: 'merchant',
    from: [S.toShip],
    to: S.cancelled,
    request: (id) => ({ url: url(ORDER_PATHS.merchantCancel), fields: { id, returnsgoods: '今日售罄' } }),
  },
];

/**
 * Sends an empty form when the step has no fields.
 */
const post = (r: { url: string; fields?: Record<string, string | number> }, cookie?: string) =>
  t.post(r.url, r.fields ?? {}, cookie);

describe('the state machine: every step × every state × every actor, through the API', () => {
  // One block per step and one test per state; the five actors are tried inside the test, on the
  // same order.
  describe.each(CALLS)('$path', ({ by, from, to, request, path }) => {
    it.each(STATES)('from "%s"', async (state: OrderStatus) => {
      const id = await t.order(trade, { state });
      // The answer to an unknown id, asked by the person entitled to the step. It is the yardstick
      // for strangers below: they must get this very status and body, so that they cannot tell a
      // real order from none.
      const unknown = await post(request(UNKNOWN, trade), cookieOf(trade, by));
      expect(unknown.statusCode).toBe(404);
      // True for at most one actor. The sort below works on a copy and puts false before true;
      // since sorting is stable, the others keep their order.
      const allowed = (a: Actor) => a === by && from.includes(state);
      // The one actor who may take the step goes last, so every refusal meets the order as it was.
      for (const actor of [...ACTORS].sort((a, b) => Number(allowed(a)) - Number(allowed(b)))) {
        const res = await post(request(id, trade), cookieOf(trade, actor));
        // The actor is part of the compared value, so a failure names who got the wrong answer.
        const seen = { actor, status: res.statusCode, body: res.json() };
        // Four answers are told apart: signed out, with status 200 and a request to sign in; the
        // wrong person, as for an unknown id; the right person in the wrong state, with a message
        // that names the present state, or for a rating says the order must be completed first;
        // and success.
        if (actor === 'nobody')
          expect(seen).toEqual({ actor, status: 200, body: { success: false, message: '请先登录' } });
        else if (actor !== by) expect(seen).toEqual({ actor, status: unknown.statusCode, body: unknown.json() });
        else if (!allowed(actor))
          expect(seen).toEqual({
            actor,
            status: 200,
            body: {
              success: false,
              message: expect.stringMatching(path === ORDER_PATHS.evaluate ? /完成后/ : new RegExp(state)),
            },
          });
        else expect(seen).toEqual({ actor, status: 200, body: expect.objectContaining({ success: true }) });
        // Checked after every actor and not just at the end, so a refusal that changed the order
        // all the same is caught at once.
        expect(t.status(id)).toBe(allowed(actor) ? to : state);
      }
    });
  });

  it('refuses a GET of every step, and changes nothing', async () => {
    // Waiting to be sent, with the merchant's cookie below: a GET let through to sending or to the
    // merchant's cancellation would really move this order.
    const id = await t.order(trade, { state: S.toShip });
    for (const call of CALLS) {
      const res = await t.get(call.request(id, trade).url, trade.shop.cookie);
      expect({ path: call.path, status: res.statusCode }).toEqual({ path: call.path, status: 405 });
    }
    expect(t.status(id)).toBe(S.toShip);
  });

  // The second id is a number JavaScript holds exactly, so it is refused by a bound on ids and not
  // because it cannot be read. Both give 400, unlike the 404 of an id that is merely unknown.
  it.each([
    ['an id that is not a number', `/${ORDER_PATHS.send}abc`],
    ['an id of 13 digits', `/${ORDER_PATHS.send}1234567890123`],
  ])('refuses %s', async (_name, path) => {
    const res = await t.post(path, {}, trade.shop.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '参数 id 不合法' });
  });
});

describe('reasons: the return request and the merchant’s cancellation take the order id and the reason, nothing else', () => {
  it('sets "待退货" itself and keeps the reason, whatever else the record carries', async () => {
    const id = await t.order(trade, { state: S.toReceive });
    // A whole order record, as a client might send it back, with a false state, price, buyer and
    // shop. Of all this the step may use the id and the reason.
    const record = {
      id,
      bookingNumber: 'X',
      statusVal: S.done,
      returnsgoods: ' 尺码不合适 ',
      price: 0.01,
      buyer_id: 1,
      shop_id: 1,
    };
    expect((await t.post(url(ORDER_PATHS.returnRequest), record, trade.buyer.cookie)).json()).toEqual({
      success: true,
      message: expect.any(String),
    });
    // The stored reason has lost the spaces around it. The amount is still 1230 fen and not the
    // 0.01 that was sent, the buyer is unchanged, and the state is the step's own and not the done
    // of the record.
    expect(t.row('SELECT status, returnsgoods, goods_fen, buyer_id FROM orders WHERE id = ?', id)).toEqual({
      status: S.returning,
      returnsgoods: '尺码不合适',
      goods_fen: 1230,
      buyer_id: trade.buyer.id,
    });
  });

  // Both steps share the limit of 200 characters, but each names its own kind of reason in the
  // message. Three spaces count as no reason, which fits the trimming seen above.
  it.each([
    ['no reason', ORDER_PATHS.returnRequest, 'buyer', S.toReceive, '', '请填写退货原因'],
    ['a blank reason', ORDER_PATHS.returnRequest, 'buyer', S.toReceive, '   ', '请填写退货原因'],
    [
      'a reason of 201 characters',
      ORDER_PATHS.returnRequest,
      'buyer',
      S.toReceive,
      '退'.repeat(201),
      '退货原因不能超过200字',
    ],
    ['no reason', ORDER_PATHS.merchantCancel, 'merchant', S.toShip, '', '请填写撤单原因'],
    [
      'a reason of 201 characters',
      ORDER_PATHS.merchantCancel,
      'merchant',
      S.toShip,
      '撤'.repeat(201),
      '撤单原因不能超过200字',
    ],
  ] as const)('refuses %s (%s) and changes nothing', async (_name, path, actor, state, reason, message) => {
    // The order is in a state that allows the step and the caller is the right one, so the reason
    // is all that can be refused.
    const id = await t.order(trade, { state });
    const res = await t.post(url(path), { id, returnsgoods: reason }, cookieOf(trade, actor));
    expect(res.json()).toEqual({ success: false, message });
    expect(t.status(id)).toBe(state);
  });

  // The limit is inclusive: 200 pass, 201 are refused above.
  it('takes a reason of 200 characters', async () => {
    const id = await t.order(trade, { state: S.toShip });
    expect(
      (await t.post(url(ORDER_PATHS.merchantCancel), { id, returnsgoods: '撤'.repeat(200) }, trade.shop.cookie)).json()
        .success,
    ).toBe(true);
  });

  it('refuses a form without an order id', async () => {
    // A missing id is answered like a malformed one, with 400, before any order is looked for.
    const res = await t.post(url(ORDER_PATHS.returnRequest), { returnsgoods: '坏了' }, trade.buyer.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '参数 id 不合法' });
  });
});

describe('the lists', () => {
  /** The order ids of a list, in order. */
  const ids = async (path: string, cookie: string, offset?: number) => {
    // Without an offset the parameter is left out altogether, which also tests that the first page
    // needs none.
    const res = await t.get(url(path) + (offset === undefined ? '' : `?pager.offset=${offset}`), cookie);
    expect(res.statusCode).toBe(200);
    // A list is an array of groups, one group per order. The first row of a group is enough to
    // name the order.
    return (res.json().bookingMap as { id: number }[][]).map((g) => g[0].id);
  };

  it('gives each side its own orders of each state, newest first', async () => {
    // A new trade, so the exact comparisons below see this test's orders and no others.
    const tr = await t.trade();
    const made: Partial<Record<OrderStatus, number>> = {};
    // Created one after another and not in parallel, because the expected order depends on which
    // was made first.
    for (const state of STATES) made[state] = await t.order(tr, { state });
    const newestFirst = STATES.map((s) => made[s]!).reverse();
    expect(await ids(ORDER_PATHS.all, tr.buyer.cookie)).toEqual(newestFirst);
    expect(await ids(ORDER_PATHS.waitPayment, tr.buyer.cookie)).toEqual([made[S.unpaid]]);
    expect(await ids(ORDER_PATHS.waitDelivery, tr.buyer.cookie)).toEqual([made[S.toShip]]);
    expect(await ids(ORDER_PATHS.waitReceipt, tr.buyer.cookie)).toEqual([made[S.toReceive]]);
    expect(await ids(ORDER_PATHS.shopWaitPayment, tr.shop.cookie)).toEqual([made[S.unpaid]]);
    expect(await ids(ORDER_PATHS.shopWaitDelivery, tr.shop.cookie)).toEqual([made[S.toShip]]);
    // The merchant's list also keeps orders whose return is asked for, while the buyer's list of
    // the same name above shows just the one to be received.
    expect(await ids(ORDER_PATHS.shopWaitReceipt, tr.shop.cookie)).toEqual([made[S.returning], made[S.toReceive]]);
    expect(await ids(ORDER_PATHS.shopDone, tr.shop.cookie)).toEqual([made[S.done]]);
    expect(await ids(ORDER_PATHS.waitReturn, tr.shop.cookie)).toEqual([made[S.returning]]);
    expect(await ids(ORDER_PATHS.returnStats, tr.shop.cookie)).toEqual([made[S.returned]]);
    // Nobody else sees them: not the merchant among the buyer's lists, nor another merchant.
    expect(await ids(ORDER_PATHS.all, tr.shop.cookie)).toEqual([]);
    // Looks for the one id and does not demand an empty list, so the check holds even if that
    // merchant has orders of its own.
    expect(await ids(ORDER_PATHS.shopWaitReceipt, otherMerchant.cookie)).not.toContain(made[S.toReceive]);
    expect(await ids(ORDER_PATHS.shopDone, tr.buyer.cookie)).toEqual([]);
  });

  it('pages by groups: 10 a page, `pager.offset` the groups already listed', async () => {
    const tr = await t.trade();
    const made = [];
    for (let i = 0; i < 12; i++) made.push(await t.order(tr, { state: S.toShip }));
    // Reverses the array in place, so the slices below cut from the newest down.
    const newestFirst = made.reverse();
    // Of the 12 orders the first page holds 10 and the next, from offset 10, the last 2.
    expect(await ids(ORDER_PATHS.waitDelivery, tr.buyer.cookie)).toEqual(newestFirst.slice(0, 10));
    expect(await ids(ORDER_PATHS.waitDelivery, tr.buyer.cookie, 10)).toEqual(newestFirst.slice(10));
    // An offset at the very end gives an empty page, so a client can stop there without an error.
    expect(await ids(ORDER_PATHS.waitDelivery, tr.buyer.cookie, 12)).toEqual([]);
    // The offset counts orders and need not be a multiple of the page size: from 5 on, 7 of the 12
    // are left, fewer than a page.
    expect(await ids(ORDER_PATHS.shopWaitDelivery, tr.shop.cookie, 5)).toEqual(newestFirst.slice(5, 12));
  });

  // Below zero, not a number, not whole, and too large: the last is a proper whole number, so
  // there is an upper bound as well. None is quietly replaced by a usable offset.
  it.each(['-1', 'next', '1.5', '100001'])('refuses the offset %s', async (offset) => {
    const res = await t.get(`${url(ORDER_PATHS.all)}?pager.offset=${offset}`, trade.buyer.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^分页参数错误/);
  });

  it('writes a group as a row a product, the first carrying the order: amount, what is left to pay, items', async () => {
    const tr = await t.trade({ payment: 'mixed', prices: [1230, 500] });
    // 2 × 12.30 + 1 × 5.00 = 29.60, the price in the first row.
    const id = await t.order(tr, { state: S.unpaid, counts: [2, 1] });
    const [group] = (await t.get(url(ORDER_PATHS.waitPayment), tr.buyer.cookie)).json().bookingMap;
    const [p1, p2] = tr.products;
    // bookingCounts adds up the pieces, 2 + 1 = 3, though there are two rows. The second row must
    // not repeat the fields of the order, since an extra field would fail the comparison.
    expect(group).toEqual([
      {
        id,
        productId: p1.id,
        productphoto: 'p1-1.jpg',
        productName: p1.name,
        productPrice: 12.3,
        productNumber: 2,
        price: 29.6,
        bookingNumber: expect.stringMatching(new RegExp(`${String(id).padStart(6, '0')}$`)),
        statusVal: S.unpaid,
        createTime: t.clock.now,
        bookingCounts: 3,
        // 29.60 less 200 points (2.00) and 5.00 of the balance.
        needPay: 22.6,
        orderPrice: 29.6,
      },
      { id, productId: p2.id, productphoto: 'p1-1.jpg', productName: p2.name, productPrice: 5, productNumber: 1 },
    ]);
    // The return screens give every row its own price; nothing is left to pay once it is paid.
    await t.post('/payment/sandbox/alipay/pay', {
      statement: (await t.post('/payment/alipay', { bookingid: id }, tr.buyer.cookie)).body,
    });
    const [returned] = (await t.get(url(ORDER_PATHS.returnBooking, id), tr.buyer.cookie)).json().bookingMap;
    // Here price is that of a single piece in each row, while in the list above the first row's
    // price was the order's 29.60.
    expect(returned.map((r: { price: number }) => r.price)).toEqual([12.3, 5]);
    // The payment has set what is left to 0 and moved the order on; its total stays 29.60.
    expect(returned[0]).toMatchObject({ needPay: 0, orderPrice: 29.6, statusVal: S.toShip });
  });

  it('shows the buyer the merchant’s reason for a cancellation', async () => {
    const id = await t.order(trade, { state: S.toShip });
    await t.post(url(ORDER_PATHS.merchantCancel), { id, returnsgoods: '今日售罄' }, trade.shop.cookie);
    // The shared buyer has orders from other tests, so the group is looked up by id. It was made
    // just now and the list begins with the newest, so it is on the first page.
    const group = (
      (await t.get(url(ORDER_PATHS.all), trade.buyer.cookie)).json().bookingMap as { id: number }[][]
    ).find((g) => g[0].id === id)!;
    expect(group[0]).toMatchObject({ statusVal: S.cancelled, returnsgoods: '今日售罄' });
  });

  it('answers a signed-out list as the checkout does', async () => {
    expect((await t.get(url(ORDER_PATHS.all))).json()).toEqual({ success: false, message: '请先登录' });
  });
});

describe('the order itself: detail, return request and blacklist hand-off', () => {
  it('shows the detail to the buyer and to the shop’s merchant, with the delivery address and the shop', async () => {
    const tr = await t.trade();
    // The address lies on the shop's own point, so there is no distance to charge for and the fee
    // below is 0.
    const addressId = await t.address(tr.buyer.id, tr.shop.point);
    const line = await t.cartLine(tr.buyer.id, tr.products[0].id, 2);
    // The balance covers the whole 24.60, leaving 0 for a channel.
    const placed = await t.post(
      '/booking/submit/app',
      { deliveryType: 1, addressId, detailIds: line, remarks: '放门口', calcMoneyNumber: 24.6, totalPrice: 0 },
      tr.buyer.cookie,
    );
    const id = Number(placed.json().bookingIds);
    const asBuyer = (await t.get(url(ORDER_PATHS.detail, id), tr.buyer.cookie)).json();
    // Nothing is left to pay, yet the order is still unpaid, with no pay time and a pay status of
    // 0: placing it does not complete the payment by itself. The lists are nested, shops first and
    // then the products of each.
    expect(asBuyer).toEqual({
      success: true,
      booking: expect.objectContaining({
        id,
        statusVal: S.unpaid,
        deliveryType: 1,
        price: 24.6,
        deliveryFee: 0,
        needPay: 0,
        payTime: null,
        returnsgoods: null,
      }),
      address: {
        contactname: '王小二',
        contactphone: '13712345678',
        province: '浙江省杭州市西湖区',
        contactaddress: '文三路 1 号',
      },
      shops: [
        [
          {
            productId: tr.products[0].id,
            productphoto: 'p1-1.jpg',
            productName: tr.products[0].name,
            productPrice: 12.3,
            productNumber: 2,
            price: 24.6,
            remarks: '放门口',
            evaluateIntegral: 10,
            name: tr.shop.shopName,
            userpoint: `(${tr.shop.point!.lng} ${tr.shop.point!.lat})`,
            eid: tr.shop.id,
          },
        ],
      ],
      bookingDetails: [{ payStatus: 0 }],
      isMerchant: false,
    });
    const asMerchant = (await t.get(url(ORDER_PATHS.detail, id), tr.shop.cookie)).json();
    // Both sides see the same page; the flag is the one difference, and the screen can tell from
    // it who is looking.
    expect(asMerchant).toEqual({ ...asBuyer, isMerchant: true });
  });

  it('gives a pick-up no address, and a paid order its pay status', async () => {
    const id = await t.order(trade, { state: S.toShip });
    const body = (await t.get(url(ORDER_PATHS.detail, id), trade.buyer.cookie)).json();
    // The key must be missing, not null or empty.
    expect(body).not.toHaveProperty('address');
    expect(body.booking.deliveryType).toBe(0);
    // 1 once paid, against the 0 of the unpaid order above.
    expect(body.bookingDetails).toEqual([{ payStatus: 1 }]);
  });

  it('gives the return request the order record for the buyer and the shop’s merchant', async () => {
    const id = await t.order(trade, { state: S.toReceive });
    const body = (await t.get(url(ORDER_PATHS.returnBooking, id), trade.buyer.cookie)).json();
    // The clock stands still while the order is made, so it was created, paid and sent at one
    // moment. The deadline is 30 × 60,000 = 1,800,000 ms after that and stays in the record
    // although the order is paid. A missing reason is an empty text here, where the detail gives
    // null.
    expect(body.booking).toEqual({
      id,
      bookingNumber: expect.any(String),
      statusVal: S.toReceive,
      returnsgoods: '',
      createTime: t.clock.now,
      payTime: t.clock.now,
      paymentDeadline: t.clock.now + 30 * 60_000,
      deliverTime: t.clock.now,
    });
    // The merchant gets the very same answer; unlike the detail, it has no flag for the side.
    expect((await t.get(url(ORDER_PATHS.returnBooking, id), trade.shop.cookie)).json()).toEqual(body);
  });

  it('hands the buyer the merchant’s user id for the blacklist', async () => {
    const id = await t.order(trade, { state: S.done });
    // The id of the shop's user is all the answer holds beside success; the order's other data
    // stays out.
    expect((await t.get(url(ORDER_PATHS.black, id), trade.buyer.cookie)).json()).toEqual({
      success: true,
      userId: trade.shop.id,
    });
  });

  // The lists of strangers differ: the shop's own merchant may open the first two pages, but the
  // blacklist page is for the buyer alone.
  it.each([
    ['the detail', ORDER_PATHS.detail, ['another shopper', 'another merchant']],
    ['the return request', ORDER_PATHS.returnBooking, ['another shopper', 'another merchant']],
    ['the blacklist hand-off', ORDER_PATHS.black, ['merchant', 'another shopper', 'another merchant']],
  ] as const)('answers %s to anyone else exactly as an unknown id', async (_name, path, strangers) => {
    const id = await t.order(trade, { state: S.toShip });
    // Asked by the buyer, who may open all three pages, so this 404 is due to the id and nothing
    // else.
    const unknown = await t.get(url(path, UNKNOWN), trade.buyer.cookie);
    expect(unknown.statusCode).toBe(404);
    for (const actor of strangers) {
      const res = await t.get(url(path, id), cookieOf(trade, actor));
      // The body is compared as well as the status, so no difference in wording can show that the
      // order exists.
      expect({ actor, status: res.statusCode, body: res.json() }).toEqual({ actor, status: 404, body: unknown.json() });
    }
    // A signed-out caller is told to sign in, even with the id of a real order.
    expect((await t.get(url(path, id))).json()).toEqual({ success: false, message: '请先登录' });
  });
});
