// 未评价: the buyer's purchases, each with the points an evaluation earns and, while it can
// still be rated, the way to the evaluation form.
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { loadWaitEvaluate, type EvaluateRow } from '../../../api/orders.ts';
import { refused } from '../orderlist.ts';

export function waitevaluatebookingCtrl(ctx: ScreenContext) {
  const model = createModel({ bookingMap: null as EvaluateRow[][] | null });
  const busy = createBusy(ctx.win);

  function rate(row: EvaluateRow) {
    ctx.open('evaluate.html', { productId: row.lId ?? null });
  }

  ctx.ready(() => {
    const end = busy.start();
    loadWaitEvaluate(
      ctx.http,
      (reply) => {
        end();
        if (refused(ctx, reply)) return;
        model.bookingMap = null;
        merge(model, reply);
      },
      end,
    );
  });

  return { model, busy: busy.state, rate };
}
