// The operators' console: sign-in and sign-out, the queues of what waits for the platform
// (merchant hand-ins, special offers, withdrawals) with each record's detail and decision, the audit trail, and the pictures of a merchant's
// data. Every path lies under the console's root and reads the operator's own session only
// (http/operator-session.ts); every reply is no-store; paths that change state take POST only,
// with the origin check of every POST.
//
// Refusals: 401 without an operator session; 400 bad input; 404 an unknown record; 409 a
// record no longer waiting (decided meanwhile, the reply says how).
import type { FastifyInstance } from 'fastify';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  AUDIT_QUERY,
  AUDIT_REPLY,
  CONSOLE_PAGE_SIZE,
  DECIDE_FORM,
  DECIDE_REPLY,
  DECIDE_SUFFIX,
  ID_PARAMS,
  MERCHANT_DETAIL_REPLY,
  MERCHANT_QUEUE_REPLY,
  OFFER_DETAIL_REPLY,
  OFFER_QUEUE_REPLY,
  OPERATOR_PATHS,
  QUEUE_QUERY,
  SIGN_IN_FORM,
  SIGN_IN_REPLY,
  SIGN_OUT_REPLY,
  SUBJECTS,
  SUMMARY_REPLY,
  type AuditQuery,
  type AuditReply,
  type DecideForm,
  type DecideReply,
  type MerchantDetailReply,
  type MerchantQueueReply,
  type OfferDetailReply,
  type OfferQueueReply,
  type QueueQuery,
  type SignInForm,
  type SignInReply,
  type Subject,
  type SummaryReply,
  type WithdrawalDetailReply,
  type WithdrawalQueueReply,
  WITHDRAWAL_DETAIL_REPLY,
  WITHDRAWAL_QUEUE_REPLY,
} from '../../contract/operator.ts';
import { auditTrail, type ReviewDecision } from '../domain/audit.ts';
import type { CardSealer } from '../domain/bank-cards.ts';
import { decideMerchantReview } from '../domain/merchant-data.ts';
import { decideSpecialOffer } from '../domain/merchant-products.ts';
import { allOperators, checkOperatorSignIn } from '../domain/operators.ts';
import { PICTURE_NAME, PRIVATE_CATEGORY } from '../domain/pictures.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import {
  isMerchantDocument,
  merchantDetail,
  merchantQueue,
  offerDetail,
  offerQueue,
  waitingCounts,
  withdrawalDetail,
  withdrawalQueue,
} from '../domain/review-queues.ts';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { failure, Refusal, refuseGet, type RefusalReplies } from '../http/errors.ts';
import { installOperatorSessions, signedInOperator } from '../http/operator-session.ts';
import { emptyFormOk, offsetParam } from '../http/params.ts';

export interface OperatorRouteDeps extends RouteDeps {
  cards: CardSealer;
  cookieSecure: boolean;
}

const REFUSALS: RefusalReplies = { status: { refused: 409, invalid: 400, notFound: 404 } };
const OPERATOR_ONLY = { operator: true, refusals: REFUSALS };

export const OPERATOR_TEXTS = {
  missing: '请输入用户名和密码',
  wrong: '用户名或密码错误',
  signedIn: '登录成功',
  signedOut: '已退出登录',
  noDecision: '请选择通过或驳回',
  approved: '已通过',
  rejected: '已驳回',
  badRecord: '记录参数有误：record 需与 subject 一同给出，为正整数',
  badOperator: '审核员参数有误',
  badSubject: '记录类型参数有误',
} as const;

const page = (offset: string | undefined) => ({ offset: offsetParam(offset, 'offset'), limit: CONSOLE_PAGE_SIZE });

/** A positive whole number from a filter; undefined when not given. */
function idFilter(value: string | undefined, message: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[1-9]\d{0,11}$/.test(value)) throw new Refusal(message);
  return Number(value);
}

export async function operatorRoutes(
  app: FastifyInstance,
  { db, guards, cards, pictures, cookieSecure }: OperatorRouteDeps,
): Promise<void> {
  const sessions = installOperatorSessions(app, { db, cookieSecure, now: guards.now });

  /**
   * POST operator/api/login — sign in; form: name, password.
   * Reply: { success: true, message, operator: { id, name } } and the operator's session cookie.
   * Refused, { success: false, message } with status 200 (a mistyped password is no fault of the
   * page's): a field missing; an unknown name or a wrong password alike; after 5 failures for
   * the name or 30 from the address within 15 minutes, before the password is checked.
   */
  app.post<{ Body: SignInForm; Reply: SignInReply }>(
    at(OPERATOR_PATHS.signIn),
    { schema: { body: SIGN_IN_FORM, response: replies(SIGN_IN_REPLY) }, preValidation: emptyFormOk },
    async (request, reply) => {
      const name = request.body.name?.trim() ?? '';
      const password = request.body.password ?? '';
      if (!name || !password) return failure(OPERATOR_TEXTS.missing);
      const attempt = await guards.operatorSignins.begin(name, request.ip);
      if (!attempt) return failure(TOO_MANY_ATTEMPTS);
      const id = await checkOperatorSignIn(db, name, password);
      if (id === null) return failure(OPERATOR_TEXTS.wrong);
      await attempt.succeed();
      await sessions.signIn(request, reply, id);
      return { success: true, message: OPERATOR_TEXTS.signedIn, operator: { id, name } };
    },
  );

  /** POST operator/api/logout — sign out: the session ends on the service and its cookie is cleared. Reply: { success: true, message }. */
  app.post<{ Reply: { success: boolean; message?: string } }>(
    at(OPERATOR_PATHS.signOut),
    { schema: { response: replies(SIGN_OUT_REPLY) } },
    async (request, reply) => {
      await sessions.signOut(request, reply);
      return { success: true, message: OPERATOR_TEXTS.signedOut };
    },
  );

  /**
   * GET operator/api/summary — { operator: { id, name }, counts: { merchants, offers, withdrawals } }:
   * who is signed in and what waits in each queue; { operator: null, counts: null } for nobody
   * (the console's first look, which is no refusal).
   */
  app.get<{ Reply: SummaryReply }>(
    at(OPERATOR_PATHS.summary),
    { schema: { querystring: NO_PARAMETERS, response: replies(SUMMARY_REPLY) } },
    async (request) =>
      request.operator
        ? { operator: request.operator, counts: await waitingCounts(db) }
        : { operator: null, counts: null },
  );

  /** GET operator/api/merchants[?offset=N] — { rows, total }: merchant data waiting, the latest hand-in first, 20 a page. */
  app.get<{ Querystring: QueueQuery; Reply: MerchantQueueReply }>(
    at(OPERATOR_PATHS.merchants),
    { schema: { querystring: QUEUE_QUERY, response: replies(MERCHANT_QUEUE_REPLY) }, config: OPERATOR_ONLY },
    async (request) => merchantQueue(db, page(request.query.offset)),
  );

  /**
   * GET operator/api/merchant/<user id> — { merchant, history }: the data (the bank card by its
   * last four digits), in any review state, and its decisions. 404 for an account that is no merchant.
   */
  app.get<{ Params: { id: string }; Reply: MerchantDetailReply }>(
    at(OPERATOR_PATHS.merchant + ':id'),
    { schema: { params: ID_PARAMS, response: replies(MERCHANT_DETAIL_REPLY) }, config: OPERATOR_ONLY },
    async (request) => merchantDetail(db, cards, Number(request.params.id)),
  );

  /** GET operator/api/offers[?offset=N] — { rows, total }: special offers waiting, the latest request first, 20 a page. */
  app.get<{ Querystring: QueueQuery; Reply: OfferQueueReply }>(
    at(OPERATOR_PATHS.offers),
    { schema: { querystring: QUEUE_QUERY, response: replies(OFFER_QUEUE_REPLY) }, config: OPERATOR_ONLY },
    async (request) => offerQueue(db, page(request.query.offset)),
  );

  /** GET operator/api/offer/<product id> — { offer, history }: the product with its offer in any state, and its decisions. */
  app.get<{ Params: { id: string }; Reply: OfferDetailReply }>(
    at(OPERATOR_PATHS.offer + ':id'),
    { schema: { params: ID_PARAMS, response: replies(OFFER_DETAIL_REPLY) }, config: OPERATOR_ONLY },
    async (request) => offerDetail(db, Number(request.params.id)),
  );

  /** GET operator/api/withdrawals[?offset=N] — { rows, total }: withdrawals waiting, the latest first, 20 a page; cards by their last four digits. */
  app.get<{ Querystring: QueueQuery; Reply: WithdrawalQueueReply }>(
    at(OPERATOR_PATHS.withdrawals),
    { schema: { querystring: QUEUE_QUERY, response: replies(WITHDRAWAL_QUEUE_REPLY) }, config: OPERATOR_ONLY },
    async (request) => withdrawalQueue(db, page(request.query.offset)),
  );

  /**
   * GET operator/api/withdrawal/<id> — { withdrawal, history }: the withdrawal in any state (the
   * card by its last four digits), the user's balance and latest balance movements, its decisions.
   */
  app.get<{ Params: { id: string }; Reply: WithdrawalDetailReply }>(
    at(OPERATOR_PATHS.withdrawal + ':id'),
    { schema: { params: ID_PARAMS, response: replies(WITHDRAWAL_DETAIL_REPLY) }, config: OPERATOR_ONLY },
    async (request) => withdrawalDetail(db, Number(request.params.id)),
  );

  const decisions: [string, (id: number, d: ReviewDecision) => Promise<void>][] = [
    [OPERATOR_PATHS.merchant, (id, d) => decideMerchantReview(db, id, d)],
    [OPERATOR_PATHS.offer, (id, d) => decideSpecialOffer(db, id, d)],
    [OPERATOR_PATHS.withdrawal, (id, d) => decideWithdrawal(db, id, d)],
  ];
  for (const [base, decide] of decisions) {
    const path = at(base + ':id' + DECIDE_SUFFIX);
    /**
     * POST operator/api/merchant/<id>/decide, …/offer/<id>/decide, …/withdrawal/<id>/decide —
     * form: decision ("approve"; for a withdrawal: paid out) or "reject" (a withdrawal's amount
     * back to the balance), reason (required to reject, at most 200 characters). One conditional update
     * from the waiting state with its audit row: of two operators deciding at once, one decides.
     * Reply: { success: true, message }; 400 bad input; 404 unknown; 409 no longer waiting.
     */
    app.post<{ Params: { id: string }; Body: DecideForm; Reply: DecideReply }>(
      path,
      {
        schema: { params: ID_PARAMS, body: DECIDE_FORM, response: replies(DECIDE_REPLY) },
        preValidation: emptyFormOk,
        config: OPERATOR_ONLY,
      },
      async (request) => {
        const { decision, reason } = request.body;
        if (!decision) throw new Refusal(OPERATOR_TEXTS.noDecision);
        const approve = decision === 'approve';
        await decide(Number(request.params.id), {
          approve,
          reason,
          operatorId: signedInOperator(request).id,
          now: guards.now(),
        });
        return { success: true, message: approve ? OPERATOR_TEXTS.approved : OPERATOR_TEXTS.rejected };
      },
    );
    app.get(path, refuseGet);
  }

  /**
   * GET operator/api/audit[?offset=N&operator=<id>&subject=<merchant|specialOffer|withdrawal>&record=<id>]
   * — { entries, total, operators }: the decisions, newest first, 20 a page, filtered by the
   * operator and by the record (`record` with its `subject`), and every operator for the filter.
   */
  app.get<{ Querystring: AuditQuery; Reply: AuditReply }>(
    at(OPERATOR_PATHS.audit),
    { schema: { querystring: AUDIT_QUERY, response: replies(AUDIT_REPLY) }, config: OPERATOR_ONLY },
    async (request) => {
      const q = request.query;
      const subject = q.subject === undefined || q.subject === '' ? undefined : q.subject;
      if (subject !== undefined && !(SUBJECTS as readonly string[]).includes(subject))
        throw new Refusal(OPERATOR_TEXTS.badSubject);
      const record = idFilter(q.record, OPERATOR_TEXTS.badRecord);
      if (record !== undefined && subject === undefined) throw new Refusal(OPERATOR_TEXTS.badRecord);
      const filter = {
        operatorId: idFilter(q.operator, OPERATOR_TEXTS.badOperator),
        subject: subject as Subject | undefined,
        subjectId: record,
      };
      const [trail, operators] = await Promise.all([auditTrail(db, filter, page(q.offset)), allOperators(db)]);
      return { ...trail, operators };
    },
  );

  /**
   * GET operator/api/photos/business/<name> — a picture of some merchant's data (licence,
   * identity card), to a signed-in operator only; an empty 404 for any other name, and 401 signed out.
   */
  app.get<{ Params: { name: string } }>(
    at(OPERATOR_PATHS.businessPhoto + ':name'),
    { config: { operator: true } },
    async (request, reply) => {
      const { name } = request.params;
      if (!PICTURE_NAME.test(name) || !(await isMerchantDocument(db, name))) return reply.code(404).send();
      const found = await pictures.read(PRIVATE_CATEGORY, name);
      if (!found) return reply.code(404).send();
      return reply.header('content-type', found.type).send(found.bytes);
    },
  );

  app.get(at(OPERATOR_PATHS.signIn), refuseGet);
  app.get(at(OPERATOR_PATHS.signOut), refuseGet);
}
