// Earnings and promotion: the withdrawal form and the withdrawal, this month's rewards, the
// regulars of a shopper and of a shop, the merchant's own special offers by review state, the
// invitation QR picture, and the development stand-ins of the two outside card services.
// Every path is the signed-in caller's own; the withdrawal takes POST only, and only with the
// pay-password mark that user/payment/app leaves in the session.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  BANK_LOGO_QUERY,
  BANKCARD_REPLY,
  CARD_BIN_QUERY,
  CARD_BIN_REPLY,
  CARD_STAND_IN_PATHS,
  EARNINGS_PATHS,
  ENCASHMENT_DONE,
  ENCASHMENT_FORM,
  ENCASHMENT_REPLY,
  QRCODE_QUERY,
  REGULAR_CUSTOMERS_REPLY,
  REWARD_REPLY,
  SHOPS_FREQUENTED_REPLY,
  SPECIAL_OFFER_STATE_PARAMS,
  SPECIAL_OFFERS_PAGE,
  SPECIAL_OFFERS_QUERY,
  SPECIAL_OFFERS_REPLY,
  type BankcardReply,
  type BankLogoQuery,
  type CardBinQuery,
  type CardBinReply,
  type EncashmentForm,
  type EncashmentReply,
  type QrcodeQuery,
  type RegularCustomersReply,
  type RewardReply,
  type ShopsFrequentedReply,
  type SpecialOffersQuery,
  type SpecialOffersReply,
} from '../../contract/earnings.ts';
import { INVITATION_PAGE } from '../../contract/register.ts';
import type { CardSealer } from '../domain/bank-cards.ts';
import { bankLogoName, lookUpCard } from '../domain/card-lookup.ts';
import { ownSpecialOffers } from '../domain/merchant-products.ts';
import { hasPayMark, withoutPayMark } from '../domain/payments.ts';
import { regularCustomers, shopsFrequented } from '../domain/regulars.ts';
import { monthRewards, type RewardRates } from '../domain/rewards.ts';
import { requestWithdrawal, withdrawalForm } from '../domain/withdrawals.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { Refusal, refuseGet, type RefusalReplies } from '../http/errors.ts';
import { emptyFormOk, offsetParam } from '../http/params.ts';
import { SIGNED_OUT_TEXT, signedInUser } from '../http/signin-guard.ts';

/** The withdrawal's refusals answer in its own shape, status 200, as the screen reads them. */
const ENCASHMENT_REFUSALS: RefusalReplies = { body: (r) => ({ Success: 'error', message: r.message }) };

/** Invitation codes as accounts carry them. */
const INVITATION_CODE = /^[A-Za-z0-9_-]{1,32}$/;
/** QR pictures drawn, by address; the same address always gives the same picture. */
const QR_CACHE_SIZE = 500;
const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', width: 280, margin: 2 } as const;

export interface EarningsDeps extends RouteDeps {
  cards: CardSealer;
  rewards: RewardRates;
  /** PUBLIC_SITE_URL; empty: the service itself. */
  publicSiteUrl: string;
}

/**
 * Whether `url` is the invitation page of the public site: the site's register path with the
 * one query id=<code>. `host` is the request's own Host, the site when PUBLIC_SITE_URL is empty.
 */
export function isInvitationAddress(url: string, publicSiteUrl: string, host: string | undefined): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password || u.hash) return false;
  const params = [...u.searchParams];
  if (params.length !== 1 || params[0][0] !== 'id' || !INVITATION_CODE.test(params[0][1])) return false;
  if (publicSiteUrl) return u.origin + u.pathname === publicSiteUrl + INVITATION_PAGE;
  if (!host || (u.protocol !== 'http:' && u.protocol !== 'https:')) return false;
  return u.host === new URL(`http://${host}`).host && u.pathname === '/' + INVITATION_PAGE;
}

export async function earningsRoutes(app: FastifyInstance, deps: EarningsDeps): Promise<void> {
  const { db, cards, sessions, guards, rewards, pictures, publicSiteUrl } = deps;

  /**
   * GET user/load/bankcard/app — the withdrawal form.
   * Reply: { user: { money (yuan), passwordPay (true, only when a pay password is set), role,
   *          corporationBankAccount (a merchant's stored card, whole: the owner's own form), bankAddress },
   *          role, userEncashmentDetail: { value: null, bankAccount, bankUser, requestKey (new each load) } };
   *          all null signed out.
   */
  app.get<{ Reply: BankcardReply }>(
    at(EARNINGS_PATHS.loadBankcard),
    { schema: { querystring: NO_PARAMETERS, response: replies(BANKCARD_REPLY) } },
    async (request) => {
      const empty = { user: null, role: null, userEncashmentDetail: null };
      if (!request.user) return empty;
      return (await withdrawalForm(db, cards, request.user.id)) ?? empty;
    },
  );

  /**
   * POST user/encashment/app — withdraw; form value, bankAccount, bankUser, requestKey
   * (contract/earnings.ts). Needs the pay-password mark, which it uses up. The amount leaves
   * the balance at once and waits for the platform.
   * Reply: { Success: "success" } (also for a requestKey used before: nothing more leaves);
   * { Success: "error", message } otherwise, signed out included.
   */
  app.post<{ Body: EncashmentForm; Reply: EncashmentReply }>(
    at(EARNINGS_PATHS.encashment),
    {
      schema: { body: ENCASHMENT_FORM, response: replies(ENCASHMENT_REPLY) },
      preValidation: emptyFormOk,
      config: {
        signedIn: { body: { Success: 'error', message: SIGNED_OUT_TEXT } },
        refusals: ENCASHMENT_REFUSALS,
      },
    },
    async (request, reply) => {
      const userId = signedInUser(request).id;
      const now = guards.now();
      const facts = await sessions.data(request);
      const outcome = await requestWithdrawal(db, cards, {
        userId,
        form: request.body,
        payPasswordChecked: hasPayMark(facts, userId, now),
        now,
      });
      if (outcome === 'made') await sessions.setData(request, reply, withoutPayMark(facts));
      return { Success: ENCASHMENT_DONE };
    },
  );
  app.get(at(EARNINGS_PATHS.encashment), refuseGet);

  /**
   * GET booking/info/user/reward/app — this month's rewards (domain/rewards.ts).
   * Reply: { map: { evaluate (points), one, two, three, sum (yuan) }, user: { moneyShopping (points left) } };
   * both null signed out.
   */
  app.get<{ Reply: RewardReply }>(
    at(EARNINGS_PATHS.reward),
    { schema: { querystring: NO_PARAMETERS, response: replies(REWARD_REPLY) } },
    async (request) => {
      const own = request.user ? await monthRewards(db, request.user.id, guards.now(), rewards) : null;
      return own ?? { map: null, user: null };
    },
  );

  /** GET user/userrecord/app — { userBases: [{ id, shopImgName, shopName }] }: the shops the caller frequents; null signed out. */
  app.get<{ Reply: ShopsFrequentedReply }>(
    at(EARNINGS_PATHS.shopsFrequented),
    { schema: { querystring: NO_PARAMETERS, response: replies(SHOPS_FREQUENTED_REPLY) } },
    async (request) => ({ userBases: request.user ? await shopsFrequented(db, request.user.id) : null }),
  );

  /** GET user/selectrecord/app — { userBases: [{ id, imgname, name }] }: the shop's regular customers; null signed out. */
  app.get<{ Reply: RegularCustomersReply }>(
    at(EARNINGS_PATHS.regularCustomers),
    { schema: { querystring: NO_PARAMETERS, response: replies(REGULAR_CUSTOMERS_REPLY) } },
    async (request) => ({ userBases: request.user ? await regularCustomers(db, request.user.id) : null }),
  );

  /**
   * GET product/specialoffer/app/<state>[?pager.offset=N] — a page of 10 of the caller's own
   * special offers in review state 1, 2 or 3, newest listing first (empty for a shopper).
   * Reply: { products: [the merchant's product record] }; products null signed out.
   */
  app.get<{ Params: { state: string }; Querystring: SpecialOffersQuery; Reply: SpecialOffersReply }>(
    at(EARNINGS_PATHS.specialOffers + ':state'),
    {
      schema: {
        params: SPECIAL_OFFER_STATE_PARAMS,
        querystring: SPECIAL_OFFERS_QUERY,
        response: replies(SPECIAL_OFFERS_REPLY),
      },
    },
    async (request) => {
      const offset = offsetParam(request.query['pager.offset']);
      if (!request.user) return { products: null };
      const state = Number(request.params.state) as 1 | 2 | 3;
      return { products: await ownSpecialOffers(db, request.user.id, state, { offset, limit: SPECIAL_OFFERS_PAGE }) };
    },
  );

  /**
   * GET qrcode?url=<address> — the QR picture (PNG, 280 px, error correction M) of an
   * invitation link of the public site (register?id=<code>); any other address: 400. Cached.
   */
  const drawn = new Map<string, Buffer>();
  app.get<{ Querystring: QrcodeQuery }>(
    at(EARNINGS_PATHS.qrcode),
    { schema: { querystring: QRCODE_QUERY } },
    async (request, reply) => {
      const url = request.query.url ?? '';
      if (!isInvitationAddress(url, publicSiteUrl, request.headers.host))
        throw new Refusal('只能生成本站邀请链接的二维码');
      let png = drawn.get(url);
      if (!png) {
        png = await QRCode.toBuffer(url, QR_OPTIONS);
        if (drawn.size >= QR_CACHE_SIZE) drawn.delete(drawn.keys().next().value!);
        drawn.set(url, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  /**
   * GET standin/cardbin/validateAndCacheCardInfo.json?cardNo=… — development stand-in of the
   * outside card-BIN lookup: { validated, bank } (domain/card-lookup.ts).
   */
  app.get<{ Querystring: CardBinQuery; Reply: CardBinReply }>(
    at(CARD_STAND_IN_PATHS.cardBin),
    { schema: { querystring: CARD_BIN_QUERY, response: replies(CARD_BIN_REPLY) } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return lookUpCard(request.query.cardNo ?? '');
    },
  );

  /** GET standin/banklogo/combo.png?d=cashier&t=<bank> — development stand-in of the bank-logo service. */
  app.get<{ Querystring: BankLogoQuery }>(
    at(CARD_STAND_IN_PATHS.bankLogo),
    { schema: { querystring: BANK_LOGO_QUERY } },
    async (request, reply) => {
      const logo = await pictures.read('bank', bankLogoName(request.query.t ?? ''));
      if (!logo) throw new Refusal('没有这家银行的标志', 404);
      return reply.type(logo.type).header('cache-control', 'public, max-age=86400').send(logo.bytes);
    },
  );
}
