/*
 * Runs registration, password recovery, setting a new password and the field checks through one
 * app, and compares replies with the stored accounts. The app, its clock, its log and the counter
 * for fresh numbers are shared, so tests that change a password do it on an account they have just
 * registered. The helpers build on each other: a form takes a code sent to its number, registering
 * posts that form, and recovery returns the session cookie that the password step needs. On the
 * recovery and password routes success false means done, and success true comes with the message
 * of a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, MERCHANT_PHONE, SHOPPER_PHONE, signIn, TEST_PASSWORD } from '../testing.ts';
import { openCodeApp, wrongCode, type CodeApp } from '../testkit/register.ts';
import { REGISTRATION_MESSAGES as MESSAGES } from '../domain/registration.ts';
import { MOBILE } from '../domain/verification.ts';

let t: CodeApp;
/**
 * Created before the app, which gets its stream at opening. It collects the lines of all tests
 * here and is searched by the last one.
 */
const log = captureLog();
// The limits per number and address have their own tests (register-limits.test.ts and
// volidationcode.test.ts); here they stay out of the way.
beforeAll(
  async () =>
    (t = await openCodeApp({
      logStream: log.stream,
      guards: { attemptPolicy: { perNumber: 1000, perAddress: 1000 }, codePolicy: { perAddressPerHour: 1000 } },
    })),
);
afterAll(() => t.close());

let seq = 0;
/**
 * Counts from 13702000001, so 13702000000 and 13702999999, written out in the tables below, do not
 * collide with an account made here.
 */
const fresh = () => '1370200' + String(++seq).padStart(4, '0');
/**
 * Gives undefined when no account has the number, which the refusal tests use to show that nothing
 * was registered.
 */
const userBy = (mobile: string) =>
  t.sql
    .prepare('SELECT id, name, role, invitation_code, inviter_id, password_hash FROM users WHERE mobilephone = ?')
    .get(mobile) as
    | {
        id: number;
        name: string;
        role: number;
        invitation_code: string;
        inviter_id: number | null;
        password_hash: string;
      }
    | undefined;
const signInReply = async (mobile: string, password: string) =>
  (await t.post('/login/submit/app', { nameOrMail: mobile, password })).json() as { success: boolean };
const rule = async (path: string, fields: Record<string, string>, cookie?: string) =>
  (await t.post(path, fields, { cookie })).json();
const MINUTE = 60_000;

/**
 * A marker for the case tables: they are built before any code has been sent, so a row can only
 * say that it wants a wrong one.
 */
const WRONG = 'wrong';

/**
 * A registration form as the client sends it, with a fresh number and the code sent to it;
 * `volidationSmsCode: WRONG` sends another code than the one sent.
 */
async function form(over: Record<string, string> = {}) {
  const mobilephone = over.mobilephone ?? fresh();
  // A code is requested only for a number the rule accepts. Rows with a malformed number bring a
  // code of their own, so that the number is the only thing wrong.
  const sent = MOBILE.test(mobilephone) ? await t.code(mobilephone, 'register') : '';
  // The ?? keeps an empty string, so the row without a code really posts none; only a field left
  // out gets the code that was sent.
  const code = over.volidationSmsCode === WRONG ? wrongCode(sent) : (over.volidationSmsCode ?? sent);
  // The overrides are spread before the number and the code. The other way round, the marker
  // itself would be posted instead of the wrong code made from it.
  return {
    id: '',
    role: '',
    name: '新用户',
    password: 'secret12',
    inviteCode: 'tessaro',
    ...over,
    mobilephone,
    volidationSmsCode: code,
  };
}

/**
 * Checks the reply itself, so a failed setup shows up here and not as a puzzling result later.
 * Returns the number, by which the tests find the account again.
 */
async function registered(password = 'secret12') {
  const f = await form({ password });
  expect((await t.post('/register/submit/app', f)).json()).toEqual({ success: true, message: '注册成功' });
  return f.mobilephone;
}

describe('register/app', () => {
  it('gives the form a blank shopper', async () => {
    expect((await t.app.inject({ url: '/register/app' })).json()).toEqual({ user: { id: null, role: 0 } });
  });
});

describe('register/submit/app', () => {
  it('makes a shopper linked to the owner of the invitation code, with a code of its own, who can then sign in', async () => {
    // The posted id and role try to name an existing account and a higher role; both must be
    // ignored, as the role 0 and the new id below show.
    const f = await form({ id: '1', role: '1', name: 'new_user-1' });
    expect((await t.post('/register/submit/app', f)).json()).toEqual({ success: true, message: '注册成功' });
    const u = userBy(f.mobilephone)!;
    // Account 2, the merchant, owns the code 'tessaro' that form() fills in.
    expect(u).toMatchObject({ name: 'new_user-1', role: 0, inviter_id: 2 });
    expect(u.id).toBeGreaterThan(2);
    expect(u.invitation_code).toMatch(/^[a-z0-9]{7}$/);
    expect(u.password_hash).not.toContain('secret12');
    expect(userBy(SHOPPER_PHONE)!.role).toBe(0); // the posted id named account 1: untouched
    expect(await signInReply(f.mobilephone, 'secret12')).toMatchObject({ success: true });
    // The code is used up.
    expect(
      await rule('/volidationcode/smscheck', {
        fieldValue: f.volidationSmsCode,
        mobilephone: f.mobilephone,
        purpose: 'register',
      }),
    ).toEqual({ pass: false });
  });

  it('links to whoever owns the code given', async () => {
    // Uses an inviter other than the default, so a link fixed to account 2 would fail here.
    const inviter = userBy(SHOPPER_PHONE)!;
    const f = await form({ inviteCode: inviter.invitation_code });
    expect((await t.post('/register/submit/app', f)).json().success).toBe(true);
    expect(userBy(f.mobilephone)!.inviter_id).toBe(inviter.id);
  });

  it.each([
    ['a nickname with a dot', { name: 'a.b' }, MESSAGES.name],
    ['a nickname with a blank', { name: 'a b' }, MESSAGES.name],
    ['no nickname', { name: '' }, MESSAGES.name],
    ['a 16-character nickname', { name: 'x'.repeat(16) }, MESSAGES.name],
    ['a number that is no mobile number', { mobilephone: '2380000000', volidationSmsCode: '123456' }, MESSAGES.mobile],
    [
      'a number with a country prefix',
      { mobilephone: '+86 13702000000', volidationSmsCode: '123456' },
      MESSAGES.mobile,
    ],
    ['no code', { volidationSmsCode: '' }, MESSAGES.code],
    ['a wrong code', { volidationSmsCode: WRONG }, MESSAGES.wrongCode],
    ['a 5-character password', { password: 'abcde' }, MESSAGES.password],
    ['a 17-character password', { password: 'abcdefghijklmnopq' }, MESSAGES.password],
    ['a password with a blank', { password: 'abc def1' }, MESSAGES.password],
    ['no invitation code', { inviteCode: '' }, MESSAGES.inviteCode],
    ['an unknown invitation code', { inviteCode: 'nobody1' }, MESSAGES.unknownInviteCode],
  ])('refuses %s and registers nobody', async (_case, over, message) => {
    // Each row spoils one thing in an otherwise valid form, so the message must come from the rule
    // the row is about.
    const f = await form(over);
    expect((await t.post('/register/submit/app', f)).json()).toEqual({ success: false, message });
    // Looks for the number exactly as posted, so a malformed number stored as it came would be
    // found too.
    expect(userBy(f.mobilephone)).toBeUndefined();
  });

  it('refuses a code sent for recovery', async () => {
    const mobilephone = fresh();
    // form() still has a registration code sent to the number, but posts the recovery code given
    // here. The refusal therefore turns on the purpose of the code and not on a missing one.
    const f = await form({ mobilephone, volidationSmsCode: await t.code(mobilephone, 'recover') });
    expect((await t.post('/register/submit/app', f)).json()).toEqual({ success: false, message: MESSAGES.wrongCode });
  });

  it('refuses a registered number with a clear message', async () => {
    const mobile = await registered();
    // registered() has just had a registration code sent to this number, so the clock moves on
    // before form() asks for the next.
    t.clock.now += MINUTE;
    // The name differs from the first one, so an overwritten account would show in the check of
    // the name below.
    const again = await form({ mobilephone: mobile, name: 'other' });
    expect((await t.post('/register/submit/app', again)).json()).toEqual({
      success: false,
      message: MESSAGES.duplicate,
    });
    expect(userBy(mobile)!.name).toBe('新用户');
    expect((await t.post('/register/submit/app', await form({ mobilephone: MERCHANT_PHONE }))).json()).toEqual({
      success: false,
      message: MESSAGES.duplicate,
    });
  });

  it.each([
    ['GET', '/register/submit/app'],
    ['a password in the query', '/register/submit/app?password=secret12'],
  ])('refuses %s', async (_case, url) => {
    // The query string tells the cases apart: with one the request is a POST, without one a GET.
    const res = await t.app.inject({ method: url.includes('?') ? 'POST' : 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '密码不能通过地址传送' });
  });
});

describe('recovery and new password', () => {
  /** Proves the number in a fresh session; returns the reply and the session cookie. */
  async function recover(mobile: string, code?: string, cookie?: string) {
    // The ?? sends a code only when none is given; an empty string goes out as it is, for the case
    // without a code.
    const res = await t.post(
      '/register/findpassword/submit/app',
      { mobilephone: mobile, volidationSmsCode: code ?? (await t.code(mobile, 'recover')) },
      { cookie },
    );
    const set = res.cookies.find((c) => c.name === 'sid');
    // When the reply sets no session cookie, the caller's own is handed back, so the next step can
    // go on with the same session if there is one.
    return { reply: res.json(), cookie: set ? `sid=${set.value}` : cookie };
  }
  const edit = async (fields: Record<string, string>, cookie?: string) =>
    (await t.post('/register/editpassword/submit/app', fields, { cookie })).json();

  it('answers a verified code with success false and the account id, then sets the new password (success false) once', async () => {
    const mobile = await registered('oldpass1');
    const id = userBy(mobile)!.id;
    const { reply, cookie } = await recover(mobile);
    expect(reply).toEqual({ success: false, user: { id } });
    // The proof of the number is held by the session, so without this cookie the password step
    // would be refused even with the right id.
    expect(cookie).toBeDefined();
    expect(await edit({ id: String(id), password: 'newpass1', repassword: 'newpass1' }, cookie)).toEqual({
      success: false,
    });
    expect(await signInReply(mobile, 'newpass1')).toMatchObject({ success: true });
    // The old password must stop working as well; a successful sign-in with the new one alone
    // would not show that.
    expect(await signInReply(mobile, 'oldpass1')).toMatchObject({ success: false });
    // The mark is spent.
    expect(await edit({ id: String(id), password: 'again123', repassword: 'again123' }, cookie)).toEqual({
      success: true,
      message: MESSAGES.notVerified,
    });
  });

  // Each row holds a function of the number, because the code can be requested only after the test
  // has registered the account.
  it.each([
    ['a wrong code', async (m: string) => wrongCode(await t.code(m, 'recover')), MESSAGES.wrongCode],
    [
      'a code sent for registration',
      async (m: string) => {
        // The registration has already had a code of this purpose sent to the number, so a minute
        // passes before the second.
        t.clock.now += MINUTE;
        return t.code(m, 'register');
      },
      MESSAGES.wrongCode,
    ],
    ['no code', async () => '', MESSAGES.code],
  ])('answers %s with success true and a message, and lets nothing be changed', async (_case, codeOf, message) => {
    const mobile = await registered('oldpass1');
    const code = await codeOf(mobile);
    const { reply, cookie } = await recover(mobile, code);
    expect(reply).toEqual({ success: true, message });
    // The id is the right one, so the refusal must come from the recovery that was not proved.
    expect(
      await edit({ id: String(userBy(mobile)!.id), password: 'newpass1', repassword: 'newpass1' }, cookie),
    ).toEqual({ success: true, message: MESSAGES.notVerified });
    expect(await signInReply(mobile, 'oldpass1')).toMatchObject({ success: true });
  });

  it('answers an unknown number with success true and a message', async () => {
    const mobile = fresh();
    // recover() obtains a valid code for the number although no account has it, so the refusal is
    // about the missing account and not about the code.
    expect((await recover(mobile)).reply).toEqual({ success: true, message: MESSAGES.unknownMobile });
  });

  it('changes nothing for an id alone, or for an id other than the verified account', async () => {
    // Sent without any cookie: an id in the form proves nothing.
    expect(await edit({ id: '1', password: 'hacked12', repassword: 'hacked12' })).toEqual({
      success: true,
      message: MESSAGES.notVerified,
    });
    const mobile = await registered();
    const { cookie } = await recover(mobile);
    // This session has a valid mark, but for the account just registered. The posted id is
    // compared with it and refused, not quietly replaced.
    expect(await edit({ id: '1', password: 'hacked12', repassword: 'hacked12' }, cookie)).toEqual({
      success: true,
      message: MESSAGES.otherAccount,
    });
    expect(await signInReply(SHOPPER_PHONE, TEST_PASSWORD)).toMatchObject({ success: true });
  });

  it.each([
    ['different passwords', { password: 'newpass1', repassword: 'newpass2' }, MESSAGES.repassword],
    ['a short password', { password: 'abc', repassword: 'abc' }, MESSAGES.password],
    ['a password with a blank', { password: 'new pass', repassword: 'new pass' }, MESSAGES.password],
  ])('refuses %s and keeps the mark for a corrected try', async (_case, fields, message) => {
    const mobile = await registered('oldpass1');
    const { cookie } = await recover(mobile);
    // No id is posted here; the mark already says which account is meant.
    expect(await edit(fields, cookie)).toEqual({ success: true, message });
    // Works without a second recovery, so the refused try above has not spent the mark.
    expect(await edit({ password: 'newpass9', repassword: 'newpass9' }, cookie)).toEqual({ success: false });
    expect(await signInReply(mobile, 'newpass9')).toMatchObject({ success: true });
  });

  it('lets a verified recovery set the password for 15 minutes', async () => {
    const mobile = await registered('oldpass1');
    const { cookie } = await recover(mobile);
    // Exactly 15 minutes is already too late: the mark holds only for less than that.
    t.clock.now += 15 * MINUTE;
    expect(await edit({ password: 'newpass1', repassword: 'newpass1' }, cookie)).toEqual({
      success: true,
      message: MESSAGES.notVerified,
    });
  });

  it('lets the signed-in user set a password without a recovery once the old password is checked', async () => {
    const mobile = await registered('oldpass1');
    const cookie = await signIn(t.app, mobile, 'oldpass1');
    // Being signed in is not enough. The same request passes further down, and the only step
    // between the two is the check of the old password with this cookie.
    expect(await edit({ password: 'newpass3', repassword: 'newpass3' }, cookie)).toEqual({
      success: true,
      message: MESSAGES.oldPasswordFirst,
    });
    expect(await rule('/register/checkpassword', { fieldId: 'oldpassword', fieldValue: 'oldpass1' }, cookie)).toEqual({
      pass: true,
    });
    expect(await edit({ password: 'newpass3', repassword: 'newpass3' }, cookie)).toEqual({ success: false });
    expect(await signInReply(mobile, 'newpass3')).toMatchObject({ success: true });
  });

  it.each([
    ['GET', 'GET', '/register/editpassword/submit/app'],
    ['a password in the query', 'POST', '/register/editpassword/submit/app?password=x&repassword=x'],
  ])('refuses %s', async (_case, method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '密码不能通过地址传送' });
  });

  it('refuses a recovery by GET and uses no code up', async () => {
    const mobile = await registered('oldpass1');
    const code = await t.code(mobile, 'recover');
    // inject uses GET when no method is given.
    const res = await t.app.inject({
      url: `/register/findpassword/submit/app?mobilephone=${mobile}&volidationSmsCode=${code}`,
    });
    expect(res.statusCode).toBe(405);
    expect(res.json()).toEqual({ success: false, message: '此请求只接受 POST 方式' });
    // No cookie means that no session was started by the refused request.
    expect(res.cookies).toEqual([]);
    // The very same code now works by POST, which shows that the GET did not consume it.
    expect((await recover(mobile, code)).reply).toEqual({ success: false, user: { id: userBy(mobile)!.id } });
  });

  // Each row makes the session that will set the password and says whether that session is signed
  // in afterwards. A recovery proves the number without signing anyone in.
  it.each([
    ['a recovery', async (mobile: string) => (await recover(mobile)).cookie!, false],
    [
      'the signed-in user',
      async (mobile: string) => {
        const cookie = await signIn(t.app, mobile, 'oldpass1');
        // Needed before the password can be set from a signed-in session; without it the change
        // below would be refused.
        expect(
          await rule('/register/checkpassword', { fieldId: 'oldpassword', fieldValue: 'oldpass1' }, cookie),
        ).toEqual({ pass: true });
        return cookie;
      },
      true,
    ],
  ])(
    'ends every other session of the account when %s sets the password; the setting session stays',
    async (_case, sessionOf, setterSignedIn) => {
      const mobile = await registered('oldpass1');
      // Two separate sign-ins without a cookie, standing for two devices of the same account.
      const [phone, tablet] = [await signIn(t.app, mobile, 'oldpass1'), await signIn(t.app, mobile, 'oldpass1')];
      // A session of another account as a control: ending all sessions instead of those of this
      // account would be noticed.
      const other = await signIn(t.app, MERCHANT_PHONE, TEST_PASSWORD);
      const setter = await sessionOf(mobile);
      expect(await edit({ password: 'newpass4', repassword: 'newpass4' }, setter)).toEqual({ success: false });
      // Asks the app itself who the cookie belongs to. A reply without a user becomes null, so an
      // ended session compares plainly.
      const who = async (cookie: string) =>
        (await t.app.inject({ url: '/login/app', headers: { cookie } })).json().user?.id ?? null;
      expect([await who(phone), await who(tablet)]).toEqual([null, null]);
      expect(await who(other)).toBe(2);
      // The recovery session was never signed in and must stay so, while the signed-in one must
      // survive its own change of password.
      expect(await who(setter)).toBe(setterSignedIn ? userBy(mobile)!.id : null);
    },
  );
});

describe('server rules', () => {
  // Here a pass means that the number is still free, the opposite of register/checkloginmobile
  // below, where it means that an account has it.
  it.each([
    ['a new number passes', { fieldValue: '13702999999' }, true],
    ['a registered number fails', { fieldValue: SHOPPER_PHONE }, false],
  ])('register/ajaxLoginNameMobleEmail: %s', async (_case, fields, pass) => {
    expect(await rule('/register/ajaxLoginNameMobleEmail', { fieldId: 'mobilephone', ...fields })).toEqual({ pass });
  });

  it.each([['/register/ajaxLoginNameMobleEmail'], ['/register/checkloginmobile']])(
    "%s refuses what is no mobile number with the field's message",
    async (path) => {
      // The values cover empty text, letters, a mix of eleven characters, a prefix, and eleven
      // digits that still form no mobile number. Each is handed to expect as its message, so a
      // failure names the value.
      for (const fieldValue of ['', 'abcdefghijk', '1380000abcd', '+86 13800000001', '12345678901']) {
        expect(await rule(path, { fieldId: 'mobilephone', fieldValue }), fieldValue).toEqual({
          pass: false,
          message: MESSAGES.mobile,
        });
      }
    },
  );

  // A login name, when given, must belong to the same account as the number: the account's name or
  // the number itself will do, another account's name will not.
  it.each([
    ['a registered number passes', { fieldValue: SHOPPER_PHONE }, true],
    ['an unknown number fails', { fieldValue: '13702999999' }, false],
    ['the number with its own account name passes', { fieldValue: MERCHANT_PHONE, loginName: '李掌柜' }, true],
    [
      'the number with its own number as login name passes',
      { fieldValue: MERCHANT_PHONE, loginName: MERCHANT_PHONE },
      true,
    ],
    ["another account's name fails", { fieldValue: MERCHANT_PHONE, loginName: '邻里小王' }, false],
  ])('register/checkloginmobile: %s', async (_case, fields, pass) => {
    expect(await rule('/register/checkloginmobile', { fieldId: 'mobilephone', ...fields })).toEqual({ pass });
  });

  it.each(['/register/checkpassword', '/register/checkpaypassword'])(
    '%s checks the signed-in user only, by POST only',
    async (path) => {
      // The password is right, yet it fails, because without a session there is no account to
      // check it against.
      expect(await rule(path, { fieldId: 'oldpassword', fieldValue: TEST_PASSWORD })).toEqual({ pass: false });
      const cookie = await signIn(t.app);
      expect(await rule(path, { fieldId: 'oldpassword', fieldValue: TEST_PASSWORD }, cookie)).toEqual({ pass: true });
      expect(await rule(path, { fieldId: 'oldpassword', fieldValue: TEST_PASSWORD + 'x' }, cookie)).toEqual({
        pass: false,
      });
      // These paths have no GET at all, hence a 404 and not the 405 that the recovery route gives.
      expect((await t.app.inject({ url: path, headers: { cookie } })).statusCode).toBe(404);
      // What cannot be a password is no guess: it fails unverified.
      for (const fieldValue of ['demo1', 'demo 1234', 'x'.repeat(33)])
        expect(await rule(path, { fieldId: 'oldpassword', fieldValue }, cookie)).toEqual({ pass: false });
    },
  );

  it('takes an account without a pay password as failing', async () => {
    const mobile = await registered('oldpass1');
    const cookie = await signIn(t.app, mobile, 'oldpass1');
    // Sends the account's sign-in password, so falling back to that one when no pay password is
    // set would pass wrongly.
    expect(await rule('/register/checkpaypassword', { fieldValue: 'oldpass1' }, cookie)).toEqual({ pass: false });
  });
});

describe('logging', () => {
  it('writes no password, code or session id', async () => {
    // Three passwords take three ways into the app: logpass1 through registration, logpass2
    // through the new password and a sign-in, logpass3 as a wrong guess in a field check.
    const mobile = await registered('logpass1');
    const code = await t.code(mobile, 'recover');
    const res = await t.post('/register/findpassword/submit/app', { mobilephone: mobile, volidationSmsCode: code });
    const cookie = `sid=${res.cookies.find((c) => c.name === 'sid')!.value}`;
    await t.post('/register/editpassword/submit/app', { password: 'logpass2', repassword: 'logpass2' }, { cookie });
    await t.post(
      '/register/checkpassword',
      { fieldValue: 'logpass3' },
      { cookie: await signIn(t.app, mobile, 'logpass2') },
    );
    const text = log.text();
    // Shows that the log was captured at all; on an empty text the checks for absence below would
    // pass without meaning anything.
    expect(text).toContain('/register/findpassword/submit/app');
    // slice(4) drops the leading 'sid=', so the bare session id is looked for, however it might
    // have been written.
    for (const secret of ['logpass1', 'logpass2', 'logpass3', cookie.slice(4)]) expect(text).not.toContain(secret);
    // The code as a number of its own: its digits may well occur inside a timestamp.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});
