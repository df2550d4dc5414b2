// 新朋友: the friend requests received, approved ones marked, waiting ones with "同意" and
// "拒绝". An answer that comes back as JSON reloads the friends screen beneath and closes this.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { answerRequest, loadReceivedRequests, type RequestEntry } from '../../api/friend.ts';

export function newfriendCtrl(ctx: ScreenContext) {
  const { http, direct, win } = ctx;
  const model = createModel({ friends: null as RequestEntry[] | null });
  /** Requests whose answer is out: a second tap sends nothing. */
  const ui = reactive({ answering: {} as Record<number, boolean> });

  function answer(request: RequestEntry, approve: boolean) {
    if (ui.answering[request.id]) return;
    ui.answering[request.id] = true;
    answerRequest(direct, request.id, approve, (reply) => {
      if (!reply || typeof reply !== 'object') return;
      win.opener?.reload();
      win.close();
    });
  }

  ctx.ready(() =>
    loadReceivedRequests(http, (reply) => (reply?.success === false ? leadToSignIn(ctx) : merge(model, reply))),
  );

  return { model, ui, answer };
}
