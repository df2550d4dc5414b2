// A step the rules do not allow: the domain throws a DomainRefusal with the text the caller
// reads, and changes nothing (a refusal inside a transaction rolls it back). The domain knows
// no statuses or reply shapes: one error handler (http/errors.ts) answers each path's refusals
// in the shape its contract gives, from the kind.

export type RefusalKind =
  /** The step may not be taken: a state, a rule or a value that is out of bounds. */
  | 'refused'
  /** A value the caller typed that is not one the step takes (answered apart on some paths). */
  | 'invalid'
  /** An id that is not the caller's: answered exactly as an unknown one. */
  | 'notFound'
  /** The figures the caller confirmed differ from the service's own. */
  | 'amountChanged';

export class DomainRefusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
  ) {
    super(message);
    this.name = 'DomainRefusal';
  }
}

/** A number that is no mobile number, in every form that asks for one. */
export const INVALID_MOBILE = '请输入有效的手机号码';

/** The texts of refused order steps, shared by the placement, the payments, the order's life and the ratings. */
export const ORDER_MESSAGES = {
  noLines: '请选择物品',
  linesGone: '购物车中没有这些商品',
  twoShops: '请根据商家分开购买提交订单',
  productGone: '商品不存在或已下架',
  addressGone: '收货地址不存在',
  noAddress: '请先添加收货地址',
  noDelivery: '该店铺不提供送货上门',
  amountChanged: '订单金额有变化，请重新确认订单',
  outOfStock: (name: string) => `“${name}”库存不足`,
  orderGone: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  channelPart: '订单还需在线支付',
  noChannelPart: '订单无需在线支付',
  remarksTooLong: '买家留言不能超过200字',
} as const;
