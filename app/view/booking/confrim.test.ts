/*
 * Each test builds the confirmation controller on a fake screen, answers or fails its requests by
 * path, and then checks the requests sent, the dialogs, the windows opened and the reactive state.
 * A paid confirmation goes through password check, placement and settlement, and each request is
 * sent only after the previous one was answered well, so the tests must answer them in that order.
 * When an amount is left to pay, the order values go to a payment screen instead.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../frame/testing.ts';
import { confrimCtrl, loadQuery, TEXTS } from './confrim.ts';
import { checkoutScreen, type CheckoutFakeOptions } from './testkit.ts';

const CONFIRM = 'booking/confrim/app';
const BUY = 'booking/buy/app';
const CHECK = 'user/payment/app';
const SUBMIT = 'booking/submit/app';
/**
 * The booking ids of the placement reply are appended to this path.
 */
const SETTLE = 'booking/info/user/payment/money/';
/**
 * The other windows are closed after a paid order only when the user agent is iOS.
 */
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) nbruntime/1.0';

/**
 * The base is 20 yuan, the points are worth 1000 × 0.01 = 10 and the balance is 50, so points
 * alone leave 10 and both together leave nothing. Overrides replace whole top-level entries: a
 * test that changes the user's money has to give the complete user.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  success: true,
  details: [
    [{ id: 7, productCount: 2, shopname: '鲜果铺', product: { id: 3, name: '苹果', photo: 'a.jpg', price: 10 } }],
  ],
  totalPrice: 20,
  originalTotalPrice: 20,
  user: { id: 1, money: 50, moneyShopping: 1000 },
  ratio: 0.01,
  contactAddress: {
    id: 4,
    contactname: '张三',
    contactphone: '13800000001',
    province: '',
    provinceId: '',
    contactaddress: '某路1号',
    addproductPoint: '120.25 30.27',
    isdefault: 1,
  },
  shopUser: { id: 2, shopName: '鲜果铺', distribution: '3_5_8', userpoint: 'POINT(120.2 30.25)' },
  deliveryType: 1,
  addressId: 4,
  detailIds: '7',
  ...over,
});

/** A confirmation opened with `params` and loaded with `over` merged into the reply. */
function loaded(
  params: Record<string, string | number>,
  over: Record<string, unknown> = {},
  options: CheckoutFakeOptions = {},
) {
  const s = checkoutScreen({ address: 'view/booking/confrim.html', params, ...options });
  const c = confrimCtrl(s.ctx);
  // A buy-now loads from a different path than a cart, so the answer must go to the request that
  // the parameters caused.
  s.last(params.buyType ? BUY : CONFIRM).answer(reply(over));
  return { s, ...c };
}

describe('order confirmation: loading', () => {
  it.each([
    ['cart', { detailIds: '7,8' }, [['detailIds', '7,8']]],
    [
      'buy-now, productId twice',
      { buyType: 1, productId: 3 },
      [
        ['productId', '3'],
        ['productId', '3'],
      ],
    ],
    [
      'the chooser, with the tail in its order',
      { checkMoney: 1, deliveryType: 0, detailIds: '7', addressId: 9 },
      [
        ['detailIds', '7'],
        ['addressId', '9'],
        ['deliveryType', '0'],
        ['checkMoney', '1'],
      ],
    ],
  ])('%s', (_, params, query) => {
    // The comparison covers order as well as content. The load's own parameter comes first and the
    // tail follows in its fixed order, whatever the order of the received parameters. A buy-now's
    // productId is both the own parameter and part of the tail, hence twice.
    expect(loadQuery(params)).toEqual(query);
  });

  it('holds the received values until the reply says otherwise, and starts undeducted', () => {
    const { model, ui, view } = loaded(
      { detailIds: '7', checkMoney: 1, checkMoneyShopping: 1 },
      { deliveryType: 0, shopUser: null },
    );
    // The reply carries no checkMoney, so the received 1 stays, while its deliveryType of 0 is
    // taken over.
    expect([model.checkMoney, model.deliveryType, model.detailIds]).toEqual([1, 0, '7']);
    // The ticks come from the received values, but no deduction runs at load, so the full 20 is
    // still to pay.
    expect(ui.charges).toMatchObject({
      points: true,
      balance: true,
      totalPrice: 20,
      calcMoneyNumber: 0,
      calcMoneyShoppingNumber: 0,
    });
    expect(view.value).toMatchObject({
      caption: '您需要支付:',
      pickUp: true,
      addressRow: false,
      payPasswordShown: false,
    });
  });

  it('adds the fee when the address lies beyond the free kilometres, and measures between the two points', () => {
    const { s, ui } = loaded({ detailIds: '7' }, {}, { distanceM: 5200 });
    // Both points are read longitude first, although the address and the shop write them in
    // different formats. The measurement goes from the address to the shop.
    expect(s.distances).toEqual([
      [
        { lng: 120.25, lat: 30.27 },
        { lng: 120.2, lat: 30.25 },
      ],
    ]);
    // Nothing was ticked before the fee arrived, so the amount to pay simply follows the new base,
    // 20 + 8 = 28.
    expect(ui.charges).toMatchObject({ transportMoney: 8, sumMoney: 28, totalPrice: 28, feeShown: true });
  });

  it.each([
    [
      'buy-now without a buyer',
      { buyType: 1, productId: 3 },
      { success: false, message: '请先登录', user: undefined },
      'create view/login/login.html loginView',
    ],
    [
      'cart, signed out',
      { detailIds: '7' },
      { success: false, message: '请先登录', user: undefined },
      'create view/login/login.html loginView',
    ],
  ])('%s leads to sign-in', (_, params, over, call) => {
    const { s, ui } = loaded(params, over);
    expect(s.calls).toContain(call);
    // The reply handler returns before it creates the charges, so the screen has nothing that
    // could be confirmed.
    expect(ui.charges).toBeNull();
  });

  it.each([
    ['cart lines of two shops', { detailIds: '7,9' }, '请根据商家分开购买提交订单'],
    ['a buy-now of a product off the shelf', { buyType: 1, productId: 3 }, '商品不存在或已下架'],
  ])('a refusal of %s says why and leads nowhere', async (_, params, message) => {
    const refused = loaded(params, { success: false, message, user: undefined });
    await flush();
    expect(refused.s.dialogs).toEqual(['alert ' + message]);
    // A refusal with its own message must not open the sign-in window, even though the reply has
    // no user here either.
    expect(refused.s.calls).toEqual([]);
  });

  it('a failed load says so, and "确认" loads again', async () => {
    // The loaded helper would answer the request, so this test builds the screen itself to let the
    // load fail.
    const s = checkoutScreen({ params: { detailIds: '7' } });
    const c = confrimCtrl(s.ctx);
    s.last(CONFIRM).fail();
    expect(s.dialogs).toEqual(['toast ' + TEXTS.loadFailed]);
    // The failed load has ended and left no charges, which is the state in which a confirm tap
    // starts the load again.
    c.confirm();
    expect(s.count(CONFIRM)).toBe(2);
    expect(s.count(CHECK) + s.count(SUBMIT)).toBe(0);
  });
});

describe('order confirmation: "确认"', () => {
  it('with something left, opens one payment screen in "indexView" with the nine values', () => {
    const { s, ui, confirm, tapPoints } = loaded({ buyType: 1, productId: 3 });
    // The remark contains characters with a meaning in a query string; it has to reach the payment
    // screen unchanged.
    ui.remarks[0] = '少放糖 & 快=好';
    tapPoints();
    confirm();
    // The second tap finds the payment screen still open and current, so it opens no other one,
    // which could place a second order.
    confirm();
    // The points tick shows only in the amounts, 1000 points used and 10 left. checkMoney and
    // checkMoneyShopping repeat what was loaded, not the current ticks, and are empty because
    // neither the parameters nor the reply had them.
    expect(s.opened).toEqual([
      {
        target: 'view/booking/paytype.html',
        id: 'indexView',
        params: {
          deliveryType: '1',
          addressId: '4',
          checkMoney: '',
          checkMoneyShopping: '',
          detailIds: '7',
          remarks: '少放糖 & 快=好',
          calcMoneyNumber: '0',
          calcMoneyShoppingNumber: '1000',
          totalPrice: '10',
          buyType: '1',
          productId: '3',
        },
      },
    ]);
    // The indicator is shown before the amount is looked at, so this path has to close it again.
    expect(s.waiting()).toBe(false);
    expect(s.count(SUBMIT)).toBe(0);
  });

  it('with nothing left, checks the pay password in a POST body, places with a key, settles and shows the personal centre', () => {
    const { s, ui, view, confirm, tapPoints, tapBalance } = loaded({ detailIds: '7' }, {}, { userAgent: IOS });
    tapPoints();
    // Points leave 10 of the 20, and the balance of 50 covers that rest, so the balance part is 10
    // and not 50.
    tapBalance();
    expect(view.value).toMatchObject({ payPasswordShown: true, caption: '您还需支付：' });
    ui.payPassword = 'pay&word=1';
    confirm();
    // The first tap is still waiting for the password check, so this one must send nothing.
    confirm();
    expect(s.count(CHECK)).toBe(1);
    expect(s.last(CHECK)).toMatchObject({ via: 'helper POST', params: [['payPassword', 'pay&word=1']] });
    // The password check reports its result as a text under a capitalised name, unlike the boolean
    // success of the placement and the settlement.
    s.last(CHECK).answer({ Success: 'success' });
    const placement = s.last(SUBMIT);
    expect(placement.via).toBe('helper POST');
    expect(placement.params.slice(0, 9)).toEqual([
      ['deliveryType', '1'],
      ['addressId', '4'],
      ['checkMoney', ''],
      ['checkMoneyShopping', ''],
      ['detailIds', '7'],
      ['remarks', ''],
      ['calcMoneyNumber', '10'],
      ['calcMoneyShoppingNumber', '1000'],
      ['totalPrice', '0'],
    ]);
    // A cart order has no buy-now pair, so the key follows directly after the nine values. Its
    // value comes from the clock and random digits, so only the name is compared.
    expect(placement.params[9][0]).toBe('idempotencyKey');
    placement.answer({ success: true, bookingIds: '12bookingIds13', money: 0 });
    // The ids go into the path exactly as the placement returned them.
    expect(s.last(SETTLE + '12bookingIds13')).toMatchObject({
      via: 'POST',
      params: [
        ['paymentType', 1],
        ['isPayment', 1],
      ],
    });
    s.last(SETTLE + '12bookingIds13').answer({ success: true, message: '支付成功' });
    // The other windows close before the navigation.
    expect(s.calls.slice(-2)).toEqual(['other closed', 'navigate view/user/my.html']);
    expect(s.waiting()).toBe(false);
  });

  it('asks the service even with an empty pay password; a wrong one says so and lets the buyer try again', () => {
    // 5000 points are worth 50 yuan and cover the 20 alone, so the password path is reached with a
    // single tick.
    const { s, confirm, tapPoints } = loaded({ detailIds: '7' }, { user: { id: 1, money: 0, moneyShopping: 5000 } });
    tapPoints();
    confirm();
    expect(s.last(CHECK).params).toEqual([['payPassword', '']]);
    s.last(CHECK).answer({ Success: 'error', message: '密码输入错误' });
    expect(s.dialogs.at(-1)).toBe('toast 密码输入错误');
    expect(s.waiting()).toBe(false);
    expect(s.count(SUBMIT)).toBe(0);
    // A failure releases the confirming flag; without that this second tap would be ignored.
    confirm();
    expect(s.count(CHECK)).toBe(2);
  });

  // Each row lists the requests up to and including the one that fails.
  it.each([
    ['the password check', [CHECK], TEXTS.checkFailed],
    ['the placement', [CHECK, SUBMIT], TEXTS.placeFailed],
    ['the settlement', [CHECK, SUBMIT, SETTLE + '12'], TEXTS.settleFailed],
  ])(
    'when %s fails, the indicator closes and a toast says so; a retry places with the same key',
    (_, steps, message) => {
      const { s, confirm, tapPoints } = loaded({ detailIds: '7' }, { user: { id: 1, money: 0, moneyShopping: 5000 } });
      tapPoints();
      confirm();
      const answers: Record<string, unknown> = {
        [CHECK]: { Success: 'success' },
        [SUBMIT]: { success: true, bookingIds: '12', money: 0 },
      };
      // All steps but the last are answered well, which brings the flow to the request under test.
      for (const path of steps.slice(0, -1)) s.last(path).answer(answers[path]);
      s.last(steps.at(-1)!).fail();
      expect(s.dialogs.at(-1)).toBe('toast ' + message);
      expect(s.waiting()).toBe(false);
      expect(s.calls.filter((c) => c.startsWith('navigate'))).toEqual([]);
      // A retry starts again at the password check, wherever the first attempt stopped.
      confirm();
      s.last(CHECK).answer({ Success: 'success' });
      // When the password check itself failed, the first attempt placed nothing, so there are no
      // two keys to compare.
      if (steps.includes(SUBMIT)) {
        const keys = s.sent.filter((r) => r.path === SUBMIT).map((r) => r.params.at(-1));
        expect(keys).toHaveLength(2);
        // The key is made once per controller, not per attempt. After a failed settlement the
        // order already exists, and the equal key marks the second placement as the same one.
        expect(keys[0]).toEqual(keys[1]);
      }
    },
  );

  it('a placement refused for a changed amount reloads the confirmation', () => {
    const { s, confirm, tapPoints } = loaded({ detailIds: '7' }, { user: { id: 1, money: 0, moneyShopping: 5000 } });
    tapPoints();
    confirm();
    s.last(CHECK).answer({ Success: 'success' });
    s.last(SUBMIT).answer({ success: false, message: '订单金额已变化', amountChanged: true });
    // The reload fetches the new amount; the indicator is closed before it, so it does not stay
    // up.
    expect(s.calls).toContain('reload');
    expect(s.waiting()).toBe(false);
  });

  it('a settlement the service refuses stays on the screen and says why', () => {
    const { s, confirm, tapPoints } = loaded({ detailIds: '7' }, { user: { id: 1, money: 0, moneyShopping: 5000 } });
    tapPoints();
    confirm();
    s.last(CHECK).answer({ Success: 'success' });
    s.last(SUBMIT).answer({ success: true, bookingIds: '12', money: 0 });
    s.last(SETTLE + '12').answer({ success: false, message: '请先验证支付密码' });
    expect(s.dialogs.at(-1)).toBe('toast 请先验证支付密码');
    // The order was placed but is still unpaid, so the personal centre must not appear as it does
    // after a payment.
    expect(s.calls.filter((c) => c.startsWith('navigate'))).toEqual([]);
  });
});

describe('order confirmation: addresses', () => {
  it('home delivery without an address says so and sends nothing', () => {
    const { s, confirm, tapPoints } = loaded(
      { detailIds: '7' },
      { contactAddress: undefined, addressId: undefined, user: { id: 1, money: 0, moneyShopping: 5000 } },
    );
    tapPoints();
    // The points cover everything, yet the address check comes first, so not even the password is
    // sent.
    confirm();
    expect(s.dialogs).toEqual(['toast ' + TEXTS.noAddress]);
    expect(s.count(CHECK)).toBe(0);
  });

  it('the chooser gets the loaded values, and the buy-now pair so that it comes back as a buy-now', () => {
    const { s, chooseAddress } = loaded(
      { buyType: 1, productId: 3, deliveryType: 1 },
      { checkMoney: 0, detailIds: undefined },
    );
    chooseAddress();
    // A checkMoney of 0 is a value and travels as '0', while entries that are null or undefined
    // are left out. The productId comes from the received parameters.
    expect(s.opened).toEqual([
      {
        target: 'view/booking/addresslist.html',
        id: undefined,
        params: { checkMoney: '0', deliveryType: '1', buyType: '1', productId: '3' },
      },
    ]);
  });

  it('a pick-up tap hides the address rows, takes the fee away and hides its line', () => {
    const { ui, view, tapDelivery } = loaded({ detailIds: '7' }, {}, { distanceM: 9000 });
    // The fee of 8 leaves the base again, 28 - 8 = 20.
    tapDelivery(0);
    expect(ui.addressShown).toBe(false);
    expect(ui.charges).toMatchObject({ sumMoney: 20, totalPrice: 20, feeShown: false });
    // A delivery tap runs the deductions even with nothing ticked, so the caption changes to the
    // one with the full-width colon.
    expect(view.value.caption).toBe('您需要支付：');
    // The fee was kept while pick-up was chosen, so going back adds it without measuring the
    // distance again.
    tapDelivery(1);
    expect(ui.addressShown).toBe(true);
    expect(ui.charges).toMatchObject({ sumMoney: 28, feeShown: true });
  });
});
