// Accounts: finding one by its number, the sign-in check, registration with an invitation
// code, new passwords, the checks of the server rules, and the mark that a verified password
// recovery leaves in the session.
//
// Invitation codes: every account has its own (users.invitation_code); a registration names
// the code of the account that invited it, and the new account is linked to that owner
// (users.inviter_id).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { invitationCode } from './users.ts';
import { chinaTime } from './time.ts';

/** Nickname: letters, digits, CJK ideographs, "_" and "-"; the form takes at most 15. */
export const NAME = /^[A-Za-z0-9\u4e00-\u9fa5_-]{1,15}$/;
/** Sign-in password: 6 to 16 characters, none of them blank. */
export const PASSWORD = /^\S{6,16}$/u;
/** What a stored password (sign-in or pay, seeded or chosen) can be: 6 to 32 characters, none blank. */
export const PASSWORD_CANDIDATE = /^\S{6,32}$/u;

type Executor = Kysely<Database> | Transaction<Database>;

export function findByMobile(db: Executor, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'mobilephone', 'password_hash'])
    .where('mobilephone', '=', mobile)
    .executeTakeFirst();
}

export async function mobileRegistered(db: Executor, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobilephone', '=', mobile).executeTakeFirst()) !== undefined;
}

/**
 * The account that the number and the password name; null for an unknown number and a wrong
 * password alike, which take the same time (verifyPassword compares against a dummy hash).
 */
export async function checkSignIn(db: Kysely<Database>, mobile: string, password: string): Promise<number | null> {
  const user = await findByMobile(db, mobile);
  const ok = await verifyPassword(password, user?.password_hash);
  return user && ok ? user.id : null;
}

/** The owner of an invitation code, or null. */
export async function inviterOf(db: Kysely<Database>, code: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst();
  return row?.id ?? null;
}

/** The nickname of an invitation code's owner, or null. */
export async function inviterName(db: Kysely<Database>, code: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('name').where('invitation_code', '=', code).executeTakeFirst();
  return row?.name ?? null;
}

export interface NewAccount {
  name: string;
  mobile: string;
  password: string;
  inviterId: number;
  /** Epoch ms of the registration. */
  at: number;
}

/** "codeGone": the SMS code died meanwhile; "duplicate": the number was registered meanwhile. */
export type Registration = 'registered' | 'codeGone' | 'duplicate';

class Undone extends Error {
  constructor(readonly outcome: Registration) {
    super(outcome);
  }
}

/**
 * Makes a shopper account with an invitation code of its own. `claimCode` uses up the SMS
 * code in the same transaction, so a refusal after it (the number registered meanwhile)
 * leaves the code alive.
 */
export async function createAccount(
  db: Kysely<Database>,
  a: NewAccount,
  claimCode: (trx: Transaction<Database>) => Promise<boolean>,
): Promise<Registration> {
  const passwordHash = await hashPassword(a.password);
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await claimCode(trx))) throw new Undone('codeGone');
      if (await mobileRegistered(trx, a.mobile)) throw new Undone('duplicate');
      let own = invitationCode();
      while (await trx.selectFrom('users').select('id').where('invitation_code', '=', own).executeTakeFirst())
        own = invitationCode();
      await trx
        .insertInto('users')
        .values({
          name: a.name,
          mobilephone: a.mobile,
          password_hash: passwordHash,
          pay_password_hash: null,
          role: 0,
          invitation_code: own,
          inviter_id: a.inviterId,
          created_at: chinaTime(a.at),
        })
        .execute();
    });
  } catch (err) {
    if (err instanceof Undone) return err.outcome;
    throw err;
  }
  return 'registered';
}

/**
 * Sets the sign-in password and ends every other session of the account, in one transaction:
 * whoever knew the old password (or held a session got with it) is out. `keepSession` is the
 * hash of the session that set it, which stays.
 */
export function setPassword(
  db: Kysely<Database>,
  userId: number,
  password: string,
  keepSession: string | null = null,
): Promise<void> {
  return storeSecret(db, 'password_hash', userId, password, keepSession);
}

/** Sets the pay password and, as setPassword does, ends every other session of the account. */
export function setPayPassword(
  db: Kysely<Database>,
  userId: number,
  password: string,
  keepSession: string | null = null,
): Promise<void> {
  return storeSecret(db, 'pay_password_hash', userId, password, keepSession);
}

async function storeSecret(
  db: Kysely<Database>,
  column: 'password_hash' | 'pay_password_hash',
  userId: number,
  password: string,
  keepSession: string | null,
): Promise<void> {
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ [column]: hash })
      .where('id', '=', userId)
      .execute();
    let others = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepSession) others = others.where('id_hash', '<>', keepSession);
    await others.execute();
  });
}

/** The account's phone number, which its guessing limits count by; null for an unknown account. */
export async function mobileOf(db: Kysely<Database>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('mobilephone').where('id', '=', userId).executeTakeFirst();
  return row?.mobilephone ?? null;
}

/** True when the value is the account's sign-in password ("password") or pay password ("pay"). */
export async function isOwnPassword(
  db: Kysely<Database>,
  userId: number,
  which: 'password' | 'pay',
  value: string,
): Promise<boolean> {
  const column = which === 'pay' ? 'pay_password_hash' : 'password_hash';
  const row = await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
  return verifyPassword(value, row?.[column]);
}

/**
 * True when an account has the number and, when a login name is given, that name (its
 * nickname or its number) names the same account.
 */
export async function loginNameFits(
  db: Kysely<Database>,
  mobile: string,
  loginName: string | undefined,
): Promise<boolean> {
  const user = await findByMobile(db, mobile);
  if (!user) return false;
  return loginName === undefined || loginName === user.name || loginName === user.mobilephone;
}

// The recovery mark: a verified recovery lets this session set that account's password for a
// while. It lives in the session's facts.

/** How long a verified recovery lets the session set a new password. */
export const RECOVERY_TTL_MS = 15 * 60 * 1000;
const RECOVERY_KEY = 'recovery';

type SessionFacts = Record<string, unknown>;

interface RecoveryMark {
  userId: number;
  at: number;
}

export function withRecoveryMark(facts: SessionFacts, userId: number, at: number): SessionFacts {
  const mark: RecoveryMark = { userId, at };
  return { ...facts, [RECOVERY_KEY]: mark };
}

/** The account whose recovery the session verified within the last RECOVERY_TTL_MS, or null. */
export function recoveredAccount(facts: SessionFacts, now: number): number | null {
  const mark = facts[RECOVERY_KEY] as RecoveryMark | undefined;
  return mark && Number.isInteger(mark.userId) && now - mark.at < RECOVERY_TTL_MS ? mark.userId : null;
}

/** The facts without the mark; null when there was none (nothing to write). */
export function withoutRecoveryMark(facts: SessionFacts): SessionFacts | null {
  if (!(RECOVERY_KEY in facts)) return null;
  const rest = { ...facts };
  delete rest[RECOVERY_KEY];
  return rest;
}
