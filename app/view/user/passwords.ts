// What the two password screens share: the account from user/password/app, and a reply of the
// reversed sense: `success` false means changed (reload the opener, close), true means refused
// (the screen stays, without a message; the form may be sent again).
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { passwordState, type PasswordReply } from '../../api/profile.ts';

export function passwordScreen(ctx: ScreenContext, form: Ref<HTMLFormElement | null>, action: string) {
  const { win } = ctx;
  const model = createModel<PasswordReply>({ user: null });
  const validation = createValidation(ctx);
  const submission = createSubmission(ctx, {
    action,
    form: () => form.value,
    validation,
    reaction(reply) {
      if (reply?.success !== true) {
        win.opener?.reload();
        win.close();
      } else submission.allowAgain();
    },
  });
  ctx.ready(() => {
    win.setBackKey(() => win.close());
    passwordState(ctx.http, (reply) => {
      if (reply?.user == null) leadToSignIn(ctx);
      else merge(model, reply);
    });
  });
  return { model, validation, submission };
}
