// A request that changes state goes as POST. The GET of such a path is answered with 405 and
// the method it takes, never carried out: a link, a prefetch or a crawler must change nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './errors.ts';
import { at } from './contract.ts';

export const POST_ONLY = '请使用 POST 提交';

export async function refuseGet(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(405).header('allow', 'POST').send(failure(POST_ONLY));
}

/** Answers the GET (and so the HEAD) of each POST-only contract path with 405. */
export function postOnly(app: FastifyInstance, ...paths: string[]): void {
  for (const path of paths) app.get(at(path), refuseGet);
}
