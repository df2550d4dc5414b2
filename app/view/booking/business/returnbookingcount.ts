// 退货统计: the shop's returned orders; nothing to do on them.
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { loadReturnStats } from '../../../api/orders.ts';
import { refused } from '../orderlist.ts';
import type { OrderGroup } from '../orders.ts';

export function returnbookingcountCtrl(ctx: ScreenContext) {
  const model = createModel({ bookingMap: null as OrderGroup[] | null });
  ctx.ready(() =>
    loadReturnStats(ctx.http, (reply) => {
      if (refused(ctx, reply)) return;
      merge(model, reply);
    }),
  );
  return { model };
}
