// Sign-in: who is signed in, and the sign-in form. The password travels only in the POST
// body; the service refuses it in any address.
import { boolean, fields, integer, orNull, record, string, text, type FromSchema } from './schema.ts';

export const LOGIN_PATHS = {
  /** GET: who is signed in. */
  whoAmI: 'login/app',
  /** POST: sign in with the form below; a new session cookie on success. */
  submit: 'login/submit/app',
} as const;

/** The signed-in user as login/app names them: role 0 shopper, 1 merchant. */
export const SIGNED_IN_USER = record({ id: integer, name: string, role: integer });

export const WHO_AM_I_REPLY = record({ user: orNull(SIGNED_IN_USER) });
export type WhoAmIReply = FromSchema<typeof WHO_AM_I_REPLY>;

export const SIGN_IN_FORM = fields({ nameOrMail: text(64), password: text(64) });
export type SignInForm = FromSchema<typeof SIGN_IN_FORM>;

/** Success carries the push identity; a refusal only `success` false and its message. */
export const SIGN_IN_REPLY = record({ success: boolean, message: string, userPushInfo: record({ userId: integer }) }, [
  'userPushInfo',
]);
export type SignInReply = FromSchema<typeof SIGN_IN_REPLY>;
