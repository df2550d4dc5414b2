// Home screen controller: automatic sign-in, position, banner, categories, recommended
// products with paging, the distance filter and the gated tabs.
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel, imgFull } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { pointText } from '../../frame/coords.ts';
import { isIOS } from '../../frame/platformtest.ts';
import { createPictureCache } from '../../frame/pictures.ts';
import { autoSignIn, leadToSignIn, readStoredSignIn, replaySignIn, setLoginFlag } from '../../session/signin.ts';
import { installPushRouting, registerPush } from '../../session/push.ts';
import { distancePage, indexPage, myInfo } from '../../api/user.ts';
import type { ProductItem } from '../_parts/ProductRow.vue';
import type { Tab } from '../_parts/TabBar.vue';
import { distanceLabel, type DistanceOption } from '../_parts/distances.ts';

/** Banner names: the part of each entry after its last "/". */
export function bannerNames(indexImg: unknown): string[] {
  return Array.isArray(indexImg) ? indexImg.map((e) => String(e).slice(String(e).lastIndexOf('/') + 1)) : [];
}

export function indexCtrl(ctx: ScreenContext) {
  const model = createModel({
    mapPoint: '',
    photosData: [] as string[],
    menus: [] as { id: number; menuname: string }[],
    productList: null as ProductItem[] | null,
    full: 'full',
    flag: false,
    isLoad: true,
    label: '全部',
    filter: null as { distance: string; point: string } | null,
    shown: false,
    noPosition: false,
  });
  const pictures = createPictureCache(ctx.platform.downloads, ctx.alive);
  const { win, platform, http } = ctx;

  function load() {
    win.setBackKey(() => {
      platform.windows.quit();
      win.opener?.close();
      win.close();
    });
    platform.position.current().then((p) => (model.mapPoint = pointText(p)), () => {});
    imgFull(model, http);
    if (isIOS(platform.userAgent()) && win.opener) win.opener.close();
    platform.position.current().then(
      (p) => {
        model.mapPoint = pointText(p);
        myInfo(http, { point: model.mapPoint }, (reply) => {
          const names = bannerNames(reply.indexImg);
          reply.indexImg = names;
          model.photosData = names;
          merge(model, reply);
          model.shown = true;
        });
      },
      () => (model.noPosition = true),
    );
  }

  function nextPage() {
    if (!model.productList || !model.isLoad) return;
    model.isLoad = false;
    const offset = model.productList.length;
    const query: [string, unknown][] = model.filter
      ? [['distance', model.filter.distance], ['point', model.filter.point], ['pager.offset', offset], ['point', model.mapPoint]]
      : [['pager.offset', offset], ['point', model.mapPoint]];
    indexPage(http, query, (reply) => {
      const page = reply.productList;
      if (Array.isArray(page)) {
        if (page.length === 0) return; // the end: this instance pages no more
        model.productList ??= [];
        for (const p of page) model.productList.push(p as ProductItem);
      }
      model.isLoad = true;
    });
  }

  function toggleDistance() {
    model.flag = !model.flag;
  }

  function chooseDistance(option: DistanceOption) {
    model.label = distanceLabel(option.value);
    model.flag = !model.flag;
    model.filter = { distance: option.value === null ? 'null' : String(option.value), point: model.mapPoint };
    const filter = model.filter;
    platform.position.current().then(
      () => {
        distancePage(http, [['distance', filter.distance], ['point', filter.point]], (reply) => {
          model.productList = null;
          merge(model, reply);
        });
      },
      () => {},
    );
  }

  function gatedTab(target: string) {
    void readStoredSignIn().then((stored) => {
      if (!ctx.alive()) return;
      replaySignIn(ctx, stored, (reply) => {
        if (reply && reply.success === true) {
          setLoginFlag(true);
          ctx.navigate(target);
        } else leadToSignIn(ctx);
      });
    });
  }

  function selectTab(tab: Tab) {
    if (tab === 'index') ctx.navigate('index.html');
    else if (tab === 'specialoffer') ctx.navigate('../product/specialofferlist.html');
    else if (tab === 'friend') gatedTab('../friend/myfriend.html');
    else gatedTab('../user/my.html');
  }

  ctx.ready(() => {
    win.enableSwipeAnywhere();
    win.onScroll((pos) => {
      if (pos.scrollTop + pos.clientHeight > pos.scrollHeight - 5) nextPage();
    });
    autoSignIn(ctx, {
      onSuccess(reply) {
        registerPush(ctx, reply);
        installPushRouting(ctx);
        load();
      },
      onFailure: load,
      onSkip: load,
      onNoReply: load,
    });
  });

  return { model, pictures, toggleDistance, chooseDistance, selectTab, nextPage };
}
