// 购买会员: a signed-in user opens a shop by buying a merchant membership. A plan with a price is
// paid through the channel payment of the payment screen, with the negative plan number as the
// order id; once the buyer has dismissed "支付成功！" the shop is opened. A plan that costs
// nothing, or whose fee is paid already, opens the shop at once. Whatever the opening answers,
// the screen beneath is reloaded and this one closes.
import { reactive } from 'vue';
import type { PaymentChannelId } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { loadMembership, openShop, PRICE_KEYS, type MembershipReply, type PlanNumber } from '../../api/membership.ts';
import { channelPayment } from '../booking/channelpay.ts';

/** The plans as the screen knows them; only the yearly one is shown. */
export const PLANS: readonly { plan: PlanNumber; name: string; note: string; shown: boolean }[] = [
  { plan: 1, name: '月度会员', note: '限时特惠', shown: false },
  { plan: 2, name: '季度会员', note: '限时特惠', shown: false },
  { plan: 3, name: '半年会员', note: '限时特惠', shown: false },
  { plan: 4, name: '年费会员', note: '尊享全部特权', shown: true },
];

/** Payment choices: the rows, their notes and the channel each asks for. */
export const PAYMENT_CHOICES = [
  { code: 1, name: '支付宝支付', note: '推荐有支付宝账号的用户使用', channel: 'alipay' },
  { code: 2, name: '银行卡支付', note: '支持储蓄卡信用卡，无需开通', channel: 'bank' },
  { code: 3, name: '微信支付', note: '推荐安装微信5.0及以上用户', channel: 'wxpay' },
] as const;
export type PaymentCode = (typeof PAYMENT_CHOICES)[number]['code'];

export const TEXTS = {
  noAddress: '请输入商铺地址',
  promptTitle: '输入你的新',
  promptLabel: '地址',
  /** "银行卡支付" asks for a channel the runtime does not offer. */
  noBank: '暂不支持银行卡支付，请选择支付宝支付或微信支付',
  openFailed: '开通请求未完成，请稍后再试',
};

/** The plan's price from `payMoney`; 0 when it has none. */
export function priceOf(payMoney: MembershipReply['payMoney'] | null | undefined, plan: PlanNumber): number {
  const price = Number(payMoney?.[PRICE_KEYS[plan]]);
  return Number.isFinite(price) && price > 0 ? price : 0;
}

export function newshopCtrl(ctx: ScreenContext) {
  const { win, http, direct, platform } = ctx;
  const { dialogs } = platform;
  const channel = channelPayment(ctx);
  const model = createModel({
    address: undefined as string | undefined,
    payMoney: null as MembershipReply['payMoney'] | null,
    paidPlans: [] as number[],
    user: null as MembershipReply['user'],
  });
  const ui = reactive({
    paymentType: 1 as PaymentCode,
    /** The address typed into the prompt; until then the one the service proposes. */
    address: null as string | null,
    /** Plans this screen has seen paid: opening them again pays nothing more. */
    paid: [] as number[],
    /** The open-shop request is out. */
    opening: false,
  });

  const address = () => ui.address ?? model.address ?? '';

  function load() {
    loadMembership(http, (reply) => {
      if (!reply || reply.user == null) return leadToSignIn(ctx);
      merge(model, reply);
    });
  }

  /** "商铺地址": a new address from the prompt; nothing is sent. */
  async function editAddress() {
    const text = await dialogs.prompt(TEXTS.promptTitle + TEXTS.promptLabel, {
      hint: model.user?.address ?? '',
      buttons: ['修改', '取消'],
    });
    if (text) ui.address = text;
  }

  function choose(code: PaymentCode) {
    ui.paymentType = code;
  }

  /** Opens the shop; whatever the reply says, the opener reloads and this screen closes. */
  function open(plan: PlanNumber) {
    if (ui.opening) return;
    ui.opening = true;
    openShop(
      direct,
      plan,
      address(),
      (reply) => {
        if (reply?.success === false && reply.message) dialogs.toast(String(reply.message));
        win.opener?.reload();
        win.close();
      },
      () => {
        ui.opening = false;
        channel.state.paying = false;
        dialogs.toast(TEXTS.openFailed);
      },
    );
  }

  /** "立即开通" for `plan`. */
  function buy(plan: PlanNumber) {
    if (!address()) return dialogs.toast(TEXTS.noAddress);
    if (ui.opening) return;
    const paidAlready = ui.paid.includes(plan) || model.paidPlans.includes(plan);
    if (priceOf(model.payMoney, plan) === 0 || paidAlready) return open(plan);
    const choice = PAYMENT_CHOICES.find((c) => c.code === ui.paymentType)!;
    if (choice.channel === 'bank') return dialogs.toast(TEXTS.noBank);
    channel.pay(choice.channel as PaymentChannelId, String(-plan), () => {
      ui.paid.push(plan);
      open(plan);
    });
  }

  ctx.ready(() => {
    channel.load();
    load();
  });

  return { model, ui, paying: channel.state, address, editAddress, choose, buy };
}
