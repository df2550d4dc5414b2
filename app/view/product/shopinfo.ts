// Shop detail: the shop's photos through the picture cache, its products (the listing rule),
// its introduction and delivery terms, the way to the shop in the phone's map application,
// and the block icon.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel, imageUrl } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { createPictureCache, createSlideSources } from '../../frame/pictures.ts';
import { shopInfo, type ShopProduct, type ShopUser } from '../../api/product.ts';
import { asText } from './catalogue.ts';
import { deliveryText, listedOnShop, shopPhotoList, showWayToShop } from './detail.ts';
import placeholder from '../../assets/placeholder.svg';

export type ShopTab = 'products' | 'intro';

export function shopinfoCtrl(ctx: ScreenContext) {
  const { win, platform, http } = ctx;
  const model = createModel({
    user: null as ShopUser | null,
    product: null as ShopProduct[] | null,
    dispatch: null as number | null,
    distance: null as number | null,
    maney: null as number | null,
  });
  const ui = reactive({ tab: 'products' as ShopTab, photos: [] as string[], shown: false });
  const busy = createBusy(win);
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  const slides = createSlideSources(pictures, placeholder);
  const id = asText(win.params.userId);

  const listed = computed(() => (model.product ?? []).filter(listedOnShop));
  const delivery = computed(() => deliveryText(model.dispatch, model.distance, model.maney));

  function showTab(tab: ShopTab) {
    ui.tab = tab;
  }

  /** "去实体店": the shop as destination, the user's point as start, converted for the map application. */
  function toShop() {
    showWayToShop(platform, model.user?.userpoint, asText(model.user?.shopName));
  }

  function block() {
    if (!model.user) return;
    ctx.open('../user/blackbusiness.html', { userId: model.user.id });
  }

  ctx.ready(() => {
    if (id === '') return;
    const end = busy.start();
    shopInfo(http, id, (reply) => {
      end();
      ui.photos = shopPhotoList(reply.user);
      merge(model, reply);
      slides.set(ui.photos.map((n) => imageUrl('shop', n)));
      ui.shown = true;
    });
  });

  return { model, ui, busy: busy.state, pictures, slides: slides.sources, listed, delivery, showTab, toShop, block };
}
