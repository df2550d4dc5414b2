// Delivery addresses of the signed-in user: the list, one record for the editor, the empty
// record of a new one, the save (which also deletes) and the choice of the default.
import {
  ACTION_REPLY,
  boolean,
  fields,
  integer,
  list,
  orNull,
  record,
  string,
  text,
  type FromSchema,
} from './schema.ts';

export const ADDRESS_PATHS = {
  /** GET: the caller's addresses, the default first, then the newest. */
  list: 'user/address/app',
  /** GET, followed by the address id: one of the caller's addresses. */
  one: 'user/address/app/',
  /** GET: the record a new address starts from. */
  blank: 'user/address/add/app',
  /** POST: save an address, or delete it (`status` 4). */
  update: 'user/address/update/app',
  /** POST: make an address the default one. */
  makeDefault: 'user/address/default/app',
} as const;

/** `status` of a save that asks for the address to be deleted. */
export const DELETE_STATUS = 4;

/** What every reply that carries an address names of it (the confirmation's too). */
export const DELIVERY_ADDRESS_FIELDS = {
  contactname: string,
  contactphone: string,
  province: string,
  provinceId: string,
  contactaddress: string,
  addproductPoint: orNull(string),
  isdefault: integer,
} as const;

/**
 * An address as the service sends it. `province` holds the region names joined, `provinceId`
 * the three region codes joined with "_"; `addproductPoint` is "lng lat" (BD-09), null
 * without a point; `isdefault` 1 for the default address, else 0.
 */
export const ADDRESS = record({ id: integer, user_id: integer, status: integer, ...DELIVERY_ADDRESS_FIELDS });
export type Address = FromSchema<typeof ADDRESS>;

/** The record of a new address: only what the service fills in itself. */
export const BLANK_ADDRESS = record({ user_id: integer, status: integer, isdefault: integer });

/** Signed out: `success` false and "请先登录", no list. */
export const LIST_REPLY = record({ success: boolean, message: string, userContactAddresses: list(ADDRESS) }, [
  'success',
  'message',
  'userContactAddresses',
]);
export type ListReply = FromSchema<typeof LIST_REPLY>;

/** An address of another user answers as an unknown one: `success` false and "地址不存在". */
export const ONE_REPLY = record({ success: boolean, message: string, address: ADDRESS }, [
  'success',
  'message',
  'address',
]);
export const BLANK_REPLY = record({ success: boolean, message: string, address: BLANK_ADDRESS }, [
  'success',
  'message',
  'address',
]);
/** What the editor merges: an existing address, or the blank record; its fields travel back as text. */
export type EditorReply = FromSchema<typeof ONE_REPLY> | FromSchema<typeof BLANK_REPLY>;

/**
 * The editor's record as it comes back, every field as text. The owner is always the caller
 * (`user_id` is ignored); `status` counts only as 4, a deletion; `isdefault` is ignored (the
 * default changes only through its own path). Names not listed are dropped.
 */
export const SAVE_FORM = fields({
  id: text(12),
  user_id: text(12),
  status: text(12),
  contactname: text(200),
  contactphone: text(40),
  province: text(200),
  provinceId: text(40),
  contactaddress: text(500),
  addproductPoint: text(80),
  isdefault: text(12),
});
export type SaveForm = FromSchema<typeof SAVE_FORM>;

export const DEFAULT_FORM = fields({ id: text(12) });
export type DefaultForm = FromSchema<typeof DEFAULT_FORM>;

export const ACTION = ACTION_REPLY;
export type AddressActionReply = FromSchema<typeof ACTION_REPLY>;

/** Bounds the service holds every saved address to; the editor's inputs take no more. */
export const ADDRESS_LIMITS = { contactname: 20, province: 60, contactaddress: 100 } as const;
