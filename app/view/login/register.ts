// Registration screen controller.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { createSmsCountdown } from '../../frame/sms.ts';
import { REGISTER_PATHS, registerForm } from '../../api/register.ts';

export const DEFAULT_INVITE_CODE = 'tessaro';

/** The code to prefill: the one an invitation link brought (parameter `inviteCode`), else the default. */
export function prefilledInviteCode(params: Record<string, unknown>): string {
  // Parameters are untyped, so text and numbers are accepted and trimmed: " ab12 " gives "ab12"
  // and 1024 gives "1024". Blank text, an object or an absent value gives the default.
  const given = params.inviteCode;
  return (typeof given === 'string' || typeof given === 'number') && String(given).trim() !== ''
    ? String(given).trim()
    : DEFAULT_INVITE_CODE;
}

export function registerCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const model = createModel({ user: { id: '' as string | number, role: '' as string | number } });
  const validation = createValidation(ctx);
  // Looks the field up at each call, so the countdown gets the number as it stands in the form
  // then; it is empty text while the form is not mounted or has no such field.
  const phone = () => form.value?.querySelector<HTMLInputElement>('input[name="mobilephone"]')?.value ?? '';
  const sms = createSmsCountdown(ctx, phone, 'register');
  const submission = createSubmission(ctx, {
    action: REGISTER_PATHS.submit,
    form: () => form.value,
    validation,
    refusal: 'toast',
    reaction(reply) {
      // Only `success` exactly true leads to the home screen; an absent reply is treated as a
      // refusal and gets the fallback text.
      if (reply?.success === true) {
        ctx.open('../index/index.html', {}, 'indexView');
        return;
      }
      // Nothing was registered: say why and let the user correct the form.
      void ctx.platform.dialogs.alert(String(reply?.message ?? '注册失败，请稍后重试'));
      submission.allowAgain();
    },
  });

  // Sent while the controller is set up, without waiting for `ready`; until the reply is merged,
  // the user's `id` and `role` are empty texts.
  registerForm(ctx.http, (reply) => merge(model, reply));
  ctx.ready(() => ctx.win.setBackKey(() => ctx.win.close()));

  return { model, validation, submission, sms, inviteCode: prefilledInviteCode(ctx.win.params) };
}
