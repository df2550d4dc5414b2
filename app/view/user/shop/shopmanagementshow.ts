// 店铺管理: the shop as shoppers will see it, read-only: its photos through the picture cache,
// its texts, and for the business kinds that deliver the delivery setting and the return
// period. "编辑" puts the editor in this window in its place.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel, imageUrl } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createPictureCache, createSlideSources } from '../../../frame/pictures.ts';
import { leadToSignIn } from '../../../session/signin.ts';
import { shopProfile, type ShopShowReply } from '../../../api/merchant.ts';
import { deliveryText } from '../../product/detail.ts';
import { shopPhotos, showsDelivery, showsReturns } from './shop.ts';
import placeholder from '../../../assets/placeholder.svg';

export function shopmanagementshowCtrl(ctx: ScreenContext) {
  const { platform, http } = ctx;
  const model = createModel<ShopShowReply>({ sessionUser: null, dispatch: null, distance: null, maney: null });
  const ui = reactive({ loaded: false });
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  const slides = createSlideSources(pictures, placeholder);

  const delivery = computed(() => deliveryText(model.dispatch, model.distance, model.maney));
  const kind = () => model.sessionUser?.operatingtype;

  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    shopProfile(http, (reply) => {
      if (!reply.sessionUser) return leadToSignIn(ctx, 'registerView');
      merge(model, reply);
      slides.set(shopPhotos(reply.sessionUser).map((n) => imageUrl('shop', n)));
      ui.loaded = true;
    });
  });

  return {
    model,
    ui,
    slides: slides.sources,
    delivery,
    showsDelivery: () => showsDelivery(kind()),
    showsReturns: () => showsReturns(kind()),
    edit: () => ctx.navigate('shopmanagementupdate.html'),
  };
}
