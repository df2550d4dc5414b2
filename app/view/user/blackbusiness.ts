// 拉黑商家: blocks the merchant `userId` with a reason, through the form submission pattern.
// Refused by the service, it leads to sign-in when nobody is signed in and otherwise says why;
// taken, the home screen opens in "indexView".
import { reactive, type Ref } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createSubmission } from '../../frame/submit.ts';
import { defaultReaction } from '../../session/signin.ts';
import { BLACKLIST_PATHS, loadBlockStart, MAX_BLOCK_REASON } from '../../api/blacklist.ts';

export { MAX_BLOCK_REASON };
export const NO_REASON = '拉黑原因不能为空';
const SIGNED_OUT = '请先登录';

export function blackbusinessCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const { platform, win } = ctx;
  const userId = String(win.params.userId ?? '');
  const model = createModel({ success: null as boolean | null });
  const ui = reactive({ remarks: '' });
  const usual = defaultReaction(ctx);

  const submission = createSubmission(ctx, {
    action: () => BLACKLIST_PATHS.block + encodeURIComponent(userId),
    form: () => form.value,
    post: true,
    // The reason box is collected with the inputs; only the empty text is no reason.
    fields: () => ({ remarks: ui.remarks }),
    check() {
      if (ui.remarks !== '') return true;
      platform.dialogs.toast(NO_REASON);
      return false;
    },
    reaction(reply) {
      const message = typeof reply?.message === 'string' ? reply.message : '';
      if (reply?.success === false && message && message !== SIGNED_OUT) {
        void platform.dialogs.alert(message);
        return submission.allowAgain();
      }
      usual(reply);
    },
  });

  ctx.ready(() => loadBlockStart(ctx.http, (reply) => merge(model, reply)));

  return { model, ui, submission };
}
