// Registration, password recovery and the new password, with the field checks of those forms.
// Passwords travel only in POST form bodies (http/address-guard.ts refuses them in any query
// string; the GET of a path that carries one is refused here). The service checks every field
// itself and takes nothing about the new account from the client but what the user typed.
//
// The form's prefilled invitation code "tessaro" is the code of the demo merchant 李掌柜
// (13900000002, account 2) in both the demo and the fixture seed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import {
  createAccount,
  findByMobile,
  inviterOf,
  isOwnPassword,
  loginNameFits,
  mobileOf,
  mobileRegistered,
  NAME,
  PASSWORD,
  PASSWORD_CANDIDATE,
  recoveredAccount,
  setPassword,
  setPayPassword,
  withoutRecoveryMark,
  withRecoveryMark,
} from '../domain/accounts.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { hasPayPassword } from '../domain/profile.ts';
import { liveMark, withMark, withoutMark } from '../domain/session-marks.ts';
import { MOBILE } from '../domain/verification.ts';
import { failure, refuseGet } from '../http/errors.ts';
import { refusePasswordGet } from '../http/address-guard.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { signedInUser } from '../http/signin-guard.ts';
import { emptyBodyAsForm, serverRule } from './register-exchange.ts';

export const MESSAGES = {
  name: '昵称不能为空，不能含有特殊字符',
  mobile: '请输入有效的手机号码',
  code: '请输入验证码',
  wrongCode: '验证码不正确，请重新输入',
  password: '密码为6到16位，不能含有空格',
  repassword: '两次输入的密码不一致',
  inviteCode: '请输入邀请码，默认tessaro',
  unknownInviteCode: '邀请码不存在',
  duplicate: '该手机号已注册',
  unknownMobile: '该手机号未注册',
  notVerified: '请先通过短信验证码验证手机号',
  otherAccount: '账号与验证的手机号不符',
  oldPasswordFirst: '请先输入正确的原始密码',
  newPassword: '密码为6到32位，不能含有空格',
  signIn: '请先登录',
} as const;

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
    { schema: { body: REGISTER_FORM, response: replies(REGISTER_REPLY) }, preValidation: emptyBodyAsForm },
    async (request) => {
      const f = request.body;
      const name = f.name ?? '';
      const mobile = (f.mobilephone ?? '').trim();
      const code = (f.volidationSmsCode ?? '').trim();
      const password = f.password ?? '';
      const invite = (f.inviteCode ?? '').trim();
      if (!NAME.test(name)) return failure(MESSAGES.name);
      if (!MOBILE.test(mobile)) return failure(MESSAGES.mobile);
      if (!code) return failure(MESSAGES.code);
      if (!PASSWORD.test(password)) return failure(MESSAGES.password);
      if (!invite) return failure(MESSAGES.inviteCode);

      if (await mobileRegistered(db, mobile)) return failure(MESSAGES.duplicate);
      const inviterId = await inviterOf(db, invite);
      if (inviterId === null) return failure(MESSAGES.unknownInviteCode);
      const attempt = await guards.codeGuesses.begin(mobile, request.ip);
      if (!attempt) return failure(TOO_MANY_ATTEMPTS);
      const guess = await guards.codes.guess(mobile, 'register', code);
      const codeId = guess.codeId;
      if (codeId === null) {
        if (!guess.counted) await attempt.release();
        return failure(MESSAGES.wrongCode);
      }

      let outcome;
      try {
        outcome = await createAccount(db, { name, mobile, password, inviterId, at: guards.now() }, (trx) =>
          guards.codes.consume(trx, codeId),
        );
      } catch (err) {
        await attempt.release();
        throw err;
      }
      if (outcome !== 'registered') {
        await attempt.release();
        return failure(outcome === 'duplicate' ? MESSAGES.duplicate : MESSAGES.wrongCode);
      }
      await attempt.succeed();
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
  const recover = async (request: FastifyRequest, reply: FastifyReply, f: RecoverForm): Promise<RecoverReply> => {
    const mobile = (f.mobilephone ?? '').trim();
    const code = (f.volidationSmsCode ?? '').trim();
    const refuse = (message: string) => ({ success: true, message });
    if (!MOBILE.test(mobile)) return refuse(MESSAGES.mobile);
    if (!code) return refuse(MESSAGES.code);
    const user = await findByMobile(db, mobile);
    if (!user) return refuse(MESSAGES.unknownMobile);
    const attempt = await guards.codeGuesses.begin(mobile, request.ip);
    if (!attempt) return refuse(TOO_MANY_ATTEMPTS);
    const guess = await guards.codes.guess(mobile, 'recover', code);
    if (guess.codeId === null || !(await guards.codes.consume(db, guess.codeId))) {
      if (!guess.counted) await attempt.release();
      return refuse(MESSAGES.wrongCode);
    }
    await attempt.succeed();
    await sessions.setData(request, reply, withRecoveryMark(await sessions.data(request), user.id, guards.now()));
    return { success: false, user: { id: user.id } };
  };
  app.post<{ Body: RecoverForm; Reply: RecoverReply }>(
    at(REGISTER_PATHS.recover),
    { schema: { body: RECOVER_FORM, response: replies(RECOVER_REPLY) }, preValidation: emptyBodyAsForm },
    (request, reply) => recover(request, reply, request.body),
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
    { schema: { body: EDIT_PASSWORD_FORM, response: replies(EDIT_PASSWORD_REPLY) }, preValidation: emptyBodyAsForm },
    async (request, reply) => {
      const f = request.body;
      const refuse = (message: string) => ({ success: true, message });
      const facts = await sessions.data(request);
      const recovered = recoveredAccount(facts, guards.now());
      const target = recovered ?? request.user?.id ?? null;
      if (target === null) return refuse(MESSAGES.notVerified);
      const id = (f.id ?? '').trim();
      if (id !== '' && id !== String(target)) return refuse(MESSAGES.otherAccount);
      const password = f.password ?? '';
      if (recovered !== null) {
        if (!PASSWORD.test(password)) return refuse(MESSAGES.password);
        if (password !== (f.repassword ?? '')) return refuse(MESSAGES.repassword);
        await setPassword(db, target, password, request.sessionHash);
        const cleared = withoutRecoveryMark(facts);
        if (cleared) await sessions.setData(request, reply, cleared);
        return { success: false };
      }
      if (f.repassword !== undefined && password !== f.repassword) return refuse(MESSAGES.repassword);
      if (!liveMark(facts, 'oldPassword', target, guards.now())) return refuse(MESSAGES.oldPasswordFirst);
      if (!PASSWORD_CANDIDATE.test(password)) return refuse(MESSAGES.newPassword);
      await setPassword(db, target, password, request.sessionHash);
      await sessions.setData(request, reply, withoutMark(facts, 'oldPassword') ?? facts);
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
      preValidation: emptyBodyAsForm,
      config: { signedIn: { body: { success: true, message: MESSAGES.signIn } } },
    },
    async (request, reply) => {
      const f = request.body;
      const user = signedInUser(request);
      const refuse = (message: string) => ({ success: true, message });
      const id = (f.id ?? '').trim();
      if (id !== '' && id !== String(user.id)) return refuse(MESSAGES.otherAccount);
      const password = f.passwordPay ?? '';
      if (f.repasswordPay !== undefined && password !== f.repasswordPay) return refuse(MESSAGES.repassword);
      const facts = await sessions.data(request);
      if ((await hasPayPassword(db, user.id)) && !liveMark(facts, 'oldPayPassword', user.id, guards.now()))
        return refuse(MESSAGES.oldPasswordFirst);
      if (!PASSWORD_CANDIDATE.test(password)) return refuse(MESSAGES.newPassword);
      await setPayPassword(db, user.id, password, request.sessionHash);
      const cleared = withoutMark(facts, 'oldPayPassword');
      if (cleared) await sessions.setData(request, reply, cleared);
      return { success: false };
    },
  );
  app.get(at(REGISTER_PATHS.editPayPassword), refusePasswordGet);

  /** A value that is no mobile number fails with the field's own message. */
  const notMobile = { pass: false, message: MESSAGES.mobile };

  /** Server rule ajaxLoginNameMobleEmail: passes when fieldValue is a mobile number no account has. */
  serverRule(app, RULE_PATHS.mobileFree, async (f) => {
    const mobile = (f.fieldValue ?? '').trim();
    if (!MOBILE.test(mobile)) return notMobile;
    return { pass: !(await mobileRegistered(db, mobile)) };
  });

  /**
   * Server rule ajaxLoginMobile: passes when fieldValue is an account's number and, when
   * loginName comes along, that account is the one the login name (its nickname or number) names.
   */
  serverRule(app, RULE_PATHS.loginMobile, async (f) => {
    const mobile = (f.fieldValue ?? '').trim();
    if (!MOBILE.test(mobile)) return notMobile;
    return { pass: await loginNameFits(db, mobile, f.loginName?.trim()) };
  });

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
    const limiter = which === 'pay' ? guards.payPasswords : guards.signins;
    serverRule(
      app,
      path,
      async (f, request, reply) => {
        const value = f.fieldValue ?? '';
        const userId = signedInUser(request).id;
        if (!PASSWORD_CANDIDATE.test(value)) return { pass: false };
        const attempt = await limiter.begin(await mobileOf(db, userId), request.ip);
        if (!attempt) return { pass: false, message: TOO_MANY_ATTEMPTS };
        const pass = await isOwnPassword(db, userId, which, value);
        if (pass) {
          await attempt.succeed();
          await sessions.setData(request, reply, withMark(await sessions.data(request), mark, userId, guards.now()));
        }
        return { pass };
      },
      { signedIn: { body: { pass: false } } },
    );
  }
}
