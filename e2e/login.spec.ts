/*
 * Walks through the account screens: signing in, registering and recovering a password, with the
 * form checks on the way. The tests begin from the sign-in screen opened by a gated tab, so a home
 * window lies beneath it and matters when the screen closes. Accounts and SMS codes are prepared
 * or read through the service's API, while the steps under test go through the forms. Field
 * messages appear on leaving a field, which is why many fills are followed by a blur.
 */
import {
  expect,
  test,
  latestCode,
  registerByApi,
  signInByApi,
  uniquePhone,
  SHOPPER,
  type Device,
} from './pages/index.ts';
import { NewPasswordScreen, SignInScreen } from './pages/login.ts';
import { HomeScreen } from './pages/home.ts';

/**
 * Relies on no sign-in being stored, since otherwise the tab would open the personal centre. It
 * returns once the sign-in screen has arrived, with the home window still open beneath.
 */
async function openSignInFromMy(device: Device) {
  const home = await device.launch();
  await home.tabs.tap('我的');
  return device.screen(SignInScreen).arrived();
}

test('signing in from the "我的" tab stores exactly the sign-in, registers push, reloads home and closes', async ({
  device,
}) => {
  const signIn = await openSignInFromMy(device);
  const pushes = device.service.requestsTo('push/app');
  // Recording starts after the tab's own request with an empty body, so the two counted below are
  // the form's submission and the replay by the restarted home screen.
  const replays = device.service.requestsTo('login/submit/app');
  await signIn.signIn(SHOPPER.phone, SHOPPER.password);
  await expect(signIn.layers(true)).toHaveCount(0);
  expect(replays[0].method).toBe('POST');
  expect(replays[0].query.toString()).toBe('');
  const stored = JSON.parse((await device.readSealed('userInfo'))!);
  // toEqual allows no further fields, so anything else stored beside the name and password fails
  // here.
  expect(stored).toEqual({ nameOrMail: SHOPPER.phone, password: SHOPPER.password });
  // The protected store keeps no readable copy.
  const raw = await device.localStorageText();
  expect(raw).not.toContain(SHOPPER.password);
  await expect.poll(() => pushes.length).toBeGreaterThanOrEqual(1);
  // The home screen beneath started again and replayed the new stored sign-in.
  await device.screen(HomeScreen).showsProducts();
  // The flag turns true once the replay has been answered, so waiting for it first makes the count
  // on the next line final.
  await expect.poll(() => device.perRun('isLogin')).toBe('true');
  expect(replays.length).toBe(2);
});

test("a refused sign-in shows the service's message and the corrected form can be sent again", async ({ device }) => {
  const signIn = await openSignInFromMy(device);
  await signIn.signIn(SHOPPER.phone, 'wrong-password');
  await expect(device.dialogs.box).toContainText('用户名或密码错误');
  await device.dialogs.confirmBox();
  await expect(signIn.root).toBeVisible();
  // Only the password is typed again; the phone number has to have stayed in the form for this
  // submission to succeed.
  await signIn.form.field('password').fill(SHOPPER.password);
  await signIn.form.submit();
  await expect(signIn.layers(true)).toHaveCount(0);
});

test('the sign-in form refuses blanks before sending anything', async ({ device }) => {
  const signIn = await openSignInFromMy(device);
  const sent = device.service.requestsTo('login/submit/app');
  const form = signIn.form;
  await form.fill({ nameOrMail: SHOPPER.phone, password: 'with blank' });
  await form.field('password').blur();
  // Messages are numbered from 0 in field order, so 1 is the password, the second field. In the
  // registration form 1 is the phone number and 3 the password.
  await expect(form.message(1)).toHaveText('密码不允许为空或者存在空格');
  await form.submit();
  await expect(device.dialogs.box).toContainText('请确认输入数据后再提交。');
  // Looks for the typed text, which form encoding turns into "with+blank", so an unrelated request
  // to the same address would not count.
  expect(sent.filter((r) => r.body.includes('blank'))).toHaveLength(0);
});

test('the back key on the sign-in screen opens a new home window over it', async ({ device }) => {
  await openSignInFromMy(device);
  await device.pressBack();
  const wins = await device.windows();
  // The sign-in window is not closed: it stays third in the list, with the new home window on top
  // of it.
  expect(wins.map((w) => w.address)).toEqual([
    'index.html',
    'view/index/index.html',
    'view/login/login.html',
    'view/index/index.html',
  ]);
  await device.screen(HomeScreen).showsProducts();
});

test('a new user registers with a code from the development gateway and the prefilled invitation code', async ({
  device,
  request,
}) => {
  const phone = uniquePhone('137');
  const signIn = await openSignInFromMy(device);
  const reg = await signIn.openRegistration();
  const form = reg.form;
  await expect(form.field('inviteCode')).toHaveValue('tessaro');
  await form.fill({ name: '新用户', mobilephone: phone });
  await reg.sms.request();
  // The countdown may already have ticked once when it is first read, so both 120 and 119 seconds
  // are accepted.
  await expect(reg.sms.wait).toHaveText(/^1(20|19)秒重新发送$/);
  await expect(reg.sms.link).toBeHidden();
  // Must follow the request above, because the code exists only once the service has issued it for
  // this number.
  const code = await latestCode(request, phone);
  // The password has 17 letters, one more than the 16 the form accepts.
  await form.fill({ volidationSmsCode: code, password: 'abcdefghijklmnopq' });
  await form.field('password').blur();
  await expect(form.message(3)).toHaveText('16个字符以内');
  await form.field('password').fill('newpass1');
  await reg.passwordAgain.fill('newpass1');
  await reg.passwordAgain.blur();
  const sent = device.service.requestsTo('register/submit/app');
  await expect(form.messagesShown).toHaveCount(0);
  await form.submit();
  await expect.poll(() => device.topWindow()).toMatchObject({ id: 'indexView', address: 'view/index/index.html' });
  expect(new URLSearchParams(sent[0].body).get('inviteCode')).toBe('tessaro');
  // Asks the service directly, which proves that the account exists there with this password and
  // not just that the screen moved on.
  expect(await signInByApi(request, { phone, password: 'newpass1' })).toBe(true);
});

// Both samples have eleven characters, the length of a valid number, and the second starts like
// one, so a check of length or prefix alone would let them through.
for (const letters of ['abcdefghijk', '1380000abcd']) {
  test(`the registration screen and the service refuse the phone number "${letters}"`, async ({ device }) => {
    const signIn = await openSignInFromMy(device);
    const reg = await signIn.openRegistration();
    const checks = device.service.requestsTo('register/ajaxLoginNameMobleEmail');
    await reg.form.field('mobilephone').fill(letters);
    await reg.form.field('mobilephone').blur();
    await expect(reg.form.message(1)).toHaveText('请输入有效的手机号码');
    // The service was asked and refused it too; the field shows the one message either way.
    expect(checks.map((c) => new URLSearchParams(c.body).get('fieldValue'))).toEqual([letters]);
    // A valid, unused number must clear the message again, so a refusal does not stick to the
    // field.
    await reg.form.field('mobilephone').fill(uniquePhone('135'));
    await reg.form.field('mobilephone').blur();
    await expect(reg.form.message(1)).toHaveText('');
  });
}

test('recovery: an SMS code proves the number, a new password is set and works', async ({ device, request }) => {
  const phone = uniquePhone('136');
  // The account has to exist with another password first, so that the final sign-in can succeed
  // only through the new one.
  await registerByApi(request, phone, 'oldpass1');
  const signIn = await openSignInFromMy(device);
  const find = await signIn.openRecovery();
  await find.form.field('mobilephone').fill(phone);
  await find.sms.request();
  const code = await latestCode(request, phone);
  await find.form.field('volidationSmsCode').fill(code);
  await find.form.field('volidationSmsCode').blur();
  await expect(find.form.messagesShown).toHaveCount(0);
  await find.form.submit();
  const edit = await device.screen(NewPasswordScreen).arrived();
  // The recovery screen closes behind the new-password screen, so closing that one later uncovers
  // the sign-in screen directly.
  await expect(find.layers(true)).toHaveCount(0);
  await edit.form.fill({ password: 'newpass2', repassword: 'newpass2' });
  await edit.form.field('repassword').blur();
  await edit.form.submit();
  await expect(edit.layers()).toHaveCount(0);
  await expect(signIn.root).toBeVisible();
  await signIn.signIn(phone, 'newpass2');
  await expect(signIn.layers(true)).toHaveCount(0);
});
