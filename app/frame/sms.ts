// The SMS code link "获取验证码" beside a phone field and its countdown: 120 ticks of
// 1000 ms; the code is requested once per countdown, at the tap.
import { reactive } from 'vue';
import type { ScreenContext } from './screen.ts';
import { SMS_PATHS } from '../../contract/volidationcode.ts';

export const SMS_WAIT_LIMIT = 120;
export const SMS_TICK_MS = 1000;
export const WAIT_SUFFIX = '秒重新发送';

export interface SmsCountdown {
  readonly state: {
    sendPwdMailWaitLimit: number;
    sendPwdMailWait: number;
    linkShown: boolean;
    waitShown: boolean;
    waitLabel: string;
  };
  /** One tick; the link calls it. */
  tick(): void;
}

/**
 * `phoneText` is read again at every tick, so emptying the field during the wait ends the
 * countdown. Without a `purpose` the request leaves that parameter out.
 */
export function createSmsCountdown(ctx: ScreenContext, phoneText: () => string, purpose?: string): SmsCountdown {
  const state = reactive({
    sendPwdMailWaitLimit: SMS_WAIT_LIMIT,
    sendPwdMailWait: SMS_WAIT_LIMIT,
    linkShown: true,
    waitShown: false,
    waitLabel: '',
  });
  let timer: number | null = null;

  function requestCode(phone: string) {
    const params: Record<string, string> = { mobilePhone: phone };
    if (purpose) params.purpose = purpose;
    ctx.direct.post(
      SMS_PATHS.send,
      params,
      (reply: unknown) => {
        // A reply that is not text becomes empty and, like any other unknown text, shows no toast.
        const text = typeof reply === 'string' ? reply.trim() : '';
        if (text === 'timelimit') ctx.platform.dialogs.toast('请稍等，不要过于频繁的发送验证码');
        else if (text === 'error') ctx.platform.dialogs.toast('验证码发送错误，请稍后重试');
      },
      { as: 'text' },
    );
  }

  function tick() {
    const phone = phoneText();
    // Returns before a new timer is set and leaves the state alone: at the first tap the link
    // stays, in mid-countdown the label freezes.
    if (!phone) {
      ctx.platform.dialogs.toast('请输入正确的手机号');
      return;
    }
    state.waitLabel = `${state.sendPwdMailWait}${WAIT_SUFFIX}`;
    state.waitShown = true;
    state.linkShown = false;
    state.sendPwdMailWait--;
    timer = ctx.win.setTimeout(tick, SMS_TICK_MS);
    // The label is written before the count is lowered, so 0 is still written and -1 marks the
    // end. The timer set just above must be cleared, or the countdown would start over by itself.
    if (state.sendPwdMailWait === -1) {
      ctx.win.clearTimer(timer);
      timer = null;
      state.waitShown = false;
      state.linkShown = true;
      state.sendPwdMailWait = state.sendPwdMailWaitLimit;
    } else if (state.sendPwdMailWait === state.sendPwdMailWaitLimit - 1) {
      // Only a countdown's first tick lowers 120 to 119, so the code is requested once.
      requestCode(phone);
    }
  }

  return { state, tick };
}
