/*
 * Follows the blocking of a merchant from the typed reason to the service's reply. Each test
 * builds a fresh fake screen for user 43, sets the reason directly in `ui` and moves fake timers
 * past the submit delay, so that a request exists before it is counted or answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { fakeScreen } from '../../frame/testing.ts';
import { SUBMIT_DELAY_MS } from '../../frame/submit.ts';
import { BLACKLIST_PATHS } from '../../api/blacklist.ts';
import { blackbusinessCtrl, NO_REASON } from './blackbusiness.ts';

function screen() {
  const s = fakeScreen({ address: 'view/user/blackbusiness.html', params: { userId: 43 } });
  const form = ref({ querySelector: () => null } as unknown as HTMLFormElement);
  return { s, ...blackbusinessCtrl(s.ctx, form) };
}
/**
 * The user id ends the path and is not among the parameters.
 */
const blocks = (s: ReturnType<typeof fakeScreen>) => s.sent.filter((r) => r.path === BLACKLIST_PATHS.block + '43');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('blocking a merchant', () => {
  it('refuses only the empty reason on the phone; blanks go as they are, once', () => {
    const { s, ui, submission } = screen();
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    expect(s.dialogs).toEqual(['toast ' + NO_REASON]);
    // The refused attempt must not use up the window's one submission, or this reason could never
    // be sent.
    ui.remarks = '  ';
    submission.submit();
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    // Two taps give one request, and the two blanks arrive untrimmed.
    expect(blocks(s).map((r) => [r.via, r.params])).toEqual([['POST', [['remarks', '  ']]]]);
  });

  it.each([
    ['taken', { success: true, message: '已拉黑该商家' }, ['open view/index/index.html indexView'], []],
    ['signed out', { success: false, message: '请先登录' }, ['create view/login/login.html loginView'], []],
    ['refused', { success: false, message: '商家不存在' }, [], ['alert 商家不存在']],
  ])('%s: the reply leads where it says', (_case, reply, calls, dialogs) => {
    const { s, ui, submission } = screen();
    ui.remarks = '太慢';
    submission.submit();
    vi.advanceTimersByTime(SUBMIT_DELAY_MS);
    blocks(s)[0].answer(reply);
    // Only window openings are compared; other calls the fake screen may log are left out.
    expect(s.calls.filter((c) => /^(open|create)/.test(c))).toEqual(calls);
    // An alert belongs only to a refusal with a message other than 请先登录; that one goes to sign-in
    // silently.
    expect(s.dialogs).toEqual(dialogs);
  });
});
