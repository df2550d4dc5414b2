// SMS codes: asking for one and checking one. The code itself never appears in a reply or in
// the service's log (only the development stand-in gateway writes it, see services/sms.ts).
import type { FastifyInstance } from 'fastify';
import { SMS_PATHS, SMS_REQUEST, type SmsRequest, type SmsRequestOutcome } from '../../contract/volidationcode.ts';
import { at } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { checkCode } from '../domain/registration.ts';
import { parsePurpose, type Purpose } from '../domain/verification.ts';
import { withMark } from '../domain/session-marks.ts';
import { emptyFormOk } from '../http/params.ts';
import { serverRule } from '../http/server-rules.ts';

export async function volidationcodeRoutes(app: FastifyInstance, { guards, sessions }: RouteDeps): Promise<void> {
  /**
   * POST volidationcode/smsget — send a code; URL-encoded form body:
   *   mobilePhone  the number (11 digits, 13 to 19 first)
   *   purpose      optional: "register" or "recover"; absent: a code for any other screen
   * Answer: a bare text (text/plain):
   *   "success"    sent (it lives 10 minutes and dies after 5 different wrong guesses)
   *   "timelimit"  the number asked for the same purpose less than 60 s ago, or this address
   *                asked 30 times in the last hour
   *   "error"      not a mobile number, an unknown purpose, or the gateway could not send it
   */
  app.post<{ Body: SmsRequest }>(
    at(SMS_PATHS.send),
    { schema: { body: SMS_REQUEST }, preValidation: emptyFormOk },
    async (request, reply) => {
      const body = request.body;
      const purpose = parsePurpose(body.purpose);
      // A bare text, so there is no reply schema; the type holds it to the contract's answers.
      const outcome: SmsRequestOutcome = purpose
        ? await guards.codes.request((body.mobilePhone ?? '').trim(), purpose, request.ip)
        : 'error';
      return reply.type('text/plain; charset=utf-8').send(outcome);
    },
  );

  /**
   * POST volidationcode/smscheck — server rule ajaxSmsCode (exchange: http/server-rules.ts).
   * Passes when fieldValue is a live code of the number `mobilephone` for `purpose` (of any
   * purpose when absent). Checking does not use the code up; the form that sends it does.
   * Limited with the sign-in-like counts per number and per address: then
   * {"pass": false, "message": "尝试次数过多，请稍后再试"}.
   * A pass without a purpose, signed in, proves the number to this session for a change of the
   * account's number (user/phone/submit/app, within 15 minutes).
   */
  serverRule(app, SMS_PATHS.check, async (f, request, reply) => {
    const mobile = (f.mobilephone ?? '').trim();
    let purpose: Purpose | null = null;
    if (f.purpose) {
      purpose = parsePurpose(f.purpose);
      if (!purpose) return { pass: false };
    }
    const { answer, codeId } = await checkCode(guards, mobile, purpose, (f.fieldValue ?? '').trim(), request.ip);
    if (codeId !== null && !f.purpose && request.user) {
      const facts = await sessions.data(request);
      await sessions.setData(
        request,
        reply,
        withMark(facts, 'mobileProof', request.user.id, guards.now(), { mobile, codeId }),
      );
    }
    return answer;
  });
}
