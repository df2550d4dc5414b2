// The shopping cart of the signed-in caller: load, change a quantity by one, delete lines.
// Changes are POSTs (a GET of them is refused with 405); every one touches the caller's own lines only.
import type { FastifyInstance } from 'fastify';
import {
  CART_PATHS,
  CART_REPLY,
  DELETE_FORM,
  DELETE_REPLY,
  SIGNED_OUT_TEXT,
  UPDATE_FORM,
  UPDATE_REPLY,
  type CartReply,
  type DeleteForm,
  type DeleteReply,
  type UpdateForm,
  type UpdateReply,
} from '../../contract/cart.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { cartOf, changeCartCount, deleteCartLines } from '../domain/cart.ts';
import { at, replies } from '../http/contract.ts';
import { refuseGet } from '../http/errors.ts';
import type { RouteDeps } from '../http/deps.ts';
import { signedInUser } from '../http/signin-guard.ts';

const SIGNED_OUT = { signedIn: { body: SIGNED_OUT_TEXT } };

export async function cartRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET booking/shoppingcart/app — the caller's cart.
   * Reply: { shops: { "<merchant id>": [{ id, productCount, shopname, product: { id, name, price,
   *   photo, status } }, ...] }, totalPrice } — price is what one unit costs now (the special
   *   price on an approved offer), totalPrice the sum of price × productCount, both in yuan.
   * Signed out: {} (the empty reply).
   */
  app.get<{ Reply: CartReply }>(
    at(CART_PATHS.load),
    { schema: { querystring: NO_PARAMETERS, response: replies(CART_REPLY) }, config: { signedIn: { body: {} } } },
    async (request) => cartOf(db, signedInUser(request).id),
  );

  /**
   * POST booking/shoppingcart/update — form: productId, count (1 or -1, a change of the quantity).
   * +1 puts a product on sale into the cart or raises its line; -1 lowers the line, never below 1.
   * Reply: { success: true, productCount } with the line's new quantity, or { success: false,
   * message } for a product not on sale ("商品不存在或已下架"), a line at 1 being lowered, or no
   * such line. Signed out: the text "Login". Bad input: 400.
   */
  app.post<{ Body: UpdateForm; Reply: UpdateReply }>(
    at(CART_PATHS.update),
    { schema: { body: UPDATE_FORM, response: replies(UPDATE_REPLY) }, config: SIGNED_OUT },
    async (request) => {
      const change = await changeCartCount(
        db,
        signedInUser(request).id,
        Number(request.body.productId.trim()),
        request.body.count === '1' ? 1 : -1,
      );
      return change.ok ? { success: true, productCount: change.count } : { success: false, message: change.message };
    },
  );
  app.get(at(CART_PATHS.update), refuseGet);

  /**
   * POST booking/shoppingcart/delete — form: detailIds, line ids joined with "," (at most 200).
   * Deletes those that are the caller's own lines; ids of other users' lines, or of none, change
   * nothing and are answered alike. Reply: { success: true }. Signed out: "Login". Bad input: 400.
   */
  app.post<{ Body: DeleteForm; Reply: DeleteReply }>(
    at(CART_PATHS.remove),
    { schema: { body: DELETE_FORM, response: replies(DELETE_REPLY) }, config: SIGNED_OUT },
    async (request) => {
      const ids = [...new Set(request.body.detailIds.split(',').map((t) => Number(t.trim())))];
      await deleteCartLines(db, signedInUser(request).id, ids);
      return { success: true };
    },
  );
  app.get(at(CART_PATHS.remove), refuseGet);
}
