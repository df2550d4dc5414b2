// The rules of the product and shop screens that need no screen: the product cache's age,
// photo lists, the wholesale rule, purchase notes, the listing date, the shop's listing rule,
// its delivery text and the way to a shop in the map application (the order detail's too).
import type { Platform, Point } from '../../platform/index.ts';
import { bd09ToGcj02, gcj02ToWgs84 } from '../../platform/coords.ts';
import { isAndroid } from '../../frame/platformtest.ts';
import { DISPATCH, parseShopPoint } from '../../../contract/delivery.ts';

export const MAP_FAILED = '地图初始化失败，请在权限管理中设置!';
export const NO_SHOP_POSITION = '该店铺尚未标注位置';

/** The cache key of a product's reply: "product" followed by its id. */
export const productCacheKey = (id: string | number) => 'product' + id;

/** A cached reply counts as fresh while it is younger than this. */
export const PRODUCT_CACHE_FRESH_MS = 10 * 60 * 1000;

/** The cache entry's text: the time of storing and the whole reply. */
export function cacheEntryText(reply: object, now: number): string {
  return JSON.stringify({ date: new Date(now).toJSON(), data: reply });
}

/**
 * The reply of a cache entry when it is fresh, else null: absent, unreadable, exactly
 * 10 minutes old or older, or dated later than now (a clock set back must not keep it fresh).
 */
export function freshCachedReply(text: string | null, now: number): Record<string, unknown> | null {
  if (!text) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!entry || typeof entry !== 'object') return null;
  const { date, data } = entry as { date?: unknown; data?: unknown };
  const stored = typeof date === 'string' ? Date.parse(date) : NaN;
  const age = now - stored;
  if (!Number.isFinite(age) || age < 0 || age >= PRODUCT_CACHE_FRESH_MS) return null;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

const names = (text: string) =>
  text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');

/** A product's photos: `photos` split at ","; without any, only `photo`. */
export function photoList(product: { photo?: unknown; photos?: unknown } | null | undefined): string[] {
  if (!product) return [];
  const listed = typeof product.photos === 'string' ? names(product.photos) : [];
  if (listed.length) return listed;
  return typeof product.photo === 'string' && product.photo !== '' ? [product.photo] : [];
}

/** A shop's photos: each name of `photos` cut before its first "." and given ".jpg"; without any, only `shopimg`. */
export function shopPhotoList(user: { photos?: unknown; shopimg?: unknown } | null | undefined): string[] {
  if (!user) return [];
  const listed = typeof user.photos === 'string' ? names(user.photos) : [];
  if (listed.length) return listed.map((n) => (n.includes('.') ? n.slice(0, n.indexOf('.')) : n) + '.jpg');
  return typeof user.shopimg === 'string' && user.shopimg !== '' ? [user.shopimg] : [];
}

/** The wholesale block is for approved merchants (licence review 8) of business kind 1. */
export function showsWholesale(
  sessionUser: { role?: unknown; operatingtype?: unknown; businessStatus?: unknown } | null | undefined,
): boolean {
  return (
    !!sessionUser &&
    Number(sessionUser.role) === 1 &&
    Number(sessionUser.operatingtype) === 1 &&
    Number(sessionUser.businessStatus) === 8
  );
}

/** The purchase notes, one entry per line of the text. */
export function noteLines(notes: unknown): string[] {
  return typeof notes === 'string' && notes !== '' ? notes.split(/\r\n|\r|\n/) : [];
}

/** A listing time "yyyy-MM-dd HH:mm:ss" written "yyyy.MM.dd"; "" when it is no date. */
export function dottedDate(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? ''));
  if (!m) return '';
  return `${m[1]}.${m[2].padStart(2, '0')}.${m[3].padStart(2, '0')}`;
}

/** A score with one decimal, as the rating line shows it: 4.5 → "4.5". */
export function scoreText(score: unknown): string {
  const s = Number(score);
  return Number.isFinite(s) ? s.toFixed(1) : '0.0';
}

export interface Listable {
  isSpecialOffer?: unknown;
  specialOfferStatus?: unknown;
  status?: unknown;
}

/**
 * Whether the shop's page lists a product: one not on special offer when it is listed
 * (status 0), one on special offer when the offer is approved (2), whatever its status.
 */
export function listedOnShop(p: Listable): boolean {
  return p.isSpecialOffer === true ? Number(p.specialOfferStatus) === 2 : Number(p.status) === 0;
}

/** The row "本店支持：" by the delivery mode. */
export function deliveryText(dispatch: unknown, distance: unknown, maney: unknown): string {
  switch (Number(dispatch)) {
    case DISPATCH.free:
      return '免费配送上门';
    case DISPATCH.none:
      return '不提供送货上门';
    case DISPATCH.withinDistance:
      return `${distance ?? ''}公里以内免费送货上门超出后加收配送费${maney ?? ''}元`;
    default:
      return '';
  }
}

/**
 * A BD-09 point as the phone's map application takes it: GCJ-02, and on Android on to WGS-84
 * by the exact (iterative) inverse.
 */
export function forMapApplication(p: Point, android: boolean): Point {
  const gcj = bd09ToGcj02(p);
  return android ? gcj02ToWgs84(gcj) : gcj;
}

/**
 * The way from the phone to a shop at `userpoint` in the phone's own map application: the
 * shop as destination, labelled `name`, the phone's position as start, both converted for it.
 */
export function showWayToShop(
  platform: Pick<Platform, 'position' | 'dialogs' | 'maps' | 'userAgent'>,
  userpoint: unknown,
  name: string,
): void {
  platform.position.current().then(
    (here) => {
      const shop = parseShopPoint(userpoint);
      if (!shop) return void platform.dialogs.alert(NO_SHOP_POSITION);
      const android = isAndroid(platform.userAgent());
      platform.maps.openRoute(forMapApplication(shop, android), forMapApplication(here, android), name);
    },
    () => void platform.dialogs.alert(MAP_FAILED),
  );
}
