// SMS codes: asking for one (a bare-text answer) and checking one (a server rule of the
// exchange in register.ts).
import { fields, text, type FromSchema } from './schema.ts';

export const SMS_PATHS = {
  /** POST: send a code to the number. */
  send: 'volidationcode/smsget',
  /** POST: the server rule ajaxSmsCode. */
  check: 'volidationcode/smscheck',
} as const;

/** `purpose`: "register" or "recover"; absent for a code of any other screen. */
export const SMS_REQUEST = fields({ mobilePhone: text(32), purpose: text(16) });
export type SmsRequest = FromSchema<typeof SMS_REQUEST>;

/** The bare-text answers of volidationcode/smsget. */
export const SMS_REQUEST_OUTCOMES = ['success', 'timelimit', 'error'] as const;
export type SmsRequestOutcome = (typeof SMS_REQUEST_OUTCOMES)[number];
