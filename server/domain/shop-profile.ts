// The shop as its merchant keeps it: the profile and the editor's record, the save that takes
// only the shop's own fields (each checked here), and the shop's point on the map, which the
// radius index and the list indexes see at once (their triggers follow users' position).
import type { Kysely } from 'kysely';
import type { Database, User, UserUpdate } from '../db/schema.ts';
import { SHOP_LIMITS, type ShopRecord, type ShopSaveForm } from '../../contract/merchant.ts';
import { distributionText } from './charges.ts';
import { DISPATCH, parseDistribution } from '../../contract/delivery.ts';
import { yuan } from './money.ts';
import { ownsPicture, PICTURE_NAME } from './pictures.ts';
import { chinaTime } from './time.ts';
import { userpoint } from './users.ts';
import { DomainRefusal } from './refusals.ts';

/** The placeholder a record without photos carries in its first place; it is no photo. */
export const NO_PHOTO_NAME = 'storemanage1.png';

export const SHOP_MESSAGES = {
  notMerchant: '请先开通店铺',
  saved: '保存成功',
  placed: '店铺位置已保存',
  point: '请在地图上选择有效的位置',
  shopBanner: `店铺简介最多${SHOP_LIMITS.shopBanner}个字`,
  shopAds: `广告描述最多${SHOP_LIMITS.shopAds}个字`,
  address: `店铺地址不能为空，最多${SHOP_LIMITS.address}个字`,
  distribution: '配送方式有误：免费配送的距离应在0到100公里之间（不含0），配送费在0到1000元之间，最多两位小数',
  returngoods: '退换货天数应为0到365之间的整数',
  photos: `店铺图片最多${SHOP_LIMITS.photos}张，且须是本店上传的图片`,
} as const;

const SHOP_COLUMNS = [
  'id',
  'role',
  'shop_name',
  'shop_banner',
  'shop_ads',
  'shop_address',
  'shopimg',
  'shop_photos',
  'longitude',
  'latitude',
  'dispatch',
  'free_distance_km',
  'delivery_fee_fen',
  'return_days',
  'operating_type',
  'business_status',
  'birthday',
  'shop_modified_at',
  'created_at',
  'membership_ends_on',
] as const satisfies readonly (keyof User)[];

type ShopRow = Pick<User, (typeof SHOP_COLUMNS)[number]>;

export interface ShopDelivery {
  dispatch: number | null;
  distance: number | null;
  maney: number | null;
}

export interface MerchantShop {
  record: ShopRecord;
  delivery: ShopDelivery;
}

function shopRecord(u: ShopRow): ShopRecord {
  return {
    id: u.id,
    shopName: u.shop_name,
    shopBanner: u.shop_banner,
    shopAds: u.shop_ads,
    address: u.shop_address,
    shopimg: u.shopimg,
    photos: u.shop_photos,
    userpoint: userpoint(u),
    distribution: distributionText(u),
    returngoods: u.return_days,
    operatingtype: u.operating_type,
    businessStatus: u.business_status,
    birthday: u.birthday,
    modifyTime: u.shop_modified_at,
    registrationTime: u.created_at,
    shopDeadline: u.membership_ends_on,
  };
}

/** A merchant's path asked by someone who is none. */
export const notMerchant = () => new DomainRefusal(SHOP_MESSAGES.notMerchant);
const invalid = (message: string) => new DomainRefusal(message, 'invalid');

/** The merchant's own shop with its delivery setting split; refused when `userId` is no merchant. */
export async function merchantShop(db: Kysely<Database>, userId: number): Promise<MerchantShop> {
  const u = await db.selectFrom('users').select(SHOP_COLUMNS).where('id', '=', userId).executeTakeFirst();
  if (!u || u.role !== 1) throw notMerchant();
  const third = u.dispatch === DISPATCH.withinDistance;
  return {
    record: shopRecord(u),
    delivery: {
      dispatch: u.dispatch,
      distance: third ? u.free_distance_km : null,
      maney: third && u.delivery_fee_fen !== null ? yuan(u.delivery_fee_fen) : null,
    },
  };
}

// Control characters other than line ends would break the rows a text is shown in.
const CONTROL = /(?![\n\r])\p{Cc}/u;

function shopText(raw: string, max: number): string | null | false {
  const t = raw.trim();
  if ([...t].length > max || CONTROL.test(t)) return false;
  return t === '' ? null : t;
}

/** Picture names of a joined list, without empty entries and the placeholder. */
function names(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '' && n !== NO_PHOTO_NAME);
}

/**
 * The photos a record may be saved with: each one it already has, or one of `category` that
 * `userId` uploaded; at most five, each once. Null when any is neither.
 */
export async function acceptedPhotos(
  db: Kysely<Database>,
  userId: number,
  category: 'shop' | 'product',
  sent: string,
  current: string[],
): Promise<string[] | null> {
  const list = [...new Set(names(sent))];
  if (list.length > SHOP_LIMITS.photos) return null;
  for (const name of list) {
    if (current.includes(name)) continue;
    if (!PICTURE_NAME.test(name) || !(await ownsPicture(db, userId, category, name))) return null;
  }
  return list;
}

/** The main photo: the one the client named when it is among the photos, else the first; null for none. */
export function mainPhoto(photos: string[], named: string | undefined): string | null {
  const n = named?.trim();
  return n && photos.includes(n) ? n : (photos[0] ?? null);
}

/**
 * Saves the shop editor's record for the merchant `userId`, taking only the shop's own fields;
 * a field the form leaves out (or sends empty, for the delivery setting and the return period,
 * which the editor hides for some business kinds) stays as it was. A field refused refuses the
 * whole save: nothing is written.
 */
export async function saveShop(db: Kysely<Database>, userId: number, form: ShopSaveForm, now: number): Promise<void> {
  const u = await db
    .selectFrom('users')
    .select(['role', 'shopimg', 'shop_photos'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u || u.role !== 1) throw notMerchant();
  const set: UserUpdate = { shop_modified_at: chinaTime(now) };

  for (const key of ['shopBanner', 'shopAds'] as const) {
    if (form[key] === undefined) continue;
    const value = shopText(form[key], SHOP_LIMITS[key]);
    if (value === false) throw invalid(SHOP_MESSAGES[key]);
    set[key === 'shopBanner' ? 'shop_banner' : 'shop_ads'] = value;
  }
  if (form.address !== undefined) {
    const value = shopText(form.address, SHOP_LIMITS.address);
    if (!value) throw invalid(SHOP_MESSAGES.address);
    set.shop_address = value;
  }
  if (form.distribution !== undefined && form.distribution.trim() !== '') {
    const d = parseDistribution(form.distribution.trim());
    if (!d) throw invalid(SHOP_MESSAGES.distribution);
    set.dispatch = d.dispatch;
    set.free_distance_km = d.freeKm;
    set.delivery_fee_fen = d.feeFen;
  }
  if (form.returngoods !== undefined && form.returngoods.trim() !== '') {
    const t = form.returngoods.trim();
    if (!/^\d{1,3}$/.test(t) || Number(t) > 365) throw invalid(SHOP_MESSAGES.returngoods);
    set.return_days = Number(t);
  }
  if (form.photos !== undefined) {
    const current = [...names(u.shop_photos), ...names(u.shopimg)];
    const photos = await acceptedPhotos(db, userId, 'shop', form.photos, current);
    if (!photos) throw invalid(SHOP_MESSAGES.photos);
    set.shop_photos = photos.length ? photos.join(',') : null;
    set.shopimg = mainPhoto(photos, form.shopimg);
  }
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}

const DEGREES = /^-?\d{1,3}(?:\.\d{1,12})?$/;

/** Places the shop of the merchant `userId` at a BD-09 point given as texts, kept to six decimals. */
export async function placeShop(db: Kysely<Database>, userId: number, lonText: string, latText: string): Promise<void> {
  const [lon, lat] = [lonText.trim(), latText.trim()];
  if (!DEGREES.test(lon) || !DEGREES.test(lat)) throw invalid(SHOP_MESSAGES.point);
  const lng = Math.round(Number(lon) * 1e6) / 1e6;
  const la = Math.round(Number(lat) * 1e6) / 1e6;
  if (!(lng >= -180 && lng <= 180 && la >= -90 && la <= 90)) throw invalid(SHOP_MESSAGES.point);
  const placed = await db
    .updateTable('users')
    .set({ longitude: lng, latitude: la })
    .where('id', '=', userId)
    .where('role', '=', 1)
    .executeTakeFirst();
  if (Number(placed.numUpdatedRows) !== 1) throw notMerchant();
}
