// 订单详情, for both sides: `typeId` 1 is the merchant's dispatch view ("确认发货", and
// "申诉撤单" while the order waits to be sent), 2 leads to the shop's page and the way to the
// shop; without one it only shows the order. The service answers only the order's buyer and
// the shop's merchant.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createBusy } from '../../../frame/paging.ts';
import { loadOrderDetail, ORDER_STATUS_TEXT, sendOrder, type DetailReply } from '../../../api/orders.ts';
import { showWayToShop } from '../../product/detail.ts';
import { loadWith } from '../orderlist.ts';
import { evaluationPoints } from '../orders.ts';

export const TEXTS = {
  sendTitle: '发货',
  sendQuestion: '你确定要发货吗?',
  sendFailed: '发货失败，请稍后重试',
};

/** Payment status of cash on delivery. */
export const CASH_ON_DELIVERY = 2;

export function orderCtrl(ctx: ScreenContext) {
  const { win, http, direct, platform } = ctx;
  const typeId = Number(win.params.typeId);
  const model = createModel({
    booking: null as DetailReply['booking'] | null,
    address: null as DetailReply['address'] | null,
    shops: null as DetailReply['shops'] | null,
    bookingDetails: null as DetailReply['bookingDetails'] | null,
    isMerchant: false as boolean | undefined,
  });
  const ui = reactive({
    /** The buttons of the view show once the reply has arrived. */
    dispatchView: false,
    shopView: false,
    points: 0,
    sending: false,
  });

  const busy = createBusy(win);
  const first = computed(() => model.shops?.[0]?.[0]);
  const cashOnDelivery = computed(() => Number(model.bookingDetails?.[0]?.payStatus) === CASH_ON_DELIVERY);
  const waitsToBeSent = computed(() => model.booking?.statusVal === ORDER_STATUS_TEXT.toShip);
  /** "确认发货" in the dispatch view, unless the reply says the order has moved on (sent, or cancelled meanwhile). */
  const canSend = computed(() => ui.dispatchView && (model.booking?.statusVal == null || waitsToBeSent.value));
  /** The merchant's cancellation is offered in the dispatch view while the order is paid and not yet sent. */
  const canCancel = computed(() => ui.dispatchView && model.isMerchant === true && waitsToBeSent.value);

  function load(id: string) {
    loadWith(
      ctx,
      busy,
      (onReply, onFail) => loadOrderDetail(http, id, onReply, onFail),
      (reply) => {
        ui.dispatchView = typeId === 1;
        ui.shopView = typeId === 2;
        merge(model, reply);
        ui.points = evaluationPoints(first.value?.evaluateIntegral);
      },
    );
  }

  /** "确认发货": asks first; once the service has taken it, the list beneath loads again and the detail closes. */
  function confirmSend() {
    const id = model.booking?.id;
    if (id == null || ui.sending) return;
    void platform.dialogs.confirm(TEXTS.sendQuestion, TEXTS.sendTitle, ['确定', '取消']).then((button) => {
      if (button !== 0 || !ctx.alive()) return;
      ui.sending = true;
      sendOrder(
        direct,
        id,
        (reply) => {
          ui.sending = false;
          if (reply?.success !== true) return platform.dialogs.toast(String(reply?.message || TEXTS.sendFailed));
          win.opener?.reload();
          win.close();
        },
        () => {
          ui.sending = false;
          platform.dialogs.toast(TEXTS.sendFailed);
        },
      );
    });
  }

  function cancelByMerchant() {
    if (model.booking?.id != null) ctx.open('businessreturn.html', { bookingId: model.booking.id });
  }

  function shopInfo() {
    const eid = first.value?.eid;
    if (eid != null) ctx.open('../../product/shopinfo.html', { userId: eid });
  }

  /** "实体店": the way from the phone to the shop in the phone's own map application. */
  function toShop() {
    showWayToShop(platform, first.value?.userpoint, String(first.value?.name ?? ''));
  }

  ctx.ready(() => {
    const id = win.params.bookingId;
    if (id != null && id !== '') load(String(id));
  });

  return {
    model,
    ui,
    busy: busy.state,
    first,
    cashOnDelivery,
    canSend,
    canCancel,
    confirmSend,
    cancelByMerchant,
    shopInfo,
    toShop,
  };
}
