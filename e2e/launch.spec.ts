import { expect, test } from '@playwright/test';
import { appLog, home, launchApp, pressBack, requestsTo, withStoredSignIn, SHOPPER, windowOf } from './support.ts';

test.beforeEach(async ({ page }) => {
  // Record every waiting indicator that appears, however briefly.
  await page.addInitScript(() => {
    (window as any).waitingSeen = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.matches('.nb-waiting, .nb-waiting *')) (window as any).waitingSeen++;
    }).observe(document, { childList: true, subtree: true });
  });
});

test('launch: flag false, waiting indicator, home created without id or parameters and slid in over 150 ms', async ({ page }) => {
  const log = appLog(page);
  const h = await launchApp(page);
  expect(await page.evaluate(() => (window as any).nbTest.perRun('isLogin'))).toBe('false');
  expect(await page.evaluate(() => (window as any).waitingSeen)).toBeGreaterThan(0);
  await expect(page.locator('.nb-waiting')).toHaveCount(0);
  await expect(h).toHaveAttribute('data-shown-animation', 'slide-in-right');
  await expect(h).toHaveAttribute('data-shown-duration', '150');
  const wins = await page.evaluate(() => (window as any).nbTest.windows());
  expect(wins.map((w: any) => w.address)).toEqual(['index.html', 'view/index/index.html']);
  expect(wins[1]).toMatchObject({ id: 'view/index/index.html', params: {} });
  await expect.poll(() => log.filter((l) => l.startsWith('launch:'))).toEqual(['launch: home window created', 'launch: home window shown']);
});

test('the back key on the home screen quits, and the launcher starts a new run', async ({ page }) => {
  await launchApp(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.nb-launcher')).toBeVisible();
  await expect(page.locator('section.nb-window')).toHaveCount(0);
  await page.locator('.nb-launcher__app').click();
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  expect(await page.evaluate(() => (window as any).nbTest.perRun('isLogin'))).toBe('false');
});

test('the home screen quits even when it is not the lowest window', async ({ page }) => {
  await launchApp(page);
  await page.evaluate(() => (window as any).nbTest.open('view/index/index.html', {}, 'indexView'));
  await expect(page.locator('section.nb-window[data-address="view/index/index.html"]')).toHaveCount(2);
  await pressBack(page);
  await expect(page.locator('.nb-launcher')).toBeVisible();
});

test('the stored sign-in is replayed once per run, as a POST form body', async ({ page }) => {
  await withStoredSignIn(page, SHOPPER);
  const replays = requestsTo(page, 'login/submit/app');
  const pushes = requestsTo(page, 'push/app');
  await page.reload();
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  await expect.poll(() => replays.length).toBe(1);
  expect(replays[0].method).toBe('POST');
  expect(replays[0].query.has('password')).toBe(false);
  expect(new URLSearchParams(replays[0].body).get('nameOrMail')).toBe(SHOPPER.phone);
  expect(await page.evaluate(() => (window as any).nbTest.perRun('isLogin'))).toBe('true');
  await expect.poll(() => pushes.length).toBe(1);
  for (const k of ['token', 'appid', 'appkey', 'clientid', 'userId']) expect(pushes[0].query.get(k)).toBeTruthy();

  // A new home instance in the same run (tab "周边") does not replay.
  await home(page).locator('[data-tab="index"]').click();
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(replays).toHaveLength(1);

  // A new run replays again.
  await page.keyboard.press('Escape');
  await page.locator('.nb-launcher__app').click();
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  await expect.poll(() => replays.length).toBe(2);
});

test('a tapped notification routes the home window: type 1 to friends, others to the personal centre', async ({ page }) => {
  await withStoredSignIn(page, SHOPPER);
  await page.reload();
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).nbTest.perRun('isLogin'))).toBe('true');
  await page.evaluate(() => (window as any).nbTest.clickPush({ type: '1' }));
  await expect(windowOf(page, 'view/friend/myfriend.html')).toBeVisible();
  // The friends screen's instance installed no routing: a second notification changes nothing.
  await page.evaluate(() => (window as any).nbTest.clickPush({ type: 2 }));
  await page.waitForTimeout(200);
  await expect(windowOf(page, 'view/friend/myfriend.html')).toBeVisible();
});

test('without a stored sign-in, nothing is replayed and a gated tab leads to sign-in over the home screen', async ({ page }) => {
  const replays = requestsTo(page, 'login/submit/app');
  const h = await launchApp(page);
  await page.waitForTimeout(200);
  expect(replays).toHaveLength(0);
  await h.locator('[data-tab="my"]').click();
  const login = windowOf(page, 'view/login/login.html');
  await expect(login).toBeVisible();
  await expect(login).toHaveAttribute('data-win-id', 'loginView');
  expect(replays).toHaveLength(1);
  expect(replays[0].body).toBe('');
  await expect(home(page)).toBeAttached();
});

test('a gated tab with a valid stored sign-in opens its screen in the home window', async ({ page }) => {
  await withStoredSignIn(page, SHOPPER);
  const replays = requestsTo(page, 'login/submit/app');
  await home(page).locator('[data-tab="friend"]').click();
  await expect(windowOf(page, 'view/friend/myfriend.html')).toBeVisible();
  expect(replays).toHaveLength(1);
  const wins = await page.evaluate(() => (window as any).nbTest.windows());
  expect(wins.map((w: any) => w.address)).toEqual(['index.html', 'view/friend/myfriend.html']);
});
