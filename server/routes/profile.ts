// The personal centre and the profile with its security settings. Everything here is the
// signed-in user's own: no path names another account, and the values a client may change
// are the seven profile values, each checked by the service.
import type { FastifyInstance } from 'fastify';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  CENTRE_REPLY,
  EXIT_REPLY,
  MOBILE_REPLY,
  PASSWORD_REPLY,
  PERSONAL_DATA_REPLY,
  PHONE_FORM,
  PHONE_INFO_REPLY,
  PHONE_REPLY,
  PROFILE_PATHS,
  SAVE_VALUE_FORM,
  SAVE_VALUE_QUERY,
  SAVE_VALUE_REPLY,
  type CentreReply,
  type ExitReply,
  type MobileReply,
  type PasswordReply,
  type PersonalDataReply,
  type PhoneForm,
  type PhoneInfoReply,
  type PhoneReply,
  type SaveValueForm,
  type SaveValueQuery,
  type SaveValueReply,
} from '../../contract/profile.ts';
import { orderCounts } from '../domain/order-counts.ts';
import { mobileOf } from '../domain/accounts.ts';
import {
  centreUser,
  changeMobile,
  checkedValue,
  hasPayPassword,
  isProfileKey,
  profileOf,
  saveProfileValue,
} from '../domain/profile.ts';
import { liveMark, withoutMark } from '../domain/session-marks.ts';
import { MOBILE } from '../domain/verification.ts';
import { INVALID_MOBILE } from '../domain/refusals.ts';
import { failure, Refusal, refuseGet } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';
import { emptyFormOk } from '../http/params.ts';
import type { CardSealer } from '../domain/bank-cards.ts';
import { categoryTree } from '../domain/catalogue-list.ts';
import { isMerchantKey, saveMerchantValue } from '../domain/merchant-data.ts';

export const PROFILE_TEXTS = {
  saved: '修改成功',
  unknownKey: '不能修改这一项',
  keysDiffer: '要修改的项不一致',
  signedOut: '已退出登录',
  notSignedIn: '没有登录',
  noProof: '请先获取新手机号的验证码并填写正确',
  taken: '该手机号已被其他账号使用',
  codeGone: '验证码已失效，请重新获取',
  mobileChanged: '手机号已更换',
} as const;

const NO_COUNTS = { waitpayment: 0, waitdelivery: 0, waitreceipt: 0, waitevaluate: 0 };

export async function profileRoutes(
  app: FastifyInstance,
  { db, sessions, guards, cards }: RouteDeps & { cards: CardSealer },
): Promise<void> {
  /**
   * GET user/app — the personal centre.
   * Reply: { user: { id, imgname, name, money (balance, yuan), role (1 merchant), inviteCode } | null,
   *          waitpayment, waitdelivery, waitreceipt, waitevaluate }  (counts of the user's orders: unpaid
   *          within their deadline, paid awaiting dispatch, dispatched; evaluations to come, 0 for now; 0 signed out)
   */
  app.get<{ Reply: CentreReply }>(
    at(PROFILE_PATHS.centre),
    { schema: { querystring: NO_PARAMETERS, response: replies(CENTRE_REPLY) } },
    async (request) => {
      const user = request.user ? await centreUser(db, request.user.id) : null;
      if (!user) return { user: null, ...NO_COUNTS };
      return { user, ...(await orderCounts(db, user.id, guards.now())) };
    },
  );

  /**
   * GET user/personaldata/app — the profile and the merchant data.
   * Reply: { user: { imgname, name, sex ("男"/"女"), birthday ("yyyy-M-d"), email, address, postcode,
   *          and the merchant data: shopImgName, corporationName, corporationmobilephone,
   *          corporationBankAccount (whole: this reply goes to its owner only), bankAddress, shopName,
   *          businessLicenseNumber, operatingtype, businesslicencephoto, identityCardFront,
   *          identityCardContrary, businessStatus, businessRejection (null for a shopper) } | null,
   *          phone: the bound number | null, productCategorys: [{ id, menuname }] the business kinds };
   * user and phone null when nobody is signed in.
   */
  app.get<{ Reply: PersonalDataReply }>(
    at(PROFILE_PATHS.personalData),
    { schema: { querystring: NO_PARAMETERS, response: replies(PERSONAL_DATA_REPLY) } },
    async (request) => {
      const productCategorys = (await categoryTree(db)).top.map(({ id, menuname }) => ({ id, menuname }));
      const own = request.user ? await profileOf(db, request.user.id, cards) : null;
      return { ...(own ?? { user: null, phone: null }), productCategorys };
    },
  );

  /**
   * POST user/savedate/app?updateKey=<key> — save one profile value or merchant field; URL-encoded form body:
   *   newValue   the value
   *   updateKey  the key again (must equal the address's when both are given)
   * Keys: imgname (a "user" picture this user uploaded), name (1 to 15 letters, digits, CJK, "_", "-"),
   * sex ("男" or "女"), birthday (a real day from 1900 to today, "yyyy-M-d", leading zeros allowed),
   * email, address (1 to 100 characters), postcode (6 digits).
   * A merchant's (role 1) keys besides (domain/merchant-data.ts): shopImgName ("user" picture of
   * theirs), businesslicencephoto, identityCardFront, identityCardContrary ("business" pictures of
   * theirs), corporationName (1-20), bankAddress (1-50), shopName (1-30), corporationmobilephone (a
   * mobile number), corporationBankAccount (12-19 digits passing the Luhn check; kept sealed),
   * businessLicenseNumber (18-character credit code or 15 digits), operatingtype (a top-level
   * category id; fixed once approved), businessStatus ("7" only: the hand-in, from never handed in
   * or rejected, once every field above is filled).
   * Saved: { success: true }. Nobody signed in: { success: false }. A value refused (a merchant key
   * from a shopper too): { success: false, message, updateKey }. Any other key: 400 { success: false, message }.
   * Nothing is written unless the reply is success.
   */
  app.post<{ Querystring: SaveValueQuery; Body: SaveValueForm; Reply: SaveValueReply }>(
    at(PROFILE_PATHS.saveValue),
    {
      schema: { querystring: SAVE_VALUE_QUERY, body: SAVE_VALUE_FORM, response: replies(SAVE_VALUE_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: { body: { success: false } } },
    },
    async (request) => {
      const user = signedInUser(request);
      const inAddress = request.query.updateKey;
      const inForm = request.body.updateKey;
      if (inAddress !== undefined && inForm !== undefined && inAddress !== inForm)
        throw new Refusal(PROFILE_TEXTS.keysDiffer);
      const key = inAddress ?? inForm ?? '';
      if (isMerchantKey(key)) {
        const refused = await saveMerchantValue(db, cards, user.id, key, request.body.newValue ?? '', guards.now());
        return refused
          ? { success: false, message: refused, updateKey: key }
          : { success: true, message: PROFILE_TEXTS.saved };
      }
      if (!isProfileKey(key)) throw new Refusal(PROFILE_TEXTS.unknownKey);
      const checked = await checkedValue(db, user.id, key, request.body.newValue ?? '', new Date(guards.now()));
      if ('refused' in checked) return { success: false, message: checked.refused, updateKey: key };
      await saveProfileValue(db, user.id, key, checked.value);
      return { success: true, message: PROFILE_TEXTS.saved };
    },
  );

  /**
   * POST user/exit/app — sign out: the session ends on the service and its cookie is cleared.
   * Reply: { success: true } when a signed-in session ended; { success: false, message } when nobody was signed in.
   */
  app.post<{ Reply: ExitReply }>(
    at(PROFILE_PATHS.exit),
    { schema: { response: replies(EXIT_REPLY) } },
    async (request, reply) => {
      const wasSignedIn = request.user !== null;
      await sessions.signOut(request, reply);
      return wasSignedIn ? { success: true, message: PROFILE_TEXTS.signedOut } : failure(PROFILE_TEXTS.notSignedIn);
    },
  );

  /** GET user/phoneInfo/app — { phone: the bound number | null (nobody signed in) }. */
  app.get<{ Reply: PhoneInfoReply }>(
    at(PROFILE_PATHS.phoneInfo),
    { schema: { querystring: NO_PARAMETERS, response: replies(PHONE_INFO_REPLY) } },
    async (request) => ({
      phone: request.user ? await mobileOf(db, request.user.id) : null,
    }),
  );

  /** GET user/mobile/app — { user: { mobilephone } | null }: the number the old-number field must equal. */
  app.get<{ Reply: MobileReply }>(
    at(PROFILE_PATHS.mobile),
    { schema: { querystring: NO_PARAMETERS, response: replies(MOBILE_REPLY) } },
    async (request) => {
      const mobile = request.user ? await mobileOf(db, request.user.id) : null;
      return { user: mobile === null ? null : { mobilephone: mobile } };
    },
  );

  /**
   * POST user/phone/submit/app — move the account to a new number; URL-encoded form body:
   *   mobilephone  the new number
   * The number must have been proven in this session within 15 minutes: the screen's code
   * rule (volidationcode/smscheck, without a purpose) passed for it while signed in, and that
   * code, still alive, is used up here. Reply: { success: true, message } when changed; { success: false, message }
   * when nobody is signed in, the number is not proven or belongs to another account.
   */
  app.post<{ Body: PhoneForm; Reply: PhoneReply }>(
    at(PROFILE_PATHS.phoneSubmit),
    {
      schema: { body: PHONE_FORM, response: replies(PHONE_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: SIGNED_OUT },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const mobile = (request.body.mobilephone ?? '').trim();
      if (!MOBILE.test(mobile)) return failure(INVALID_MOBILE);
      const facts = await sessions.data(request);
      const proof = liveMark(facts, 'mobileProof', user.id, guards.now());
      if (!proof || proof.mobile !== mobile || proof.codeId === undefined) return failure(PROFILE_TEXTS.noProof);
      const codeId = proof.codeId;
      const outcome = await changeMobile(db, user.id, mobile, (trx) => guards.codes.consume(trx, codeId));
      if (outcome === 'taken') return failure(PROFILE_TEXTS.taken);
      await sessions.setData(request, reply, withoutMark(facts, 'mobileProof') ?? facts);
      if (outcome === 'codeGone') return failure(PROFILE_TEXTS.codeGone);
      return { success: true, message: PROFILE_TEXTS.mobileChanged };
    },
  );

  /**
   * GET user/password/app — { user: { id, passwordPay: true (only when a pay password is set) } | null }.
   * Neither password nor any hash of one ever leaves the service.
   */
  app.get<{ Reply: PasswordReply }>(
    at(PROFILE_PATHS.password),
    { schema: { querystring: NO_PARAMETERS, response: replies(PASSWORD_REPLY) } },
    async (request) => {
      if (!request.user) return { user: null };
      const id = request.user.id;
      return { user: (await hasPayPassword(db, id)) ? { id, passwordPay: true } : { id } };
    },
  );

  for (const path of [PROFILE_PATHS.saveValue, PROFILE_PATHS.exit, PROFILE_PATHS.phoneSubmit])
    app.get(at(path), refuseGet);
}
