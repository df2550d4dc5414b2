// The channel payment that the payment screen and the membership screen share: the runtime's
// channel table, the install question of a channel whose service is missing, the service's
// order statement for the order ids, the channel's own payment and "支付成功！", after which
// the caller goes on (the payment screen reports the payment, the membership screen opens
// the shop).
import { reactive } from 'vue';
import type { PaymentChannel, PaymentChannelId } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { fetchStatement } from '../../api/payment.ts';

export const CHANNEL_TEXTS = {
  statementFailed: '获取订单信息失败！',
  payFailed: '支付失败!',
  paid: '支付成功！',
  channelsPending: '支付方式尚未就绪，请稍候再试',
  channelMissing: '本机不支持该支付方式，请选择其他支付方式',
};

/** The question when a channel's service is missing. */
export function installQuestion(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

export function channelPayment(ctx: ScreenContext) {
  const { direct, platform } = ctx;
  const { dialogs } = platform;
  /** `paying`: a statement request or a channel's payment is out, or the caller goes on after one. */
  const state = reactive({ paying: false });
  /** The runtime's channels by id; null until they have arrived. */
  let channels: Map<PaymentChannelId, PaymentChannel> | null = null;

  /** Asks the runtime for its channels; a failure leaves the table empty. */
  function load() {
    platform.payments.channels().then(
      (list) => {
        channels = new Map(list.map((c) => [c.id, c]));
      },
      () => {
        channels = new Map();
      },
    );
  }

  /**
   * Pays the orders `ids` (as sent) with the channel `id`; once the buyer has dismissed
   * "支付成功！", `onPaid` goes on, and `state.paying` stays set until the caller clears it.
   */
  function pay(id: PaymentChannelId, ids: string, onPaid: () => void) {
    if (state.paying) return;
    dialogs.showWaiting();
    if (!channels) {
      dialogs.closeWaiting();
      return dialogs.toast(CHANNEL_TEXTS.channelsPending);
    }
    const channel = channels.get(id);
    if (!channel) {
      dialogs.closeWaiting();
      return dialogs.toast(CHANNEL_TEXTS.channelMissing);
    }
    if (!channel.serviceReady) {
      dialogs.closeWaiting();
      void dialogs.confirm(installQuestion(channel), channel.description).then((button) => {
        if (button === 0) void channel.installService();
      });
      return;
    }
    state.paying = true;
    fetchStatement(
      direct,
      id,
      ids,
      (statement) =>
        channel.request(statement).then(
          () => void dialogs.alert(CHANNEL_TEXTS.paid).then(onPaid),
          () => {
            state.paying = false;
            void dialogs.alert(CHANNEL_TEXTS.payFailed);
          },
        ),
      () => {
        state.paying = false;
        void dialogs.alert(CHANNEL_TEXTS.statementFailed);
      },
    );
    dialogs.closeWaiting();
  }

  return { state, load, pay };
}
