// Registration, password recovery and the new password, and the server rules: the field
// checks a form asks the service for while the user types. Passwords and codes travel only
// in POST bodies.
import { ACTION_REPLY, boolean, fields, integer, record, string, text, type FromSchema } from './schema.ts';

export const REGISTER_PATHS = {
  /** GET: the registration form's start. */
  form: 'register/app',
  /** POST: register. */
  submit: 'register/submit/app',
  /** POST (GET as well, without a password): prove the number for a new password. */
  recover: 'register/findpassword/submit/app',
  /** POST: the new password after a recovery, or the signed-in user's own. */
  editPassword: 'register/editpassword/submit/app',
  /** POST: the signed-in user's pay password. */
  editPayPassword: 'register/editpasswordpay/submit/app',
} as const;

/** The invitation page of the service's public web site: `register?id=<invitation code>`. */
export const INVITATION_PAGE = 'register';

/** The server rules, each a POST of the rule exchange below. */
export const RULE_PATHS = {
  /** Passes when no account has the number. */
  mobileFree: 'register/ajaxLoginNameMobleEmail',
  /** Passes when an account has the number (and, given loginName, it is that account). */
  loginMobile: 'register/checkloginmobile',
  /** Passes when the value is the signed-in user's password. */
  password: 'register/checkpassword',
  /** Passes when the value is the signed-in user's pay password. */
  payPassword: 'register/checkpaypassword',
} as const;

/**
 * The rule exchange: the field's name and text and, per rule, the form's phone field and the
 * code's purpose (volidationcode/smscheck) or the login name (register/checkloginmobile).
 */
export const RULE_FIELDS = fields({
  fieldId: text(64),
  fieldValue: text(64),
  mobilephone: text(32),
  purpose: text(16),
  loginName: text(64),
});
export type RuleFields = FromSchema<typeof RULE_FIELDS>;

/** A fail may add the message the field shows instead of its rule's own (too many attempts, no mobile number). */
export const RULE_ANSWER = record({ pass: boolean, message: string }, ['message']);
export type RuleAnswer = FromSchema<typeof RULE_ANSWER>;

/** The form keeps the blank id and role in hidden fields and sends them back; they are ignored. */
export const REGISTER_FORM_REPLY = record({ user: record({ id: { type: 'null' }, role: integer }) });
export type RegisterFormReply = FromSchema<typeof REGISTER_FORM_REPLY>;

export const REGISTER_FORM = fields({
  id: text(16),
  role: text(16),
  name: text(64),
  mobilephone: text(32),
  volidationSmsCode: text(16),
  password: text(64),
  inviteCode: text(64),
});
export type RegisterForm = FromSchema<typeof REGISTER_FORM>;

export const REGISTER_REPLY = record({ success: boolean, message: string });
export type RegisterReply = FromSchema<typeof REGISTER_REPLY>;

export const RECOVER_FORM = fields({ mobilephone: text(32), volidationSmsCode: text(16) });
export type RecoverForm = FromSchema<typeof RECOVER_FORM>;

/** Reversed senses: `success` false with the account when verified, true with a message when not. */
export const RECOVER_REPLY = record({ success: boolean, message: string, user: record({ id: integer }) }, [
  'message',
  'user',
]);
export type RecoverReply = FromSchema<typeof RECOVER_REPLY>;

export const EDIT_PASSWORD_FORM = fields({ id: text(16), password: text(64), repassword: text(64) });
export type EditPasswordForm = FromSchema<typeof EDIT_PASSWORD_FORM>;

/** Reversed senses: `success` false when changed, true with a message when refused. */
export const EDIT_PASSWORD_REPLY = ACTION_REPLY;
export type EditPasswordReply = FromSchema<typeof EDIT_PASSWORD_REPLY>;

/** The pay password's form: the confirmation, when it comes, must equal it. */
export const EDIT_PAY_PASSWORD_FORM = fields({ id: text(16), passwordPay: text(64), repasswordPay: text(64) });
export type EditPayPasswordForm = FromSchema<typeof EDIT_PAY_PASSWORD_FORM>;
