// The sign-in guard: a path that needs a signed-in caller says so in its route options,
// together with the refusal that its path family answers a signed-out caller with (a JSON
// object such as success false or a null user, or a bare text such as "Login"):
//
//   app.post(path, { schema, config: { signedIn: SIGNED_OUT } }, handler)
//
// The guard runs after the input is validated, so bad input gets its refusal first, as on
// every other path; the handler then reads the user with signedInUser(request).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionUser } from '../domain/users.ts';
import { failure } from './errors.ts';

export interface SignedOutRefusal {
  /** A JSON reply, or a bare text sent as text/plain. */
  body: object | string;
  /** 200 unless given. */
  status?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on a path that only a signed-in caller may use: what a signed-out caller gets. */
    signedIn?: SignedOutRefusal;
  }
}

/** What a signed-out caller reads, on every path that tells it. */
export const SIGNED_OUT_TEXT = '请先登录';
/** The common answer to a signed-out caller: { success: false, message } with status 200. */
export const SIGNED_OUT: SignedOutRefusal = { body: failure(SIGNED_OUT_TEXT) };
/** The same with status 401, on the paths whose contract says so. */
export const SIGNED_OUT_401: SignedOutRefusal = { body: failure(SIGNED_OUT_TEXT), status: 401 };

export function installSignInGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, reply, done) => {
    const refusal = request.routeOptions.config.signedIn;
    if (!refusal || request.user) {
      done();
      return;
    }
    reply.code(refusal.status ?? 200);
    if (typeof refusal.body === 'string') reply.type('text/plain; charset=utf-8');
    reply.send(refusal.body);
  });
}

/** The caller of a guarded path. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error(`${request.routeOptions.url} reads the signed-in user but has no sign-in guard`);
  return request.user;
}
