// Push registration: the push client of the signed-in user's device. The registration always
// goes to the session's user; a userId that names anyone else is refused, so nobody can
// route another user's notifications to a device of theirs.
import type { FastifyInstance } from 'fastify';
import { PUSH_FIELDS, PUSH_PATHS, PUSH_REPLY, type PushFields, type PushReply } from '../../contract/push.ts';
import { registerPushClient } from '../domain/push.ts';
import { failure, refuseGet } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';

export async function pushRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * POST push/app — register this device's push client for the signed-in user.
   * URL-encoded form body: userId (optional; must be the signed-in user's id), token, appid,
   * appkey, clientid (texts, required). It changes state, so a GET is refused (405).
   * Reply: { success: true }; nobody signed in: { success: false, message: "请先登录" };
   * a userId of another user: 403 { success: false, message: "推送注册与登录用户不符" }.
   * A client id registered before moves to the signed-in user.
   */
  app.post<{ Body: PushFields; Reply: PushReply }>(
    at(PUSH_PATHS.register),
    { schema: { body: PUSH_FIELDS, response: replies(PUSH_REPLY) }, config: { signedIn: SIGNED_OUT } },
    async (request, reply) => {
      const user = signedInUser(request);
      const f = request.body;
      if (f.userId !== undefined && Number(f.userId) !== user.id)
        return reply.code(403).send(failure('推送注册与登录用户不符'));
      await registerPushClient(db, user.id, f, Date.now());
      return { success: true };
    },
  );
  app.get(at(PUSH_PATHS.register), refuseGet);
}
