// The limits on guessing, with the chosen bounds: 5 failures per number and 30 per address
// within 15 minutes, for sign-in and for SMS codes apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, MERCHANT_PHONE, SHOPPER_PHONE, TEST_PASSWORD } from '../testing.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { openCodeApp, wrongCode, type CodeApp } from '../testkit/register.ts';

let t: CodeApp;
// Only the limit on sending codes is raised, since these tests ask for many. The attempt limits
// keep their defaults, on which the counts of 5 and 30 below rest.
beforeAll(async () => (t = await openCodeApp({ guards: { codePolicy: { perAddressPerHour: 1000 } } })));
afterAll(() => t.close());

const MINUTE = 60_000;
let seq = 0;
/**
 * Gives 13703000001, 13703000002 and so on, so that failures of one test never count against the
 * number of another.
 */
const fresh = () => '1370300' + String(++seq).padStart(4, '0');
const signIn = async (nameOrMail: string, password: string, ip: string) =>
  (await t.post('/login/submit/app', { nameOrMail, password }, { ip })).json();

describe('sign-in', () => {
  it('refuses the number after 5 failures in 15 minutes, right password included, from any address', async () => {
    const ip = '10.1.0.1';
    // All five failures still get the ordinary answer; the refusal starts with the sixth try.
    for (let i = 0; i < 5; i++)
      expect(await signIn(SHOPPER_PHONE, 'wrong' + i, ip)).toEqual({ success: false, message: '用户名或密码错误' });
    expect(await signIn(SHOPPER_PHONE, TEST_PASSWORD, '10.1.0.2')).toEqual({
      success: false,
      message: TOO_MANY_ATTEMPTS,
    });
    // The address has 5 failures, well below 30, so another number can still sign in from it.
    expect((await signIn(MERCHANT_PHONE, TEST_PASSWORD, ip)).success).toBe(true);
    t.clock.now += 15 * MINUTE;
    expect((await signIn(SHOPPER_PHONE, TEST_PASSWORD, ip)).success).toBe(true);
  });

  it('lets no more than 5 tries sent side by side be checked', async () => {
    const mobile = fresh();
    // Each try has an address of its own, which leaves only the limit per number to act. If
    // failures were counted only after the password check, all 12 could pass before the first was
    // recorded; instead 5 are checked and 7 refused.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(mobile, 'wrong' + i, '10.1.3.' + i)));
    expect(replies.filter((r) => r.message === '用户名或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.message === TOO_MANY_ATTEMPTS)).toHaveLength(7);
  });

  it('forgets the failures of a number at a successful sign-in', async () => {
    const ip = '10.1.1.1';
    for (let i = 0; i < 4; i++) await signIn(MERCHANT_PHONE, 'wrong' + i, ip);
    expect((await signIn(MERCHANT_PHONE, TEST_PASSWORD, ip)).success).toBe(true);
    // Without the reset these would bring the count to 8 and the right password below would be
    // refused.
    for (let i = 0; i < 4; i++) await signIn(MERCHANT_PHONE, 'wrong' + i, ip);
    expect((await signIn(MERCHANT_PHONE, TEST_PASSWORD, ip)).success).toBe(true);
  });

  it('refuses an address after 30 failures in 15 minutes, for any number', async () => {
    const ip = '10.1.2.1';
    // Thirty numbers with one failure each: no number comes near its own limit, so only the
    // address can be the reason for the refusal.
    for (let i = 0; i < 30; i++) await signIn(fresh(), 'wrong123', ip);
    expect(await signIn(SHOPPER_PHONE, TEST_PASSWORD, ip)).toEqual({ success: false, message: TOO_MANY_ATTEMPTS });
    expect((await signIn(SHOPPER_PHONE, TEST_PASSWORD, '10.1.2.2')).success).toBe(true);
  });
});

describe('password field checks', () => {
  const check = async (path: string, fieldValue: string, cookie: string, ip: string) =>
    (await t.post(path, { fieldId: 'oldpassword', fieldValue }, { cookie, ip })).json();

  it.each([['/register/checkpassword'], ['/register/checkpaypassword']])(
    '%s: of 12 wrong guesses side by side 5 are checked; then the right one is refused until the window passes',
    async (path) => {
      const user = await builders(t).user();
      const cookie = await user.signIn();
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => check(path, 'wrong-guess' + i, cookie, '10.3.0.' + i)),
      );
      // A guess that was checked fails without a message; one turned away by the limit carries it.
      expect(answers.filter((a) => a.pass === false && a.message === undefined)).toHaveLength(5);
      expect(answers.filter((a) => a.message === TOO_MANY_ATTEMPTS)).toHaveLength(7);
      // The address is new, so the refusal hangs on the account and not on where the guesses came
      // from.
      expect(await check(path, TEST_PASSWORD, cookie, '10.3.0.99')).toEqual({
        pass: false,
        message: TOO_MANY_ATTEMPTS,
      });
      t.clock.now += 15 * MINUTE;
      expect(await check(path, TEST_PASSWORD, cookie, '10.3.0.99')).toEqual({ pass: true });
    },
  );

  it('counts the current password with sign-in, one secret, and the pay password apart', async () => {
    const user = await builders(t).user();
    const cookie = await user.signIn();
    for (let i = 0; i < 5; i++) await check('/register/checkpassword', 'wrong-guess' + i, cookie, '10.3.1.1');
    // Another address and another route, yet refused: both routes add to one count for the
    // account's password.
    expect(await signIn(user.mobilephone, TEST_PASSWORD, '10.3.1.2')).toEqual({
      success: false,
      message: TOO_MANY_ATTEMPTS,
    });
    expect(await check('/register/checkpaypassword', TEST_PASSWORD, cookie, '10.3.1.1')).toEqual({ pass: true });
  });
});

describe('SMS codes', () => {
  const check = async (mobile: string, code: string, ip: string) =>
    (
      await t.post('/volidationcode/smscheck', { fieldValue: code, mobilephone: mobile, purpose: 'register' }, { ip })
    ).json();

  /** Five wrong codes for the number, each against a code of its own. */
  async function exhaust(mobile: string, ip: string) {
    // The failures fall at minutes 0 to 4 and the clock ends at minute 5; the callers' arithmetic
    // builds on that.
    for (let round = 0; round < 5; round++) {
      expect(await check(mobile, wrongCode(await t.code(mobile, 'register')), ip)).toEqual({ pass: false });
      t.clock.now += MINUTE;
    }
  }

  it('refuses the number after 5 wrong codes in 15 minutes, even the right one, at the check and in the form', async () => {
    const mobile = fresh();
    await exhaust(mobile, '10.2.0.1');
    const code = await t.code(mobile, 'register');
    expect(await check(mobile, code, '10.2.0.2')).toEqual({ pass: false, message: TOO_MANY_ATTEMPTS });
    const form = {
      name: 'x',
      mobilephone: mobile,
      volidationSmsCode: code,
      password: 'secret12',
      inviteCode: 'tessaro',
    };
    expect((await t.post('/register/submit/app', form, { ip: '10.2.0.2' })).json()).toEqual({
      success: false,
      message: TOO_MANY_ATTEMPTS,
    });
    // Five minutes from exhaust() and these ten make 15, which leaves four failures counted, one
    // below the bound.
    t.clock.now += 10 * MINUTE; // the first failure leaves the window
    expect(await check(mobile, await t.code(mobile, 'register'), '10.2.0.2')).toEqual({ pass: true });
  });

  it('refuses a recovery with the reversed sense: success true and the message', async () => {
    const mobile = SHOPPER_PHONE;
    // These wrong codes are for registration while the refusal below is for recovery, so the count
    // covers both purposes.
    await exhaust(mobile, '10.2.1.1');
    const code = await t.code(mobile, 'recover');
    const res = await t.post(
      '/register/findpassword/submit/app',
      { mobilephone: mobile, volidationSmsCode: code },
      { ip: '10.2.1.2' },
    );
    expect(res.json()).toEqual({ success: true, message: TOO_MANY_ATTEMPTS });
  });

  it('refuses an address after 30 wrong codes in 15 minutes, for any number', async () => {
    const ip = '10.2.2.1';
    // Six numbers with five wrong codes each make the 30 failures of the address.
    for (let i = 0; i < 6; i++) {
      const mobile = fresh();
      const code = await t.code(mobile, 'register');
      for (let k = 1; k <= 5; k++) await check(mobile, wrongCode(code, k), ip);
    }
    // A number without failures, so the refusal can only come from the address. The same code then
    // passes from another address: the refused check did not use it up.
    const mobile = fresh();
    const code = await t.code(mobile, 'register');
    expect(await check(mobile, code, ip)).toEqual({ pass: false, message: TOO_MANY_ATTEMPTS });
    expect(await check(mobile, code, '10.2.2.2')).toEqual({ pass: true });
  });

  it('counts sign-in and code failures apart', async () => {
    const mobile = fresh();
    await exhaust(mobile, '10.2.3.1');
    // The ordinary answer shows that the sign-in count is untouched; the number has no account,
    // and the message does not tell.
    expect(await signIn(mobile, 'whatever', '10.2.3.1')).toEqual({ success: false, message: '用户名或密码错误' });
  });
});
