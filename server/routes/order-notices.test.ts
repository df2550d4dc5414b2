// Each step of an order tells the side that did not take it, once, on the live channel: a
// payment the shop (however many ways the service learns of it), a dispatch or a decision on
// a return the buyer, a receipt or a return request the shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_PATHS } from '../../contract/orders.ts';
import { BOOKING_PATHS } from '../../contract/booking.ts';
import { PAYMENT_PATHS } from '../../contract/payment.ts';
import { TEST_PASSWORD } from '../testing.ts';
import { ORDER_STATUS } from '../domain/order-states.ts';
import { LocalNoticeHub, type Notice } from '../services/notice-hub.ts';
import { openOrdersApp, type OrdersApp } from '../testkit/orders.ts';

let t: OrdersApp;
const heard: { userId: number; notice: Notice }[] = [];
const hub = new LocalNoticeHub();
hub.publish = (userId, notice) => void heard.push({ userId, notice });
beforeAll(async () => {
  t = await openOrdersApp({ notices: hub });
});
afterAll(() => t.close());

/** The order notices of one order: who heard, and the title. */
const told = (orderId: number) =>
  heard.filter((h) => h.notice.orderId === orderId).map((h) => [h.userId, h.notice.type, h.notice.title]);

describe('order notices', () => {
  it('a settlement from the wallet tells the shop', async () => {
    const trade = await t.trade({ payment: 'wallet' });
    const id = await t.order(trade, { state: ORDER_STATUS.unpaid });
    const cookie = trade.buyer.cookie;
    expect(
      (await t.post('/' + PAYMENT_PATHS.payPassword, { payPassword: TEST_PASSWORD }, cookie)).json(),
    ).toMatchObject({
      Success: 'success',
    });
    expect(
      (await t.post('/' + BOOKING_PATHS.settle + id, { paymentType: 1, isPayment: 1 }, cookie)).json().success,
    ).toBe(true);
    expect(told(id)).toEqual([[trade.shop.id, 2, '新订单']]);
  });

  it('a channel payment tells the shop once, though the app reports what the channel told already', async () => {
    const trade = await t.trade({ payment: 'channel' });
    const id = await t.order(trade, { state: ORDER_STATUS.toShip });
    await t.post('/' + BOOKING_PATHS.report + id, { paymentType: 1 }, trade.buyer.cookie);
    expect(told(id)).toEqual([[trade.shop.id, 2, '新订单']]);
  });

  it('tells the buyer of the dispatch and of the decision on a return, the shop of the receipt and of the request', async () => {
    const trade = await t.trade();
    const id = await t.order(trade, { state: ORDER_STATUS.returned });
    const done = await t.order(trade, { state: ORDER_STATUS.done });
    const [buyer, shop] = [trade.buyer.id, trade.shop.id];
    expect(told(id)).toEqual([
      [buyer, 2, '订单已发货'],
      [shop, 2, '退货申请'],
      [buyer, 2, '退货已退款'],
    ]);
    expect(told(done)).toEqual([
      [buyer, 2, '订单已发货'],
      [shop, 2, '订单已完成'],
    ]);
    // A step refused tells nobody.
    const before = heard.length;
    expect((await t.post('/' + ORDER_PATHS.send + done, {}, trade.shop.cookie)).json().success).toBe(false);
    expect(heard.length).toBe(before);
  });
});
