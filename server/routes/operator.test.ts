/*
 * Runs the operator console over HTTP against one app: sign-in, the separation of operator and
 * user sessions, the three review queues and the audit trail. Helpers create a record waiting for
 * a decision, a table lets the same decision checks run on every queue, and further groups check
 * what a decision changes for merchants, shoppers and wallets. The tests share one database, two
 * signed-in operators and a clock that is only moved forward, so records left by earlier tests can
 * still be in the queues; expectations therefore use counts taken beforehand, own ids or the
 * newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOperator, TEST_OPERATOR, TEST_POINT, uploadPicture } from '../testing.ts';
import { openCheckoutApp, type CheckoutApp } from '../testkit/checkout.ts';
import { ensureOperator } from '../domain/operators.ts';
import { DECISION_MESSAGES } from '../domain/audit.ts';
import { cardSealer } from '../domain/bank-cards.ts';
import { DEVELOPMENT_BANK_CARD_KEY } from '../settings.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { OPERATOR_SIGNED_OUT } from '../http/operator-session.ts';
import type { NewUser } from '../db/schema.ts';
import { newRequestKey, requestWithdrawal } from '../domain/withdrawals.ts';

let t: CheckoutApp;
let operator: string;
let second: { id: number; cookie: string };
// The second operator exists for the races and for filtering the audit by operator;
// `ensureOperator` returns the id that the audit rows are compared with.
beforeAll(async () => {
  t = await openCheckoutApp();
  operator = await signInOperator(t.app);
  const id = await ensureOperator(t.store.db, 'second', 'second-password', t.clock.now);
  second = { id, cookie: await signInOperator(t.app, 'second', 'second-password') };
});
afterAll(() => t.close());

const MINUTE = 60_000;
const CARD = '6222021234567890128';
const operatorId = () => t.row<{ id: number }>('SELECT id FROM operators WHERE name = ?', TEST_OPERATOR.name).id;
const login = (name: string, password: string) => t.post('/operator/api/login', { name, password });

/** A merchant whose data is filled in and, unless told otherwise, waiting for review since `handedIn`. */
async function handedIn(user: Partial<NewUser> = {}, handedInAt: number | null = t.clock.now) {
  // The given fields are spread last and so win over these defaults: business_status 8 makes an
  // approved shop, null with a null hand-in time one that has yet to hand in. The three numbered
  // pictures are only names here; a test that serves them must upload them first.
  const shop = await t.shop({
    at: { metres: 400 },
    user: {
      corporation_name: '李四',
      corporation_mobilephone: '13912345678',
      bank_account_sealed: cardSealer(DEVELOPMENT_BANK_CARD_KEY).seal(CARD),
      bank_address: '工商银行文三路支行',
      business_licence_number: '91330106MA2H12345Q',
      operating_type: 1,
      door_photo: 'door.jpg',
      licence_photo: '1700000000901.jpg',
      id_card_front: '1700000000902.jpg',
      id_card_back: '1700000000903.jpg',
      business_status: 7,
      business_handed_in_at: handedInAt,
      ...user,
    },
  });
  return { ...shop, cookie: await shop.signIn() };
}

/** A product of a placed, approved shop whose special offer waits for review. */
async function offered(requestedAt: number | null = t.clock.now) {
  const shop = await t.shop({ at: { metres: 500 }, user: { business_status: 8 } });
  const p = await t.product(shop, {
    is_special_offer: 1,
    special_offer_fen: 800,
    special_offer_status: 1,
    special_offer_requested_at: requestedAt,
  });
  // The product's fields are spread at the top, so `id` is the product's, the one the offer paths
  // take; the shop's is `shop.id`.
  return { shop, ...p };
}

const status = (id: number) => t.row<{ s: number | null }>('SELECT business_status AS s FROM users WHERE id = ?', id).s;
const offerStatus = (id: number) =>
  t.row<{ s: number | null }>('SELECT special_offer_status AS s FROM products WHERE id = ?', id).s;

describe('operator sign-in', () => {
  it('opens a session of its own under /operator/ for the right name and password only', async () => {
    // An unknown name gets the same words as a wrong password, so the reply does not tell which
    // names exist; neither sets a cookie.
    for (const [name, password] of [
      [TEST_OPERATOR.name, 'wrong-password'],
      ['nobody', TEST_OPERATOR.password],
    ]) {
      const res = await login(name, password);
      expect(res.json()).toEqual({ success: false, message: '用户名或密码错误' });
      expect(res.cookies).toEqual([]);
    }
    expect((await login('', '')).json()).toEqual({ success: false, message: '请输入用户名和密码' });

    const res = await login(TEST_OPERATOR.name, TEST_OPERATOR.password);
    expect(res.json()).toEqual({
      success: true,
      message: '登录成功',
      operator: { id: operatorId(), name: 'operator' },
    });
    // The path keeps a browser from sending this cookie outside /operator/, and Strict from
    // sending it with requests that come from another site.
    const set = res.cookies.find((c) => c.name === 'osid')!;
    expect(set).toMatchObject({ path: '/operator/', httpOnly: true, sameSite: 'Strict' });
    expect(res.headers['cache-control']).toBe('no-store');
    const cookie = `osid=${set.value}`;
    const summary = await t.get('/operator/api/summary', cookie);
    expect(summary.json()).toMatchObject({ operator: { name: 'operator' }, counts: expect.any(Object) });
    expect(summary.headers['cache-control']).toBe('no-store');

    expect((await t.post('/operator/api/logout', {}, cookie)).json()).toMatchObject({ success: true });
    expect((await t.get('/operator/api/summary', cookie)).json()).toEqual({ operator: null, counts: null });
    expect((await t.get('/operator/api/merchants', cookie)).statusCode).toBe(401);
  });

  it('refuses a name after five failures, the right password too, until the window has passed', async () => {
    await ensureOperator(t.store.db, 'guessed', 'guessed-password', t.clock.now);
    const succeeds = async (password: string) => (await login('guessed', password)).json().success;
    for (let i = 0; i < 5; i++) expect(await succeeds(`wrong-${i}-pass`)).toBe(false);
    // The sixth attempt carries the right password, so the refusal can only come from the count of
    // failures.
    expect((await login('guessed', 'guessed-password')).json()).toEqual({ success: false, message: TOO_MANY_ATTEMPTS });
    // Another operator's name is not blocked by these.
    expect((await login(TEST_OPERATOR.name, TEST_OPERATOR.password)).json().success).toBe(true);
    // Sixteen minutes outlast the window. The clock is shared and not set back, so later tests run
    // at this later time.
    t.clock.now += 16 * MINUTE;
    expect(await succeeds('guessed-password')).toBe(true);
  });

  it('takes the password in a POST body only', async () => {
    expect((await t.get('/operator/api/login')).statusCode).toBe(405);
    // URLs are commonly kept in logs and histories; a POST with the password there and none in a
    // body gets 400.
    const res = await t.app.inject({ method: 'POST', url: '/operator/api/login?password=x' });
    expect(res.statusCode).toBe(400);
  });

  it('a changed password replaces the old one at the next start and ends its sessions', async () => {
    const id = await ensureOperator(t.store.db, 'rotated', 'first-password', t.clock.now);
    const cookie = await signInOperator(t.app, 'rotated', 'first-password');
    // The same name keeps its id across the change, so decisions already recorded still point to
    // this operator; the cookie taken before the change is then answered 401.
    expect(await ensureOperator(t.store.db, 'rotated', 'second-password', t.clock.now)).toBe(id);
    expect((await t.get('/operator/api/merchants', cookie)).statusCode).toBe(401);
    expect((await login('rotated', 'first-password')).json().success).toBe(false);
    expect((await login('rotated', 'second-password')).json().success).toBe(true);
  });
});

describe('operators and users apart', () => {
  /** Every console path that needs an operator, with a record to name. */
  const consolePaths = async () => {
    // Real records are made so that the paths name ones that exist: a 401 below then comes from
    // the missing session, not from an unknown id.
    const m = await handedIn();
    const o = await offered();
    const w = await withdrawing();
    return [
      ['GET', '/operator/api/withdrawals'],
      ['GET', `/operator/api/withdrawal/${w.id}`],
      ['POST', `/operator/api/withdrawal/${w.id}/decide`],
      ['GET', '/operator/api/merchants'],
      ['GET', `/operator/api/merchant/${m.id}`],
      ['GET', '/operator/api/offers'],
      ['GET', `/operator/api/offer/${o.id}`],
      ['GET', '/operator/api/audit'],
      ['GET', '/operator/api/photos/business/1700000000901.jpg'],
      ['POST', `/operator/api/merchant/${m.id}/decide`],
      ['POST', `/operator/api/offer/${o.id}/decide`],
    ] as const;
  };

  it('no user session opens a console path, sent as the user’s cookie or as the operator’s', async () => {
    const paths = await consolePaths();
    const buyer = await t.buyer();
    // The bare session id, cut from the `name=value` cookie, is tried under the user's cookie
    // name, under the operator's, and under both together.
    const id = buyer.cookie.split('=')[1];
    const before = t.rows('SELECT * FROM review_decisions');
    for (const cookie of [buyer.cookie, `osid=${id}`, `${buyer.cookie}; osid=${id}`])
      for (const [method, url] of paths) {
        // The POST body holds a valid decision, so nothing but the session is left to refuse.
        const res = await t.app.inject({
          method,
          url,
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: method === 'POST' ? 'decision=approve' : undefined,
        });
        expect([url, res.statusCode]).toEqual([url, 401]);
        if (!url.includes('/photos/')) expect(res.json()).toEqual({ success: false, message: OPERATOR_SIGNED_OUT });
      }
    // A 401 alone would not prove that nothing was written, so the decisions are compared with
    // those from before the requests.
    expect(t.rows('SELECT * FROM review_decisions')).toEqual(before);
    expect((await t.get('/operator/api/summary', buyer.cookie)).json()).toEqual({ operator: null, counts: null });
  });

  it('no operator session opens a path of the app: each answers as it answers nobody', async () => {
    const id = operator.split('=')[1];
    for (const url of [
      '/login/app',
      '/user/app',
      '/user/personaldata/app',
      '/user/myinfo/app?point=' + TEST_POINT,
      '/booking/shoppingcart/app',
      '/user/shop/app',
    ]) {
      // The reply without a cookie is the yardstick: status and body must match it exactly, with
      // the operator's cookie as it is and with its id sent as `sid`.
      const nobody = await t.get(url);
      for (const cookie of [operator, `sid=${id}`]) {
        const res = await t.get(url, cookie);
        expect([url, res.statusCode, res.body]).toEqual([url, nobody.statusCode, nobody.body]);
      }
    }
  });
});

/** A waiting withdrawal of a user of the test's own, who had `balanceFen`. */
async function withdrawing(valueYuan = '25', balanceFen = 10_000) {
  // The form's value is in yuan and the balance in fen: by default 25 yuan leave an account of 100
  // yuan, so 75 remain.
  const user = await t.buyer({ balanceFen });
  // Calls the domain function directly, past the HTTP route, so the pay password counts as checked
  // without one being sent; the request key is new for every call.
  await requestWithdrawal(t.store.db, cardSealer(DEVELOPMENT_BANK_CARD_KEY), {
    userId: user.id,
    form: { value: valueYuan, bankAccount: CARD, bankUser: '张三', requestKey: newRequestKey() },
    payPasswordChecked: true,
    now: t.clock.now,
  });
  const { id } = t.row<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = ?', user.id);
  return { id, user };
}
const withdrawalState = (id: number) => t.row<{ s: string }>('SELECT state AS s FROM withdrawals WHERE id = ?', id).s;
const balance = (id: number) => t.row<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', id).b;

/**
 * What the shared decision tests need to know of one queue. States are kept as the column holds
 * them, numbers for merchants and offers and text for withdrawals; the audit holds them as text,
 * hence the `String(...)` around them below.
 */
type Queue = {
  name: string;
  make: () => Promise<{ id: number }>;
  path: string;
  state: (id: number) => number | string | null;
  waiting: number | string;
  approved: number | string;
  rejected: number | string;
  /** What a refusal says the record's decision was. */
  outcomes: [approved: string, rejected: string];
  /**
   * The queue's name in `review_decisions`, needed with the id because records of different tables
   * can share a number.
   */
  subject: string;
};
/**
 * A new queue needs one entry here to get the shared tests. A paid withdrawal is called 已打款 in the
 * refusal to a late operator, though the approving reply says 已通过 in every queue.
 */
const queues: Queue[] = [
  {
    name: 'merchant hand-ins',
    make: () => handedIn(),
    path: '/operator/api/merchant/',
    state: status,
    waiting: 7,
    approved: 8,
    rejected: 9,
    outcomes: ['已通过', '已驳回'],
    subject: 'merchant',
  },
  {
    name: 'special offers',
    make: () => offered(),
    path: '/operator/api/offer/',
    state: offerStatus,
    waiting: 1,
    approved: 2,
    rejected: 3,
    outcomes: ['已通过', '已驳回'],
    subject: 'specialOffer',
  },
  {
    name: 'withdrawals',
    make: () => withdrawing(),
    path: '/operator/api/withdrawal/',
    state: withdrawalState,
    waiting: 'waiting',
    approved: 'paid',
    rejected: 'rejected',
    outcomes: ['已打款', '已驳回'],
    subject: 'withdrawal',
  },
];

describe.each(queues)('deciding $name', (q) => {
  // The default cookie is read at each call, after beforeAll has set `operator`; at the time the
  // tests are collected it is still undefined.
  const decide = (id: number, fields: Record<string, string>, cookie = operator) =>
    t.post(`${q.path}${id}/decide`, fields, cookie);

  it('two operators at once: one decides, the other is told it was decided, with one audit row', async () => {
    const approval = { decision: 'approve' };
    const rejection = { decision: 'reject', reason: '图片不清晰' };
    // Both orders are run, so that each decision is sent first once and neither kind is favoured
    // by its place.
    for (const [first, other] of [
      [approval, rejection],
      [rejection, approval],
    ]) {
      const r = await q.make();
      const replies = await Promise.all([decide(r.id, first), decide(r.id, other, second.cookie)]);
      // Which request wins is not assumed. If the second one does (won = 1) in the first round,
      // the loser is reply 1 - 1 = 0, `approved` is false because the winning fields were the
      // rejection, and the refusal must carry the rejected outcome.
      const won = replies.findIndex((res) => res.statusCode === 200);
      const [winner, loser] = [replies[won], replies[1 - won]];
      const approved = (won === 0 ? first : other) === approval;
      expect(winner.json()).toEqual({ success: true, message: approved ? '已通过' : '已驳回' });
      expect([loser.statusCode, loser.json()]).toEqual([
        409,
        { success: false, message: DECISION_MESSAGES.alreadyDecided(q.outcomes[approved ? 0 : 1]) },
      ]);
      expect(q.state(r.id)).toBe(approved ? q.approved : q.rejected);
      // The whole list is compared, so a row written for the loser would fail the test; the row
      // must name the winner's operator and reason.
      expect(t.rows('SELECT * FROM review_decisions WHERE subject = ? AND subject_id = ?', q.subject, r.id)).toEqual([
        {
          id: expect.any(Number),
          subject: q.subject,
          subject_id: r.id,
          approved: approved ? 1 : 0,
          state_before: String(q.waiting),
          state_after: String(approved ? q.approved : q.rejected),
          reason: approved ? null : '图片不清晰',
          operator_id: won === 0 ? operatorId() : second.id,
          decided_at: t.clock.now,
        },
      ]);
    }
  });

  it('refuses bad input and unknown records, changing nothing', async () => {
    // One record serves every bad request and must still be waiting at the end; a request that
    // slipped through would change its state or leave an audit row.
    const r = await q.make();
    type Case = [fields: Record<string, string>, status: number, message: string];
    const cases: Case[] = [
      [{}, 400, '请选择通过或驳回'],
      [{ decision: 'maybe' }, 400, '参数 decision 不合法'],
      [{ decision: 'reject' }, 400, DECISION_MESSAGES.reasonNeeded],
      [{ decision: 'reject', reason: '  ' }, 400, DECISION_MESSAGES.reasonNeeded],
      [{ decision: 'reject', reason: '长'.repeat(201) }, 400, DECISION_MESSAGES.reasonTooLong],
    ];
    for (const [fields, code, message] of cases) {
      const res = await decide(r.id, fields);
      expect([fields, res.statusCode, res.json()]).toEqual([fields, code, { success: false, message }]);
    }
    expect((await decide(999_999, { decision: 'approve' })).statusCode).toBe(404);
    expect((await t.get(`${q.path}999999`, operator)).statusCode).toBe(404);
    expect((await t.get(`${q.path}${r.id}/decide`, operator)).statusCode).toBe(405);
    // The session and the decision are valid here; the foreign Origin header alone earns the 403,
    // which keeps another site's page from deciding with an operator's cookie.
    const foreign = await t.app.inject({
      method: 'POST',
      url: `${q.path}${r.id}/decide`,
      headers: {
        cookie: operator,
        origin: 'https://elsewhere.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'decision=approve',
    });
    expect(foreign.statusCode).toBe(403);
    expect(q.state(r.id)).toBe(q.waiting);
    expect(t.rows('SELECT id FROM review_decisions WHERE subject = ? AND subject_id = ?', q.subject, r.id)).toEqual([]);
  });
});

describe('the merchant queue', () => {
  it('lists the waiting, the latest hand-in first, by pages, with the count in the summary', async () => {
    // Earlier tests leave hand-ins waiting, so the total is measured as a difference: three shops
    // are added but the approved one does not count, giving +2.
    const before = (await t.get('/operator/api/merchants', operator)).json().total;
    const older = await handedIn({ shop_name: '较早的店' }, t.clock.now - 2 * MINUTE);
    // Dated a minute ahead of the clock, so that it precedes whatever is already in the queue.
    const newer = await handedIn({ shop_name: '较新的店' }, t.clock.now + MINUTE);
    await handedIn({ shop_name: '已通过的店', business_status: 8 });
    const list = (await t.get('/operator/api/merchants', operator)).json();
    expect(list.total).toBe(before + 2);
    expect(list.rows[0]).toEqual({
      id: newer.id,
      shopName: '较新的店',
      corporationName: '李四',
      operatingKind: '美食',
      handedInAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const ids = list.rows.map((r: { id: number }) => r.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    // The offset counts rows, not pages: at 1 the list starts with what was its second row. This
    // `second` hides the operator of that name.
    const second = (await t.get('/operator/api/merchants?offset=1', operator)).json();
    expect(second.rows[0]).toEqual(list.rows[1]);
    expect((await t.get('/operator/api/merchants?offset=x', operator)).statusCode).toBe(400);
    expect((await t.get('/operator/api/summary', operator)).json().counts.merchants).toBe(list.total);
  });

  it('a merchant’s own hand-in comes first; its detail shows the card by its last four digits and the pictures to operators only', async () => {
    // Starts before any hand-in, so that the merchant's own request below, not the helper, puts
    // the shop in the queue.
    const m = await handedIn({ business_status: null, business_handed_in_at: null });
    // These are the names the helper wrote as the licence and identity pictures; without the files
    // the photo path below would have nothing to serve.
    for (const name of ['1700000000901.jpg', '1700000000902.jpg', '1700000000903.jpg'])
      expect(await uploadPicture(t.app, m.cookie, 'business', name)).toBe(200);
    // Moves the time up to that of the hand-in the previous test dated a minute ahead, which would
    // otherwise stay at the top.
    t.clock.now += MINUTE;
    const handIn = await t.post('/user/savedate/app?updateKey=businessStatus', { newValue: '7' }, m.cookie);
    expect(handIn.json()).toMatchObject({ success: true });
    expect((await t.get('/operator/api/merchants', operator)).json().rows[0].id).toBe(m.id);

    const detail = (await t.get(`/operator/api/merchant/${m.id}`, operator)).json();
    expect(detail.merchant).toMatchObject({
      id: m.id,
      corporationName: '李四',
      bankCard: '**** **** **** 0128',
      businessLicenseNumber: '91330106MA2H12345Q',
      businesslicencephoto: '1700000000901.jpg',
      businessStatus: 7,
    });
    expect(JSON.stringify(detail)).not.toContain(CARD);
    const photo = '/operator/api/photos/business/1700000000901.jpg';
    const seen = await t.get(photo, operator);
    expect([seen.statusCode, seen.headers['cache-control']]).toEqual([200, 'no-store']);
    expect((await t.get(photo)).statusCode).toBe(401);
    // A business picture that is no merchant's document, and a name that is none.
    const stray = await t.buyer();
    // The file exists and is of the right kind, yet no merchant's record names it, so even an
    // operator gets 404.
    expect(await uploadPicture(t.app, stray.cookie, 'business', '1700000000999.jpg')).toBe(200);
    expect((await t.get('/operator/api/photos/business/1700000000999.jpg', operator)).statusCode).toBe(404);
    // %2F is an encoded slash, so the name would lead out of the folder if it were used as a path.
    expect((await t.get('/operator/api/photos/business/..%2Fshop.sqlite', operator)).statusCode).toBe(404);
  });

  it('a rejection’s reason reaches the merchant; an approval lets the shop add products', async () => {
    const [rejected, approved] = [await handedIn(), await handedIn()];
    expect(
      (
        await t.post(
          `/operator/api/merchant/${rejected.id}/decide`,
          { decision: 'reject', reason: '执照已过期' },
          operator,
        )
      ).statusCode,
    ).toBe(200);
    expect((await t.get('/user/personaldata/app', rejected.cookie)).json().user).toMatchObject({
      businessStatus: 9,
      businessRejection: '执照已过期',
    });

    // Sent once before and once after the approval with the same fields, so the decision is the
    // only difference between refusal and success.
    const add = () =>
      t.post(
        '/user/shop/product/update/app',
        { name: '新品', productType: '101', price: '12', photos: '' },
        approved.cookie,
      );
    expect((await add()).json()).toMatchObject({ success: false, message: '营业执照等信息审核中' });
    await t.post(`/operator/api/merchant/${approved.id}/decide`, { decision: 'approve' }, operator);
    expect((await add()).json()).toMatchObject({ success: 'Success' });
  });
});

describe('the special-offer queue', () => {
  it('lists the waiting, the latest request first; an approved offer is listed at its special price, a rejected one not at all', async () => {
    const older = await offered(t.clock.now - MINUTE);
    const newer = await offered(t.clock.now + MINUTE);
    const list = (await t.get('/operator/api/offers', operator)).json();
    expect(list.rows[0]).toEqual({
      id: newer.id,
      name: newer.name,
      photo: 'p1-1.jpg',
      shopName: newer.shop.shopName,
      price: 10,
      specialOfferMoney: 8,
      requestedAt: expect.any(String),
    });
    const ids = list.rows.map((r: { id: number }) => r.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    expect((await t.get(`/operator/api/offer/${older.id}`, operator)).json().offer).toMatchObject({
      price: 10,
      specialOfferMoney: 8,
      specialOfferStatus: 1,
      shop: { id: older.shop.id },
    });

    // Read without a cookie and asked again after each decision, since a waiting, an approved and
    // a rejected offer must be absent, present and absent.
    const offers = async () =>
      (await t.get(`/product/specialofferlist/app?point=${TEST_POINT}`)).json().products as {
        id: number;
        specialOfferMoney: number;
      }[];
    const inList = async (id: number) => (await offers()).find((p) => p.id === id);
    expect(await inList(newer.id)).toBeUndefined();
    await t.post(`/operator/api/offer/${newer.id}/decide`, { decision: 'approve' }, operator);
    expect(await inList(newer.id)).toMatchObject({ specialOfferMoney: 8 });

    await t.post(`/operator/api/offer/${older.id}/decide`, { decision: 'reject', reason: '价格不实' }, operator);
    expect(await inList(older.id)).toBeUndefined();
    // A rejection also closes the detail page, so the product is not left on sale at its normal
    // price.
    expect((await t.get(`/product/app/${older.id}?point=${TEST_POINT}`)).json()).toMatchObject({ success: false });
  });
});

describe('the withdrawal queue', () => {
  it('lists the waiting, the latest first, with the card by its last four digits; the detail has the balance and its latest movements', async () => {
    const older = await withdrawing('10');
    // The withdrawals take their time from the clock, so it must move for the two to have an order
    // of their own.
    t.clock.now += MINUTE;
    const newer = await withdrawing('25');
    const list = (await t.get('/operator/api/withdrawals', operator)).json();
    expect(list.rows[0]).toEqual({
      id: newer.id,
      userName: newer.user.name,
      amount: 25,
      bankCard: '**** **** **** 0128',
      bankUser: '张三',
      requestedAt: expect.any(String),
    });
    expect(list.rows.map((r: { id: number }) => r.id)).toContain(older.id);
    expect((await t.get('/operator/api/summary', operator)).json().counts.withdrawals).toBe(list.total);

    const detail = (await t.get(`/operator/api/withdrawal/${newer.id}`, operator)).json();
    expect(detail.withdrawal).toMatchObject({
      amount: 25,
      bankCard: '**** **** **** 0128',
      state: 'waiting',
      user: { id: newer.user.id, balance: 75 },
    });
    // Newest first and in yuan: the opening 100 less 25 gives the balance of 75 above, so the
    // amount leaves the wallet when it is requested, before any decision.
    expect(detail.withdrawal.ledger.map((l: { amount: number; reason: string }) => [l.amount, l.reason])).toEqual([
      [-25, 'withdrawal'],
      [100, 'opening'],
    ]);
    expect(JSON.stringify(detail)).not.toContain(CARD);
  });

  it('a rejection gives the amount back to the balance through the ledger; a payout keeps it gone', async () => {
    const [rejected, paid] = [await withdrawing('30'), await withdrawing('40')];
    await t.post(
      `/operator/api/withdrawal/${rejected.id}/decide`,
      { decision: 'reject', reason: '户名不符' },
      operator,
    );
    await t.post(`/operator/api/withdrawal/${paid.id}/decide`, { decision: 'approve' }, operator);
    // In fen: 10,000 - 3,000 + 3,000 after the rejection, 10,000 - 4,000 after the payout, which
    // moves nothing further because the request had already taken the amount.
    expect([balance(rejected.user.id), balance(paid.user.id)]).toEqual([10_000, 6_000]);
    // The return is a second row; the first is neither changed nor deleted, so the two cancel out
    // and the history stays readable.
    expect(t.rows('SELECT amount, reason FROM wallet_ledger WHERE withdrawal_id = ? ORDER BY id', rejected.id)).toEqual(
      [
        { amount: -3000, reason: 'withdrawal' },
        { amount: 3000, reason: 'withdrawalReturned' },
      ],
    );
    expect(await t.walletFaults()).toEqual([]);
    const audit = (await t.get(`/operator/api/audit?subject=withdrawal&record=${rejected.id}`, operator)).json();
    expect(audit.entries).toEqual([
      expect.objectContaining({
        before: 'waiting',
        after: 'rejected',
        reason: '户名不符',
        label: expect.stringContaining('30.00元'),
      }),
    ]);
  });
});

describe('the audit trail', () => {
  it('lists every decision newest first, by operator and by record, with the states and the reason', async () => {
    const m = await handedIn({ shop_name: '审计小店' });
    const o = await offered();
    // The clock moves before each decision so that the two have different times and newest first
    // is well defined.
    t.clock.now += MINUTE;
    await t.post(`/operator/api/merchant/${m.id}/decide`, { decision: 'reject', reason: '资料不全' }, second.cookie);
    t.clock.now += MINUTE;
    await t.post(`/operator/api/offer/${o.id}/decide`, { decision: 'approve' }, operator);

    const all = (await t.get('/operator/api/audit', operator)).json();
    expect(all.operators).toEqual(expect.arrayContaining([{ id: second.id, name: 'second' }]));
    expect(all.entries[0]).toMatchObject({
      subject: 'specialOffer',
      subjectId: o.id,
      before: '1',
      after: '2',
      approved: true,
    });

    const bySecond = (await t.get(`/operator/api/audit?operator=${second.id}`, operator)).json();
    expect(bySecond.entries.every((e: { operator: { id: number } }) => e.operator.id === second.id)).toBe(true);
    expect(bySecond.entries[0]).toEqual({
      id: expect.any(Number),
      decidedAt: expect.any(String),
      operator: { id: second.id, name: 'second' },
      subject: 'merchant',
      subjectId: m.id,
      label: '审计小店',
      approved: false,
      before: '7',
      after: '9',
      reason: '资料不全',
    });
    const byRecord = (await t.get(`/operator/api/audit?subject=merchant&record=${m.id}`, operator)).json();
    expect([byRecord.total, byRecord.entries.map((e: { reason: string }) => e.reason)]).toEqual([1, ['资料不全']]);
    expect((await t.get(`/operator/api/merchant/${m.id}`, operator)).json().history).toEqual(byRecord.entries);

    // A record number without a subject is refused, since the same number may belong to a
    // merchant, an offer or a withdrawal.
    for (const bad of ['operator=x', 'subject=order', `record=${m.id}`, 'offset=-1'])
      expect([bad, (await t.get(`/operator/api/audit?${bad}`, operator)).statusCode]).toEqual([bad, 400]);
  });
});
