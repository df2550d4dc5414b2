// The merchant side's door: a shopper opens a shop by buying the yearly membership through the
// Alipay sandbox, and the fixture merchant's dashboard with its counters, entries and finance
// report. The dashboard's orders are the fixture's own (fixture-dashboard.ts): 2 awaiting
// payment, 1 dispatch, none sent, 1 return, all of 看板买家 in 邻里小厨.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect, test, MERCHANT, registerByApi, uniquePhone, type Account, type Device } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen } from './pages/user.ts';
import { DashboardScreen, NewShopScreen } from './pages/shop.ts';
import { PaySheet } from './pages/checkout.ts';

/** The personal centre of `who`, reached from the home screen's "我的" tab. */
async function centreOf(device: Device, who: Account) {
  // The sign-in is stored first, so the centre that the tap on "我的" opens belongs to `who`.
  // Callers keep the returned screen object and go on using it after other windows have opened and
  // closed over it.
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

/**
 * Goes through the entry "商铺主页", so `who` must already have a shop. For an account that still
 * shows "注册商家" instead, the click finds nothing and times out.
 */
async function dashboardOf(device: Device, who: Account) {
  const my = await centreOf(device, who);
  await my.entry('商铺主页').click();
  return device.screen(DashboardScreen).loaded();
}

test('a shopper opens a shop with the yearly plan through the Alipay sandbox, then finds "商铺主页"', async ({
  device,
  request,
}) => {
  // A fresh account for each run, because the flow turns it into a merchant for good: on a second
  // run the entry "注册商家" would be gone. The number is 135 plus eight digits of the clock.
  const who = { phone: uniquePhone('135'), password: 'secret12' };
  await registerByApi(request, who.phone, who.password);
  const errors = device.service.errors();
  const my = await centreOf(device, who);
  await my.entry('注册商家').click();
  const shop = await device.screen(NewShopScreen).loaded();
  const { dialogs } = device;

  await expect(shop.title).toHaveText('购买会员');
  await expect(shop.plans).toHaveCount(1);
  await expect(shop.plan(4)).toContainText('年费会员');
  await expect(shop.plan(4)).toContainText('尊享全部特权');
  await expect(shop.plan(4).locator('.ns-plan__price')).toHaveText('￥280');
  // Nothing has been tapped on this screen yet, so this checks that Alipay is the channel chosen
  // by default.
  await expect(shop.ticked(shop.alipay)).toBeVisible();
  await expect(shop.bank).toContainText('支持储蓄卡信用卡，无需开通');

  // No address yet: nothing is paid.
  await shop.open(4);
  await expect(dialogs.toastSaying('请输入商铺地址')).toBeVisible();
  // A check that nothing was sent passes trivially while a request is still on its way, so the
  // traffic has to settle before the count.
  await device.service.settled();
  expect(device.service.requestsTo('payment/alipay')).toHaveLength(0);

  await shop.tapAddress();
  await expect(dialogs.promptMessage).toHaveText('输入你的新地址');
  // The spaces and the "&" are deliberate: sent unencoded in a form body, the address would break
  // off after "8 号" and the rest would become a stray field. The comparison of the posted body
  // below would catch that.
  await dialogs.promptField.fill('西湖区 文三路 8 号 & 9 号');
  await dialogs.confirmPrompt();
  await expect(shop.shopAddress).toHaveText('西湖区 文三路 8 号 & 9 号');

  // Taken before the payment and checked twice below, first empty and then with one entry, so the
  // list has to grow as requests are made.
  const openings = device.service.requestsTo('user/newshop/app');
  await shop.open(4);
  const sheet = device.screen(PaySheet);
  await expect(sheet.channel).toHaveText('支付宝（开发替身）');
  await expect(sheet.amount).toHaveText('￥280.00');
  await expect(sheet.subject).toHaveText('邻里购年费会员');
  await sheet.pay();
  await expect(dialogs.box).toContainText('支付成功！');
  // Paying alone does not open the shop: the request goes out only after the success box is
  // confirmed. The check therefore has to stand before `confirmBox`.
  expect(openings).toHaveLength(0);
  await dialogs.confirmBox();

  // This check waits and the length check after it does not, so the order matters: once the layers
  // are gone, the opening request is expected to be on the list.
  await expect(shop.layers()).toHaveCount(0);
  expect(openings).toHaveLength(1);
  expect(openings[0].method).toBe('POST');
  // Parsing undoes the form encoding and makes each value a string, hence '4' for plan 4.
  // `toEqual` also fails on an additional field.
  expect(Object.fromEntries(new URLSearchParams(openings[0].body))).toEqual({
    type: '4',
    address: '西湖区 文三路 8 号 & 9 号',
  });
  await expect(my.entry('商铺主页')).toBeVisible();
  await expect(my.entry('注册商家')).toBeHidden();

  await my.entry('商铺主页').click();
  const board = await device.screen(DashboardScreen).loaded();
  // `registerByApi` names the account after the last four digits of its phone, so 13512345678
  // would give "tester5678", and the new shop carries that name.
  await expect(board.shopName).toHaveText('tester' + who.phone.slice(-4));
  await expect(board.balance).toHaveText('账户余额:0.00元');
  await expect(board.root.locator('.nb-counter__badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the merchant’s dashboard: its head, badges above 0 only, the counters opening the shop’s orders on their tab', async ({
  device,
}) => {
  const board = await dashboardOf(device, MERCHANT);
  await expect(board.title).toHaveText('店铺主页');
  await expect(board.shopName).toHaveText('邻里小厨');
  await expect(board.balance).toHaveText('账户余额:1,200.00元');
  await expect(board.photo).toHaveAttribute('src', /\/photos\/user\/full\/u-2\.jpg$/);
  await expect(board.badge('waitpayment')).toHaveText('2');
  await expect(board.badge('waitdelivery')).toHaveText('1');
  // A counter at 0 has no badge element at all, so the check is on the count and not on a text
  // "0".
  await expect(board.badge('waitreceipt')).toHaveCount(0);
  await expect(board.badge('returnbook')).toHaveText('1');

  // Each list must agree with its badge: one order here, two under "待付款". Every visit ends by
  // going back, since the next counter is tapped on the dashboard itself.
  const toShip = await board.openCounter('waitdelivery');
  await expect(toShip.currentTab).toHaveText('待发货');
  await expect(toShip.groups).toHaveCount(1);
  await expect(toShip.group('看板馄饨').status).toHaveText('待发货');
  await device.pressBack();

  const unpaid = await board.openCounter('waitpayment');
  await expect(unpaid.currentTab).toHaveText('待付款');
  await expect(unpaid.groups).toHaveCount(2);
  await unpaid.tapBackArrow();

  const returns = await board.openReturns();
  await expect(returns.group('看板炒饭').reason).toHaveText('退货原因:炒饭有点凉了');
  await device.pressBack();

  const products = await board.openProducts();
  await expect(products.title).toHaveText('商品管理');
  await expect(products.row('宫保鸡丁饭')).toContainText('（已上架）');
  await expect(products.row('下架的回锅肉盖饭')).toContainText('（已下架）');
  await device.pressBack();

  await board.entry('个人主页').click();
  // "个人主页" closes the dashboard's layers and does not stack a second centre on top of them.
  await expect(board.layers()).toHaveCount(0);
  await expect(device.screen(PersonalCentreScreen).root).toBeVisible();
});

test('the finance report: the browser’s own download of "订单报表.xls" with the shop’s orders', async ({ device }) => {
  const board = await dashboardOf(device, MERCHANT);
  const errors = device.service.errors();
  // The wait starts before the click and is awaited after it; a download that began before the
  // listener was attached would be missed.
  const download = device.page.waitForEvent('download');
  await board.entry('财务报表').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('订单报表.xls');
  await expect(device.dialogs.waiting).toBeHidden();

  const book = new ExcelJS.Workbook();
  // The name ends in .xls, yet the content is read as xlsx. The double cast only satisfies the
  // type checker; at run time the Buffer from `readFile` is passed on as it is.
  await book.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so the first element is cut
  // from the sheet and again from each row. After that `r[0]` is the first column.
  const rows = book.worksheets[0]
    .getSheetValues()
    .slice(1)
    .map((r) => (r as unknown[]).slice(1));
  expect(rows[0]).toEqual(['订单编号', '下单时间', '状态', '商品', '金额（元）', '配送', '支付方式']);
  // Only the status and the goods are compared, columns 2 and 3. The four rows match the
  // dashboard's counters, 2 + 1 + 1, and their order counts too.
  expect(rows.slice(1).map((r) => [r[2], r[3]])).toEqual([
    ['待退货', '看板炒饭 ×1'],
    ['待发货', '看板馄饨 ×1'],
    ['待付款', '看板馄饨 ×1'],
    ['待付款', '看板炒饭 ×1'],
  ]);
  expect(errors).toEqual([]);
});
