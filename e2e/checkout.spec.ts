/*
 * Takes orders from the confirmation to payment and checks the amounts shown, the requests sent
 * and the window the shopper ends in. Helpers sign a buyer in through the service, open a buy-now
 * confirmation and, for the checkout buyers, switch it to pick-up. From there an order is either
 * settled with points and balance under a pay password, or goes to a payment screen and a
 * channel's sheet. Two tests share the buyer with points and balance, and the one that spends them
 * relies on exact opening figures. The last test stays on the confirmation and covers the delivery
 * fee and the change of address.
 */
import { expect, test, signInByApi, SHOPPER, type Account, type Device } from './pages/index.ts';
import { ConfirmScreen, PaySheet } from './pages/checkout.ts';
import { CartScreen } from './pages/cart.ts';

// The checkout fixture's buyers: one pays with points and balance, one through a channel.
const SETTLING_BUYER: Account = { phone: '13800000009', password: 'demo1234' };
const CHANNEL_BUYER: Account = { phone: '13800000010', password: 'demo1234' };
const PAY_PASSWORD = 'demo1234';
// Fixture products: 原味薯片 8.90, 纯棉T恤 79.00, 葱油拌面 12.00.
const CRISPS = 6;
const T_SHIRT = 19;
const NOODLES = 23;

/** Signs `who` in, starts the app and opens a buy-now confirmation of one product. */
async function openBuyNow(device: Device, who: Account, productId: number) {
  // The sign-in has to come before the launch: it sets the session cookies that the page shares,
  // and the app then starts signed in.
  expect(await signInByApi(device.page.request, who)).toBe(true);
  await device.launch();
  // The last argument is the id given to the window. The personal centre is later expected under
  // this same id, so the two must match.
  await device.open('view/booking/confrim.html', { productId, buyType: 1 }, 'loginView');
  return device.screen(ConfirmScreen).loaded();
}

/** The same, for pick-up at the shop (the checkout buyers have no delivery address). */
async function buyNow(device: Device, who: Account, productId: number) {
  const confirmation = await openBuyNow(device, who, productId);
  await confirmation.choosePickUp();
  return confirmation;
}

/** The order ids of the next placement's reply. */
function nextPlacement(device: Device): Promise<string> {
  // Call this before the tap that places the order and await it afterwards, since it sees only
  // replies that arrive after the call. Matching the end of the address leaves out requests that
  // carry a query.
  return device.page
    .waitForResponse((r) => r.url().endsWith('/booking/submit/app'))
    .then(async (r) => (await r.json()).bookingIds as string);
}

async function showsPersonalCentre(device: Device, windowId: string) {
  // The address is polled until the personal centre is on top. The id is then compared to show
  // that it took over the expected window.
  await expect.poll(async () => (await device.topWindow())?.address).toBe('view/user/my.html');
  expect((await device.topWindow())?.id).toBe(windowId);
}

test('cart → confirmation → Alipay sandbox → "支付成功！" → the personal centre in place of the payment screen', async ({
  device,
}) => {
  const errors = device.service.errors();
  const request = device.page.request;
  expect(await signInByApi(request, CHANNEL_BUYER)).toBe(true);
  // Two posts of one piece each make a single cart line of two, worth 2 × 12.00 = 24.
  for (let i = 0; i < 2; i++)
    expect(
      (
        await (
          await request.post('booking/shoppingcart/update', { form: { productId: String(NOODLES), count: '1' } })
        ).json()
      ).success,
    ).toBe(true);
  await device.launch();
  await device.open(CartScreen.ADDRESS);
  const cart = await device.screen(CartScreen).arrived();
  await expect(cart.lines).toHaveCount(1);
  await cart.settle();

  const confirmation = await device.screen(ConfirmScreen).loaded();
  await expect(confirmation.lines).toContainText(['葱油拌面']);
  await expect(confirmation.lines).toContainText(['数量：×2']);
  await expect(confirmation.bottom.caption).toHaveText('您需要支付:');
  await confirmation.choosePickUp();
  // Choosing pick-up also changes the caption: its colon goes from the narrow to the full-width
  // form, so the two checks are not the same.
  await expect(confirmation.bottom.caption).toHaveText('您需要支付：');
  await expect(confirmation.bottom.amount).toHaveText('￥ 24');

  // Deliberately not awaited here. The listener must be in place before the confirmation is
  // tapped, or the reply could be missed.
  const placed = nextPlacement(device);
  const payment = await confirmation.confirmToPay();
  const bookingIds = await placed;
  await payment.placed();
  await expect(payment.bottom.amount).toHaveText('￥24');
  // Alipay is ticked without a tap, so the test can confirm straight away.
  await expect(payment.ticked(payment.alipay)).toBeVisible();

  await payment.confirm();
  const sheet = device.screen(PaySheet);
  await expect(sheet.channel).toHaveText('支付宝（开发替身）');
  // The sheet shows two decimals where the app's own screens show a plain 24.
  await expect(sheet.amount).toHaveText('￥24.00');
  await expect(sheet.subject).toContainText('老街面馆');
  await sheet.pay();
  await expect(device.dialogs.box).toContainText('支付成功！');
  await device.dialogs.confirmBox();
  // This confirmation was reached from the cart, so the window id differs from the one used by the
  // buy-now tests.
  await showsPersonalCentre(device, 'indexView');

  // The sandbox told the service: the order is paid, so no channel statement is made for it again;
  // the ordered lines left the cart.
  expect((await request.post('payment/alipay', { form: { bookingid: bookingIds } })).status()).toBe(409);
  expect((await (await request.get('booking/shoppingcart/app')).json()).shops).toEqual({});
  expect(errors).toEqual([]);
});

test('a buy-now settled wholly by points and balance with the pay password', async ({ device }) => {
  const errors = device.service.errors();
  // The exact figures below need a buyer whose points and balance are still unspent. The
  // wrong-password test uses the same buyer but never places an order, so it takes nothing away.
  const confirmation = await buyNow(device, SETTLING_BUYER, T_SHIRT);
  await expect(confirmation.points).toContainText('商城积分:5,000');
  await expect(confirmation.balance).toContainText('账户余额 :1,000.00');
  await expect(confirmation.payPassword).toHaveCount(0);

  await confirmation.tapPoints();
  await expect(confirmation.bottom.caption).toHaveText('您还需支付：');
  // 5,000 points are worth 50.00, which leaves 79 − 50 = 29 to pay.
  await expect(confirmation.bottom.amount).toHaveText('￥ 29');
  await confirmation.tapBalance();
  // The balance covers the remaining 29. The password field, absent until now, can be filled from
  // this point.
  await expect(confirmation.bottom.amount).toHaveText('￥ 0');
  await confirmation.payPassword.fill(PAY_PASSWORD);
  // The list starts just before confirming and must end with exactly one check, which carries the
  // password in the body and leaves the query empty.
  const checks = device.service.requestsTo('user/payment/app');
  await confirmation.confirm();
  await showsPersonalCentre(device, 'loginView');
  expect(checks.map((c) => [c.method, c.query.toString(), c.body])).toEqual([
    ['POST', '', `payPassword=${PAY_PASSWORD}`],
  ]);
  await expect(device.dialogs.waiting).toHaveCount(0);

  // 50.00 of points and 29.00 of balance are gone.
  await device.open('view/booking/confrim.html', { productId: CRISPS, buyType: 1 }, 'loginView');
  // A new confirmation loads the figures again, so they show what the service really deducted:
  // 1,000.00 − 29.00 = 971.00.
  const next = await device.screen(ConfirmScreen).loaded();
  await expect(next.points).toContainText('商城积分:0');
  await expect(next.balance).toContainText('账户余额 :971.00');
  expect(errors).toEqual([]);
});

test('a wrong pay password says "密码输入错误" and leaves the order to be confirmed again', async ({ device }) => {
  const errors = device.service.errors();
  const confirmation = await buyNow(device, SETTLING_BUYER, CRISPS);
  // The balance alone covers 8.90, so nothing is left to pay and only the password stands between
  // the buyer and the order.
  await confirmation.tapBalance();
  await expect(confirmation.bottom.amount).toHaveText('￥ 0');
  const placements = device.service.requestsTo('booking/submit/app');
  const log = device.service.appLog();
  // An unusual text is used so that finding it in the log could only mean that the password was
  // written there.
  await confirmation.payPassword.fill('not-the-one');
  await confirmation.confirm();
  await expect(device.dialogs.toast).toHaveText('密码输入错误');
  await expect(device.dialogs.waiting).toHaveCount(0);
  // Gives a placement that follows the failed check time to appear before the list is compared
  // with an empty one.
  await device.service.settled();
  expect(placements).toEqual([]);
  // The diagnostic log never carries a pay password.
  expect(log.join('\n')).not.toContain('not-the-one');
  await expect(confirmation.root).toBeVisible();
  await expect(confirmation.bottom.confirmButton).toBeEnabled();
  expect(errors).toEqual([]);
});

test('WeChat Pay set as not installed asks to install; once installed its sheet shows, and a cancel says "支付失败!"', async ({
  device,
}) => {
  const errors = device.service.errors();
  const confirmation = await buyNow(device, CHANNEL_BUYER, NOODLES);
  // Waits until the order is placed before touching the channels, and keeps the payment screen
  // that the wait returns.
  const payment = await (await confirmation.confirmToPay()).placed();
  await payment.chooseWxpay();
  await expect(payment.ticked(payment.wxpay)).toBeVisible();
  await expect(payment.ticked(payment.alipay)).toHaveCount(0);
  // Started before the first confirm, so that the list covers the attempt without the service
  // installed as well.
  const statements = device.service.requestsTo('payment/wxpay');

  await payment.confirm();
  await expect(device.dialogs.boxTitle).toHaveText('微信支付（开发替身）');
  await expect(device.dialogs.box).toContainText('系统未安装“微信支付（开发替身）”服务，无法完成支付，是否立即安装？');
  await expect(device.dialogs.waiting).toHaveCount(0);
  // Accepting the box installs the service but does not resume the payment: no statement is
  // requested until the buyer confirms again.
  await device.dialogs.confirmBox();
  await expect(device.dialogs.notice).toHaveText('已安装“微信支付（开发替身）”服务');
  await device.service.settled();
  expect(statements).toEqual([]);

  await payment.confirm();
  const sheet = device.screen(PaySheet);
  await expect(sheet.channel).toHaveText('微信支付（开发替身）');
  await sheet.cancel();
  await expect(device.dialogs.box).toContainText('支付失败!');
  await device.dialogs.confirmBox();
  // After a cancel the payment screen is still open, and the single statement comes from the
  // second confirm.
  await expect(payment.root).toBeVisible();
  expect(statements).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("home delivery beyond the shop's free kilometres adds its fee; the chooser brings back a buy-now with the chosen address", async ({
  device,
}) => {
  const errors = device.service.errors();
  // 衣见倾心 delivers free within 5 km and charges 10 beyond; both of the shopper's addresses lie farther.
  const confirmation = await openBuyNow(device, SHOPPER, T_SHIRT);
  await expect(confirmation.ticked(confirmation.homeDelivery)).toBeVisible();
  await expect(confirmation.addressRow).toContainText('王小明');
  await expect(confirmation.feeLine).toHaveText('+运费: 10.0');
  // The total covers the goods alone, and the fee is added only to the amount at the bottom: 79 +
  // 10 = 89.
  await expect(confirmation.total).toHaveText('￥ 79');
  await expect(confirmation.bottom.amount).toHaveText('￥ 89');

  // Pick-up removes the address together with the fee, and switching back must bring the fee in
  // again rather than leave the amount at 79.
  await confirmation.choosePickUp();
  await expect(confirmation.feeLine).toHaveCount(0);
  await expect(confirmation.addressRow).toHaveCount(0);
  await expect(confirmation.bottom.amount).toHaveText('￥ 79');
  await confirmation.chooseHomeDelivery();
  await expect(confirmation.feeLine).toHaveText('+运费: 10.0');
  await expect(confirmation.bottom.amount).toHaveText('￥ 89');

  const chooser = await confirmation.openAddressChooser();
  await chooser.list.tapRow('李芳');
  // Both the old and the new window show a confirmation, so the test waits for the new window's id
  // before it reads the screen.
  await expect.poll(async () => (await device.topWindow())?.id).toBe('confrimView');
  const chosen = await device.screen(ConfirmScreen).loaded();
  await expect(chosen.lines).toContainText(['纯棉T恤']);
  await expect(chosen.addressRow).toContainText('李芳');
  await expect(chosen.feeLine).toHaveText('+运费: 10.0');
  // The first window was opened with numbers, but after the chooser the same values arrive as
  // text: "1" and "19".
  expect((await device.topWindow())?.params).toMatchObject({ buyType: '1', productId: String(T_SHIRT) });
  expect(errors).toEqual([]);
});
