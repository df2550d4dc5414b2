// 我的特卖: the shop's products offered as special offers, by review state (a tab each),
// page by page; an approved offer can be taken off the shelf or put back. A tab change starts
// the list anew; a reply for a tab left meanwhile is dropped.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { createBusy, createPaging } from '../../frame/paging.ts';
import { createPictureCache } from '../../frame/pictures.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { tabScreen } from '../_parts/tabs.ts';
import { loadSpecialOffers } from '../../api/earnings.ts';
import { setShelf, type ManagedProduct } from '../../api/merchant.ts';

export const OFFER_TABS = [
  { key: 1, label: '审批中' },
  { key: 2, label: '已通过' },
  { key: 3, label: '未通过' },
] as const;
export type OfferState = (typeof OFFER_TABS)[number]['key'];
export const APPROVED: OfferState = 2;

export const SHELF_TEXTS = { down: '特价下架成功', up: '特价上架成功', failed: '操作失败！' } as const;

export function specialofferCtrl(ctx: ScreenContext) {
  const { win, http, direct, platform } = ctx;
  const model = createModel({ products: null as ManagedProduct[] | null });
  const ui = reactive({ state: 1 as OfferState, pending: new Set<number>() });
  const busy = createBusy(win);
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  let asked = 0;

  const paging = createPaging(win, {
    shown: () => model.products,
    field: 'products',
    send: (offset, onPage) => loadSpecialOffers(http, ui.state, offset, onPage),
  });

  function choose(state: OfferState) {
    ui.state = state;
    model.products = null;
    const mine = ++asked;
    const end = busy.start();
    loadSpecialOffers(
      http,
      state,
      0,
      (reply) => {
        end();
        if (mine !== asked) return;
        if (!reply?.products) return leadToSignIn(ctx);
        model.products = reply.products;
      },
      end,
    );
  }

  /** "下架" or "上架" of an approved offer: the button turns once the service has done it. */
  function shelve(p: ManagedProduct) {
    if (ui.pending.has(p.id)) return;
    const onShelf = p.status !== 0;
    ui.pending.add(p.id);
    setShelf(direct, p.id, onShelf, (ok) => {
      ui.pending.delete(p.id);
      if (!ok) return void platform.dialogs.alert(SHELF_TEXTS.failed);
      p.status = onShelf ? 0 : 1;
      void platform.dialogs.alert(onShelf ? SHELF_TEXTS.up : SHELF_TEXTS.down);
    });
  }

  ctx.ready(() => {
    tabScreen(ctx).quitOnBack();
    choose(1);
  });

  return { model, ui, busy: busy.state, pageBusy: paging.busy, pictures, choose, shelve };
}
