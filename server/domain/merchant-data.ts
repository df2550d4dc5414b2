// The merchant data: what a merchant hands in for the platform's review, one key at a time,
// each checked here whatever the client checked; the hand-in itself; and the platform's
// decision on it. Only a merchant's own account changes, and only through these keys.
//
// The review state moves along one road: never handed in (null) or rejected (9) → handed in
// (7, by the merchant, once every field the review needs is filled) → approved (8) or
// rejected (9, with the reason), by the platform only. The business kind is fixed once
// approved, since the shop's screens and products follow it.
import type { Kysely, Transaction } from 'kysely';
import type { Database, User } from '../db/schema.ts';
import { BUSINESS_STATUS, MERCHANT_KEYS, type MerchantKey } from '../../contract/merchant.ts';
import type { Profile } from '../../contract/profile.ts';
import { cardNumber, type CardSealer } from './bank-cards.ts';
import { categoryTree } from './catalogue-list.ts';
import { ownsPicture, PICTURE_NAME } from './pictures.ts';
import { MOBILE } from './verification.ts';
import { DECISION_MESSAGES, decisionReason, notWaiting, recordDecision, type ReviewDecision } from './audit.ts';

export { MERCHANT_KEYS, type MerchantKey };

export function isMerchantKey(key: string): key is MerchantKey {
  return (MERCHANT_KEYS as readonly string[]).includes(key);
}

type MerchantColumn = keyof Pick<
  User,
  | 'door_photo'
  | 'corporation_name'
  | 'corporation_mobilephone'
  | 'bank_account_sealed'
  | 'bank_address'
  | 'shop_name'
  | 'business_licence_number'
  | 'operating_type'
  | 'licence_photo'
  | 'id_card_front'
  | 'id_card_back'
>;

/** Each key's column, and the label of its row (the hand-in names missing rows by it). */
const FIELDS: Record<Exclude<MerchantKey, 'businessStatus'>, { column: MerchantColumn; label: string }> = {
  shopImgName: { column: 'door_photo', label: '门头图片' },
  corporationName: { column: 'corporation_name', label: '法人姓名' },
  corporationmobilephone: { column: 'corporation_mobilephone', label: '法人联系方式' },
  corporationBankAccount: { column: 'bank_account_sealed', label: '法人银行卡' },
  bankAddress: { column: 'bank_address', label: '银行卡开户支行' },
  shopName: { column: 'shop_name', label: '店面名称' },
  businessLicenseNumber: { column: 'business_licence_number', label: '营业执照号' },
  operatingtype: { column: 'operating_type', label: '经营种类' },
  businesslicencephoto: { column: 'licence_photo', label: '营业执照图片' },
  identityCardFront: { column: 'id_card_front', label: '身份证正面照片' },
  identityCardContrary: { column: 'id_card_back', label: '身份证反面照片' },
};

export const MERCHANT_MESSAGES = {
  notMerchant: '请先开通店铺',
  shopImgName: '门头图片不存在，请重新上传',
  corporationName: '法人姓名不能为空，最多20个字',
  corporationmobilephone: '请输入有效的手机号码',
  corporationBankAccount: '请输入有效的银行卡号（12到19位数字）',
  bankAddress: '开户支行不能为空，最多50个字',
  shopName: '店面名称不能为空，最多30个字',
  businessLicenseNumber: '请输入有效的营业执照号（18位统一社会信用代码或15位注册号）',
  operatingtype: '请选择有效的经营种类',
  operatingtypeFixed: '店铺资料审核通过后不能修改经营种类',
  picture: '图片不存在，请重新上传',
  handInOnly: '只能提交审核，审核结果由平台给出',
  underReview: '营业执照等信息审核中',
  approved: '店铺资料已审核通过',
  incomplete: '请先填写：',
} as const;

const TEXT_LIMITS = { corporationName: 20, bankAddress: 50, shopName: 30 } as const;
// Control characters would break the rows they are shown in.
const CONTROL = /\p{Cc}/u;
/** The unified social credit code (18 characters, without I, O, S, V, Z) or the former 15-digit registration number. */
const LICENCE_NUMBER = /^(?:[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|\d{15})$/;

type Checked = { value: string | number } | { refused: string };

function text(raw: string, max: number, message: string): Checked {
  const t = raw.trim();
  return t !== '' && [...t].length <= max && !CONTROL.test(t) ? { value: t } : { refused: message };
}

async function picture(
  db: Kysely<Database>,
  userId: number,
  category: 'user' | 'business',
  raw: string,
  message: string,
): Promise<Checked> {
  const name = raw.trim();
  return PICTURE_NAME.test(name) && (await ownsPicture(db, userId, category, name))
    ? { value: name }
    : { refused: message };
}

/** The value to store for a merchant key, or the refusal's message. */
async function checkedValue(
  trx: Kysely<Database>,
  cards: CardSealer,
  u: Pick<User, 'id' | 'business_status' | 'operating_type'>,
  key: Exclude<MerchantKey, 'businessStatus'>,
  raw: string,
  kinds: readonly { id: number }[],
): Promise<Checked> {
  const m = MERCHANT_MESSAGES;
  switch (key) {
    case 'corporationName':
    case 'bankAddress':
    case 'shopName':
      return text(raw, TEXT_LIMITS[key], m[key]);
    case 'corporationmobilephone':
      return MOBILE.test(raw.trim()) ? { value: raw.trim() } : { refused: m[key] };
    case 'corporationBankAccount': {
      const digits = cardNumber(raw);
      return digits ? { value: cards.seal(digits) } : { refused: m[key] };
    }
    case 'businessLicenseNumber': {
      const t = raw.trim().toUpperCase();
      return LICENCE_NUMBER.test(t) ? { value: t } : { refused: m[key] };
    }
    case 'operatingtype': {
      if (u.business_status === BUSINESS_STATUS.approved) return { refused: m.operatingtypeFixed };
      const id = /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
      return kinds.some((c) => c.id === id) ? { value: id } : { refused: m.operatingtype };
    }
    case 'shopImgName':
      return picture(trx, u.id, 'user', raw, m.shopImgName);
    case 'businesslicencephoto':
    case 'identityCardFront':
    case 'identityCardContrary':
      return picture(trx, u.id, 'business', raw, m.picture);
  }
}

/**
 * Saves one merchant key of the merchant `userId` from the text the client sent; "7" for
 * `businessStatus` hands the data in, at `now`. Null when saved, else the refusal's message, and then
 * nothing was written.
 */
export async function saveMerchantValue(
  db: Kysely<Database>,
  cards: CardSealer,
  userId: number,
  key: MerchantKey,
  raw: string,
  now: number,
): Promise<string | null> {
  const kinds = key === 'operatingtype' ? (await categoryTree(db)).top : [];
  return db.transaction().execute(async (trx) => {
    const u = await trx
      .selectFrom('users')
      .select(['id', 'role', 'business_status', 'operating_type'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!u || u.role !== 1) return MERCHANT_MESSAGES.notMerchant;
    if (key === 'businessStatus') return handIn(trx, userId, raw.trim(), now);
    const checked = await checkedValue(trx, cards, u, key, raw, kinds);
    if ('refused' in checked) return checked.refused;
    await trx
      .updateTable('users')
      .set({ [FIELDS[key].column]: checked.value })
      .where('id', '=', userId)
      .execute();
    return null;
  });
}

/**
 * The hand-in: only "7", only from never handed in or rejected, and only with every field
 * filled; its time orders the platform's queue.
 */
async function handIn(trx: Transaction<Database>, userId: number, value: string, now: number): Promise<string | null> {
  if (value !== String(BUSINESS_STATUS.underReview)) return MERCHANT_MESSAGES.handInOnly;
  const columns = Object.values(FIELDS).map((f) => f.column);
  const u = await trx
    .selectFrom('users')
    .select([...columns, 'business_status'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  if (u.business_status === BUSINESS_STATUS.underReview) return MERCHANT_MESSAGES.underReview;
  if (u.business_status === BUSINESS_STATUS.approved) return MERCHANT_MESSAGES.approved;
  const missing = Object.values(FIELDS)
    .filter((f) => u[f.column] === null || u[f.column] === '')
    .map((f) => f.label);
  if (missing.length) return MERCHANT_MESSAGES.incomplete + missing.join('、');
  const moved = await trx
    .updateTable('users')
    .set({ business_status: BUSINESS_STATUS.underReview, business_rejection: null, business_handed_in_at: now })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('business_status', 'is', null), eb('business_status', '=', BUSINESS_STATUS.rejected)]))
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? null : MERCHANT_MESSAGES.underReview;
}

export type { ReviewDecision };

export const REVIEW_MESSAGES = {
  notWaiting: '该资料不在审核中',
  reasonNeeded: DECISION_MESSAGES.reasonNeeded,
} as const;

const MERCHANT_OUTCOMES: Record<number, string> = {
  [BUSINESS_STATUS.approved]: '已通过',
  [BUSINESS_STATUS.rejected]: '已驳回',
};

/**
 * The platform's decision on the merchant data of `merchantId`: from under review (7) only,
 * to approved (8) or rejected (9, keeping the reason), with its audit row in the same
 * transaction. Refused, changing nothing, when the account is no merchant (as unknown), the
 * data is not waiting (already decided, saying how, or never handed in), or a rejection has no reason.
 */
export async function decideMerchantReview(db: Kysely<Database>, merchantId: number, d: ReviewDecision): Promise<void> {
  const reason = decisionReason(d);
  const after = d.approve ? BUSINESS_STATUS.approved : BUSINESS_STATUS.rejected;
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ business_status: after, business_rejection: reason })
      .where('id', '=', merchantId)
      .where('role', '=', 1)
      .where('business_status', '=', BUSINESS_STATUS.underReview)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const now = await trx
        .selectFrom('users')
        .select('business_status')
        .where('id', '=', merchantId)
        .where('role', '=', 1)
        .executeTakeFirst();
      throw notWaiting(now && now.business_status, MERCHANT_OUTCOMES, REVIEW_MESSAGES.notWaiting);
    }
    await recordDecision(trx, {
      subject: 'merchant',
      subjectId: merchantId,
      before: BUSINESS_STATUS.underReview,
      after,
      decision: d,
      reason,
    });
  });
}

type MerchantRow = Pick<User, MerchantColumn | 'business_status' | 'business_rejection'>;

/** The columns the merchant data is read from. */
export const MERCHANT_COLUMNS = [
  ...Object.values(FIELDS).map((f) => f.column),
  'business_status',
  'business_rejection',
] as const satisfies readonly (keyof User)[];

/** The merchant data as its owner sees it: the card number opened, whole. */
export function merchantFields(
  u: MerchantRow,
  cards: CardSealer,
): Omit<Profile, 'imgname' | 'name' | 'sex' | 'birthday' | 'email' | 'address' | 'postcode'> {
  return {
    shopImgName: u.door_photo,
    corporationName: u.corporation_name,
    corporationmobilephone: u.corporation_mobilephone,
    corporationBankAccount: u.bank_account_sealed === null ? null : cards.open(u.bank_account_sealed),
    bankAddress: u.bank_address,
    shopName: u.shop_name,
    businessLicenseNumber: u.business_licence_number,
    operatingtype: u.operating_type,
    businesslicencephoto: u.licence_photo,
    identityCardFront: u.id_card_front,
    identityCardContrary: u.id_card_back,
    businessStatus: u.business_status,
    businessRejection: u.business_status === BUSINESS_STATUS.rejected ? u.business_rejection : null,
  };
}
