// Home screen controller: automatic sign-in, position, banner, categories, recommended
// products with paging, the distance filter and the gated tabs.
import { nextTick, reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createPaging } from '../../frame/paging.ts';
import { isIOS } from '../../frame/platformtest.ts';
import { createPictureCache } from '../../frame/pictures.ts';
import { autoSignIn } from '../../session/signin.ts';
import { installPushRouting, registerPush } from '../../session/push.ts';
import { distancePage, indexPage } from '../../api/user.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import { tabScreen } from '../_parts/tabs.ts';
import { distanceLabel, type DistanceOption } from '../_parts/distances.ts';
import { startHome, takeEarly } from './start.ts';

/** Banner names: the part of each entry after its last "/". */
export function bannerNames(indexImg: unknown): string[] {
  return Array.isArray(indexImg) ? indexImg.map((e) => String(e).slice(String(e).lastIndexOf('/') + 1)) : [];
}

export function indexCtrl(ctx: ScreenContext) {
  // The merged replies.
  const model = createModel({
    menus: [] as { id: number; menuname: string }[],
    productList: null as ProductItem[] | null,
  });
  // The screen's own state. `isLoad` of the paging rule is the paging's guard.
  const ui = reactive({
    mapPoint: '',
    photosData: [] as string[],
    /** The distance drop-down is open. */
    flag: false,
    label: '全部',
    /** The filter address of the last distance choice. */
    filter: null as { distance: string; point: string } | null,
    shown: false,
    noPosition: false,
  });
  const pictures = createPictureCache(ctx.platform.downloads, ctx.alive);
  const tabs = tabScreen(ctx, ['friend', 'my']);
  const { win, platform, http } = ctx;

  const paging = createPaging(win, {
    shown: () => model.productList,
    field: 'productList',
    emptyEnds: true,
    send(offset, onPage) {
      const query: [string, unknown][] = ui.filter
        ? [
            ['distance', ui.filter.distance],
            ['point', ui.filter.point],
            ['pager.offset', offset],
            ['point', ui.mapPoint],
          ]
        : [
            ['pager.offset', offset],
            ['point', ui.mapPoint],
          ];
      indexPage(http, query, onPage);
    },
  });

  /**
   * The position, asked once, and the data with it: the launch's start when this is the run's
   * first home screen, else its own. The splash that stands for this screen ends once the
   * screen shows its own products, or once it knows that none come.
   */
  function load() {
    tabs.quitOnBack(true);
    if (isIOS(platform.userAgent()) && win.opener) win.opener.close();
    const endSplash = () => platform.splash.end(win);
    const start = takeEarly() ?? startHome(platform, http);
    start.point.then(
      (point) => {
        ui.mapPoint = point;
        platform.splash.keep(point);
      },
      () => (ui.noPosition = true),
    );
    start.reply.then((reply) => {
      if (!ctx.alive()) return;
      const names = bannerNames(reply.indexImg);
      reply.indexImg = names;
      ui.photosData = names;
      merge(model, reply);
      ui.shown = true;
      void nextTick(endSplash);
    }, endSplash);
  }

  function toggleDistance() {
    ui.flag = !ui.flag;
  }

  function chooseDistance(option: DistanceOption) {
    ui.label = distanceLabel(option.value);
    ui.flag = !ui.flag;
    const filter = { distance: option.value === null ? 'null' : String(option.value), point: ui.mapPoint };
    ui.filter = filter;
    platform.position.current().then(
      () => {
        distancePage(
          http,
          [
            ['distance', filter.distance],
            ['point', filter.point],
          ],
          (reply) => {
            model.productList = null;
            merge(model, reply);
          },
        );
      },
      () => {},
    );
  }

  // Among the screens that start as their page is built: no turn waited for the runtime.
  ctx.start(() => {
    win.enableSwipeAnywhere();
    // The data does not wait for the replay: its reply names nothing the replay changes on this screen.
    load();
    autoSignIn(ctx, {
      onSuccess(reply) {
        registerPush(ctx, reply);
        installPushRouting(ctx);
      },
      onFailure() {},
      onSkip() {},
    });
  });

  return { model, ui, pictures, toggleDistance, chooseDistance, selectTab: tabs.select, nextPage: paging.next };
}
