/*
 * Runs the shop dashboard controller on a fake screen whose dialogs, downloader and file opener
 * write to one shared log. Each test builds its own dashboard and, where a merchant id is needed,
 * answers the `user/shop/app` request first. The report tests compare the entire log, which fixes
 * the order of the calls as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { businessCtrl, REPORT_DOWNLOAD, TEXTS } from './business.ts';

const REPORT_URL = 'http://localhost/manage/index.php?g=User&m=TessaroProduct&a=toexcel&id=2';

/** The dashboard with a downloader that answers `status` and a phone that opens files unless `cannotOpen`. */
function dashboard(status: number, cannotOpen?: string) {
  const s = fakeScreen({ address: 'view/user/business.html' });
  const log: string[] = [];
  Object.assign(s.ctx.platform.dialogs, {
    showWaiting: (text: string) => log.push('waiting ' + text),
    closeWaiting: () => log.push('waiting closed'),
    alert: async (text: string, title?: string) => void log.push(`alert ${title ?? ''}|${text}`),
    toast: (text: string) => log.push('toast ' + text),
  });
  Object.assign(s.ctx.platform, {
    downloads: {
      download: async (url: string, name: string, options: unknown) => {
        log.push(`download ${url} ${name} ${JSON.stringify(options)}`);
        return status;
      },
      localUrl: (name: string) => '/_downloads/' + name,
    },
    device: {
      // `cannotOpen` becomes a rejected promise, not a synchronous throw, and the entry is logged
      // as soon as the call is made. The controller closes the waiting dialog before awaiting the
      // result, so `open` comes before `waiting closed` even on failure.
      openFile: async (url: string, name: string) => {
        log.push(`open ${url} ${name}`);
        if (cannotOpen) throw new Error(cannotOpen);
      },
    },
  });
  const c = businessCtrl(s.ctx);
  return { s, log, ...c };
}

/**
 * The id 2 must match the end of `REPORT_URL`.
 */
const REPLY = {
  user: { id: 2, shopName: '邻里小厨', shopImgName: 'door-2.jpg', money: 1234.5 },
  waitpayment: 2,
  waitdelivery: 1,
  waitreceipt: 0,
  returnbook: 1,
};

describe('shop dashboard', () => {
  it('loads the dashboard into its model', () => {
    const { s, model } = dashboard(200);
    s.last('user/shop/app').answer(REPLY);
    expect(model).toMatchObject(REPLY);
  });

  // `model.user` is still null here, so the id check returns before the waiting dialog is shown.
  it('"财务报表" before the dashboard has loaded downloads nothing', async () => {
    const { log, financeReport } = dashboard(200);
    await financeReport();
    expect(log).toEqual(['toast ' + TEXTS.noShop]);
  });

  // The last column lists what follows the download. A status other than 200 skips opening and
  // alerts without a title, hence nothing before the bar in `alert |下载失败: 404`.
  it.each([
    [
      'is saved and opened by the phone',
      200,
      undefined,
      [`open /_downloads/订单报表.xls 订单报表.xls`, 'waiting closed'],
    ],
    [
      'that cannot be opened says why, titled "我的软件"',
      200,
      'no viewer',
      [`open /_downloads/订单报表.xls 订单报表.xls`, 'waiting closed', 'alert 我的软件|无法打开此文件：no viewer'],
    ],
    ['refused says "下载失败: " with the status', 404, undefined, ['waiting closed', 'alert |下载失败: 404']],
    ['without an answer says the status 0', 0, undefined, ['waiting closed', 'alert |下载失败: 0']],
  ])('the report %s', async (_, status, cannotOpen, after) => {
    const { s, log, financeReport } = dashboard(status, cannotOpen);
    s.last('user/shop/app').answer(REPLY);
    await financeReport();
    await flush();
    expect(log).toEqual([
      'waiting 正在打开文件...',
      `download ${REPORT_URL} 订单报表.xls ${JSON.stringify(REPORT_DOWNLOAD)}`,
      ...after,
    ]);
  });
});
