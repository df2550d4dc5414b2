// Withdrawals to a bank card. The service decides every figure: the amount is checked against
// the balance as the ledger has it at that moment, and leaves the balance in the same
// transaction that records the withdrawal, through a conditional update, so parallel requests
// that add up to more than the balance give only what fits and the balance never goes below
// zero. A request names a key of the client's: a retry with the same key finds the first and
// withdraws nothing more. The withdrawal then waits for the platform: approved, it is paid out
// (the amount has left for good); rejected with a reason, the amount goes back, once. Each
// decision is one conditional update from the waiting state with its audit row beside it.
//
// Card numbers: sealed at rest, whole only in the owner's own form, masked everywhere else.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, WithdrawalState } from '../db/schema.ts';
import type { BankcardReply, EncashmentForm } from '../../contract/earnings.ts';
import { cardNumber, type CardSealer } from './bank-cards.ts';
import { yuan } from './money.ts';
import { DomainRefusal } from './refusals.ts';
import { decisionReason, notWaiting, recordDecision, type ReviewDecision } from './audit.ts';
import { move } from './wallet.ts';

export const WITHDRAWAL_MESSAGES = {
  empty: '取现值不能为空',
  notPositive: '取现值不能小于0',
  format: '取现值应为最多两位小数的金额',
  tooMuch: (balanceFen: number) => `取现值不能大于${yuan(balanceFen)}`,
  noCard: '请前往店铺资料信息填写银行卡号',
  noBranch: '请前往店铺资料信息填写银行卡开户支行',
  badCard: '银行卡格式错误，请输入合法卡号！',
  notOwnCard: '只能提现到店铺资料中的银行卡',
  holder: '持卡人姓名不能为空，最多20个字',
  noKey: '请重新打开提现页面后再提交',
  noMark: '请先输入支付密码',
  noUser: '请先登录',
} as const;

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;
const REQUEST_KEY = /^[A-Za-z0-9_-]{16,64}$/;
// Control characters would break the rows the name is shown in.
const CONTROL = /\p{Cc}/u;
const HOLDER_MAX = 20;

/** A fresh key for one withdrawal form. */
export const newRequestKey = (): string => randomBytes(18).toString('base64url');

/** The amount typed, in fen; refused with the text that says what is wrong. */
export function amountFen(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') throw new DomainRefusal(WITHDRAWAL_MESSAGES.empty, 'invalid');
  if (/^-/.test(t) && Number.isFinite(Number(t))) throw new DomainRefusal(WITHDRAWAL_MESSAGES.notPositive, 'invalid');
  const m = AMOUNT.exec(t);
  if (!m) throw new DomainRefusal(WITHDRAWAL_MESSAGES.format, 'invalid');
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen <= 0) throw new DomainRefusal(WITHDRAWAL_MESSAGES.notPositive, 'invalid');
  return fen;
}

/** The withdrawal form of `userId`: the balance, the pay-password flag, the card; null for an unknown account. */
export async function withdrawalForm(
  db: Kysely<Database>,
  cards: CardSealer,
  userId: number,
): Promise<BankcardReply | null> {
  const u = await db
    .selectFrom('users')
    .select([
      'id',
      'role',
      'balance_fen',
      'pay_password_hash',
      'bank_account_sealed',
      'bank_address',
      'corporation_name',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) return null;
  const merchant = u.role === 1;
  const storedCard = merchant && u.bank_account_sealed ? cards.open(u.bank_account_sealed) : null;
  let bankAccount = storedCard ?? '';
  let bankUser = merchant ? (u.corporation_name ?? '') : '';
  if (!merchant) {
    // A shopper's form starts with the card of the last withdrawal: their own, so whole.
    const last = await db
      .selectFrom('withdrawals')
      .select(['bank_account_sealed', 'bank_user'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last) {
      bankAccount = cards.open(last.bank_account_sealed) ?? '';
      bankUser = last.bank_user;
    }
  }
  return {
    user: {
      money: yuan(u.balance_fen),
      ...(u.pay_password_hash ? { passwordPay: true } : {}),
      role: u.role,
      corporationBankAccount: merchant ? storedCard : null,
      bankAddress: merchant ? u.bank_address : null,
    },
    role: u.role,
    userEncashmentDetail: { value: null, bankAccount, bankUser, requestKey: newRequestKey() },
  };
}

export interface WithdrawalRequest {
  userId: number;
  form: EncashmentForm;
  /** Whether the caller's session holds a live pay-password mark. */
  payPasswordChecked: boolean;
  now: number;
}

/**
 * Withdraws `form.value` to the card of the form: "made" once the amount has left the balance,
 * "repeated" for a key that was used before (nothing more leaves). Refused (DomainRefusal,
 * nothing written) without the pay-password mark, for a bad amount, card or holder, a
 * merchant's card that is not the shop's, or an amount above the balance.
 */
export async function requestWithdrawal(
  db: Kysely<Database>,
  cards: CardSealer,
  r: WithdrawalRequest,
): Promise<'made' | 'repeated'> {
  const M = WITHDRAWAL_MESSAGES;
  const key = (r.form.requestKey ?? '').trim();
  if (!REQUEST_KEY.test(key)) throw new DomainRefusal(M.noKey, 'invalid');
  if (await keyUsed(db, r.userId, key)) return 'repeated';
  if (!r.payPasswordChecked) throw new DomainRefusal(M.noMark);
  const fen = amountFen(r.form.value);

  const u = await db
    .selectFrom('users')
    .select(['role', 'bank_account_sealed', 'bank_address', 'corporation_name'])
    .where('id', '=', r.userId)
    .executeTakeFirst();
  if (!u) throw new DomainRefusal(M.noUser);
  let digits: string;
  let holder: string;
  if (u.role === 1) {
    const stored = u.bank_account_sealed ? cards.open(u.bank_account_sealed) : null;
    if (!stored) throw new DomainRefusal(M.noCard);
    if (!u.bank_address) throw new DomainRefusal(M.noBranch);
    if (cardNumber(r.form.bankAccount ?? '') !== stored) throw new DomainRefusal(M.notOwnCard, 'invalid');
    digits = stored;
    // The holder of a shop's card is the legal person of its data, whatever the form says.
    holder = u.corporation_name ?? '';
  } else {
    const typed = cardNumber(r.form.bankAccount ?? '');
    if (!typed) throw new DomainRefusal(M.badCard, 'invalid');
    digits = typed;
    holder = (r.form.bankUser ?? '').trim();
    if (holder === '' || [...holder].length > HOLDER_MAX || CONTROL.test(holder))
      throw new DomainRefusal(M.holder, 'invalid');
  }

  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('withdrawals')
      .values({
        user_id: r.userId,
        amount_fen: fen,
        bank_account_sealed: cards.seal(digits),
        bank_account_tail: digits.slice(-4),
        bank_user: holder,
        request_key: key,
        created_at: r.now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // A request with the same key got in first.
    if (!inserted) return 'repeated';
    const moved = await move(trx, {
      userId: r.userId,
      asset: 'balance',
      amount: -fen,
      reason: 'withdrawal',
      withdrawalId: inserted.id,
      at: r.now,
    });
    if (!moved) {
      const { balance_fen } = await trx
        .selectFrom('users')
        .select('balance_fen')
        .where('id', '=', r.userId)
        .executeTakeFirstOrThrow();
      throw new DomainRefusal(M.tooMuch(balance_fen));
    }
    return 'made';
  });
}

async function keyUsed(db: Kysely<Database>, userId: number, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('request_key', '=', key)
    .executeTakeFirst();
  return !!row;
}

export const WITHDRAWAL_REVIEW_MESSAGES = { notWaiting: '该提现不在审核中' } as const;

const WITHDRAWAL_OUTCOMES: Record<Exclude<WithdrawalState, 'waiting'>, string> = { paid: '已打款', rejected: '已驳回' };

/**
 * The platform's decision on withdrawal `id`, from waiting only: paid out (the amount has
 * left for good), or rejected with the reason (the amount given back to the balance, once);
 * with its audit row, in one transaction. Refused, changing nothing, for an unknown withdrawal,
 * one decided already (saying how), or a rejection without a reason or with one of more than
 * 200 characters.
 */
export async function decideWithdrawal(db: Kysely<Database>, id: number, d: ReviewDecision): Promise<void> {
  const reason = decisionReason(d);
  const to: Exclude<WithdrawalState, 'waiting'> = d.approve ? 'paid' : 'rejected';
  return db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('withdrawals')
      .set({ state: to, reason, decided_at: d.now })
      .where('id', '=', id)
      .where('state', '=', 'waiting')
      .returning(['user_id', 'amount_fen'])
      .executeTakeFirst();
    if (!decided) {
      const now = await trx.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst();
      throw notWaiting(now?.state, WITHDRAWAL_OUTCOMES, WITHDRAWAL_REVIEW_MESSAGES.notWaiting);
    }
    if (to === 'rejected') {
      const back = await move(trx, {
        userId: decided.user_id,
        asset: 'balance',
        amount: decided.amount_fen,
        reason: 'withdrawalReturned',
        withdrawalId: id,
        at: d.now,
      });
      if (!back) throw new Error(`withdrawal ${id} could not be given back`);
    }
    await recordDecision(trx, {
      subject: 'withdrawal',
      subjectId: id,
      before: 'waiting',
      after: to,
      decision: d,
      reason,
    });
  });
}
