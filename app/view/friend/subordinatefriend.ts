// 推荐好友: the users who registered with the user's invitation code.
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { loadSubordinates } from '../../api/friend.ts';

export function subordinatefriendCtrl(ctx: ScreenContext) {
  const model = createModel({ userBases: null as { name: string; imgname: string | null }[] | null });
  // Only a reply whose `success` is exactly false leads to sign-in; every other one, an absent
  // reply included, goes to `merge`, and until then `userBases` stays null.
  ctx.ready(() =>
    loadSubordinates(ctx.http, (reply) => (reply?.success === false ? leadToSignIn(ctx) : merge(model, reply))),
  );
  return { model };
}
