// Sign-in. Passwords travel only in POST form bodies: a GET of the sign-in path, like any
// request with a password in its query string (http/address-guard.ts), is refused before
// anything is read.
import type { FastifyInstance } from 'fastify';
import {
  LOGIN_PATHS,
  SIGN_IN_FORM,
  SIGN_IN_REPLY,
  WHO_AM_I_REPLY,
  type SignInForm,
  type SignInReply,
  type WhoAmIReply,
} from '../../contract/login.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { checkSignIn } from '../domain/accounts.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { failure } from '../http/errors.ts';
import { refusePasswordGet } from '../http/address-guard.ts';
import { emptyFormOk } from '../http/params.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';

export async function loginRoutes(app: FastifyInstance, { db, sessions, guards }: RouteDeps): Promise<void> {
  /**
   * GET login/app — who is signed in.
   * Reply: { user: { id, name, role } | null }  (role 0 shopper, 1 merchant)
   */
  app.get<{ Reply: WhoAmIReply }>(
    at(LOGIN_PATHS.whoAmI),
    { schema: { querystring: NO_PARAMETERS, response: replies(WHO_AM_I_REPLY) } },
    async (request) => ({
      user: request.user ? { id: request.user.id, name: request.user.name, role: request.user.role } : null,
    }),
  );

  /**
   * POST login/submit/app — sign in; URL-encoded form body:
   *   nameOrMail  the account's phone number
   *   password    the sign-in password
   * Success: { success: true, message: "登录成功", userPushInfo: { userId } } and a new session cookie
   *   (the session the request came with, if any, is deleted).
   * Refused: { success: false, message: "用户名或密码错误" } for an unknown number or a wrong
   *   password alike; { success: false, message: "请输入手机号和密码" } when a field is missing;
   *   { success: false, message: "尝试次数过多，请稍后再试" } after 5 failures for the number or
   *   30 from the address within 15 minutes (domain/ratelimit.ts), before the password is checked.
   * A password in the query string, or the GET method: 400 { success: false, message: "密码不能通过地址传送" }.
   */
  app.post<{ Body: SignInForm; Reply: SignInReply }>(
    at(LOGIN_PATHS.submit),
    {
      schema: { body: SIGN_IN_FORM, response: replies(SIGN_IN_REPLY) },
      // A POST without any body still gets the "missing fields" answer, not a schema refusal.
      preValidation: emptyFormOk,
    },
    async (request, reply) => {
      const phone = request.body.nameOrMail?.trim() ?? '';
      const password = request.body.password ?? '';
      if (!phone || !password) return failure('请输入手机号和密码');
      // Counted as a failure until the password proves right.
      const attempt = await guards.signins.begin(phone, request.ip);
      if (!attempt) return failure(TOO_MANY_ATTEMPTS);
      const userId = await checkSignIn(db, phone, password);
      if (userId === null) return failure('用户名或密码错误');
      await attempt.succeed();
      await sessions.signIn(request, reply, userId);
      return { success: true, message: '登录成功', userPushInfo: { userId } };
    },
  );

  app.get(at(LOGIN_PATHS.submit), refusePasswordGet);
}
