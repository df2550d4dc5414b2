// Product detail: its own sign-in replay on every opening, the position, the 10-minute product
// cache shown at once while the service's reply is on its way, the photo slider through the
// picture cache, and the actions call, chat, add to cart and buy now.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel, imageUrl } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { createPictureCache, createSlideSources } from '../../frame/pictures.ts';
import { pointText } from '../../platform/coords.ts';
import { leadToSignIn, readStoredSignIn, replaySignIn } from '../../session/signin.ts';
import {
  productDetail,
  type DetailReply,
  type ProductDetail,
  type SessionUser,
  type ShopUser,
} from '../../api/product.ts';
import { changeCount } from '../../api/cart.ts';
import { asText } from './catalogue.ts';
import { cacheEntryText, freshCachedReply, noteLines, photoList, productCacheKey, showsWholesale } from './detail.ts';
import placeholder from '../../assets/placeholder.svg';

export const OWN_PRODUCT = '该商品属于当前用户';
export const CALL_TITLE = '拨打商家电话';

/**
 * `now` can be replaced by a fixed clock. It is read when the cache entry is checked and again
 * when a reply is stored.
 */
export function productinfoCtrl(ctx: ScreenContext, now: () => number = Date.now) {
  const { win, platform, http, direct } = ctx;
  const model = createModel({
    product: null as ProductDetail | null,
    user: null as ShopUser | null,
    sessionUser: null as SessionUser | null,
    cartProductCount: 0,
  });
  const ui = reactive({
    /** This screen's own signed-in state: the replay's answer; false until it comes. */
    signedIn: false,
    photos: [] as string[],
    badge: 0,
    /** Once shown, the wholesale block stays. */
    wholesale: false,
    notes: [] as string[],
    shown: false,
    noPosition: false,
  });
  const busy = createBusy(win);
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  const slides = createSlideSources(pictures, placeholder);
  const id = asText(win.params.productid);

  // Serves both the cached reply and the service's reply, so it may run twice in one opening, the
  // second run replacing photos, notes and badge.
  function show(reply: Partial<DetailReply>) {
    ui.photos = photoList(reply.product);
    merge(model, reply);
    // Only ever set to true, so a later reply that does not qualify leaves the block in place.
    if (showsWholesale(reply.sessionUser)) ui.wholesale = true;
    // Reads the notes from the model, so the merge has to come first.
    ui.notes = noteLines(model.product?.notestobuy);
    // A missing or non-numeric count becomes NaN and then 0.
    ui.badge = Number(reply.cartProductCount) || 0;
    slides.set(ui.photos.map((n) => imageUrl('product', n)));
    ui.shown = true;
  }

  function start(point: string) {
    const key = productCacheKey(id);
    const cached = freshCachedReply(platform.stores.persistent.getItem(key), now());
    // A fresh entry fills the screen first, but the request below is sent in either case.
    if (cached) show(cached as Partial<DetailReply>);
    const end = busy.start();
    productDetail(http, id, point, (reply) => {
      end();
      show(reply);
      // The entry is dated when the reply arrives, so its 10 minutes start there and not at the
      // opening.
      platform.stores.persistent.setItem(key, cacheEntryText(reply, now()));
    });
  }

  /** The merchant looking at their own product: says so, and the action stops. */
  function ownProduct(): boolean {
    const s = model.sessionUser;
    // Ids are compared as text, so 7 and "7" count as the same user. Without a session user or
    // shop user the product is never treated as their own.
    if (s && model.user && String(model.user.id) === String(s.id)) {
      // The alert is not awaited; callers get `true` at once and stop.
      void platform.dialogs.alert(OWN_PRODUCT);
      return true;
    }
    return false;
  }

  function call() {
    const number = asText(model.user?.mobilephone);
    if (!number) return;
    void platform.dialogs.confirm(number, CALL_TITLE, ['拨打', '取消']).then((i) => {
      // The index follows the button order above: 0 is "拨打". Any other answer leaves the phone
      // alone.
      if (i === 0) void platform.device.dial(number);
    });
  }

  function chat() {
    // `ownProduct` comes last because it raises an alert as a side effect, which must not happen
    // before a product and its shop are loaded.
    if (!model.product || !model.user || ownProduct()) return;
    // Chat goes by the session user in the detail reply, whereas `buyNow` goes by the answer to
    // this screen's sign-in replay.
    if (!model.sessionUser) return leadToSignIn(ctx);
    ctx.open('../friend/bosschat.html', { prodid: `${model.user.id}_${model.product.id}` }, 'indexView');
  }

  function addToCart() {
    if (!model.product || ownProduct()) return;
    // Raised before the service answers, and not lowered if the answer turns out to be signed out.
    ui.badge += 1;
    changeCount(direct, model.product.id, 1, (answer) => {
      if (answer.signedOut) leadToSignIn(ctx);
    });
  }

  function buyNow() {
    if (!model.product || ownProduct()) return;
    // `signedIn` is false until the replay succeeds, so a tap before its answer also leads to
    // sign-in.
    if (!ui.signedIn) return leadToSignIn(ctx);
    ctx.open('../booking/confrim.html', { productId: model.product.id, buyType: 1 }, 'loginView');
  }

  ctx.ready(() => {
    if (id === '') return;
    void readStoredSignIn().then((stored) => {
      // Reading the stored sign-in is asynchronous, and the screen may be gone by the time it
      // ends.
      if (!ctx.alive() || !stored) return;
      replaySignIn(ctx, stored, (reply) => (ui.signedIn = reply?.success === true));
    });
    // Runs alongside the sign-in replay without waiting for it, so the product can be on screen
    // before `signedIn` is settled. The cache is read in `start`, so without a position not even a
    // cached product appears.
    platform.position.current().then(
      (p) => start(pointText(p)),
      () => (ui.noPosition = true),
    );
  });

  return { model, ui, busy: busy.state, slides: slides.sources, call, chat, addToCart, buyNow };
}
