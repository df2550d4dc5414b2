// Ratings of purchases: the list of what is left to rate, the forms, the publication with its
// bounds, its points (once) and its place in the product's ratings.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_PATHS } from '../../contract/orders.ts';
import { ORDER_STATUS } from '../domain/order-states.ts';
import { EVALUATION_MESSAGES } from '../domain/evaluations.ts';
import { openOrdersApp, type OrdersApp, type Trade } from '../testkit/orders.ts';

let t: OrdersApp;
beforeAll(async () => (t = await openOrdersApp()));
afterAll(() => t.close());
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

const S = ORDER_STATUS;
const url = (path: string, id: number | string = '') => `/${path}${id}`;
const points = (userId: number) => t.row<{ points: number }>('SELECT points FROM users WHERE id = ?', userId).points;
/**
 * Fills in a valid form sent by the order's own buyer. The given fields are spread last, so they
 * replace the defaults, and names the form does not know travel along as well.
 */
const rating = (tr: Trade & { id: number }, fields: Record<string, string | number> = {}) =>
  t.post(
    url(ORDER_PATHS.evaluate),
    { booking_id: tr.id, product_id: tr.products[0].id, score: 4, content: '很新鲜', isanonymous: 'false', ...fields },
    tr.buyer.cookie,
  );

describe('publishing a rating', () => {
  it('rates the product in the product’s ratings and awards the points once', async () => {
    const o = await t.orderIn({ state: S.done });
    const product = o.products[0].id;
    const res = await rating(o, { score: 4, content: '很新鲜', isanonymous: 'true' });
    // The reply names the points awarded, and the next check finds the same 10 in the buyer's row.
    expect(res.json()).toEqual({ success: true, message: '评价成功', points: 10 });
    expect(points(o.buyer.id)).toBe(10);
    // The product is new, so its score is that of this single rating.
    expect(t.row('SELECT score, evaluate_count FROM products WHERE id = ?', product)).toEqual({
      score: 4,
      evaluate_count: 1,
    });
    // Read from the product's public list without a session. The text 'true' of the form has
    // become a boolean, and the rater's name is held back as null.
    const listed = (await t.get(`/product/evaluate/app/${product}`)).json().evaluates;
    expect(listed).toEqual([expect.objectContaining({ score: 4, content: '很新鲜', isanonymous: true, uname: null })]);

    // The second attempt has another score on purpose: had it counted, the average would drop from
    // 4 to 2.5 and the count rise to 2.
    expect((await rating(o, { score: 1 })).json()).toEqual({ success: false, message: '该商品已评价' });
    expect(points(o.buyer.id)).toBe(10);
    expect(t.row('SELECT score, evaluate_count FROM products WHERE id = ?', product)).toEqual({
      score: 4,
      evaluate_count: 1,
    });
  });

  it('rates and pays once when the same rating is sent three times at once', async () => {
    const o = await t.orderIn({ state: S.done });
    // All three are sent before one has answered, so a mere look whether a rating exists could let
    // several through.
    const replies = await Promise.all([1, 2, 3].map(() => rating(o)));
    expect(replies.map((r) => r.json().success).filter(Boolean)).toHaveLength(1);
    // The others are told it is rated, not that something broke.
    expect(new Set(replies.filter((r) => !r.json().success).map((r) => r.json().message))).toEqual(
      new Set([EVALUATION_MESSAGES.rated]),
    );
    // 10 and not 30, both in the buyer's count and, below, in the ledger rows booked for ratings.
    expect(points(o.buyer.id)).toBe(10);
    expect(t.moved(o.buyer.id, 'points', 'evaluation')).toBe(10);
  });

  it('takes the rater from the session and nothing from the form but the five fields', async () => {
    const o = await t.orderIn({ state: S.done });
    // None of these five belongs to the form. Each would change the rater, the reward or the time
    // if it were copied into the row.
    const res = await rating(o, {
      user_id: 1,
      uname: '别人',
      points: 9999,
      evaluateIntegral: 9999,
      created_at: '2000-01-01 00:00:00',
    });
    expect(res.json().points).toBe(10);
    // The product was made for this order, so its id is enough to find the one rating.
    const row = t.row<{ user_id: number; created_at: string }>(
      'SELECT user_id, created_at FROM evaluates WHERE product_id = ?',
      o.products[0].id,
    );
    // The id comes from the session cookie, not from the user_id of 1 that was sent.
    expect(row.user_id).toBe(o.buyer.id);
    expect(row.created_at).not.toBe('2000-01-01 00:00:00');
  });

  // 0 and 6 lie just outside the range, 2.5 lies inside it but is not whole, and an empty score
  // does not fall back to a default. The text is one character over its limit of 100.
  it.each([
    ['a score of 0', { score: 0 }, '请选择1到5星的评分'],
    ['a score of 6', { score: 6 }, '请选择1到5星的评分'],
    ['a score of 2.5', { score: '2.5' }, '请选择1到5星的评分'],
    ['no score', { score: '' }, '请选择1到5星的评分'],
    ['101 characters', { content: '好'.repeat(101) }, '评价内容不能超过100字'],
  ])('refuses %s and awards nothing', async (_name, fields, message) => {
    const o = await t.orderIn({ state: S.done });
    expect((await rating(o, fields)).json()).toEqual({ success: false, message });
    expect(points(o.buyer.id)).toBe(0);
    // A refused form must leave no row behind, not even one without points.
    expect(t.row<{ n: number }>('SELECT count(*) AS n FROM evaluates WHERE product_id = ?', o.products[0].id).n).toBe(
      0,
    );
  });

  // Both ends of what is allowed. The melon takes two UTF-16 units, so this text has a length of
  // 200 in JavaScript; a check by length would refuse its 100 characters.
  it.each([
    ['score 1, no text', { score: 1, content: '' }],
    ['score 5, 100 characters counted as people count them', { score: 5, content: '🍉'.repeat(100) }],
  ])('takes %s', async (_name, fields) => {
    const o = await t.orderIn({ state: S.done });
    expect((await rating(o, fields)).json().success).toBe(true);
  });

  // Each change is a function because the first needs the order: its product id is moved by 1000,
  // away from the one product bought.
  it.each([
    ['a product that is not in the order', (o: Trade & { id: number }) => ({ product_id: o.products[0].id + 1000 })],
    ['no order', () => ({ booking_id: '' })],
    ['an anonymity that is neither true nor false', () => ({ isanonymous: 'maybe' })],
  ])('refuses %s', async (_name, change) => {
    const o = await t.orderIn({ state: S.done });
    const res = await rating(o, change(o));
    expect(res.json().success).toBe(false);
    // Here the status must show the failure too; which code it is stays open.
    expect(res.statusCode).not.toBe(200);
  });
});

describe('what is left to rate, and its forms', () => {
  it('lists completed orders with a product still to rate, one row a product, until all are rated', async () => {
    const tr = await t.trade({ prices: [1230, 500] });
    // An order still waiting for receipt has nothing to rate yet.
    await t.order(tr, { state: S.toReceive });
    const id = await t.order(tr, { state: S.done });
    const [p1, p2] = tr.products;
    const list = async () => (await t.get(url(ORDER_PATHS.waitEvaluate), tr.buyer.cookie)).json().bookingMap;
    // The counter on the user's page counts orders, not products: it shows 1 while two products
    // are waiting.
    const counted = async () => (await t.get('/user/app', tr.buyer.cookie)).json().waitevaluate;
    expect(await list()).toHaveLength(1);
    expect(await counted()).toBe(1);
    const [group] = await list();
    // The first row alone carries the order's number and time; an extra field in the second would
    // break the comparison. The flag isevaluate is true while the product is still to be rated.
    expect(group).toEqual([
      {
        id,
        lId: expect.any(Number),
        productId: p1.id,
        uphoto: 'p1-1.jpg',
        productName: p1.name,
        price: 12.3,
        productNumber: 1,
        evaluateIntegral: 10,
        isevaluate: true,
        bookingNumber: expect.any(String),
        createTime: t.clock.now,
      },
      {
        id,
        lId: expect.any(Number),
        productId: p2.id,
        uphoto: 'p1-1.jpg',
        productName: p2.name,
        price: 5,
        productNumber: 1,
        evaluateIntegral: 10,
        isevaluate: true,
      },
    ]);

    // The form of one purchase, by its lId; of the whole order, by the order id.
    const one = (await t.get(url(ORDER_PATHS.evaluaProduct, group[1].lId), tr.buyer.cookie)).json();
    // The form opens with 5 stars, no text and not anonymous, and already holds both ids the
    // publication needs.
    expect(one).toEqual({
      success: true,
      evaluates: [
        {
          booking_id: id,
          product_id: p2.id,
          score: 5,
          content: '',
          isanonymous: false,
          productName: p2.name,
          productphoto: 'p1-1.jpg',
        },
      ],
      bookingDetail: { product: { id: p2.id, name: p2.name, photo: 'p1-1.jpg' } },
    });
    expect(
      (await t.get(url(ORDER_PATHS.evaluaBooking, id), tr.buyer.cookie))
        .json()
        .evaluates.map((e: { product_id: number }) => e.product_id),
    ).toEqual([p1.id, p2.id]);

    // The record sent back whole, as the form sends it, publishes.
    expect((await t.post(url(ORDER_PATHS.evaluate), one.evaluates[0], tr.buyer.cookie)).json().success).toBe(true);
    // One product is still unrated, so the order stays in the list with both rows, and the rated
    // one turns to false.
    expect((await list())[0].map((r: { isevaluate: boolean }) => r.isevaluate)).toEqual([true, false]);
    expect(
      (await t.get(url(ORDER_PATHS.evaluaBooking, id), tr.buyer.cookie))
        .json()
        .evaluates.map((e: { product_id: number }) => e.product_id),
    ).toEqual([p1.id]);
    // A purchase already rated is no error: the form answers with success and nothing to fill in.
    expect((await t.get(url(ORDER_PATHS.evaluaProduct, group[1].lId), tr.buyer.cookie)).json()).toEqual({
      success: true,
      evaluates: [],
    });

    // Sent without text and without the anonymity field. The empty list below shows that it was
    // accepted, so both may be left out.
    await t.post(url(ORDER_PATHS.evaluate), { booking_id: id, product_id: p1.id, score: 3 }, tr.buyer.cookie);
    expect(await list()).toEqual([]);
    expect(await counted()).toBe(0);
  });

  it('refuses the forms of an order not completed, and answers a stranger as an unknown id', async () => {
    const o = await t.orderIn({ state: S.toReceive });
    expect((await t.get(url(ORDER_PATHS.evaluaBooking, o.id), o.buyer.cookie)).json()).toEqual({
      success: false,
      message: '订单完成后才能评价',
    });
    // The first order also serves as a trade, so the second one has the same buyer and shop.
    const done = await t.order(o, { state: S.done });
    const unknown = await t.get(url(ORDER_PATHS.evaluaBooking, 999_999_999), o.buyer.cookie);
    // Even the merchant of this very shop is a stranger to the rating form, which belongs to the
    // buyer. Status and body must match those of an id that does not exist.
    const stranger = await t.get(url(ORDER_PATHS.evaluaBooking, done), o.shop.cookie);
    expect({ status: stranger.statusCode, body: stranger.json() }).toEqual({ status: 404, body: unknown.json() });
  });
});
