// 未评价: the buyer's purchases, each with the points an evaluation earns and, while it can
// still be rated, the way to the evaluation form.
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { loadWaitEvaluate, type EvaluateRow } from '../../../api/orders.ts';
import { loadWith } from '../orderlist.ts';

export function waitevaluatebookingCtrl(ctx: ScreenContext) {
  const model = createModel({ bookingMap: null as EvaluateRow[][] | null });
  const busy = createBusy(ctx.win);

  function rate(row: EvaluateRow) {
    ctx.open('evaluate.html', { productId: row.lId ?? null });
  }

  ctx.ready(() =>
    loadWith(
      ctx,
      busy,
      (onReply, onFail) => loadWaitEvaluate(ctx.http, onReply, onFail),
      (reply) => {
        model.bookingMap = null;
        merge(model, reply);
      },
    ),
  );

  return { model, busy: busy.state, rate };
}
