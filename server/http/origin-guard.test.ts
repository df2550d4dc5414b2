// The origin check as a browser meets it: the same sign-in form from the service's own page,
// from a configured client origin and from another site (refusals' shapes: refusals.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, openTestApp, SHOPPER_PHONE, TEST_PASSWORD, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => (t = await openTestApp()));
afterAll(() => t.close());

const HOST = 'shop.example:8080';
/**
 * The Host is fixed so that the guard has something to compare an Origin with; `headers` is spread
 * last, so each case adds its own on top.
 */
const signInFrom = (app: TestApp['app'], headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/login/submit/app',
    headers: { ...FORM, host: HOST, ...headers },
    payload: `nameOrMail=${SHOPPER_PHONE}&password=${TEST_PASSWORD}`,
  });

describe('origin check', () => {
  // The host comparison counts the port and ignores the scheme: the HTTPS page on port 8080
  // passes, while port 5173 on the same name gets 403, though `same-site` by itself refuses
  // nothing. Without an Origin only `cross-site` decides, so the empty headers pass and the last
  // row does not.
  it.each([
    ['its own page', { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' }, 200],
    ['its own page behind HTTPS', { origin: `https://${HOST}`, 'sec-fetch-site': 'same-origin' }, 200],
    ['a program that names no origin', {}, 200],
    [
      'a page of the same site on another port',
      { origin: 'http://shop.example:5173', 'sec-fetch-site': 'same-site' },
      403,
    ],
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a cross-site form that hides its origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('a sign-in from %s: %i, and a session only when accepted', async (_case, headers, status) => {
    const res = await signInFrom(t.app, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(status === 200);
    expect(res.cookies.some((c) => c.name === 'sid')).toBe(status === 200);
  });

  it('reads nothing of a refused request: the failure limits stay untouched', async () => {
    const failures = () => (t.sql.prepare('SELECT COUNT(*) AS n FROM auth_failures').get() as { n: number }).n;
    const before = failures();
    // The refusal comes from an onRequest hook, ahead of body parsing, so the wrong password is
    // never compared. No Sec-Fetch-Site is sent, which leaves the host mismatch to refuse it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/login/submit/app',
      headers: { ...FORM, origin: 'https://evil.example' },
      payload: `nameOrMail=${SHOPPER_PHONE}&password=wrong-one`,
    });
    expect(res.statusCode).toBe(403);
    expect(failures()).toBe(before);
  });

  it('accepts a client origin of the setting, even cross-site, and no other', async () => {
    // The setting is given when an app opens, so this case needs its own, and closes it itself
    // because afterAll closes only `t`.
    const configured = await openTestApp({ clientOrigins: ['http://192.168.1.5:5173'] });
    expect(
      (await signInFrom(configured.app, { origin: 'http://192.168.1.5:5173', 'sec-fetch-site': 'cross-site' }))
        .statusCode,
    ).toBe(200);
    // Only the last digit of the host differs, and `cross-site` then refuses: a configured origin
    // matches whole, not by prefix or network.
    expect(
      (await signInFrom(configured.app, { origin: 'http://192.168.1.6:5173', 'sec-fetch-site': 'cross-site' }))
        .statusCode,
    ).toBe(403);
    await configured.close();
  });
});
