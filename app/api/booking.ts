// Checkout requests: the two confirmation loads, the placement, the settlement from points and
// balance and the report of a channel payment. What changes state goes as POST.
import {
  BOOKING_PATHS,
  type ConfirmLine,
  type ConfirmReply,
  type ContactAddress,
  type SettleReply,
  type ReportReply,
  type SubmitReply,
} from '../../contract/booking.ts';
import type { Direct, Http, RequestParams } from '../frame/http.ts';

export { BOOKING_PATHS };
export type { ConfirmLine, ConfirmReply, ContactAddress, ReportReply, SettleReply, SubmitReply };

type OnFail = (error: unknown) => void;

/** The confirmation of cart lines: `detailIds`, then the optional tail, as pairs in their order. */
export function loadConfirm(
  http: Http,
  params: RequestParams,
  onReply: (reply: ConfirmReply) => void,
  onFail?: OnFail,
): void {
  http.get(BOOKING_PATHS.confirm, params, onReply, { onFail });
}

/** The confirmation of a buy-now: `productId`, then the optional tail. */
export function loadBuy(
  http: Http,
  params: RequestParams,
  onReply: (reply: ConfirmReply) => void,
  onFail?: OnFail,
): void {
  http.get(BOOKING_PATHS.buy, params, onReply, { onFail });
}

/** Places the order: the nine order values (and `buyType`, `productId` for a buy-now) with the idempotency key. */
export function placeOrder(
  http: Http,
  values: RequestParams,
  onReply: (reply: SubmitReply) => void,
  onFail?: OnFail,
): void {
  http.post(BOOKING_PATHS.submit, values, onReply, { onFail });
}

/** Settles orders that points and balance pay wholly; `bookingIds` as the placement gave them. */
export function settleOrders(
  direct: Direct,
  bookingIds: string,
  onReply: (reply: SettleReply) => void,
  onFail?: OnFail,
): void {
  direct.post(BOOKING_PATHS.settle + encodeURIComponent(bookingIds), { paymentType: 1, isPayment: 1 }, onReply, {
    as: 'json',
    onFail,
  });
}

/** Reports a channel payment of `bookingIds` (as sent to the channel) with the payment type code. */
export function reportPayment(
  direct: Direct,
  bookingIds: string,
  paymentType: number,
  onReply: (reply: ReportReply) => void,
  onFail?: OnFail,
): void {
  direct.post(BOOKING_PATHS.report + encodeURIComponent(bookingIds), { paymentType }, onReply, { as: 'json', onFail });
}
