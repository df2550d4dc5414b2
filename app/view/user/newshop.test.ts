/*
 * Drives the membership screen from its first load to the opening of the shop, with fake payment
 * channels and requests answered by hand. `opened` brings the screen to its loaded state, `buy`
 * either asks for a payment statement or sends the opening request directly, and `paid` completes
 * a pending payment. The tests then read the requests sent, the dialogs shown and the window
 * calls, since these tell whether money was asked for and whether the screen closed.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentChannel } from '../../platform/index.ts';
import { flush } from '../../frame/testing.ts';
import { checkoutScreen, fakeChannel, type CheckoutFakeOptions } from '../booking/testkit.ts';
import { newshopCtrl, TEXTS } from './newshop.ts';

const LOAD = 'user/getaddress/app';
const OPEN = 'user/newshop/app';
const PRICES = { MONTH_VIP: 30, SEASON_VIP: 80, HALF_YEAR_VIP: 150, YEAR_VIP: 280 };

/** The membership screen loaded with `reply`; the prompt answers `typed`. */
async function opened(
  reply: Record<string, unknown> = {},
  options: CheckoutFakeOptions & { typed?: string | null } = {},
) {
  const channels = options.channels ?? [
    fakeChannel('alipay').channel as PaymentChannel,
    fakeChannel('wxpay').channel as PaymentChannel,
  ];
  const s = checkoutScreen({ address: 'view/user/newshop.html', ...options, channels });
  const prompts: unknown[] = [];
  Object.assign(s.ctx.platform.dialogs, {
    prompt: async (message: string, o: unknown) => {
      prompts.push([message, o]);
      return options.typed ?? null;
    },
  });
  const c = newshopCtrl(s.ctx);
  // `reply` replaces whole top-level fields of this default, so a test that changes one price has
  // to spread `PRICES` itself. The default has an empty shop address; the user's own address
  // serves only as the prompt's hint.
  s.last(LOAD).answer({ address: '', payMoney: PRICES, paidPlans: [], user: { address: '文一路 1 号' }, ...reply });
  await flush();
  return { s, prompts, ...c };
}

/** Pays the statement the screen asked for and lets "支付成功！" be dismissed. */
async function paid(s: Awaited<ReturnType<typeof opened>>['s'], channel = 'alipay') {
  // The statement request exists only after `buy`, so call this afterwards. The flush lets the
  // channel and the alert settle, and only then does the opening request go out.
  s.last('payment/' + channel).answer('total_amount=280.00');
  await flush();
}

describe('membership screen', () => {
  it('leads to sign-in when nobody is signed in', async () => {
    const { s } = await opened({ user: null });
    expect(s.calls.some((c) => c.startsWith('create view/login/login.html loginView'))).toBe(true);
  });

  // The user's address 文一路 1 号 is loaded but does not count as the shop's address, so `buy` stops
  // before any price or channel is looked at.
  it('without an address says so and sends nothing', async () => {
    const { s, buy } = await opened();
    buy(4);
    expect(s.dialogs.at(-1)).toBe('toast ' + TEXTS.noAddress);
    expect(s.count('payment/alipay') + s.count(OPEN)).toBe(0);
  });

  it('the address prompt: its text and hint, and the input sent whole with the plan after "支付成功！"', async () => {
    const typed = '西湖区 文三路 8 号 & 9 号';
    const { s, prompts, editAddress, buy, address } = await opened({}, { typed });
    await editAddress();
    expect(prompts).toEqual([['输入你的新地址', { hint: '文一路 1 号', buttons: ['修改', '取消'] }]]);
    expect(address()).toBe(typed);
    buy(4);
    // The payment carries the plan negated as its order id, while the opening request below sends
    // the same plan as a positive 4.
    expect(s.last('payment/alipay').params).toEqual([['bookingid', '-4']]);
    await paid(s);
    expect(s.dialogs).toContain('alert 支付成功！');
    const request = s.last(OPEN);
    expect(request).toMatchObject({
      via: 'POST',
      params: [
        ['type', 4],
        ['address', typed],
      ],
    });
    request.answer({ success: true });
    expect(s.calls.slice(-2)).toEqual(['opener reloaded', 'close']);
  });

  it('a cancelled prompt keeps the address', async () => {
    const { editAddress, address } = await opened({ address: '文二路 2 号' }, { typed: null });
    await editAddress();
    expect(address()).toBe('文二路 2 号');
  });

  // `choose` takes the payment code, not a position in the list: 3 is WeChat, 2 the bank card.
  it('"微信支付" pays the yearly plan through "wxpay" with the order ids -4', async () => {
    const { s, choose, buy } = await opened({ address: '文二路 2 号' });
    choose(3);
    buy(4);
    expect(s.last('payment/wxpay').params).toEqual([['bookingid', '-4']]);
  });

  // The bank check comes after the price and paid checks, so this needs a plan that still costs
  // something: 280 here.
  it('"银行卡支付" says the phone offers no such channel and sends nothing', async () => {
    const { s, choose, buy } = await opened({ address: '文二路 2 号' });
    choose(2);
    buy(4);
    expect(s.dialogs.at(-1)).toBe('toast ' + TEXTS.noBank);
    expect(s.sent.map((r) => r.path)).toEqual([LOAD]);
  });

  // All three cases take the same shortcut. A missing yearly price gives `Number(undefined)`,
  // which is NaN and counts as 0; in the last case the price is still 280 but plan 4 is listed as
  // paid.
  it.each([
    ['a price of 0', { payMoney: { ...PRICES, YEAR_VIP: 0 } }],
    ['no price', { payMoney: { MONTH_VIP: 30 } }],
    ['a fee paid already', { paidPlans: [4] }],
  ])('with %s opens the shop at once, paying nothing', async (_, reply) => {
    const { s, buy } = await opened({ address: '文二路 2 号', ...reply });
    buy(4);
    expect(s.count('payment/alipay')).toBe(0);
    // Even a refused opening reloads the opener and closes the screen; only a request without a
    // reply keeps it open.
    s.last(OPEN).answer({ success: false, message: '您已开通店铺' });
    expect(s.dialogs.at(-1)).toBe('toast 您已开通店铺');
    expect(s.calls.slice(-2)).toEqual(['opener reloaded', 'close']);
  });

  // The statement is answered normally and the channel itself fails, so the success callback that
  // marks the plan paid and opens the shop does not run.
  it('a channel failure opens nothing and leaves the screen open', async () => {
    const failing = fakeChannel('alipay', true, 'failed');
    const { s, buy } = await opened({ address: '文二路 2 号' }, { channels: [failing.channel as PaymentChannel] });
    buy(4);
    await paid(s);
    expect(s.dialogs.at(-1)).toBe('alert 支付失败!');
    expect(s.count(OPEN)).toBe(0);
    expect(s.calls).not.toContain('close');
  });

  // Plan 4 is recorded as paid before the opening request is sent, so the record outlives the
  // failed request. The failure also clears the `opening` flag; otherwise the second `buy` would
  // return without doing anything.
  it('an opening that gets no reply stays open; the next "立即开通" opens without paying again', async () => {
    const { s, buy } = await opened({ address: '文二路 2 号' });
    buy(4);
    await paid(s);
    s.last(OPEN).fail();
    expect(s.dialogs.at(-1)).toBe('toast ' + TEXTS.openFailed);
    expect(s.calls).not.toContain('close');
    buy(4);
    expect(s.count('payment/alipay')).toBe(1);
    expect(s.count(OPEN)).toBe(2);
  });
});
