// 店铺订单: the shop's orders by status tab. "发货" leads to the dispatch view of the detail; a
// return asked is accepted or refused here, and the list shows what the service decided.
import type { ScreenContext } from '../../../frame/screen.ts';
import type { Direct } from '../../../frame/http.ts';
import { acceptReturn, loadShopOrders, refuseReturn, type StepReply } from '../../../api/orders.ts';
import { orderList } from '../orderlist.ts';
import { MERCHANT_TABS, orderIdOf, type OrderGroup } from '../orders.ts';

type Step = (direct: Direct, id: string, onReply: (reply: StepReply) => void) => void;

export function businessallbookinginfoCtrl(ctx: ScreenContext) {
  const { http, direct, platform } = ctx;
  const list = orderList(ctx, {
    list: (status, offset, onReply, onFail) => loadShopOrders(http, status, offset, onReply, onFail),
    waiting: false,
  });

  function send(group: OrderGroup) {
    ctx.open('order.html', { bookingId: orderIdOf(group), typeId: 1 });
  }

  /** Takes the step with no question first; a step taken loads the list again, a refusal says why. */
  const decide = (step: Step) => (group: OrderGroup) =>
    step(direct, orderIdOf(group), (reply) => {
      if (reply?.success === true) list.load();
      else if (reply?.message) platform.dialogs.toast(String(reply.message));
    });

  ctx.ready(list.load);

  return { ...list, tabs: MERCHANT_TABS, send, accept: decide(acceptReturn), refuse: decide(refuseReturn) };
}
