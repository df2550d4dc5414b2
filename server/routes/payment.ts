// Paying: the pay-password check, the channels' order statements and the channels'
// notifications. Statements write a trade, so they take POST like every path here; the pay
// password travels only in a POST body.
import type { FastifyInstance } from 'fastify';
import {
  NOTIFY_PATHS,
  PAY_PASSWORD_FORM,
  PAY_PASSWORD_REPLY,
  PAYMENT_PATHS,
  STATEMENT_FORM,
  STATEMENT_PATHS,
  type ChannelId,
  type PayPasswordForm,
  type PayPasswordReply,
  type StatementForm,
} from '../../contract/payment.ts';
import { REFUSAL } from '../../contract/schema.ts';
import { ORDER_MESSAGES } from '../domain/refusals.ts';
import {
  checkPayPassword,
  feeStatementFor,
  PAY_PASSWORD_MESSAGES,
  receiveNotification,
  statementFor,
  withPayMark,
} from '../domain/payments.ts';
import { isPlan, type MembershipPrices } from '../domain/membership.ts';
import { noticeOrderStep } from '../domain/notices.ts';
import { at, replies } from '../http/contract.ts';
import { Refusal, type RefusalReplies } from '../http/errors.ts';
import { refuseGet, type CheckoutDeps } from '../http/checkout.ts';
import { emptyFormOk } from '../http/params.ts';
import { SIGNED_OUT_401, SIGNED_OUT_TEXT, signedInUser } from '../http/signin-guard.ts';
import { orderIdsParam } from './booking-params.ts';

/** A channel's notification: a flat form of short texts. */
const NOTIFICATION_FORM = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 512 },
  maxProperties: 40,
} as const;

/** A statement is refused with 409 for an order or fee that is not to be paid now; an id that is not the caller's is a 404. */
const STATEMENT_REFUSALS: RefusalReplies = { status: { refused: 409 } };

export async function paymentRoutes(
  app: FastifyInstance,
  deps: CheckoutDeps & { membershipPrices: MembershipPrices },
): Promise<void> {
  const { db, channels, sessions, guards, payPasswords, membershipPrices, notices } = deps;

  /**
   * POST user/payment/app — check the pay password; form payPassword. Right: { Success: "success" },
   * and the session may settle orders for 5 minutes. Otherwise { Success: "error", message }.
   */
  app.post<{ Body: PayPasswordForm; Reply: PayPasswordReply }>(
    at(PAYMENT_PATHS.payPassword),
    {
      schema: { body: PAY_PASSWORD_FORM, response: replies(PAY_PASSWORD_REPLY) },
      config: { signedIn: { body: { Success: 'error', message: SIGNED_OUT_TEXT } } },
      preValidation: emptyFormOk,
    },
    async (request, reply) => {
      const userId = signedInUser(request).id;
      const outcome = await checkPayPassword(db, payPasswords, userId, request.ip, request.body.payPassword ?? '');
      if (outcome !== 'right') return { Success: 'error', message: PAY_PASSWORD_MESSAGES[outcome] };
      await sessions.setData(request, reply, withPayMark(await sessions.data(request), userId, guards.now()));
      return { Success: 'success' };
    },
  );
  refuseGet(app, at(PAYMENT_PATHS.payPassword));

  for (const channel of Object.keys(STATEMENT_PATHS) as ChannelId[]) {
    /**
     * POST payment/alipay, payment/wxpay — form bookingid (order ids joined with "," or
     * "bookingIds"; or the negative number of a membership plan, -1 to -4, for the caller's fee
     * of that plan). 200 text/plain: the order statement. Otherwise JSON { success: false,
     * message }: 401 signed out, 404 an id that is not the caller's order or plan, 409 an order
     * paid, cancelled, past its deadline or with nothing left to pay, or a fee that is not to
     * be paid (a merchant already, a free plan, a fee paid and not yet used).
     */
    app.post<{ Body: StatementForm }>(
      at(STATEMENT_PATHS[channel]),
      {
        schema: { body: STATEMENT_FORM, response: { '4xx': REFUSAL, '5xx': REFUSAL } },
        config: { signedIn: SIGNED_OUT_401, refusals: STATEMENT_REFUSALS },
      },
      async (request, reply) => {
        const buyerId = signedInUser(request).id;
        const text = request.body?.bookingid ?? '';
        const fee = /^-\d{1,12}$/.test(text) ? -Number(text) : null;
        if (fee === null && !/^\d{1,12}((,|bookingIds)\d{1,12}){0,49}$/.test(text))
          throw new Refusal('参数 bookingid 不合法');
        if (fee !== null && !isPlan(fee)) throw new Refusal(ORDER_MESSAGES.orderGone, 404);
        const statement =
          fee !== null
            ? await feeStatementFor(db, channels, buyerId, channel, fee, membershipPrices[fee], guards.now())
            : await statementFor(db, channels, buyerId, channel, orderIdsParam(text), guards.now());
        return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(statement);
      },
    );
    refuseGet(app, at(STATEMENT_PATHS[channel]));

    /**
     * POST payment/notify/alipay, payment/notify/wxpay — the channel's notification of a
     * payment, form-encoded and signed. Answered with the channel's own texts: taken (also for
     * one seen before) or refused (a signature, app id, order number or amount that is not
     * the channel's or not this service's).
     */
    const backEnd = channels[channel];
    app.post<{ Body: Record<string, string> }>(
      at(NOTIFY_PATHS[channel]),
      { schema: { body: NOTIFICATION_FORM } },
      async (request, reply) => {
        const moved: number[] = [];
        const outcome = await receiveNotification(db, backEnd, request.body ?? {}, guards.now(), moved);
        await noticeOrderStep(db, notices, moved, 'pay');
        const taken = outcome === 'paid' || outcome === 'duplicate' || outcome === 'unpaid';
        if (!taken) request.log.warn({ channel, outcome: outcome ?? 'unverified' }, 'payment notification refused');
        return reply
          .code(taken ? 200 : 400)
          .type('text/plain; charset=utf-8')
          .send(taken ? backEnd.ack.taken : backEnd.ack.refused);
      },
    );
    refuseGet(app, at(NOTIFY_PATHS[channel]));
  }
}
