// Friends and conversations, each person on a phone of their own: a shopper asks a merchant
// about a product and reads the answer; a friend request sent, approved and the friend listed;
// a notice of a sent order that opens the personal centre; a block from an order, seen by both
// sides and lifted. The accounts and the shop are these flows' own (fixture-social.ts).
import type { Page } from '@playwright/test';
import { expect, MERCHANT, signInByApi, test as base, Device, type Account } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen, BlockMerchantScreen } from './pages/user.ts';
import { BossChatScreen, FriendsScreen } from './pages/friend.ts';
import { BlockersScreen, MyBlocksScreen } from './pages/blacklist.ts';
import { OrderListScreen } from './pages/orders.ts';
import { DashboardScreen } from './pages/shop.ts';

/**
 * The last two digits agree with the ids the flows use: 0093 shows 93 as its own id, 0095 is found
 * by searching for 95, and 0094 is the userId 94 of the block flow. Changing a number here means
 * changing those checks too.
 */
const ASKS: Account = { phone: '13800000091', password: 'demo1234' };
const BLOCKS: Account = { phone: '13800000092', password: 'demo1234' };
const BEFRIENDS: Account = { phone: '13800000093', password: 'demo1234' };
const BEFRIENDED: Account = { phone: '13800000095', password: 'demo1234' };
const HEARS: Account = { phone: '13800000096', password: 'demo1234' };
const TEA_SHOP: Account = { phone: '13900000094', password: 'demo1234' };

/** `device` is one person's phone, `other` the other person's. */
const test = base.extend<{ other: Device }>({
  // A second browser context keeps cookies and storage apart, so two people can be signed in at
  // once. The service is installed before the page goes anywhere, and the lines after use() run
  // when the test ends, also when it failed.
  other: async ({ browser }, use) => {
    const context = await browser.newContext();
    const device = new Device(await context.newPage());
    await device.service.install();
    await use(device);
    await context.close();
  },
});

/** The friends tab of `who`, from the home screen's "好友". */
async function friendsOf(device: Device, who: Account): Promise<FriendsScreen> {
  await device.signedIn(who);
  // Listening starts some time after sign-in, so it is polled. Whatever the other person does
  // after this helper returns happens while this phone is already listening.
  await expect.poll(() => device.pushListening()).toBe(true);
  await device.screen(HomeScreen).tabs.tap('好友');
  return device.screen(FriendsScreen).loaded();
}

/** The personal centre of `who`, from the home screen's "我的". */
async function centreOf(device: Device, who: Account): Promise<PersonalCentreScreen> {
  await device.signedIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

/**
 * page.request shares cookies with the page's context, so the answer is the one for the person
 * signed in on that phone.
 */
const json = async (page: Page, path: string) => (await page.request.get(path)).json();

test('a shopper asks the merchant about a product; the merchant sees it with the product and answers; the shopper reads it', async ({
  device,
  other: merchant,
}) => {
  // Both collectors start before sign-in and are compared at the end as [[], []], one list per
  // phone, so an error anywhere along the flow fails the test.
  const errors = [device.service.errors(), merchant.service.errors()];
  await device.signedIn(ASKS);
  const detail = await device.screen(HomeScreen).openProduct(1);
  await device.service.settled();
  await detail.askTheOwner();
  const chat = await device.screen(BossChatScreen).loaded();
  await expect(chat.title).toHaveText('邻里小厨');
  await expect(chat.productBox).toContainText('宫保鸡丁饭');
  await expect(chat.productBox).toContainText('￥22');
  // The empty text has to be refused with a dialog, which is closed before going on. The exact
  // list of one bubble checked after the next send shows that the refused message left no bubble
  // behind.
  await chat.send('');
  await expect(device.dialogs.box).toContainText('消息不能为空');
  await device.dialogs.box.getByRole('button').first().click();
  await chat.send('请问今天还有吗？');
  await expect(chat.mine).toHaveText(['请问今天还有吗？']);
  await expect(chat.box).toHaveValue('');

  const friends = await friendsOf(merchant, MERCHANT);
  await expect(friends.badge).toHaveText('1');
  await friends.panel('消息');
  const row = friends.conversation('问价买家');
  await expect(row).toContainText('宫保鸡丁饭');
  await expect(row).toContainText('请问今天还有吗？');
  // Two-digit hours up to 12: "03:07" passes, while "13:07" and "3:07" do not.
  await expect(friends.conversationTime('问价买家')).toHaveText(/^(0\d|1[0-2]):[0-5]\d$/);
  const answer = await friends.openConversation('问价买家');
  await expect(answer.title).toHaveText('问价买家');
  await expect(answer.productBox).toContainText('宫保鸡丁饭');
  await expect(answer.theirs).toHaveText(['请问今天还有吗？']);
  await answer.send('有的，<b>欢迎</b>来店');

  // The shopper's conversation, still open, shows the answer as text.
  await expect(chat.theirs).toHaveText(['有的，<b>欢迎</b>来店']);
  // Looks at the elements as well as the text: had the tags been parsed, a b element would stand
  // in the bubble and the text above would lack them.
  await expect(chat.root.locator('.bc-bubble b')).toHaveCount(0);
  expect(errors).toEqual([[], []]);
});

test('a friend request sent by id, approved from "新朋友", and the friend listed on both phones', async ({
  device,
  other,
}) => {
  const errors = [device.service.errors(), other.service.errors()];
  const asking = await friendsOf(device, BEFRIENDS);
  const add = await asking.openAddFriend();
  await expect(add.ownId).toHaveText('我的泰萨ID号：93');
  // The hint is the field's value, not a placeholder, so it is checked with toHaveValue.
  await expect(add.field).toHaveValue('输入泰萨ID号');
  await add.find(95);
  await expect(add.found).toHaveText([/加友乙/]);
  await add.add('加友乙');
  // The person found stays in the list as waiting for approval, and the button to add them goes
  // away, so the row offers no second request.
  await expect(add.found.first()).toContainText('待审核');
  await expect(add.found.getByRole('button', { name: '添加' })).toHaveCount(0);

  const asked = await friendsOf(other, BEFRIENDED);
  await expect(asked.badge).toHaveText('1');
  await asked.panel('消息');
  await expect(asked.newFriends).toContainText('新朋友');
  await expect(asked.newFriends).toContainText('加友甲');
  const requests = await asked.openNewFriends();
  await expect(requests.requests).toHaveCount(1);
  await requests.answer('加友甲', '同意');
  // The requests screen closes by itself once the answer is given; the test presses no back key
  // here.
  await expect(requests.layers()).toHaveCount(0);
  await expect(asked.friend('加友甲')).toBeVisible();
  await expect(asked.badge).toHaveCount(0);

  // Closes the add-friend screen. The friends list beneath was opened before the approval, and the
  // new friend has to appear in it without the test signing in or opening it again.
  await device.pressBack();
  await expect(asking.friend('加友乙')).toBeVisible();
  const chat = await (async () => {
    await asking.friend('加友乙').click();
    return device.screen(BossChatScreen).loaded();
  })();
  await expect(chat.title).toHaveText('加友乙');
  // A conversation opened from the friends list concerns no product, unlike the one opened from a
  // product's detail.
  await expect(chat.productBox).toHaveCount(0);
  expect(errors).toEqual([[], []]);
});

test('a notice of a sent order shows as a banner, and a tap opens the personal centre', async ({
  device,
  other: merchant,
}) => {
  const errors = [device.service.errors(), merchant.service.errors()];
  await device.signedIn(HEARS);
  // Has to come before the order is sent, as the banner depends on this phone listening at that
  // moment.
  await expect.poll(() => device.pushListening()).toBe(true);
  const home = device.screen(HomeScreen);
  await home.showsProducts();
  // Asked as the shopper. The answer holds groups of orders, and [0][0] is the first order of the
  // first group, so the account needs at least one order waiting for delivery.
  const waiting = await json(device.page, 'booking/info/user/waitdelivery/app');
  const orderId = waiting.bookingMap[0][0].id;

  // The shop acts through the service alone and its app is not opened. This sign-in puts the
  // session cookie in the merchant's context, which the post below relies on; the shopper's
  // session is in the other context.
  expect(await signInByApi(merchant.page.request, TEA_SHOP)).toBe(true);
  const sent = await merchant.page.request.post(`booking/info/business/sender/app/${orderId}`);
  expect((await sent.json()).success).toBe(true);

  const banner = device.banners.filter({ hasText: '订单已发货' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(device.screen(PersonalCentreScreen).root).toBeVisible();
  // The tap also takes the banner away, so it does not stay over the screen it opened.
  await expect(banner).toHaveCount(0);
  const wins = await device.windows();
  expect(wins.at(-1)!.address).toBe('view/user/my.html');
  expect(errors).toEqual([[], []]);
});

test('a shopper blocks a shop from an order; both sides list it; "移出" lifts it at once', async ({
  device,
  other: merchant,
}) => {
  const errors = [device.service.errors(), merchant.service.errors()];
  const my = await centreOf(device, BLOCKS);
  await my.openCounter('waitdelivery');
  const orders = await device.screen(OrderListScreen).arrived();
  await orders.group('乌龙奶茶').tap('拉黑商家');
  const block = await device.screen(BlockMerchantScreen).arrived();
  // The window carries the id of the shop's owner, 94, so the block is aimed at the shop of this
  // order.
  expect(await device.topWindow()).toMatchObject({ id: 'blackbusinessView', params: { userId: 94 } });
  // An empty reason is refused with a toast and the form stays open: the second attempt uses the
  // same screen.
  await block.block('');
  await expect(device.dialogs.toast).toHaveText('拉黑原因不能为空');
  await block.block('奶茶太甜');
  // Success leads to the home window. The poll waits out the change of windows, and ?. covers a
  // moment without one.
  await expect.poll(async () => (await device.topWindow())?.id).toBe('indexView');

  // The new home window's "我的": once its centre is the top window, not the one beneath.
  await device.screen(HomeScreen).tabs.tap('我的');
  await expect.poll(async () => (await device.topWindow())?.address).toBe('view/user/my.html');
  await device.screen(PersonalCentreScreen).loaded();
  await device.screen(PersonalCentreScreen).entry('拉黑商家').click();
  // This list stays open on the shopper's phone while the merchant's side is checked, and the
  // block is lifted from it further down.
  const mine = await device.screen(MyBlocksScreen).arrived();
  await expect(mine.list.entry('邻里茶铺')).toContainText('拉黑原因：奶茶太甜');

  const shopCentre = await centreOf(merchant, TEA_SHOP);
  await shopCentre.entry('商铺主页').click();
  const board = await merchant.screen(DashboardScreen).loaded();
  await board.entry('拉黑我的客户').click();
  const blockers = await merchant.screen(BlockersScreen).arrived();
  await expect(blockers.list.entries).toHaveCount(1);
  await expect(blockers.list.entry('拉黑买家')).toContainText('拉黑原因：奶茶太甜');

  await mine.lift('邻里茶铺');
  await expect(mine.list.entries).toHaveCount(0);
  // The merchant's list was opened before the block was lifted, so it is closed and opened again
  // to be fetched anew.
  await merchant.pressBack();
  await board.entry('拉黑我的客户').click();
  // A list that has not loaded yet is empty too, so this check can pass early. It is repeated
  // below once the requests have finished, when an entry still delivered by the service would
  // show.
  await expect(merchant.screen(BlockersScreen).list.entries).toHaveCount(0);
  await merchant.service.settled();
  await expect(merchant.screen(BlockersScreen).list.entries).toHaveCount(0);
  expect(errors).toEqual([[], []]);
});
