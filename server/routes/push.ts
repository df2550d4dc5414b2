// Push registration: the push client of the signed-in user's device. The registration always
// goes to the session's user; a userId that names anyone else is refused, so nobody can
// route another user's notifications to a device of theirs.
import type { FastifyInstance } from 'fastify';
import { PUSH_FIELDS, PUSH_PATHS, PUSH_REPLY, type PushFields, type PushReply } from '../../contract/push.ts';
import { NO_PARAMETERS } from '../../contract/schema.ts';
import { registerPushClient } from '../domain/push.ts';
import { failure, refuseGet } from '../http/errors.ts';
import { at, replies } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { HEARTBEAT_MS, installEventStreams, openEventStream } from '../http/live.ts';
import { SIGNED_OUT, signedInUser } from '../http/signin-guard.ts';

export async function pushRoutes(app: FastifyInstance, { db, notices, sessions }: RouteDeps): Promise<void> {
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

  installEventStreams(app);

  /**
   * GET push/live — the live channel of the session's user: server-sent events, each one a
   * notice (contract/push.ts) of a message, a friend request or a step of one of their orders.
   * Signed out: { success: false, message: "请先登录" } as JSON, and no stream. The stream
   * follows its device's session through a new sign-in of the same user, and ends when the
   * session does (sign-out, another user's sign-in, expiry, checked before each notice and at
   * each heartbeat), so a notice never reaches a device that has signed out.
   */
  app.get(
    at(PUSH_PATHS.live),
    { schema: { querystring: NO_PARAMETERS }, config: { signedIn: SIGNED_OUT } },
    async (request, reply) => {
      const user = signedInUser(request);
      // A HEAD learns what a GET would answer, without a stream that stays open.
      if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send('');
      const stream = openEventStream(app, request, reply);
      // The device's session: a new sign-in on the device moves the channel to the new session
      // of the same user; signing out, or another user signing in, ends it.
      let session = request.sessionHash!;
      const offSession = sessions.onChange((from, to, userId) => {
        if (from !== session) return;
        if (to !== null && userId === user.id) session = to;
        else stream.end();
      });
      // One write at a time, in the order the notices came.
      let queue = Promise.resolve();
      const whileSignedIn = (write: () => void) => {
        queue = queue
          .then(() => sessions.current(session, user.id))
          .then(
            (ok) => (ok ? write() : stream.end()),
            () => stream.end(),
          );
      };
      const off = notices.subscribe(user.id, (notice) => whileSignedIn(() => stream.send(notice)));
      const beat = setInterval(() => whileSignedIn(() => stream.comment('ping')), HEARTBEAT_MS);
      stream.onEnd(() => {
        off();
        offSession();
        clearInterval(beat);
      });
    },
  );
}
