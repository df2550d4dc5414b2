// 待退货: the shop's orders whose return the buyer has asked, to refund or to refuse.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { loadWaitReturn, refundReturn, refuseListedReturn, type StepReply } from '../../../api/orders.ts';
import { loadWith } from '../orderlist.ts';
import { orderIdOf, type OrderGroup } from '../orders.ts';

export function returnbookingCtrl(ctx: ScreenContext) {
  const { http, direct, platform } = ctx;
  const model = createModel({ bookingMap: null as OrderGroup[] | null });
  /** Orders with a decision out: their buttons wait for it. */
  const ui = reactive({ pending: [] as string[] });
  const busy = createBusy(ctx.win);

  function load() {
    loadWith(
      ctx,
      busy,
      (onReply, onFail) => loadWaitReturn(http, onReply, onFail),
      (reply) => {
        model.bookingMap = null;
        merge(model, reply);
      },
    );
  }

  /** Empties the list and loads it afresh. */
  function reload() {
    model.bookingMap = null;
    load();
  }

  function decide(group: OrderGroup, step: typeof refundReturn, after: (reply: StepReply | null) => void) {
    const id = orderIdOf(group);
    if (ui.pending.includes(id)) return;
    ui.pending.push(id);
    const done = (reply: StepReply | null) => {
      ui.pending = ui.pending.filter((p) => p !== id);
      if (reply?.success === false && reply.message) platform.dialogs.toast(reply.message);
      after(reply);
    };
    step(direct, id, done, () => done(null));
  }

  /** "确认退款": the list loads again once the service has answered, either way. */
  const refund = (group: OrderGroup) => decide(group, refundReturn, reload);
  /** "拒绝退回": the list loads again once the refusal is taken. */
  const refuse = (group: OrderGroup) =>
    decide(group, refuseListedReturn, (reply) => reply?.success === true && reload());

  ctx.ready(load);

  return { model, ui, busy: busy.state, refund, refuse };
}
