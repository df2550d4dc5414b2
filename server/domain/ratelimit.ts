// Limits on guessing: failed sign-ins (and checks of the current password, the same secret),
// wrong pay passwords and wrong SMS codes are counted per phone number and per network
// address in a sliding window; past either bound the attempt is refused before
// anything is checked, so guessing a password or a code is slow. Kept in the database, so a
// restart does not reset them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { exclusively } from '../db/engine.ts';

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export interface AttemptPolicy {
  /** Failures of one number within the window that block it. */
  perNumber: number;
  /** Failures from one address within the window that block it. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_POLICY: AttemptPolicy = { perNumber: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };

export type AttemptKind = 'signin' | 'paypassword' | 'smscode' | 'operatorsignin';

export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: AttemptKind,
    private readonly policy: AttemptPolicy = DEFAULT_ATTEMPT_POLICY,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt of the account `number` (a phone number; an operator's name for the
   * console). It counts as a failure from the start, so that tries sent side by side
   * cannot all slip past the bound while they are being checked; null when the number (if
   * any) or the address has used up its failures.
   */
  async begin(number: string | null, address: string): Promise<Attempt | null> {
    const at = this.now();
    const since = at - this.policy.windowMs;
    const subjects = ['address:' + address, ...(number ? ['number:' + number] : [])];
    const ids = await this.db.transaction().execute(async (trx) => {
      // Attempts on the same subjects take turns (on every instance), so each counts the others.
      for (const subject of [...subjects].sort()) await exclusively(trx, `attempt:${this.kind}:${subject}`);
      const counts = await trx
        .selectFrom('auth_failures')
        .select(['subject', (eb) => eb.fn.countAll<number>().as('n')])
        .where('kind', '=', this.kind)
        .where('subject', 'in', subjects)
        .where('at', '>', since)
        .groupBy('subject')
        .execute();
      const n = (subject: string) => Number(counts.find((c) => c.subject === subject)?.n ?? 0);
      if (n(subjects[0]) >= this.policy.perAddress || (number && n(subjects[1]) >= this.policy.perNumber)) return null;
      await trx.deleteFrom('auth_failures').where('at', '<=', since).execute();
      const rows = await trx
        .insertInto('auth_failures')
        .values(subjects.map((subject) => ({ kind: this.kind, subject, at })))
        .returning('id')
        .execute();
      return rows.map((r) => r.id);
    });
    if (!ids) return null;
    const forget = () => this.db.deleteFrom('auth_failures').where('id', 'in', ids).execute();
    return {
      release: async () => {
        await forget();
      },
      succeed: async () => {
        await forget();
        if (number)
          await this.db
            .deleteFrom('auth_failures')
            .where('kind', '=', this.kind)
            .where('subject', '=', 'number:' + number)
            .execute();
      },
    };
  }
}

/** An attempt under way; left as it is, it stays counted as a failure. */
export interface Attempt {
  /** It was no attempt after all (nothing was guessed): it does not count. */
  release(): Promise<void>;
  /** It succeeded: neither it nor the number's earlier failures count any more (the address's still do). */
  succeed(): Promise<void>;
}
