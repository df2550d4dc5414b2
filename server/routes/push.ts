// Push registration: the push client of the signed-in user's device. The registration always
// goes to the session's user; a userId that names anyone else is refused, so nobody can
// route another user's notifications to a device of theirs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/errors.ts';
import type { RouteDeps } from '../app.ts';

const fields = {
  type: 'object',
  properties: {
    userId: { type: 'string', pattern: '^\\d{1,12}$' },
    token: { type: 'string', minLength: 1, maxLength: 256 },
    appid: { type: 'string', minLength: 1, maxLength: 128 },
    appkey: { type: 'string', minLength: 1, maxLength: 128 },
    clientid: { type: 'string', minLength: 1, maxLength: 256 },
  },
  required: ['token', 'appid', 'appkey', 'clientid'],
  additionalProperties: false,
} as const;

interface PushFields {
  userId?: string;
  token: string;
  appid: string;
  appkey: string;
  clientid: string;
}

export async function pushRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  /**
   * GET or POST push/app — register this device's push client for the signed-in user.
   * Parameters (query for GET, URL-encoded form body for POST): userId (optional; must be the
   * signed-in user's id), token, appid, appkey, clientid (texts, required).
   * Reply: { success: true }; nobody signed in: { success: false, message: "请先登录" };
   * a userId of another user: 403 { success: false, message: "推送注册与登录用户不符" }.
   * A client id registered before moves to the signed-in user.
   */
  const register = async (request: FastifyRequest, f: PushFields, reply: FastifyReply) => {
    const user = request.user;
    if (!user) return failure('请先登录');
    if (f.userId !== undefined && Number(f.userId) !== user.id) return reply.code(403).send(failure('推送注册与登录用户不符'));
    await db
      .insertInto('push_registrations')
      .values({ user_id: user.id, clientid: f.clientid, token: f.token, appid: f.appid, appkey: f.appkey, updated_at: Date.now() })
      .onConflict((oc) =>
        oc.column('clientid').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          token: eb.ref('excluded.token'),
          appid: eb.ref('excluded.appid'),
          appkey: eb.ref('excluded.appkey'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    return { success: true };
  };
  app.get('/push/app', { schema: { querystring: fields } }, (request, reply) => register(request, request.query as PushFields, reply));
  app.post('/push/app', { schema: { body: fields } }, (request, reply) => register(request, request.body as PushFields, reply));
}
