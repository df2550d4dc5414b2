// The order confirmation and the order's placement, settlement and payment report. The service
// prices everything itself: the confirmation's figures are for showing, and a placement whose
// figures differ from the service's own places nothing.
//
// Amounts are yuan numbers in replies and decimal texts in forms; points are whole points.
// Rounding (the client's and the service's alike): round1(x) is x to one decimal, a value
// exactly halfway going away from zero, taken on the decimal value (12.25 → 12.3, 11.35 → 11.4),
// not on its binary approximation. The delivery fee applies when the distance between the
// address's point and the shop's point (great-circle metres, as the runtime's distance)
// divided by 1000 is greater than the threshold of `distribution` (kilometres).
import {
  ACTION_REPLY,
  actionReply,
  boolean,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  repeatable,
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { DELIVERY_ADDRESS_FIELDS } from './address.ts';

export const BOOKING_PATHS = {
  /** GET: the confirmation of cart lines (`detailIds`), also when the address chooser reopens it. */
  confirm: 'booking/confrim/app',
  /** GET: the confirmation of a buy-now (`productId`, one unit). */
  buy: 'booking/buy/app',
  /** POST: place the order (the nine order values, the buy-now pair, the idempotency key). */
  submit: 'booking/submit/app',
  /** POST, followed by the order ids: settle orders that points and balance pay wholly (needs the pay-password mark). */
  settle: 'booking/info/user/payment/money/',
  /** POST, followed by the order ids: the app's report of a channel payment; the service asks the channel itself. */
  report: 'booking/info/user/payment/app/',
} as const;

/** Ids of cart lines joined with ","; a delivery type, points or balance flag "0" or "1". */
export const CONFIRM_QUERY = fields({
  detailIds: text(1200),
  addressId: text(12),
  /** Buy-now sends it twice (the load's own and the optional tail's); the first counts. */
  productId: repeatable(12),
  deliveryType: text(2),
  checkMoney: text(2),
  checkMoneyShopping: text(2),
  buyType: text(2),
});
export type ConfirmQuery = FromSchema<typeof CONFIRM_QUERY>;

/** The product of a confirmation line: `price` is the unit price now (the special price while an offer is approved). */
export const CONFIRM_PRODUCT = record({ id: integer, name: string, photo: string, price: number });

/** A line of the confirmation: a cart line, or the buy-now's one unit (`id` null: no cart line). */
export const CONFIRM_LINE = record({
  id: orNull(integer),
  productCount: integer,
  shopname: string,
  product: CONFIRM_PRODUCT,
});
export type ConfirmLine = FromSchema<typeof CONFIRM_LINE>;

/** The buyer: balance in yuan and points. */
export const CONFIRM_USER = record({ id: integer, money: number, moneyShopping: integer });

/**
 * The selling shop: `distribution` "1" free delivery, "2" no delivery, "3_<km>_<fee yuan>"
 * (e.g. "3_5_8") free within km, the fee beyond; null when the shop has set none.
 * `userpoint` "(lng lat)", null while the shop has no position.
 */
export const SHOP_USER = record({
  id: integer,
  shopName: orNull(string),
  distribution: orNull(string),
  userpoint: orNull(string),
});

/** A delivery address as the confirmation shows it; `addproductPoint` "lng lat", null without a point. */
export const CONTACT_ADDRESS = record({ id: integer, ...DELIVERY_ADDRESS_FIELDS });
export type ContactAddress = FromSchema<typeof CONTACT_ADDRESS>;

/**
 * Reply of both loads. Signed out: { success: false, message: "请先登录" } (no `user`). A refusal
 * (a line that is not the caller's, lines of two shops, a product off the shelf, an address
 * that is not the caller's): { success: false, message }. Otherwise `success` true and:
 * `details` (one group: the lines of one shop), `totalPrice` (the goods at today's prices,
 * before fee, points and balance), `originalTotalPrice` (the same goods total, shown after
 * "合计"), `user`, `ratio` (yuan per point), `contactAddress` (the chosen address, else the
 * default one; absent when the buyer has none), `addressId` (its id), `shopUser`,
 * `deliveryType` (as received, else 1 when the shop delivers and 0 when it does not), and
 * `checkMoney`, `checkMoneyShopping`, `detailIds`, `productId`, `buyType` as received.
 */
export const CONFIRM_REPLY = actionReply({
  details: list(list(CONFIRM_LINE)),
  totalPrice: number,
  originalTotalPrice: number,
  user: CONFIRM_USER,
  ratio: number,
  contactAddress: CONTACT_ADDRESS,
  shopUser: SHOP_USER,
  deliveryType: integer,
  addressId: integer,
  checkMoney: integer,
  checkMoneyShopping: integer,
  detailIds: string,
  productId: integer,
  buyType: integer,
});
export type ConfirmReply = FromSchema<typeof CONFIRM_REPLY>;

/**
 * The placement: the nine order values of the confirmation (`deliveryType`, `addressId`,
 * `checkMoney`, `checkMoneyShopping`, `detailIds`, `remarks`, `calcMoneyNumber` (balance part,
 * yuan), `calcMoneyShoppingNumber` (points used), `totalPrice` (left to pay, yuan)); for a
 * buy-now `buyType` 1 and `productId` in place of `detailIds`; and `idempotencyKey`, 8 to 64
 * letters, digits, "-" or "_", made once per opening of the placing screen: a placement sent
 * again with the same key gives the same `bookingIds` and places nothing more.
 */
export const SUBMIT_FORM = fields({
  deliveryType: text(2),
  addressId: text(12),
  checkMoney: text(2),
  checkMoneyShopping: text(2),
  detailIds: text(1200),
  remarks: text(1000),
  calcMoneyNumber: text(40),
  calcMoneyShoppingNumber: text(40),
  totalPrice: text(40),
  buyType: text(2),
  productId: text(12),
  idempotencyKey: text(64),
});
export type SubmitForm = FromSchema<typeof SUBMIT_FORM>;

/**
 * Placed: { success: true, bookingIds: the order ids joined with "bookingIds" (one order: its id
 * alone), money: what is left for the channel to collect (yuan; 0 when points and balance pay
 * it all) }. Refused: { success: false, message }, nothing placed; `amountChanged` true when
 * the figures sent differ from the service's (prices, fee, points or balance changed meanwhile):
 * load the confirmation again.
 */
export const SUBMIT_REPLY = actionReply({ bookingIds: string, money: number, amountChanged: boolean });
export type SubmitReply = FromSchema<typeof SUBMIT_REPLY>;

/**
 * Order ids in a path: ids joined with "bookingIds" (as the order lists give them) or with ",";
 * an id named twice counts once.
 */
export const ORDER_IDS_PARAMS = {
  type: 'object',
  properties: { ids: { type: 'string', pattern: '^\\d{1,12}((,|bookingIds)\\d{1,12}){0,49}$' } },
  required: ['ids'],
} as const;
export type OrderIdsParams = FromSchema<typeof ORDER_IDS_PARAMS>;

/** Settlement: `paymentType` 1, `isPayment` 1 (both as the confirmation sends them). */
export const SETTLE_FORM = fields({ paymentType: text(4), isPayment: text(4) });
export type SettleForm = FromSchema<typeof SETTLE_FORM>;

/**
 * Settled: { success: true, message: "支付成功" }. Refused, nothing paid: { success: false, message }
 * (no pay-password mark, an order already paid, cancelled or with something left for a channel);
 * 404 for an id that is not one of the caller's orders; signed out: { success: false, message: "请先登录" }.
 */
export const SETTLE_REPLY = ACTION_REPLY;
export type SettleReply = FromSchema<typeof SETTLE_REPLY>;

/** The report: `paymentType` 1 (Alipay) or 3 (WeChat Pay). */
export const REPORT_FORM = fields({ paymentType: text(4) });
export type ReportForm = FromSchema<typeof REPORT_FORM>;

/**
 * { success: true } when every named order is paid (the channel confirmed it, by its
 * notification or when the service asked it now); { success: false, message } while the
 * channel has not; 404 for an id that is not one of the caller's orders.
 */
export const REPORT_REPLY = ACTION_REPLY;
export type ReportReply = FromSchema<typeof REPORT_REPLY>;
