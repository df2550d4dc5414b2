// 未评价: the buyer's purchases, each with the points an evaluation earns and, while it can
// still be rated, the way to the evaluation form.
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { loadWaitEvaluate, type EvaluateRow } from '../../../api/orders.ts';
import { refused } from '../orderlist.ts';

export function waitevaluatebookingCtrl(ctx: ScreenContext) {
  const model = createModel({ bookingMap: null as EvaluateRow[][] | null });

  function rate(row: EvaluateRow) {
    ctx.open('evaluate.html', { productId: row.lId ?? null });
  }

  ctx.ready(() =>
    loadWaitEvaluate(ctx.http, (reply) => {
      if (refused(ctx, reply)) return;
      model.bookingMap = null;
      merge(model, reply);
    }),
  );

  return { model, rate };
}
