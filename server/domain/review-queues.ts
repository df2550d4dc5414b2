// What waits for the platform, as its operators see it: merchant data handed in for review,
// special offers asked for and withdrawals, each queue newest first, and one record of each in
// detail with its past decisions. The decisions themselves are the merchant data's, the
// products' and the withdrawals' own (decideMerchantReview, decideSpecialOffer,
// decideWithdrawal), which write the audit trail.
//
// An operator sees a bank card by its last four digits only, and the pictures of a merchant's
// data by name (served apart, to operators only).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { BUSINESS_STATUS, SPECIAL_OFFER_STATUS } from '../../contract/merchant.ts';
import type {
  LedgerRow,
  MerchantDetail,
  MerchantRow,
  OfferDetail,
  OfferRow,
  WaitingCounts,
  WithdrawalDetail,
  WithdrawalRow,
} from '../../contract/operator.ts';
import { auditTrail, notDecidable, type AuditEntry, type DecisionSubject } from './audit.ts';
import { maskedCard, type CardSealer } from './bank-cards.ts';
import { categoryTree } from './catalogue-list.ts';
import { yuan } from './money.ts';
import { plainText } from './richtext.ts';
import { chinaTime } from './time.ts';

export interface Page {
  offset: number;
  limit: number;
}

const timeOf = (at: number | null) => (at === null ? null : chinaTime(at));

/** The merchant data waiting: a user row that is a merchant's, handed in (7). */
const waitingMerchants = (db: Kysely<Database>) =>
  db.selectFrom('users').where('business_status', '=', BUSINESS_STATUS.underReview).where('role', '=', 1);

/** The offers waiting: an offer asked for (1) on a product. */
const waitingOffers = (db: Kysely<Database>) =>
  db
    .selectFrom('products as p')
    .where('p.special_offer_status', '=', SPECIAL_OFFER_STATUS.underReview)
    .where('p.is_special_offer', '=', 1);

/** The withdrawals waiting. */
const waitingWithdrawals = (db: Kysely<Database>) => db.selectFrom('withdrawals as w').where('w.state', '=', 'waiting');

/** How many wait in each queue, each counted apart (a queue's page needs its own count only). */
const COUNTS = {
  merchants: (db: Kysely<Database>) =>
    waitingMerchants(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  offers: (db: Kysely<Database>) =>
    waitingOffers(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  withdrawals: (db: Kysely<Database>) =>
    waitingWithdrawals(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
};
const waiting = async (db: Kysely<Database>, queue: keyof typeof COUNTS) => Number((await COUNTS[queue](db)).n);

/** How many wait in each queue. */
export async function waitingCounts(db: Kysely<Database>): Promise<WaitingCounts> {
  const [merchants, offers, withdrawals] = await Promise.all([
    waiting(db, 'merchants'),
    waiting(db, 'offers'),
    waiting(db, 'withdrawals'),
  ]);
  return { merchants, offers, withdrawals };
}

async function kindName(db: Kysely<Database>, id: number | null): Promise<string | null> {
  return id === null ? null : ((await categoryTree(db)).byId.get(id)?.menuname ?? null);
}

/** A page of the merchant data waiting, the latest hand-in first; and how many wait. */
export async function merchantQueue(db: Kysely<Database>, page: Page): Promise<{ rows: MerchantRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    waitingMerchants(db)
      .select(['id', 'shop_name', 'corporation_name', 'operating_type', 'business_handed_in_at'])
      // Data handed in before the time was kept sorts last, the newest account first.
      .orderBy((eb) => eb.fn.coalesce('business_handed_in_at', eb.lit(0)), 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    waiting(db, 'merchants'),
  ]);
  const tree = await categoryTree(db);
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      shopName: r.shop_name,
      corporationName: r.corporation_name,
      operatingKind: r.operating_type === null ? null : (tree.byId.get(r.operating_type)?.menuname ?? null),
      handedInAt: timeOf(r.business_handed_in_at),
    })),
  };
}

/** Every decision taken on one record, newest first (at most a page's worth: the detail's history). */
async function history(db: Kysely<Database>, subject: DecisionSubject, id: number): Promise<AuditEntry[]> {
  return (await auditTrail(db, { subject, subjectId: id }, { offset: 0, limit: 50 })).entries;
}

/** The data of merchant `id`, in whatever review state, with its past decisions; refused as unknown for a non-merchant. */
export async function merchantDetail(
  db: Kysely<Database>,
  cards: CardSealer,
  id: number,
): Promise<{ merchant: MerchantDetail; history: AuditEntry[] }> {
  const u = await db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'mobilephone',
      'shop_name',
      'shop_address',
      'corporation_name',
      'corporation_mobilephone',
      'bank_account_sealed',
      'bank_address',
      'business_licence_number',
      'operating_type',
      'door_photo',
      'licence_photo',
      'id_card_front',
      'id_card_back',
      'business_status',
      'business_rejection',
      'business_handed_in_at',
    ])
    .where('id', '=', id)
    .where('role', '=', 1)
    .executeTakeFirst();
  if (!u) throw notDecidable();
  const card = u.bank_account_sealed === null ? null : cards.open(u.bank_account_sealed);
  return {
    merchant: {
      id: u.id,
      name: u.name,
      mobilephone: u.mobilephone,
      shopName: u.shop_name,
      shopAddress: u.shop_address,
      corporationName: u.corporation_name,
      corporationmobilephone: u.corporation_mobilephone,
      bankCard: card === null ? null : maskedCard(card.slice(-4)),
      bankAddress: u.bank_address,
      businessLicenseNumber: u.business_licence_number,
      operatingKind: await kindName(db, u.operating_type),
      shopImgName: u.door_photo,
      businesslicencephoto: u.licence_photo,
      identityCardFront: u.id_card_front,
      identityCardContrary: u.id_card_back,
      businessStatus: u.business_status,
      businessRejection: u.business_status === BUSINESS_STATUS.rejected ? u.business_rejection : null,
      handedInAt: timeOf(u.business_handed_in_at),
    },
    history: await history(db, 'merchant', u.id),
  };
}

/** Whether `name` is a picture of some merchant's data: the only "business" pictures operators see. */
export async function isMerchantDocument(db: Kysely<Database>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 1)
    .where((eb) =>
      eb.or([eb('licence_photo', '=', name), eb('id_card_front', '=', name), eb('id_card_back', '=', name)]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** A page of the special offers waiting, the latest request first; and how many wait. */
export async function offerQueue(db: Kysely<Database>, page: Page): Promise<{ rows: OfferRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    waitingOffers(db)
      .innerJoin('users as u', 'u.id', 'p.owner_id')
      .select([
        'p.id',
        'p.name',
        'p.photo',
        'p.price_fen',
        'p.special_offer_fen',
        'p.special_offer_requested_at',
        'u.shop_name',
      ])
      .orderBy((eb) => eb.fn.coalesce('p.special_offer_requested_at', eb.lit(0)), 'desc')
      .orderBy('p.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    waiting(db, 'offers'),
  ]);
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      photo: r.photo,
      shopName: r.shop_name,
      price: yuan(r.price_fen),
      // An offer waits only with its price (the save refuses one without).
      specialOfferMoney: yuan(r.special_offer_fen ?? 0),
      requestedAt: timeOf(r.special_offer_requested_at),
    })),
  };
}

/** The product `id` with its offer, in whatever state, and its past decisions; refused as unknown when there is none. */
export async function offerDetail(
  db: Kysely<Database>,
  id: number,
): Promise<{ offer: OfferDetail; history: AuditEntry[] }> {
  const p = await db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select([
      'p.id',
      'p.name',
      'p.photo',
      'p.photos',
      'p.description',
      'p.category_id',
      'p.price_fen',
      'p.is_special_offer',
      'p.special_offer_fen',
      'p.special_offer_status',
      'p.special_offer_rejection',
      'p.special_offer_requested_at',
      'p.status',
      'u.id as shop_id',
      'u.shop_name',
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!p) throw notDecidable();
  const offered = p.is_special_offer === 1;
  const photos = (p.photos ?? '').split(',').filter((n) => n !== '');
  return {
    offer: {
      id: p.id,
      name: p.name,
      photo: p.photo,
      photos: photos.length ? photos : p.photo ? [p.photo] : [],
      description: plainText(p.description),
      category: await kindName(db, p.category_id),
      shop: { id: p.shop_id, shopName: p.shop_name },
      price: yuan(p.price_fen),
      specialOfferMoney: offered && p.special_offer_fen !== null ? yuan(p.special_offer_fen) : null,
      specialOfferStatus: offered ? p.special_offer_status : null,
      specialOfferRejection: offered ? p.special_offer_rejection : null,
      status: p.status,
      requestedAt: offered ? timeOf(p.special_offer_requested_at) : null,
    },
    history: await history(db, 'specialOffer', p.id),
  };
}

/** A page of the withdrawals waiting, the latest first; and how many wait. */
export async function withdrawalQueue(
  db: Kysely<Database>,
  page: Page,
): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    waitingWithdrawals(db)
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'u.name', 'w.amount_fen', 'w.bank_account_tail', 'w.bank_user', 'w.created_at'])
      .orderBy('w.created_at', 'desc')
      .orderBy('w.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    waiting(db, 'withdrawals'),
  ]);
  return {
    total,
    rows: rows.map((w) => ({
      id: w.id,
      userName: w.name,
      amount: yuan(w.amount_fen),
      bankCard: maskedCard(w.bank_account_tail),
      bankUser: w.bank_user,
      requestedAt: chinaTime(w.created_at),
    })),
  };
}

/** How many of the user's latest balance movements a withdrawal's detail shows. */
const LEDGER_ROWS = 10;

/**
 * Withdrawal `id` in whatever state, with the user's balance and latest balance movements,
 * and its past decisions; refused as unknown when there is none.
 */
export async function withdrawalDetail(
  db: Kysely<Database>,
  id: number,
): Promise<{ withdrawal: WithdrawalDetail; history: AuditEntry[] }> {
  const w = await db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.amount_fen',
      'w.bank_account_tail',
      'w.bank_user',
      'w.state',
      'w.reason',
      'w.created_at',
      'w.decided_at',
      'u.id as user_id',
      'u.name',
      'u.mobilephone',
      'u.role',
      'u.shop_name',
      'u.balance_fen',
    ])
    .where('w.id', '=', id)
    .executeTakeFirst();
  if (!w) throw notDecidable();
  const ledger = await db
    .selectFrom('wallet_ledger')
    .select(['id', 'amount', 'reason', 'withdrawal_id', 'created_at'])
    .where('user_id', '=', w.user_id)
    .where('asset', '=', 'balance')
    .orderBy('id', 'desc')
    .limit(LEDGER_ROWS)
    .execute();
  return {
    withdrawal: {
      id: w.id,
      amount: yuan(w.amount_fen),
      bankCard: maskedCard(w.bank_account_tail),
      bankUser: w.bank_user,
      state: w.state,
      reason: w.reason,
      requestedAt: chinaTime(w.created_at),
      decidedAt: timeOf(w.decided_at),
      user: {
        id: w.user_id,
        name: w.name,
        mobilephone: w.mobilephone,
        shopName: w.role === 1 ? w.shop_name : null,
        balance: yuan(w.balance_fen),
      },
      ledger: ledger.map((l): LedgerRow => ({
        id: l.id,
        at: chinaTime(l.created_at),
        amount: yuan(l.amount),
        reason: l.reason,
        withdrawalId: l.withdrawal_id,
      })),
    },
    history: await history(db, 'withdrawal', w.id),
  };
}
