// Sign-in screen controller.
import type { Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createSubmission } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { PROFILE_KEY, writeStoredSignIn } from '../../session/signin.ts';
import { registerPush } from '../../session/push.ts';
import { LOGIN_PATHS, whoAmI } from '../../api/login.ts';

export function loginCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const model = createModel({});
  const validation = createValidation(ctx);
  const submission = createSubmission(ctx, {
    action: LOGIN_PATHS.submit,
    // A function, not the element: the ref is still null while the controller is being set up.
    form: () => form.value,
    validation,
    reaction(reply, fields) {
      if (reply?.success !== true) {
        void ctx.platform.dialogs.alert(String(reply?.message ?? '登录失败'));
        // The user may correct the form and send it again.
        submission.allowAgain();
        return;
      }
      // The order counts: the sign-in is stored first, and only then does the opener reload; this
      // window closes last, after push has been registered.
      void writeStoredSignIn(fields).then(() => {
        registerPush(ctx, reply);
        ctx.win.opener?.reload();
        ctx.win.close();
      });
    },
  });

  whoAmI(ctx.http, (reply) => merge(model, reply));
  ctx.ready(() => {
    // Removed once the screen is ready, whether or not a sign-in follows.
    ctx.platform.stores.persistent.removeItem(PROFILE_KEY);
    // The back key opens the home screen instead of merely closing this window.
    ctx.win.setBackKey(() => ctx.platform.windows.openPlain('view/index/index.html'));
  });

  return { model, validation, submission };
}
