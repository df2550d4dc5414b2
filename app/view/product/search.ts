// Search: a start list of products near the user under "猜你喜欢", then searches by free
// text, started by the magnifier or a distance choice; pages append on scrolling.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy, createPaging, findStartPoint } from '../../frame/paging.ts';
import { pointText } from '../../platform/coords.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import { distanceLabel, type DistanceOption } from '../_parts/distances.ts';
import { productList } from '../../api/product.ts';
import { asText, drop } from './catalogue.ts';

/** Cleared before a search reply is merged. */
export const SEARCH_DROPS = [
  'sort',
  'productCategorys',
  'listsList',
  'products',
  'allSize',
  'orderType',
  'commonParam',
  'queryParam',
] as const;
/** How the search sends a distance or category that is not set. */
export const UNSET = 'null';

export function searchCtrl(ctx: ScreenContext) {
  const { win, platform, http } = ctx;
  const model = createModel({ products: null as ProductItem[] | null });
  const ui = reactive({
    point: '',
    category: '',
    distance: null as number | null,
    distanceOpen: false,
    distanceLabel: '全部',
    text: '',
    heading: false,
    notice: false,
    noPosition: false,
  });
  const busy = createBusy(win);

  // Both filters are sent every time; one that is not set goes out as the text in `UNSET`. A
  // distance of 5 with no category gives "5" and "null".
  const filterPairs = (): [string, unknown][] => [
    ['distance', ui.distance === null ? UNSET : String(ui.distance)],
    ['productCategory', ui.category === '' ? UNSET : ui.category],
  ];

  function search() {
    // `chooseDistance` passes here too, so choosing a distance with no text typed updates the
    // label and the stored distance but only shows this message.
    if (ui.text === '') {
      platform.dialogs.toast('内容为空，搜索不到哦！');
      return;
    }
    // Copied before the position lookup, so typing while it runs does not change the search under
    // way.
    const text = ui.text;
    const end = busy.start();
    platform.position.current().then(
      (p) => {
        productList(http, [['point', pointText(p)], ['queryStr', text], ...filterPairs()], (reply) => {
          end();
          ui.notice = false;
          // Removes the previous results first, so a reply without products leaves none behind and
          // the check below sees an empty list.
          drop(model, SEARCH_DROPS);
          merge(model, reply);
          if (!Array.isArray(model.products) || model.products.length === 0) {
            // The notice and the heading exclude each other here: an empty result shows the notice
            // and takes the heading for suggestions away.
            ui.notice = true;
            ui.heading = false;
          }
        });
      },
      () => {
        // The failed lookup has to end the busy state itself, since no request is sent whose reply
        // would do so.
        end();
        ui.noPosition = true;
      },
    );
  }

  function toggleDistance() {
    ui.distanceOpen = !ui.distanceOpen;
  }

  function chooseDistance(option: DistanceOption) {
    ui.distanceLabel = distanceLabel(option.value);
    // Set before `search` runs, because the filter pairs are built from it when the request goes
    // out.
    ui.distance = option.value;
    ui.distanceOpen = false;
    search();
  }

  // Pages are added to whatever list the model holds, whether the start list or search results.
  const paging = createPaging(win, {
    shown: () => model.products,
    field: 'products',
    send(offset, onPage) {
      productList(
        http,
        [['point', ui.point], ['queryStr', ui.text], ...filterPairs(), ['pager.offset', offset]],
        onPage,
      );
    },
  });

  ctx.ready(() => {
    const opened = win.params.productCategory;
    ui.category = asText(opened);
    findStartPoint(ctx, ui, () => {
      const query: [string, unknown][] = [['point', ui.point]];
      // Unlike a search, the start list leaves an unset category out of the request entirely.
      if (ui.category !== '') query.push(['productCategory', ui.category]);
      const end = busy.start();
      productList(http, query, (reply) => {
        end();
        merge(model, reply);
        const found = Array.isArray(model.products) && model.products.length > 0;
        // One value decides both flags, so the start list shows either the heading or the notice,
        // never both.
        ui.notice = !found;
        ui.heading = found;
      });
    });
  });

  return { model, ui, busy: busy.state, pageBusy: paging.busy, search, toggleDistance, chooseDistance };
}
