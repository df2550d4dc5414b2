// Passwords never travel in an address: it ends up in logs and histories. A request whose
// query string names a password parameter is refused before anything is read, and so is the
// GET of a path whose form carries one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './errors.ts';

export const PASSWORD_IN_ADDRESS = '密码不能通过地址传送';

/** True when a query string names a parameter with "password" in it (payPassword, oldpassword, ...). */
export function queryHasPassword(url: string): boolean {
  const q = url.indexOf('?');
  // Most queries hold neither the word nor an escape that could spell it: one look settles them.
  if (q < 0 || !/password|%/i.test(url.slice(q + 1))) return false;
  return url
    .slice(q + 1)
    .split('&')
    .some((pair) => {
      const raw = pair.split('=')[0].replace(/\+/g, ' ');
      let name = raw;
      try {
        name = decodeURIComponent(raw);
      } catch {
        // an undecodable name is tested as it stands
      }
      return /password/i.test(name);
    });
}

export function installAddressGuard(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (queryHasPassword(request.url)) {
      reply.code(400).send(failure(PASSWORD_IN_ADDRESS));
      return;
    }
    done();
  });
}

/** The answer to a GET of a path whose form carries a password. */
export async function refusePasswordGet(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send(failure(PASSWORD_IN_ADDRESS));
}
