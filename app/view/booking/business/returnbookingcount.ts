// 退货统计: the shop's returned orders; nothing to do on them.
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { loadReturnStats } from '../../../api/orders.ts';
import { loadWith } from '../orderlist.ts';
import type { OrderGroup } from '../orders.ts';

export function returnbookingcountCtrl(ctx: ScreenContext) {
  // Null until the reply is merged, so a view can tell a list not yet loaded from an empty one.
  const model = createModel({ bookingMap: null as OrderGroup[] | null });
  const busy = createBusy(ctx.win);
  // Loads once per opening, so the reply meets a `bookingMap` that is still null and nothing has
  // to be emptied before the merge.
  ctx.ready(() =>
    loadWith(
      ctx,
      busy,
      (onReply, onFail) => loadReturnStats(ctx.http, onReply, onFail),
      (reply) => merge(model, reply),
    ),
  );
  return { model, busy: busy.state };
}
