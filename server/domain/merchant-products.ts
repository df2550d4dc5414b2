// The shop's products as their merchant keeps them: the list in every state, the shelf, the
// editor's record and the save, and the platform's decision on a special offer.
//
// The owner is always the signed-in merchant: a product id of another shop is answered as an
// unknown one. The save takes the fields a merchant may change, each checked here; the service
// decides the rest: the listing time, the shelf (a new product is on it, an existing one keeps
// its state), sales and ratings, and the special offer's review state, which is asked for
// again (1) whenever an offer is new or its price changed, stays as it was when nothing about
// it changed, and goes with the tick.
import type { Kysely } from 'kysely';
import type { Database, Product, User } from '../db/schema.ts';
import {
  BUSINESS_STATUS,
  PRODUCT_LIMITS,
  SPECIAL_OFFER_STATUS,
  type EditedProduct,
  type ManagedProduct,
  type ProductSaveForm,
  type ProductSessionUser,
} from '../../contract/merchant.ts';
import { productFields } from './catalogue.ts';
import { categoryTree, type CategoryTree } from './catalogue-list.ts';
import { yuan } from './money.ts';
import { acceptedPhotos, mainPhoto, notMerchant } from './shop-profile.ts';
import { DomainRefusal } from './refusals.ts';
import { chinaTime } from './time.ts';
import { userpoint } from './users.ts';
import { cleanRichText } from './richtext-clean.ts';
import { DECISION_MESSAGES, decisionReason, notWaiting, recordDecision, type ReviewDecision } from './audit.ts';

export const PRODUCT_MESSAGES = {
  noSuchProduct: '商品不存在',
  /** A new product needs an approved merchant with a shop on the map: the list's own checks, in order. */
  neverHandedIn: '请提交营业执照审核',
  underReview: '营业执照等信息审核中',
  rejected: '营业执照等信息审核未通过',
  notPlaced: '店铺位置未定位',
  name: `商品名称不能为空，最多${PRODUCT_LIMITS.name}个字`,
  description: '商品详细参数过长',
  productType: '请选择有效的商品类型',
  price: '零售价格应大于0，最多两位小数',
  wholesalePrice: '批发价格应大于0，最多两位小数',
  wholesaleNumber: '起批数量应为不小于0的整数',
  avaiableCount: '库存数量应为不小于0的整数',
  brand: `品牌最多${PRODUCT_LIMITS.brand}个字`,
  kinds: `型号最多${PRODUCT_LIMITS.kinds}个字`,
  notestobuy: `购买须知最多${PRODUCT_LIMITS.notestobuy}个字`,
  specialOfferMoney: '特卖价应大于0且低于零售价格，最多两位小数',
  photos: `商品图片最多${PRODUCT_LIMITS.photos}张，且须是本店上传的图片`,
} as const;

type MerchantRow = Pick<User, 'id' | 'role' | 'business_status' | 'longitude' | 'latitude' | 'operating_type'>;

/** The merchant `userId`; refused when the account is no merchant. */
async function merchantRow(db: Kysely<Database>, userId: number): Promise<MerchantRow> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'role', 'business_status', 'longitude', 'latitude', 'operating_type'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u || u.role !== 1) throw notMerchant();
  return u;
}

/** A product id that is not one of the caller's shop: the same answer as for an unknown one. */
const noSuchProduct = () => new DomainRefusal(PRODUCT_MESSAGES.noSuchProduct, 'notFound');

function sessionUserOf(u: MerchantRow): ProductSessionUser {
  return { id: u.id, businessStatus: u.business_status, userpoint: userpoint(u), operatingtype: u.operating_type };
}

function managedRecord(p: Product): ManagedProduct {
  return {
    ...productFields(p),
    kinds: p.kinds,
    brand: p.brand,
    notestobuy: p.notestobuy,
    wholesalePrice: p.wholesale_price_fen === null ? null : yuan(p.wholesale_price_fen),
    wholesaleNumber: p.wholesale_number,
    avaiableCount: p.available_count,
  };
}

/** Every product of the merchant's shop, newest listing first, with the merchant. */
export async function shopProducts(
  db: Kysely<Database>,
  userId: number,
): Promise<{ products: ManagedProduct[]; sessionUser: ProductSessionUser }> {
  const u = await merchantRow(db, userId);
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('owner_id', '=', userId)
    .orderBy('shelves_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { products: rows.map(managedRecord), sessionUser: sessionUserOf(u) };
}

/**
 * A page of the caller's own products offered as special offers in review state `state`
 * (1 under review, 2 approved, 3 rejected), newest listing first. Another shop's products
 * never show: the owner is the caller.
 */
export async function ownSpecialOffers(
  db: Kysely<Database>,
  ownerId: number,
  state: 1 | 2 | 3,
  page: { offset: number; limit: number },
): Promise<ManagedProduct[]> {
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('is_special_offer', '=', 1)
    .where('special_offer_status', '=', state)
    .orderBy('shelves_time', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(managedRecord);
}

/**
 * Puts the merchant's product `productId` on the shelf or takes it off; refused as unknown
 * when the shop has no such product. Nothing else changes: stock that a placed, unpaid order
 * holds stays held, and goes back only if that order is cancelled. Shelving again renews the
 * listing time.
 */
export async function setShelf(
  db: Kysely<Database>,
  ownerId: number,
  productId: number,
  onShelf: boolean,
  now: number,
): Promise<void> {
  const changed = await db
    .updateTable('products')
    .set(onShelf ? { status: 0, shelves_time: chinaTime(now) } : { status: 1 })
    .where('id', '=', productId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw noSuchProduct();
}

/**
 * The categories a product of this merchant may have: those of the business kind (its
 * second-level ones, or the kind itself without any), every second-level one while the
 * merchant has no kind, and the product's own besides.
 */
function categoriesFor(
  tree: CategoryTree,
  kind: number | null,
  own: number | null,
): { id: number; menuname: string }[] {
  const subs = tree.groups.flat();
  let list = kind === null ? subs : subs.filter((c) => c.superiorId === kind);
  if (kind !== null && list.length === 0) list = tree.top.filter((c) => c.id === kind);
  const ownCategory = own === null ? undefined : tree.byId.get(own);
  if (ownCategory && !list.some((c) => c.id === own)) list = [ownCategory, ...list];
  return list.map(({ id, menuname }) => ({ id, menuname }));
}

function newRecord(now: number): EditedProduct {
  return {
    id: null,
    name: '',
    description: '',
    photo: '',
    photos: null,
    price: null,
    isSpecialOffer: false,
    specialOfferMoney: null,
    specialOfferStatus: null,
    status: 0,
    sales: 0,
    score: 0,
    evaluateCount: 0,
    shelvesTime: chinaTime(now),
    productType: null,
    kinds: null,
    brand: null,
    notestobuy: null,
    wholesalePrice: null,
    wholesaleNumber: null,
    avaiableCount: 0,
  };
}

export interface EditorRecord {
  product: EditedProduct;
  categories: { id: number; menuname: string }[];
  sessionUser: ProductSessionUser;
}

/** The editor's record of the merchant's product `productId`, or of a new one (null). */
export async function editorRecord(
  db: Kysely<Database>,
  userId: number,
  productId: number | null,
  now: number,
): Promise<EditorRecord> {
  const u = await merchantRow(db, userId);
  const tree = await categoryTree(db);
  const sessionUser = sessionUserOf(u);
  if (productId === null)
    return { product: newRecord(now), categories: categoriesFor(tree, u.operating_type, null), sessionUser };
  const p = await db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', productId)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  if (!p) throw noSuchProduct();
  return { product: managedRecord(p), categories: categoriesFor(tree, u.operating_type, p.category_id), sessionUser };
}

/** Why a merchant may not add a product yet: the same checks, in the same order, as the list's "添加商品". */
export function addRefusal(u: Pick<User, 'business_status' | 'longitude' | 'latitude'>): string | null {
  if (u.business_status === null) return PRODUCT_MESSAGES.neverHandedIn;
  if (u.business_status === BUSINESS_STATUS.underReview) return PRODUCT_MESSAGES.underReview;
  if (u.business_status === BUSINESS_STATUS.rejected) return PRODUCT_MESSAGES.rejected;
  if (u.longitude === null || u.latitude === null) return PRODUCT_MESSAGES.notPlaced;
  return null;
}

/** Yuan with at most two decimals → fen; null when it is none. */
function fenOf(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d{1,7}$/.test(t) && Number(t) <= PRODUCT_LIMITS.count ? Number(t) : null;
}

// Control characters other than line ends would break the rows a text is shown in.
const CONTROL = /(?![\n\r])\p{Cc}/u;

/** A text of at most `max` characters, null when empty; false when refused. */
function optionalText(raw: string | undefined, max: number): string | null | false {
  const t = (raw ?? '').trim();
  if ([...t].length > max || CONTROL.test(t)) return false;
  return t === '' ? null : t;
}

type Checked<T> = { value: T } | { refused: string };

/** The columns a save writes from the form. */
interface FormColumns {
  name: string;
  description: string;
  category_id: number;
  price_fen: number;
  wholesale_price_fen: number | null;
  wholesale_number: number | null;
  available_count: number;
  brand: string | null;
  kinds: string | null;
  notestobuy: string | null;
  is_special_offer: number;
  special_offer_fen: number | null;
}

/** The fields of the row that the form sets, or the first refusal in the editor's order. */
async function checkedFields(form: ProductSaveForm, allowedCategories: number[]): Promise<Checked<FormColumns>> {
  const m = PRODUCT_MESSAGES;
  const name = optionalText(form.name, PRODUCT_LIMITS.name);
  if (!name) return { refused: m.name };
  const productType = /^\d{1,9}$/.test((form.productType ?? '').trim()) ? Number(form.productType!.trim()) : NaN;
  if (!allowedCategories.includes(productType)) return { refused: m.productType };
  const price = fenOf(form.price ?? '');
  if (price === null || price <= 0 || price > PRODUCT_LIMITS.price * 100) return { refused: m.price };

  const optionalFen = (text: string | undefined) => ((text ?? '').trim() === '' ? null : fenOf(text!));
  const wholesalePrice = optionalFen(form.wholesalePrice);
  if ((form.wholesalePrice ?? '').trim() !== '' && (wholesalePrice === null || wholesalePrice <= 0))
    return { refused: m.wholesalePrice };
  const optionalCount = (text: string | undefined) => ((text ?? '').trim() === '' ? null : wholeNumber(text!));
  const wholesaleNumber = optionalCount(form.wholesaleNumber);
  if ((form.wholesaleNumber ?? '').trim() !== '' && wholesaleNumber === null) return { refused: m.wholesaleNumber };
  const stock = optionalCount(form.avaiableCount);
  if ((form.avaiableCount ?? '').trim() !== '' && stock === null) return { refused: m.avaiableCount };
  const brand = optionalText(form.brand, PRODUCT_LIMITS.brand);
  if (brand === false) return { refused: m.brand };
  const kinds = optionalText(form.kinds, PRODUCT_LIMITS.kinds);
  if (kinds === false) return { refused: m.kinds };
  const notes = optionalText(form.notestobuy, PRODUCT_LIMITS.notestobuy);
  if (notes === false) return { refused: m.notestobuy };

  const offer = form.isSpecialOffer === 'true';
  const offerFen = offer ? fenOf(form.specialOfferMoney ?? '') : null;
  if (offer && (offerFen === null || offerFen <= 0 || offerFen >= price)) return { refused: m.specialOfferMoney };

  return {
    value: {
      name,
      description: await cleanRichText(form.description ?? ''),
      category_id: productType,
      price_fen: price,
      wholesale_price_fen: wholesalePrice,
      wholesale_number: wholesaleNumber,
      available_count: stock ?? 0,
      brand,
      kinds,
      notestobuy: notes,
      is_special_offer: offer ? 1 : 0,
      special_offer_fen: offerFen,
    },
  };
}

type OfferColumns = 'special_offer_status' | 'special_offer_rejection' | 'special_offer_requested_at';

/**
 * The special offer's review state, reason and request time after a save at `now`: asked for
 * again when the offer is new or its price changed, kept when nothing about it changed, gone
 * with the tick.
 */
export function offerState(
  before: Pick<Product, 'is_special_offer' | 'special_offer_fen' | OfferColumns> | null,
  offerFen: number | null,
  now: number,
): Pick<Product, OfferColumns> {
  if (offerFen === null)
    return { special_offer_status: null, special_offer_rejection: null, special_offer_requested_at: null };
  if (before && before.is_special_offer === 1 && before.special_offer_fen === offerFen && before.special_offer_status)
    return {
      special_offer_status: before.special_offer_status,
      special_offer_rejection: before.special_offer_rejection,
      special_offer_requested_at: before.special_offer_requested_at,
    };
  return {
    special_offer_status: SPECIAL_OFFER_STATUS.underReview,
    special_offer_rejection: null,
    special_offer_requested_at: now,
  };
}

const names = (joined: string | null) => (joined ?? '').split(',').filter((n) => n !== '');

/**
 * Saves a product of the merchant `userId`: a new one without `id`, else one of the shop's
 * own. A refusal writes nothing.
 */
export async function saveProduct(
  db: Kysely<Database>,
  userId: number,
  form: ProductSaveForm,
  now: number,
): Promise<void> {
  const u = await merchantRow(db, userId);
  const idText = (form.id ?? '').trim();
  const isNew = idText === '' || idText === '-1' || idText === 'null';
  if (!isNew && !/^\d{1,12}$/.test(idText)) throw noSuchProduct();
  const before = isNew
    ? null
    : await db
        .selectFrom('products')
        .selectAll()
        .where('id', '=', Number(idText))
        .where('owner_id', '=', userId)
        .executeTakeFirst();
  if (!isNew && !before) throw noSuchProduct();
  if (isNew) {
    const refusal = addRefusal(u);
    if (refusal) throw new DomainRefusal(refusal);
  }

  const tree = await categoryTree(db);
  const allowed = categoriesFor(tree, u.operating_type, before?.category_id ?? null).map((c) => c.id);
  const checked = await checkedFields(form, allowed);
  if ('refused' in checked) throw new DomainRefusal(checked.refused, 'invalid');
  const current = before ? [...names(before.photos), ...names(before.photo)] : [];
  const photos = await acceptedPhotos(db, userId, 'product', form.photos ?? '', current);
  if (!photos) throw new DomainRefusal(PRODUCT_MESSAGES.photos, 'invalid');

  const shelved = chinaTime(now);
  const row = {
    ...checked.value,
    ...offerState(before ?? null, checked.value.special_offer_fen, now),
    photo: mainPhoto(photos, form.photo) ?? '',
    photos: photos.length ? photos.join(',') : null,
    shelves_time: shelved,
  };
  if (before) {
    await db.updateTable('products').set(row).where('id', '=', before.id).where('owner_id', '=', userId).execute();
  } else {
    await db
      .insertInto('products')
      .values({ ...row, owner_id: userId, status: 0, created_at: shelved })
      .execute();
  }
}

export const OFFER_REVIEW_MESSAGES = {
  notWaiting: '该特卖不在审核中',
  reasonNeeded: DECISION_MESSAGES.reasonNeeded,
} as const;

const OFFER_OUTCOMES: Record<number, string> = {
  [SPECIAL_OFFER_STATUS.approved]: '已通过',
  [SPECIAL_OFFER_STATUS.rejected]: '已驳回',
};

/**
 * The platform's decision on the special offer of product `productId`: from under review (1)
 * only, to approved (2) or rejected (3, keeping the reason), with its audit row in the same
 * transaction. Refused, changing nothing, when there is no such product (as unknown), the
 * offer is not waiting (already decided, saying how, or withdrawn), or a rejection has no reason.
 */
export async function decideSpecialOffer(db: Kysely<Database>, productId: number, d: ReviewDecision): Promise<void> {
  const reason = decisionReason(d);
  const after = d.approve ? SPECIAL_OFFER_STATUS.approved : SPECIAL_OFFER_STATUS.rejected;
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('products')
      .set({ special_offer_status: after, special_offer_rejection: reason })
      .where('id', '=', productId)
      .where('is_special_offer', '=', 1)
      .where('special_offer_status', '=', SPECIAL_OFFER_STATUS.underReview)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const now = await trx
        .selectFrom('products')
        .select(['is_special_offer', 'special_offer_status'])
        .where('id', '=', productId)
        .executeTakeFirst();
      // A product without an offer any more is no longer waiting, whatever its former state.
      const state = now && (now.is_special_offer === 1 ? now.special_offer_status : null);
      throw notWaiting(state, OFFER_OUTCOMES, OFFER_REVIEW_MESSAGES.notWaiting);
    }
    await recordDecision(trx, {
      subject: 'specialOffer',
      subjectId: productId,
      before: SPECIAL_OFFER_STATUS.underReview,
      after,
      decision: d,
      reason,
    });
  });
}
