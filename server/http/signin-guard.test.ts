/*
 * Runs the sign-in guard on a small Fastify app and checks what signed-out and signed-in callers
 * receive. One table drives both sides: setup registers a guarded route per row, and the tests
 * call that route by the row's index and compare the reply with the row's expected status, type
 * and body. Two further routes carry no `signedIn` option, one that tolerates a null user and one
 * that demands a user. The app is shared, and no test changes it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandlers } from './errors.ts';
import { installSignInGuard, signedInUser, type SignedOutRefusal } from './signin-guard.ts';
import { replies } from './contract.ts';
import { ACTION_REPLY, fields, integer, orNull, record, string, text } from '../../contract/schema.ts';

// The guard on a bare app: the header x-user stands in for a session, so the guard is seen
// apart from sign-in itself (the API tests of push/app and the password rules use the real one).
let app: FastifyInstance;
const REFUSALS: [string, SignedOutRefusal, number, string, string][] = [
  [
    'success false',
    { body: { success: false, message: '请先登录' } },
    200,
    'application/json',
    '{"success":false,"message":"请先登录"}',
  ],
  ['a null user', { body: { user: null } }, 200, 'application/json', '{"user":null}'],
  ['the bare text Login', { body: 'Login' }, 200, 'text/plain', 'Login'],
  [
    'a status of its own',
    { body: { success: false, message: '请先登录' }, status: 401 },
    401,
    'application/json',
    '{"success":false,"message":"请先登录"}',
  ],
];
/**
 * One response schema serves the refusals and the handler alike: a reply may hold `user` alone, a
 * null `user`, or `success` with `message`, so no single key is present in all of them.
 */
const WHO = record(
  { user: orNull(record({ id: integer, name: string })), success: { type: 'boolean' }, message: string },
  ['user', 'success', 'message'],
);

beforeAll(async () => {
  app = Fastify();
  installErrorHandlers(app);
  app.decorateRequest('user', null);
  // onRequest runs before the guard's preHandler, so the user is already set when the guard looks.
  // A header of 7 gives id 7 and name u7; without the header `user` stays null.
  app.addHook('onRequest', async (request) => {
    const id = request.headers['x-user'];
    if (typeof id === 'string') request.user = { id: Number(id), name: 'u' + id, role: 0 };
  });
  installSignInGuard(app);
  REFUSALS.forEach(([, refusal], i) =>
    app.post(
      `/guarded/${i}`,
      { schema: { body: fields({ n: text(4) }), response: replies(WHO) }, config: { signedIn: refusal } },
      async (request) => ({
        user: { id: signedInUser(request).id, name: signedInUser(request).name },
      }),
    ),
  );
  app.post('/open', { schema: { response: replies(ACTION_REPLY) } }, async (request) => ({
    success: request.user !== null,
  }));
  app.post('/unguarded', async (request) => ({ id: signedInUser(request).id }));
  await app.ready();
});
afterAll(() => app.close());

/**
 * The header is left out when no user is given: String(undefined) would still be a string, and the
 * hook would sign in a user with id NaN.
 */
const call = (url: string, user?: number, payload: object = {}) =>
  app.inject({ method: 'POST', url, payload, headers: user === undefined ? {} : { 'x-user': String(user) } });

describe('sign-in guard', () => {
  it.each(REFUSALS.map(([name, , status, type, body], i) => [name, i, status, type, body] as const))(
    'answers a signed-out caller with the path’s refusal: %s',
    async (_name, i, status, type, body) => {
      const res = await call(`/guarded/${i}`);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain(type);
      // The raw text is compared, so the bare Login must arrive without JSON quotes.
      expect(res.body).toBe(body);
    },
  );

  it('lets a signed-in caller through to the handler, which reads the user', async () => {
    for (const [i] of REFUSALS.entries())
      expect((await call(`/guarded/${i}`, 7)).json()).toEqual({ user: { id: 7, name: 'u7' } });
  });

  it('checks the input first, as every path does', async () => {
    // Fastify validates the body before preHandler hooks run, so the eight characters in `n` earn
    // a 400 even though the caller is signed out and would otherwise get this route's 200 refusal.
    const res = await call('/guarded/0', undefined, { n: 'too long' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '参数 n 不合法' });
  });

  it('leaves paths without the option open to anyone', async () => {
    expect((await call('/open')).json()).toEqual({ success: false });
    expect((await call('/open', 3)).json()).toEqual({ success: true });
  });

  it('fails loudly, not open, when a handler reads the user of a path without the guard', async () => {
    // `signedInUser` throws on the null user; the caller sees the general message, not the error's
    // own text with the route in it.
    const res = await call('/unguarded');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, message: '服务器出错了，请稍后再试' });
  });
});
