// The paths of registration, password recovery and the new passwords, and the server rules of
// those forms. They read the forms and reply; the steps and their checks are the domain's
// (domain/registration.ts), which takes nothing about the new account from the client but
// what the user typed. Passwords travel only in POST form bodies (http/address-guard.ts
// refuses them in any query string; the GET of a path that carries one is refused here).
//
// The form's prefilled invitation code "tessaro" is the code of the demo merchant 李掌柜
// (13900000002, account 2) in both the demo and the fixture seed.
import type { FastifyInstance } from 'fastify';
import {
  EDIT_PASSWORD_FORM,
  EDIT_PASSWORD_REPLY,
  EDIT_PAY_PASSWORD_FORM,
  RECOVER_FORM,
  RECOVER_REPLY,
  REGISTER_FORM,
  REGISTER_FORM_REPLY,
  REGISTER_PATHS,
  REGISTER_REPLY,
  RULE_PATHS,
  type EditPasswordForm,
  type EditPasswordReply,
  type EditPayPasswordForm,
  type RecoverForm,
  type RecoverReply,
  type RegisterForm,
  type RegisterFormReply,
  type RegisterReply,
} from '../../contract/register.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { withRecoveryMark } from '../domain/accounts.ts';
import {
  changePassword,
  changePayPassword,
  checkOldPassword,
  mobileFree,
  mobileOfLogin,
  proveRecovery,
  register,
} from '../domain/registration.ts';
import { withMark } from '../domain/session-marks.ts';
import { refuseGet, type RefusalReplies } from '../http/errors.ts';
import { refusePasswordGet } from '../http/address-guard.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { emptyFormOk } from '../http/params.ts';
import { serverRule } from '../http/server-rules.ts';
import { SIGNED_OUT_TEXT, signedInUser } from '../http/signin-guard.ts';

/** Recovery and the new passwords read their replies reversed: a refusal is `success` true with the message. */
const REVERSED: RefusalReplies = { body: (r) => ({ success: true, message: r.message }) };

export async function registerRoutes(app: FastifyInstance, { db, sessions, guards }: RouteDeps): Promise<void> {
  /**
   * GET register/app — the registration form's start.
   * Reply: { user: { id: null, role: 0 } }. The form keeps them in hidden fields and sends them
   * back; the service ignores them (a new account is always a shopper with an id of its own).
   */
  app.get<{ Reply: RegisterFormReply }>(
    at(REGISTER_PATHS.form),
    { schema: { querystring: NO_PARAMETERS, response: replies(REGISTER_FORM_REPLY) } },
    async () => ({
      user: { id: null, role: 0 },
    }),
  );

  /**
   * POST register/submit/app — register; URL-encoded form body:
   *   name               nickname, 1 to 15 letters, digits, CJK ideographs, "_" or "-"
   *   mobilephone        11-digit mobile number, not registered yet
   *   volidationSmsCode  the code sent to it for purpose "register"
   *   password           6 to 16 characters without blanks
   *   inviteCode         an existing account's invitation code
   *   id, role           accepted and ignored
   * Success: { success: true, message: "注册成功" }; the code is used up. The user signs in next.
   * Refused: { success: false, message } naming the first field that fails, "该手机号已注册" for a
   * registered number, "尝试次数过多，请稍后再试" after too many wrong codes.
   */
  app.post<{ Body: RegisterForm; Reply: RegisterReply }>(
    at(REGISTER_PATHS.submit),
    { schema: { body: REGISTER_FORM, response: replies(REGISTER_REPLY) }, preValidation: emptyFormOk },
    async (request) => {
      const f = request.body;
      const form = {
        name: f.name ?? '',
        mobile: (f.mobilephone ?? '').trim(),
        code: (f.volidationSmsCode ?? '').trim(),
        password: f.password ?? '',
        invite: (f.inviteCode ?? '').trim(),
      };
      await register(db, guards, form, request.ip);
      return { success: true, message: '注册成功' };
    },
  );
  app.get(at(REGISTER_PATHS.submit), refusePasswordGet);

  /**
   * POST register/findpassword/submit/app — prove the number for a new password; URL-encoded
   * form body: mobilephone and volidationSmsCode (a code sent for purpose "recover"). It uses
   * the code up and marks the session, so a GET is refused (405).
   * The senses are reversed, as the client reads them:
   *   verified:     { success: false, user: { id } }; the code is used up and this session may
   *                 set that account's password for 15 minutes (register/editpassword/submit/app)
   *   not verified: { success: true, message } ("该手机号未注册", "验证码不正确，请重新输入",
   *                 "尝试次数过多，请稍后再试", or a field's message)
   */
  app.post<{ Body: RecoverForm; Reply: RecoverReply }>(
    at(REGISTER_PATHS.recover),
    {
      schema: { body: RECOVER_FORM, response: replies(RECOVER_REPLY) },
      preValidation: emptyFormOk,
      config: { refusals: REVERSED },
    },
    async (request, reply) => {
      const f = request.body;
      const form = { mobile: (f.mobilephone ?? '').trim(), code: (f.volidationSmsCode ?? '').trim() };
      const userId = await proveRecovery(db, guards, form, request.ip);
      await sessions.setData(request, reply, withRecoveryMark(await sessions.data(request), userId, guards.now()));
      return { success: false, user: { id: userId } };
    },
  );
  app.get(at(REGISTER_PATHS.recover), refuseGet);

  /**
   * POST register/editpassword/submit/app — set a new password; URL-encoded form body:
   *   password    the new password
   *   repassword  equal to it; optional for the signed-in user's own change
   *   id          optional; when given it must name the account below
   * The account is the one whose recovery this session verified (within 15 minutes): then the
   * password has 6 to 16 characters without blanks. Else it is the signed-in user, who must have
   * passed the old-password rule (register/checkpassword) in this session within 15 minutes:
   * then 6 to 32 characters without blanks. An id alone changes nothing. Every other session of
   * the account ends (the one that set the password stays). Reversed senses, as the client reads them:
   *   changed:  { success: false }; the recovery or old-password mark is cleared
   *   refused:  { success: true, message }
   */
  app.post<{ Body: EditPasswordForm; Reply: EditPasswordReply }>(
    at(REGISTER_PATHS.editPassword),
    {
      schema: { body: EDIT_PASSWORD_FORM, response: replies(EDIT_PASSWORD_REPLY) },
      preValidation: emptyFormOk,
      config: { refusals: REVERSED },
    },
    async (request, reply) => {
      const f = request.body;
      const form = { password: f.password ?? '', repassword: f.repassword, id: (f.id ?? '').trim() };
      const changer = {
        facts: await sessions.data(request),
        signedInId: request.user?.id ?? null,
        sessionHash: request.sessionHash,
        now: guards.now(),
      };
      const kept = await changePassword(db, form, changer);
      if (kept) await sessions.setData(request, reply, kept);
      return { success: false };
    },
  );
  app.get(at(REGISTER_PATHS.editPassword), refusePasswordGet);

  /**
   * POST register/editpasswordpay/submit/app — the signed-in user's pay password; form body:
   *   passwordPay    the new pay password, 6 to 32 characters without blanks
   *   repasswordPay  optional; when given it must equal passwordPay
   *   id             optional; when given it must be the signed-in user's id
   * A user who has a pay password must have passed the old-pay-password rule
   * (register/checkpaypassword) in this session within 15 minutes; a user without one sets it.
   * Every other session of the account ends. Reversed senses, as the client reads them:
   *   changed:  { success: false }
   *   refused:  { success: true, message } (nobody signed in included)
   */
  app.post<{ Body: EditPayPasswordForm; Reply: EditPasswordReply }>(
    at(REGISTER_PATHS.editPayPassword),
    {
      schema: { body: EDIT_PAY_PASSWORD_FORM, response: replies(EDIT_PASSWORD_REPLY) },
      preValidation: emptyFormOk,
      config: { signedIn: { body: { success: true, message: SIGNED_OUT_TEXT } }, refusals: REVERSED },
    },
    async (request, reply) => {
      const f = request.body;
      const form = { password: f.passwordPay ?? '', repassword: f.repasswordPay, id: (f.id ?? '').trim() };
      const changer = {
        facts: await sessions.data(request),
        signedInId: signedInUser(request).id,
        sessionHash: request.sessionHash,
        now: guards.now(),
      };
      const kept = await changePayPassword(db, form, changer);
      if (kept) await sessions.setData(request, reply, kept);
      return { success: false };
    },
  );
  app.get(at(REGISTER_PATHS.editPayPassword), refusePasswordGet);

  /** Server rule ajaxLoginNameMobleEmail: passes when fieldValue is a mobile number no account has. */
  serverRule(app, RULE_PATHS.mobileFree, (f) => mobileFree(db, (f.fieldValue ?? '').trim()));

  /**
   * Server rule ajaxLoginMobile: passes when fieldValue is an account's number and, when
   * loginName comes along, that account is the one the login name (its nickname or number) names.
   */
  serverRule(app, RULE_PATHS.loginMobile, (f) => mobileOfLogin(db, (f.fieldValue ?? '').trim(), f.loginName?.trim()));

  /**
   * Server rules ajaxUserOldPassword / ajaxUserOldPayPassword: the signed-in user's current
   * password / pay password. Nobody signed in: a fail. Guessing is limited as sign-in is (the
   * current password shares sign-in's counts, the pay password has its own): each real
   * verification counts as a failure from its start, so checks side by side cannot slip
   * past the bound; past it {"pass": false, "message": "尝试次数过多，请稍后再试"}. A value that
   * cannot be a password (blank inside, shorter than 6 or longer than 32) fails unverified and
   * costs nothing. A pass lets this session change that password within 15 minutes
   * (register/editpassword/submit/app, register/editpasswordpay/submit/app).
   */
  for (const [path, which, mark] of [
    [RULE_PATHS.password, 'password', 'oldPassword'],
    [RULE_PATHS.payPassword, 'pay', 'oldPayPassword'],
  ] as const) {
    serverRule(
      app,
      path,
      async (f, request, reply) => {
        const userId = signedInUser(request).id;
        const answer = await checkOldPassword(db, guards, which, userId, f.fieldValue ?? '', request.ip);
        if (answer.pass)
          await sessions.setData(request, reply, withMark(await sessions.data(request), mark, userId, guards.now()));
        return answer;
      },
      { signedIn: { body: { pass: false } } },
    );
  }
}
