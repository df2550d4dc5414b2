// The life of an order, for its buyer and for the shop's merchant: the lists, the detail, the
// return and cancellation requests, the ratings and every step. A step changes the order, so
// it takes POST only (its GET is refused); the service decides every step itself
// (domain/order-life.ts) and takes from a form only the fields the caller may change. A path
// that names an order answers anyone but its buyer or the shop's merchant as it answers an
// unknown id. Unpaid orders past their deadline are cancelled before a list or the detail is
// read, and refunds still owed by a channel are asked again on an interval.
import type { FastifyInstance } from 'fastify';
import {
  BLACK_REPLY,
  CANCEL_FORM,
  DETAIL_REPLY,
  EVALUATE_FORM,
  EVALUATE_LIST_REPLY,
  EVALUATE_REPLY,
  EVALUATION_FORMS_REPLY,
  ORDER_ID_PARAMS,
  ORDER_LIST_QUERY,
  ORDER_LIST_REPLY,
  ORDER_PAGE_SIZE,
  ORDER_PATHS,
  RETURN_BOOKING_REPLY,
  RETURN_FORM,
  STEP_REPLY,
  type EvaluateForm,
  type OrderIdParams,
  type OrderListQuery,
  type ReturnForm,
} from '../../contract/orders.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { ORDER_STATUS, type OrderStatus } from '../domain/order-states.ts';
import { retryRefunds, takeStep, type PersonStep } from '../domain/order-life.ts';
import { merchantOf, orderDetail, orderGroups, returnBooking, type GroupQuery } from '../domain/order-views.ts';
import { EVALUATION_MESSAGES, evaluationForms, publishRating, waitingEvaluations } from '../domain/evaluations.ts';
import { expireOverdue } from '../domain/payments.ts';
import { noticeOrderStep } from '../domain/notices.ts';
import { at, replies } from '../http/contract.ts';
import { Refusal } from '../http/errors.ts';
import { refuseGet, type CheckoutDeps } from '../http/checkout.ts';
import { emptyFormOk, offsetParam } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';
import { idParam } from './booking-params.ts';

export interface OrderDeps extends CheckoutDeps {
  /** Points that rating a purchased product earns. */
  evaluationPoints: number;
}

const REFUND_RETRY_MS = 60 * 1000;
/** The returns list and the statistics have no paging on the screens: a page is generous. */
const RETURNS_PAGE_SIZE = 100;

/** `isanonymous` as the form sends it: "true"/"false" or "1"/"0"; missing is false. */
function anonymousParam(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new Refusal('参数 isanonymous 不合法');
}

/** An order id a form must name. */
function requiredId(value: string | undefined, name: string): number {
  const id = idParam(value, name);
  if (id === null) throw new Refusal(`参数 ${name} 不合法`);
  return id;
}

export async function orderRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  const { db, channels, guards, evaluationPoints, notices } = deps;
  const now = guards.now;

  let retry: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    retry = setInterval(() => {
      retryRefunds(db, channels, now())
        .then((left) => left > 0 && app.log.warn({ left }, 'channel refunds still owed'))
        .catch((err) => app.log.error({ err }, 'refund retry failed'));
    }, REFUND_RETRY_MS);
    retry.unref();
  });
  app.addHook('onClose', async () => {
    if (retry) clearInterval(retry);
  });

  const sweep = () => expireOverdue(db, channels, now());

  // Lists.

  const lists: {
    path: string;
    side: 'buyer' | 'merchant';
    statuses?: readonly OrderStatus[];
    prices?: GroupQuery['prices'];
    pageSize?: number;
  }[] = [
    /** GET booking/info/user/app[?pager.offset=N] — every order of the caller's, newest first, 10 a page. */
    { path: ORDER_PATHS.all, side: 'buyer' },
    { path: ORDER_PATHS.waitPayment, side: 'buyer', statuses: [ORDER_STATUS.unpaid] },
    { path: ORDER_PATHS.waitDelivery, side: 'buyer', statuses: [ORDER_STATUS.toShip] },
    { path: ORDER_PATHS.waitReceipt, side: 'buyer', statuses: [ORDER_STATUS.toReceive] },
    { path: ORDER_PATHS.shopWaitPayment, side: 'merchant', statuses: [ORDER_STATUS.unpaid] },
    { path: ORDER_PATHS.shopWaitDelivery, side: 'merchant', statuses: [ORDER_STATUS.toShip] },
    // The shop's order list offers its decisions on a return beside the orders still with the buyer.
    { path: ORDER_PATHS.shopWaitReceipt, side: 'merchant', statuses: [ORDER_STATUS.toReceive, ORDER_STATUS.returning] },
    { path: ORDER_PATHS.shopDone, side: 'merchant', statuses: [ORDER_STATUS.done] },
    {
      path: ORDER_PATHS.waitReturn,
      side: 'merchant',
      statuses: [ORDER_STATUS.returning],
      prices: 'return',
      pageSize: RETURNS_PAGE_SIZE,
    },
    {
      path: ORDER_PATHS.returnStats,
      side: 'merchant',
      statuses: [ORDER_STATUS.returned],
      prices: 'return',
      pageSize: RETURNS_PAGE_SIZE,
    },
  ];
  for (const l of lists) {
    app.get<{ Querystring: OrderListQuery }>(
      at(l.path),
      {
        schema: { querystring: ORDER_LIST_QUERY, response: replies(ORDER_LIST_REPLY) },
        config: { signedIn: SIGNED_OUT },
      },
      async (request) => {
        const userId = signedInUser(request).id;
        const offset = offsetParam(request.query['pager.offset']);
        await sweep();
        const bookingMap = await orderGroups(db, {
          ...(l.side === 'buyer' ? { buyerId: userId } : { shopId: userId }),
          statuses: l.statuses,
          offset,
          limit: l.pageSize ?? ORDER_PAGE_SIZE,
          prices: l.prices ?? 'list',
        });
        return { success: true, bookingMap };
      },
    );
  }

  // The order itself.

  /** GET booking/info/user/order/app/<id> — the order detail, for its buyer and the shop's merchant. */
  app.get<{ Params: OrderIdParams }>(
    at(ORDER_PATHS.detail) + ':id',
    {
      schema: { params: ORDER_ID_PARAMS, querystring: NO_PARAMETERS, response: replies(DETAIL_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => {
      const userId = signedInUser(request).id;
      await sweep();
      return { success: true, ...(await orderDetail(db, userId, Number(request.params.id), evaluationPoints)) };
    },
  );

  /** GET booking/info/user/returnbooking/app/<id> — the order as the return request (buyer) and the cancellation request (merchant) show it. */
  app.get<{ Params: OrderIdParams }>(
    at(ORDER_PATHS.returnBooking) + ':id',
    {
      schema: { params: ORDER_ID_PARAMS, querystring: NO_PARAMETERS, response: replies(RETURN_BOOKING_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => {
      const userId = signedInUser(request).id;
      await sweep();
      return { success: true, ...(await returnBooking(db, userId, Number(request.params.id))) };
    },
  );

  /** GET booking/info/user/black/<id> — the merchant of the caller's order: { success: true, userId }. */
  app.get<{ Params: OrderIdParams }>(
    at(ORDER_PATHS.black) + ':id',
    {
      schema: { params: ORDER_ID_PARAMS, querystring: NO_PARAMETERS, response: replies(BLACK_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => ({
      success: true,
      userId: await merchantOf(db, signedInUser(request).id, Number(request.params.id)),
    }),
  );

  // Steps named by the order id alone.

  const idSteps: { path: string; step: PersonStep }[] = [
    { path: ORDER_PATHS.cancel, step: 'cancel' },
    { path: ORDER_PATHS.confirm, step: 'confirm' },
    { path: ORDER_PATHS.send, step: 'send' },
    { path: ORDER_PATHS.acceptReturn, step: 'refundReturn' },
    { path: ORDER_PATHS.refundReturn, step: 'refundReturn' },
    { path: ORDER_PATHS.refuseReturn, step: 'refuseReturn' },
    { path: ORDER_PATHS.refuseReturnListed, step: 'refuseReturn' },
  ];
  for (const s of idSteps) {
    app.post<{ Params: OrderIdParams }>(
      at(s.path) + ':id',
      { schema: { params: ORDER_ID_PARAMS, response: replies(STEP_REPLY) }, config: { signedIn: SIGNED_OUT } },
      async (request) => {
        const orderId = Number(request.params.id);
        const done = await takeStep(db, channels, s.step, { orderId, callerId: signedInUser(request).id, now: now() });
        await noticeOrderStep(db, notices, [orderId], s.step);
        return { success: true, message: done.message };
      },
    );
    refuseGet(app, at(s.path) + ':id');
  }

  // Steps with a reason: the form's `id` and `returnsgoods`, nothing else.

  const reasonSteps: { path: string; step: 'askReturn' | 'merchantCancel'; form: typeof RETURN_FORM }[] = [
    /** POST booking/info/user/returnBooking/update/app — the buyer asks to return the goods. */
    { path: ORDER_PATHS.returnRequest, step: 'askReturn', form: RETURN_FORM },
    /** POST booking/info/business/returnBooking/update/app — the merchant cancels a paid order not yet sent. */
    { path: ORDER_PATHS.merchantCancel, step: 'merchantCancel', form: CANCEL_FORM },
  ];
  for (const s of reasonSteps) {
    app.post<{ Body: ReturnForm }>(
      at(s.path),
      {
        schema: { body: s.form, response: replies(STEP_REPLY) },
        config: { signedIn: SIGNED_OUT },
        preValidation: emptyFormOk,
      },
      async (request) => {
        const orderId = requiredId(request.body.id, 'id');
        const done = await takeStep(db, channels, s.step, {
          orderId,
          callerId: signedInUser(request).id,
          now: now(),
          reason: request.body.returnsgoods,
        });
        await noticeOrderStep(db, notices, [orderId], s.step);
        return { success: true, message: done.message };
      },
    );
    refuseGet(app, at(s.path));
  }

  // Ratings.

  /** GET booking/info/user/waitevaluate/app — the caller's completed purchases with a product still to rate. */
  app.get(
    at(ORDER_PATHS.waitEvaluate),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(EVALUATE_LIST_REPLY) },
      config: { signedIn: SIGNED_OUT },
    },
    async (request) => ({
      success: true,
      bookingMap: await waitingEvaluations(db, signedInUser(request).id, evaluationPoints),
    }),
  );

  for (const [path, by] of [
    [ORDER_PATHS.evaluaProduct, 'item'],
    [ORDER_PATHS.evaluaBooking, 'order'],
  ] as const) {
    app.get<{ Params: OrderIdParams }>(
      at(path) + ':id',
      {
        schema: { params: ORDER_ID_PARAMS, querystring: NO_PARAMETERS, response: replies(EVALUATION_FORMS_REPLY) },
        config: { signedIn: SIGNED_OUT },
      },
      async (request) => ({
        success: true,
        ...(await evaluationForms(db, signedInUser(request).id, by, Number(request.params.id))),
      }),
    );
  }

  /** POST booking/info/user/evaluate/add/app — one rating: booking_id, product_id, score, content, isanonymous. */
  app.post<{ Body: EvaluateForm }>(
    at(ORDER_PATHS.evaluate),
    {
      schema: { body: EVALUATE_FORM, response: replies(EVALUATE_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const b = request.body;
      const orderId = requiredId(b.booking_id, 'booking_id');
      const productId = requiredId(b.product_id, 'product_id');
      const score = /^\d{1,2}$/.test(b.score ?? '') ? Number(b.score) : NaN;
      const anonymous = anonymousParam(b.isanonymous);
      const points = await publishRating(
        db,
        signedInUser(request).id,
        { orderId, productId, score, content: b.content ?? '', anonymous },
        evaluationPoints,
        now(),
      );
      return { success: true, message: EVALUATION_MESSAGES.published, points };
    },
  );
  refuseGet(app, at(ORDER_PATHS.evaluate));
}
