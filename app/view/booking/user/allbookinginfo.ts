// 我的订单: the buyer's orders by status tab, with the controls each status text offers. Every
// action is the service's to decide; the list is loaded again after it to show what it decided.
import type { ScreenContext } from '../../../frame/screen.ts';
import { blackMerchant, cancelOrder, confirmReceipt, loadBuyerOrders } from '../../../api/orders.ts';
import { orderList } from '../orderlist.ts';
import { BUYER_TABS, joinedIds, orderIdOf, type OrderGroup } from '../orders.ts';

export const TEXTS = {
  cancelTitle: '确认取消',
  cancelQuestion: '你确定要取消吗?',
  receiveTitle: '确认收货',
  receiveQuestion: '你确定要收货吗?',
};

const YES_NO = ['确定', '取消'];

export function allbookinginfoCtrl(ctx: ScreenContext) {
  const { http, direct, platform } = ctx;
  const list = orderList(ctx, {
    list: (status, offset, onReply, onFail) => loadBuyerOrders(http, status, offset, onReply, onFail),
    waiting: true,
  });

  /** "付款": the payment screen with the group's amount still to pay and every row's id. */
  function pay(group: OrderGroup) {
    ctx.open(
      '../paytype.html',
      { type: 1, money: group[0]?.needPay ?? null, bookingIds: joinedIds(group) },
      'paytypeView',
    );
  }

  /** Asks first; on "确定" sends the step, and the list shows what the service holds once it has answered, either way. */
  function confirmThen(
    title: string,
    question: string,
    step: (id: string, done: () => void) => void,
    group: OrderGroup,
  ) {
    void platform.dialogs.confirm(question, title, YES_NO).then((button) => {
      if (button !== 0 || !ctx.alive()) return;
      step(orderIdOf(group), list.load);
    });
  }

  const cancel = (group: OrderGroup) =>
    confirmThen(TEXTS.cancelTitle, TEXTS.cancelQuestion, (id, done) => cancelOrder(direct, id, done, done), group);
  const receive = (group: OrderGroup) =>
    confirmThen(TEXTS.receiveTitle, TEXTS.receiveQuestion, (id, done) => confirmReceipt(direct, id, done, done), group);

  function askReturn(group: OrderGroup) {
    ctx.open('returnproduct.html', { bookingId: orderIdOf(group) });
  }

  /** "拉黑商家": the service names the order's merchant; the block screen opens for that user. */
  function block(group: OrderGroup) {
    blackMerchant(http, orderIdOf(group), (reply) => {
      if (reply?.userId != null)
        ctx.open('../../user/blackbusiness.html', { userId: reply.userId }, 'blackbusinessView');
      else if (reply?.message) platform.dialogs.toast(String(reply.message));
    });
  }

  ctx.ready(list.load);

  return { ...list, tabs: BUYER_TABS, pay, cancel, receive, askReturn, block };
}
