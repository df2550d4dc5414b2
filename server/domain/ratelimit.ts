// Limits on guessing: failed sign-ins and wrong SMS codes are counted per phone number and
// per network address in a sliding window; past either bound the attempt is refused before
// anything is checked, so guessing a password or a code is slow. Kept in the database, so a
// restart does not reset them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export interface AttemptPolicy {
  /** Failures of one number within the window that block it. */
  perNumber: number;
  /** Failures from one address within the window that block it. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_POLICY: AttemptPolicy = { perNumber: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };

export type AttemptKind = 'signin' | 'smscode';

export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: AttemptKind,
    private readonly policy: AttemptPolicy = DEFAULT_ATTEMPT_POLICY,
    private readonly now: () => number = Date.now,
  ) {}

  private async count(subject: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('auth_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', this.kind)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** True when the number (if any) or the address has used up its failures. */
  async blocked(number: string | null, address: string): Promise<boolean> {
    const since = this.now() - this.policy.windowMs;
    if ((await this.count('address:' + address, since)) >= this.policy.perAddress) return true;
    return number !== null && number !== '' && (await this.count('number:' + number, since)) >= this.policy.perNumber;
  }

  async fail(number: string | null, address: string): Promise<void> {
    const at = this.now();
    const rows = [{ kind: this.kind, subject: 'address:' + address, at }];
    if (number) rows.push({ kind: this.kind, subject: 'number:' + number, at });
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('auth_failures').where('at', '<=', at - this.policy.windowMs).execute();
      await trx.insertInto('auth_failures').values(rows).execute();
    });
  }

  /** After a success: the number's own failures no longer count (the address's still do). */
  async succeed(number: string): Promise<void> {
    await this.db.deleteFrom('auth_failures').where('kind', '=', this.kind).where('subject', '=', 'number:' + number).execute();
  }
}
