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
import { blockersOf, blockMerchant, liftBlock, myBlocks } from '../domain/blacklist.ts';
import { replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { idParam } from '../http/params.ts';
import { signedInUser } from '../http/signin-guard.ts';
import { signedInAction, signedInLoad } from '../http/signed-in-routes.ts';

export async function blacklistRoutes(app: FastifyInstance, { db, guards }: RouteDeps): Promise<void> {
  /** GET user/userblacklist/app — the block screen's start: { success: true } when somebody is signed in. */
  signedInLoad(app, BLACKLIST_PATHS.start, START_REPLY, async () => ({ success: true }));

  /** POST user/blacklist/defriend/app/<merchant id> (form remarks) — block that merchant, or replace the reason. */
  signedInAction<{ Params: MerchantParams; Body: BlockForm }>(
    app,
    BLACKLIST_PATHS.block + ':id',
    { params: MERCHANT_PARAMS, body: BLOCK_FORM, response: replies(BLOCK_REPLY) },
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

  /** GET user/blacklist/userblacklist/app — the merchants the caller blocked. */
  signedInLoad(app, BLACKLIST_PATHS.mine, BLACKLIST_REPLY, async (request) => ({
    success: true,
    blacklists: await myBlocks(db, signedInUser(request).id),
  }));

  /** POST user/blacklist/del (form blacklistId) — lift one of the caller's own blocks. */
  signedInAction<{ Body: LiftForm }>(
    app,
    BLACKLIST_PATHS.lift,
    { body: LIFT_FORM, response: replies(LIFT_REPLY) },
    async (request) => {
      const id = idParam(request.body.blacklistId, 'blacklistId');
      return { success: true, message: await liftBlock(db, signedInUser(request).id, id) };
    },
  );

  /** GET user/blacklist/bossblacklist/app — the customers who blocked the caller's shop. */
  signedInLoad(app, BLACKLIST_PATHS.blockers, BLACKLIST_REPLY, async (request) => ({
    success: true,
    blacklists: await blockersOf(db, signedInUser(request).id),
  }));
}
