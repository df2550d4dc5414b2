// The merchant's decisions on the shop's order list and on the returns list.
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '../../../frame/testing.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { businessallbookinginfoCtrl } from './businessallbookinginfo.ts';
import { returnbookingCtrl } from './returnbooking.ts';

/**
 * One order group is an array of rows, here a single one. Its numeric id comes back from
 * `orderIdOf` as text, which is why `bookingId` is "3" below.
 */
const group = (id: number, statusVal: string) => [
  { id, statusVal, bookingNumber: 'N' + id, returnsgoods: '坏了', price: 25 },
];
const LIST = { success: true, bookingMap: [group(3, '待退货')] };

describe('shop order list', () => {
  it.each([
    [{}, ORDER_PATHS.shopDone, null],
    [{ status: 4 }, ORDER_PATHS.shopWaitPayment, 4],
    [{ status: 8 }, ORDER_PATHS.shopWaitDelivery, 8],
    [{ status: 16 }, ORDER_PATHS.shopWaitReceipt, 16],
  ])('opened with %j loads %s without a waiting indicator', (params, path, tab) => {
    const s = fakeScreen({ address: 'view/booking/business/businessallbookinginfo.html', params: params as never });
    const { ui } = businessallbookinginfoCtrl(s.ctx);
    // The load is started through `ctx.ready`, which has already run on the fake screen, so the
    // request is out when the controller returns.
    expect(s.sent.map((r) => r.path)).toEqual([path]);
    expect(ui.status).toBe(tab);
    expect(s.dialogs).toEqual([]);
  });

  it('"发货" opens the dispatch view of the detail', () => {
    const s = fakeScreen({ address: 'view/booking/business/businessallbookinginfo.html' });
    businessallbookinginfoCtrl(s.ctx).send(group(3, '待发货'));
    // The controller opens plain `order.html`; the path is resolved against the address of the
    // current screen.
    expect(s.calls).toEqual(['open view/booking/business/order.html undefined {"bookingId":"3","typeId":1}']);
  });

  it.each([
    ['accept', ORDER_PATHS.acceptReturn],
    ['refuse', ORDER_PATHS.refuseReturn],
  ] as const)('%s posts at once; taken, the list loads again; refused or lost, it stays as it was', (action, path) => {
    // Status 16 selects the tab whose path is counted below, so loading the list again shows as a
    // second `shopWaitReceipt` request.
    const s = fakeScreen({ address: 'view/booking/business/businessallbookinginfo.html', params: { status: 16 } });
    const screen = businessallbookinginfoCtrl(s.ctx);
    s.last(ORDER_PATHS.shopWaitReceipt).answer(LIST);
    screen[action](group(3, '待退货'));
    expect(s.last(path + '3').via).toBe('POST');
    // Both bad outcomes are played on one request. The refusal toasts its message; the loss adds
    // neither a toast nor a load, as `decide` hands the step no failure callback.
    s.last(path + '3').answer({ success: false, message: '订单状态已变化' });
    s.last(path + '3').fail();
    expect(s.count(ORDER_PATHS.shopWaitReceipt)).toBe(1);
    expect(s.dialogs).toEqual(['toast 订单状态已变化']);
    screen[action](group(3, '待退货'));
    s.last(path + '3').answer({ success: true, message: '已处理' });
    expect(s.count(ORDER_PATHS.shopWaitReceipt)).toBe(2);
  });
});

describe('returns list', () => {
  // Opens the list with its first load already answered, so the `waitReturn` count starts at 1 in
  // the tests below.
  function screen() {
    const s = fakeScreen({ address: 'view/booking/business/returnbooking.html' });
    const ctrl = returnbookingCtrl(s.ctx);
    s.last(ORDER_PATHS.waitReturn).answer(LIST);
    return { s, ...ctrl };
  }

  it('"确认退款" empties the list and loads it again once the service has answered, either way; one request at a time', () => {
    const { s, model, refund } = screen();
    refund(group(3, '待退货'));
    // Order "3" is still in `ui.pending`, so this call returns before sending.
    refund(group(3, '待退货'));
    expect(s.count(ORDER_PATHS.refundReturn + '3')).toBe(1);
    s.last(ORDER_PATHS.refundReturn + '3').fail();
    // A lost request ends in `done(null)`, which runs `reload` as well. Null means the list is
    // being loaded again, while the empty array further down means it has loaded with nothing to
    // decide.
    expect(model.bookingMap).toBeNull();
    expect(s.count(ORDER_PATHS.waitReturn)).toBe(2);
    s.last(ORDER_PATHS.waitReturn).answer({ success: true, bookingMap: [] });
    expect(model.bookingMap).toEqual([]);
  });

  it('"拒绝退回" loads the list again only once the refusal is taken', () => {
    const { s, model, refuse } = screen();
    refuse(group(3, '待退货'));
    s.last(ORDER_PATHS.refuseReturnListed + '3').answer({ success: false, message: '订单状态已变化' });
    expect(s.count(ORDER_PATHS.waitReturn)).toBe(1);
    expect(model.bookingMap).toHaveLength(1);
    // The failed refusal took the id out of `pending`; otherwise this second attempt would not go
    // out.
    refuse(group(3, '待退货'));
    s.last(ORDER_PATHS.refuseReturnListed + '3').answer({ success: true, message: '已拒绝' });
    expect(s.count(ORDER_PATHS.waitReturn)).toBe(2);
  });
});
