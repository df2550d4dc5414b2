// 我的主页: the signed-in user's home, a tab screen. The header, the order counters, the
// entries (the shop entry by role) and the invitation share.
import { reactive } from 'vue';
import type { ShareScene, ShareService } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel, imgFull } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { publicSite } from '../../origin/config.ts';
import { autoSignIn, leadToSignIn } from '../../session/signin.ts';
import { centre, type CentreReply } from '../../api/profile.ts';
import { INVITATION_PAGE } from '../../api/register.ts';
import { tabScreen } from '../_parts/tabs.ts';

export const SHARE_SERVICE_ID = 'weixin';
export const SHARE_CONTENT = '本地O2O生活服务，泰萨生活平台，快来加入吧';

/** The invitation link: the public web site's registration page with the user's own code. */
export function invitationLink(inviteCode: string): string {
  return `${publicSite()}${INVITATION_PAGE}?id=${encodeURIComponent(inviteCode)}`;
}

export function myCtrl(ctx: ScreenContext) {
  const { platform, http } = ctx;
  const { dialogs } = platform;
  const model = createModel<Omit<CentreReply, 'user'> & { user: CentreReply['user'] }>({
    user: null,
    waitpayment: 0,
    waitdelivery: 0,
    waitreceipt: 0,
    waitevaluate: 0,
  });
  const ui = reactive({
    /** The header and the shop entry show once the data is there. */
    shown: false,
    /** True for a merchant. */
    role: false,
    full: 'full' as 'full' | 'iosfull',
    /** The chosen share scene. */
    scene: 'WXSceneTimeline' as ShareScene,
  });
  let services: ShareService[] | null = null;
  const tabs = tabScreen(ctx);

  function load() {
    ui.full = imgFull();
    centre(http, (reply) => {
      if (!reply || reply.user == null) {
        leadToSignIn(ctx);
        return;
      }
      merge(model, reply);
      ui.role = reply.user.role === 1;
      ui.shown = true;
    });
  }

  function send(service: ShareService, inviteCode: string) {
    if (!service.installed) dialogs.toast('您的设备没有检测到' + service.id);
    service.send({ content: SHARE_CONTENT, href: invitationLink(inviteCode), scene: ui.scene }).then(
      () => dialogs.toast('分享成功！'),
      (err: unknown) => dialogs.toast('分享失败：' + ((err as Error)?.message ?? String(err))),
    );
  }

  /** "邀请好友加入": the scene from the sheet, then every WeChat service shares the link. */
  async function invite() {
    if (!services || !services.length) {
      dialogs.toast('没有找到可分享的应用！');
      return;
    }
    const tapped = await dialogs.actionSheet({
      title: '分享到',
      buttons: [{ title: '微信好友' }, { title: '微信朋友圈' }],
      cancel: '取消',
    });
    if (tapped === 0) ui.scene = 'WXSceneSession';
    else if (tapped === 1) ui.scene = 'WXSceneTimeline';
    else return;
    const code = model.user?.inviteCode ?? '';
    for (const service of services) {
      if (service.id !== SHARE_SERVICE_ID) continue;
      if (service.authenticated) send(service, code);
      else
        service.authorize().then(
          () => send(service, code),
          () => dialogs.toast('未进行认证'),
        );
    }
  }

  ctx.ready(() => {
    platform.share.services().then(
      (list) => (services = list),
      (err: unknown) => dialogs.toast('获取分享服务列表失败：' + ((err as Error)?.message ?? String(err))),
    );
    tabs.quitOnBack();
    autoSignIn(ctx, { onSuccess: load, onFailure: () => leadToSignIn(ctx), onSkip: load });
  });

  return { model, ui, invite, selectTab: tabs.select };
}
