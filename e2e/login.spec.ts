import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { home, launchApp, pressBack, requestsTo, SHOPPER, windowOf } from './support.ts';

const login = (page: Page) => windowOf(page, 'view/login/login.html');

async function openSignInFromMy(page: Page) {
  const h = await launchApp(page);
  await h.locator('[data-tab="my"]').click();
  await expect(login(page)).toBeVisible();
  return h;
}

async function signIn(page: Page, phone: string, password: string) {
  const w = login(page);
  await w.locator('input[name="nameOrMail"]').fill(phone);
  await w.locator('input[name="password"]').fill(password);
  await w.locator('button.nb-btn').click();
}

/** The latest code the development SMS gateway sent to a number. */
async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`dev/sms.json?mobile=${phone}`);
      const list = (await res.json()) as { code: string }[];
      code = list[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A fresh account made through the service's own registration, for flows that change it. */
async function registerByApi(request: APIRequestContext, phone: string, password: string) {
  expect(await (await request.post('volidationcode/smsget', { form: { mobilePhone: phone, purpose: 'register' } })).text()).not.toMatch(/timelimit|error/);
  const code = await latestCode(request, phone);
  const res = await request.post('register/submit/app', {
    form: { name: 'tester' + phone.slice(-4), mobilephone: phone, volidationSmsCode: code, password, inviteCode: 'tessaro' },
  });
  expect((await res.json()).success).toBe(true);
}

const uniquePhone = (prefix: string) => prefix + String(Date.now() % 1e8).padStart(8, '0');

test('signing in from the "我的" tab stores exactly the sign-in, registers push, reloads home and closes', async ({ page }) => {
  await openSignInFromMy(page);
  const pushes = requestsTo(page, 'push/app');
  const replays = requestsTo(page, 'login/submit/app');
  await signIn(page, SHOPPER.phone, SHOPPER.password);
  await expect(page.locator('section.nb-window[data-address="view/login/login.html"]')).toHaveCount(0);
  expect(replays[0].method).toBe('POST');
  expect(replays[0].query.toString()).toBe('');
  const stored = JSON.parse(await page.evaluate(() => (window as any).nbTest.readSealed('userInfo')));
  expect(stored).toEqual({ nameOrMail: SHOPPER.phone, password: SHOPPER.password });
  // The protected store keeps no readable copy.
  const raw = await page.evaluate(() => JSON.stringify(localStorage));
  expect(raw).not.toContain(SHOPPER.password);
  await expect.poll(() => pushes.length).toBeGreaterThanOrEqual(1);
  // The home screen beneath started again and replayed the new stored sign-in.
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).nbTest.perRun('isLogin'))).toBe('true');
  expect(replays.length).toBe(2);
});

test('a refused sign-in shows the service\'s message and the corrected form can be sent again', async ({ page }) => {
  await openSignInFromMy(page);
  await signIn(page, SHOPPER.phone, 'wrong-password');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('用户名或密码错误');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(login(page)).toBeVisible();
  await login(page).locator('input[name="password"]').fill(SHOPPER.password);
  await login(page).locator('button.nb-btn').click();
  await expect(page.locator('section.nb-window[data-address="view/login/login.html"]')).toHaveCount(0);
});

test('the sign-in form refuses blanks before sending anything', async ({ page }) => {
  await openSignInFromMy(page);
  const sent = requestsTo(page, 'login/submit/app');
  const w = login(page);
  await w.locator('input[name="nameOrMail"]').fill(SHOPPER.phone);
  await w.locator('input[name="password"]').fill('with blank');
  await w.locator('input[name="password"]').blur();
  await expect(w.locator('.nb-formmsg').nth(1)).toHaveText('密码不允许为空或者存在空格');
  await w.locator('button.nb-btn').click();
  await expect(page.locator('.van-dialog')).toContainText('请确认输入数据后再提交。');
  expect(sent.filter((r) => r.body.includes('blank'))).toHaveLength(0);
});

test('the back key on the sign-in screen opens a new home window over it', async ({ page }) => {
  await openSignInFromMy(page);
  await pressBack(page);
  const wins = await page.evaluate(() => (window as any).nbTest.windows());
  expect(wins.map((w: any) => w.address)).toEqual(['index.html', 'view/index/index.html', 'view/login/login.html', 'view/index/index.html']);
  await expect(home(page).locator('.nb-product').first()).toBeVisible();
});

test('a new user registers with a code from the development gateway and the prefilled invitation code', async ({ page, request }) => {
  const phone = uniquePhone('137');
  await openSignInFromMy(page);
  await login(page).locator('a', { hasText: '注册' }).click();
  const reg = windowOf(page, 'view/login/register.html');
  await expect(reg).toBeVisible();
  await expect(reg.locator('input[name="inviteCode"]')).toHaveValue('tessaro');
  await reg.locator('input[name="name"]').fill('新用户');
  await reg.locator('input[name="mobilephone"]').fill(phone);
  await reg.locator('.nb-smslink').click();
  await expect(reg.locator('.nb-smswait')).toHaveText(/^1(20|19)秒重新发送$/);
  await expect(reg.locator('.nb-smslink')).toBeHidden();
  const code = await latestCode(request, phone);
  await reg.locator('input[name="volidationSmsCode"]').fill(code);
  await reg.locator('input[name="password"]').fill('abcdefghijklmnopq');
  await reg.locator('input[name="password"]').blur();
  await expect(reg.locator('.nb-formmsg').nth(3)).toHaveText('16个字符以内');
  await reg.locator('input[name="password"]').fill('newpass1');
  await reg.locator('#affirmPassword').fill('newpass1');
  await reg.locator('#affirmPassword').blur();
  const sent = requestsTo(page, 'register/submit/app');
  await expect(reg.locator('.nb-formmsg').filter({ hasText: /\S/ })).toHaveCount(0);
  await reg.locator('button.nb-btn').click();
  await expect.poll(async () => (await page.evaluate(() => (window as any).nbTest.windows())).at(-1)).toMatchObject({ id: 'indexView', address: 'view/index/index.html' });
  expect(new URLSearchParams(sent[0].body).get('inviteCode')).toBe('tessaro');
  const signIn = await request.post('login/submit/app', { form: { nameOrMail: phone, password: 'newpass1' } });
  expect((await signIn.json()).success).toBe(true);
});

test('recovery: an SMS code proves the number, a new password is set and works', async ({ page, request }) => {
  const phone = uniquePhone('136');
  await registerByApi(request, phone, 'oldpass1');
  await openSignInFromMy(page);
  await login(page).locator('a', { hasText: '找回密码' }).click();
  const find = windowOf(page, 'view/login/findpassword.html');
  await find.locator('input[name="mobilephone"]').fill(phone);
  await find.locator('.nb-smslink').click();
  const code = await latestCode(request, phone);
  await find.locator('input[name="volidationSmsCode"]').fill(code);
  await find.locator('input[name="volidationSmsCode"]').blur();
  await expect(find.locator('.nb-formmsg').filter({ hasText: /\S/ })).toHaveCount(0);
  await find.locator('button.nb-btn').click();
  const edit = windowOf(page, 'view/login/editpassword.html');
  await expect(edit).toBeVisible();
  await expect(page.locator('section.nb-window[data-address="view/login/findpassword.html"]')).toHaveCount(0);
  await edit.locator('input[name="password"]').fill('newpass2');
  await edit.locator('input[name="repassword"]').fill('newpass2');
  await edit.locator('input[name="repassword"]').blur();
  await edit.locator('button.nb-btn').click();
  await expect(page.locator('section.nb-window[data-address^="view/login/editpassword.html"]')).toHaveCount(0);
  await expect(login(page)).toBeVisible();
  await signIn(page, phone, 'newpass2');
  await expect(page.locator('section.nb-window[data-address="view/login/login.html"]')).toHaveCount(0);
});
