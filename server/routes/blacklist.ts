// Blacklists (domain/blacklist.ts): a shopper blocks a merchant with a reason, lists and lifts
// their own blocks; a merchant lists who blocked the shop. The block and its lifting take
// POST and refuse GET; an entry or a merchant that is not the caller's to name answers as an
// unknown one (404).
import type { FastifyInstance } from 'fastify';
import {
  BLACKLIST_PATHS,
  BLACKLIST_REPLY,
  BLOCK_FORM,
  BLOCK_REPLY,
  LIFT_FORM,
  LIFT_REPLY,
  MERCHANT_PARAMS,
  START_REPLY,
  type BlockForm,
  type LiftForm,
  type MerchantParams,
} from '../../contract/blacklist.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { blockersOf, blockMerchant, liftBlock, myBlocks } from '../domain/blacklist.ts';
import { at, replies } from '../http/contract.ts';
import { Refusal } from '../http/errors.ts';
import { refuseGet } from '../http/checkout.ts';
import type { RouteDeps } from '../http/deps.ts';
import { emptyFormOk } from '../http/params.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';

export async function blacklistRoutes(app: FastifyInstance, { db, guards }: RouteDeps): Promise<void> {
  /** GET user/userblacklist/app — the block screen's start: { success: true } when somebody is signed in. */
  app.get(
    at(BLACKLIST_PATHS.start),
    { schema: { querystring: NO_PARAMETERS, response: replies(START_REPLY) }, config: { signedIn: SIGNED_OUT } },
    async () => ({ success: true }),
  );

  /** POST user/blacklist/defriend/app/<merchant id> (form remarks) — block that merchant, or replace the reason. */
  app.post<{ Params: MerchantParams; Body: BlockForm }>(
    at(BLACKLIST_PATHS.block) + ':id',
    {
      schema: { params: MERCHANT_PARAMS, body: BLOCK_FORM, response: replies(BLOCK_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const message = await blockMerchant(
        db,
        signedInUser(request).id,
        Number(request.params.id),
        request.body.remarks ?? '',
        guards.now(),
      );
      return { success: true, message };
    },
  );
  refuseGet(app, at(BLACKLIST_PATHS.block) + ':id');

  /** GET user/blacklist/userblacklist/app — the merchants the caller blocked. */
  app.get(
    at(BLACKLIST_PATHS.mine),
    { schema: { querystring: NO_PARAMETERS, response: replies(BLACKLIST_REPLY) }, config: { signedIn: SIGNED_OUT } },
    async (request) => ({ success: true, blacklists: await myBlocks(db, signedInUser(request).id) }),
  );

  /** POST user/blacklist/del (form blacklistId) — lift one of the caller's own blocks. */
  app.post<{ Body: LiftForm }>(
    at(BLACKLIST_PATHS.lift),
    {
      schema: { body: LIFT_FORM, response: replies(LIFT_REPLY) },
      config: { signedIn: SIGNED_OUT },
      preValidation: emptyFormOk,
    },
    async (request) => {
      const id = (request.body.blacklistId ?? '').trim();
      if (!/^\d{1,12}$/.test(id)) throw new Refusal('参数 blacklistId 不合法');
      return { success: true, message: await liftBlock(db, signedInUser(request).id, Number(id)) };
    },
  );
  refuseGet(app, at(BLACKLIST_PATHS.lift));

  /** GET user/blacklist/bossblacklist/app — the customers who blocked the caller's shop. */
  app.get(
    at(BLACKLIST_PATHS.blockers),
    { schema: { querystring: NO_PARAMETERS, response: replies(BLACKLIST_REPLY) }, config: { signedIn: SIGNED_OUT } },
    async (request) => ({ success: true, blacklists: await blockersOf(db, signedInUser(request).id) }),
  );
}
