// Image-and-text detail: the product's rich-text description, every photo straight from the
// service, the cart badge, and add to cart and buy now with no own-product or sign-in check
// (the confirmation leads to sign-in itself).
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { imageTextInfo, type ProductDetail } from '../../api/product.ts';
import { changeCount } from '../../api/cart.ts';
import { asText } from './catalogue.ts';
import { photoList } from './detail.ts';

export function imagetextinfoCtrl(ctx: ScreenContext) {
  const { win, http, direct } = ctx;
  const model = createModel({ product: null as ProductDetail | null, cartProductCount: 0 });
  const ui = reactive({ photos: [] as string[], badge: 0, shown: false });
  const busy = createBusy(win);
  const id = asText(win.params.productId);

  function addToCart() {
    if (!model.product) return;
    ui.badge += 1;
    changeCount(direct, model.product.id, 1, (answer) => {
      if (answer.signedOut) leadToSignIn(ctx);
    });
  }

  function buyNow() {
    if (!model.product) return;
    ctx.open('../booking/confrim.html', { productId: model.product.id, buyType: 1 }, 'loginView');
  }

  ctx.ready(() => {
    if (id === '') return;
    const end = busy.start();
    imageTextInfo(http, id, (reply) => {
      end();
      ui.photos = photoList(reply.product);
      merge(model, reply);
      ui.badge = Number(reply.cartProductCount) || 0;
      ui.shown = true;
    });
  });

  return { model, ui, busy: busy.state, addToCart, buyNow };
}
