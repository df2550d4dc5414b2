import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cardSealer } from '../domain/bank-cards.ts';
import { ORDER_STATUS } from '../domain/order-states.ts';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import { DECISION_MESSAGES } from '../domain/audit.ts';
import { DEVELOPMENT_BANK_CARD_KEY } from '../settings.ts';
import { openCheckoutApp, type CheckoutApp } from '../testkit/checkout.ts';
import type { BuiltUser } from '../testing.ts';

let t: CheckoutApp;
beforeAll(async () => (t = await openCheckoutApp()));
afterAll(() => t.close());
afterEach(async () => expect(await t.walletFaults()).toEqual([]));

/**
 * Both numbers satisfy the Luhn check (each sums to 80), so a refusal of OTHER_CARD is about whose
 * card it is, not about a mistyped number.
 */
const CARD = '6222021234567890128';
const OTHER_CARD = '6228480402564890018';
const sealed = (digits: string) => cardSealer(DEVELOPMENT_BANK_CARD_KEY).seal(digits);

/**
 * Read from the table in whole fen, so the assertions do not depend on the yuan figures in the
 * replies: 100 yuan is 10000 here.
 */
const balanceOf = (id: number) => t.row<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', id).b;
const withdrawals = (id: number) =>
  t.rows<{ id: number; amount_fen: number; state: string; bank_user: string }>(
    'SELECT id, amount_fen, state, bank_user FROM withdrawals WHERE user_id = ? ORDER BY id',
    id,
  );

/** The form as loaded, for the caller of `cookie`. */
async function form(cookie: string) {
  const res = await t.get('/user/load/bankcard/app', cookie);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Gives back the whole response, unlike withdraw below. The mark stays with the session behind the
 * cookie, so the same cookie has to be used afterwards. It is not tied to a sum: money is 1 here,
 * yet 100.00 is withdrawn on it later.
 */
const checkPayPassword = (cookie: string, payPassword = 'demo1234') =>
  t.post('/user/payment/app', { payPassword, money: '1' }, cookie);

/**
 * Only the body is returned, because success and refusal are told apart by Success and message,
 * not by the status code.
 */
async function withdraw(cookie: string, fields: Record<string, string>) {
  return (await t.post('/user/encashment/app', fields, cookie)).json();
}

/** A shopper with a balance (fen), signed in. */
const shopper = (balanceFen: number) => t.buyer({ balanceFen });

/** A merchant with the shop data's card and branch and a balance, signed in. */
async function merchant(balanceFen: number) {
  const shop = await t.shop({
    user: {
      balance_fen: balanceFen,
      bank_account_sealed: sealed(CARD),
      bank_address: '工商银行文三路支行',
      corporation_name: '王法人',
    },
  });
  await t.buyer(); // opens the wallets of everyone built so far
  return { ...shop, cookie: await shop.signIn() };
}

describe('the withdrawal form', () => {
  it('shows a merchant the balance, the pay-password flag and the shop’s card whole, with a new key each load', async () => {
    const m = await merchant(12345);
    const first = await form(m.cookie);
    // 12345 fen is shown as 123.45 yuan. The card was stored sealed and comes back whole, and the
    // holder is filled in from corporation_name.
    expect(first).toMatchObject({
      user: {
        money: 123.45,
        passwordPay: true,
        role: 1,
        corporationBankAccount: CARD,
        bankAddress: '工商银行文三路支行',
      },
      role: 1,
      userEncashmentDetail: { value: null, bankAccount: CARD, bankUser: '王法人' },
    });
    const second = await form(m.cookie);
    // A repeated key is answered as a retry, so a form that handed out an old key would make a
    // second, intended withdrawal vanish silently.
    expect(second.userEncashmentDetail.requestKey).not.toBe(first.userEncashmentDetail.requestKey);
  });

  it('has no pay-password flag for an account without one, and nothing signed out', async () => {
    const u: BuiltUser = await t.b.user({ pay_password_hash: null });
    const reply = await form(await u.signIn());
    // The flag is left out altogether, not sent as false.
    expect(reply.user).not.toHaveProperty('passwordPay');
    expect(reply.user).toMatchObject({ role: 0, corporationBankAccount: null });
    expect(await form('')).toEqual({ user: null, role: null, userEncashmentDetail: null });
  });
});

describe('a withdrawal', () => {
  it('without the pay-password mark, or after it expired, is refused and moves nothing', async () => {
    const u = await shopper(10000);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    const fields = { value: '10', bankAccount: CARD, bankUser: '张三', requestKey: key };
    expect(await withdraw(u.cookie, fields)).toEqual({ Success: 'error', message: '请先输入支付密码' });
    expect((await checkPayPassword(u.cookie)).json()).toEqual({ Success: 'success' });
    // The mark is already dead at exactly five minutes. The clock is shared and is not set back,
    // so later tests run from this later time.
    t.clock.now += 5 * 60 * 1000;
    expect(await withdraw(u.cookie, fields)).toMatchObject({ Success: 'error', message: '请先输入支付密码' });
    expect(balanceOf(u.id)).toBe(10000);
    expect(withdrawals(u.id)).toEqual([]);
  });

  it('a wrong pay password leaves no mark', async () => {
    const u = await shopper(10000);
    expect((await checkPayPassword(u.cookie, 'wrong-one')).json()).toMatchObject({ message: '密码输入错误' });
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    const reply = await withdraw(u.cookie, { value: '1', bankAccount: CARD, bankUser: '张三', requestKey: key });
    expect(reply.message).toBe('请先输入支付密码');
  });

  // Each value meets its own rule. 1e3 would pass as a JavaScript number but is not a plain
  // amount, and 100.01 is a single fen above the balance of 10000 fen, whose yuan value appears in
  // the message.
  it.each([
    ['', '取现值不能为空'],
    ['0', '取现值不能小于0'],
    ['-5', '取现值不能小于0'],
    ['1.234', '取现值应为最多两位小数的金额'],
    ['1e3', '取现值应为最多两位小数的金额'],
    ['100.01', '取现值不能大于100'],
  ])('of %j is refused: %s', async (value, message) => {
    const u = await shopper(10000);
    // The mark is set first; otherwise every case would be refused for the missing password and
    // the value would not be judged at all.
    await checkPayPassword(u.cookie);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    expect(await withdraw(u.cookie, { value, bankAccount: CARD, bankUser: '张三', requestKey: key })).toEqual({
      Success: 'error',
      message,
    });
    expect(balanceOf(u.id)).toBe(10000);
    expect(withdrawals(u.id)).toEqual([]);
  });

  it('of the whole balance leaves it at zero, uses up the mark, and waits for the platform', async () => {
    const u = await shopper(10000);
    await checkPayPassword(u.cookie);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    // The blanks around the holder's name are trimmed before storing, and 100.00 becomes 10000
    // fen, which exactly empties the balance.
    expect(
      await withdraw(u.cookie, { value: '100.00', bankAccount: CARD, bankUser: ' 张三 ', requestKey: key }),
    ).toEqual({ Success: 'success' });
    expect(balanceOf(u.id)).toBe(0);
    expect(withdrawals(u.id)).toMatchObject([{ amount_fen: 10000, state: 'waiting', bank_user: '张三' }]);
    const again = (await form(u.cookie)).userEncashmentDetail;
    expect(again).toMatchObject({ bankAccount: CARD, bankUser: '张三' });
    // The balance is zero by now as well, but the answer is about the password: the missing mark
    // is reported ahead of the amount. The fresh key matters, since the old one would be answered
    // as a retry.
    expect(
      await withdraw(u.cookie, { value: '1', bankAccount: CARD, bankUser: '张三', requestKey: again.requestKey }),
    ).toMatchObject({ message: '请先输入支付密码' });
  });

  it('to a card that fails the check, or without a holder, is refused', async () => {
    const u = await shopper(10000);
    await checkPayPassword(u.cookie);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    // Only the last digit differs from CARD, which is enough to break the check digit.
    const bad = await withdraw(u.cookie, {
      value: '1',
      bankAccount: '6222021234567890127',
      bankUser: '张三',
      requestKey: key,
    });
    expect(bad.message).toBe('银行卡格式错误，请输入合法卡号！');
    // The same key and mark serve again: a refusal uses up neither, so this attempt gets as far as
    // the holder's name.
    const noHolder = await withdraw(u.cookie, { value: '1', bankAccount: CARD, bankUser: ' ', requestKey: key });
    expect(noHolder.message).toBe('持卡人姓名不能为空，最多20个字');
    expect(withdrawals(u.id)).toEqual([]);
  });

  it('retried with its key withdraws once, even once the mark is used up', async () => {
    const u = await shopper(10000);
    await checkPayPassword(u.cookie);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    const fields = { value: '30', bankAccount: CARD, bankUser: '张三', requestKey: key };
    // Both requests carry one key and run together. One takes 3000 fen and the other is answered
    // as its repeat, leaving 7000, not 4000.
    const replies = await Promise.all([withdraw(u.cookie, fields), withdraw(u.cookie, fields)]);
    expect(replies).toEqual([{ Success: 'success' }, { Success: 'success' }]);
    // By now the mark is gone, so this succeeds only because a known key is recognised before the
    // mark is asked for. Reversing those checks would tell a client that lost its reply that the
    // withdrawal had failed.
    expect(await withdraw(u.cookie, fields)).toEqual({ Success: 'success' });
    expect(balanceOf(u.id)).toBe(7000);
    expect(withdrawals(u.id)).toHaveLength(1);
  });

  it('asked in parallel for more than the balance gives only what fits; the balance never goes below zero', async () => {
    const u = await shopper(10000);
    // Four devices of the same account, each with its own mark and form.
    const devices = [u.cookie, await u.signIn(), await u.signIn(), await u.signIn()];
    const forms = [];
    // The marks and keys are prepared one after another so that only the withdrawals themselves
    // compete. With a shared session or key, the refusals could come from a used mark or a repeat
    // instead of the balance.
    for (const cookie of devices) {
      await checkPayPassword(cookie);
      const key = (await form(cookie)).userEncashmentDetail.requestKey;
      forms.push({ cookie, fields: { value: '40', bankAccount: CARD, bankUser: '张三', requestKey: key } });
    }
    const replies = await Promise.all(forms.map((f) => withdraw(f.cookie, f.fields)));
    // Four times 4000 fen is asked of 10000. Two fit, taking 8000, and the others are told the
    // limit that is left, 20 yuan. Which devices win is not fixed, so only the counts are checked.
    expect(replies.filter((r) => r.Success === 'success')).toHaveLength(2);
    expect(replies.filter((r) => r.Success === 'error').map((r) => r.message)).toEqual([
      '取现值不能大于20',
      '取现值不能大于20',
    ]);
    expect(balanceOf(u.id)).toBe(2000);
  });

  it('of a merchant goes only to the shop’s own card, and to its legal person', async () => {
    const m = await merchant(5000);
    await checkPayPassword(m.cookie);
    const key = (await form(m.cookie)).userEncashmentDetail.requestKey;
    const other = await withdraw(m.cookie, {
      value: '10',
      bankAccount: OTHER_CARD,
      bankUser: '王法人',
      requestKey: key,
    });
    expect(other).toEqual({ Success: 'error', message: '只能提现到店铺资料中的银行卡' });
    // A foreign card is refused, but a foreign holder's name is not: it is replaced by the shop's
    // legal person, as the stored row shows.
    const own = await withdraw(m.cookie, { value: '10', bankAccount: CARD, bankUser: '别人', requestKey: key });
    expect(own).toEqual({ Success: 'success' });
    expect(withdrawals(m.id)).toMatchObject([{ amount_fen: 1000, bank_user: '王法人' }]);
  });

  it('of a merchant without a card or branch in the shop data is refused, whatever card is typed', async () => {
    const shop = await t.shop({ user: { balance_fen: 5000 } });
    await t.buyer();
    const cookie = await shop.signIn();
    await checkPayPassword(cookie);
    const key = (await form(cookie)).userEncashmentDetail.requestKey;
    // The card typed is valid and a shopper could use it; a merchant's destination comes from the
    // shop data alone, so there is nothing to compare it with.
    const reply = await withdraw(cookie, { value: '10', bankAccount: CARD, bankUser: '王法人', requestKey: key });
    expect(reply).toEqual({ Success: 'error', message: '请前往店铺资料信息填写银行卡号' });
  });

  it('needs the form’s key, a sign-in and POST', async () => {
    const u = await shopper(10000);
    await checkPayPassword(u.cookie);
    // The mark is present, so the missing key is the sole reason for this refusal. The signed-out
    // answer below keeps the same Success and message shape, which the screen reads.
    expect((await withdraw(u.cookie, { value: '1', bankAccount: CARD, bankUser: '张三' })).message).toBe(
      '请重新打开提现页面后再提交',
    );
    expect(await withdraw('', { value: '1' })).toEqual({ Success: 'error', message: '请先登录' });
    expect((await t.get('/user/encashment/app?value=1', u.cookie)).statusCode).toBe(405);
  });
});

describe('the platform’s decision on a withdrawal', () => {
  // Leaves a new account with one withdrawal awaiting its decision. The amount has already left
  // the balance: for 25 yuan, 7500 of 10000 fen remain.
  async function waiting(valueYuan: string) {
    const u = await shopper(10000);
    await checkPayPassword(u.cookie);
    const key = (await form(u.cookie)).userEncashmentDetail.requestKey;
    await withdraw(u.cookie, { value: valueYuan, bankAccount: CARD, bankUser: '张三', requestKey: key });
    return { user: u, id: withdrawals(u.id)[0].id };
  }
  // The subject is matched along with the id, because an id alone could also fit a decision on
  // something else.
  const decisions = (id: number) =>
    t.rows(
      'SELECT approved, reason, operator_id FROM review_decisions WHERE subject = ? AND subject_id = ?',
      'withdrawal',
      id,
    );
  // Refusals arrive here as thrown errors, not as replies, hence the rejects and allSettled in the
  // tests below.
  const decide = (id: number, approve: boolean, reason?: string) =>
    decideWithdrawal(t.store.db, id, { approve, reason, now: t.clock.now });

  it('approved pays it out once: the amount stays gone, a second decision changes nothing', async () => {
    const { user, id } = await waiting('25');
    await decide(id, true);
    const paid = DECISION_MESSAGES.alreadyDecided('已打款');
    // Repeating the approval and turning it into a rejection fail alike. Were the late rejection
    // let through, 2500 fen already paid out would return to the balance.
    await expect(decide(id, true)).rejects.toThrow(paid);
    await expect(decide(id, false, '卡号有误')).rejects.toThrow(paid);
    expect(balanceOf(user.id)).toBe(7500);
    expect(withdrawals(user.id)[0].state).toBe('paid');
    expect(decisions(id)).toEqual([{ approved: 1, reason: null, operator_id: null }]);
  });

  it('rejected with a reason gives the amount back once', async () => {
    const { user, id } = await waiting('25');
    // A reason of blanks counts as none, and 201 characters is one over the limit. Neither attempt
    // settles the withdrawal, which can still be decided afterwards.
    await expect(decide(id, false, '  ')).rejects.toThrow('驳回时请写明原因');
    await expect(decide(id, false, '长'.repeat(201))).rejects.toThrow('驳回原因最多200个字');
    // Two rejections race and exactly one may win; the statuses are sorted because either can be
    // first. One refund brings 7500 back to 10000 fen, while two would give 12500.
    const both = await Promise.allSettled([decide(id, false, '卡号有误'), decide(id, false, '卡号有误')]);
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(decide(id, true)).rejects.toThrow(DECISION_MESSAGES.alreadyDecided('已驳回'));
    expect(balanceOf(user.id)).toBe(10000);
    expect(withdrawals(user.id)[0].state).toBe('rejected');
    expect(decisions(id)).toHaveLength(1);
    await expect(decide(999_999, true)).rejects.toThrow(DECISION_MESSAGES.notFound);
  });
});

describe('the invitation QR code', () => {
  it('is drawn for an invitation link of the service’s own site', async () => {
    // URL parsing drops port 80 as the default for http, so an address and a Host that both spell
    // it out still compare as equal.
    const url = encodeURIComponent('http://localhost:80/register?id=tessaro');
    const res = await t.app.inject({ url: `/qrcode?url=${url}`, headers: { host: 'localhost:80' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file opens with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // In turn: another host, another path, a second parameter, characters no invitation code has, an
  // address without an id, and text that does not parse as a URL.
  it.each([
    'https://elsewhere.example/register?id=tessaro',
    'http://localhost:80/login?id=tessaro',
    'http://localhost:80/register?id=tessaro&next=https://elsewhere.example',
    'http://localhost:80/register?id=<script>',
    'javascript:alert(1)',
    '',
  ])('refuses any other address: %j', async (address) => {
    // Encoding keeps the address in one piece; otherwise its &next= would become a parameter of
    // the qrcode request itself and the case would test something else.
    const res = await t.app.inject({
      url: `/qrcode?url=${encodeURIComponent(address)}`,
      headers: { host: 'localhost:80' },
    });
    expect(res.statusCode).toBe(400);
  });
});

/** A completed order of `buyerId` in `shopId`, straight into its table. */
let serial = 0;
/**
 * Writes the row directly, without checkout or payment, so no balance moves. The serial keeps
 * booking numbers distinct, and received_at is the time by which the tests expect regulars to be
 * ordered.
 */
async function completed(buyerId: number, shopId: number, receivedAt: number, status: string = ORDER_STATUS.done) {
  await t.store.db
    .insertInto('orders')
    .values({
      booking_number: `T${++serial}`,
      buyer_id: buyerId,
      shop_id: shopId,
      status,
      delivery_type: 0,
      goods_fen: 1000,
      payment_deadline: receivedAt,
      created_at: receivedAt - 1000,
      received_at: receivedAt,
    })
    .execute();
}

describe('regulars', () => {
  it('are the caller’s own: shops with two completed orders or more, customers with as many, the latest first', async () => {
    const [a, b] = [await shopper(0), await shopper(0)];
    const [s, u, v] = [await merchant(0), await merchant(0), await merchant(0)];
    const day = 86_400_000;
    // Shopper a has two completed orders at s, the last 4 days ago, and two at u, the last 1 day
    // ago. At v one of the two was returned, which leaves one, too few to count.
    await completed(a.id, s.id, t.clock.now - 5 * day);
    await completed(a.id, s.id, t.clock.now - 4 * day);
    await completed(a.id, u.id, t.clock.now - 3 * day);
    await completed(a.id, u.id, t.clock.now - 1 * day);
    await completed(a.id, v.id, t.clock.now - 1 * day);
    await completed(a.id, v.id, t.clock.now, ORDER_STATUS.returned);
    await completed(b.id, s.id, t.clock.now - 2 * day);
    await completed(b.id, s.id, t.clock.now - 2 * day);

    const shops = (await t.get('/user/userrecord/app', a.cookie)).json().userBases;
    expect(shops.map((x: { id: number }) => x.id)).toEqual([u.id, s.id]);
    expect(shops[0]).toEqual({ id: u.id, shopImgName: null, shopName: u.shopName });
    const customers = (await t.get('/user/selectrecord/app', s.cookie)).json().userBases;
    // For shop s, b's latest order is 2 days old and a's is 4, so b comes first although both have
    // two.
    expect(customers.map((x: { id: number }) => x.id)).toEqual([b.id, a.id]);
    expect((await t.get('/user/selectrecord/app', v.cookie)).json().userBases).toEqual([]);
    // A shopper who has no shop gets an empty list; null is kept for callers who are not signed
    // in.
    expect((await t.get('/user/selectrecord/app', a.cookie)).json().userBases).toEqual([]);
    expect((await t.get('/user/userrecord/app')).json()).toEqual({ userBases: null });
  });
});

describe('the merchant’s special offers', () => {
  it('list only the caller’s own products in the state asked for, a page at a time', async () => {
    const m = await merchant(0);
    const other = await merchant(0);
    const offer = (state: number, owner = m) =>
      t.product(owner, { is_special_offer: 1, special_offer_fen: 800, special_offer_status: state });
    const approved = [];
    // Created one at a time so that the listing order is known. Twelve is more than a page of 10
    // and leaves 2 for the second.
    for (let i = 0; i < 12; i++) approved.push(await offer(2));
    const waiting = await offer(1);
    // Another merchant's approved offer and a product without an offer: either would upset the
    // counts below if the owner or state filter were lost.
    await offer(2, other);
    await t.product(m);

    const page = (state: number | string, query = '') =>
      t.get(`/product/specialoffer/app/${state}${query}`, m.cookie).then((r) => r.json());
    const first = (await page(2)).products;
    expect(first).toHaveLength(10);
    // The last one created leads the page, and 800 fen is shown as 8 yuan.
    expect(first[0]).toMatchObject({ id: approved[11].id, specialOfferMoney: 8, price: 10, specialOfferStatus: 2 });
    const rest = (await page(2, '?pager.offset=10')).products;
    // Together the pages must hold every approved offer once, with no repeat or gap at the
    // boundary. The default sort compares ids as text, which does no harm because both sides are
    // sorted the same way.
    expect([...first, ...rest].map((p: { id: number }) => p.id).sort()).toEqual(approved.map((p) => p.id).sort());
    expect((await page(1)).products.map((p: { id: number }) => p.id)).toEqual([waiting.id]);
    expect((await page(3)).products).toEqual([]);
    expect((await t.get('/product/specialoffer/app/4', m.cookie)).statusCode).toBe(400);
    expect((await t.get('/product/specialoffer/app/2')).json()).toEqual({ products: null });
  });
});

describe('the card-BIN stand-in', () => {
  // The two fields are independent: 4111111111111111 is a valid number whose bank is not
  // recognised, so validated is true and bank is empty. Spaces between the digits are ignored.
  it.each([
    [CARD, { validated: true, bank: 'ICBC' }],
    ['6222 0212 3456 7890 128', { validated: true, bank: 'ICBC' }],
    ['6222021234567890127', { validated: false, bank: '' }],
    ['4111111111111111', { validated: true, bank: '' }],
    ['12345', { validated: false, bank: '' }],
  ])('answers %s with %j', async (cardNo, answer) => {
    const q = new URLSearchParams({ _input_charset: 'utf-8', cardBinCheck: 'true', cardNo });
    expect((await t.get(`/standin/cardbin/validateAndCacheCardInfo.json?${q}`)).json()).toEqual(answer);
  });

  it('shows a logo for a bank it knows and a plain one for any other', async () => {
    // An unknown bank, even one written like a path, still gets a picture and not a 404, so a page
    // that shows the logo has no broken image.
    for (const bank of ['ICBC', 'NOSUCH', '../x']) {
      const res = await t.get(`/standin/banklogo/combo.png?d=cashier&t=${encodeURIComponent(bank)}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});
