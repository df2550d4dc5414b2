import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, FORM, openTestApp, type BuiltUser, type TestApp } from '../testing.ts';

let t: TestApp;
let ann: BuiltUser;
let bo: BuiltUser;
beforeAll(async () => {
  t = await openTestApp();
  const build = builders(t);
  [ann, bo] = [await build.user(), await build.user()];
});
afterAll(() => t.close());

const device = (clientid: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({ token: 'tk-' + clientid, appid: 'nb-shop', appkey: 'nb-key', clientid, ...extra }).toString();
const registrations = () =>
  t.sql.prepare('SELECT user_id, clientid, token FROM push_registrations ORDER BY clientid').all();
const register = (payload: string, cookie?: string) =>
  t.app.inject({ method: 'POST', url: '/push/app', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload });

describe('push/app', () => {
  it('asks for a sign-in when nobody is signed in, and stores nothing', async () => {
    const res = await register(device('c0', { userId: String(ann.id) }));
    expect(res.json()).toEqual({ success: false, message: '请先登录' });
    expect(registrations()).toEqual([]);
  });

  it('refuses a GET, HEAD included, and stores nothing', async () => {
    const cookie = await ann.signIn();
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({
        method,
        url: '/push/app?' + device('c9', { userId: String(ann.id) }),
        headers: { cookie },
      });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('POST');
    }
    expect(registrations()).toEqual([]);
  });

  it('stores the device for the signed-in user; a device signed in by another user moves', async () => {
    const annCookie = await ann.signIn();
    expect((await register(device('c1', { userId: String(ann.id) }), annCookie)).json()).toEqual({ success: true });
    const res = await register(device('c1'), await bo.signIn());
    expect(res.json()).toEqual({ success: true });
    await register(device('c2'), annCookie);
    expect(registrations()).toEqual([
      { user_id: bo.id, clientid: 'c1', token: 'tk-c1' },
      { user_id: ann.id, clientid: 'c2', token: 'tk-c2' },
    ]);
  });

  it('refuses a userId other than the signed-in user and keeps what was stored', async () => {
    const before = registrations();
    const res = await register(device('c1', { userId: String(bo.id) }), await ann.signIn());
    expect(res.statusCode).toBe(403);
    expect(res.json().success).toBe(false);
    expect(registrations()).toEqual(before);
  });

  it.each([
    ['without a client id', 'token=t&appid=a&appkey=k'],
    ['with an overlong token', `token=${'t'.repeat(300)}&appid=a&appkey=k&clientid=c`],
    ['with a userId that is not a number', 'userId=1%20OR%201&token=t&appid=a&appkey=k&clientid=c'],
  ])('refuses a registration %s', async (_case, payload) => {
    const res = await register(payload, await ann.signIn());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/^参数 \w+ 不合法$/) });
  });
});
