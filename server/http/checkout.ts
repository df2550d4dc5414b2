// What the checkout's routes receive besides the common dependencies, and the answer to a GET
// of a path that changes state.
import type { FastifyInstance } from 'fastify';
import type { CheckoutSettings } from '../settings.ts';
import type { Channels } from '../services/payments.ts';
import type { AttemptLimiter } from '../domain/ratelimit.ts';
import type { RouteDeps } from './deps.ts';
import { failure } from './errors.ts';

export interface CheckoutDeps extends RouteDeps {
  checkout: CheckoutSettings;
  channels: Channels;
  /** Wrong pay passwords, counted per account and per address. */
  payPasswords: AttemptLimiter;
}

export const POST_ONLY = '请用 POST 提交';

/** A path that changes state takes POST only: its GET (and HEAD) is refused with 405. */
export function refuseGet(app: FastifyInstance, path: string): void {
  app.get(path, async (_request, reply) => reply.code(405).header('allow', 'POST').send(failure(POST_ONLY)));
}
