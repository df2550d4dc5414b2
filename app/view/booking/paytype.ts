// The payment screen: from the confirmation it places the order as it opens, from the order
// list it pays orders already placed; "确认" fetches the chosen channel's statement for the
// orders, hands it to the phone's payment channel and reports a payment the channel took.
import { reactive } from 'vue';
import type { PaymentChannelId } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { placeOrder, reportPayment, type SubmitReply } from '../../api/booking.ts';
import { newPlacementKey, orderValuesOf, showPersonalCentre, textOf } from './checkout.ts';
import { CHANNEL_TEXTS, channelPayment, installQuestion } from './channelpay.ts';

/** Payment type codes as the screen offers and sends them. */
export const ALIPAY = 1;
export const WXPAY = 3;
export type PaymentType = typeof ALIPAY | typeof WXPAY;

export const CHANNEL_OF: Record<PaymentType, PaymentChannelId> = { [ALIPAY]: 'alipay', [WXPAY]: 'wxpay' };

export const TEXTS = {
  ...CHANNEL_TEXTS,
  placeFailed: '订单提交失败，请稍后重试',
  placing: '订单提交中，请稍候',
  placeAgain: '正在重新提交订单，请稍候',
  amountChanged: '订单金额已变化，请重新确认订单',
  reportFailed: '支付结果上报未完成，订单状态以商城确认为准',
};

export { installQuestion };

/** Order ids as sent: the order list's as received; the placement's with "bookingIds" turned into ",". */
export function orderIdsAsSent(ids: unknown, fromList: boolean): string {
  const text = textOf(ids);
  return fromList ? text : text.split('bookingIds').join(',');
}

export function paytypeCtrl(ctx: ScreenContext) {
  const { win, http, direct, platform } = ctx;
  const channel = channelPayment(ctx);
  const params = win.params;
  const fromList = textOf(params.type) === '1';
  const model = createModel({
    bookingIds: undefined as unknown,
    money: undefined as unknown,
  });
  const ui = reactive({
    paymentType: ALIPAY as PaymentType,
    /** The placement is out. */
    placing: false,
  });
  const busy = createBusy(win);
  const key = newPlacementKey();

  function place() {
    ui.placing = true;
    const end = busy.start();
    const done = () => {
      end();
      ui.placing = false;
    };
    placeOrder(
      http,
      [...orderValuesOf(params), ['idempotencyKey', key]],
      (reply: SubmitReply) => {
        done();
        if (reply?.success === true && reply.bookingIds) return merge(model, reply);
        // Refused, nothing placed: the alert says why, then the buyer's confirmation is priced anew.
        const message = reply?.amountChanged ? TEXTS.amountChanged : reply?.message || TEXTS.placeFailed;
        void platform.dialogs.alert(message).then(() => {
          win.opener?.reload();
          win.close();
        });
      },
      () => {
        done();
        platform.dialogs.toast(TEXTS.placeFailed);
      },
    );
  }

  function choose(type: PaymentType) {
    ui.paymentType = type;
  }

  function confirm() {
    const ids = orderIdsAsSent(fromList ? params.bookingIds : model.bookingIds, fromList);
    if (!ids) {
      if (ui.placing) return platform.dialogs.toast(TEXTS.placing);
      if (fromList) return platform.dialogs.toast(TEXTS.placeFailed);
      platform.dialogs.toast(TEXTS.placeAgain);
      // The same key: a placement that did reach the service gives back the same orders.
      return place();
    }
    const paymentType = ui.paymentType;
    channel.pay(CHANNEL_OF[paymentType], ids, () => report(ids, paymentType));
  }

  /** The service asks the channel itself; whatever it answers, the payment screen's work is done. */
  function report(ids: string, paymentType: PaymentType) {
    reportPayment(
      direct,
      ids,
      paymentType,
      () => showPersonalCentre(ctx),
      () => {
        platform.dialogs.toast(TEXTS.reportFailed);
        showPersonalCentre(ctx);
      },
    );
  }

  ctx.ready(() => {
    channel.load();
    if (fromList) merge(model, { money: params.money ?? null, bookingIds: params.bookingIds ?? null });
    else place();
  });

  return { model, ui, busy: busy.state, paying: channel.state, choose, confirm };
}
