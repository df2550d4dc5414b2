// 修改手机号: the old number (compared with the one the service gave, in a hidden field), the
// new number proven by an SMS code, and "下一步", which sends only the new number.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { createSmsCountdown } from '../../frame/sms.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { removeCachedProfile } from '../../session/profile.ts';
import { currentMobile, PROFILE_PATHS, type MobileReply } from '../../api/profile.ts';

export function mobileCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const { win, platform } = ctx;
  const model = createModel<MobileReply>({ user: null });
  const validation = createValidation(ctx);
  const phone = () => form.value?.querySelector<HTMLInputElement>('input[name="mobilephone"]')?.value ?? '';
  const sms = createSmsCountdown(ctx, phone);
  const submission = createSubmission(ctx, {
    action: PROFILE_PATHS.phoneSubmit,
    form: () => form.value,
    validation,
    post: true,
    reaction(reply) {
      // The service refuses a number it cannot take; the user should know why nothing changed.
      if (reply?.success === false && typeof reply.message === 'string') platform.dialogs.toast(reply.message);
      removeCachedProfile(platform.stores.persistent);
      win.opener?.reload();
      win.close();
    },
  });

  ctx.ready(() => {
    win.setBackKey(() => win.close());
    currentMobile(ctx.http, (reply) => {
      if (reply?.user == null) leadToSignIn(ctx);
      else merge(model, reply);
    });
  });

  return { model, validation, submission, sms };
}
