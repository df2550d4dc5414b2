/*
 * Drives device registration and the live notice channel over HTTP and checks replies, stored rows
 * and stream events. The registration tests share one app and one table, so rows a test stores are
 * still there for the tests after it. They go through inject without a port, while the channel
 * tests listen on one and read the open response with fetch. Those publish straight into the hub
 * they gave the app, and watch its listeners to learn when a stream has attached or gone.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalNoticeHub } from '../services/notice-hub.ts';
import { builders, FORM, openTestApp, signIn, type BuiltUser, type TestApp } from '../testing.ts';

let t: TestApp;
let ann: BuiltUser;
let bo: BuiltUser;
beforeAll(async () => {
  t = await openTestApp();
  const build = builders(t);
  [ann, bo] = [await build.user(), await build.user()];
});
afterAll(() => t.close());

/**
 * The token is derived from the client id so that a stored row can be checked against its device:
 * 'c1' gives token tk-c1. The extra fields are spread last, so they can add a userId or replace a
 * default.
 */
const device = (clientid: string, extra: Record<string, string> = {}) =>
  new URLSearchParams({ token: 'tk-' + clientid, appid: 'nb-shop', appkey: 'nb-key', clientid, ...extra }).toString();
/**
 * The order by client id makes the rows comparable as a plain array.
 */
const registrations = () =>
  t.sql.prepare('SELECT user_id, clientid, token FROM push_registrations ORDER BY clientid').all();
const register = (payload: string, cookie?: string) =>
  t.app.inject({ method: 'POST', url: '/push/app', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload });

describe('push/app', () => {
  it('asks for a sign-in when nobody is signed in, and stores nothing', async () => {
    // The body names a real account, so the refusal shows that a userId does not stand in for a
    // session.
    const res = await register(device('c0', { userId: String(ann.id) }));
    expect(res.json()).toEqual({ success: false, message: '请先登录' });
    expect(registrations()).toEqual([]);
  });

  it('refuses a GET, HEAD included, and stores nothing', async () => {
    const cookie = await ann.signIn();
    // The query carries a complete registration, so the empty table below shows that it was not
    // acted on.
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
    // Bo's request leaves userId out: the session alone decides whose device it is. The c1 row
    // changes its owner instead of gaining a second row.
    const res = await register(device('c1'), await bo.signIn());
    expect(res.json()).toEqual({ success: true });
    await register(device('c2'), annCookie);
    expect(registrations()).toEqual([
      { user_id: bo.id, clientid: 'c1', token: 'tk-c1' },
      { user_id: ann.id, clientid: 'c2', token: 'tk-c2' },
    ]);
  });

  it('refuses a userId other than the signed-in user and keeps what was stored', async () => {
    // Taken as a snapshot, so the test does not depend on which rows earlier tests left.
    const before = registrations();
    // After the test above c1 belongs to bo. A handler that merely ignored the foreign userId
    // would move it to ann, and the rows would differ.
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
    // Signed in, so the refusal comes from the fields. The userId '1 OR 1' would get a 403 from
    // the handler's comparison; the 400 shows that the schema stops it earlier.
    const res = await register(payload, await ann.signIn());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/^参数 \w+ 不合法$/) });
  });
});

describe('push/live', () => {
  // A stream of its own app, listening on a port: the channel is a response that stays open.
  let live: TestApp;
  const hub = new LocalNoticeHub();
  let base = '';
  beforeAll(async () => {
    live = await openTestApp({ notices: hub });
    // Port 0 has the system pick a free port, which is known only once listen has resolved; base
    // must be built after it.
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(live.app.server.address() as AddressInfo).port}/`;
  });
  afterAll(() => live.close());

  /** Reads the stream's events as they come. */
  async function listen(cookie: string) {
    const res = await fetch(base + 'push/live', { headers: { cookie } });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Kept between calls of next(), because one chunk may hold several events or only part of one.
    let text = '';
    return {
      res,
      /** The next event's data; null when the stream has ended first. */
      async next(): Promise<unknown> {
        for (;;) {
          // An event counts only when its closing blank line has arrived. Comment lines such as ':
          // live' do not match; they stay in the text and are cut away together with the next
          // event.
          const m = /(?:^|\n)data: (.*)\n\n/.exec(text);
          if (m) {
            text = text.slice(m.index + m[0].length);
            return JSON.parse(m[1]);
          }
          const { value, done } = await reader.read();
          if (done) return null;
          text += value;
        }
      },
    };
  }

  it('answers a signed-out caller with the refusal, and no stream', async () => {
    const res = await fetch(base + 'push/live');
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ success: false, message: '请先登录' });
  });

  it('sends the signed-in user their notices only, with the security headers, while the device stays signed in', async () => {
    const b = builders(live);
    const [me, other] = [await b.user(), await b.user()];
    const cookie = await me.signIn();
    const stream = await listen(cookie);
    expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.res.headers.get('cache-control')).toBe('no-store');
    expect(stream.res.headers.get('x-content-type-options')).toBe('nosniff');
    // Waits for the subscription, so the notices below are published with a listener in place.
    await expect.poll(() => hubListeners(hub, me.id)).toBe(1);

    // Published first on purpose: if it leaked, it would be the first event read below.
    hub.publish(other.id, { type: 1, title: 'not mine' });
    hub.publish(me.id, { type: 2, title: '订单已发货' });
    expect(await stream.next()).toEqual({ type: 2, title: '订单已发货' });

    // Signing in again on the device (the screens' replays do) keeps the channel: it follows the session.
    const again = await signIn(live.app, me.mobilephone, me.password, cookie);
    hub.publish(me.id, { type: 1, title: 'after a new sign-in' });
    expect(await stream.next()).toEqual({ type: 1, title: 'after a new sign-in' });

    // Signs out with the newer cookie, because the channel has moved on to that session.
    await live.app.inject({ method: 'POST', url: '/user/exit/app', headers: { cookie: again } });
    hub.publish(me.id, { type: 1, title: 'after signing out' });
    expect(await stream.next()).toBeNull();
    await expect.poll(() => hubListeners(hub, me.id)).toBe(0);
  });
});

/** How many listeners the hub holds for a user. */
function hubListeners(hub: LocalNoticeHub, userId: number): number {
  // The cast bypasses the type checker, so renaming the hub's map shows up only when the tests
  // run. A user without an entry counts as 0.
  return (hub as unknown as { listeners: Map<number, Set<unknown>> }).listeners.get(userId)?.size ?? 0;
}

describe('push/live and another user', () => {
  it('ends when another user signs in on the device', async () => {
    const hub = new LocalNoticeHub();
    const live = await openTestApp({ notices: hub });
    try {
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(live.app.server.address() as AddressInfo).port}/`;
      const b = builders(live);
      const [first, second] = [await b.user(), await b.user()];
      const cookie = await first.signIn();
      const res = await fetch(base + 'push/live', { headers: { cookie } });
      await expect.poll(() => hubListeners(hub, first.id)).toBe(1);
      // Passing the first user's cookie makes this the same device, so the session change carries
      // a different user id and the stream ends.
      await signIn(live.app, second.mobilephone, second.password, cookie);
      await expect.poll(() => hubListeners(hub, first.id)).toBe(0);
      // text() resolves only once the response has ended, and the exact match also shows that no
      // notice was written.
      expect(await res.text()).toBe(': live\n\n');
    } finally {
      await live.close();
    }
  });
});
