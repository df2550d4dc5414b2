/*
 * Checks what happens between starting the app and a usable home screen: the windows created, the
 * stored sign-in sent again, push registration, and where notifications and gated tabs lead. A run
 * starts with the flag isLogin at 'false', and a successful replay of the stored sign-in turns it
 * to 'true'. Tests that need a signed-in user therefore store the sign-in first and, where the
 * replay itself matters, start a new run and wait for the flag.
 */
import { expect, test, SHOPPER } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { FriendsScreen } from './pages/friend.ts';
import { SignInScreen } from './pages/login.ts';

test.beforeEach(async ({ device }) => {
  // Counting must begin before the launch: the waiting indicator has come and gone by the time the
  // home screen is up, so looking for it afterwards would find nothing.
  await device.dialogs.countWaiting();
});

test('launch: flag false, waiting indicator, home created without id or parameters and slid in over 150 ms', async ({
  device,
}) => {
  const log = device.service.appLog();
  const home = await device.launch();
  // Per-run values are text, hence the comparison with 'false' and not with a boolean.
  expect(await device.perRun('isLogin')).toBe('false');
  expect(await device.dialogs.waitingSeen()).toBeGreaterThan(0);
  await expect(device.dialogs.waiting).toHaveCount(0);
  await expect(home.root).toHaveAttribute('data-shown-animation', 'slide-in-right');
  await expect(home.root).toHaveAttribute('data-shown-duration', '150');
  const wins = await device.windows();
  expect(wins.map((w) => w.address)).toEqual(['index.html', 'view/index/index.html']);
  // With no id given, the window's address serves as its id.
  expect(wins[1]).toMatchObject({ id: 'view/index/index.html', params: {} });
  await expect
    .poll(() => log.filter((l) => l.startsWith('launch:')))
    .toEqual(['launch: home window created', 'launch: home window shown']);
});

test('where the phone asks for less motion, windows appear and go without moving', async ({ device }) => {
  // Set before launching so that the very first window already obeys it: its duration is 0 where
  // the ordinary launch has 150.
  await device.prefersLessMotion();
  const home = await device.launch();
  await expect(home.root).toHaveAttribute('data-shown-duration', '0');
  const search = await home.openSearch();
  await expect(search.root).toHaveAttribute('data-shown-duration', '0');
  await device.pressBack();
  // count() reads once and does not retry, so the layer has to be gone as soon as the back press
  // returns. A closing animation would leave it there.
  expect(await search.layers().count()).toBe(0);
});

test('the back key on the home screen quits, and the launcher starts a new run', async ({ device }) => {
  await device.launch();
  await device.pressEscape();
  await expect(device.launcher).toBeVisible();
  await expect(device.windowLayers).toHaveCount(0);
  await device.startFromLauncher();
  expect(await device.perRun('isLogin')).toBe('false');
});

test('the home screen quits even when it is not the lowest window', async ({ device }) => {
  await device.launch();
  // A second home window under its own id, so two are stacked. If the back key merely closed the
  // upper one, the lower would remain and the launcher would not appear.
  await device.open('view/index/index.html', {}, 'indexView');
  await expect(device.screen(HomeScreen).layers(true)).toHaveCount(2);
  await device.pressBack();
  await expect(device.launcher).toBeVisible();
});

test('the stored sign-in is replayed once per run, as a POST form body', async ({ device }) => {
  await device.storeSignIn(SHOPPER);
  const replays = device.service.requestsTo('login/submit/app');
  const pushes = device.service.requestsTo('push/app');
  await device.relaunch();
  await expect.poll(() => replays.length).toBe(1);
  expect(replays[0].method).toBe('POST');
  // The password belongs in the form body; in the query it would become part of the address.
  expect(replays[0].query.has('password')).toBe(false);
  expect(new URLSearchParams(replays[0].body).get('nameOrMail')).toBe(SHOPPER.phone);
  // The products do not wait for the replay, so its answer may come after them.
  await expect.poll(() => device.perRun('isLogin')).toBe('true');
  await expect.poll(() => pushes.length).toBe(1);
  expect(pushes[0].method).toBe('POST');
  const push = new URLSearchParams(pushes[0].body);
  // get() gives null for a missing field and '' for an empty one, and both fail toBeTruthy, so the
  // five fields must be present and filled.
  for (const k of ['token', 'appid', 'appkey', 'clientid', 'userId']) expect(push.get(k)).toBeTruthy();

  // A new home instance in the same run (tab "周边") does not replay.
  await device.screen(HomeScreen).tabs.tap('周边');
  await device.screen(HomeScreen).showsProducts();
  // Gives an unwanted second replay time to show up before the count is read again.
  await device.service.settled();
  expect(replays).toHaveLength(1);

  // A new run replays again.
  await device.pressEscape();
  await device.startFromLauncher();
  await expect.poll(() => replays.length).toBe(2);
});

test('a tapped notification routes the home window: type 1 to friends, others to the personal centre', async ({
  device,
}) => {
  await device.storeSignIn(SHOPPER);
  await device.relaunch();
  // The notification waits for the sign-in, because friends is a gated screen and would otherwise
  // lead to the sign-in screen.
  await expect.poll(() => device.perRun('isLogin')).toBe('true');
  await device.tapNotification({ type: '1' });
  await expect(device.screen(FriendsScreen).root).toBeVisible();
  // The friends screen's instance installed no routing: a second notification changes nothing.
  await device.tapNotification({ type: 2 });
  // Nothing is expected to change, so there is no event to wait for; the test waits for quiet and
  // then looks again.
  await device.service.settled();
  await expect(device.screen(FriendsScreen).root).toBeVisible();
});

test('without a stored sign-in, nothing is replayed and a gated tab leads to sign-in over the home screen', async ({
  device,
}) => {
  const replays = device.service.requestsTo('login/submit/app');
  const home = await device.launch();
  await device.service.settled();
  expect(replays).toHaveLength(0);
  await home.tabs.tap('我的');
  const signIn = device.screen(SignInScreen);
  await expect(signIn.root).toBeVisible();
  await expect(signIn.root).toHaveAttribute('data-win-id', 'loginView');
  expect(replays).toHaveLength(1);
  // The gated tab asks the service even when nothing is stored, and then sends an empty body. That
  // request, not the launch, accounts for the count of 1.
  expect(replays[0].body).toBe('');
  await expect(home.root).toBeAttached();
});

test('a gated tab with a valid stored sign-in opens its screen in the home window', async ({ device }) => {
  await device.storeSignIn(SHOPPER);
  const replays = device.service.requestsTo('login/submit/app');
  await device.screen(HomeScreen).tabs.tap('好友');
  await expect(device.screen(FriendsScreen).root).toBeVisible();
  expect(replays).toHaveLength(1);
  const wins = await device.windows();
  // The friends screen takes the place of the home screen in the list, so there are still two
  // windows and not three.
  expect(wins.map((w) => w.address)).toEqual(['index.html', 'view/friend/myfriend.html']);
});
