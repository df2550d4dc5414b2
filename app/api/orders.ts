// Order requests of the buyer and the merchant: the lists with their pages, the order detail,
// the rating forms, the order as the return and cancellation requests show it, and every step
// of an order. Loads go through the request helper as GET; a step changes the order, so it
// goes as POST, direct (no time-out of its own) where the screens send it plainly, and its
// reply says whether it was taken (`success`). A rating, a return request and a merchant's
// cancellation are forms, which their screens send through the form submission to the paths
// of ORDER_PATHS.
import {
  BUYER_LIST_PATHS,
  ORDER_PATHS,
  ORDER_STATUS_TEXT,
  SHOP_LIST_PATHS,
  type BlackReply,
  type BookingRecord,
  type DetailReply,
  type DetailRow,
  type EvaluateListReply,
  type EvaluateReply,
  type EvaluateRow,
  type EvaluationFormsReply,
  type EvaluationRecord,
  type OrderListReply,
  type OrderRow,
  type OrderStatusText,
  type ReturnBookingReply,
  type StepReply,
} from '../../contract/orders.ts';
import type { Direct, Http, RequestParams } from '../frame/http.ts';

export { ORDER_PATHS, ORDER_STATUS_TEXT };
export type {
  BlackReply,
  BookingRecord,
  DetailReply,
  DetailRow,
  EvaluateListReply,
  EvaluateReply,
  EvaluateRow,
  EvaluationFormsReply,
  EvaluationRecord,
  OrderListReply,
  OrderRow,
  OrderStatusText,
  ReturnBookingReply,
  StepReply,
};

type OnFail = (error: unknown) => void;

/** The buyer's list path of a status code: 4, 8, 16, anything else (or none) every order. */
export function buyerListPath(status?: number | null): string {
  return BUYER_LIST_PATHS[status as keyof typeof BUYER_LIST_PATHS] ?? ORDER_PATHS.all;
}

/** The shop's list path of a status code: 4, 8, 16, anything else (or none) the completed orders. */
export function shopListPath(status?: number | null): string {
  return SHOP_LIST_PATHS[status as keyof typeof SHOP_LIST_PATHS] ?? ORDER_PATHS.shopDone;
}

const page = (offset: number | null | undefined): RequestParams | null => (offset ? { 'pager.offset': offset } : null);
const withId = (path: string, id: number | string) => path + encodeURIComponent(String(id));

// Lists.

/** A page of the buyer's list of `status`; `offset` the groups already listed (none: the first page). */
export function loadBuyerOrders(
  http: Http,
  status: number | null | undefined,
  offset: number | null,
  onReply: (reply: OrderListReply) => void,
  onFail?: OnFail,
): void {
  http.get(buyerListPath(status), page(offset), onReply, { onFail });
}

/** A page of the shop's list of `status`. */
export function loadShopOrders(
  http: Http,
  status: number | null | undefined,
  offset: number | null,
  onReply: (reply: OrderListReply) => void,
  onFail?: OnFail,
): void {
  http.get(shopListPath(status), page(offset), onReply, { onFail });
}

/** The shop's orders whose return is asked. */
export function loadWaitReturn(http: Http, onReply: (reply: OrderListReply) => void, onFail?: OnFail): void {
  http.get(ORDER_PATHS.waitReturn, null, onReply, { onFail });
}

/** The shop's returned orders. */
export function loadReturnStats(http: Http, onReply: (reply: OrderListReply) => void, onFail?: OnFail): void {
  http.get(ORDER_PATHS.returnStats, null, onReply, { onFail });
}

// The order itself.

/** The order detail (the order's buyer or the shop's merchant). */
export function loadOrderDetail(
  http: Http,
  bookingId: number | string,
  onReply: (reply: DetailReply) => void,
  onFail?: OnFail,
): void {
  http.get(withId(ORDER_PATHS.detail, bookingId), null, onReply, { onFail });
}

/** The order as the return request and the cancellation request show it. */
export function loadReturnBooking(
  http: Http,
  bookingId: number | string,
  onReply: (reply: ReturnBookingReply) => void,
  onFail?: OnFail,
): void {
  http.get(withId(ORDER_PATHS.returnBooking, bookingId), null, onReply, { onFail });
}

/** The merchant of the order, for the blacklist screen. */
export function blackMerchant(
  http: Http,
  bookingId: number | string,
  onReply: (reply: BlackReply) => void,
  onFail?: OnFail,
): void {
  http.get(withId(ORDER_PATHS.black, bookingId), null, onReply, { onFail });
}

// Ratings.

export function loadWaitEvaluate(http: Http, onReply: (reply: EvaluateListReply) => void, onFail?: OnFail): void {
  http.get(ORDER_PATHS.waitEvaluate, null, onReply, { onFail });
}

/** The rating form of one purchase: `lId` of its row in the evaluation list. */
export function loadEvaluationsByProduct(
  http: Http,
  lId: number | string,
  onReply: (reply: EvaluationFormsReply) => void,
  onFail?: OnFail,
): void {
  http.get(withId(ORDER_PATHS.evaluaProduct, lId), null, onReply, { onFail });
}

/** The rating forms of an order's products not yet rated. */
export function loadEvaluationsByOrder(
  http: Http,
  bookingId: number | string,
  onReply: (reply: EvaluationFormsReply) => void,
  onFail?: OnFail,
): void {
  http.get(withId(ORDER_PATHS.evaluaBooking, bookingId), null, onReply, { onFail });
}

// The buyer's steps.

export function cancelOrder(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.cancel, bookingId), null, onReply, { as: 'json', onFail });
}

export function confirmReceipt(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.confirm, bookingId), null, onReply, { as: 'json', onFail });
}

// The merchant's steps.

export function sendOrder(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.send, bookingId), null, onReply, { as: 'json', onFail });
}

/** "确认退回" on the shop's order list: the return is accepted and refunded. */
export function acceptReturn(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.acceptReturn, bookingId), null, onReply, { as: 'json', onFail });
}

/** "拒绝退回" on the shop's order list. */
export function refuseReturn(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.refuseReturn, bookingId), null, onReply, { as: 'json', onFail });
}

/** "确认退款" on the returns list. */
export function refundReturn(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.refundReturn, bookingId), null, onReply, { as: 'json', onFail });
}

/** "拒绝退回" on the returns list. */
export function refuseListedReturn(
  direct: Direct,
  bookingId: number | string,
  onReply: (reply: StepReply) => void,
  onFail?: OnFail,
): void {
  direct.post(withId(ORDER_PATHS.refuseReturnListed, bookingId), null, onReply, { as: 'json', onFail });
}
