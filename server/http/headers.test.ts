// No cache keeps a personal reply: anything answered to a signed-in caller, and any reply
// that sets a session; a reply its route declares public stays cacheable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, openTestApp, SHOPPER_PHONE, signIn, TEST_PASSWORD, TEST_POINT, type TestApp } from '../testing.ts';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await openTestApp();
  // One session serves every row marked as signed in.
  cookie = await signIn(t.app);
});
afterAll(() => t.close());

describe('caching of personal replies', () => {
  const signInForm = `nameOrMail=${SHOPPER_PHONE}&password=${TEST_PASSWORD}`;
  // Columns: title, method, address, whether the cookie is sent, form body, expected
  // cache-control. `undefined` means the header must be absent; the picture keeps its own value
  // because it is declared public.
  it.each([
    ['who is signed in, signed out', 'GET', '/login/app', false, '', undefined],
    ['who is signed in, signed in', 'GET', '/login/app', true, '', 'no-store'],
    ['the home data, signed in', 'GET', `/user/myinfo/app?point=${TEST_POINT}`, true, '', 'no-store'],
    ['a refusal, signed in', 'GET', '/user/distance/app?point=nowhere', true, '', 'no-store'],
    ['an unknown path, signed in', 'GET', '/no/such/path', true, '', 'no-store'],
    ['a sign-in, which sets the session', 'POST', '/login/submit/app', false, signInForm, 'no-store'],
    ['a product picture, signed in', 'GET', '/photos/product/full/p1-1.jpg', true, '', 'public, max-age=86400'],
  ])('%s', async (_case, method, url, signedIn, payload, expected) => {
    // The form headers go only with a body, and the sign-in row sends no cookie, so its no-store
    // comes from the session cookie being set.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { ...(payload ? FORM : {}), ...(signedIn ? { cookie } : {}) },
    });
    // Refusals are expected among the rows, so 4xx passes; a 5xx must not, as a signed-in caller's
    // failure could carry no-store too and satisfy the next check.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe(expected);
  });
});
