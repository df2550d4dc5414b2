// The audit trail of the platform's decisions: merchant data, special offers and withdrawals.
// Each decision is one row, written in the transaction of the conditional update that moved
// its record, with the operator, the time, the record, the state before and after and the
// reason. The rows are append-only: the table's triggers refuse to change or delete one.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { DomainRefusal } from './refusals.ts';
import { chinaTime } from './time.ts';
import { yuan } from './money.ts';

export type DecisionSubject = Database['review_decisions']['subject'];

export interface ReviewDecision {
  approve: boolean;
  /** Required for a rejection: the merchant or the user is told why. */
  reason?: string;
  /** The operator deciding; null for the service's own decisions. */
  operatorId?: number | null;
  now: number;
}

export const REASON_MAX = 200;

export const DECISION_MESSAGES = {
  reasonNeeded: '驳回时请写明原因',
  reasonTooLong: `驳回原因最多${REASON_MAX}个字`,
  notFound: '记录不存在',
  /** The record left its waiting state before this decision: someone decided it already. */
  alreadyDecided: (outcome: string) => `该记录已处理（${outcome}），无需重复审核`,
} as const;

// Control characters other than line ends would break the rows a reason is shown in.
const CONTROL = /(?![\n\r])\p{Cc}/u;

/** The reason a decision keeps: none for an approval; for a rejection a required, checked text. */
export function decisionReason(d: Pick<ReviewDecision, 'approve' | 'reason'>): string | null {
  if (d.approve) return null;
  const reason = (d.reason ?? '').trim();
  if (!reason) throw new DomainRefusal(DECISION_MESSAGES.reasonNeeded, 'invalid');
  if ([...reason].length > REASON_MAX || CONTROL.test(reason))
    throw new DomainRefusal(DECISION_MESSAGES.reasonTooLong, 'invalid');
  return reason;
}

/** A record that does not exist, or is not of the kind decided on: answered as unknown. */
export const notDecidable = () => new DomainRefusal(DECISION_MESSAGES.notFound, 'notFound');

/**
 * Why a decision's conditional update moved nothing, from the record's state read after it:
 * unknown (undefined: answered as such), decided already (an `outcomes` state: saying how),
 * or not waiting otherwise (`message`).
 */
export function notWaiting(
  state: number | string | null | undefined,
  outcomes: Readonly<Record<string, string>>,
  message: string,
): DomainRefusal {
  if (state === undefined) return notDecidable();
  const outcome = state === null ? undefined : outcomes[String(state)];
  return new DomainRefusal(outcome ? DECISION_MESSAGES.alreadyDecided(outcome) : message);
}

export interface DecisionRow {
  subject: DecisionSubject;
  subjectId: number;
  before: number | string;
  after: number | string;
  decision: ReviewDecision;
  reason: string | null;
}

/** Writes a decision's audit row; inside the transaction that moved the record. */
export async function recordDecision(trx: Transaction<Database>, r: DecisionRow): Promise<void> {
  await trx
    .insertInto('review_decisions')
    .values({
      subject: r.subject,
      subject_id: r.subjectId,
      approved: r.decision.approve ? 1 : 0,
      state_before: String(r.before),
      state_after: String(r.after),
      reason: r.reason,
      operator_id: r.decision.operatorId ?? null,
      decided_at: r.decision.now,
    })
    .execute();
}

export interface AuditFilter {
  operatorId?: number;
  subject?: DecisionSubject;
  subjectId?: number;
}

export interface AuditEntry {
  id: number;
  /** "YYYY-MM-DD HH:MM:SS" in China. */
  decidedAt: string;
  operator: { id: number; name: string } | null;
  subject: DecisionSubject;
  subjectId: number;
  /** What the record is called: the shop, the product, the withdrawing user; null when gone. */
  label: string | null;
  approved: boolean;
  /** The record's states, as text ("7", "waiting"). */
  before: string;
  after: string;
  reason: string | null;
}

/** What each subject's records are called, for the ids of one page. */
async function labels(db: Kysely<Database>, subject: DecisionSubject, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  const rows =
    subject === 'merchant'
      ? await db
          .selectFrom('users')
          .select(['id', (eb) => eb.fn.coalesce('shop_name', 'name').as('label')])
          .where('id', 'in', ids)
          .execute()
      : subject === 'specialOffer'
        ? await db.selectFrom('products').select(['id', 'name as label']).where('id', 'in', ids).execute()
        : (
            await db
              .selectFrom('withdrawals as w')
              .innerJoin('users as u', 'u.id', 'w.user_id')
              .select(['w.id', 'u.name', 'w.amount_fen'])
              .where('w.id', 'in', ids)
              .execute()
          ).map((w) => ({ id: w.id, label: `${w.name}，${yuan(w.amount_fen).toFixed(2)}元` }));
  return new Map(rows.map((r) => [r.id, r.label]));
}

/** The trail, newest first, filtered by operator and by record; a page of it and the count of all. */
export async function auditTrail(
  db: Kysely<Database>,
  filter: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ entries: AuditEntry[]; total: number }> {
  const base = db
    .selectFrom('review_decisions as d')
    .$if(filter.operatorId !== undefined, (q) => q.where('d.operator_id', '=', filter.operatorId!))
    .$if(filter.subject !== undefined, (q) => q.where('d.subject', '=', filter.subject!))
    .$if(filter.subjectId !== undefined, (q) => q.where('d.subject_id', '=', filter.subjectId!));
  const [rows, count] = await Promise.all([
    base
      .leftJoin('operators as o', 'o.id', 'd.operator_id')
      .select([
        'd.id',
        'd.subject',
        'd.subject_id',
        'd.approved',
        'd.state_before',
        'd.state_after',
        'd.reason',
        'd.decided_at',
        'd.operator_id',
        'o.name as operator_name',
      ])
      .orderBy('d.decided_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const bySubject = new Map<DecisionSubject, Map<number, string>>();
  for (const subject of new Set(rows.map((r) => r.subject)))
    bySubject.set(
      subject,
      await labels(
        db,
        subject,
        rows.filter((r) => r.subject === subject).map((r) => r.subject_id),
      ),
    );
  return {
    total: Number(count.n),
    entries: rows.map((r) => ({
      id: r.id,
      decidedAt: chinaTime(r.decided_at),
      operator: r.operator_id === null ? null : { id: r.operator_id, name: r.operator_name ?? '' },
      subject: r.subject,
      subjectId: r.subject_id,
      label: bySubject.get(r.subject)?.get(r.subject_id) ?? null,
      approved: r.approved === 1,
      before: r.state_before,
      after: r.state_after,
      reason: r.reason,
    })),
  };
}
