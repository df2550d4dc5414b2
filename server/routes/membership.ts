// The merchant side's door: the merchant's own dashboard, the membership screen and the opening
// of a shop. Opening changes state, so it takes POST; it opens a shop only for a signed-in user
// who is not a merchant yet and has paid the plan's fee (verified by its channel, used once),
// or when the plan costs nothing.
import type { FastifyInstance } from 'fastify';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  DASHBOARD_REPLY,
  MEMBERSHIP_PATHS,
  MEMBERSHIP_REPLY,
  OPEN_SHOP_FORM,
  OPEN_SHOP_REPLY,
  type DashboardReply,
  type MembershipReply,
  type OpenShopForm,
  type OpenShopReply,
} from '../../contract/membership.ts';
import {
  checkedShopAddress,
  dashboard,
  isPlan,
  MEMBERSHIP_MESSAGES,
  membershipPage,
  openShop,
  paidPlans,
  payMoney,
  type MembershipPrices,
} from '../domain/membership.ts';
import { confirmFeePayments } from '../domain/payments.ts';
import { at, replies } from '../http/contract.ts';
import { refuseGet, type CheckoutDeps } from '../http/checkout.ts';
import { emptyFormOk } from '../http/params.ts';
import { Refusal, type RefusalReplies } from '../http/errors.ts';
import { SIGNED_OUT_401, signedInUser } from '../http/signin-guard.ts';

export interface MembershipDeps extends CheckoutDeps {
  membershipPrices: MembershipPrices;
}

/** An opening is refused with 400 for a plan or an address that is not one, with 409 for a merchant already or a fee not paid. */
const OPENING_REFUSALS: RefusalReplies = { status: { invalid: 400, refused: 409 } };

export async function membershipRoutes(app: FastifyInstance, deps: MembershipDeps): Promise<void> {
  const { db, channels, guards, membershipPrices: prices } = deps;

  /**
   * GET user/shop/app — the merchant's own dashboard.
   * Reply: { user: { id, shopName, shopImgName (door photo), money (balance, yuan) }, waitpayment,
   *          waitdelivery, waitreceipt, returnbook } (the shop's orders unpaid within their deadline,
   *          paid awaiting dispatch, sent, and waiting for a decision on a return).
   * 401 signed out; 403 { success: false, message } for a user who is not a merchant.
   */
  app.get<{ Reply: DashboardReply }>(
    at(MEMBERSHIP_PATHS.dashboard),
    {
      schema: { querystring: NO_PARAMETERS, response: replies(DASHBOARD_REPLY) },
      config: { signedIn: SIGNED_OUT_401 },
    },
    async (request) => {
      const board = await dashboard(db, signedInUser(request).id, guards.now());
      if (!board) throw new Refusal(MEMBERSHIP_MESSAGES.notMerchant, 403);
      return board;
    },
  );

  /**
   * GET user/getaddress/app — the membership screen.
   * Reply: { address (the shop address proposed), payMoney { MONTH_VIP, SEASON_VIP, HALF_YEAR_VIP,
   *          YEAR_VIP } (yuan), paidPlans (plans paid and not yet used), user { address } | null }.
   */
  app.get<{ Reply: MembershipReply }>(
    at(MEMBERSHIP_PATHS.membership),
    { schema: { querystring: NO_PARAMETERS, response: replies(MEMBERSHIP_REPLY) } },
    async (request) => {
      const page = request.user ? await membershipPage(db, request.user.id) : null;
      if (!request.user || !page) return { address: '', payMoney: payMoney(prices), paidPlans: [], user: null };
      // A payment whose notification has not arrived still counts once its channel confirms it.
      await confirmFeePayments(db, channels, request.user.id, guards.now());
      return { ...page, payMoney: payMoney(prices), paidPlans: await paidPlans(db, request.user.id) };
    },
  );

  /**
   * POST user/newshop/app — open the caller's shop; form: type (plan 1 month, 2 season, 3 half
   * year, 4 year), address (the shop address, 1 to 100 characters).
   * Opened: { success: true, message }. Refused, nothing changed: { success: false, message }:
   * 401 signed out; 400 a plan or address that is not one; 409 a merchant already, or the
   * plan's fee not paid (or its payment used by an opening before).
   */
  app.post<{ Body: OpenShopForm; Reply: OpenShopReply }>(
    at(MEMBERSHIP_PATHS.openShop),
    {
      schema: { body: OPEN_SHOP_FORM, response: replies(OPEN_SHOP_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: SIGNED_OUT_401, refusals: OPENING_REFUSALS },
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const plan = /^[1-4]$/.test(request.body.type ?? '') ? Number(request.body.type) : 0;
      if (!isPlan(plan)) throw new Refusal(MEMBERSHIP_MESSAGES.plan);
      const address = checkedShopAddress(request.body.address ?? '');
      const now = guards.now();
      await confirmFeePayments(db, channels, userId, now);
      await openShop(db, userId, { plan, address, priceFen: prices[plan], now });
      request.log.info({ userId, plan }, 'shop opened');
      return { success: true, message: MEMBERSHIP_MESSAGES.opened };
    },
  );
  refuseGet(app, at(MEMBERSHIP_PATHS.openShop));
}
