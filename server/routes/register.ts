// Registration, password recovery and the new password, with the field checks of those forms.
// Passwords travel only in POST form bodies (app.ts refuses them in any query string; the
// GET of a path that carries one is refused here). The service checks every field itself and
// takes nothing about the new account from the client but what the user typed.
//
// Invitation codes: every account has its own (users.invitation_code); a registration names
// the code of the account that invited it, and the new account is linked to that owner
// (users.inviter_id). The form's prefilled "tessaro" is the code of the demo merchant
// 李掌柜 (13900000002, account 2) in both the demo and the fixture seed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../app.ts';
import { failure } from '../http/errors.ts';
import { text } from '../http/params.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { invitationCode } from '../domain/users.ts';
import { chinaTime } from '../domain/time.ts';
import { TOO_MANY_ATTEMPTS } from '../domain/ratelimit.ts';
import { MOBILE } from '../domain/verification.ts';
import { PASSWORD_IN_ADDRESS } from './login.ts';
import { emptyBodyAsForm, serverRule } from './register-exchange.ts';

/** Nickname: letters, digits, CJK ideographs, "_" and "-"; the form takes at most 15. */
const NAME = /^[A-Za-z0-9\u4e00-\u9fa5_-]{1,15}$/;
/** Sign-in password: 6 to 16 characters, none of them blank. */
const PASSWORD = /^\S{6,16}$/u;
/** How long a verified recovery lets this session set a new password. */
export const RECOVERY_TTL_MS = 15 * 60 * 1000;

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
} as const;

/** The session fact that a recovery was verified: whose password this session may set, and when. */
interface RecoveryMark {
  userId: number;
  at: number;
}
const RECOVERY_KEY = 'recovery';

interface RegisterForm {
  id?: string;
  role?: string;
  name?: string;
  mobilephone?: string;
  volidationSmsCode?: string;
  password?: string;
  inviteCode?: string;
}

const formSchema = (fields: Record<string, number>) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(fields).map(([k, n]) => [k, text(n)])),
  additionalProperties: false,
});

class Refused extends Error {}

export async function registerRoutes(app: FastifyInstance, { db, sessions, guards }: RouteDeps): Promise<void> {
  const refuseGet = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(400).send(failure(PASSWORD_IN_ADDRESS));

  /**
   * GET register/app — the registration form's start.
   * Reply: { user: { id: null, role: 0 } }. The form keeps them in hidden fields and sends them
   * back; the service ignores them (a new account is always a shopper with an id of its own).
   */
  app.get('/register/app', { schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } } }, async () => ({
    user: { id: null, role: 0 },
  }));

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
  app.post(
    '/register/submit/app',
    {
      schema: { body: formSchema({ id: 16, role: 16, name: 64, mobilephone: 32, volidationSmsCode: 16, password: 64, inviteCode: 64 }) },
      preValidation: emptyBodyAsForm,
    },
    async (request) => {
      const f = request.body as RegisterForm;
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

      if (await db.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst()) return failure(MESSAGES.duplicate);
      const inviter = await db.selectFrom('users').select('id').where('invitation_code', '=', invite).executeTakeFirst();
      if (!inviter) return failure(MESSAGES.unknownInviteCode);
      const attempt = await guards.codeGuesses.begin(mobile, request.ip);
      if (!attempt) return failure(TOO_MANY_ATTEMPTS);
      const guess = await guards.codes.guess(mobile, 'register', code);
      if (guess.codeId === null) {
        if (!guess.counted) await attempt.release();
        return failure(MESSAGES.wrongCode);
      }

      const passwordHash = await hashPassword(password);
      try {
        await db.transaction().execute(async (trx) => {
          if (!(await guards.codes.consume(trx, guess.codeId!))) throw new Refused(MESSAGES.wrongCode);
          if (await trx.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst()) throw new Refused(MESSAGES.duplicate);
          let own = invitationCode();
          while (await trx.selectFrom('users').select('id').where('invitation_code', '=', own).executeTakeFirst()) own = invitationCode();
          await trx
            .insertInto('users')
            .values({
              name,
              mobilephone: mobile,
              password_hash: passwordHash,
              pay_password_hash: null,
              role: 0,
              invitation_code: own,
              inviter_id: inviter.id,
              created_at: chinaTime(guards.now()),
            })
            .execute();
        });
      } catch (err) {
        await attempt.release();
        if (err instanceof Refused) return failure(err.message);
        throw err;
      }
      await attempt.succeed();
      return { success: true, message: '注册成功' };
    },
  );
  app.get('/register/submit/app', refuseGet);

  /**
   * GET or POST register/findpassword/submit/app — prove the number for a new password;
   * parameters mobilephone and volidationSmsCode (a code sent for purpose "recover").
   * The senses are reversed, as the client reads them:
   *   verified:     { success: false, user: { id } }; the code is used up and this session may
   *                 set that account's password for 15 minutes (register/editpassword/submit/app)
   *   not verified: { success: true, message } ("该手机号未注册", "验证码不正确，请重新输入",
   *                 "尝试次数过多，请稍后再试", or a field's message)
   */
  const recover = async (request: FastifyRequest, reply: FastifyReply) => {
    const f = ((request.method === 'GET' ? request.query : request.body) ?? {}) as { mobilephone?: string; volidationSmsCode?: string };
    const mobile = (f.mobilephone ?? '').trim();
    const code = (f.volidationSmsCode ?? '').trim();
    const refuse = (message: string) => ({ success: true, message });
    if (!MOBILE.test(mobile)) return refuse(MESSAGES.mobile);
    if (!code) return refuse(MESSAGES.code);
    const user = await db.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst();
    if (!user) return refuse(MESSAGES.unknownMobile);
    const attempt = await guards.codeGuesses.begin(mobile, request.ip);
    if (!attempt) return refuse(TOO_MANY_ATTEMPTS);
    const guess = await guards.codes.guess(mobile, 'recover', code);
    if (guess.codeId === null || !(await guards.codes.consume(db, guess.codeId))) {
      if (!guess.counted) await attempt.release();
      return refuse(MESSAGES.wrongCode);
    }
    await attempt.succeed();
    const mark: RecoveryMark = { userId: user.id, at: guards.now() };
    await sessions.setData(request, reply, { ...(await sessions.data(request)), [RECOVERY_KEY]: mark });
    return { success: false, user: { id: user.id } };
  };
  const recoverSchema = formSchema({ mobilephone: 32, volidationSmsCode: 16 });
  app.get('/register/findpassword/submit/app', { schema: { querystring: recoverSchema } }, recover);
  app.post('/register/findpassword/submit/app', { schema: { body: recoverSchema }, preValidation: emptyBodyAsForm }, recover);

  /**
   * POST register/editpassword/submit/app — set a new password; URL-encoded form body:
   *   password, repassword  equal, 6 to 16 characters without blanks
   *   id                    optional; when given it must name the account below
   * The account is the one whose recovery this session verified (within 15 minutes), else the
   * signed-in user; an id alone changes nothing. Reversed senses, as the client reads them:
   *   changed:  { success: false }; the recovery mark is cleared
   *   refused:  { success: true, message }
   */
  app.post(
    '/register/editpassword/submit/app',
    { schema: { body: formSchema({ id: 16, password: 64, repassword: 64 }) }, preValidation: emptyBodyAsForm },
    async (request, reply) => {
      const f = request.body as { id?: string; password?: string; repassword?: string };
      const refuse = (message: string) => ({ success: true, message });
      const data = await sessions.data(request);
      const mark = data[RECOVERY_KEY] as RecoveryMark | undefined;
      const recovered = mark && Number.isInteger(mark.userId) && guards.now() - mark.at < RECOVERY_TTL_MS ? mark.userId : null;
      const target = recovered ?? request.user?.id ?? null;
      if (target === null) return refuse(MESSAGES.notVerified);
      const id = (f.id ?? '').trim();
      if (id !== '' && id !== String(target)) return refuse(MESSAGES.otherAccount);
      const password = f.password ?? '';
      if (!PASSWORD.test(password)) return refuse(MESSAGES.password);
      if (password !== (f.repassword ?? '')) return refuse(MESSAGES.repassword);
      const hash = await hashPassword(password);
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', target).execute();
      if (RECOVERY_KEY in data) {
        delete data[RECOVERY_KEY];
        await sessions.setData(request, reply, data);
      }
      return { success: false };
    },
  );
  app.get('/register/editpassword/submit/app', refuseGet);

  /** Server rule ajaxLoginNameMobleEmail: passes when no account has the number fieldValue. */
  serverRule(app, '/register/ajaxLoginNameMobleEmail', async (f) => {
    const mobile = (f.fieldValue ?? '').trim();
    if (!mobile) return { pass: false };
    return { pass: !(await db.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst()) };
  });

  /**
   * Server rule ajaxLoginMobile: passes when fieldValue is an account's number and, when
   * loginName comes along, that account is the one the login name (its nickname or number) names.
   */
  serverRule(app, '/register/checkloginmobile', async (f) => {
    const mobile = (f.fieldValue ?? '').trim();
    if (!mobile) return { pass: false };
    const user = await db.selectFrom('users').select(['name', 'mobilephone']).where('mobilephone', '=', mobile).executeTakeFirst();
    if (!user) return { pass: false };
    const loginName = f.loginName?.trim();
    return { pass: loginName === undefined || loginName === user.name || loginName === user.mobilephone };
  });

  /** Server rules ajaxUserOldPassword / ajaxUserOldPayPassword: the signed-in user's current password / pay password. */
  for (const [path, column] of [
    ['/register/checkpassword', 'password_hash'],
    ['/register/checkpaypassword', 'pay_password_hash'],
  ] as const) {
    serverRule(app, path, async (f, request) => {
      if (!request.user || !f.fieldValue) return { pass: false };
      const row = await db.selectFrom('users').select(column).where('id', '=', request.user.id).executeTakeFirst();
      return { pass: await verifyPassword(f.fieldValue, row?.[column]) };
    });
  }
}
