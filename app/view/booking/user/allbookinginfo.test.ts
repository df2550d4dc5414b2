/*
 * Exercises the buyer's order list: which request each tab sends, what the buyer sees while it
 * runs, what the order actions do and how further pages are fetched. The tests hold on to single
 * requests and answer them late, out of order or with a failure, since much of the behaviour
 * concerns replies that no longer fit the screen. Actions are judged by the windows opened, the
 * dialogs shown and the number of list requests, because a cancel or receipt step is followed by a
 * new load.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '../../../frame/testing.ts';
import { ORDER_PATHS } from '../../../api/orders.ts';
import { allbookinginfoCtrl } from './allbookinginfo.ts';

/**
 * The extra fields come last, so a caller can add to the defaults or override them.
 */
const row = (id: number, extra: object = {}) => ({
  id,
  productName: 'p' + id,
  productPrice: 1,
  productNumber: 1,
  ...extra,
});
/** An order group: the first row carries the order's fields. */
const group = (id: number, statusVal: string, rows = 1, needPay = 0) => [
  row(id, { statusVal, bookingNumber: 'N' + id, needPay, price: 9 }),
  ...Array.from({ length: rows - 1 }, () => row(id)),
];

/**
 * Builds the controller with its first list request already sent and unanswered. A confirmation
 * answers 0 by default, the index of "确定"; a test passes 1 to decline.
 */
function screen(params: Record<string, unknown> = {}, confirmAnswer = 0) {
  const s = fakeScreen({ address: 'view/booking/user/allbookinginfo.html', params: params as never, confirmAnswer });
  return { s, ...allbookinginfoCtrl(s.ctx) };
}

describe('buyer order list: tabs and loading', () => {
  // A status given as text selects the same tab as the number, as '16' does. Status 32 loads the
  // full list and, like no status, leaves the tab null.
  it.each([
    [{ status: 4 }, ORDER_PATHS.waitPayment, 4],
    [{ status: 8 }, ORDER_PATHS.waitDelivery, 8],
    [{ status: '16' }, ORDER_PATHS.waitReceipt, 16],
    [{ status: 32 }, ORDER_PATHS.all, null],
    [{}, ORDER_PATHS.all, null],
  ])('opened with %j loads %s on the tab %j', (params, path, tab) => {
    const { s, ui } = screen(params);
    expect(s.sent.map((r) => [r.via, r.path, r.params])).toEqual([['helper', path, []]]);
    expect(ui.status).toBe(tab);
  });

  it('shows the waiting indicator until the list has come, then the empty notice or the groups', () => {
    const { s, ui, model, select } = screen();
    expect(s.dialogs).toEqual(['waiting']);
    s.last(ORDER_PATHS.all).answer({ success: true, bookingMap: [] });
    expect(s.dialogs).toEqual(['waiting', 'waiting closed']);
    expect(ui.shown).toBe(true);
    expect(model.bookingMap).toEqual([]);

    // Changing tabs hides the list again until the new reply is in, so the old tab's result is not
    // shown under the new one.
    select(4);
    expect(ui.shown).toBe(false);
    s.last(ORDER_PATHS.waitPayment).answer({ success: true, bookingMap: [group(7, '待付款')] });
    expect(model.bookingMap).toHaveLength(1);
  });

  it('a failed load closes the waiting indicator and leaves the list hidden', () => {
    const { s, ui } = screen();
    s.last(ORDER_PATHS.all).fail();
    expect(s.dialogs).toEqual(['waiting', 'waiting closed']);
    expect(ui.shown).toBe(false);
  });

  it('drops the list of a tab the buyer has already left', () => {
    const { s, model, select } = screen();
    // Kept before the tab changes, so that this request can be answered after the buyer has moved
    // on.
    const first = s.last(ORDER_PATHS.all);
    select(16);
    first.answer({ success: true, bookingMap: [group(1, '已完成')] });
    expect(model.bookingMap).toBeNull();
    s.last(ORDER_PATHS.waitReceipt).answer({ success: true, bookingMap: [group(2, '待收货')] });
    expect(model.bookingMap?.[0][0].id).toBe(2);
    // Two loads were answered, but the indicator closes once: the reply for the abandoned tab must
    // not add a second closing.
    expect(s.dialogs.filter((d) => d === 'waiting closed')).toHaveLength(1);
  });

  it('leads to sign-in when nobody is signed in', () => {
    const { s, ui } = screen();
    s.last(ORDER_PATHS.all).answer({ success: false, message: '请先登录' });
    expect(s.calls).toEqual(['create view/login/login.html loginView']);
    expect(ui.shown).toBe(false);
  });
});

describe('buyer order list: actions', () => {
  it('"付款" hands the payment screen every row id joined with "bookingIds" and the first row\'s amount to pay', () => {
    const { s, pay } = screen();
    // Three rows of one order share the id 12, and the id is repeated for each row instead of
    // being reduced to one. The amount is read from the first row, the only one in this fixture
    // that has it.
    pay(group(12, '待付款', 3, 12.5));
    expect(s.calls).toEqual([
      'open view/booking/paytype.html paytypeView {"type":1,"money":12.5,"bookingIds":"12bookingIds12bookingIds12"}',
    ]);
  });

  it.each([
    ['cancel', '确认取消', '你确定要取消吗?', ORDER_PATHS.cancel],
    ['receive', '确认收货', '你确定要收货吗?', ORDER_PATHS.confirm],
  ] as const)(
    '%s asks "%s" first; on "确定" it posts, and the list loads again whatever the answer',
    async (action, title, question, path) => {
      // Picks the handler named by the table row, so cancel and receive run through the same
      // steps.
      const { s, [action]: act } = screen();
      s.last(ORDER_PATHS.all).answer({ success: true, bookingMap: [group(5, '待发货')] });
      act(group(5, '待发货'));
      // The confirmation answers through a promise, so the request exists only after pending
      // promise callbacks have run.
      await flush();
      expect(s.dialogs).toContain(`confirm ${title}: ${question}`);
      const step = s.last(path + '5');
      expect(step.via).toBe('POST');
      step.answer({ success: false, message: '订单状态已变化' });
      // Counts the opening load plus one after the refusal; the failed step below brings it to
      // three. The same callback serves reply and failure, so the list shows the service's state
      // either way.
      expect(s.count(ORDER_PATHS.all)).toBe(2);
      act(group(5, '待发货'));
      await flush();
      s.last(path + '5').fail();
      expect(s.count(ORDER_PATHS.all)).toBe(3);
    },
  );

  it('declining the confirmation sends nothing', async () => {
    const { s, cancel, receive } = screen({}, 1);
    cancel(group(5, '待发货'));
    receive(group(6, '待收货'));
    await flush();
    expect(s.sent.map((r) => r.path)).toEqual([ORDER_PATHS.all]);
  });

  it('"申请退货" opens the return request of the order', () => {
    const { s, askReturn } = screen();
    askReturn(group(9, '待收货', 2));
    // The two rows yield a single order id, passed as text. No window id is given, hence the
    // "undefined" in the recorded call.
    expect(s.calls).toEqual(['open view/booking/user/returnproduct.html undefined {"bookingId":"9"}']);
  });

  it('"拉黑商家" opens the block screen with the merchant the service names; a failed or empty answer opens nothing', () => {
    const { s, block } = screen();
    block(group(9, '已完成'));
    s.last(ORDER_PATHS.black + '9').answer({ success: true, userId: 43 });
    expect(s.calls).toEqual(['open view/user/blackbusiness.html blackbusinessView {"userId":43}']);
    block(group(9, '已完成'));
    s.last(ORDER_PATHS.black + '9').fail();
    block(group(10, '已完成'));
    s.last(ORDER_PATHS.black + '10').answer({ success: false, message: '订单不存在' });
    // Only the first answer named a merchant, so the failure and the refusal add no window; the
    // refusal shows its message instead.
    expect(s.calls).toHaveLength(1);
    expect(s.dialogs).toContain('toast 订单不存在');
  });
});

describe('buyer order list: paging', () => {
  it('asks at the end for the next page at the groups listed, one at a time, and appends it', () => {
    const { s, model } = screen({ status: 4 });
    s.scroll();
    expect(s.count(ORDER_PATHS.waitPayment)).toBe(1); // no list yet: nothing to page
    s.last(ORDER_PATHS.waitPayment).answer({ success: true, bookingMap: [group(1, '待付款'), group(2, '待付款')] });
    s.scroll(10);
    expect(s.count(ORDER_PATHS.waitPayment)).toBe(1); // not within 5 pixels of the end
    s.scroll(4);
    // The first scroll within reach has already asked for a page, so this one must not send a
    // second request while that is pending.
    s.scroll(0);
    expect(s.count(ORDER_PATHS.waitPayment)).toBe(2);
    // The offset is the number of groups already listed, here two, so the next page starts right
    // after them.
    expect(s.last(ORDER_PATHS.waitPayment).params).toEqual([['pager.offset', 2]]);
    s.last(ORDER_PATHS.waitPayment).answer({ success: true, bookingMap: [group(3, '待付款')] });
    expect(model.bookingMap?.map((g) => g[0].id)).toEqual([1, 2, 3]);
  });

  it('after a failed or empty page the next scroll to the end asks again at the same offset', () => {
    const { s, model } = screen();
    s.last(ORDER_PATHS.all).answer({ success: true, bookingMap: [group(1, '已完成')] });
    s.scroll();
    s.last(ORDER_PATHS.all).fail();
    s.scroll(10);
    s.scroll();
    s.last(ORDER_PATHS.all).answer({ success: true, bookingMap: [] });
    s.scroll(10);
    s.scroll();
    // Leaves out the opening load, which carries no offset. One group stays listed after the
    // failure and after the empty page, so all three page requests ask at offset 1.
    const pages = s.sent.filter((r) => r.path === ORDER_PATHS.all).slice(1);
    expect(pages.map((r) => r.params)).toEqual([[['pager.offset', 1]], [['pager.offset', 1]], [['pager.offset', 1]]]);
    expect(model.bookingMap).toHaveLength(1);
  });

  it('drops a page that belongs to the list of another tab', () => {
    const { s, model, select } = screen();
    s.last(ORDER_PATHS.all).answer({ success: true, bookingMap: [group(1, '已完成')] });
    s.scroll();
    const page = s.last(ORDER_PATHS.all);
    select(8);
    s.last(ORDER_PATHS.waitDelivery).answer({ success: true, bookingMap: [group(2, '待发货')] });
    // The page was requested for the earlier tab and arrives after the new list; appending it
    // would mix group 3 into another status.
    page.answer({ success: true, bookingMap: [group(3, '已完成')] });
    expect(model.bookingMap?.map((g) => g[0].id)).toEqual([2]);
  });
});
