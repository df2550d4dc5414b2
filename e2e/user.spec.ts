// The personal centre, the profile and its security settings, as a shopper and a merchant
// use them. Flows that change an account use one of their own, registered through the service.
import {
  expect,
  test,
  latestCode,
  MERCHANT,
  registerByApi,
  signInByApi,
  SHOPPER,
  type Account,
  type Device,
} from './pages/index.ts';
import type { APIRequestContext } from '@playwright/test';
import { RegistrationScreen, SignInScreen } from './pages/login.ts';
import { InvitationPage, PersonalCentreScreen } from './pages/user.ts';
import { HomeScreen } from './pages/home.ts';
import { CountersScreen, type Box } from './pages/testScreens.ts';
import { MyBlocksScreen } from './pages/blacklist.ts';
import { RecommendedScreen } from './pages/friend.ts';

/** A 1×1 PNG, a picture any browser draws. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Keeps two numbers made in the same millisecond apart. With the clock at 1700000012345 and a
 * counter of 3, the sum is 17000000123453, its last eight digits are 00123453, and prefix 134
 * gives 13400123453. The clock's part repeats after 10,000 seconds, and the prefix keeps the flows
 * from meeting.
 */
let serial = 0;
/** A number of this file's own: a prefix per flow, the clock and a counter. */
const freshPhone = (prefix: string) => prefix + String((Date.now() * 10 + ++serial) % 1e8).padStart(8, '0');

/**
 * Registers through the service without any screen. The request fixture has cookies of its own, so
 * this does not sign the page in; centreOf does that with the account returned.
 */
async function freshAccount(request: APIRequestContext, prefix: string): Promise<Account> {
  const who = { phone: freshPhone(prefix), password: 'secret12' };
  await registerByApi(request, who.phone, who.password);
  return who;
}

/** The personal centre of `who`, reached from the home screen's "我的" tab. */
async function centreOf(device: Device, who: Account) {
  // The sign-in is stored, not typed into the form, so the account must already exist on the
  // service.
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  return device.screen(PersonalCentreScreen).loaded();
}

test('no count badge covers a label, at any count, at 320, 390 and 430 px', async ({ device, page }) => {
  await device.launch();
  // The area two boxes share: 300 to 320 by 10 to 26 against 310 to 340 by 20 to 40 gives 10 × 6 =
  // 60. Each side is cut off at 0, since for boxes apart in both directions two negative sides
  // would multiply to a positive area. Boxes that just touch give 0.
  const overlap = (a: Box, b: Box) =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  for (const width of [320, 390, 430]) {
    // Set before the screen opens, so it is laid out at this width from the start.
    await page.setViewportSize({ width, height: 760 });
    await device.open(CountersScreen.ADDRESS, { counts: '1,12,100,7' });
    const counters = await device.screen(CountersScreen).arrived();
    // 12 is shown as it is and 100 becomes "99+", so the widest text a badge gets here is among
    // those measured.
    await expect(counters.badges).toHaveText(['1', '12', '99+', '7']);
    const { badges, labels } = await counters.boxes();
    for (const [i, badge] of badges.entries()) {
      for (const label of labels) expect(overlap(badge, label), `badge ${i} at ${width} px`).toBe(0);
      // A badge pushed past the right edge would cover no label and still be cut off, so that is
      // checked separately.
      expect(badge.right, `badge ${i} at ${width} px`).toBeLessThanOrEqual(width);
    }
    // The screen has to be gone before the next width, or the locators could meet the old window
    // beside the new one.
    await device.pressBack();
    await expect(counters.layers()).toHaveCount(0);
  }
});

test('a shopper\'s personal centre: the header, no badges at 0, "注册商家", "拉黑商家" with its list, and the back key quits', async ({
  device,
}) => {
  const my = await centreOf(device, SHOPPER);
  await expect(my.name).toHaveText('邻里小王');
  await expect(my.id).toHaveText('ID：1');
  await expect(my.balance).toHaveText('我的余额:500.00元');
  await expect(my.photo).toHaveAttribute('src', /\/photos\/user\/full\/u-1\.jpg$/);
  await expect(my.entry('注册商家')).toBeVisible();
  // toBeHidden passes for an entry that is absent as well as for one that is not displayed. The
  // merchant's test expects these two entries the other way round.
  await expect(my.entry('商铺主页')).toBeHidden();
  // At a count of 0 the badge is not in the page at all, neither hidden nor showing "0".
  for (const counter of ['waitpayment', 'waitdelivery', 'waitreceipt', 'waitevaluate'] as const)
    await expect(my.badge(counter)).toHaveCount(0);
  await expect(my.tabs.current).toHaveText('我的');

  await my.entry('拉黑商家').click();
  await expect.poll(() => device.topWindow()).toMatchObject({ address: 'view/user/userblacklist.html' });
  const blocks = await device.screen(MyBlocksScreen).arrived();
  await expect(blocks.title).toHaveText('我拉黑的商家');
  // Waits for the list's request, because an unloaded list would also have no entries.
  await device.service.settled();
  await expect(blocks.list.entries).toHaveCount(0);
  await device.pressBack();
  await expect(my.root).toBeVisible();

  // The first back key closed the list; this one, pressed on the centre itself, leaves the app and
  // does not step back to home.
  await device.pressBack();
  await expect(device.launcher).toBeVisible();
});

test('a merchant\'s personal centre: the balance grouped by thousands and "商铺主页" in a window of its own id', async ({
  device,
}) => {
  const my = await centreOf(device, MERCHANT);
  await expect(my.name).toHaveText('李掌柜');
  await expect(my.balance).toHaveText('我的余额:1,200.00元');
  await expect(my.entry('商铺主页')).toBeVisible();
  await expect(my.entry('注册商家')).toBeHidden();
  await my.entry('我推荐的好友').click();
  await expect((await device.screen(RecommendedScreen).arrived()).title).toHaveText('推荐好友');
  await device.pressBack();
  await my.entry('商铺主页').click();
  // toMatchObject compares the named properties and ignores the others the window carries.
  await expect.poll(() => device.topWindow()).toMatchObject({ id: 'business', address: 'view/user/business.html' });
});

test('a nickname change: the prompt, the toast, the row and a renewed cache; the next opening asks nothing', async ({
  device,
  request,
}) => {
  const who = await freshAccount(request, '134');
  const my = await centreOf(device, who);
  // Counting starts after the centre has loaded, so the single load expected below is the one made
  // by opening the profile.
  const loads = device.service.requestsTo('user/personaldata/app');
  const profile = await my.openProfile();
  const { dialogs } = device;
  // A newly registered account is named after its number: 13400123453 becomes tester3453.
  const oldName = 'tester' + who.phone.slice(-4);
  await expect(profile.value('name')).toHaveText(oldName);
  await expect(profile.value('phone')).toHaveText(who.phone);
  await expect(profile.value('version')).toHaveText(/^\d+\.\d+\.\d+$/);
  expect(loads).toHaveLength(1);

  const saves = device.service.requestsTo('user/savedate/app');
  // An empty text saves nothing.
  await profile.row('name').click();
  await dialogs.promptField.fill('');
  await dialogs.confirmPrompt();
  // Zero requests proves something only once pending ones have finished; checked at once, a save
  // could still be on its way.
  await device.service.settled();
  expect(saves).toHaveLength(0);

  await profile.row('name').click();
  await expect(dialogs.promptMessage).toHaveText('输入你的新昵称');
  await expect(dialogs.promptField).toHaveValue(oldName);
  await dialogs.promptField.fill('新昵称');
  await dialogs.confirmPrompt();
  await expect(dialogs.toastSaying('修改成功!')).toBeVisible();
  await expect(profile.value('name')).toHaveText('新昵称');
  // The first entry is the save of the new nickname, because the empty text before it sent
  // nothing.
  expect(saves[0].method).toBe('POST');
  expect(saves[0].query.get('updateKey')).toBe('name');
  // updateKey travels both in the query and in the body. toEqual also fails on a further field in
  // the body.
  expect(Object.fromEntries(new URLSearchParams(saves[0].body))).toEqual({ newValue: '新昵称', updateKey: 'name' });
  // The save is followed by a second load of the personal data, which the cache checks below build
  // on.
  await expect.poll(() => loads.length).toBe(2);
  // While the cache is missing, '{}' stands in, the name comes out undefined and the poll goes on
  // without an exception.
  await expect.poll(async () => JSON.parse((await device.persistent('user')) ?? '{}').data?.user?.name).toBe('新昵称');
  const cache = JSON.parse((await device.persistent('user'))!);
  // A date that cannot be parsed gives NaN, which fails this comparison too.
  expect(Date.now() - Date.parse(cache.date)).toBeLessThan(60_000);

  await profile.tapBackArrow();
  await expect(profile.layers()).toHaveCount(0);
  const again = await my.openProfile();
  await expect(again.value('name')).toHaveText('新昵称');
  await device.service.settled();
  // Still two loads after a further opening, so the new nickname came from the cache and not from
  // the service.
  expect(loads).toHaveLength(2);
});

test('a profile photo: picked from the gallery, uploaded under a name of its own, shown and saved', async ({
  device,
  request,
  page,
}) => {
  const who = await freshAccount(request, '133');
  const profile = await (await centreOf(device, who)).openProfile();
  const uploads = device.service.requestsTo('file/plupload/img/common');
  const saves = device.service.requestsTo('user/savedate/app');
  const chooser = page.waitForEvent('filechooser');
  await profile.row('imgname').click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  await picker.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(device.dialogs.toastSaying('图片正在上传，请耐心等待。')).toBeVisible();
  await expect(device.dialogs.toastSaying('修改成功!')).toBeVisible();
  const src = (await profile.photo.getAttribute('src'))!;
  // The picked file is called me.png, but the stored name is at least 13 digits with .jpg. The
  // captured part is compared with the saved value below, which ties the picture shown to the one
  // recorded in the account.
  const name = /\/photos\/user\/full\/(\d{13,}\.jpg)$/.exec(src)?.[1];
  expect(name).toBeDefined();
  // naturalWidth stays 0 until a picture has loaded and when it cannot be drawn, so 1 shows that
  // the one-pixel picture really came back.
  await expect.poll(() => profile.photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
  expect(uploads.map((u) => u.method)).toEqual(['POST']);
  expect(Object.fromEntries(new URLSearchParams(saves[0].body))).toEqual({ newValue: name, updateKey: 'imgname' });
});

test('a pay password: set without an old one, then changed only with the right old one', async ({
  device,
  request,
}) => {
  const who = await freshAccount(request, '132');
  const profile = await (await centreOf(device, who)).openProfile();
  // Collects from before the first submission, so sent[0] is the setting of the first pay
  // password.
  const sent = device.service.requestsTo('register/editpasswordpay/submit/app');
  // The password screen beside it: its form as it shows (its arrival is checked like every screen's).
  await expect((await profile.openPassword()).form.field('password')).toBeVisible();
  await device.pressBack();

  const first = await profile.openPayPassword();
  // With no pay password yet there is no field for the old one; the second opening has it as its
  // first of three.
  await expect(first.labels).toHaveText(['新密码', '确认密码']);
  await first.form.fill({ passwordPay: 'paypass1' });
  await first.again.fill('paypass1');
  await first.again.blur();
  await first.form.submit();
  await expect(first.layers()).toHaveCount(0);
  expect(sent[0].method).toBe('POST');
  // The repeated password is not sent. The keys are sorted because their order in the body does
  // not matter.
  expect([...new URLSearchParams(sent[0].body).keys()].sort()).toEqual(['id', 'passwordPay']);

  const second = await profile.openPayPassword();
  await expect(second.labels).toHaveText(['旧密码', '新密码', '确认密码']);
  await second.old.fill('wrongpay');
  // fill() leaves the focus in the field, and the old password is checked when the field is left,
  // so blur() has to follow for the message to appear.
  await second.old.blur();
  await expect(second.form.message(0)).toHaveText('您输入的原始密码不正确');
  await second.old.fill('paypass1');
  await second.old.blur();
  await second.form.fill({ passwordPay: 'paypass2' });
  await second.again.fill('paypass2');
  await second.again.blur();
  // The message about the wrong old password has to be gone before the form is submitted.
  await expect(second.form.messagesShown).toHaveCount(0);
  await second.form.submit();
  await expect(second.layers()).toHaveCount(0);

  // The sign-in password is unchanged by the new pay password. This sign-in also gives the request
  // context the session in which the check below is made.
  expect(await signInByApi(request, who)).toBe(true);
  const check = await request.post('register/checkpaypassword', {
    form: { fieldId: 'oldpassword', fieldValue: 'paypass2' },
  });
  expect(await check.json()).toEqual({ pass: true });
});

test('a new mobile number: the old one must match, the new one is proven by a code, and the profile shows it', async ({
  device,
  request,
}) => {
  const who = await freshAccount(request, '131');
  const profile = await (await centreOf(device, who)).openProfile();
  const bound = await profile.openBoundPhone();
  await expect(bound.bound).toHaveText('已绑定手机号码：' + who.phone);
  const mobile = await bound.change();
  await expect(bound.layers()).toHaveCount(0);

  await mobile.oldNumber.fill('13800000000');
  await mobile.oldNumber.blur();
  // The wrong number comes first, so the message is seen to appear, and the later check for no
  // messages shows that the right number clears it.
  await expect(mobile.form.message(0)).toHaveText('旧手机号输入错误');
  await mobile.oldNumber.fill(who.phone);
  await mobile.oldNumber.blur();
  // Prefix 130 differs from the account's 131, so the new number cannot equal the old one.
  const next = freshPhone('130');
  await mobile.form.fill({ mobilephone: next });
  await mobile.sms.request();
  // The code is read from the service, so it has to follow the request for it just above.
  await mobile.code.fill(await latestCode(request, next));
  await mobile.code.blur();
  await expect(mobile.form.messagesShown).toHaveCount(0);
  const sent = device.service.requestsTo('user/phone/submit/app');
  await mobile.form.submit();
  await expect(mobile.layers()).toHaveCount(0);
  // The new number is the whole body: the old number and the code are not sent along with it.
  expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual({ mobilephone: next });
  await expect(profile.value('phone')).toHaveText(next);
  // The account keeps its password, and the new number now signs in with it.
  expect(await signInByApi(request, { phone: next, password: who.password })).toBe(true);
});

test('sign-out asks first, ends the session on the service, opens home, and the next "我的" leads to sign-in', async ({
  device,
  page,
}) => {
  const profile = await (await centreOf(device, SHOPPER)).openProfile();
  const exits = device.service.requestsTo('user/exit/app');
  const { dialogs } = device;

  await profile.signOut();
  await expect(dialogs.boxTitle).toHaveText('你确定要退出登录吗？');
  await expect(dialogs.box.locator('.van-dialog__confirm')).toHaveText('退出');
  await dialogs.cancelBox();
  // Lets any request finish first, so the empty list shows that cancelling left the session alone.
  await device.service.settled();
  expect(exits).toHaveLength(0);

  await profile.signOut();
  await dialogs.confirmBox();
  await expect.poll(() => device.topWindow()).toMatchObject({ id: 'indexView', address: 'view/index/index.html' });
  // The centre has to be closed, not merely covered by home, or the signed-out person's data would
  // still lie beneath.
  await expect(device.screen(PersonalCentreScreen).layers()).toHaveCount(0);
  expect(exits[0].method).toBe('POST');
  // Sign-out clears three places: the sealed sign-in, the cached personal data and the session on
  // the service.
  expect(await device.readSealed('userInfo')).toBeNull();
  expect(await device.persistent('user')).toBeNull();
  // Fetched inside the page so that the browser's own cookies go with it; the request fixture
  // would ask with a different session.
  expect(await page.evaluate(() => fetch('/login/app').then((r) => r.json()))).toEqual({ user: null });

  await device.screen(HomeScreen).showsProducts();
  await device.screen(HomeScreen).tabs.tap('我的');
  await device.screen(SignInScreen).arrived();
});

test('the invitation share: "分享到", cancel sends nothing, the timeline copies the link, which leads into registration with the code', async ({
  device,
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const my = await centreOf(device, SHOPPER);
  const { dialogs } = device;

  await my.invite();
  await expect(dialogs.sheetTitle).toHaveText('分享到');
  await expect(dialogs.sheetItems).toHaveText(['微信好友', '微信朋友圈']);
  await dialogs.cancelSheet();
  // Waits before checking that nothing appeared, since a notice that came late would otherwise be
  // missed.
  await device.service.settled();
  await expect(page.locator('.nb-notice')).toHaveCount(0);
  await expect(dialogs.toast).toHaveCount(0);

  await my.invite();
  await dialogs.pickSheetItem('微信朋友圈');
  await expect(page.locator('.nb-notice')).toHaveText('已复制链接，可粘贴发送给朋友圈');
  await expect(dialogs.toastSaying('分享成功！')).toBeVisible();
  // baseURL is joined without a separator, so it must end in a slash. The id is this shopper's
  // invitation code, the same value the registration form is expected to hold at the end.
  const link = `${baseURL}register?id=xiaowang`;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `本地O2O生活服务，泰萨生活平台，快来加入吧 ${link}`,
  );

  // Follows the copied link in the same tab, which leaves the app, so the screens from here on are
  // built on the page directly.
  await page.goto(link);
  const invitation = new InvitationPage(page);
  await expect(invitation.who).toHaveText('邻里小王 邀请你加入邻里购');
  await invitation.join.click();
  const registration = new RegistrationScreen(page);
  await expect(registration.form.field('inviteCode')).toHaveValue('xiaowang');
});
