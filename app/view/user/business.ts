// 店铺主页: the merchant's home. The shop's head and the order counters come from the
// dashboard's reply; every entry opens its screen; "财务报表" downloads the shop's finance
// report from the public web site and hands the saved copy to the phone to open.
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { loadDashboard, REPORT_FILE_NAME, reportAddress, type DashboardReply } from '../../api/membership.ts';

export const TEXTS = {
  opening: '正在打开文件...',
  downloadFailed: '下载失败: ',
  cannotOpen: '无法打开此文件：',
  appTitle: '我的软件',
  /** "财务报表" before the dashboard has given the merchant's id. */
  noShop: '店铺信息尚未读取，请稍后再试',
};

/** Seconds one download attempt may take, and the attempts after a silence or a server fault. */
export const REPORT_DOWNLOAD = { timeout: 60, retries: 1 };

export function businessCtrl(ctx: ScreenContext) {
  const { http, platform } = ctx;
  const { dialogs } = platform;
  const model = createModel({
    user: null as DashboardReply['user'] | null,
    waitpayment: 0,
    waitdelivery: 0,
    waitreceipt: 0,
    returnbook: 0,
  });

  function load() {
    loadDashboard(http, (reply) => merge(model, reply));
  }

  /** "财务报表": the report saved under its name, then opened by the phone. */
  async function financeReport() {
    const id = model.user?.id;
    if (id == null) return dialogs.toast(TEXTS.noShop);
    dialogs.showWaiting(TEXTS.opening);
    const status = await platform.downloads.download(reportAddress(id), REPORT_FILE_NAME, REPORT_DOWNLOAD);
    if (!ctx.alive()) return dialogs.closeWaiting();
    if (status !== 200) {
      dialogs.closeWaiting();
      return dialogs.alert(TEXTS.downloadFailed + status);
    }
    const opened = platform.device.openFile(platform.downloads.localUrl(REPORT_FILE_NAME), REPORT_FILE_NAME);
    dialogs.closeWaiting();
    await opened.catch((err: unknown) =>
      dialogs.alert(TEXTS.cannotOpen + ((err as Error)?.message ?? String(err)), TEXTS.appTitle),
    );
  }

  ctx.ready(load);

  return { model, financeReport };
}
