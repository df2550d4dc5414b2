/*
 * Drives the sign-in routes with injected requests: the cookie and session a good sign-in yields,
 * the refusals, passwords sent in an address, and what reaches the log. Most tests share one app
 * whose log goes to a captured stream, so the logging tests also read what earlier tests wrote.
 * Two tests open an app of their own, one for another cookie setting and one because it destroys
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  builders,
  captureLog,
  FORM,
  MERCHANT_PHONE,
  openTestApp,
  SHOPPER_PHONE,
  signIn,
  TEST_PASSWORD,
  type TestApp,
} from '../testing.ts';

let t: TestApp;
const log = captureLog();
beforeAll(async () => (t = await openTestApp({ logStream: log.stream })));
afterAll(() => t.close());

const post = (payload: string, url = '/login/submit/app', cookie?: string) =>
  t.app.inject({ method: 'POST', url, headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload });
const whoAmI = async (cookie?: string) =>
  (await t.app.inject({ url: '/login/app', headers: cookie ? { cookie } : {} })).json();

describe('sign-in', () => {
  it('answers success with the push info and a strict session cookie, and login/app then knows the user', async () => {
    expect(await whoAmI()).toEqual({ user: null });
    const merchant = await builders(t).shop({ user: { name: '花店老板' } });
    const res = await post(
      new URLSearchParams({ nameOrMail: merchant.mobilephone, password: merchant.password }).toString(),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: '登录成功', userPushInfo: { userId: merchant.id } });
    const header = String(res.headers['set-cookie']);
    expect(header).toMatch(/^sid=[A-Za-z0-9_-]{43};/);
    expect(header).toMatch(/; Path=\//);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Strict/);
    expect(header).not.toMatch(/Secure/);
    // A browser sends back just the name=value pair, so the attributes after the first semicolon
    // are cut off before the cookie is reused.
    const cookie = header.split(';')[0];
    expect(await whoAmI(cookie)).toEqual({ user: { id: merchant.id, name: '花店老板', role: 1 } });
  });

  it('marks the cookie Secure when COOKIE_SECURE is set', async () => {
    const secure = await openTestApp({ cookieSecure: true });
    const res = await secure.app.inject({
      method: 'POST',
      url: '/login/submit/app',
      headers: FORM,
      payload: `nameOrMail=${SHOPPER_PHONE}&password=${TEST_PASSWORD}`,
    });
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    await secure.close();
  });

  it('renews the session at every sign-in: the old id stops working and is not stored in the clear', async () => {
    const first = await signIn(t.app);
    // The second sign-in carries the first cookie, although it is for another account. The handler
    // deletes the session a request came with, which is why the first cookie then answers a null
    // user.
    const second = await signIn(t.app, MERCHANT_PHONE, TEST_PASSWORD, first);
    expect(second).not.toBe(first);
    expect(await whoAmI(first)).toEqual({ user: null });
    expect((await whoAmI(second)).user.id).toBe(2);
    const stored = t.sql.prepare('SELECT id_hash FROM sessions').all() as { id_hash: string }[];
    // slice(4) drops the leading "sid=", leaving the bare id. With the prefix kept, the comparison
    // would pass even if the table held the ids unhashed.
    for (const id of [first, second].map((c) => c.slice(4))) expect(stored.map((r) => r.id_hash)).not.toContain(id);
  });

  // The first three cases reach the password check and share one message, so the answer does not
  // tell which part was wrong. They count as one failure per number and three for the address,
  // below the limits of 5 and 30. The last two return before an attempt is counted.
  it.each([
    ['a wrong password', { nameOrMail: SHOPPER_PHONE, password: 'wrong123' }, '用户名或密码错误'],
    ['an unknown phone number', { nameOrMail: '13700009999', password: TEST_PASSWORD }, '用户名或密码错误'],
    ['an account without a password', { nameOrMail: '13910000001', password: TEST_PASSWORD }, '用户名或密码错误'],
    ['a missing password', { nameOrMail: SHOPPER_PHONE }, '请输入手机号和密码'],
    ['an empty form', {}, '请输入手机号和密码'],
  ])('refuses %s without a cookie', async (_case, fields, message) => {
    const res = await post(new URLSearchParams(fields as Record<string, string>).toString());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // No form headers are sent either. emptyFormOk runs before validation, so the handler itself
  // answers that the fields are missing.
  it('answers a POST without any body as a missing form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/login/submit/app' });
    expect(res.json()).toEqual({ success: false, message: '请输入手机号和密码' });
  });

  // In the last case %77 is an encoded "w", so pass%77ord reads as password once decoded; a check
  // on the raw address would miss it.
  it.each([
    [
      'GET with the password in the query',
      'GET',
      `/login/submit/app?nameOrMail=${SHOPPER_PHONE}&password=${TEST_PASSWORD}`,
    ],
    ['GET without parameters', 'GET', '/login/submit/app'],
    ['POST with the password in the query', 'POST', `/login/submit/app?password=${TEST_PASSWORD}`],
    ['any path with a pay password in the query', 'GET', '/login/app?payPassword=123456'],
    ['an encoded parameter name', 'GET', '/user/myinfo/app?pass%77ord=x&point=120.2,30.2'],
  ])('refuses %s', async (_case, method, url) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: FORM,
      payload: method === 'POST' ? `nameOrMail=${SHOPPER_PHONE}` : undefined,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '密码不能通过地址传送' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an overlong field with a clear message rather than an error page', async () => {
    const res = await post(new URLSearchParams({ nameOrMail: SHOPPER_PHONE, password: 'x'.repeat(65) }).toString());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '参数 password 不合法' });
  });
});

describe('logging', () => {
  it('writes no password, session id or query string', async () => {
    const cookie = await signIn(t.app);
    await whoAmI(cookie);
    await t.app.inject({ url: `/login/submit/app?password=${TEST_PASSWORD}zz` });
    await t.app.inject({ url: '/push/app?token=tok-secret-1&appid=a&appkey=k&clientid=c', headers: { cookie } });
    const text = log.text();
    // Finding the path first proves that the stream caught these requests; on an empty log the
    // checks for absent secrets would pass without meaning anything.
    expect(text).toContain('"path":"/login/submit/app"');
    for (const secret of [TEST_PASSWORD, cookie.slice(4), 'tok-secret-1']) expect(text).not.toContain(secret);
  });

  it('answers a fault of the service with a JSON 500 and logs it without the request body', async () => {
    const broken = await openTestApp({ logStream: log.stream });
    // The app still takes requests after this, but the sign-in throws where it first needs the
    // database, which gives the 500.
    await broken.store.db.destroy();
    const res = await broken.app.inject({
      method: 'POST',
      url: '/login/submit/app',
      headers: FORM,
      payload: `nameOrMail=${SHOPPER_PHONE}&password=leak-me-not`,
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, message: '服务器出错了，请稍后再试' });
    expect(log.text()).toContain('request failed');
    expect(log.text()).not.toContain('leak-me-not');
    await broken.close();
  });
});
