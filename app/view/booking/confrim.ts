// The order confirmation: what is bought, pick-up or delivery with its fee, the address, the
// remark, points and balance, and "确认", which settles an order that points and balance pay
// wholly (after the pay password) or hands the order values to the payment screen.
import { computed, reactive } from 'vue';
import type { AppWindow, Params } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { leadToSignIn } from '../../session/signin.ts';
import {
  loadBuy,
  loadConfirm,
  placeOrder,
  settleOrders,
  type ConfirmLine,
  type ConfirmReply,
  type SubmitReply,
} from '../../api/booking.ts';
import { checkPayPassword } from '../../api/payment.ts';
import {
  captionOf,
  chooseDelivery,
  decimalText,
  deliveryTypeOf,
  feeArrived,
  nothingToPay,
  startCharges,
  toggleBalance,
  togglePoints,
  walletOf,
  HOME_DELIVERY,
  PICK_UP,
  type Charges,
  type DeliveryType,
} from './charges.ts';
import { feeForDistance, parseAddressPoint, parseFeeRule, parseShopPoint } from '../../../contract/delivery.ts';
import {
  BUY_NOW_NAMES,
  ORDER_VALUE_NAMES,
  SIGNED_OUT_MESSAGE,
  newPlacementKey,
  showPersonalCentre,
  textOf,
} from './checkout.ts';

/** Parameters that the load repeats after its own, in this order, when the screen received them. */
const TAIL = ['addressId', 'productId', 'deliveryType', 'checkMoney', 'checkMoneyShopping'] as const;
/** Parameters that the screen holds until the reply says otherwise. */
const HELD = [
  'detailIds',
  'addressId',
  'deliveryType',
  'checkMoney',
  'checkMoneyShopping',
  'productId',
  'buyType',
] as const;

export const TEXTS = {
  loadFailed: '订单信息加载失败，请稍后重试',
  checkFailed: '支付密码验证失败，请检查网络后重试',
  wrongPassword: '密码输入错误',
  placeFailed: '订单提交失败，请稍后重试',
  settleFailed: '订单支付失败，请稍后重试',
  amountChanged: '订单金额已变化，已为您重新计算',
  loading: '订单信息加载中，请稍候',
  noAddress: '请先添加收货地址',
};

/** The load's query: its own parameter, then the optional tail. */
export function loadQuery(params: Params): [string, string][] {
  const own: [string, string] =
    textOf(params.buyType) !== '' ? ['productId', textOf(params.productId)] : ['detailIds', textOf(params.detailIds)];
  return [own, ...TAIL.filter((name) => name in params).map((name): [string, string] => [name, textOf(params[name])])];
}

export function confrimCtrl(ctx: ScreenContext) {
  const { win, http, direct, platform } = ctx;
  const received = win.params;
  const buyNow = textOf(received.buyType) !== '';
  const model = createModel({
    details: null as ConfirmLine[][] | null,
    totalPrice: undefined as number | undefined,
    originalTotalPrice: undefined as number | undefined,
    user: undefined as ConfirmReply['user'],
    ratio: undefined as number | undefined,
    contactAddress: undefined as ConfirmReply['contactAddress'],
    shopUser: undefined as ConfirmReply['shopUser'],
    detailIds: undefined as unknown,
    addressId: undefined as unknown,
    deliveryType: undefined as unknown,
    checkMoney: undefined as unknown,
    checkMoneyShopping: undefined as unknown,
    productId: undefined as unknown,
    buyType: undefined as unknown,
  });
  merge(model, Object.fromEntries(HELD.filter((name) => name in received).map((name) => [name, received[name]])));

  const ui = reactive({
    charges: null as Charges | null,
    /** The delivery type as loaded: the chooser link and the address row follow it. */
    loadedDelivery: null as DeliveryType | null,
    /** The address rows show; a pick-up tap hides them. */
    addressShown: true,
    remarks: [] as string[],
    payPassword: '',
    /** "确认" is out: a second tap sends nothing. */
    confirming: false,
  });
  const busy = createBusy(win);
  const wallet = () => walletOf(model.user, model.ratio);
  const key = newPlacementKey();
  /** The payment screen this confirmation opened last. */
  let payment: { win: AppWindow; instance: number } | null = null;

  function load() {
    const end = busy.start();
    const onReply = (reply: ConfirmReply) => {
      end();
      if (!reply || !reply.user) {
        // No buyer is a sign-in matter; a refusal that says why (off the shelf, two shops) is not.
        if (!reply?.message || reply.message === SIGNED_OUT_MESSAGE) leadToSignIn(ctx);
        else void platform.dialogs.alert(reply.message);
        return;
      }
      merge(model, reply);
      ui.loadedDelivery = deliveryTypeOf(model.deliveryType);
      ui.charges = startCharges(model.totalPrice, ui.loadedDelivery, model.checkMoney, model.checkMoneyShopping);
      ui.remarks = (model.details ?? []).map(() => '');
      deliveryFee();
    };
    const onFail = () => {
      end();
      platform.dialogs.toast(TEXTS.loadFailed);
    };
    if (buyNow) loadBuy(http, loadQuery(received), onReply, onFail);
    else loadConfirm(http, loadQuery(received), onReply, onFail);
  }

  /** Once, after the reply: the fee when the address lies beyond the shop's free distance. */
  function deliveryFee() {
    const rule = parseFeeRule(model.shopUser?.distribution);
    const from = parseAddressPoint(model.contactAddress?.addproductPoint);
    const to = parseShopPoint(model.shopUser?.userpoint);
    if (!rule || !from || !to) return;
    let metres: number;
    try {
      metres = platform.position.distance(from, to);
    } catch {
      return;
    }
    const fee = feeForDistance(rule, metres) / 100;
    if (ui.charges && fee > 0) feeArrived(ui.charges, fee, wallet());
  }

  function tapPoints() {
    if (ui.charges) togglePoints(ui.charges, wallet());
  }
  function tapBalance() {
    if (ui.charges) toggleBalance(ui.charges, wallet());
  }
  function tapDelivery(type: DeliveryType) {
    if (!ui.charges || ui.charges.delivery === type) return;
    chooseDelivery(ui.charges, type, wallet());
    ui.addressShown = type === HOME_DELIVERY;
  }

  /** The nine order values, and the buy-now pair for a buy-now. */
  function orderValues(c: Charges): [string, string][] {
    const values: Record<(typeof ORDER_VALUE_NAMES)[number], string> = {
      deliveryType: c.delivery === null ? '' : String(c.delivery),
      addressId: textOf(model.addressId),
      checkMoney: textOf(model.checkMoney),
      checkMoneyShopping: textOf(model.checkMoneyShopping),
      detailIds: textOf(model.detailIds),
      remarks: ui.remarks[0] ?? '',
      calcMoneyNumber: decimalText(c.calcMoneyNumber),
      calcMoneyShoppingNumber: decimalText(c.calcMoneyShoppingNumber),
      totalPrice: decimalText(c.totalPrice),
    };
    const pairs: [string, string][] = ORDER_VALUE_NAMES.map((name) => [name, values[name]]);
    if (buyNow) pairs.push([BUY_NOW_NAMES[0], '1'], [BUY_NOW_NAMES[1], textOf(model.productId ?? received.productId)]);
    return pairs;
  }

  /** Ends a confirmation that went wrong: the indicator closes and a toast says why. */
  function failed(message: string) {
    platform.dialogs.closeWaiting();
    platform.dialogs.toast(message);
    ui.confirming = false;
  }

  function confirm() {
    const c = ui.charges;
    if (!c) {
      // Nothing to confirm yet: a load that failed is tried again.
      if (busy.state.count === 0) load();
      platform.dialogs.toast(TEXTS.loading);
      return;
    }
    if (ui.confirming) return;
    // Home delivery needs an address; the service would refuse the order without one.
    if (c.delivery === HOME_DELIVERY && !model.contactAddress) return platform.dialogs.toast(TEXTS.noAddress);
    platform.dialogs.showWaiting();
    const values = orderValues(c);
    if (!nothingToPay(c)) {
      platform.dialogs.closeWaiting();
      // Each payment screen places an order: a second tap while one still shows opens no second one.
      if (payment && !payment.win.closed && payment.win.isCurrent(payment.instance)) return;
      const win = ctx.open('paytype.html', Object.fromEntries(values), 'indexView');
      payment = win && { win, instance: win.instance };
      return;
    }
    ui.confirming = true;
    checkPayPassword(
      http,
      ui.payPassword,
      (reply) => {
        if (reply?.Success !== 'success') return failed(reply?.message || TEXTS.wrongPassword);
        placeOrder(
          http,
          [...values, ['idempotencyKey', key]],
          (placed) => settle(placed),
          () => failed(TEXTS.placeFailed),
        );
      },
      () => failed(TEXTS.checkFailed),
    );
  }

  function settle(placed: SubmitReply) {
    if (placed?.success !== true || !placed.bookingIds) {
      failed(placed?.amountChanged ? TEXTS.amountChanged : placed?.message || TEXTS.placeFailed);
      if (placed?.amountChanged) win.reload();
      return;
    }
    settleOrders(
      direct,
      placed.bookingIds,
      (reply) => {
        // A refusal leaves the order unpaid: say so rather than showing the personal centre.
        if (reply?.success === false) return failed(reply.message || TEXTS.settleFailed);
        platform.dialogs.closeWaiting();
        showPersonalCentre(ctx);
      },
      () => failed(TEXTS.settleFailed),
    );
  }

  ctx.ready(load);

  const view = computed(() => {
    const c = ui.charges;
    return {
      caption: c ? captionOf(c) : '您需要支付:',
      payPasswordShown: c !== null && nothingToPay(c),
      pickUp: c?.delivery === PICK_UP,
      homeDelivery: c?.delivery === HOME_DELIVERY,
      /** The chooser arrow's row: only when the loaded delivery type is not pick-up. */
      addressRow: ui.charges !== null && ui.loadedDelivery !== PICK_UP,
    };
  });

  /** The address chooser with the values as loaded, and the buy-now pair so its choice comes back as a buy-now. */
  function chooseAddress() {
    const params: Params = {};
    for (const name of ['detailIds', 'checkMoneyShopping', 'checkMoney', 'deliveryType'] as const)
      if (model[name] != null) params[name] = textOf(model[name]);
    if (buyNow) {
      params.buyType = textOf(received.buyType);
      params.productId = textOf(received.productId);
    }
    ctx.open('addresslist.html', params);
  }

  return {
    model,
    ui,
    view,
    busy: busy.state,
    tapPoints,
    tapBalance,
    tapDelivery,
    confirm,
    chooseAddress,
    addAddress: () => ctx.open('/view/user/addressinfo.html', {}),
  };
}
