// Where a state-changing request comes from. A browser names the page that sent a request
// (Origin, Sec-Fetch-Site); a request from a page of another site is refused before anything
// is read, so no other site can sign a visitor in to an account of its choosing or act in a
// session. The service's own pages pass (the origin's host is the one the request was sent
// to; the development server's proxy passes the browser's Host on, so it counts as the
// service's own), and so do the client origins of the CLIENT_ORIGINS setting. A request that
// names no origin at all comes from another program, not from a page, and passes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalOrigin } from '../domain/origins.ts';
import { failure } from './errors.ts';

export const FOREIGN_ORIGIN = '请求来源不被允许';

/** Methods that only read: every other one changes state. */
const READING = new Set(['GET', 'HEAD', 'OPTIONS']);

function hostOf(origin: string, host: string | undefined): boolean {
  try {
    return !!host && new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/** Whether a request may change state, judged by the page that sent it. */
export function fromAllowedOrigin(request: FastifyRequest, clientOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  const normal = origin === undefined ? undefined : normalOrigin(origin);
  if (normal && clientOrigins.has(normal)) return true;
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  if (origin === undefined) return true;
  // "null" (a sandboxed or local page) and nonsense are no origin of ours.
  return typeof normal === 'string' && hostOf(normal, request.headers.host);
}

/** `clientOrigins`: the origins, in normal form, of clients served from elsewhere. */
export function installOriginGuard(app: FastifyInstance, clientOrigins: readonly string[] = []): void {
  const allowed = new Set(clientOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    if (READING.has(request.method) || fromAllowedOrigin(request, allowed)) {
      done();
      return;
    }
    reply.code(403).send(failure(FOREIGN_ORIGIN));
  });
}
