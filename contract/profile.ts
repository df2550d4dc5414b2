// The personal centre and the profile with its security settings: the user's own record, the
// seven values saved in place, signing out, the mobile number, and whether a pay password
// exists. Passwords and codes never travel here: only the fact that a pay password is set.
import {
  ACTION_REPLY,
  actionReply,
  boolean,
  fields,
  integer,
  list,
  number,
  orNull,
  record,
  recordOf,
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { MERCHANT_FIELDS } from './merchant.ts';
import { TOP_CATEGORY } from './product.ts';

export const PROFILE_PATHS = {
  /** GET: the personal centre: the user with the four order counts. */
  centre: 'user/app',
  /** GET: the profile's values and the bound number. */
  personalData: 'user/personaldata/app',
  /** POST, with `?updateKey=<key>` in the address: save one profile value. */
  saveValue: 'user/savedate/app',
  /** POST: sign out; the session ends on the service. */
  exit: 'user/exit/app',
  /** GET: the bound number. */
  phoneInfo: 'user/phoneInfo/app',
  /** GET: the current number, which the old-number field is compared with. */
  mobile: 'user/mobile/app',
  /** POST: move the account to a new number proven by an SMS code in this session. */
  phoneSubmit: 'user/phone/submit/app',
  /** GET: the account id and whether a pay password is set. */
  password: 'user/password/app',
} as const;

/** The personal centre's header: `money` is the balance in yuan. */
export const CENTRE_USER = record({
  id: integer,
  imgname: orNull(string),
  name: string,
  money: number,
  role: integer,
  inviteCode: string,
});
export type CentreUser = FromSchema<typeof CENTRE_USER>;

export const CENTRE_REPLY = record({
  user: orNull(CENTRE_USER),
  waitpayment: integer,
  waitdelivery: integer,
  waitreceipt: integer,
  waitevaluate: integer,
});
export type CentreReply = FromSchema<typeof CENTRE_REPLY>;

/**
 * The profile's values, `birthday` "yyyy-M-d", and the merchant data (null for a shopper's
 * account), which the merchant data screen shows from the same reply.
 */
export const PROFILE = recordOf(
  {
    imgname: orNull(string),
    name: string,
    sex: orNull(string),
    birthday: orNull(string),
    email: orNull(string),
    address: orNull(string),
    postcode: orNull(string),
  },
  MERCHANT_FIELDS,
);
export type Profile = FromSchema<typeof PROFILE>;

/** `productCategorys`: the business kinds a merchant may choose (the top-level categories). */
export const PERSONAL_DATA_REPLY = record({
  user: orNull(PROFILE),
  phone: orNull(string),
  productCategorys: list(TOP_CATEGORY),
});
export type PersonalDataReply = FromSchema<typeof PERSONAL_DATA_REPLY>;

export const SAVE_VALUE_QUERY = fields({ updateKey: text(32) });
export const SAVE_VALUE_FORM = fields({ newValue: text(200), updateKey: text(32) });
export type SaveValueQuery = FromSchema<typeof SAVE_VALUE_QUERY>;
export type SaveValueForm = FromSchema<typeof SAVE_VALUE_FORM>;

/**
 * Saved: `success` true. Nobody signed in: `success` false alone. A value refused: `success`
 * false with the message and the key refused, so the screen tells the user instead of
 * sending them to sign in.
 */
export const SAVE_VALUE_REPLY = actionReply({ updateKey: string });
export type SaveValueReply = FromSchema<typeof SAVE_VALUE_REPLY>;

/** `success` true when a signed-in session ended, false when there was none. */
export const EXIT_REPLY = ACTION_REPLY;
export type ExitReply = FromSchema<typeof EXIT_REPLY>;

export const PHONE_INFO_REPLY = record({ phone: orNull(string) });
export type PhoneInfoReply = FromSchema<typeof PHONE_INFO_REPLY>;

export const MOBILE_REPLY = record({ user: orNull(record({ mobilephone: string })) });
export type MobileReply = FromSchema<typeof MOBILE_REPLY>;

export const PHONE_FORM = fields({ mobilephone: text(32) });
export type PhoneForm = FromSchema<typeof PHONE_FORM>;

export const PHONE_REPLY = ACTION_REPLY;
export type PhoneReply = FromSchema<typeof PHONE_REPLY>;

/** `passwordPay` is present, and true, only when a pay password is set; never the password or a hash of it. */
export const PASSWORD_REPLY = record({ user: orNull(record({ id: integer, passwordPay: boolean }, ['passwordPay'])) });
export type PasswordReply = FromSchema<typeof PASSWORD_REPLY>;
