// The runtime's splash screen, as the service draws it into the page shell: the device with the
// home screen showing its first products for the phone's last known point (the fallback point
// for a phone that has none yet), so that a launch shows them before the client's script has
// arrived. It is written in the markup and classes of the client's own home screen (view/index/index.vue, its header bar, product rows and tab bar, and
// the device of platform/web), so that nothing moves when the client's home screen takes its
// place. No pictures: on a slow line they would share it with the script. Its product rows are
// links to the product's screen, so that a tap opens the product before the app has arrived. The
// home screen's first reply goes with it, as JSON beside it, keyed by the point it was drawn for:
// the app takes it instead of asking again when it finds itself at that point (app/platform/web/early.ts).
import type { Kysely } from 'kysely';
import type { Product, TopCategory } from '../../contract/product.ts';
import type { MyInfoReply } from '../../contract/user.ts';
import type { Database } from '../db/schema.ts';
import { bannerPaths, HOME_PAGE_SIZE, topCategories } from '../domain/catalogue.ts';
import { nearbyProducts } from '../domain/catalogue-list.ts';
import { listsVersion } from '../domain/reference.ts';
import type { Point } from '../domain/geo.ts';
import { escapeHtml } from '../http/html.ts';

const text = (v: unknown) => escapeHtml(v == null ? '' : String(v));

/** What the splash shows: the parts of the home screen's first reply that it draws, and the point it is for. */
export interface SplashContent {
  indexImg: string[];
  menus: Pick<TopCategory, 'menuname'>[];
  productList: Pick<
    Product,
    'id' | 'name' | 'description' | 'price' | 'isSpecialOffer' | 'specialOfferMoney' | 'distance'
  >[];
  /** The home screen's first reply for a caller nobody signed in as, its products with what a row shows; absent: none goes with the splash. */
  reply?: Omit<MyInfoReply, 'productList'> & { productList: Partial<Product>[] };
  /** "lng,lat" */
  point?: string;
}

/** Where the first reply goes in the page (app/platform/web/early.ts reads it). */
export const FIRST_PAGE_ID = 'nb-first-page';

/** JSON that stays data inside a script element, whatever its strings hold. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The address of a product's screen, as a page of its own (the app opens it in a window). */
const productAddress = (id: number) => `/view/product/productinfo.html?productid=${id}`;

const TABS = [
  ['周边', 'M4 11l8-7 8 7v9h-5v-6H9v6H4z'],
  ['特卖', 'M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6L3.4 9.3l6-.7z'],
  [
    '好友',
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm7 1a3 3 0 1 0 0-6M2.5 20c.5-4 3.2-6 6.5-6s6 2 6.5 6zm14-6c2.5.3 4.5 2 5 6h-4',
  ],
  ['我的', 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7.5 8c.6-4.2 3.6-6.5 7.5-6.5s6.9 2.3 7.5 6.5z'],
] as const;

const SEARCH_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2" /><path d="M15.5 15.5L20 20" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" /></svg>';
const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" /></svg>';

/** Rows below the screen are neither laid out nor painted for the first frame; their place is kept. */
const ROW_STYLE = 'content-visibility:auto;contain-intrinsic-size:auto 101px';

function productRow(p: SplashContent['productList'][number]): string {
  const price = p.isSpecialOffer
    ? `<span class="nb-tag">特卖价</span><span class="nb-price">￥${text(p.specialOfferMoney)}</span><span class="nb-price nb-price--former">￥${text(p.price)}</span>`
    : `<span class="nb-price">￥${text(p.price)}</span>`;
  return (
    `<a class="nb-product" style="${ROW_STYLE}" href="${productAddress(p.id)}" data-product-id="${p.id}"><span class="nb-product__photo"></span><div class="nb-product__text">` +
    `<div class="nb-product__name nb-oneline">${text(p.name)}</div><div class="nb-product__desc nb-oneline">${text(p.description)}</div>` +
    `<div class="nb-product__line">${price}<span class="nb-product__distance">${text(p.distance)}km</span></div></div></a>`
  );
}

/** The splash's markup. */
export function splashHtml(content: SplashContent): string {
  // Only the rows are links; the rest is a picture of the screen, inert.
  const bar =
    '<header class="nb-bar" inert><button type="button" class="nb-distance">全部<span class="nb-caret"></span></button>' +
    `<h1 class="nb-bar__title">周边</h1><a class="nb-bar__icon">${SEARCH_ICON}</a></header>`;
  const banner = `<div class="home-banner${content.indexImg.length ? ' home-banner--some' : ''}" inert></div>`;
  const menus = content.menus.length
    ? `<nav class="home-menus" inert>${content.menus.map((m) => `<a class="home-menu"><span style="width:44px;height:44px;border-radius:50%;background:var(--nb-photo-bg)"></span><span>${text(m.menuname)}</span></a>`).join('')}</nav>`
    : '';
  const products = `<section class="home-products"><h2 class="home-products__title">为你推荐</h2>${content.productList.map(productRow).join('')}</section>`;
  const tabs = TABS.map(
    ([label, icon], i) =>
      `<button type="button" class="nb-tabbar__tab${i === 0 ? ' nb-tabbar__tab--current' : ''}"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="${icon}" fill="currentColor" /></svg><span>${label}</span></button>`,
  ).join('');
  const data =
    content.reply && content.point
      ? `<script type="application/json" id="${FIRST_PAGE_ID}">${scriptJson({ point: content.point, reply: content.reply })}</script>`
      : '';
  return (
    '<div class="nb-splash"><div class="nb-device"><div class="nb-screen"><section class="nb-window">' +
    `<div class="nb-page">${bar}<main class="nb-page__body">${banner}${menus}${products}</main></div>` +
    `</section><nav class="nb-tabbar" inert>${tabs}</nav></div><div class="nb-hwbar" inert><span class="nb-backkey" style="display:inline-flex;align-items:center;justify-content:center">${BACK_ICON}</span></div></div></div>` +
    data
  );
}

/** What the home screen's first request answers at `point` for a caller nobody signed in as, with the splash's parts of it. */
export async function splashContent(db: Kysely<Database>, point: Point): Promise<SplashContent> {
  const [indexImg, menus, productList] = await Promise.all([
    bannerPaths(db),
    topCategories(db),
    nearbyProducts(db, { point, radiusM: null, offset: 0, limit: HOME_PAGE_SIZE }),
  ]);
  return {
    indexImg,
    menus,
    productList,
    // Of each product what the home screen's rows show: the page carries no more than it must.
    reply: {
      user: null,
      indexImg,
      menus,
      productList: productList.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        photo: p.photo,
        price: p.price,
        isSpecialOffer: p.isSpecialOffer,
        specialOfferMoney: p.specialOfferMoney,
        distance: p.distance,
      })),
    },
    point: `${point.lng},${point.lat}`,
  };
}

/** How long a drawn splash serves: every launch at its point in that time shows the same one. */
export const SPLASH_TTL_MS = 5000;
/** Points whose splash is kept at once; the longest kept goes first. */
export const SPLASH_POINTS = 256;

/**
 * The splash for a point (`fallback` when none is given; none without either), drawn at most
 * once per SPLASH_TTL_MS for each (launches at the same moment share one drawing), and again as
 * soon as what it shows has changed (its first reply goes to the app as it is); empty when it
 * cannot be drawn, so that the shell never waits on it.
 */
export function splashCache(
  db: Kysely<Database>,
  fallback: Point | null,
  onError: (err: unknown) => void,
  now = () => Date.now(),
): (point?: Point | null) => Promise<string> {
  const drawn = new Map<string, { at: number; version: string; html: Promise<string> }>();
  return async (point) => {
    const at = point ?? fallback;
    if (!at) return '';
    const key = `${at.lng},${at.lat}`;
    let version: string;
    try {
      version = await listsVersion(db);
    } catch (err) {
      onError(err);
      return '';
    }
    const kept = drawn.get(key);
    if (kept && kept.version === version && now() - kept.at < SPLASH_TTL_MS) return kept.html;
    const attempt: { at: number; version: string; html: Promise<string> } = {
      at: now(),
      version,
      html: Promise.resolve(''),
    };
    attempt.html = splashContent(db, at).then(splashHtml, (err: unknown) => {
      onError(err);
      // The next launch tries again.
      if (drawn.get(key) === attempt) drawn.delete(key);
      return '';
    });
    drawn.delete(key);
    if (drawn.size >= SPLASH_POINTS) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, attempt);
    return attempt.html;
  };
}
