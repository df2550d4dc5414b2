// The life of an order after its placement, as its buyer and the shop's merchant go through it,
// each on a phone of their own: paying from the order list, dispatch from the detail, receipt,
// rating; a return asked, refused, asked again and refunded; the merchant's cancellation of a
// paid order. The fixture's orders and shop are
// these flows' own (fixture-orderflows.ts), so no other flow sees their figures move.
import { expect, test as base, Device, type Account } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen } from './pages/user.ts';
import {
  EvaluationListScreen,
  OrderListScreen,
  ReturnRequestScreen,
  OrderDetailScreen,
  ReturnStatsScreen,
  CancellationScreen,
} from './pages/orders.ts';
import { PaySheet, PaymentScreen } from './pages/checkout.ts';
import { RatingListScreen } from './pages/catalogue.ts';
import { DashboardScreen } from './pages/shop.ts';

/**
 * Each test has a buyer of its own because it changes that buyer's orders or balance for good. All
 * of them deal with the same shop.
 */
const PAYER: Account = { phone: '13800000041', password: 'demo1234' };
const RETURNER: Account = { phone: '13800000042', password: 'demo1234' };
const CANCELLED: Account = { phone: '13800000044', password: 'demo1234' };
const SHOP: Account = { phone: '13900000043', password: 'demo1234' };
const SHOP_ID = 43;
/**
 * The name finds the order in the lists; the id is needed to open the product's ratings by
 * address.
 */
const PAYER_PRODUCT = { id: 41, name: '订单测试包子' };
/**
 * Shared by the return and the cancellation flows. In the shop's lists their orders are told apart
 * by the tab: one starts under `waitreceipt`, the other under `waitdelivery`.
 */
const RETURNED_PRODUCT = '订单测试拌饭';

/** `device` is the buyer's phone, `merchant` the shop's. */
const test = base.extend<{ merchant: Device }>({
  merchant: async ({ browser }, use) => {
    // A separate browser context has its own cookies and storage, so the merchant and the buyer
    // can be signed in at the same time. Two pages of one context would share a single sign-in.
    const context = await browser.newContext();
    const device = new Device(await context.newPage());
    await device.service.install();
    await use(device);
    // Runs once the test is over, whether it passed or failed, and closes the merchant's page
    // along with the context.
    await context.close();
  },
});

/** The personal centre of `who`, reached from the home screen's "我的" tab. */
async function centreOf(device: Device, who: Account) {
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

/** The shop's dashboard on the merchant's phone, reached from the personal centre's "商铺主页". */
async function dashboardOf(merchant: Device) {
  const my = await centreOf(merchant, SHOP);
  await my.entry('商铺主页').click();
  return merchant.screen(DashboardScreen).loaded();
}

test("a waiting order paid from the list, sent from the detail, received and rated: the rating shows in the product's list", async ({
  device,
  merchant,
}) => {
  // One list for each phone, requested before the first step and compared at the end with `[[],
  // []]`, so an error on either side fails the flow.
  const errors = [device.service.errors(), merchant.service.errors()];
  const my = await centreOf(device, PAYER);
  await my.openCounter('waitpayment');
  const list = await device.screen(OrderListScreen).arrived();
  await expect(list.currentTab).toHaveText('待付款');
  // A locator by product name and not a fixed element: it is looked up again at each use, so the
  // same variable follows the order through tabs and states. This needs the buyer to have a single
  // order of the product.
  const order = list.group(PAYER_PRODUCT.name);
  await expect(order.status).toHaveText('待付款');
  // Given an array, `toHaveText` wants exactly these controls in this order, so an additional
  // button fails as well.
  await expect(order.controls).toHaveText(['付款', '拉黑商家']);
  await expect(order.sum).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*共1件商品 实付￥15.00$/);
  // Read now because the payment window must receive this very id as `bookingIds`.
  const orderId = await order.root.getAttribute('data-order-id');

  await order.tap('付款');
  // The window opens some time after the tap, so its description is polled. The amount travels as
  // the number 15, then shows as "￥15" on the payment screen and "￥15.00" on the pay sheet.
  await expect
    .poll(() => device.topWindow())
    .toMatchObject({
      id: 'paytypeView',
      address: 'view/booking/paytype.html',
      params: { type: 1, money: 15, bookingIds: orderId },
    });
  const payment = await device.screen(PaymentScreen).arrived();
  await expect(payment.bottom.amount).toHaveText('￥15');
  await payment.confirm();
  await expect(device.screen(PaySheet).amount).toHaveText('￥15.00');
  await device.screen(PaySheet).pay();
  await expect(device.dialogs.box).toContainText('支付成功！');
  await device.dialogs.confirmBox();
  // The personal centre shows in the payment screen's window; from there the order waits to be sent.
  await expect.poll(async () => (await device.topWindow())?.address).toBe('view/user/my.html');
  await (await device.screen(PersonalCentreScreen).loaded()).openCounter('waitdelivery');
  await device.screen(OrderListScreen).arrived();
  await expect(list.currentTab).toHaveText('待发货');
  await expect(order.status).toHaveText('待发货');
  await expect(order.controls).toHaveText(['取消订单', '拉黑商家']);

  // The buyer's phone stays on its order list while the merchant works on the other one.
  const shop = await (await dashboardOf(merchant)).openCounter('waitdelivery');
  await expect(shop.currentTab).toHaveText('待发货');
  const toSend = shop.group(PAYER_PRODUCT.name);
  await expect(toSend.controls).toHaveText(['发货']);
  await toSend.tap('发货');
  const detail = await merchant.screen(OrderDetailScreen).loaded();
  await expect(detail.lines).toContainText([`订单编号：`, '上门自取']);
  await expect(detail.goods).toHaveText([/订单测试包子\s*￥15.00\s*×1/]);
  await expect(detail.buttons).toHaveText(['申诉撤单', '确认发货']);
  await detail.button('确认发货').click();
  await expect(merchant.dialogs.boxTitle).toHaveText('发货');
  await expect(merchant.dialogs.boxMessage).toHaveText('你确定要发货吗?');
  await merchant.dialogs.confirmBox();
  await expect(detail.layers()).toHaveCount(0);
  // The order must leave the shop's "待发货" tab after the dispatch without the list being opened
  // again.
  await expect(toSend.root).toHaveCount(0);

  // The buyer's list has been open since before the dispatch; switching the tab is enough to find
  // the order in its new state.
  await list.tapTab('待收货');
  await expect(order.controls).toHaveText(['确认收货', '申请退货', '拉黑商家']);
  await order.tap('确认收货');
  await expect(device.dialogs.boxTitle).toHaveText('确认收货');
  await expect(device.dialogs.boxMessage).toHaveText('你确定要收货吗?');
  await device.dialogs.confirmBox();
  await expect(order.root).toHaveCount(0);
  await list.tapTab('全部');
  await expect(order.status).toHaveText('已完成');
  await expect(order.controls).toHaveText(['拉黑商家']);

  await shop.tapTab('已完成');
  await expect(shop.group(PAYER_PRODUCT.name).status).toHaveText('已完成');

  // Back from the order list to the personal centre, where the counters are. `my` dates from
  // before the payment but still finds the centre that shows now.
  await device.pressBack();
  await my.openCounter('waitevaluate');
  const toRate = await device.screen(EvaluationListScreen).arrived();
  await expect(toRate.row(PAYER_PRODUCT.name)).toContainText('评价获得10积分');
  const form = await toRate.rate(PAYER_PRODUCT.name);
  await form.loaded();
  await expect(form.litStars).toHaveCount(5);
  // The form starts with five stars lit, so a rating of four proves that the tap counts and not
  // the default.
  await form.tapStar(4);
  await expect(form.litStars).toHaveCount(4);
  await form.content.fill('皮薄馅大，还会再来');
  await form.anonymous.click();
  await form.publish();
  await expect(form.layers()).toHaveCount(0);
  await expect(toRate.row(PAYER_PRODUCT.name)).toHaveCount(0);

  await device.open('view/product/evaluatelist.html', { productid: PAYER_PRODUCT.id });
  // This check waits for the rating to show; `rows()` after it is read once, so it must not run on
  // a list that is still loading. Four filled stars and one empty make up the five, and the author
  // reads "匿名" because the anonymous box was clicked.
  await expect(device.screen(RatingListScreen).items).toHaveCount(1);
  expect(await device.screen(RatingListScreen).rows()).toEqual([
    { filled: 4, empty: 1, text: '皮薄馅大，还会再来', author: '匿名' },
  ]);
  expect(errors).toEqual([[], []]);
});

test('a return asked, refused, asked again and refunded: the balance comes back', async ({ device, merchant }) => {
  const errors = [device.service.errors(), merchant.service.errors()];
  let my = await centreOf(device, RETURNER);
  await expect(my.balance).toHaveText('我的余额:75.00元');
  await my.openCounter('waitreceipt');
  const list = await device.screen(OrderListScreen).arrived();
  const order = list.group(RETURNED_PRODUCT);

  /** "申请退货" with a reason: "等待商家处理", and the order leaves the tab. */
  async function askReturn(reason: string) {
    await order.tap('申请退货');
    const request = await device.screen(ReturnRequestScreen).loaded();
    await expect(request.group.sum).toHaveText('共1件商品 实付￥25.00');
    await request.apply(reason);
    await expect(device.dialogs.boxMessage).toHaveText('等待商家处理');
    await device.dialogs.confirmBox();
    await expect(request.layers()).toHaveCount(0);
    await expect(order.root).toHaveCount(0);
  }

  await askReturn('包装破损');
  await list.tapTab('全部');
  await expect(order.status).toHaveText('待退货');
  await expect(order.controls).toHaveText(['拉黑商家']);

  const board = await dashboardOf(merchant);
  // The two sides differ here: a requested return leaves the buyer's "待收货" tab, while the shop
  // still finds it under `waitreceipt`, with the status "待退货".
  const shop = await board.openCounter('waitreceipt');
  const asked = shop.group(RETURNED_PRODUCT);
  await expect(asked.status).toHaveText('待退货');
  await expect(asked.reason).toHaveText('退货原因 包装破损');
  await expect(asked.controls).toHaveText(['确认退回', '拒绝退回']);
  // A refusal asks for no confirmation. The order stays in the row and falls back to "待收货", now
  // without controls for the shop.
  await asked.tap('拒绝退回');
  await expect(asked.status).toHaveText('待收货');
  await expect(asked.controls).toHaveCount(0);

  // After the refusal the order is back under this tab with "申请退货" on offer, which the second
  // request depends on.
  await list.tapTab('待收货');
  await askReturn('还是不想要了');

  // Returns are opened from the dashboard, so the order list has to be left first.
  await merchant.pressBack();
  const returns = await board.openReturns();
  const toRefund = returns.group(RETURNED_PRODUCT);
  // Shows the second reason, so the refused request's "包装破损" has been replaced.
  await expect(toRefund.reason).toHaveText('退货原因:还是不想要了');
  await toRefund.tap('确认退款');
  await expect(toRefund.root).toHaveCount(0);
  await merchant.pressBack();
  await board.entry('退货统计').click();
  const stats = await merchant.screen(ReturnStatsScreen).arrived();
  await expect(stats.group(RETURNED_PRODUCT).sum).toHaveText('共1件商品 总价￥25.00');

  await list.tapTab('全部');
  await expect(order.status).toHaveText('已退货');
  await order.tap('拉黑商家');
  await expect
    .poll(() => device.topWindow())
    .toMatchObject({ id: 'blackbusinessView', address: 'view/user/blackbusiness.html', params: { userId: SHOP_ID } });

  // The centre is entered afresh to read the balance after the refund: 75.00 + 25.00 = 100.00.
  my = await centreOf(device, RETURNER);
  await expect(my.balance).toHaveText('我的余额:100.00元');
  expect(errors).toEqual([[], []]);
});

test('the merchant cancels a paid order from the dispatch view with a reason: the buyer reads it and has the balance back', async ({
  device,
  merchant,
}) => {
  const errors = [device.service.errors(), merchant.service.errors()];
  let my = await centreOf(device, CANCELLED);
  await expect(my.balance).toHaveText('我的余额:25.00元');

  const shop = await (await dashboardOf(merchant)).openCounter('waitdelivery');
  await shop.group(RETURNED_PRODUCT).tap('发货');
  const detail = await merchant.screen(OrderDetailScreen).loaded();
  await detail.button('申诉撤单').click();
  const cancellation = await merchant.screen(CancellationScreen).loaded();
  await expect(cancellation.group.sum).toHaveText('共1件商品 实付￥25.00');
  await cancellation.apply('今日食材售罄');
  // Only the cancellation closes. The detail below stays open but loses its buttons, so a
  // cancelled order can no longer be dispatched from it.
  await expect(cancellation.layers()).toHaveCount(0);
  await expect(detail.lines.first()).toBeVisible();
  await expect(detail.buttons).toHaveCount(0);

  await my.openCounter('waitdelivery');
  const list = await device.screen(OrderListScreen).arrived();
  // The cancelled order was this buyer's only one waiting to be sent, so the tab shows the empty
  // notice.
  await expect(list.notice).toHaveText('您还没有相关的订单！');
  await list.tapTab('全部');
  const order = list.group(RETURNED_PRODUCT);
  await expect(order.status).toHaveText('已取消');
  await expect(order.reason).toHaveText('商家撤单原因:今日食材售罄');
  await expect(order.controls).toHaveText(['拉黑商家']);

  // Entered again for the balance after the cancellation: 25.00 + 25.00 = 50.00.
  my = await centreOf(device, CANCELLED);
  await expect(my.balance).toHaveText('我的余额:50.00元');
  expect(errors).toEqual([[], []]);
});
