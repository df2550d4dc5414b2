// Delivery addresses of the signed-in user. Changes go as POST form bodies only (a GET of
// them is refused); the owner is always the caller, and an address of anyone else answers
// exactly as an unknown id.
import type { FastifyInstance } from 'fastify';
import {
  ACTION,
  ADDRESS_PATHS,
  BLANK_REPLY,
  DEFAULT_FORM,
  LIST_REPLY,
  ONE_REPLY,
  SAVE_FORM,
  type AddressActionReply,
  type DefaultForm,
  type SaveForm,
} from '../../contract/address.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import {
  addressId,
  listAddresses,
  makeDefault,
  ownAddress,
  saveAddress,
  UNKNOWN_ADDRESS,
} from '../domain/addresses.ts';
import { failure, refuseGet, type RefusalReplies } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { emptyFormOk } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';

const signedIn = { config: { signedIn: SIGNED_OUT } };
/** Every refusal of a change, an address that is not the caller's included, is { success: false, message } with status 200. */
const SAVING: RefusalReplies = { status: { notFound: 200 } };

/** A change: a signed-in caller's form body (an empty body counts as a form without fields). */
const formOptions = <S extends object>(body: S) => ({
  schema: { body, response: replies(ACTION) },
  preValidation: emptyFormOk,
  config: { signedIn: SIGNED_OUT, refusals: SAVING },
});

export async function addressRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET user/address/app — the caller's live addresses, the default first, then the newest.
   * Reply: { userContactAddresses: [address, ...] }; an address: { id, user_id, status (0),
   *   contactname, contactphone, province, provinceId, contactaddress, addproductPoint ("lng lat" | null),
   *   isdefault (0 | 1) }. Signed out: { success: false, message: "请先登录" }.
   */
  app.get(
    at(ADDRESS_PATHS.list),
    { schema: { querystring: NO_PARAMETERS, response: replies(LIST_REPLY) }, ...signedIn },
    async (request) => ({
      userContactAddresses: await listAddresses(db, signedInUser(request).id),
    }),
  );

  /**
   * GET user/address/app/<id> — one of the caller's addresses: { address }.
   * Unknown, deleted or anyone else's: { success: false, message: "地址不存在" }.
   */
  app.get<{ Params: { id: string } }>(
    at(ADDRESS_PATHS.one) + ':id',
    {
      schema: {
        querystring: NO_PARAMETERS,
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 12 } } },
        response: replies(ONE_REPLY),
      },
      ...signedIn,
    },
    async (request) => {
      const id = addressId(request.params.id);
      const address = id === null ? null : await ownAddress(db, signedInUser(request).id, id);
      return address ? { address } : failure(UNKNOWN_ADDRESS);
    },
  );

  /** GET user/address/add/app — the record a new address starts from: { address: { user_id, status: 0, isdefault: 0 } }. */
  app.get(
    at(ADDRESS_PATHS.blank),
    { schema: { querystring: NO_PARAMETERS, response: replies(BLANK_REPLY) }, ...signedIn },
    async (request) => ({
      address: { user_id: signedInUser(request).id, status: 0, isdefault: 0 },
    }),
  );

  /**
   * POST user/address/update/app — save the editor's record (URL-encoded form body): without
   * `id` a new address, with one a change of the caller's address; `status` 4 deletes it.
   * Fields: contactname (1-20 characters), contactphone (11-digit mobile number), province
   * (the region names), provinceId (three region codes joined with "_"), contactaddress
   * (1-100 characters), addproductPoint ("lng lat"). `user_id`, `isdefault`, other `status`
   * values and unknown names are ignored.
   * Reply: { success: true }; refused: { success: false, message } and nothing is written.
   */
  app.post<{ Body: SaveForm; Reply: AddressActionReply }>(
    at(ADDRESS_PATHS.update),
    formOptions(SAVE_FORM),
    async (request) => {
      await saveAddress(db, signedInUser(request).id, request.body, Date.now());
      return { success: true };
    },
  );
  app.get(at(ADDRESS_PATHS.update), refuseGet);

  /**
   * POST user/address/default/app — make the caller's address `id` the default one; every
   * other address of the caller stops being it, in one transaction.
   * Reply: { success: true }; unknown or anyone else's: { success: false, message: "地址不存在" }.
   */
  app.post<{ Body: DefaultForm; Reply: AddressActionReply }>(
    at(ADDRESS_PATHS.makeDefault),
    formOptions(DEFAULT_FORM),
    async (request) => {
      const id = addressId(request.body.id);
      const done = id !== null && (await makeDefault(db, signedInUser(request).id, id, Date.now()));
      return done ? { success: true } : failure(UNKNOWN_ADDRESS);
    },
  );
  app.get(at(ADDRESS_PATHS.makeDefault), refuseGet);
}
