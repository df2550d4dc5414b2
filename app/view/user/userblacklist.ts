// 我拉黑的商家: the merchants the user blocked; "移出" lifts a block and the row goes at once,
// whatever the answer (reopening the list shows what the service holds).
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { liftBlock, loadMyBlocks, type BlacklistEntry } from '../../api/blacklist.ts';

export function userblacklistCtrl(ctx: ScreenContext) {
  const model = createModel({ blacklists: null as BlacklistEntry[] | null });

  function lift(entry: BlacklistEntry) {
    liftBlock(ctx.direct, entry.id, () => {
      const list = model.blacklists ?? [];
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    });
  }

  ctx.ready(() =>
    loadMyBlocks(ctx.http, (reply) => (reply?.success === false ? leadToSignIn(ctx) : merge(model, reply))),
  );

  return { model, lift };
}
