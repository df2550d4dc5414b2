// SMS codes that prove a phone number: six digits, bound to the number and a purpose, alive
// for a few minutes and for a few wrong guesses. The database keeps only an HMAC of each code
// under a key that is never in the database (the service's own, made at its start, or the
// SMS_CODE_KEY setting that several instances share), so a copy of the database reveals no
// live code (with a key of its own, a restart simply voids the outstanding ones).
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SmsGateway } from '../services/sms.ts';
import { AttemptLimiter, DEFAULT_ATTEMPT_POLICY, type AttemptPolicy } from './ratelimit.ts';

/** What a code proves the number for. "general": asked for without a purpose. */
export type Purpose = 'register' | 'recover' | 'general';
export const PURPOSES: readonly Purpose[] = ['register', 'recover', 'general'];

export interface CodePolicy {
  ttlMs: number;
  /** A number may not ask again for the same purpose sooner than this. */
  resendAfterMs: number;
  /** Code requests from one address per hour. */
  perAddressPerHour: number;
  /** Distinct wrong guesses that kill a code. */
  maxWrongTries: number;
}

export const DEFAULT_CODE_POLICY: CodePolicy = {
  ttlMs: 10 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  perAddressPerHour: 30,
  maxWrongTries: 5,
};

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export const MOBILE = /^1[3-9]\d{9}$/;
export const CODE = /^\d{6}$/;
const HOUR_MS = 3600 * 1000;

export type RequestOutcome = 'success' | 'timelimit' | 'error';

export interface GuessResult {
  /** The id of the live code the guess matched; null when none did. */
  codeId: number | null;
  /** True when the guess was a new wrong guess against a live code (it used up a try). */
  counted: boolean;
}

type Executor = Kysely<Database> | Transaction<Database>;

export function parsePurpose(value: string | undefined): Purpose | null {
  if (value === undefined || value === '') return 'general';
  return (PURPOSES as readonly string[]).includes(value) ? (value as Purpose) : null;
}

export class Verifications {
  private readonly key: Buffer;

  /** `key`: the code key that every instance on the database shares (SMS_CODE_KEY); one of this process's own when none is given. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly gateway: SmsGateway,
    private readonly now: () => number = Date.now,
    readonly policy: CodePolicy = DEFAULT_CODE_POLICY,
    key: string | null = null,
  ) {
    this.key = key === null ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  private hash(mobile: string, purpose: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}\n${purpose}\n${code}`).digest('base64url');
  }

  /** Makes a code for the number and sends it; older codes of the number and purpose die once it is sent. */
  async request(mobile: string, purpose: Purpose, address: string): Promise<RequestOutcome> {
    if (!MOBILE.test(mobile)) return 'error';
    const t = this.now();
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    // Checked and written in one transaction, so that requests side by side cannot both pass.
    const id = await this.db.transaction().execute(async (trx) => {
      const recent = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('mobilephone', '=', mobile)
        .where('purpose', '=', purpose)
        .where('created_at', '>', t - this.policy.resendAfterMs)
        .executeTakeFirst();
      if (recent) return null;
      const fromAddress = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('address', '=', address)
        .where('created_at', '>', t - HOUR_MS)
        .executeTakeFirstOrThrow();
      if (Number(fromAddress.n) >= this.policy.perAddressPerHour) return null;
      const row = await trx
        .insertInto('sms_codes')
        .values({
          mobilephone: mobile,
          purpose,
          code_hash: this.hash(mobile, purpose, code),
          address,
          created_at: t,
          expires_at: t + this.policy.ttlMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    if (id === null) return 'timelimit';
    try {
      await this.gateway.send({
        mobile,
        purpose,
        code,
        text: `您的验证码是 ${code}，${Math.round(this.policy.ttlMs / 60000)} 分钟内有效，请勿告诉他人。`,
      });
    } catch {
      // Not sent: forget it, so the number may ask again at once and the older code still holds.
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
      return 'error';
    }
    await this.db
      .updateTable('sms_codes')
      .set({ used_at: t })
      .where('mobilephone', '=', mobile)
      .where('purpose', '=', purpose)
      .where('id', '<>', id)
      .where('used_at', 'is', null)
      .execute();
    // Old rows are of no further use; keep the table small.
    await this.db
      .deleteFrom('sms_codes')
      .where('created_at', '<', t - Math.max(HOUR_MS, this.policy.ttlMs))
      .where('expires_at', '<', t)
      .execute();
    return 'success';
  }

  /**
   * Checks a guess against the number's live codes of the purpose (of any purpose when null).
   * A well-formed wrong guess uses up a try of each live code, once per distinct guess: the
   * form checks the field at every key release and again on sending, and a repeat tells a
   * guesser nothing new. A guess that is not six digits is no guess and costs nothing.
   */
  async guess(mobile: string, purpose: Purpose | null, code: string): Promise<GuessResult> {
    if (!MOBILE.test(mobile) || !CODE.test(code)) return { codeId: null, counted: false };
    // One transaction: guesses side by side are counted one after the other, so none of them
    // is compared with a code that the ones before it have killed.
    return this.db.transaction().execute((trx) => this.guessIn(trx, mobile, purpose, code));
  }

  private async guessIn(
    trx: Transaction<Database>,
    mobile: string,
    purpose: Purpose | null,
    code: string,
  ): Promise<GuessResult> {
    const t = this.now();
    let q = trx
      .selectFrom('sms_codes')
      .select(['id', 'purpose', 'code_hash', 'last_wrong_hash'])
      .where('mobilephone', '=', mobile)
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .where('failed_tries', '<', this.policy.maxWrongTries);
    if (purpose) q = q.where('purpose', '=', purpose);
    const live = await q.execute();
    for (const row of live) {
      const h = Buffer.from(this.hash(mobile, row.purpose, code));
      const stored = Buffer.from(row.code_hash);
      if (h.length === stored.length && timingSafeEqual(h, stored)) return { codeId: row.id, counted: false };
    }
    let counted = false;
    for (const row of live) {
      const wrong = this.hash(mobile, row.purpose, code);
      if (row.last_wrong_hash === wrong) continue;
      counted = true;
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1), last_wrong_hash: wrong }))
        .where('id', '=', row.id)
        .execute();
    }
    return { codeId: null, counted };
  }

  /** Marks a matched code used; false when it died meanwhile (used by a concurrent form, or expired). */
  async consume(executor: Executor, codeId: number): Promise<boolean> {
    const t = this.now();
    const res = await executor
      .updateTable('sms_codes')
      .set({ used_at: t })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }
}

/** What the sign-in, registration and code paths share: the clock, the codes and the limits. */
export interface Guards {
  now: () => number;
  sms: SmsGateway;
  codes: Verifications;
  /** Failed sign-ins and wrong current passwords at the field check: one budget for one secret. */
  signins: AttemptLimiter;
  /** Wrong pay passwords at the field check. */
  payPasswords: AttemptLimiter;
  /** Wrong SMS codes, at the field check and in the forms alike. */
  codeGuesses: AttemptLimiter;
  /** Failed sign-ins to the operators' console, counted by operator name and address. */
  operatorSignins: AttemptLimiter;
}

/** Choices the app builder and tests may make; every one has a default. */
export interface GuardOptions {
  sms?: SmsGateway;
  now?: () => number;
  codePolicy?: Partial<CodePolicy>;
  attemptPolicy?: Partial<AttemptPolicy>;
  /** The shared key of the SMS codes (SMS_CODE_KEY); null: one of this process's own. */
  codeKey?: string | null;
}

export function createGuards(db: Kysely<Database>, sms: SmsGateway, opts: GuardOptions = {}): Guards {
  const now = opts.now ?? Date.now;
  const attempts = { ...DEFAULT_ATTEMPT_POLICY, ...opts.attemptPolicy };
  return {
    now,
    sms,
    codes: new Verifications(db, sms, now, { ...DEFAULT_CODE_POLICY, ...opts.codePolicy }, opts.codeKey ?? null),
    signins: new AttemptLimiter(db, 'signin', attempts, now),
    payPasswords: new AttemptLimiter(db, 'paypassword', attempts, now),
    codeGuesses: new AttemptLimiter(db, 'smscode', attempts, now),
    operatorSignins: new AttemptLimiter(db, 'operatorsignin', attempts, now),
  };
}
