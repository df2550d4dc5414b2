// 拉黑我的客户: the customers who blocked the merchant's shop, with their reasons.
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { loadBlockers, type BlacklistEntry } from '../../api/blacklist.ts';

export function blackuserCtrl(ctx: ScreenContext) {
  // Null until the first reply is merged.
  const model = createModel({ blacklists: null as BlacklistEntry[] | null });
  // Only an explicit `success: false` leads to sign-in; a reply that lacks the flag goes on to
  // `merge`.
  ctx.ready(() =>
    loadBlockers(ctx.http, (reply) => (reply?.success === false ? leadToSignIn(ctx) : merge(model, reply))),
  );
  return { model };
}
