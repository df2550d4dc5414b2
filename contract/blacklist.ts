// Blacklists: a shopper blocks a merchant with a reason, lists and lifts their own blocks; a
// merchant sees the customers who blocked them and why. One block per shopper and merchant: a
// second block replaces the reason. A merchant whom a shopper blocked sends that shopper no
// message (friend.ts); everything else about the shop stays as it was for that shopper.
//
// Loads are GET; the block and its lifting take POST and refuse GET. Signed out, every path
// answers { success: false, message: "请先登录" }, which the block screen takes as "sign in".
import {
  ACTION_REPLY,
  actionReply,
  fields,
  integer,
  list,
  orNull,
  record,
  string,
  text,
  type FromSchema,
} from './schema.ts';
import { ID_PARAMS } from './product.ts';

export const BLACKLIST_PATHS = {
  /** GET: the block screen's start; it tells only whether somebody is signed in. */
  start: 'user/userblacklist/app',
  /** POST, followed by the merchant's user id (form `remarks`): block that merchant, or replace the reason. */
  block: 'user/blacklist/defriend/app/',
  /** GET: the merchants the caller blocked, latest first. */
  mine: 'user/blacklist/userblacklist/app',
  /** POST (form `blacklistId`): lift one of the caller's own blocks. */
  lift: 'user/blacklist/del',
  /** GET: the customers who blocked the caller's shop, latest first. */
  blockers: 'user/blacklist/bossblacklist/app',
} as const;

/** The longest reason, in characters. */
export const MAX_BLOCK_REASON = 200;

export const START_REPLY = ACTION_REPLY;
export type StartReply = FromSchema<typeof START_REPLY>;

/** The merchant's user id of the block's path. */
export const MERCHANT_PARAMS = ID_PARAMS;
export type MerchantParams = FromSchema<typeof MERCHANT_PARAMS>;

/** The reason as typed: only the empty text is refused (blanks are a reason too). */
export const BLOCK_FORM = fields({ remarks: text(4 * MAX_BLOCK_REASON) });
export type BlockForm = FromSchema<typeof BLOCK_FORM>;

export const BLOCK_REPLY = ACTION_REPLY;
export type BlockReply = FromSchema<typeof BLOCK_REPLY>;

/**
 * One block. `business` is the other side as the list shows it: the merchant (shop name and
 * shop photo) in the shopper's list, the customer (name and photo) in the merchant's.
 */
export const BLACKLIST_ENTRY = record({
  id: integer,
  remarks: string,
  business: record({ name: string, imgname: orNull(string) }),
});
export type BlacklistEntry = FromSchema<typeof BLACKLIST_ENTRY>;

export const BLACKLIST_REPLY = actionReply({ blacklists: list(BLACKLIST_ENTRY) });
export type BlacklistReply = FromSchema<typeof BLACKLIST_REPLY>;

export const LIFT_FORM = fields({ blacklistId: text(12) });
export type LiftForm = FromSchema<typeof LIFT_FORM>;

export const LIFT_REPLY = ACTION_REPLY;
export type LiftReply = FromSchema<typeof LIFT_REPLY>;
