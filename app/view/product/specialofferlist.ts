// Special offers: a tab screen listing approved special offers near the user, page by page.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel, imgFull } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import type { Tab } from '../_parts/TabBar.vue';
import { specialOffers } from '../../api/product.ts';
import { createBusy, createPaging, findStartPoint, openingPairs } from './catalogue.ts';

/** Where each tab leads; every one replaces this screen in its window. */
export const TAB_TARGETS: Record<Tab, string> = {
  index: '../index/index.html',
  specialoffer: 'specialofferlist.html',
  friend: '../friend/myfriend.html',
  my: '../user/my.html',
};

export function specialofferlistCtrl(ctx: ScreenContext) {
  const { win, platform, http } = ctx;
  const model = createModel({ full: 'full', products: null as ProductItem[] | null });
  const ui = reactive({ point: '', noPosition: false });
  const busy = createBusy(win);

  const paging = createPaging(win, () => model.products, (offset, onPage) => {
    specialOffers(http, [['point', ui.point], ['pager.offset', offset]], onPage);
  });

  function selectTab(tab: Tab) {
    ctx.navigate(TAB_TARGETS[tab]);
  }

  ctx.ready(() => {
    win.setBackKey(() => {
      platform.windows.quit();
      win.close();
    });
    imgFull(model, http);
    findStartPoint(ctx, ui, () => {
      const end = busy.start();
      specialOffers(http, [...openingPairs(win), ['point', ui.point]], (reply) => {
        end();
        merge(model, reply);
      });
    });
  });

  return { model, ui, busy: busy.state, paging: paging.state, selectTab };
}
