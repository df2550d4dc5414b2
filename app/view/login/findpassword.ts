// Password recovery: prove the number with an SMS code. The service's reply has the
// reversed sense: `success` false leads on to the new password.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { createSmsCountdown } from '../../frame/sms.ts';
import { REGISTER_PATHS } from '../../api/register.ts';

export function findpasswordCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const model = createModel({});
  const validation = createValidation(ctx);
  const phone = () => form.value?.querySelector<HTMLInputElement>('input[name="mobilephone"]')?.value ?? '';
  const sms = createSmsCountdown(ctx, phone, 'recover');
  const submission = createSubmission(ctx, {
    action: REGISTER_PATHS.recover,
    // The SMS code stays out of the address.
    post: true,
    form: () => form.value,
    validation,
    reaction(reply) {
      if (reply?.success !== true) {
        const user = reply?.user as { id?: unknown } | undefined;
        ctx.open('editpassword.html', { userId: (user?.id ?? null) as number | null }, 'editpasswordView');
      } else {
        if (reply.message) ctx.platform.dialogs.toast(String(reply.message));
        ctx.open('findpassword.html', {}, 'findpasswordView');
      }
    },
  });
  ctx.ready(() => ctx.win.setBackKey(() => ctx.win.close()));
  return { model, validation, submission, sms };
}
