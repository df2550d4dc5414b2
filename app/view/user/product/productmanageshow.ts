// 商品管理: every product of the shop with its shelf state; "下架" and "上架" change the row
// alone when the service did it, "修改" opens the editor, "添加商品" checks the merchant first.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { createPictureCache } from '../../../frame/pictures.ts';
import { leadToSignIn } from '../../../session/signin.ts';
import { setShelf, shopProducts, type ManagedProduct, type ShopProductsReply } from '../../../api/merchant.ts';
import { addRefusal } from './products.ts';

export const SHELF_FAILED = '操作失败！';
export const EDITOR = 'addproduct.html';

export function productmanageshowCtrl(ctx: ScreenContext) {
  const { platform, http, direct } = ctx;
  const { dialogs } = platform;
  const model = createModel<ShopProductsReply>({ products: [], sessionUser: null });
  const ui = reactive({ loaded: false, pending: new Set<number>() });
  const pictures = createPictureCache(platform.downloads, ctx.alive);

  /** "下架" or "上架": the row changes once the service has done it; a failure leaves it as it was. */
  function shelve(p: ManagedProduct, onShelf: boolean) {
    if (ui.pending.has(p.id)) return;
    ui.pending.add(p.id);
    setShelf(direct, p.id, onShelf, (ok) => {
      ui.pending.delete(p.id);
      if (ok) p.status = onShelf ? 0 : 1;
      else void dialogs.alert(SHELF_FAILED);
    });
  }

  function add() {
    const refusal = addRefusal(model.sessionUser);
    if (refusal) return void dialogs.alert(refusal);
    ctx.open(EDITOR, { productId: -1 }, 'registerView');
  }

  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    shopProducts(http, (reply) => {
      if (!reply.sessionUser) return leadToSignIn(ctx, 'registerView');
      merge(model, reply);
      ui.loaded = true;
    });
  });

  return {
    model,
    ui,
    pictures,
    shelve,
    add,
    edit: (p: ManagedProduct) => ctx.open(EDITOR, { productId: p.id }),
    openDetail: (p: ManagedProduct) => ctx.open('../../product/productinfo.html', { productid: p.id }),
  };
}
