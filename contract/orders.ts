// The life of an order after its placement: the buyer's lists, cancellation, receipt, ratings
// and return requests; the shop's lists, dispatch, decisions on returns, the return statistics
// and the merchant's cancellation; and the order detail both of them open.
//
// Every path that changes an order takes POST; loads take GET. The service moves an order only
// through its own state rules: a step asked in a state that does not allow it changes nothing
// and says why. A path that names an order answers anyone but the order's buyer (buyer paths)
// or the shop's merchant (merchant paths) exactly as it answers an unknown id: status 404 with
// { success: false, message: "订单不存在" }. Signed out, every path answers
// { success: false, message: "请先登录" } (status 200), as the checkout's paths do.
//
// Amounts are yuan numbers; times are epoch milliseconds, for the phone to write in its own
// time zone; points are whole points.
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
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { ID_PARAMS } from './product.ts';

/** The status texts, as the service sends them in `statusVal` and the screens compare them. */
export const ORDER_STATUS_TEXT = {
  unpaid: '待付款',
  toShip: '待发货',
  toReceive: '待收货',
  done: '已完成',
  cancelled: '已取消',
  returning: '待退货',
  /** The merchant refunded a return: the goods went back and so did the payment. */
  returned: '已退货',
} as const;
export type OrderStatusText = (typeof ORDER_STATUS_TEXT)[keyof typeof ORDER_STATUS_TEXT];

export const ORDER_PATHS = {
  // The buyer's.
  /** GET [pager.offset]: every order of the caller's (tab "全部"), newest first. */
  all: 'booking/info/user/app',
  /** GET [pager.offset]: the caller's orders waiting for payment (status 4). */
  waitPayment: 'booking/info/user/waitpayment/app',
  /** GET [pager.offset]: paid, waiting to be sent (status 8). */
  waitDelivery: 'booking/info/user/waitdelivery/app',
  /** GET [pager.offset]: sent, waiting for the buyer to receive them (status 16). */
  waitReceipt: 'booking/info/user/waitreceipt/app',
  /** POST, followed by the order id: cancel an order waiting for payment or to be sent; a paid one is refunded whole. */
  cancel: 'booking/info/user/cancel/app/',
  /** POST, followed by the order id: the buyer has received the goods; the order is completed. */
  confirm: 'booking/info/user/confirm/app/',
  /** GET, followed by the order id: the user id of the order's merchant, for the merchant blacklist screen. */
  black: 'booking/info/user/black/',
  /** GET: the caller's completed purchases that still have a product to rate. */
  waitEvaluate: 'booking/info/user/waitevaluate/app',
  /** GET, followed by a row's `lId`: the rating form of that purchase. */
  evaluaProduct: 'booking/info/user/evalua/product/app/',
  /** GET, followed by the order id: the rating forms of every product of the order not yet rated. */
  evaluaBooking: 'booking/info/user/evalua/booking/app/',
  /** POST: publish one rating (EVALUATE_FORM). */
  evaluate: 'booking/info/user/evaluate/add/app',
  /** GET, followed by the order id: the order as the return request (buyer) and the cancellation request (merchant) show it. */
  returnBooking: 'booking/info/user/returnbooking/app/',
  /** POST: the buyer asks to return the goods of an order waiting for receipt (RETURN_FORM). */
  returnRequest: 'booking/info/user/returnBooking/update/app',
  /** GET, followed by the order id: the order detail, for the order's buyer and the shop's merchant. */
  detail: 'booking/info/user/order/app/',

  // The shop's merchant's.
  /** GET [pager.offset]: the shop's orders waiting for payment (status 4). */
  shopWaitPayment: 'booking/info/business/waitpayment/app',
  /** GET [pager.offset]: the shop's orders to send (status 8). */
  shopWaitDelivery: 'booking/info/business/waitdelivery/app',
  /** GET [pager.offset]: the shop's orders sent and not yet received, and those whose return is asked (status 16). */
  shopWaitReceipt: 'booking/info/business/waitreceipt/app',
  /** GET [pager.offset]: the shop's completed orders (tab "已完成"). */
  shopDone: 'booking/info/business/waitevaluate/app',
  /** POST, followed by the order id: accept a return from the order list; the payment goes back. */
  acceptReturn: 'booking/info/business/returngoods/',
  /** POST, followed by the order id: refuse a return from the order list; the order waits for receipt again. */
  refuseReturn: 'booking/info/business/refusal/',
  /** POST, followed by the order id: the goods are sent. */
  send: 'booking/info/business/sender/app/',
  /** GET: the shop's orders whose return is asked, newest first. */
  waitReturn: 'booking/info/business/waitreturn/app',
  /** POST, followed by the order id: refund a return from the returns list (the same step as acceptReturn). */
  refundReturn: 'booking/info/business/return/app/',
  /** POST, followed by the order id: refuse a return from the returns list (the same step as refuseReturn). */
  refuseReturnListed: 'booking/info/business/refusal/app/',
  /** GET: the return statistics: the shop's returned orders, newest first. */
  returnStats: 'booking/info/business/return/app',
  /** POST: the merchant cancels a paid order not yet sent, with the reason (CANCEL_FORM); the buyer is refunded whole. */
  merchantCancel: 'booking/info/business/returnBooking/update/app',
} as const;

/** The buyer's list of each status code of the screens; any other code (or none) lists every order. */
export const BUYER_LIST_PATHS = {
  4: ORDER_PATHS.waitPayment,
  8: ORDER_PATHS.waitDelivery,
  16: ORDER_PATHS.waitReceipt,
} as const;
/** The shop's list of each status code; any other code (or none) lists the completed orders. */
export const SHOP_LIST_PATHS = {
  4: ORDER_PATHS.shopWaitPayment,
  8: ORDER_PATHS.shopWaitDelivery,
  16: ORDER_PATHS.shopWaitReceipt,
} as const;

/** Orders of a page of the order lists. */
export const ORDER_PAGE_SIZE = 10;

/** A list's query: `pager.offset`, the number of groups already listed (0 to 100000; missing: 0). */
export const ORDER_LIST_QUERY = fields({ 'pager.offset': text(12) });
export type OrderListQuery = FromSchema<typeof ORDER_LIST_QUERY>;

/** The order id of a path. */
export const ORDER_ID_PARAMS = ID_PARAMS;
export type OrderIdParams = FromSchema<typeof ORDER_ID_PARAMS>;

/**
 * A row of an order group: one product of the order. Every row's `id` is the order's id. The
 * first row also carries the order's own fields (`bookingNumber` … `orderPrice`).
 * `price`: on the order lists the first row's is the order's amount (goods and delivery fee);
 * on the return screens (the return request, the returns list, the return statistics) every
 * row has one, the row's own unit price, and the first row's `orderPrice` is still the
 * order's amount.
 */
export const ORDER_ROW = record(
  {
    id: integer,
    /** The product; null once the product no longer exists. */
    productId: orNull(integer),
    productphoto: string,
    productName: string,
    /** Unit price paid. */
    productPrice: number,
    productNumber: integer,
    price: number,
    bookingNumber: string,
    statusVal: string,
    /** When the order was placed. */
    createTime: integer,
    /** Items of the order: the sum of the rows' counts. */
    bookingCounts: integer,
    /** What is left for a payment channel while the order waits for payment; 0 otherwise. */
    needPay: number,
    /** The buyer's reason for a return, or the merchant's for a cancellation; absent when there is none. */
    returnsgoods: string,
    /** The order's amount (goods and delivery fee). */
    orderPrice: number,
  },
  ['price', 'bookingNumber', 'statusVal', 'createTime', 'bookingCounts', 'needPay', 'returnsgoods', 'orderPrice'],
);
export type OrderRow = FromSchema<typeof ORDER_ROW>;

/** Reply of every order list, the returns list and the return statistics: one group per order. */
export const ORDER_LIST_REPLY = actionReply({ bookingMap: list(list(ORDER_ROW)) });
export type OrderListReply = FromSchema<typeof ORDER_LIST_REPLY>;

/** Reply of the blacklist hand-off: the merchant's user id. */
export const BLACK_REPLY = actionReply({ userId: integer });
export type BlackReply = FromSchema<typeof BLACK_REPLY>;

/**
 * A purchase of the evaluation list. `lId` is the purchase's own id, which the form load by
 * product takes; `isevaluate` is true while it can still be rated (a product that no longer
 * exists cannot). `evaluateIntegral`: the points a rating of it earns. The first row of a group
 * also carries `bookingNumber` and `createTime`.
 */
export const EVALUATE_ROW = record(
  {
    id: integer,
    lId: integer,
    productId: orNull(integer),
    uphoto: string,
    productName: string,
    /** Unit price paid. */
    price: number,
    productNumber: integer,
    evaluateIntegral: integer,
    isevaluate: boolean,
    bookingNumber: string,
    createTime: integer,
  },
  ['bookingNumber', 'createTime'],
);
export type EvaluateRow = FromSchema<typeof EVALUATE_ROW>;

/** Completed orders of the caller's with a product still to rate, newest first (at most 100). */
export const EVALUATE_LIST_REPLY = actionReply({ bookingMap: list(list(EVALUATE_ROW)) });
export type EvaluateListReply = FromSchema<typeof EVALUATE_LIST_REPLY>;

/**
 * One rating form's record, sent back whole by the form: `booking_id` (the order) and
 * `product_id` name the purchase; `score` starts at 5 (all stars lit), `content` empty and
 * `isanonymous` false. `productName` and `productphoto` name the form's own product.
 */
export const EVALUATION_RECORD = record({
  booking_id: integer,
  product_id: integer,
  score: integer,
  content: string,
  isanonymous: boolean,
  productName: string,
  productphoto: string,
});
export type EvaluationRecord = FromSchema<typeof EVALUATION_RECORD>;

/**
 * Reply of both form loads: one record per product still to rate (none when all are rated),
 * and `bookingDetail.product`, the first of them, whose photo the forms show.
 */
export const EVALUATION_FORMS_REPLY = actionReply({
  evaluates: list(EVALUATION_RECORD),
  bookingDetail: record({ product: record({ id: integer, name: string, photo: string }) }),
});
export type EvaluationFormsReply = FromSchema<typeof EVALUATION_FORMS_REPLY>;

/** Longest rating text, in characters. */
export const MAX_EVALUATION_CONTENT = 100;

/**
 * A rating: only these fields count, any other sent is ignored. `score` a whole 1 to 5,
 * `content` at most 100 characters, `isanonymous` "true"/"false" (or "1"/"0"). Only the buyer
 * of a completed order, once per product of the order; the first rating of it earns the
 * purchase's points.
 */
export const EVALUATE_FORM = fields({
  booking_id: text(12),
  product_id: text(12),
  score: text(8),
  content: text(1000),
  isanonymous: text(8),
});
export type EvaluateForm = FromSchema<typeof EVALUATE_FORM>;

/** Published: { success: true, message, points } with the points it earned; refused: { success: false, message }. */
export const EVALUATE_REPLY = actionReply({ points: integer });
export type EvaluateReply = FromSchema<typeof EVALUATE_REPLY>;

/**
 * The order record of the return and cancellation requests. The screens remove the times
 * before sending it back; the service takes only `id` and `returnsgoods` of what comes back.
 */
export const BOOKING_RECORD = record({
  id: integer,
  bookingNumber: string,
  statusVal: string,
  /** The reason the order holds, "" when none. */
  returnsgoods: string,
  createTime: integer,
  payTime: orNull(integer),
  paymentDeadline: integer,
  deliverTime: orNull(integer),
});
export type BookingRecord = FromSchema<typeof BOOKING_RECORD>;

/** Reply of the return request's load (buyer and merchant): the order as one group (rows with their own `price`) and its record. */
export const RETURN_BOOKING_REPLY = actionReply({ bookingMap: list(list(ORDER_ROW)), booking: BOOKING_RECORD });
export type ReturnBookingReply = FromSchema<typeof RETURN_BOOKING_REPLY>;

/** Longest return or cancellation reason, in characters. */
export const MAX_REASON = 200;

/**
 * The buyer's return request: `id` (the order) and `returnsgoods` (the reason, 1 to 200
 * characters); any other field sent is ignored. Only from "待收货"; the order becomes "待退货".
 */
export const RETURN_FORM = fields({ id: text(12), returnsgoods: text(2000) });
export type ReturnForm = FromSchema<typeof RETURN_FORM>;

/**
 * The merchant's cancellation: `id` (the order) and `returnsgoods` (the reason, 1 to 200
 * characters, which the buyer then reads after "商家撤单原因:"); any other field is ignored.
 * Only for a paid order not yet sent ("待发货").
 */
export const CANCEL_FORM = RETURN_FORM;

/** Reply of every order step: { success: true, message } or { success: false, message } saying why nothing changed. */
export const STEP_REPLY = ACTION_REPLY;
export type StepReply = FromSchema<typeof STEP_REPLY>;

/** A row of the order detail's goods; the first row of a group carries `price`, the group's total. */
export const DETAIL_ROW = record(
  {
    productId: orNull(integer),
    productphoto: string,
    productName: string,
    productPrice: number,
    productNumber: integer,
    price: number,
    /** The buyer's remark (first row of the first group). */
    remarks: string,
    /** Points a rating of a product earns (first row of the first group). */
    evaluateIntegral: integer,
    /** The shop's name (first row of the first group). */
    name: string,
    /** The shop's position "(lng lat)", null while it has none (first row of the first group). */
    userpoint: orNull(string),
    /** The shop owner's user id (first row of the first group). */
    eid: integer,
  },
  ['price', 'remarks', 'evaluateIntegral', 'name', 'userpoint', 'eid'],
);
export type DetailRow = FromSchema<typeof DETAIL_ROW>;

/**
 * The order detail. `address` only for home delivery (absent: picked up at the shop);
 * `bookingDetails[0].payStatus`: 0 unpaid, 1 paid (this service takes no cash on delivery,
 * so never 2); `isMerchant`: true when the caller is the shop's merchant.
 */
export const DETAIL_REPLY = actionReply({
  booking: record({
    id: integer,
    bookingNumber: string,
    statusVal: string,
    /** 0 pick-up at the shop, 1 home delivery. */
    deliveryType: integer,
    createTime: integer,
    payTime: orNull(integer),
    deliverTime: orNull(integer),
    /** The order's amount (goods and delivery fee) and its delivery fee. */
    price: number,
    deliveryFee: number,
    needPay: number,
    returnsgoods: orNull(string),
  }),
  address: record({
    contactname: orNull(string),
    contactphone: orNull(string),
    province: orNull(string),
    contactaddress: orNull(string),
  }),
  shops: list(list(DETAIL_ROW)),
  bookingDetails: list(record({ payStatus: integer })),
  isMerchant: boolean,
});
export type DetailReply = FromSchema<typeof DETAIL_REPLY>;
