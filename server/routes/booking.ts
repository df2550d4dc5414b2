// The order confirmation, the placement, the settlement from points and balance and the report
// of a channel payment. The service prices and decides everything itself (domain/orders.ts);
// what changes state takes POST only. The sweep of unpaid orders past their deadline runs here
// on an interval, and on every path that reads the caller's orders or wallet.
import type { FastifyInstance } from 'fastify';
import {
  BOOKING_PATHS,
  CONFIRM_QUERY,
  CONFIRM_REPLY,
  ORDER_IDS_PARAMS,
  REPORT_FORM,
  REPORT_REPLY,
  SETTLE_FORM,
  SETTLE_REPLY,
  SUBMIT_FORM,
  SUBMIT_REPLY,
  type ConfirmQuery,
  type ConfirmReply,
  type OrderIdsParams,
  type ReportForm,
  type ReportReply,
  type SettleForm,
  type SettleReply,
  type SubmitForm,
  type SubmitReply,
} from '../../contract/booking.ts';
import { confirmation, placeOrder, settleOrders, type Goods } from '../domain/orders.ts';
import { ORDER_MESSAGES as MESSAGES } from '../domain/refusals.ts';
import {
  confirmReported,
  expireOverdue,
  hasPayMark,
  PAY_PASSWORD_MESSAGES,
  withoutPayMark,
} from '../domain/payments.ts';
import { yuan } from '../domain/money.ts';
import { noticeOrderStep } from '../domain/notices.ts';
import { at, replies } from '../http/contract.ts';
import { failure, Refusal, type RefusalReplies } from '../http/errors.ts';
import { refuseGet, type CheckoutDeps } from '../http/checkout.ts';
import { emptyFormOk } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';
import { claimParam, flagParam, idListParam, idParam, idempotencyKeyParam, orderIdsParam } from './booking-params.ts';

const SWEEP_INTERVAL_MS = 60 * 1000;
const PAID = '支付成功';

/**
 * The confirmation and the placement answer every refusal with status 200, an unknown product
 * or address included; the steps on placed orders answer an id that is not the caller's with 404.
 */
const CONFIRMING: RefusalReplies = { status: { notFound: 200 } };

export async function bookingRoutes(app: FastifyInstance, deps: CheckoutDeps): Promise<void> {
  const { db, checkout, channels, sessions, guards, notices } = deps;
  const now = guards.now;

  let sweep: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      expireOverdue(db, channels, now()).catch((err) => app.log.error({ err }, 'expiry sweep failed'));
    }, SWEEP_INTERVAL_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep);
  });

  const load =
    (goods: (q: ConfirmQuery) => Goods) =>
    async (request: { query: ConfirmQuery }, buyerId: number): Promise<ConfirmReply> => {
      const q = request.query;
      const firstProductId = q.productId?.[0];
      const input = {
        addressId: idParam(q.addressId, 'addressId'),
        deliveryType: flagParam(q.deliveryType, 'deliveryType'),
        checkMoney: flagParam(q.checkMoney, 'checkMoney'),
        checkMoneyShopping: flagParam(q.checkMoneyShopping, 'checkMoneyShopping'),
        detailIds: q.detailIds ?? null,
        productId: idParam(firstProductId, 'productId'),
        buyType: flagParam(q.buyType, 'buyType'),
      };
      const g = goods(q);
      await expireOverdue(db, channels, now(), buyerId);
      return confirmation(db, buyerId, { ...input, goods: g }, checkout.pointsRatio);
    };

  /**
   * GET booking/confrim/app?detailIds=1,2[&addressId=&productId=&deliveryType=&checkMoney=&checkMoneyShopping=]
   * — the confirmation of the caller's cart lines (without detailIds but with productId: of a
   * buy-now). Reply: contract/booking.ts CONFIRM_REPLY; signed out { success: false, message: "请先登录" }.
   */
  const cartLoad = load((q) => {
    if (q.detailIds) return { detailIds: idListParam(q.detailIds, 'detailIds') };
    const productId = idParam(q.productId?.[0], 'productId');
    if (productId === null) throw new Refusal(MESSAGES.noLines);
    return { productId };
  });
  app.get<{ Querystring: ConfirmQuery; Reply: ConfirmReply }>(
    at(BOOKING_PATHS.confirm),
    {
      schema: { querystring: CONFIRM_QUERY, response: replies(CONFIRM_REPLY) },
      config: { signedIn: SIGNED_OUT, refusals: CONFIRMING },
    },
    (request) => cartLoad(request, signedInUser(request).id),
  );

  /** GET booking/buy/app?productId=N[&addressId=...&productId=N...] — the confirmation of one unit of a product. */
  const buyLoad = load((q) => {
    const productId = idParam(q.productId?.[0], 'productId');
    if (productId === null) throw new Refusal('参数 productId 不合法');
    return { productId };
  });
  app.get<{ Querystring: ConfirmQuery; Reply: ConfirmReply }>(
    at(BOOKING_PATHS.buy),
    {
      schema: { querystring: CONFIRM_QUERY, response: replies(CONFIRM_REPLY) },
      config: { signedIn: SIGNED_OUT, refusals: CONFIRMING },
    },
    (request) => buyLoad(request, signedInUser(request).id),
  );

  /**
   * POST booking/submit/app — place the order; form: the nine order values, buyType and
   * productId for a buy-now, idempotencyKey. Reply: contract/booking.ts SUBMIT_REPLY.
   */
  app.post<{ Body: SubmitForm; Reply: SubmitReply }>(
    at(BOOKING_PATHS.submit),
    {
      schema: { body: SUBMIT_FORM, response: replies(SUBMIT_REPLY) },
      config: { signedIn: SIGNED_OUT, refusals: CONFIRMING },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const buyerId = signedInUser(request).id;
      const b = request.body;
      const deliveryType = flagParam(b.deliveryType, 'deliveryType');
      const productId = idParam(b.productId, 'productId');
      const buyNow = flagParam(b.buyType, 'buyType') === 1 && productId !== null;
      const claim = claimParam(b);
      const idempotencyKey = idempotencyKeyParam(b.idempotencyKey);
      const addressId = idParam(b.addressId, 'addressId');
      const goods: Goods | null = buyNow
        ? { productId: productId! }
        : b.detailIds
          ? { detailIds: idListParam(b.detailIds, 'detailIds') }
          : null;
      if (!goods) return failure(MESSAGES.noLines);
      if (deliveryType === null) return failure('请选择配送方式');
      const t = now();
      await expireOverdue(db, channels, t, buyerId);
      const placed = await placeOrder(
        db,
        buyerId,
        {
          goods,
          deliveryType: deliveryType === 1 ? 1 : 0,
          addressId,
          remarks: b.remarks ?? '',
          claim,
          idempotencyKey,
        },
        { ratio: checkout.pointsRatio, deadlineMs: checkout.paymentDeadlineMs, now: t },
      );
      return { success: true, bookingIds: placed.orderIds.join('bookingIds'), money: yuan(placed.restFen) };
    },
  );
  refuseGet(app, at(BOOKING_PATHS.submit));

  /**
   * POST booking/info/user/payment/money/<ids> (form paymentType=1&isPayment=1) — settle the
   * caller's unpaid orders that points and balance pay wholly; needs the pay-password mark,
   * which it uses up. Reply: contract/booking.ts SETTLE_REPLY.
   */
  app.post<{ Params: OrderIdsParams; Body: SettleForm; Reply: SettleReply }>(
    at(BOOKING_PATHS.settle) + ':ids',
    {
      schema: { params: ORDER_IDS_PARAMS, body: SETTLE_FORM, response: replies(SETTLE_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request, reply) => {
      const buyerId = signedInUser(request).id;
      const ids = orderIdsParam(request.params.ids);
      const t = now();
      const facts = await sessions.data(request);
      if (!hasPayMark(facts, buyerId, t)) return failure(PAY_PASSWORD_MESSAGES.noMark);
      await expireOverdue(db, channels, t, buyerId);
      await settleOrders(db, buyerId, ids, t);
      await sessions.setData(request, reply, withoutPayMark(facts));
      await noticeOrderStep(db, notices, ids, 'pay');
      return { success: true, message: PAID };
    },
  );
  refuseGet(app, at(BOOKING_PATHS.settle) + ':ids');

  /**
   * POST booking/info/user/payment/app/<ids> (form paymentType) — the app's report of a channel
   * payment: the service asks the channel about the orders' open trades; the report itself
   * pays nothing. Reply: contract/booking.ts REPORT_REPLY.
   */
  app.post<{ Params: OrderIdsParams; Body: ReportForm; Reply: ReportReply }>(
    at(BOOKING_PATHS.report) + ':ids',
    {
      schema: { params: ORDER_IDS_PARAMS, body: REPORT_FORM, response: replies(REPORT_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const buyerId = signedInUser(request).id;
      const ids = orderIdsParam(request.params.ids);
      const moved: number[] = [];
      const paid = await confirmReported(db, channels, buyerId, ids, now(), moved);
      await noticeOrderStep(db, notices, moved, 'pay');
      return paid ? { success: true, message: PAID } : { success: false, message: '尚未收到支付结果，请稍后查看订单' };
    },
  );
  refuseGet(app, at(BOOKING_PATHS.report) + ':ids');
}
