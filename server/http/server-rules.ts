// The server rules' exchange (contract/register.ts): how a form field is checked by the
// service while the user types.
//
// Request: POST to the rule's path with a URL-encoded form body
//   fieldId     the field's name (or id)
//   fieldValue  the field's text
//   and, per rule:
//   volidationcode/smscheck   mobilephone (the form's phone field) and purpose ("register" or
//                             "recover"; absent on other screens: a code of any purpose counts)
//   register/checkloginmobile loginName, when the form has a field with that id
// Answer: status 200, JSON {"pass": true} or {"pass": false}; a fail may add "message", which
//   the field shows in place of its rule's own (too many attempts; a value that is no mobile
//   number). Input that does not fit (an overlong value, a repeated field) is a 400
//   JSON refusal {success: false, message}, which the client takes as a fail.
// Rules: volidationcode/smscheck, register/ajaxLoginNameMobleEmail, register/checkloginmobile,
//   register/checkpassword, register/checkpaypassword. POST only: the values may be secrets.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { RULE_ANSWER, RULE_FIELDS, type RuleAnswer, type RuleFields } from '../../contract/register.ts';
import { at, replies } from './contract.ts';
import { emptyFormOk } from './params.ts';

/** Registers one server rule at the contract path `path`; `config` may set the sign-in guard. */
export function serverRule(
  app: FastifyInstance,
  path: string,
  check: (f: RuleFields, request: FastifyRequest, reply: FastifyReply) => Promise<RuleAnswer>,
  config: RouteShorthandOptions['config'] = {},
): void {
  app.post<{ Body: RuleFields; Reply: RuleAnswer }>(
    at(path),
    { schema: { body: RULE_FIELDS, response: replies(RULE_ANSWER) }, preValidation: emptyFormOk, config },
    (request, reply) => check(request.body, request, reply),
  );
}
