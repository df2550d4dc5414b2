// New password after recovery. The service's reply has the reversed sense: `success`
// false means the password was changed.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { REGISTER_PATHS } from '../../api/register.ts';

export function editpasswordCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const userId = ctx.win.params.userId;
  // An absent or null `userId` becomes the empty text, while 0 is kept as "0".
  const model = createModel({ id: userId == null ? '' : String(userId) });
  const validation = createValidation(ctx);
  const submission = createSubmission(ctx, {
    action: REGISTER_PATHS.editPassword,
    // Read through the ref at the time of asking, since Vue fills a template ref only once the
    // element is mounted.
    form: () => form.value,
    validation,
    reaction(reply) {
      if (reply?.success !== true) ctx.win.close();
      else {
        void ctx.platform.dialogs.alert('修改失败');
        submission.allowAgain();
      }
    },
  });
  ctx.ready(() => {
    // The opener goes as soon as this screen is ready, so closing this one does not lead back to
    // it.
    ctx.win.opener?.close();
    ctx.win.setBackKey(() => ctx.win.close());
  });
  return { model, validation, submission };
}
