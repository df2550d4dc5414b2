/*
 * Drives the signed-in user's own routes through the real app: the personal centre, profile
 * saving, sign-out, the move to a new mobile number and the password changes. One app, database
 * and clock serve the whole run, so tests that change data build fresh users first. A typical case
 * signs in for a cookie, sends the request with it, compares the reply, then reads the users table
 * or signs in again to see what was really written. Some tests push the shared clock forward and
 * none sets it back, so times must be taken from t.clock.now when needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  builders,
  MERCHANT_PHONE,
  signIn,
  SHOPPER_PHONE,
  TEST_PASSWORD,
  uploadPicture,
  type Builders,
} from '../testing.ts';
import { openCodeApp, wrongCode, type CodeApp } from '../testkit/register.ts';
import { PROFILE_MESSAGES } from '../domain/profile.ts';
import { REGISTRATION_MESSAGES as MESSAGES } from '../domain/registration.ts';
import { PROFILE_TEXTS } from './profile.ts';
import { MERCHANT_FIELDS } from '../../contract/merchant.ts';
import { SIGNED_OUT_TEXT } from '../http/signin-guard.ts';

let t: CodeApp;
let build: Builders;
beforeAll(async () => {
  // The limits are raised to 1000 because every sign-in and code request of the run counts against
  // the same app; with tight limits, later tests could fail for the number of tests before them.
  t = await openCodeApp({
    guards: { attemptPolicy: { perNumber: 1000, perAddress: 1000 }, codePolicy: { perAddressPerHour: 1000 } },
  });
  build = builders(t);
});
afterAll(() => t.close());

/**
 * In milliseconds, the unit of t.clock.now: 15 * MINUTE is 900,000.
 */
const MINUTE = 60_000;
/**
 * Taken from the contract, so a merchant field added there is expected in the profile reply
 * without an edit here.
 */
const MERCHANT_FIELD_NAMES = Object.keys(MERCHANT_FIELDS);
/**
 * The top-level categories as the profile reply must list them. toEqual compares order as well,
 * and an extra property on an entry would fail it.
 */
const KINDS = [
  { id: 1, menuname: '美食' },
  { id: 2, menuname: '超市' },
  { id: 3, menuname: '水果' },
  { id: 4, menuname: '鲜花' },
  { id: 5, menuname: '服饰' },
];
/**
 * Without a cookie no cookie header is sent at all, which is how the tests stand for nobody signed
 * in.
 */
const get = async (url: string, cookie?: string) => {
  const res = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
};
const post = async (url: string, fields: Record<string, string>, cookie?: string) => {
  const res = await t.post(url, fields, { cookie });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Sends the key both in the address and in the form, always equal, because the route refuses two
 * keys that differ. The mismatch is tested with post directly.
 */
const save = (key: string, newValue: string, cookie?: string) =>
  post(`/user/savedate/app?updateKey=${encodeURIComponent(key)}`, { newValue, updateKey: key }, cookie);
/**
 * Reads the table past the service, so a test sees what was stored and not what a reply claims.
 * The picture saved under the key imgname is found here as photo.
 */
const row = (id: number) =>
  t.sql
    .prepare('SELECT name, photo, sex, birthday, email, address, postcode, mobilephone FROM users WHERE id = ?')
    .get(id) as Record<string, string | null>;
/** Uploads a tiny PNG under `name`; the status. */
const upload = (cookie: string, category: string, name: string) => uploadPicture(t.app, cookie, category, name);

describe('user/app', () => {
  it('gives the signed-in user with the balance in yuan, the role and the own invitation code, and the four counts', async () => {
    const { body } = await get('/user/app', await signIn(t.app, MERCHANT_PHONE));
    // toEqual is exact on purpose: a further user column slipping into the reply would fail here.
    expect(body).toEqual({
      user: { id: 2, imgname: 'u-2.jpg', name: '李掌柜', money: 1200, role: 1, inviteCode: 'tessaro' },
      waitpayment: 0,
      waitdelivery: 0,
      waitreceipt: 0,
      waitevaluate: 0,
    });
  });

  it("counts the user's own orders by state: unpaid within the deadline, awaiting dispatch, awaiting receipt", async () => {
    const buyer = await build.user();
    const other = await build.user();
    const now = t.clock.now;
    // Inserting directly allows any state and deadline without walking an order through its steps.
    // Only buyer, status and deadline vary between the rows.
    const insert = t.sql.prepare(
      'INSERT INTO orders (booking_number, buyer_id, shop_id, status, delivery_type, goods_fen, payment_deadline, created_at) VALUES (?, ?, 2, ?, 0, 1000, ?, ?)',
    );
    let n = 0;
    // The counter keeps booking numbers distinct within the test, as T<buyer id>-1, T<buyer id>-2
    // and so on. The default deadline lies 30 minutes ahead, so an unpaid order still awaits
    // payment unless a past one is given.
    const order = (who: number, status: string, deadline = now + 30 * MINUTE) =>
      insert.run(`T${buyer.id}-${++n}`, who, status, deadline, now);
    order(buyer.id, '待付款');
    order(buyer.id, '待付款', now - MINUTE); // past its deadline: no longer awaits payment
    order(buyer.id, '待发货');
    for (let i = 0; i < 3; i++) order(buyer.id, '待收货');
    // Finished and cancelled orders belong to none of the four counts; a finished one does not
    // raise waitevaluate either.
    order(buyer.id, '已完成');
    order(buyer.id, '已取消');
    // Guards the buyer filter: if orders of others were counted, waitdelivery would be 2 instead
    // of 1.
    order(other.id, '待发货');
    const { body } = await get('/user/app', await buyer.signIn());
    expect(body).toMatchObject({ waitpayment: 1, waitdelivery: 1, waitreceipt: 3, waitevaluate: 0 });
  });

  it('gives a null user and no counts to nobody, and nothing is cached on the way', async () => {
    const { body, headers } = await get('/user/app');
    expect(body).toEqual({ user: null, waitpayment: 0, waitdelivery: 0, waitreceipt: 0, waitevaluate: 0 });
    // Reading the centre while signed out must not start a session, so no cookie may be set.
    expect(headers['set-cookie']).toBeUndefined();
  });
});

describe('user/personaldata/app and user/savedate/app', () => {
  it('gives the profile and the bound number; null for nobody', async () => {
    const u = await build.user({
      sex: '女',
      birthday: '1990-3-7',
      email: 'a@example.com',
      address: '文一路1号',
      postcode: '310012',
      photo: 'u-1.jpg',
    });
    expect((await get('/user/personaldata/app', await u.signIn())).body).toEqual({
      user: {
        imgname: 'u-1.jpg',
        name: u.name,
        sex: '女',
        birthday: '1990-3-7',
        email: 'a@example.com',
        address: '文一路1号',
        postcode: '310012',
        // A shopper's account has no merchant data.
        ...Object.fromEntries(MERCHANT_FIELD_NAMES.map((k) => [k, null])),
      },
      phone: u.mobilephone,
      productCategorys: KINDS,
    });
    // The business kinds come even when nobody is signed in, since the route reads the category
    // tree independently of the user.
    expect((await get('/user/personaldata/app')).body).toEqual({ user: null, phone: null, productCategorys: KINDS });
  });

  // The third column is what the table must hold afterwards. Two values are normalised on the way:
  // 1990-03-07 loses its leading zeros and the address its outer spaces.
  it.each([
    ['name', '小王_2-b', '小王_2-b'],
    ['sex', '男', '男'],
    ['birthday', '1990-3-7', '1990-3-7'],
    ['birthday', '1990-03-07', '1990-3-7'],
    ['email', 'wang.xiao+shop@example.com.cn', 'wang.xiao+shop@example.com.cn'],
    ['address', '  杭州市西湖区文一路1号  ', '杭州市西湖区文一路1号'],
    ['postcode', '310012', '310012'],
  ])('saves %s "%s" as "%s"', async (key, value, stored) => {
    const u = await build.user();
    expect((await save(key, value, await u.signIn())).body).toEqual({ success: true, message: PROFILE_TEXTS.saved });
    // Works because each key in this table is also the column name. imgname is stored as photo and
    // so has a test of its own below.
    expect(row(u.id)[key]).toBe(stored);
  });

  // Many rows sit just past a limit: 16 characters where a name may have 15, 1899-12-31 one day
  // before the earliest birthday, a 30 February, a postcode of five digits. The two pictures have
  // well-formed names but were not uploaded by this user.
  it.each([
    ['name', ''],
    ['name', '小王.'],
    ['name', 'a b'],
    ['name', 'x'.repeat(16)],
    ['sex', '未知'],
    ['birthday', '1990-2-30'],
    ['birthday', '1899-12-31'],
    ['birthday', '2999-1-1'],
    ['birthday', '1990/3/7'],
    ['email', 'not-an-address'],
    ['email', 'a@b'],
    ['address', ''],
    ['address', 'line\nbreak'],
    ['postcode', '31001'],
    ['postcode', '31001a'],
    ['imgname', 'u-2.jpg'],
    ['imgname', '1700000000123.jpg'],
  ])('refuses %s "%s" with its message and the key, writing nothing', async (key, value) => {
    const u = await build.user();
    const before = row(u.id);
    expect((await save(key, value, await u.signIn())).body).toEqual({
      success: false,
      message: PROFILE_MESSAGES[key as keyof typeof PROFILE_MESSAGES],
      updateKey: key,
    });
    expect(row(u.id)).toEqual(before);
  });

  // Ownership and category are tested apart: the first refusal has the right category but the
  // wrong user, the second the right user but a shop picture. Only the third save meets both
  // conditions.
  it('saves as the photo only a user picture that this user uploaded', async () => {
    const u = await build.user();
    const other = await build.user();
    const cookie = await u.signIn();
    expect(await upload(cookie, 'user', '1700000000001.jpg')).toBe(200);
    expect(await upload(cookie, 'shop', '1700000000002.jpg')).toBe(200);
    expect((await save('imgname', '1700000000001.jpg', await other.signIn())).body.success).toBe(false);
    expect((await save('imgname', '1700000000002.jpg', cookie)).body.success).toBe(false);
    expect((await save('imgname', '1700000000001.jpg', cookie)).body.success).toBe(true);
    expect(row(u.id).photo).toBe('1700000000001.jpg');
  });

  // The first three cases are errors of the request itself and get status 400, unlike a refused
  // value, which is an ordinary reply with success false. The last case is accepted with 200: the
  // name becomes "ok" and the extra role field has no effect.
  it.each([
    ['a key outside the seven', '/user/savedate/app?updateKey=role', { newValue: '1', updateKey: 'role' }, 400],
    ['a balance', '/user/savedate/app?updateKey=balance_fen', { newValue: '999999', updateKey: 'balance_fen' }, 400],
    ['keys that differ', '/user/savedate/app?updateKey=name', { newValue: '1', updateKey: 'role' }, 400],
    [
      'a field beyond newValue and updateKey',
      '/user/savedate/app?updateKey=name',
      { newValue: 'ok', updateKey: 'name', role: '1' },
      200,
    ],
  ])('refuses %s and writes nothing', async (_case, url, fields, status) => {
    const u = await build.user();
    const cookie = await u.signIn();
    // Selects every column, because role and balance_fen are not among those that row reads.
    const before = t.sql.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as Record<string, unknown>;
    const res = await post(url, fields, cookie);
    expect(res.status).toBe(status);
    const after = t.sql.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as Record<string, unknown>;
    // An unknown form field is dropped: only the named value may change, never the role.
    expect({ ...after, name: before.name }).toEqual(before);
    if (status === 400) expect(res.body.success).toBe(false);
  });

  it('answers nobody signed in with success false alone, and GET with 405', async () => {
    // The sign-in guard answers before the handler runs, with a body that carries neither message
    // nor key.
    expect((await save('name', 'x')).body).toEqual({ success: false });
    // A valid cookie is sent so that the 405 can only be due to the method, not to a missing
    // sign-in.
    const res = await t.app.inject({
      url: '/user/savedate/app?updateKey=name&newValue=x',
      headers: { cookie: await signIn(t.app) },
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(row(1).name).toBe('邻里小王');
  });
});

describe('user/exit/app', () => {
  it('ends the session on the service, not only on the phone', async () => {
    const cookie = await signIn(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/user/exit/app', headers: { cookie } });
    expect(res.json()).toEqual({ success: true, message: PROFILE_TEXTS.signedOut });
    expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');
    // The old cookie, kept by anyone, signs nobody in any more.
    expect((await get('/user/app', cookie)).body.user).toBeNull();
    // A second exit with the dead cookie finds no user on the request, so it reports false instead
    // of ending something twice.
    expect((await t.app.inject({ method: 'POST', url: '/user/exit/app', headers: { cookie } })).json().success).toBe(
      false,
    );
  });
});

describe('user/phone/submit/app', () => {
  let seq = 0;
  // Seven fixed digits and a four-digit counter make 11 digits: 13703000001, then 13703000002. The
  // counter is shared by the whole block, so no test meets a number that another one has already
  // proven or taken.
  const fresh = () => '1370300' + String(++seq).padStart(4, '0');
  // Sends no purpose, which is what makes a passed check count for a number change. The proof is
  // kept in the session behind the cookie, so change must be called with the same one.
  const checkCode = (cookie: string, mobile: string, code: string) =>
    post('/volidationcode/smscheck', { fieldId: 'volidationSmsCode', fieldValue: code, mobilephone: mobile }, cookie);
  const change = (cookie: string, mobile: string) => post('/user/phone/submit/app', { mobilephone: mobile }, cookie);

  it('moves the account to a number whose code this session checked, once per code', async () => {
    const u = await build.user();
    const cookie = await u.signIn();
    const mobile = fresh();
    expect((await get('/user/mobile/app', cookie)).body).toEqual({ user: { mobilephone: u.mobilephone } });
    expect((await checkCode(cookie, mobile, await t.code(mobile))).body).toEqual({ pass: true });
    expect((await change(cookie, mobile)).body).toEqual({ success: true, message: PROFILE_TEXTS.mobileChanged });
    expect((await get('/user/phoneInfo/app', cookie)).body).toEqual({ phone: mobile });
    // Signing in with the new number and the old password shows that the account itself moved.
    expect(
      await t.post('/login/submit/app', { nameOrMail: mobile, password: TEST_PASSWORD }).then((r) => r.json().success),
    ).toBe(true);
    // The proof is spent: the number cannot be moved again with it.
    const again = fresh();
    expect((await change(cookie, again)).body).toEqual({ success: false, message: PROFILE_TEXTS.noProof });
  });

  // Each step leaves the session without a usable proof in a different way: none was made, it
  // names another number, it lies in another session, or it is too old. All get the same reply, so
  // the caller does not learn which condition failed.
  it.each([
    ['no code at all', async () => {}],
    [
      'a wrong code',
      async (cookie: string, mobile: string) => void (await checkCode(cookie, mobile, wrongCode(await t.code(mobile)))),
    ],
    [
      'a code checked for another number',
      async (cookie: string) => {
        const other = fresh();
        await checkCode(cookie, other, await t.code(other));
      },
    ],
    [
      'a code checked in another session',
      async (_cookie: string, mobile: string, u: { signIn(): Promise<string> }) => {
        // Signing in again opens a second session for the same user. The proof lands there, and
        // the session that asks for the change has none.
        await checkCode(await u.signIn(), mobile, await t.code(mobile));
      },
    ],
    [
      'a code checked with a registration purpose',
      async (cookie: string, mobile: string) => {
        const code = await t.code(mobile, 'register');
        await post('/volidationcode/smscheck', { fieldValue: code, mobilephone: mobile, purpose: 'register' }, cookie);
      },
    ],
    [
      'a check older than 15 minutes',
      async (cookie: string, mobile: string) => {
        await checkCode(cookie, mobile, await t.code(mobile));
        // Exactly 15 minutes is already too late, so the limit itself is excluded.
        t.clock.now += 15 * MINUTE;
      },
    ],
  ])('refuses the change after %s', async (_case, prepare) => {
    const u = await build.user();
    const cookie = await u.signIn();
    const mobile = fresh();
    await prepare(cookie, mobile, u);
    expect((await change(cookie, mobile)).body).toEqual({ success: false, message: PROFILE_TEXTS.noProof });
    expect(row(u.id).mobilephone).toBe(u.mobilephone);
  });

  it("refuses another account's number even with its code", async () => {
    const u = await build.user();
    const cookie = await u.signIn();
    t.clock.now += MINUTE;
    // The code is really checked here, so the request gets past the proof test and the refusal
    // comes from the number being in use.
    await checkCode(cookie, SHOPPER_PHONE, await t.code(SHOPPER_PHONE));
    expect((await change(cookie, SHOPPER_PHONE)).body).toEqual({ success: false, message: PROFILE_TEXTS.taken });
    expect(row(u.id).mobilephone).toBe(u.mobilephone);
  });
});

describe('password changes of the signed-in user', () => {
  // On the two password routes the reply reads unlike that of the profile routes: a refusal is
  // success true with a message, and a completed change is success false with nothing else. The
  // expectations below depend on this.
  const edit = (cookie: string, fields: Record<string, string>) =>
    post('/register/editpassword/submit/app', fields, cookie).then((r) => r.body);
  const editPay = (cookie: string, fields: Record<string, string>) =>
    post('/register/editpasswordpay/submit/app', fields, cookie).then((r) => r.body);
  // Serves both password checks; the path decides which password is compared. A pass also marks
  // the session, and that mark is what the following edit needs.
  const rule = (cookie: string, path: string, value: string) =>
    post(path, { fieldId: 'oldpassword', fieldValue: value }, cookie).then((r) => r.body);
  const canSignIn = (mobile: string, password: string) =>
    t.post('/login/submit/app', { nameOrMail: mobile, password }).then((r) => r.json().success as boolean);

  it('needs the old password checked in this session shortly before; the change ends the other sessions', async () => {
    const u = await build.user();
    const cookie = await u.signIn();
    // A second session of the same user, kept only to see that the change ends it while the
    // session making the change lives on.
    const elsewhere = await u.signIn();
    expect(await edit(cookie, { id: String(u.id), password: 'newpass1' })).toEqual({
      success: true,
      message: MESSAGES.oldPasswordFirst,
    });
    expect(await rule(cookie, '/register/checkpassword', 'wrong123')).toEqual({ pass: false });
    // A failed check must leave no mark, so the answer is the same as before any check.
    expect(await edit(cookie, { id: String(u.id), password: 'newpass1' })).toEqual({
      success: true,
      message: MESSAGES.oldPasswordFirst,
    });
    expect(await rule(cookie, '/register/checkpassword', TEST_PASSWORD)).toEqual({ pass: true });
    // Up to 32 characters, as the screen's rule allows; the request carries only password and id.
    expect(await edit(cookie, { id: String(u.id), password: 'a'.repeat(32) })).toEqual({ success: false });
    expect(await canSignIn(u.mobilephone, 'a'.repeat(32))).toBe(true);
    expect((await get('/user/app', cookie)).body.user?.id).toBe(u.id);
    expect((await get('/user/app', elsewhere)).body.user).toBeNull();
    // The check is spent with the change.
    expect(await edit(cookie, { password: 'newpass2' })).toEqual({ success: true, message: MESSAGES.oldPasswordFirst });
  });

  it('lets the old-password check count for 15 minutes', async () => {
    const u = await build.user();
    const cookie = await u.signIn();
    await rule(cookie, '/register/checkpassword', TEST_PASSWORD);
    // The same excluded limit as for the number proof: at exactly 15 minutes the check no longer
    // counts.
    t.clock.now += 15 * MINUTE;
    expect(await edit(cookie, { password: 'newpass1' })).toEqual({ success: true, message: MESSAGES.oldPasswordFirst });
  });

  it('reports whether a pay password exists, never the password or its hash', async () => {
    // Built users have a pay password by default; the null override removes it.
    const u = await build.user({ pay_password_hash: null });
    const cookie = await u.signIn();
    // Without a pay password the property is left out rather than sent as false.
    expect((await get('/user/password/app', cookie)).body).toEqual({ user: { id: u.id } });
    const withPay = await build.user();
    const reply = await get('/user/password/app', await withPay.signIn());
    expect(reply.body).toEqual({ user: { id: withPay.id, passwordPay: true } });
    expect((await get('/user/password/app')).body).toEqual({ user: null });
  });

  it('sets a first pay password without an old one, then changes it only after the old one is checked', async () => {
    const u = await build.user({ pay_password_hash: null });
    const cookie = await u.signIn();
    const elsewhere = await u.signIn();
    expect(await editPay(cookie, { id: String(u.id), passwordPay: 'pay12345' })).toEqual({ success: false });
    // Confirms that the new pay password took effect, and at the same time marks this session as
    // checked.
    expect(await rule(cookie, '/register/checkpaypassword', 'pay12345')).toEqual({ pass: true });
    expect((await get('/user/app', elsewhere)).body.user).toBeNull();

    // A fresh session is needed: elsewhere was ended by the change, and the first session has just
    // passed a check, so neither could show the refusal.
    const later = await u.signIn();
    expect(await editPay(later, { passwordPay: 'pay67890' })).toEqual({
      success: true,
      message: MESSAGES.oldPasswordFirst,
    });
    expect(await rule(later, '/register/checkpaypassword', 'pay12345')).toEqual({ pass: true });
    // The three refusals from here on do not use up the check: the valid change after them
    // succeeds without a new one. They cover a repetition that differs, a space inside the
    // password and the id of another account.
    expect(await editPay(later, { passwordPay: 'pay67890', repasswordPay: 'other' })).toEqual({
      success: true,
      message: MESSAGES.repassword,
    });
    expect(await editPay(later, { passwordPay: 'pay 6789' })).toEqual({ success: true, message: MESSAGES.newPassword });
    expect(await editPay(later, { id: '1', passwordPay: 'pay67890' })).toEqual({
      success: true,
      message: MESSAGES.otherAccount,
    });
    // Neither id nor repetition is required; both are compared only when sent.
    expect(await editPay(later, { passwordPay: 'pay67890' })).toEqual({ success: false });
    expect(await rule(later, '/register/checkpaypassword', 'pay67890')).toEqual({ pass: true });
    // The sign-in password is another thing and stays.
    expect(await canSignIn(u.mobilephone, TEST_PASSWORD)).toBe(true);
  });

  it('refuses nobody signed in, GET and a pay password in the address', async () => {
    expect(await editPay('', { passwordPay: 'pay12345' })).toEqual({ success: true, message: SIGNED_OUT_TEXT });
    // The address without a query is sent as GET, the one with passwordPay in it as POST. Both get
    // 400, whereas GET on the profile's save route gets 405.
    for (const url of ['/register/editpasswordpay/submit/app', '/register/editpasswordpay/submit/app?passwordPay=x']) {
      const res = await t.app.inject({ method: url.includes('?') ? 'POST' : 'GET', url });
      expect(res.statusCode).toBe(400);
    }
  });
});
