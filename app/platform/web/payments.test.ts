/*
 * Runs the sandbox payment channels against an in-memory environment, with no browser, sheet
 * component or network. A helper builds the channels from a scripted buyer tap and a scripted
 * back-end answer, and its fakes record the views, posts and notices that a request produces. The
 * cases check the two parsers first, then follow a request through readiness, amount, sheet and
 * post, asserting at which step it stops.
 */
import { describe, expect, it } from 'vitest';
import {
  CANCELLED,
  channelList,
  readStatement,
  sandboxPayments,
  type SandboxAnswer,
  type SheetView,
} from './payments.ts';

/**
 * The subject and notify_url are percent-encoded, so decoded and raw forms differ and a re-encoded
 * statement would be noticed. The sign can be arbitrary: the channel reads only total_amount and
 * subject.
 */
const STATEMENT =
  'app_id=sandbox-app&out_trade_no=NB12&total_amount=12.30&subject=%E9%82%BB%E9%87%8C%E8%B4%AD%20%E8%AE%A2%E5%8D%95%2012&notify_url=http%3A%2F%2Fx%2Fn&timestamp=2026&sign_type=HMAC-SHA256&sign=abc';

/** A sandbox whose sheet the buyer answers with `tap`, and whose back end answers `answer`. */
function sandbox(tap: 'pay' | 'cancel', answer: SandboxAnswer | Error, notInstalled: ('alipay' | 'wxpay')[] = []) {
  const shown: SheetView[] = [];
  const posted: [string, string][] = [];
  const notices: string[] = [];
  const run = new Map<string, string>();
  const payments = sandboxPayments(
    { offered: ['alipay', 'wxpay'], notInstalled },
    {
      // Keeps the real sheet's contract: awaiting `pay` lets its rejection reach `request`, and a
      // cancel rejects without running it.
      sheet: async (view, pay) => {
        shown.push(view);
        if (tap === 'cancel') throw new Error(CANCELLED);
        await pay();
      },
      // Recorded before the throw, so a failed post still counts as sent. An Error plays a failed
      // fetch, a plain object an answer.
      post: async (channel, statement) => {
        posted.push([channel, statement]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      runStore: {
        getItem: (k) => run.get(k) ?? null,
        setItem: (k, v) => void run.set(k, v),
        removeItem: (k) => void run.delete(k),
      },
      notice: (t) => notices.push(t),
    },
  );
  return { payments, shown, posted, notices, run };
}

describe('sandbox payment channels', () => {
  it('reads the statement pairs, decoded', () => {
    expect(readStatement(STATEMENT)).toMatchObject({
      total_amount: '12.30',
      subject: '邻里购 订单 12',
      notify_url: 'http://x/n',
    });
    // Three pairs, each dropped for its own reason: `%E0%A4%A` ends in a cut-off escape and fails
    // to decode, `=x` has an empty key, `b` has no equals sign.
    expect(readStatement('a=%E0%A4%A&=x&b')).toEqual({});
  });

  it('takes the known channel names of a setting', () => {
    expect(channelList(' wxpay,paypal,alipay ')).toEqual(['wxpay', 'alipay']);
    // `none` is simply an unknown name, so the list is empty; a page without the setting offers
    // both channels instead.
    expect(channelList('none')).toEqual([]);
  });

  it('shows subject and amount, then hands the statement unchanged to the back end', async () => {
    const { payments, shown, posted } = sandbox('pay', { success: true, tradeNo: 'T1' });
    const [alipay] = await payments.channels();
    await expect(alipay.request(STATEMENT)).resolves.toBeUndefined();
    expect(shown).toEqual([{ channel: '支付宝（开发替身）', subject: '邻里购 订单 12', amount: '12.30' }]);
    expect(posted).toEqual([['alipay', STATEMENT]]);
  });

  it.each([
    ['a refusal of the back end, with its message', 'pay', { success: false, message: '签名无效' }, '签名无效'],
    ['a back end that cannot be reached', 'pay', new Error('Failed to fetch'), 'Failed to fetch'],
    ['a cancel, which sends nothing', 'cancel', { success: true }, CANCELLED],
  ] as const)('rejects on %s', async (_, tap, answer, message) => {
    const { payments, posted } = sandbox(tap, answer);
    const [alipay] = await payments.channels();
    await expect(alipay.request(STATEMENT)).rejects.toThrow(message);
    if (tap === 'cancel') expect(posted).toEqual([]);
  });

  it('a channel set as not installed is not ready, refuses to pay and becomes ready once installed', async () => {
    const { payments, shown, notices, run } = sandbox('pay', { success: true }, ['wxpay']);
    const [alipay, wxpay] = await payments.channels();
    expect([alipay.serviceReady, wxpay.serviceReady]).toEqual([true, false]);
    // Readiness is checked before the sheet opens, hence no view is recorded.
    await expect(wxpay.request(STATEMENT)).rejects.toThrow();
    expect(shown).toEqual([]);
    await wxpay.installService();
    expect(wxpay.serviceReady).toBe(true);
    expect(notices).toEqual(['已安装“微信支付（开发替身）”服务']);
    // The installation lasts as long as the run's store.
    run.clear();
    // The same channel object changes back because `serviceReady` reads the store at each access.
    expect(wxpay.serviceReady).toBe(false);
  });

  it('refuses a statement without an amount before showing anything', async () => {
    const { payments, shown } = sandbox('pay', { success: true });
    const [alipay] = await payments.channels();
    await expect(alipay.request('subject=x')).rejects.toThrow();
    expect(shown).toEqual([]);
  });
});
