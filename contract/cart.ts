// The shopping cart: loading it, changing a line's quantity by one, deleting lines. The cart
// lives in the service; a line names a product and a quantity, and is priced when it is read.
import { actionReply, boolean, integer, number, record, string, type FromSchema } from './schema.ts';

export const CART_PATHS = {
  /** GET: the caller's cart; {} when nobody is signed in. */
  load: 'booking/shoppingcart/app',
  /** POST: raise or lower the quantity of a product's line by one; "Login" when signed out. */
  update: 'booking/shoppingcart/update',
  /** POST: delete the caller's lines named in `detailIds`; "Login" when signed out. */
  remove: 'booking/shoppingcart/delete',
} as const;

/** The bare text that tells a signed-out caller to sign in. */
export const SIGNED_OUT_TEXT = 'Login';

/** The product of a cart line, priced now. */
export const CART_PRODUCT = record({
  id: integer,
  name: string,
  /** Yuan: what one unit costs now, the special price while an approved special offer runs. */
  price: number,
  photo: string,
  /** 0 on sale; 1 not (off the shelf, an offer not approved, a shop off the map): "已下架". */
  status: integer,
});

export const CART_LINE = record({
  id: integer,
  productCount: integer,
  shopname: string,
  product: CART_PRODUCT,
});
export type CartLine = FromSchema<typeof CART_LINE>;

export const CART_REPLY = record(
  {
    /** Shop key (the merchant's user id as text) → that shop's lines, oldest first. */
    shops: { type: 'object', additionalProperties: { type: 'array', items: CART_LINE } },
    /** Yuan: the sum over every line of its unit price × quantity, summed in fen. */
    totalPrice: number,
  },
  // Both absent in the empty reply of a signed-out caller.
  ['shops', 'totalPrice'],
);
export type CartReply = FromSchema<typeof CART_REPLY>;

const WHOLE = { type: 'string', pattern: '^\\s*\\d{1,12}\\s*$' } as const;

export const UPDATE_FORM = {
  type: 'object',
  properties: {
    productId: WHOLE,
    /** A change of the quantity, not the new quantity. */
    count: { type: 'string', enum: ['1', '-1'] },
  },
  required: ['productId', 'count'],
  additionalProperties: false,
} as const;
export type UpdateForm = FromSchema<typeof UPDATE_FORM>;

export const UPDATE_REPLY = actionReply({ productCount: integer });
export type UpdateReply = FromSchema<typeof UPDATE_REPLY>;

export const DELETE_FORM = {
  type: 'object',
  properties: {
    /** Line ids joined with ",". */
    detailIds: { type: 'string', pattern: '^\\s*\\d{1,12}\\s*(,\\s*\\d{1,12}\\s*){0,199}$' },
  },
  required: ['detailIds'],
  additionalProperties: false,
} as const;
export type DeleteForm = FromSchema<typeof DELETE_FORM>;

export const DELETE_REPLY = record({ success: boolean });
export type DeleteReply = FromSchema<typeof DELETE_REPLY>;
