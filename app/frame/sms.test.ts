/*
 * Runs the SMS countdown on a faked clock and reads its state, its toasts and the requests it
 * posts. `setup` fixes the service's reply in advance and lets a test change the phone number
 * between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown } from './sms.ts';
import type { ScreenContext } from './screen.ts';

// The countdown's own logic against real timers (faked clock); the window and the service
// are reduced to what the countdown calls.
function setup(replyText = '') {
  const toasts: string[] = [];
  const posts: { path: string; params: unknown }[] = [];
  let phone = '13800000001';
  const ctx = {
    win: {
      // Looks up the global `setTimeout` at call time, so it gets the faked one installed before
      // each test.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
      clearTimer: (id: number) => clearTimeout(id),
    },
    direct: {
      post: (path: string, params: unknown, onReply: (r: unknown) => void) => {
        posts.push({ path, params });
        // Replies inside the `post` call itself, so a reply's toast is already there when `tick`
        // returns.
        onReply(replyText);
      },
    },
    platform: { dialogs: { toast: (t: string) => toasts.push(t) } },
  } as unknown as ScreenContext;
  const sms = createSmsCountdown(ctx, () => phone, 'register');
  return { sms, toasts, posts, setPhone: (p: string) => (phone = p) };
}

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 120 down to 0 a second at a time, asks once, and gives the link back after 121 ticks', () => {
    const { sms, posts } = setup();
    sms.tick();
    expect(sms.state.waitLabel).toBe('120秒重新发送');
    expect(sms.state.linkShown).toBe(false);
    expect(posts).toEqual([
      { path: 'volidationcode/smsget', params: { mobilePhone: '13800000001', purpose: 'register' } },
    ]);
    vi.advanceTimersByTime(1000);
    expect(sms.state.waitLabel).toBe('119秒重新发送');
    // With the first tick at 0 s, this reaches 120 s and the 121st tick: it writes 0, lowers the
    // count to -1 and thereby resets everything.
    vi.advanceTimersByTime(119 * 1000);
    expect(sms.state.waitLabel).toBe('0秒重新发送');
    expect(sms.state.linkShown).toBe(true);
    expect(sms.state.waitShown).toBe(false);
    expect(sms.state.sendPwdMailWait).toBe(120);
    // Nothing is left running after the reset, so five more seconds bring no request.
    vi.advanceTimersByTime(5000);
    expect(posts).toHaveLength(1);
    // A new countdown asks again.
    sms.tick();
    expect(posts).toHaveLength(2);
  });

  it('stops where it stands when the phone field is emptied', () => {
    const { sms, toasts, setPhone } = setup();
    sms.tick();
    vi.advanceTimersByTime(3000);
    setPhone('');
    // The fourth tick finds no number and schedules no successor, so the label stays at the 117
    // written at 3 s.
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['请输入正确的手机号']);
    vi.advanceTimersByTime(10_000);
    expect(sms.state.waitLabel).toBe('117秒重新发送');
    expect(sms.state.linkShown).toBe(false);
  });

  it.each([
    ['timelimit', ['请稍等，不要过于频繁的发送验证码']],
    ['error', ['验证码发送错误，请稍后重试']],
    ['ok', []],
  ])('reply %s', (reply, expected) => {
    const { sms, toasts } = setup(reply);
    sms.tick();
    expect(toasts).toEqual(expected);
    // The countdown runs on whatever the service replied, errors included.
    expect(sms.state.waitShown).toBe(true);
  });

  it('an empty field only toasts', () => {
    const { sms, toasts, posts, setPhone } = setup();
    setPhone('');
    sms.tick();
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(posts).toEqual([]);
    expect(sms.state.linkShown).toBe(true);
  });
});
