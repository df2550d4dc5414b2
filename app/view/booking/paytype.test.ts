/*
 * Drives the payment screen against a fake screen that records requests, dialogs and navigation. A
 * test opens the screen, answers or fails the recorded requests by path, and then checks what was
 * shown and sent. Promise steps, such as what follows an alert, run only once flush has been
 * awaited, so checks on them come after it. The screen opens in two ways: without a type it places
 * an order first, and with type 1 it pays orders that already exist.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentChannel } from '../../platform/index.ts';
import { flush } from '../../frame/testing.ts';
import { installQuestion, orderIdsAsSent, paytypeCtrl, TEXTS } from './paytype.ts';
import { checkoutScreen, fakeChannel, type CheckoutFakeOptions } from './testkit.ts';

const SUBMIT = 'booking/submit/app';
/**
 * The ids follow this prefix URL-encoded, so '12,13' is looked up as '12%2C13'.
 */
const REPORT = 'booking/info/user/payment/app/';
/**
 * Key order matters: the opening test compares these entries, in sequence, with the first nine
 * pairs sent. The remarks hold & and = to show that they travel as one value. With no type among
 * them, the screen counts as opened from the confirmation.
 */
const ORDER_VALUES = {
  deliveryType: '1',
  addressId: '4',
  checkMoney: '',
  checkMoneyShopping: '1',
  detailIds: '7',
  remarks: 'a&b=c',
  calcMoneyNumber: '0',
  calcMoneyShoppingNumber: '1000',
  totalPrice: '10',
};

function opened(params: Record<string, string | number>, options: CheckoutFakeOptions = {}) {
  // Options are spread last, so a test can override the address or the params as well as add
  // channels.
  const s = checkoutScreen({ address: 'view/booking/paytype.html', params, ...options });
  const c = paytypeCtrl(s.ctx);
  return { s, ...c };
}

/** The payment screen opened from the confirmation, its order placed as `bookingIds`. */
async function placed(bookingIds: string, options: CheckoutFakeOptions = {}) {
  const o = opened(ORDER_VALUES, options);
  // This answer puts the ids into the model; until then "确认" has nothing to pay and takes its
  // placing branch instead.
  o.s.last(SUBMIT).answer({ success: true, bookingIds, money: 10 });
  await flush();
  return o;
}

describe('payment screen: opening', () => {
  it('from the confirmation places the order at once, with the nine values and a key of this opening', () => {
    const first = opened(ORDER_VALUES);
    // A second opening with equal values shows that the key belongs to the opening and is not
    // derived from the order.
    const second = opened(ORDER_VALUES);
    const sent = first.s.last(SUBMIT);
    expect(sent.via).toBe('helper POST');
    expect(sent.params.slice(0, 9)).toEqual(Object.entries(ORDER_VALUES));
    expect(sent.params[9][0]).toBe('idempotencyKey');
    expect(second.s.last(SUBMIT).params[9]).not.toEqual(sent.params[9]);
    expect(first.ui.paymentType).toBe(1);
  });

  it('a placement that failed is sent again with the same key on "确认"', () => {
    const { s, confirm } = opened(ORDER_VALUES);
    // Pressed while the placement is still out, the button only shows a toast; the count of two
    // requests below proves that it sent nothing.
    confirm();
    expect(s.dialogs).toEqual(['toast ' + TEXTS.placing]);
    s.last(SUBMIT).fail();
    // The failure cleared the placing mark and left no ids, so this press places the order again.
    // Repeating the key lets the service give back the same orders if the first request did reach
    // it.
    confirm();
    const keys = s.sent.filter((r) => r.path === SUBMIT).map((r) => r.params[9]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toEqual(keys[0]);
  });

  // With amountChanged set, the screen's own text replaces the service's message; without it, the
  // message is shown as received.
  it.each([
    [
      'for a changed amount',
      { success: false, message: '订单金额有变化，请重新确认订单', amountChanged: true },
      TEXTS.amountChanged,
    ],
    ['for want of stock', { success: false, message: '“葱油拌面”库存不足' }, '“葱油拌面”库存不足'],
  ])('a placement refused %s says why, then reloads the confirmation and closes', async (_, answer, alert) => {
    const { s } = opened(ORDER_VALUES);
    s.last(SUBMIT).answer(answer);
    await flush();
    expect(s.dialogs).toEqual(['alert ' + alert]);
    // The opener is reloaded before the window closes, and both wait for the alert to be
    // dismissed.
    expect(s.calls).toEqual(['opener reloaded', 'close']);
  });

  it('from the order list places nothing and shows the amount received', () => {
    const { s, model } = opened({ type: 1, money: 25.5, bookingIds: '12bookingIds13' });
    expect(s.count(SUBMIT)).toBe(0);
    expect(model.money).toBe(25.5);
  });

  // The same ids give '12,13' after a placement but keep their marker when they come from the
  // list. A numeric id is turned into text.
  it.each([
    ['12bookingIds13', false, '12,13'],
    ['12bookingIds13', true, '12bookingIds13'],
    [12, false, '12'],
  ])('order ids %j (from the list: %s) go as %j', (ids, fromList, sent) => {
    expect(orderIdsAsSent(ids, fromList)).toBe(sent);
  });
});

describe('payment screen: channel payment', () => {
  it('Alipay: fetches the statement, hands it on unread, says so once paid, reports and shows the personal centre', async () => {
    const alipay = fakeChannel('alipay');
    const { s, confirm } = await placed('12bookingIds13', { channels: [alipay.channel as PaymentChannel] });
    confirm();
    const statement = s.last('payment/alipay');
    expect(statement).toMatchObject({ via: 'POST', params: [['bookingid', '12,13']] });
    // The waiting indicator is already gone although the statement has not been answered yet.
    expect(s.waiting()).toBe(false);
    statement.answer('app_id=x&total_amount=10.00');
    await flush();
    expect(alipay.statements).toEqual(['app_id=x&total_amount=10.00']);
    expect(s.dialogs.at(-1)).toBe('alert 支付成功！');
    // The report goes out only after the channel has taken the payment, with code 1 for Alipay.
    expect(s.last(REPORT + '12%2C13').params).toEqual([['paymentType', 1]]);
    s.last(REPORT + '12%2C13').answer({ success: true });
    expect(s.calls.at(-1)).toBe('navigate view/user/my.html');
  });

  it('WeChat Pay then Alipay again pays with Alipay; a list opening sends its ids unchanged', async () => {
    const alipay = fakeChannel('alipay');
    const { s, choose, confirm } = opened(
      { type: 1, money: 5, bookingIds: '12bookingIds13' },
      { channels: [alipay.channel as PaymentChannel] },
    );
    await flush();
    // Choosing only records the type, so passing through a channel that is not on offer does no
    // harm; "确认" reads the last choice.
    choose(3);
    choose(1);
    confirm();
    expect(s.last('payment/alipay').params).toEqual([['bookingid', '12bookingIds13']]);
  });

  it.each([
    ['a statement refused', 'statement', TEXTS.statementFailed],
    ['a channel that fails', 'channel', TEXTS.payFailed],
  ])('%s: the buyer stays and may try again with a fresh statement', async (_, where, alert) => {
    // The third argument sets how the channel ends. The 'statement' row never gets that far,
    // because its request fails first.
    const wxpay = fakeChannel('wxpay', true, where === 'channel' ? 'failed' : 'paid');
    const { s, choose, confirm } = await placed('12', { channels: [wxpay.channel as PaymentChannel] });
    choose(3);
    confirm();
    if (where === 'statement') s.last('payment/wxpay').fail();
    else s.last('payment/wxpay').answer('total_amount=10.00');
    await flush();
    expect(s.dialogs.at(-1)).toBe('alert ' + alert);
    // A report would claim a payment, so neither failure may send one.
    expect(s.count(REPORT + '12')).toBe(0);
    confirm();
    expect(s.count('payment/wxpay')).toBe(2);
  });

  it('a report that fails still leaves for the personal centre, saying so', async () => {
    const { s, confirm } = await placed('12', { channels: [fakeChannel('alipay').channel as PaymentChannel] });
    confirm();
    s.last('payment/alipay').answer('total_amount=10.00');
    await flush();
    // The order may well be paid by now, so a failed report must not keep the buyer on a screen
    // that invites paying again.
    s.last(REPORT + '12').fail();
    expect(s.dialogs.at(-1)).toBe('toast ' + TEXTS.reportFailed);
    expect(s.calls.at(-1)).toBe('navigate view/user/my.html');
  });

  // The fake logs a confirm as title and text joined by "|", which is why the last check compares
  // installQuestion with the part after the bar.
  it.each([
    ['alipay', 1, '支付宝|检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
    ['wxpay', 3, '微信支付|系统未安装“微信支付”服务，无法完成支付，是否立即安装？'],
  ] as const)('%s not installed: asks, installs on the first button, sends nothing', async (id, type, question) => {
    const missing = fakeChannel(id, false);
    const { s, choose, confirm } = await placed('12', {
      channels: [missing.channel as PaymentChannel],
      confirmAnswer: 0,
    });
    choose(type);
    confirm();
    await flush();
    expect(s.dialogs.slice(-3)).toEqual(['waiting', 'waiting closed', 'confirm ' + question]);
    expect(missing.channel.installs).toBe(1);
    expect(s.count('payment/' + id)).toBe(0);
    expect(installQuestion(missing.channel)).toBe(question.split('|')[1]);
  });

  // The first promise never settles, so the table stays pending even after the flush inside
  // placed. In the second row only WeChat Pay is on offer while the screen still has its initial
  // choice, Alipay.
  it.each([
    ['before the channel table has arrived', new Promise<PaymentChannel[]>(() => {}), TEXTS.channelsPending],
    ['for a channel this phone does not offer', [fakeChannel('wxpay').channel as PaymentChannel], TEXTS.channelMissing],
  ])('"确认" %s says so and sends nothing', async (_, channels, toast) => {
    const { s, confirm } = await placed('12', { channels });
    confirm();
    expect(s.dialogs.slice(-3)).toEqual(['waiting', 'waiting closed', 'toast ' + toast]);
    expect(s.count('payment/alipay')).toBe(0);
  });
});
