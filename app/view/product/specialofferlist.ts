// Special offers: a tab screen listing approved special offers near the user, page by page.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy, createPaging, findStartPoint } from '../../frame/paging.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import { tabScreen } from '../_parts/tabs.ts';
import { specialOffers } from '../../api/product.ts';
import { openingPairs } from './catalogue.ts';

export function specialofferlistCtrl(ctx: ScreenContext) {
  const { win, http } = ctx;
  // Null until the first reply is merged.
  const model = createModel({ products: null as ProductItem[] | null });
  const ui = reactive({ point: '', noPosition: false });
  const busy = createBusy(win);
  const tabs = tabScreen(ctx);

  // Paging reads the products already shown through `shown` and passes their number as the offset:
  // with 10 on screen the next request asks from 10.
  const paging = createPaging(win, {
    shown: () => model.products,
    field: 'products',
    send(offset, onPage) {
      specialOffers(
        http,
        [
          ['point', ui.point],
          ['pager.offset', offset],
        ],
        onPage,
      );
    },
  });

  ctx.ready(() => {
    // Set up before the position lookup, so the back key works even if no position is found.
    tabs.quitOnBack();
    findStartPoint(ctx, ui, () => {
      const end = busy.start();
      // `findStartPoint` runs this only once `ui.point` is filled. The opening parameters go with
      // this first request alone; later pages send just the point and the offset.
      specialOffers(http, [...openingPairs(win), ['point', ui.point]], (reply) => {
        end();
        merge(model, reply);
      });
    });
  });

  return { model, ui, busy: busy.state, pageBusy: paging.busy, selectTab: tabs.select };
}
