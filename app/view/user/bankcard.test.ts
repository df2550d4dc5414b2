/*
 * Checks the withdrawal screen at two levels. The table calls the pure function that names the
 * first obstacle to a withdrawal, with no screen at all. The other tests start the controller on a
 * fake screen, answer its load and look at where that leads: the pay-password screen, sign-in, or
 * the card lookup with its logo or alert. The tap on "提现" itself is not driven here.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { bankcardCtrl, BANKCARD_TEXTS as T, firstStop } from './bankcard.ts';

/**
 * Passes all the checks for any amount above 0 up to 100.5, so a case needs to override only what
 * it wants to fail.
 */
const MERCHANT = {
  money: 100.5,
  passwordPay: true,
  role: 1,
  corporationBankAccount: '6222021234567890128',
  bankAddress: '工商银行文三路支行',
};

describe('the checks of "提现", in order', () => {
  it.each([
    ['', {}, { toast: T.empty }],
    ['  ', {}, { toast: T.empty }],
    ['0', {}, { toast: T.notPositive }],
    ['-3', {}, { toast: T.notPositive }],
    ['100.51', {}, { toast: '取现值不能大于100.5' }],
    ['100.50', {}, null],
    ['100.5', { corporationBankAccount: null }, { alert: T.noCard }],
    ['1', { corporationBankAccount: '', bankAddress: null }, { alert: T.noCard }],
    ['1', { bankAddress: '' }, { alert: T.noBranch }],
    ['1', { passwordPay: undefined }, { payPassword: true }],
    // A shopper has no card in the shop data: whatever card is typed, the withdrawal stops there.
    ['1', { role: 0, corporationBankAccount: null, bankAddress: null }, { alert: T.noCard }],
  ])('%j with %j → %j', (typed, user, stop) => {
    // The amount is compared as a number: "100.50" equals the balance of 100.5 and passes, while
    // "100.51" exceeds it. Amount checks come before the card, the branch and the pay password, so
    // the first failing one decides.
    expect(firstStop({ ...MERCHANT, ...user }, typed)).toEqual(stop);
  });
});

describe('the withdrawal screen', () => {
  it('opens the pay-password screen instead of the form when none is set, and leads to sign-in signed out', async () => {
    const s = fakeScreen({ address: 'view/user/bankcard.html' });
    // A null form is enough, because the form is read only when a withdrawal is tapped.
    const { ui } = bankcardCtrl(s.ctx, ref(null));
    s.last('user/load/bankcard/app').answer({ user: { ...MERCHANT, passwordPay: undefined }, role: 1 });
    await flush();
    // The reply is not merged into the model in this case, so the form has no user to work with
    // either.
    expect(ui.shown).toBe(false);
    expect(s.calls).toContain('open view/user/updatepasswordpay.html updatepasswordpayView');

    const out = fakeScreen({ address: 'view/user/bankcard.html' });
    bankcardCtrl(out.ctx, ref(null));
    out.last('user/load/bankcard/app').answer({ user: null, role: null, userEncashmentDetail: null });
    await flush();
    expect(out.calls.some((c) => c.startsWith('create view/login/login.html loginView'))).toBe(true);
  });

  it('asks the card lookup about a merchant’s card at start; its answer shows the logo or the alert', async () => {
    for (const [answer, logo, dialogs] of [
      [{ validated: true, bank: 'ICBC' }, 'ICBC', []],
      [{ validated: false, bank: '' }, null, ['alert ' + T.badCard]],
    ] as const) {
      const s = fakeScreen({ address: 'view/user/bankcard.html' });
      const { ui } = bankcardCtrl(s.ctx, ref(null));
      // The number looked up comes from the encashment detail's `bankAccount`, and only because
      // the reply's own `role` is 1; the user's role is not consulted at start.
      s.last('user/load/bankcard/app').answer({
        user: MERCHANT,
        role: 1,
        userEncashmentDetail: {
          value: null,
          bankAccount: MERCHANT.corporationBankAccount,
          bankUser: '王法人',
          requestKey: 'k',
        },
      });
      await flush();
      const lookup = s.last('http://localhost/standin/cardbin/validateAndCacheCardInfo.json');
      expect(Object.fromEntries(lookup.params)).toEqual({
        _input_charset: 'utf-8',
        cardBinCheck: 'true',
        cardNo: MERCHANT.corporationBankAccount,
      });
      lookup.answer(answer);
      // A refused card gives null, not the empty text it came with: null is what brings back the
      // line in place of a logo.
      expect(ui.logoBank).toBe(logo);
      expect(s.dialogs).toEqual(dialogs);
    }
  });
});
