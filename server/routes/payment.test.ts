/*
 * Drives the payment of an order through a channel: an order is opened over HTTP, a signed
 * statement is asked for it, the sandbox takes the statement and notifies the service, and the
 * stored rows show the outcome. Forged, repeated, late and lost notifications are tried along the
 * same path. Checks look at the order status and often at the wallet ledger too, because a payment
 * that its order cannot take has to appear there as a credit. The app, its database and its clock
 * are shared by the tests, and the clock is not put back after a test moves it, so each test opens
 * its own orders and reads rows by their ids. The last two tests build sandbox channels of their
 * own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../domain/orders.ts';
import { confirmReported, statementFor } from '../domain/payments.ts';
import { defaultCheckout } from '../settings.ts';
import { notificationSign, SandboxChannel } from '../services/payments-sandbox.ts';
import { TEST_PASSWORD } from '../testing.ts';
import { openCheckoutApp, orderValues, type CheckoutApp } from '../testkit/checkout.ts';

let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp()));
afterAll(() => t.close());
// Runs after every test, so a wallet fault fails the test that caused it even when that test's own
// expectations hold.
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

/**
 * The tests sign notifications with these keys, so the genuine ones pass only while the app under
 * test runs with the same default channels.
 */
const KEYS = defaultCheckout().channels;
const MINUTE = 60_000;

/** A buyer with an order of one unit at 12.30 that a channel is to pay wholly (or `walletFen` of it from the balance). */
async function openOrder(walletFen = 0) {
  // The product costs 1230 fen and the form speaks in yuan. With `walletFen` 500 it sends 5 from
  // the balance and a total of 7.3 for the channel; with 1230 it sends 12.3 and 0, which leaves
  // the channel nothing to collect.
  const shop = await t.shop();
  const p = await t.product(shop, { price_fen: 1230 });
  const buyer = await t.buyer({ balanceFen: walletFen });
  const rest = (1230 - walletFen) / 100;
  const res = await t.post(
    '/booking/submit/app',
    orderValues({ buyType: 1, productId: p.id, calcMoneyNumber: walletFen / 100, totalPrice: rest }),
    buyer.cookie,
  );
  return { buyer, shop, id: res.json().bookingIds as string };
}

const statement = (cookie: string | undefined, bookingid: string, channel = 'alipay') =>
  t.post(`/payment/${channel}`, { bookingid }, cookie);
/**
 * Parsing also undoes the URL encoding, so values compare as plain text. The key order and the raw
 * text are checked on the body itself.
 */
const fieldsOf = (text: string) => Object.fromEntries(new URLSearchParams(text));
const status = (id: string) => t.row<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status;
const pay = (text: string, channel = 'alipay') => t.post(`/payment/sandbox/${channel}/pay`, { statement: text });
/**
 * Sent without a cookie: a notification comes from the channel, not from a signed-in buyer, so its
 * sign has to prove where it came from.
 */
const notify = (fields: Record<string, string>, channel = 'alipay') => t.post(`/payment/notify/${channel}`, fields);
/**
 * The sign is computed over the fields as passed in, before `sign` joins them. A field changed
 * before this call gives a validly signed lie; one changed on its result gives a broken signature.
 * The forgery cases below use both.
 */
const signed = (fields: Record<string, string>, key = KEYS.alipay.key) => ({
  ...fields,
  sign: notificationSign(key, fields),
});
const tradeOf = (outTradeNo: string) =>
  t.row<{ state: string; paid_at: number | null; notified_at: number | null }>(
    'SELECT state, paid_at, notified_at FROM channel_trades WHERE out_trade_no = ?',
    outTradeNo,
  );
/**
 * Payments that came in through a channel but could not settle their order. An empty list means
 * that no surplus was booked.
 */
const credits = (userId: number) =>
  t.rows("SELECT amount, order_id FROM wallet_ledger WHERE user_id = ? AND reason = 'channelUnmatched'", userId);

describe('statements', () => {
  it('states the caller’s own unpaid order: the service’s amount, signed, in the agreed order', async () => {
    const { buyer, id, shop } = await openOrder(500);
    const res = await statement(buyer.cookie, id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Arrays compare by position, so this fixes the order of the fields as well as their presence.
    expect([...new URLSearchParams(res.body).keys()]).toEqual([
      'app_id',
      'out_trade_no',
      'total_amount',
      'subject',
      'notify_url',
      'timestamp',
      'sign_type',
      'sign',
    ]);
    const f = fieldsOf(res.body);
    // The order costs 12.30 and 5.00 comes from the balance, so 7.30 is left for the channel. An
    // HMAC-SHA256 is 32 bytes, which base64url without padding writes in 43 characters.
    expect(f).toMatchObject({
      app_id: KEYS.alipay.appId,
      total_amount: '7.30',
      notify_url: 'payment/notify/alipay',
      sign_type: 'HMAC-SHA256',
      sign: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect(f.subject).toContain(shop.shopName);
    // The statement travels through the buyer's client, so it may carry a sign made with the key
    // but not the key.
    expect(res.body).not.toContain(KEYS.alipay.key);
  });

  it.each([
    ['signed out', 401],
    ['an unknown order', 404],
    ['another buyer’s order', 404],
    ['an order settled from the wallet', 409],
    ['an order past its deadline', 409],
    ['an order with nothing left for a channel', 409],
    ['a malformed id list', 400],
  ])('refuses %s with %i', async (name, code) => {
    // Every case starts from the same three orders and, as its default, the buyer's own valid
    // request; the lines below change just what the case is about.
    const mine = await openOrder();
    const whole = await openOrder(1230);
    const other = await openOrder();
    let ids = mine.id;
    let cookie: string | undefined = mine.buyer.cookie;
    if (name === 'signed out') cookie = undefined;
    if (name === 'an unknown order') ids = '999999';
    if (name === 'another buyer’s order') ids = other.id;
    // This order is still unpaid, yet 1230 of its 1230 fen are to come from the balance, so there
    // is no amount to state.
    if (name === 'an order with nothing left for a channel') [ids, cookie] = [whole.id, whole.buyer.cookie];
    if (name === 'an order settled from the wallet') {
      [ids, cookie] = [whole.id, whole.buyer.cookie];
      await t.post('/user/payment/app', { payPassword: TEST_PASSWORD }, cookie);
      // The wallet payment must be seen to succeed. The same order would also be refused with 409
      // while unpaid, so without this check a failed payment would go unnoticed.
      expect(
        (await t.post(`/booking/info/user/payment/money/${ids}`, { paymentType: 1, isPayment: 1 }, cookie)).json()
          .success,
      ).toBe(true);
    }
    // Thirty minutes after the order was opened already counts as past the deadline.
    if (name === 'an order past its deadline') t.clock.now += 30 * MINUTE;
    // Ids in a list are joined by the word `bookingIds`, as the sandbox test below does, so a
    // semicolon makes the whole list invalid.
    if (name === 'a malformed id list') ids = `${mine.id};1`;
    const res = await statement(cookie, ids);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    // Another buyer's order must get the very answer an unknown id gets, or the difference would
    // reveal that the order exists.
    if (code === 404) expect(res.json()).toEqual((await statement(mine.buyer.cookie, '999999')).json());
    expect(t.rows('SELECT id FROM channel_trades WHERE buyer_id = ?', mine.buyer.id).length).toBe(0);
  });

  it('takes POST only', async () => {
    const { buyer, id } = await openOrder();
    expect((await t.get(`/payment/alipay?bookingid=${id}`, buyer.cookie)).statusCode).toBe(405);
  });
});

describe('paying through the sandbox', () => {
  it.each([
    ['alipay', 1],
    ['wxpay', 3],
  ])('%s: the sandbox takes the statement, notifies the service, and the order is paid once', async (channel, type) => {
    const { buyer, id } = await openOrder();
    // The list names one order twice. It must still be paid as one order, with nothing credited as
    // surplus.
    const text = (await statement(buyer.cookie, `${id}bookingIds${id}`, channel)).body;
    const paid = await pay(text, channel);
    expect(paid.json()).toEqual({ success: true, tradeNo: expect.stringMatching(/^(AP|WX)\d+$/) });
    expect(t.row('SELECT status, payment_type FROM orders WHERE id = ?', id)).toEqual({
      status: ORDER_STATUS.toShip,
      payment_type: type,
    });
    // The clock stands still during this test, so the time of the notification equals the current
    // one exactly.
    expect(tradeOf(fieldsOf(text).out_trade_no)).toMatchObject({ state: 'paid', notified_at: t.clock.now });
    // Paying the same statement again pays nothing more (the sandbox resends its notification).
    expect((await pay(text, channel)).json().tradeNo).toBe(paid.json().tradeNo);
    // A resent notification of the same trade is not a second payment, so it must not reach the
    // balance.
    expect(credits(buyer.id)).toEqual([]);
    // The buyer's client reports after the notification has already settled the order, and that
    // report still has to succeed.
    expect((await t.post(`/booking/info/user/payment/app/${id}`, { paymentType: type }, buyer.cookie)).json()).toEqual({
      success: true,
      message: '支付成功',
    });
  });

  it.each([
    ['a changed amount', (s: string) => s.replace(/total_amount=12\.30/, 'total_amount=0.01')],
    ['a changed order number', (s: string) => s.replace(/out_trade_no=NB/, 'out_trade_no=NC')],
    ['a statement of the other channel', (s: string) => s],
    ['a missing sign', (s: string) => s.replace(/&sign=.*$/, '')],
  ])('refuses %s and pays nothing', async (name, change) => {
    // Each change works on a genuine statement, so the sign is the sole thing that can give it
    // away. The `&sign=` pattern passes over `&sign_type=` and cuts just the last field. The case
    // of the other channel leaves the text alone and hands an alipay statement to wxpay, whose key
    // differs.
    const { buyer, id } = await openOrder();
    const text = change((await statement(buyer.cookie, id)).body);
    const res = await pay(text, name === 'a statement of the other channel' ? 'wxpay' : 'alipay');
    expect(res.json()).toEqual({ success: false, message: '订单信息无效' });
    expect(status(id)).toBe(ORDER_STATUS.unpaid);
  });
});

describe('notifications and reports: no order wrongly paid, one credit per payment', () => {
  /** An order with an open trade, and the genuine notification of its payment. */
  async function openTrade() {
    const o = await openOrder();
    // Asking for the statement is what opens the trade that a notification must match. `genuine`
    // is left unsigned so that each test can alter it before or after signing.
    const text = (await statement(o.buyer.cookie, o.id)).body;
    const f = fieldsOf(text);
    const genuine = {
      app_id: f.app_id,
      out_trade_no: f.out_trade_no,
      trade_no: 'AP2026000000000001',
      total_amount: f.total_amount,
      trade_status: 'TRADE_SUCCESS',
      notify_time: '2026-03-02 10:00:00',
      sign_type: 'HMAC-SHA256',
    };
    return { ...o, text, outTradeNo: f.out_trade_no, genuine };
  }

  it.each([
    ['a forged signature', (g: Record<string, string>) => signed(g, 'not-the-channel-key-at-all')],
    ['the other channel’s key', (g: Record<string, string>) => signed(g, KEYS.wxpay.key)],
    ['an amount changed after signing', (g: Record<string, string>) => ({ ...signed(g), total_amount: '0.01' })],
    ['a wrong amount, signed', (g: Record<string, string>) => signed({ ...g, total_amount: '0.01' })],
    ['a wrong app id, signed', (g: Record<string, string>) => signed({ ...g, app_id: 'someone-else' })],
    ['an unknown order number, signed', (g: Record<string, string>) => signed({ ...g, out_trade_no: 'NB000000' })],
    ['no sign at all', (g: Record<string, string>) => g],
  ])('refuses %s', async (_name, forge) => {
    // The first three forgeries fail on the signature. The next three are signed with the right
    // key, so they are refused only if amount, app id and order number are compared with the
    // stored trade as well.
    const o = await openTrade();
    const res = await notify(forge(o.genuine));
    expect([res.statusCode, res.body]).toEqual([400, 'fail']);
    expect(status(o.id)).toBe(ORDER_STATUS.unpaid);
    expect(tradeOf(o.outTradeNo)).toMatchObject({ state: 'open', paid_at: null });
    // The report then asks the channel, which knows of no payment.
    expect(
      (await t.post(`/booking/info/user/payment/app/${o.id}`, { paymentType: 1 }, o.buyer.cookie)).json().success,
    ).toBe(false);
    expect(status(o.id)).toBe(ORDER_STATUS.unpaid);
  });

  it('takes a notification of a trade not yet paid without paying it, and a second genuine one without paying twice', async () => {
    const o = await openTrade();
    // The notification is genuine, so it is acknowledged with `success`, but its trade status says
    // that no money has moved and the order stays unpaid.
    expect((await notify(signed({ ...o.genuine, trade_status: 'WAIT_BUYER_PAY' }))).body).toBe('success');
    expect(status(o.id)).toBe(ORDER_STATUS.unpaid);
    expect((await notify(signed(o.genuine))).body).toBe('success');
    const first = tradeOf(o.outTradeNo);
    // With the clock moved on, a second notification that rewrote `paid_at` or `notified_at` would
    // make the trade differ from `first`.
    t.clock.now += MINUTE;
    expect((await notify(signed({ ...o.genuine, trade_no: 'AP-another' }))).body).toBe('success');
    expect(tradeOf(o.outTradeNo)).toEqual(first);
    expect(status(o.id)).toBe(ORDER_STATUS.toShip);
    expect(credits(o.buyer.id)).toEqual([]);
  });

  it('reports before any payment pay nothing', async () => {
    const o = await openTrade();
    const res = await t.post(`/booking/info/user/payment/app/${o.id}`, { paymentType: 1 }, o.buyer.cookie);
    expect(res.json()).toEqual({ success: false, message: '尚未收到支付结果，请稍后查看订单' });
    expect(status(o.id)).toBe(ORDER_STATUS.unpaid);
    // A signed-in buyer who does not own the order gets 404 when reporting it, not the message
    // that the owner gets.
    const stranger = await openOrder();
    const foreign = await t.post(`/booking/info/user/payment/app/${o.id}`, { paymentType: 1 }, stranger.buyer.cookie);
    expect(foreign.statusCode).toBe(404);
    expect((await t.get(`/booking/info/user/payment/app/${o.id}`, o.buyer.cookie)).statusCode).toBe(405);
  });

  it('pays an order once when two statements of it are paid, the later first: the other payment goes to the balance', async () => {
    const o = await openOrder();
    // Both statements are issued while the order is unpaid, so two trades are open for it at once
    // and either can be paid.
    const a = (await statement(o.buyer.cookie, o.id)).body;
    const b = (await statement(o.buyer.cookie, o.id, 'wxpay')).body;
    await pay(b, 'wxpay');
    expect(t.row('SELECT status, payment_type FROM orders WHERE id = ?', o.id)).toEqual({
      status: ORDER_STATUS.toShip,
      payment_type: 3,
    });
    // The order is already settled through wxpay, so these 1230 fen go to the balance. Paying `a`
    // again must add nothing: the buyer began with 0 and ends with 1230, not 2460.
    await pay(a);
    await pay(a);
    expect(credits(o.buyer.id)).toEqual([{ amount: 1230, order_id: Number(o.id) }]);
    expect(t.row('SELECT balance_fen AS b FROM users WHERE id = ?', o.buyer.id)).toEqual({ b: 1230 });
  });

  it('keeps a payment that arrives after the deadline cancelled the order: it goes to the balance', async () => {
    const o = await openOrder();
    const text = (await statement(o.buyer.cookie, o.id)).body;
    t.clock.now += 30 * MINUTE;
    // Moving the clock changes no row by itself. This request is made for its side effect, the
    // cancelling of overdue orders, which the next line confirms.
    await t.get('/booking/buy/app?productId=1', o.buyer.cookie);
    expect(status(o.id)).toBe(ORDER_STATUS.cancelled);
    await pay(text);
    // A late payment does not revive a cancelled order; the money is kept for the buyer as a
    // credit instead.
    expect(status(o.id)).toBe(ORDER_STATUS.cancelled);
    expect(credits(o.buyer.id)).toEqual([{ amount: 1230, order_id: Number(o.id) }]);
  });

  it('finds by its own trade query a payment whose notification was lost, on the report or before the deadline cancels', async () => {
    // The notifiers of these channels do not call the app, so a payment taken here stays
    // unannounced. They are passed straight to the domain functions, so that the channel being
    // queried is the one that took the money.
    const channels = {
      alipay: new SandboxChannel('alipay', KEYS.alipay, async () => ''),
      wxpay: new SandboxChannel('wxpay', KEYS.wxpay, async () => ''),
    };
    const db = t.store.db;
    for (const via of ['report', 'deadline'] as const) {
      const o = await openOrder();
      const text = await statementFor(db, channels, o.buyer.id, 'alipay', [Number(o.id)], t.clock.now);
      expect((await channels.alipay.pay(text)).ok).toBe(true);
      expect(status(o.id)).toBe(ORDER_STATUS.unpaid);
      // Here the order is already overdue when the channel is asked. The payment has to be found
      // before the deadline is applied, otherwise a paid order would be cancelled.
      if (via === 'deadline') t.clock.now += 30 * MINUTE;
      expect(await confirmReported(db, channels, o.buyer.id, [Number(o.id)], t.clock.now)).toBe(true);
      expect(status(o.id)).toBe(ORDER_STATUS.toShip);
      // A null here proves that the order was settled by the query and not by a notification.
      expect(
        t.row<{ notified_at: number | null }>(
          'SELECT notified_at FROM channel_trades WHERE out_trade_no = ?',
          fieldsOf(text).out_trade_no,
        ).notified_at,
      ).toBeNull();
    }
  });
});

describe('the sandbox as a channel back end', () => {
  it('refunds a paid trade up to its amount, each refund number once', async () => {
    const sandbox = new SandboxChannel('alipay', KEYS.alipay, async () => '');
    const text = sandbox.statement({
      outTradeNo: 'NB1',
      amountFen: 1000,
      subject: '测试',
      timestamp: '2026-03-02 10:00:00',
    });
    // The trade is stated but not yet paid, so there is nothing to refund.
    expect(await sandbox.refund({ outTradeNo: 'NB1', refundNo: 'R0', amountFen: 100 })).toBe(false);
    await sandbox.pay(text);
    expect(await sandbox.refund({ outTradeNo: 'NB1', refundNo: 'R1', amountFen: 600 })).toBe(true);
    // Repeating R1 answers true without refunding again, which lets a caller retry when it missed
    // the first answer.
    expect(await sandbox.refund({ outTradeNo: 'NB1', refundNo: 'R1', amountFen: 600 })).toBe(true);
    // 600 of 1000 are refunded, and 500 more would make 1100, so R2 is refused whole.
    expect(await sandbox.refund({ outTradeNo: 'NB1', refundNo: 'R2', amountFen: 500 })).toBe(false);
    // 600 and 400 make exactly 1000. This passes only if neither the repeated R1 nor the refused
    // R2 was counted.
    expect(await sandbox.refund({ outTradeNo: 'NB1', refundNo: 'R3', amountFen: 400 })).toBe(true);
  });
});
