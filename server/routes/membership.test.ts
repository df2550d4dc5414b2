/*
 * Follows a membership fee from statement to use: asking for a statement creates an open fee or
 * reuses it, a sandbox payment makes it paid, and opening a shop uses it or sends it back to the
 * balance. The screens that depend on this are covered too: the membership screen, the shop
 * dashboard and the finance report. The tests share one app and mostly take a fresh buyer each, so
 * their fees and balances do not mix. Direct SQL reads confirm what the replies claim.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { DASHBOARD_BUYER, DASHBOARD_COUNTS } from '../seed/fixture-dashboard.ts';
import { MERCHANT_PHONE, signIn } from '../testing.ts';
import { openCheckoutApp, type CheckoutApp } from '../testkit/checkout.ts';

let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp()));
afterAll(() => t.close());
// Runs after each test rather than once at the end, so a wallet fault shows up at the test that
// caused it.
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

/**
 * In fen, as the tables store it: 28000 is the 280.00 that the statement shows.
 */
const YEAR_PLAN_FEN = 28000;
/**
 * The payment routes take a fee as a negative bookingid: plan 4 is sent as "-4".
 */
const statement = (cookie: string, plan: number, channel = 'alipay') =>
  t.post(`/payment/${channel}`, { bookingid: String(-plan) }, cookie);
/**
 * The default address holds an ampersand and spaces, so a mistake in form encoding would show when
 * the stored address is compared.
 */
const open = (cookie: string | undefined, type: number | string, address = '杭州市西湖区文三路 8 号 & 9 号') =>
  t.post('/user/newshop/app', { type, address }, cookie);
const roleOf = (id: number) => t.row<{ role: number }>('SELECT role FROM users WHERE id = ?', id).role;
const fees = (id: number) =>
  t.rows<{ plan: number; state: string; amount_fen: number }>(
    'SELECT plan, state, amount_fen FROM membership_fees WHERE user_id = ? ORDER BY id',
    id,
  );

/** Pays the caller's fee of `plan` in the channel's sandbox, which notifies the service. */
async function payFee(cookie: string, plan: number) {
  // The reply body is the whole statement as text. The sandbox takes it back unchanged, and
  // callers get it returned so that they can pay it again.
  const res = await statement(cookie, plan);
  expect(res.statusCode).toBe(200);
  const paid = await t.post('/payment/sandbox/alipay/pay', { statement: res.body });
  expect(paid.json().success).toBe(true);
  return res.body;
}

describe('membership fee statements', () => {
  it('state the plan’s price from the settings and reuse one fee order while it is unpaid', async () => {
    const u = await t.buyer();
    const first = await statement(u.cookie, 4);
    expect(first.statusCode).toBe(200);
    const fields = Object.fromEntries(new URLSearchParams(first.body));
    expect(fields).toMatchObject({ total_amount: '280.00', subject: '邻里购年费会员' });
    expect((await statement(u.cookie, 4, 'wxpay')).statusCode).toBe(200);
    expect(fees(u.id)).toEqual([{ plan: 4, state: 'open', amount_fen: YEAR_PLAN_FEN }]);
    // The fee is shared between the channels but the trades are not: asking through alipay and
    // then wxpay leaves one fee row and two trades.
    expect(t.rows('SELECT id FROM channel_trades WHERE buyer_id = ?', u.id)).toHaveLength(2);
  });

  // The test picks its setup by comparing the case name, so rewording a name here without changing
  // the comparisons below would silently drop that setup.
  it.each([
    ['a number that is no plan', -5, 404],
    ['a fee paid and not yet used', -4, 409],
    ['a merchant', -4, 409],
  ])('refuse %s', async (name, id, code) => {
    const u = await t.buyer();
    const cookie = name === 'a merchant' ? await signIn(t.app, MERCHANT_PHONE) : u.cookie;
    if (name === 'a fee paid and not yet used') await payFee(u.cookie, 4);
    const res = await t.post('/payment/alipay', { bookingid: String(id) }, cookie);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  // Both statements are asked for before either is paid, because a paid and unused fee refuses a
  // further statement with 409. The first payment makes the fee paid; the second finds it settled,
  // so its 8000 fen land on the balance.
  it('a fee paid twice through two statements is kept once; the second payment goes to the balance', async () => {
    const u = await t.buyer();
    const a = await statement(u.cookie, 2);
    const b = await statement(u.cookie, 2);
    for (const s of [a, b])
      expect((await t.post('/payment/sandbox/alipay/pay', { statement: s.body })).json().success).toBe(true);
    expect(fees(u.id)).toEqual([{ plan: 2, state: 'paid', amount_fen: 8000 }]);
    expect(t.row<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', u.id).balance_fen).toBe(8000);
  });
});

describe('opening a shop', () => {
  it('with its plan’s fee paid: a merchant with the address, the plan’s end date, nothing handed in and no position', async () => {
    const u = await t.buyer();
    await payFee(u.cookie, 4);
    const res = await open(u.cookie, 4);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: '店铺开通成功' });
    const row = t.row(
      'SELECT role, shop_address, business_status, membership_plan, membership_ends_on, longitude FROM users WHERE id = ?',
      u.id,
    );
    // The clock stands at 2026-03-02 10:00 in China.
    expect(row).toEqual({
      role: 1,
      shop_address: '杭州市西湖区文三路 8 号 & 9 号',
      business_status: null,
      membership_plan: 4,
      membership_ends_on: '2027-03-02',
      longitude: null,
    });
    expect(fees(u.id)).toEqual([{ plan: 4, state: 'used', amount_fen: YEAR_PLAN_FEN }]);
    // The cookie dates from before the opening, so the new role must show without signing in
    // again.
    expect((await t.get('/user/app', u.cookie)).json().user.role).toBe(1);
  });

  it.each([
    ['without any payment', async () => {}],
    ['with the paid fee of another plan', async (u: { cookie: string }) => void (await payFee(u.cookie, 1))],
    ['with another user’s payment', async () => void (await payFee((await t.buyer()).cookie, 4))],
    ['with a fee asked for but not paid', async (u: { cookie: string }) => void (await statement(u.cookie, 4))],
  ])('is refused %s, and nothing changes', async (_, before) => {
    const u = await t.buyer();
    await before(u);
    // Taken after the setup and before the attempt. The setups leave this user no fee, a paid fee
    // of plan 1 or an open fee of plan 4, and the refused opening must leave that state as it was.
    const fee = fees(u.id);
    const res = await open(u.cookie, 4);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, message: '请先支付会员费' });
    expect(roleOf(u.id)).toBe(0);
    expect(fees(u.id)).toEqual(fee);
  });

  it('twice with one payment opens one shop and uses the payment once; no second fee can be asked for', async () => {
    const u = await t.buyer();
    await payFee(u.cookie, 4);
    // The two openings run at once with different addresses, so the stored address tells which one
    // won. Either may win, hence the sorted status codes and the conditional expectation.
    const [a, b] = await Promise.all([open(u.cookie, 4), open(u.cookie, 4, '另一个地址')]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect(t.row<{ shop_address: string }>('SELECT shop_address FROM users WHERE id = ?', u.id).shop_address).toBe(
      a.statusCode === 200 ? '杭州市西湖区文三路 8 号 & 9 号' : '另一个地址',
    );
    expect((await open(u.cookie, 4)).json()).toEqual({ success: false, message: '您已开通店铺' });
    expect(fees(u.id).map((f) => f.state)).toEqual(['used']);
    expect((await statement(u.cookie, 4)).statusCode).toBe(409);
  });

  // None of these users has paid, yet the signed-in cases expect 400 and not the 409 for a missing
  // fee: the input is checked before the payment is looked for.
  it.each([
    ['signed out', undefined, 4, '杭州', 401],
    ['a plan that is none', 'me', 5, '杭州', 400],
    ['an empty address', 'me', 4, '   ', 400],
    ['an address of 101 characters', 'me', 4, '路'.repeat(101), 400],
  ])('refuses %s', async (_, who, type, address, code) => {
    const u = await t.buyer();
    const res = await open(who ? u.cookie : undefined, type, address);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(roleOf(u.id)).toBe(0);
  });

  it('takes POST only', async () => {
    const u = await t.buyer();
    expect((await t.get('/user/newshop/app?type=4&address=x', u.cookie)).statusCode).toBe(405);
    expect(roleOf(u.id)).toBe(0);
  });
});

describe('a fee the opening does not use', () => {
  const PRICE = { 1: 3000, 2: 8000, 3: 15000, 4: YEAR_PLAN_FEN } as const;
  // Pays a statement obtained earlier, unlike payFee, which asks and pays in one go. A payment
  // arriving after the opening needs this split, since a merchant can no longer ask for a
  // statement.
  const pay = (statementText: string) => t.post('/payment/sandbox/alipay/pay', { statement: statementText });

  // The lists hold the plans paid before and after opening with plan 4. What is not plan 4 comes
  // back: 3000 fen in the first case, 3000 + 8000 = 11000 in the second and 3000 in the third.
  it.each([
    ['another plan paid before the opening', [1, 4], []],
    ['two other plans paid before the opening', [1, 2, 4], []],
    ['a payment of another plan that arrives after the opening', [4], [1]],
  ])('goes back to the balance once: %s', async (_name, paidBefore, paidAfter) => {
    const u = await t.buyer();
    for (const plan of paidBefore) await payFee(u.cookie, plan);
    // These statements must be asked for before the opening below; afterwards the request would be
    // refused.
    const late = await Promise.all(paidAfter.map((plan) => statement(u.cookie, plan)));
    expect((await open(u.cookie, 4)).json().success).toBe(true);
    for (const s of late) expect((await pay(s.body)).json().success).toBe(true);

    const others = [...paidBefore, ...paidAfter].filter((plan) => plan !== 4);
    const returned = others.reduce((sum, plan) => sum + PRICE[plan as keyof typeof PRICE], 0);
    expect(t.row<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', u.id).balance_fen).toBe(
      returned,
    );
    // Every fee paid is used: by the opening (the year), or given back by a ledger row naming it.
    const rows = t.rows<{ plan: number; state: string; returned: number; ledger: number | null }>(
      `SELECT f.plan, f.state, CASE WHEN f.returned_at IS NOT NULL THEN 1 ELSE 0 END AS returned,
        (SELECT sum(amount) FROM wallet_ledger l WHERE l.fee_id = f.id AND l.reason = 'feeReturned') AS ledger
       FROM membership_fees f WHERE f.user_id = ? ORDER BY f.plan`,
      u.id,
    );
    // Plan numbers have one digit, so the default text sort gives the same order as ORDER BY plan.
    // The fee of plan 4 has no ledger row, and a sum over no rows is null, not 0.
    expect(rows).toEqual(
      [...others, 4]
        .sort()
        .map((plan) =>
          plan === 4
            ? { plan, state: 'used', returned: 0, ledger: null }
            : { plan, state: 'used', returned: 1, ledger: PRICE[plan as keyof typeof PRICE] },
        ),
    );
    // Nothing further comes of it: no fee can be asked for, and the membership screen lists none paid.
    expect((await statement(u.cookie, 1)).json()).toEqual({ success: false, message: '您已开通店铺' });
    expect((await t.get('/user/getaddress/app', u.cookie)).json().paidPlans).toEqual([]);
  });

  it('a payment that arrives twice after the opening goes back once', async () => {
    const u = await t.buyer();
    // Asked for first and left unpaid while plan 4 is paid and used. Paying the same statement
    // twice must then credit 3000 fen once, with a single ledger row.
    const month = await statement(u.cookie, 1);
    await payFee(u.cookie, 4);
    await open(u.cookie, 4);
    await pay(month.body);
    await pay(month.body);
    expect(t.row<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', u.id).balance_fen).toBe(3000);
    expect(t.rows('SELECT reason FROM wallet_ledger WHERE user_id = ? AND fee_id IS NOT NULL', u.id)).toEqual([
      { reason: 'feeReturned' },
    ]);
  });
});

describe('a free plan', () => {
  let free: CheckoutApp;
  // Prices are fixed when the app opens, so a free plan needs an app of its own.
  beforeAll(async () => (free = await openCheckoutApp({ membershipPrices: { 1: 0, 2: 8000, 3: 15000, 4: 28000 } })));
  afterAll(() => free.close());

  it('opens the shop at once; its fee cannot be asked for', async () => {
    const u = await free.buyer();
    // The settings are in fen and the screen shows yuan: 8000 becomes 80.
    expect((await free.get('/user/getaddress/app', u.cookie)).json().payMoney).toEqual({
      MONTH_VIP: 0,
      SEASON_VIP: 80,
      HALF_YEAR_VIP: 150,
      YEAR_VIP: 280,
    });
    // With a price of 0 there is nothing to pay, so a statement is refused, and the opening below
    // succeeds without one. One month from 2026-03-02 gives 2026-04-02.
    expect((await free.post('/payment/alipay', { bookingid: '-1' }, u.cookie)).statusCode).toBe(409);
    const res = await free.post('/user/newshop/app', { type: 1, address: '文二路 1 号' }, u.cookie);
    expect(res.json().success).toBe(true);
    expect(free.row('SELECT role, membership_plan, membership_ends_on FROM users WHERE id = ?', u.id)).toEqual({
      role: 1,
      membership_plan: 1,
      membership_ends_on: '2026-04-02',
    });
  });
});

describe('the membership screen', () => {
  it('proposes the user’s own address, prices every plan from the settings and names a plan paid but not used', async () => {
    const u = await t.buyer();
    t.sql.prepare('UPDATE users SET address = ? WHERE id = ?').run('文一路 100 号', u.id);
    const before = (await t.get('/user/getaddress/app', u.cookie)).json();
    expect(before).toEqual({
      address: '文一路 100 号',
      payMoney: { MONTH_VIP: 30, SEASON_VIP: 80, HALF_YEAR_VIP: 150, YEAR_VIP: 280 },
      paidPlans: [],
      user: { address: '文一路 100 号' },
    });
    await payFee(u.cookie, 3);
    // A plan stays listed while its fee is paid but unused; opening a shop empties the list.
    expect((await t.get('/user/getaddress/app', u.cookie)).json().paidPlans).toEqual([3]);
  });

  it('signed out has no user', async () => {
    expect((await t.get('/user/getaddress/app')).json()).toMatchObject({ user: null, paidPlans: [] });
  });
});

describe('the shop dashboard', () => {
  it('shows the merchant’s shop, balance and the shop’s orders by state', async () => {
    const res = await t.get('/user/shop/app', await signIn(t.app, MERCHANT_PHONE));
    expect(res.statusCode).toBe(200);
    // The figures come from the seeded merchant, user 2. They hold because the other tests open
    // shops for fresh buyers and leave this one's orders and balance alone.
    expect(res.json()).toEqual({
      user: { id: 2, shopName: '邻里小厨', shopImgName: 'u-2.jpg', money: 1200 },
      ...DASHBOARD_COUNTS,
    });
  });

  it.each([
    ['a user who is not a merchant', 403],
    ['nobody signed in', 401],
  ])('refuses %s', async (name, code) => {
    const cookie = name === 'nobody signed in' ? undefined : (await t.buyer()).cookie;
    const res = await t.get('/user/shop/app', cookie);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('of a shop just opened: the merchant’s name until the shop is named, no photo, no orders', async () => {
    const u = await t.buyer();
    await payFee(u.cookie, 4);
    await open(u.cookie, 4);
    // Opening stores an address but no shop name, so the user's own name stands in for it.
    expect((await t.get('/user/shop/app', u.cookie)).json()).toEqual({
      user: { id: u.id, shopName: u.name, shopImgName: null, money: 0 },
      waitpayment: 0,
      waitdelivery: 0,
      waitreceipt: 0,
      returnbook: 0,
    });
  });
});

describe('the finance report', () => {
  const report = (id: number | string, cookie?: string, g = 'User') =>
    t.get(`/manage/index.php?g=${g}&m=TessaroProduct&a=toexcel&id=${id}`, cookie);

  it('is a workbook of the shop’s orders, newest first', async () => {
    const res = await report(2, await signIn(t.app, MERCHANT_PHONE));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The file name is not ASCII, so the header carries it in the filename* form, as
    // percent-encoded UTF-8.
    expect(res.headers['content-disposition']).toContain("filename*=UTF-8''" + encodeURIComponent('订单报表.xls'));
    const book = new ExcelJS.Workbook();
    // The workbook is binary: rawPayload keeps its bytes, while reading the body as text would
    // corrupt them. The cast changes the type alone.
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers rows and columns from 1 and leaves index 0 empty, so both slices drop that
    // slot and rows[0] becomes the heading row.
    const rows = sheet
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1));
    expect(rows[0]).toEqual(['订单编号', '下单时间', '状态', '商品', '金额（元）', '配送', '支付方式']);
    const numbers = t
      .rows<{ booking_number: string }>('SELECT booking_number FROM orders WHERE shop_id = 2 ORDER BY id DESC')
      .map((o) => o.booking_number);
    expect(rows.slice(1).map((r) => r[0])).toEqual(numbers);
    // The order number is compared above and the time by pattern below, so this starts at the
    // third column. Amounts are expected as numbers, not text.
    expect(rows.slice(1).map((r) => r.slice(2))).toEqual([
      ['待退货', '看板炒饭 ×1', 22, '上门自取', '余额'],
      ['待发货', '看板馄饨 ×1', 15, '上门自取', '余额'],
      ['待付款', '看板馄饨 ×1', 15, '上门自取', '未支付'],
      ['待付款', '看板炒饭 ×1', 22, '上门自取', '未支付'],
    ]);
    expect(rows[1][1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Guards the fixed list of four rows: an order placed in this shop by another buyer would add
    // a row and make the failure above hard to explain.
    expect(t.rows('SELECT id FROM orders WHERE shop_id = 2 AND buyer_id <> ?', DASHBOARD_BUYER.id)).toEqual([]);
  });

  it.each([
    ['another merchant’s id', async () => ({ cookie: await signIn(t.app, MERCHANT_PHONE), id: 3 })],
    [
      'a shopper’s own id',
      async () => {
        const b = await t.buyer();
        return { cookie: b.cookie, id: b.id };
      },
    ],
    ['another query', async () => ({ cookie: await signIn(t.app, MERCHANT_PHONE), id: 2, g: 'Admin' })],
  ])('answers %s as an unknown shop', async (_, who) => {
    // The case's own values are spread last, so the g of the third case replaces the default User.
    const { cookie, id, g } = { g: 'User', ...(await who()) };
    const res = await report(id, cookie, g);
    // The same caller asks for an id that no shop has, and the bodies must match, so a refusal
    // does not reveal whether the shop exists.
    const unknown = await report(999999, cookie);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(unknown.json());
  });

  it('refuses nobody signed in', async () => {
    expect((await report(2)).statusCode).toBe(401);
  });
});
