/*
 * Puts the buyer's return request and the merchant's cancellation through the same two cases,
 * since both are built on one form. A table holds what differs: the controller, the path, the
 * fields sent and the dialogs on success. Submissions leave after a delay, so the tests run on
 * fake timers and advance them before looking for a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { SUBMIT_DELAY_MS } from '../../frame/submit.ts';
import { ORDER_PATHS } from '../../api/orders.ts';
import { returnproductCtrl } from './user/returnproduct.ts';
import { businessreturnCtrl } from './business/businessreturn.ts';

/**
 * Holds more fields than go back, so the comparison with `sent` shows which ones each screen
 * removes; deliverTime goes back only from the merchant's.
 */
const BOOKING = {
  id: 9,
  bookingNumber: 'N9',
  statusVal: '待收货',
  returnsgoods: '',
  createTime: 1,
  payTime: 2,
  paymentDeadline: 3,
  deliverTime: 4,
  user: { id: 42 },
  details: [],
};
const REPLY = {
  success: true,
  bookingMap: [[{ id: 9, productName: 'p', price: 25, orderPrice: 25 }]],
  booking: BOOKING,
};
const form = {
  addEventListener: () => {},
  closest: () => null,
  querySelector: () => null,
  querySelectorAll: () => [],
  ownerDocument: { querySelectorAll: () => [] },
} as unknown as HTMLFormElement;

const screens = {
  returnproduct: {
    ctrl: returnproductCtrl,
    path: ORDER_PATHS.returnRequest,
    sent: { id: '9', bookingNumber: 'N9', statusVal: '待收货', returnsgoods: '坏了' },
    taken: ['alert 等待商家处理'],
  },
  businessreturn: {
    ctrl: businessreturnCtrl,
    path: ORDER_PATHS.merchantCancel,
    sent: { id: '9', bookingNumber: 'N9', statusVal: '待收货', returnsgoods: '坏了', deliverTime: '4' },
    taken: [],
  },
};

function screen(name: keyof typeof screens) {
  const s = fakeScreen({ address: `view/booking/x/${name}.html`, params: { bookingId: 9 } });
  const ctrl = screens[name].ctrl(s.ctx);
  ctrl.attach(form);
  // The record must have arrived before a test edits its reason or submits it.
  s.last(ORDER_PATHS.returnBooking + '9').answer(REPLY);
  return { s, ...ctrl };
}

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s', (name) => {
  // The clock is faked before a screen is built, so the submission delay is counted on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const { path, sent, taken } = screens[name];

  it('sends the order record with the reason, without the fields that stay behind, once per window', async () => {
    const { s, model, submission } = screen(name);
    model.booking!.returnsgoods = '坏了';
    submission.submit();
    // The second press falls within the same window and must add no request.
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(s.count(path)).toBe(1);
    expect(s.last(path).via).toBe('POST');
    expect(Object.fromEntries(s.last(path).params)).toEqual(sent);
    s.last(path).answer({ success: true, message: '已提交' });
    await flush();
    expect(s.dialogs).toEqual(taken);
    expect(s.calls).toEqual(['opener reloaded', 'close']);
  });

  it('a refusal says why and lets the reason be mended and sent again', async () => {
    const { s, submission } = screen(name);
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    s.last(path).answer({ success: false, message: '请填写原因' });
    await flush();
    expect(s.dialogs).toEqual(['alert 请填写原因']);
    expect(s.calls).toEqual([]);
    // This works only because the refusal released the window; the failed request below releases
    // it again, which makes three requests in all.
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    s.last(path).fail();
    expect(s.dialogs).toContain('toast 提交失败，请稍后重试');
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(s.count(path)).toBe(3);
  });
});
