// Paying: the pay-password check and the channel's order statement. The statement is text the
// client hands to the channel unread; any status other than 200 is a failure.
import {
  PAYMENT_PATHS,
  SANDBOX_PAY_PATHS,
  STATEMENT_PATHS,
  type ChannelId,
  type PayPasswordReply,
  type SandboxPayReply,
} from '../../contract/payment.ts';
import type { Direct, Http } from '../frame/http.ts';

export { PAYMENT_PATHS, SANDBOX_PAY_PATHS, STATEMENT_PATHS };
export type { ChannelId, PayPasswordReply, SandboxPayReply };

/** Checks the pay password (in the POST body, never in an address). */
export function checkPayPassword(
  http: Http,
  payPassword: string,
  onReply: (reply: PayPasswordReply) => void,
  onFail?: (error: unknown) => void,
): void {
  http.post(PAYMENT_PATHS.payPassword, { payPassword }, onReply, { onFail });
}

/** Fetches the channel's order statement for the order ids as sent. */
export function fetchStatement(
  direct: Direct,
  channel: ChannelId,
  bookingid: string,
  onStatement: (statement: string) => void,
  onFail: (error: unknown) => void,
): void {
  direct.post(STATEMENT_PATHS[channel], { bookingid }, (text) => onStatement(String(text)), {
    as: 'text',
    requireOk: true,
    onFail,
  });
}
