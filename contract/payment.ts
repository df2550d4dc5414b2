// Paying: the pay-password check, the channels' order statements, and the development sandbox
// that stands in for the channels' own back ends. The service believes a channel payment only
// when the channel confirms it (its signed notification, or the service's own trade query).
//
// Statement (the 200 reply of a statement path, text/plain): key=value pairs joined by "&",
// each value percent-encoded, keys in the order app_id, out_trade_no, total_amount (yuan with
// two decimals), subject, notify_url, timestamp, sign_type, sign. The client passes it on
// unread; the sandbox channel shows `subject` and `total_amount`.
import { fields, record, boolean, string, text, type FromSchema } from './schema.ts';

export const PAYMENT_PATHS = {
  /** POST: check the pay password; a right one lets this session settle for a few minutes. */
  payPassword: 'user/payment/app',
} as const;

/** POST, per channel id: the order statement for `bookingid`. */
export const STATEMENT_PATHS = {
  alipay: 'payment/alipay',
  wxpay: 'payment/wxpay',
} as const;

/** POST, per channel id: the development sandbox's pay (form `statement`, unchanged). */
export const SANDBOX_PAY_PATHS = {
  alipay: 'payment/sandbox/alipay/pay',
  wxpay: 'payment/sandbox/wxpay/pay',
} as const;

/** POST, per channel id: where the channel's back end sends its signed notifications. */
export const NOTIFY_PATHS = {
  alipay: 'payment/notify/alipay',
  wxpay: 'payment/notify/wxpay',
} as const;

export type ChannelId = keyof typeof STATEMENT_PATHS;

export const PAY_PASSWORD_FORM = fields({ payPassword: text(64) });
export type PayPasswordForm = FromSchema<typeof PAY_PASSWORD_FORM>;

/**
 * `Success` "success" when the password is right; otherwise "error" with a `message`:
 * "密码输入错误", "尚未设置支付密码", "尝试次数过多，请稍后再试" (5 wrong passwords of the
 * account within 15 minutes) or "请先登录".
 */
export const PAY_PASSWORD_REPLY = record({ Success: string, message: string }, ['message']);
export type PayPasswordReply = FromSchema<typeof PAY_PASSWORD_REPLY>;

/**
 * The order ids as the payment screen sends them: joined with "," or with "bookingIds". Only
 * the caller's own orders that wait for payment, are within their payment deadline and leave
 * something for the channel get a statement (status 200); anything else gets a status other
 * than 200 (401 signed out, 404 an id that is not the caller's order, 409 an order paid,
 * cancelled or with nothing left to pay) and a JSON { success: false, message }.
 */
export const STATEMENT_FORM = fields({ bookingid: text(1000) });
export type StatementForm = FromSchema<typeof STATEMENT_FORM>;

export const SANDBOX_PAY_FORM = fields({ statement: text(4000) });
export type SandboxPayForm = FromSchema<typeof SANDBOX_PAY_FORM>;

/** { success: true, tradeNo } once the sandbox has taken the payment; { success: false, message } for a statement it refuses. */
export const SANDBOX_PAY_REPLY = record({ success: boolean, tradeNo: string, message: string }, ['tradeNo', 'message']);
export type SandboxPayReply = FromSchema<typeof SANDBOX_PAY_REPLY>;
