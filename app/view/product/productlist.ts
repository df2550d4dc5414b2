// Product list of one category: the filter state follows every reply; the distance menu,
// the sort menu and the two-level category chooser reload the list; pages append on scrolling.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createPictureCache } from '../../frame/pictures.ts';
import type { Reply } from '../../frame/http.ts';
import { createBusy, createPaging, findStartPoint } from '../../frame/paging.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import { distanceLabel, type DistanceOption } from '../_parts/distances.ts';
import { productList } from '../../api/product.ts';
import { asText, drop, openingPairs, sortLabel, type Category } from './catalogue.ts';

/**
 * These two keys hold the chooser's selected parent and selected category in the persistent store,
 * from which `toggleCategories` reads them back.
 */
export const LEFT_KEY = 'downbox2_left_item_id';
export const RIGHT_KEY = 'downbox2_right_item_id';
/** Cleared before a reload is merged, so the new list replaces the old one. */
export const RELOAD_DROPS = ['products', 'allSize', 'orderType', 'commonParam', 'distance', 'queryParam'] as const;

export interface Filter {
  category: string;
  sort: string;
  distance: string;
}

/** The filter state as the server says it applied it. */
export function filterOf(reply: Reply): Filter {
  // The reply carries the category as an object, but the filter keeps only its id as text, ready
  // to be sent again.
  const category = reply.productCategory as { id?: unknown } | null | undefined;
  return { category: asText(category?.id), sort: asText(reply.sort), distance: asText(reply.distance) };
}

/** The chooser's right column: the group whose parent is `parentId`. */
export function groupOf(listsList: unknown, parentId: string): Category[] {
  if (!Array.isArray(listsList)) return [];
  // A group is recognised by its first entry alone. With parent "5", the group whose first entry
  // has `superiorId` 5 is returned whole; empty groups are passed over, and no match gives an
  // empty list.
  const group = listsList.find((g) => Array.isArray(g) && g.length > 0 && asText(g[0]?.superiorId) === parentId);
  return (group as Category[] | undefined) ?? [];
}

export function productlistCtrl(ctx: ScreenContext) {
  const { win, platform, http } = ctx;
  const store = platform.stores.persistent;
  // `products` starts as null and not as an empty list; `showReply` treats both as empty.
  const model = createModel({
    products: null as ProductItem[] | null,
    productCategory: null as Category | null,
    productCategorys: [] as Category[],
    listsList: [] as Category[][],
    sort: null as unknown,
  });
  const ui = reactive({
    point: '',
    filter: { category: '', sort: '', distance: '' } as Filter,
    distanceOpen: false,
    distanceLabel: '全部',
    menu: null as 'sort' | 'category' | null,
    categoryLabel: '',
    leftId: '',
    rightId: '',
    shown: false,
    empty: false,
    noPosition: false,
  });
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  const busy = createBusy(win);

  // A function, so each request takes the filter as it stands at that moment. Reloads and further
  // pages share it, which keeps a page in line with the list it extends.
  const filterPairs = (): [string, unknown][] => [
    ['productCategory', ui.filter.category],
    ['sort', ui.filter.sort],
    ['distance', ui.filter.distance],
    ['point', ui.point],
  ];

  // Callers merge the reply into the model first, because `empty` is worked out from the merged
  // products and not from the reply.
  function showReply(reply: Reply) {
    // The server's values replace what the user chose. If it reports another sort than the one
    // sent, the next request uses the reported one.
    ui.filter = filterOf(reply);
    ui.empty = !Array.isArray(model.products) || model.products.length === 0;
  }

  // Reached from all three choosers after they have changed the filter. It sends no offset, so the
  // list starts again from its beginning.
  function reload() {
    ui.menu = null;
    store.setItem(RIGHT_KEY, ui.filter.category);
    const end = busy.start();
    productList(http, filterPairs(), (reply) => {
      end();
      // Dropping comes after the answer, so the old list stays visible while waiting, and before
      // the merge, so the old products are gone when the new ones go in.
      drop(model, RELOAD_DROPS);
      merge(model, reply);
      showReply(reply);
    });
  }

  function toggleDistance() {
    ui.distanceOpen = !ui.distanceOpen;
  }

  function chooseDistance(option: DistanceOption) {
    ui.distanceLabel = distanceLabel(option.value);
    // The option for no limit has the value null and is sent as an empty string.
    ui.filter.distance = option.value === null ? '' : String(option.value);
    ui.distanceOpen = false;
    reload();
  }

  function toggleSort() {
    ui.menu = ui.menu === 'sort' ? null : 'sort';
  }

  function chooseSort(code: number) {
    ui.filter.sort = String(code);
    reload();
  }

  function toggleCategories() {
    if (ui.menu === 'category') {
      ui.menu = null;
      return;
    }
    // The selection is read from the store at each opening of the chooser, so it shows what was
    // last written there. A missing key gives an empty id, meaning nothing is selected.
    ui.leftId = store.getItem(LEFT_KEY) ?? '';
    ui.rightId = store.getItem(RIGHT_KEY) ?? '';
    ui.menu = 'category';
  }

  // Only switches the left column and the label. The list is not reloaded until `chooseCategory`
  // picks an entry.
  function chooseParent(c: Category) {
    store.setItem(LEFT_KEY, String(c.id));
    ui.leftId = String(c.id);
    ui.categoryLabel = c.menuname;
  }

  function chooseCategory(id: number | string) {
    ui.filter.category = String(id);
    reload();
  }

  function openSearch() {
    // The category goes along as a number, and only when one is set; an empty filter opens the
    // search with no category at all.
    ctx.open('search.html', ui.filter.category === '' ? {} : { productCategory: Number(ui.filter.category) });
  }

  const paging = createPaging(win, {
    shown: () => model.products,
    field: 'products',
    // The filter pairs are the ones the last reply confirmed, and the offset is added to them for
    // the next page.
    send(offset, onPage) {
      store.setItem(RIGHT_KEY, ui.filter.category);
      productList(http, [...filterPairs(), ['pager.offset', offset]], onPage);
    },
  });

  ctx.ready(() => {
    const opened = win.params.productCategory;
    // The category this screen was opened with becomes the chooser's left selection.
    if (opened !== undefined && opened !== null) store.setItem(LEFT_KEY, String(opened));
    // The store may still hold a category chosen in an earlier opening, which would otherwise
    // appear selected here.
    store.removeItem(RIGHT_KEY);
    findStartPoint(ctx, ui, () => {
      const end = busy.start();
      // The first request uses the opening parameters and not `filterPairs`, since the filter is
      // still empty until this reply fills it.
      productList(http, [...openingPairs(win), ['point', ui.point]], (reply) => {
        end();
        merge(model, reply);
        const category = reply.productCategory as Category | null | undefined;
        ui.categoryLabel = asText(category?.menuname);
        ui.shown = true;
        // Has to follow the merge, as it reads the products from the model.
        showReply(reply);
      });
    });
  });

  return {
    model,
    ui,
    pictures,
    busy: busy.state,
    pageBusy: paging.busy,
    sortLabel,
    toggleDistance,
    chooseDistance,
    toggleSort,
    chooseSort,
    toggleCategories,
    chooseParent,
    chooseCategory,
    openSearch,
  };
}
