// What the checkout's routes receive besides the common dependencies, and the refusal of a GET
// to a path that changes state.
import type { FastifyInstance } from 'fastify';
import type { CheckoutSettings } from '../settings.ts';
import type { Channels } from '../services/payments.ts';
import type { AttemptLimiter } from '../domain/ratelimit.ts';
import type { RouteDeps } from './deps.ts';
import { refuseGet as refusal } from './errors.ts';

export interface CheckoutDeps extends RouteDeps {
  checkout: CheckoutSettings;
  channels: Channels;
  /** Wrong pay passwords, counted per account and per address. */
  payPasswords: AttemptLimiter;
}

/** A path that changes state takes POST only: its GET (and HEAD) is refused with 405. */
export function refuseGet(app: FastifyInstance, path: string): void {
  app.get(path, refusal);
}
