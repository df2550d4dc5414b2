// Earnings and promotion: a merchant withdraws part of the balance; the rewards of an inviter;
// the invitation QR code read as a phone camera reads it; the regulars of a shopper and of a
// shop; the merchant's special offers by review state with a shelf change. 提现小铺 (71) and its
// regulars and 奖励达人 (72) are this file's own (server/seed/fixture-earnings.ts).
import { expect, test, type Account, type Device } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen, InvitationPage } from './pages/user.ts';
import { DashboardScreen } from './pages/shop.ts';
import { QrCodeScreen, RegularsScreen, RewardScreen } from './pages/earnings.ts';
import { RegistrationScreen } from './pages/login.ts';

const PASSWORD = 'demo1234';
const EARNINGS_SHOP: Account = { phone: '13900000071', password: PASSWORD };
const REWARDED: Account = { phone: '13800000072', password: PASSWORD };
const REGULAR: Account = { phone: '13800000073', password: PASSWORD };
const CARD = '6222021234567890128';

/**
 * The sign-in is stored before the tab is tapped, so the centre loads for that account. A flow may
 * call this again with another account to change users.
 */
async function centreOf(device: Device, who: Account): Promise<PersonalCentreScreen> {
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

/**
 * Goes by way of the personal centre, so `who` must be an account whose centre has the 商铺主页 entry.
 */
async function dashboardOf(device: Device, who: Account): Promise<DashboardScreen> {
  const centre = await centreOf(device, who);
  await centre.entry('商铺主页').click();
  return device.screen(DashboardScreen).loaded();
}

test('a merchant withdraws part of the balance with the pay password; a wrong one withdraws nothing', async ({
  device,
}) => {
  const errors = device.service.errors();
  const dashboard = await dashboardOf(device, EARNINGS_SHOP);
  const form = await dashboard.openWithdrawal();
  await expect(form.title).toHaveText('提现');
  await expect(form.amount).toHaveAttribute('placeholder', '本次可转出873.45元');
  await expect(form.card).toHaveValue(CARD);
  await expect(form.card).not.toBeEditable();
  await expect(form.holder).toHaveValue('王法人');
  // The shop's card was checked at the lookup: its bank's logo stands in place of the line.
  await expect(form.bankLogo).toBeVisible();
  await expect(form.cardHint).toHaveCount(0);

  // Both recorders start once the form is open, so they hold just what the three attempts below
  // send.
  const checks = device.service.requestsTo('user/payment/app');
  const withdrawals = device.service.requestsTo('user/encashment/app');
  // One cent over the 873.45 available. It is refused before the password is checked: three
  // attempts are made, yet `checks` ends with two entries.
  await form.withdraw('873.46', PASSWORD);
  await expect(device.dialogs.toastSaying('取现值不能大于873.45')).toBeVisible();
  await form.withdraw('100', 'not-the-password');
  await expect(device.dialogs.toastSaying('密码输入错误')).toBeVisible();
  // The refused password must have had time to lead to a withdrawal before the list is said to be
  // empty.
  await device.service.settled();
  expect(withdrawals).toHaveLength(0);

  await form.withdraw('100', PASSWORD);
  await expect(device.dialogs.toastSaying('提现成功')).toBeVisible();
  await expect(form.layers()).toHaveCount(0);
  // The two checks come from the wrong and the right password. Their query strings are empty: the
  // password travels in the body, not in the address.
  expect(checks.map((c) => [c.method, c.query.toString()])).toEqual([
    ['POST', ''],
    ['POST', ''],
  ]);
  expect(Object.fromEntries(new URLSearchParams(checks[1].body))).toEqual({ payPassword: PASSWORD, money: '100' });
  expect(withdrawals).toHaveLength(1);
  const sent = Object.fromEntries(new URLSearchParams(withdrawals[0].body));
  expect(sent).toMatchObject({ value: '100', bankAccount: CARD, bankUser: '王法人' });
  // The key's value changes, so just its form is checked: at least 16 letters, digits, underscores
  // or hyphens.
  expect(sent.requestKey).toMatch(/^[\w-]{16,}$/);
  // The pay password goes to the check alone and is not repeated in the withdrawal.
  expect(sent).not.toHaveProperty('passwordPay');

  const again = await dashboard.openWithdrawal();
  // 873.45 - 100 = 773.45, so the one accepted attempt was taken off once.
  await expect(again.amount).toHaveAttribute('placeholder', '本次可转出773.45元');
  expect(errors).toEqual([]);
});

test('this month’s rewards of an inviter, and the way to the withdrawal, which needs the shop’s card', async ({
  device,
}) => {
  const centre = await centreOf(device, REWARDED);
  await centre.entry('本月奖励').click();
  const rewards = await device.screen(RewardScreen).loaded();
  await expect(rewards.title).toHaveText('本月奖励');
  const figures = ['evaluate', 'moneyShopping', 'one', 'two', 'three', 'sum'];
  // `Promise.all` keeps the order of `figures`, so the values line up by position. The last is the
  // sum of the three before it: 10.00 + 1.73 + 1.00 = 12.73; the first two are not part of it.
  expect(await Promise.all(figures.map((f) => rewards.figure(f).textContent()))).toEqual([
    '1,500',
    '2,500',
    '10.00',
    '1.73',
    '1.00',
    '12.73',
  ]);

  const form = await rewards.openWithdrawal();
  // This user has no shop card, so the field is open for typing, unlike the filled and locked one
  // in the withdrawal flow.
  await expect(form.card).toBeEditable();
  // The attribute is compared exactly, so the space at the end of the text counts.
  await expect(form.card).toHaveAttribute('placeholder', '银行卡号 ');
  // CARD with its last digit lowered from 8 to 7: the Luhn sum drops from 80 to 79 and is no
  // longer a multiple of ten.
  await form.card.fill('6222021234567890127');
  // Clicking another field takes the focus off the card number, and the complaint about it
  // follows.
  await form.holder.click();
  await expect(device.dialogs.boxMessage).toHaveText('银行卡格式错误，请输入合法卡号！');
  await device.dialogs.confirmBox();
  await form.withdraw('1', PASSWORD);
  await expect(device.dialogs.boxMessage).toHaveText('请前往店铺资料信息填写银行卡号');
});

test('the QR code carries the user’s own invitation link, which opens the registration with the code', async ({
  device,
  page,
}) => {
  const centre = await centreOf(device, REWARDED);
  await centre.entry('我的二维码').click();
  const card = await device.screen(QrCodeScreen).arrived();
  await expect(card.title).toHaveText('我的二维码');
  const link = await card.read();
  // The expected link is built on the page's current address, so the flow holds for whatever host
  // and port it runs on.
  expect(link).toBe(new URL('/register?id=earn72', page.url()).href);

  // The link leaves the signed-in screens, so what follows is read from the page directly and not
  // through `device`.
  await page.goto(link!);
  const invitation = new InvitationPage(page);
  await expect(invitation.who).toHaveText('奖励达人 邀请你加入邻里购');
  await invitation.join.click();
  // The code from the link's `id` has been carried through the invitation into the form.
  await expect(new RegistrationScreen(page).form.field('inviteCode')).toHaveValue('earn72');
});

test('regulars: the shops a shopper frequents and a shop’s regular customers; a row opens the chat', async ({
  device,
}) => {
  const centre = await centreOf(device, REGULAR);
  await centre.entry('常去商家').click();
  const shops = await device.screen(RegularsScreen).loaded();
  await expect(shops.title).toHaveText('常去商家');
  await expect(shops.rows).toHaveText(['提现小铺']);
  // The chat opened from here gets the merchant's id alone, as the number 71, with no product
  // joined to it.
  await shops.row('提现小铺').click();
  await expect
    .poll(() => device.topWindow())
    .toMatchObject({
      address: 'view/friend/bosschat.html',
      params: { prodid: 71 },
    });

  // The same device now changes from the shopper to the shop, to see the relation from its other
  // side.
  const dashboard = await dashboardOf(device, EARNINGS_SHOP);
  const customers = await dashboard.openRegulars();
  await expect(customers.title).toHaveText('我的常客');
  await expect(customers.rows).toHaveText(['常客一号']);
});

test('the merchant’s special offers by review state; an approved one goes off the shelf and back', async ({
  device,
}) => {
  const errors = device.service.errors();
  const dashboard = await dashboardOf(device, EARNINGS_SHOP);
  const offers = await dashboard.openSpecialOffers();
  await expect(offers.title).toHaveText('我的特卖');
  await expect(offers.tab('审批中')).toHaveAttribute('aria-selected', 'true');
  await expect(offers.rows).toHaveCount(1);
  await expect(offers.row('审核中特卖81')).toContainText('￥17.00');
  await expect(offers.row('审核中特卖81')).toContainText('￥20.00');
  // An offer still under review has no shelf button; the approved ones below do.
  await expect(offers.shelfButton('审核中特卖81')).toHaveCount(0);

  await offers.tab('已通过').click();
  // Ten of the twelve approved offers come first; scrolling to the end brings the other two.
  await expect(offers.rows).toHaveCount(10);
  await expect(offers.rows.first()).toContainText('已通过特卖93');
  await offers.scrollToEnd();
  await expect(offers.rows).toHaveCount(12);

  await offers.shelfButton('已通过特卖93').click();
  await expect(device.dialogs.boxMessage).toHaveText('特价下架成功');
  await device.dialogs.confirmBox();
  // The button names what a tap would do next, so an offer just taken off the shelf reads 上架. The
  // second tap puts it back as it was.
  await expect(offers.shelfButton('已通过特卖93')).toHaveText('上架');
  await offers.shelfButton('已通过特卖93').click();
  await expect(device.dialogs.boxMessage).toHaveText('特价上架成功');
  await device.dialogs.confirmBox();
  await expect(offers.shelfButton('已通过特卖93')).toHaveText('下架');

  await offers.tab('未通过').click();
  await expect(offers.notice).toHaveText('没有特卖商品');
  // Checked after the notice is shown, so rows left over from the approved tab would be caught.
  await expect(offers.rows).toHaveCount(0);
  expect(errors).toEqual([]);
});
