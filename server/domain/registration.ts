// The steps of registration, password recovery and the new passwords, and the field checks
// of their forms: the fields checked one by one, the inviter, the guess of the SMS code and
// the bookkeeping of the guess limit. A step refuses with a DomainRefusal whose text names
// the first thing that fails, and changes nothing then. The session's facts come in as the
// route read them; what a step leaves in the session comes back for the route to store.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RuleAnswer } from '../../contract/register.ts';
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
} from './accounts.ts';
import { hasPayPassword } from './profile.ts';
import { TOO_MANY_ATTEMPTS } from './ratelimit.ts';
import { DomainRefusal, INVALID_MOBILE } from './refusals.ts';
import { liveMark, withoutMark } from './session-marks.ts';
import { MOBILE, type Guards, type Purpose } from './verification.ts';

type SessionFacts = Record<string, unknown>;

export const REGISTRATION_MESSAGES = {
  name: '昵称不能为空，不能含有特殊字符',
  mobile: INVALID_MOBILE,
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
} as const;

const M = REGISTRATION_MESSAGES;
const refused = (message: string) => new DomainRefusal(message);

/** The registration form as typed (numbers and codes without blanks around them). */
export interface RegistrationForm {
  name: string;
  mobile: string;
  code: string;
  password: string;
  invite: string;
}

/**
 * Registers a shopper invited by the owner of `invite`, with the SMS code sent to the number
 * for "register", which it uses up. Wrong codes count towards the number's and the address's
 * guess limit; a registration that succeeds clears the number's.
 */
export async function register(db: Kysely<Database>, guards: Guards, f: RegistrationForm, ip: string): Promise<void> {
  if (!NAME.test(f.name)) throw refused(M.name);
  if (!MOBILE.test(f.mobile)) throw refused(M.mobile);
  if (!f.code) throw refused(M.code);
  if (!PASSWORD.test(f.password)) throw refused(M.password);
  if (!f.invite) throw refused(M.inviteCode);

  if (await mobileRegistered(db, f.mobile)) throw refused(M.duplicate);
  const inviterId = await inviterOf(db, f.invite);
  if (inviterId === null) throw refused(M.unknownInviteCode);
  const attempt = await guards.codeGuesses.begin(f.mobile, ip);
  if (!attempt) throw refused(TOO_MANY_ATTEMPTS);
  const guess = await guards.codes.guess(f.mobile, 'register', f.code);
  const codeId = guess.codeId;
  if (codeId === null) {
    if (!guess.counted) await attempt.release();
    throw refused(M.wrongCode);
  }

  let outcome;
  try {
    const account = { name: f.name, mobile: f.mobile, password: f.password, inviterId, at: guards.now() };
    outcome = await createAccount(db, account, (trx) => guards.codes.consume(trx, codeId));
  } catch (err) {
    await attempt.release();
    throw err;
  }
  if (outcome !== 'registered') {
    await attempt.release();
    throw refused(outcome === 'duplicate' ? M.duplicate : M.wrongCode);
  }
  await attempt.succeed();
}

/**
 * Proves the number of an account for a new password with the SMS code sent for "recover",
 * which it uses up; the account's id. The guess limit counts as at registration.
 */
export async function proveRecovery(
  db: Kysely<Database>,
  guards: Guards,
  f: { mobile: string; code: string },
  ip: string,
): Promise<number> {
  if (!MOBILE.test(f.mobile)) throw refused(M.mobile);
  if (!f.code) throw refused(M.code);
  const user = await findByMobile(db, f.mobile);
  if (!user) throw refused(M.unknownMobile);
  const attempt = await guards.codeGuesses.begin(f.mobile, ip);
  if (!attempt) throw refused(TOO_MANY_ATTEMPTS);
  const guess = await guards.codes.guess(f.mobile, 'recover', f.code);
  if (guess.codeId === null || !(await guards.codes.consume(db, guess.codeId))) {
    if (!guess.counted) await attempt.release();
    throw refused(M.wrongCode);
  }
  await attempt.succeed();
  return user.id;
}

/** A new password as the form sends it: `repassword` may be absent, `id` empty. */
export interface NewPasswordForm {
  password: string;
  repassword?: string;
  id: string;
}

/** Who sets a password, and when: the session's facts, its signed-in user and the session that stays. */
export interface PasswordChanger {
  facts: SessionFacts;
  signedInId: number | null;
  /** The hash of the session that sets it: every other session of the account ends. */
  sessionHash: string | null;
  now: number;
}

/**
 * Sets the sign-in password of the account whose recovery the session proved (6 to 16
 * characters, repeated), or else of the signed-in user who passed the old-password check in
 * this session (6 to 32 characters). The facts to store (the mark used up), or null when
 * they stay as they are.
 */
export async function changePassword(
  db: Kysely<Database>,
  f: NewPasswordForm,
  who: PasswordChanger,
): Promise<SessionFacts | null> {
  const { facts, now } = who;
  const recovered = recoveredAccount(facts, now);
  const target = recovered ?? who.signedInId;
  if (target === null) throw refused(M.notVerified);
  if (f.id !== '' && f.id !== String(target)) throw refused(M.otherAccount);
  if (recovered !== null) {
    if (!PASSWORD.test(f.password)) throw refused(M.password);
    if (f.password !== (f.repassword ?? '')) throw refused(M.repassword);
    await setPassword(db, target, f.password, who.sessionHash);
    return withoutRecoveryMark(facts);
  }
  if (f.repassword !== undefined && f.password !== f.repassword) throw refused(M.repassword);
  if (!liveMark(facts, 'oldPassword', target, now)) throw refused(M.oldPasswordFirst);
  if (!PASSWORD_CANDIDATE.test(f.password)) throw refused(M.newPassword);
  await setPassword(db, target, f.password, who.sessionHash);
  return withoutMark(facts, 'oldPassword') ?? facts;
}

/**
 * Sets the signed-in user's pay password: a user who has one must have passed the
 * old-pay-password check in this session; a user without one sets it. The facts to store, or
 * null when they stay as they are.
 */
export async function changePayPassword(
  db: Kysely<Database>,
  f: NewPasswordForm,
  who: PasswordChanger & { signedInId: number },
): Promise<SessionFacts | null> {
  const { facts, now, signedInId: userId } = who;
  if (f.id !== '' && f.id !== String(userId)) throw refused(M.otherAccount);
  if (f.repassword !== undefined && f.password !== f.repassword) throw refused(M.repassword);
  if ((await hasPayPassword(db, userId)) && !liveMark(facts, 'oldPayPassword', userId, now))
    throw refused(M.oldPasswordFirst);
  if (!PASSWORD_CANDIDATE.test(f.password)) throw refused(M.newPassword);
  await setPayPassword(db, userId, f.password, who.sessionHash);
  return withoutMark(facts, 'oldPayPassword');
}

// The field checks, answered { pass } with the message that replaces the rule's own where there is one.

const NOT_MOBILE: RuleAnswer = { pass: false, message: M.mobile };

/** Passes for a mobile number that no account has. */
export async function mobileFree(db: Kysely<Database>, mobile: string): Promise<RuleAnswer> {
  if (!MOBILE.test(mobile)) return NOT_MOBILE;
  return { pass: !(await mobileRegistered(db, mobile)) };
}

/** Passes for an account's number and, when a login name comes along, one that names the same account. */
export async function mobileOfLogin(db: Kysely<Database>, mobile: string, loginName?: string): Promise<RuleAnswer> {
  if (!MOBILE.test(mobile)) return NOT_MOBILE;
  return { pass: await loginNameFits(db, mobile, loginName) };
}

/**
 * Passes when `value` is the user's current sign-in password ("password", sharing sign-in's
 * guess limit) or pay password ("pay", a limit of its own). A value that cannot be a password
 * fails unverified and costs nothing.
 */
export async function checkOldPassword(
  db: Kysely<Database>,
  guards: Guards,
  which: 'password' | 'pay',
  userId: number,
  value: string,
  ip: string,
): Promise<RuleAnswer> {
  if (!PASSWORD_CANDIDATE.test(value)) return { pass: false };
  const limiter = which === 'pay' ? guards.payPasswords : guards.signins;
  const attempt = await limiter.begin(await mobileOf(db, userId), ip);
  if (!attempt) return { pass: false, message: TOO_MANY_ATTEMPTS };
  const pass = await isOwnPassword(db, userId, which, value);
  if (pass) await attempt.succeed();
  return { pass };
}

/**
 * Passes when `code` is a live SMS code of the number for `purpose` (of any purpose when
 * null), without using it up; the code's id comes along for a pass. A guess that the code's
 * own count does not take costs nothing of the limit.
 */
export async function checkCode(
  guards: Guards,
  mobile: string,
  purpose: Purpose | null,
  code: string,
  ip: string,
): Promise<{ answer: RuleAnswer; codeId: number | null }> {
  const attempt = await guards.codeGuesses.begin(mobile, ip);
  if (!attempt) return { answer: { pass: false, message: TOO_MANY_ATTEMPTS }, codeId: null };
  const guess = await guards.codes.guess(mobile, purpose, code);
  if (!guess.counted) await attempt.release();
  return { answer: { pass: guess.codeId !== null }, codeId: guess.codeId };
}
