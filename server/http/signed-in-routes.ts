// The two route forms that most path families of a signed-in caller repeat: a load that takes
// no parameters, and an action sent as a form by POST, whose GET is refused. Both answer a
// signed-out caller before the handler runs (signin-guard.ts).
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { refuseGet } from './checkout.ts';
import { at, replies } from './contract.ts';
import { emptyFormOk } from './params.ts';
import { SIGNED_OUT, type SignedOutRefusal } from './signin-guard.ts';

/** GET `path`, no parameters: the handler's reply, checked against `reply`; signed out, `signedOut`. */
export function signedInLoad(
  app: FastifyInstance,
  path: string,
  reply: object,
  handler: (request: FastifyRequest) => Promise<unknown>,
  signedOut: SignedOutRefusal = SIGNED_OUT,
): void {
  app.get(
    at(path),
    { schema: { querystring: NO_PARAMETERS, response: replies(reply) }, config: { signedIn: signedOut } },
    handler,
  );
}

/**
 * POST `path` (a contract path, with its parameters' pattern after it): a form, which may come
 * without a body, so that the path's own refusal answers; its GET is refused.
 */
export function signedInAction<G extends RouteGenericInterface>(
  app: FastifyInstance,
  path: string,
  schema: FastifySchema,
  handler: RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, G>,
): void {
  app.post<G>(at(path), { schema, config: { signedIn: SIGNED_OUT }, preValidation: emptyFormOk }, handler);
  refuseGet(app, at(path));
}
