// Operators' sessions, apart from users': a random 32-byte id in the HttpOnly, SameSite=Strict
// cookie "osid", scoped to the console's path, so a browser sends it to the console alone;
// the database keeps only its SHA-256, in a table of its own. Only paths under the console's
// root read it, and they read nothing else: a user's session opens no console path, and an
// operator's session no path of the app.
//
// A path that needs a signed-in operator says so in its route options (`config: { operator: true }`);
// a caller without one gets 401 before the handler runs.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Operator } from '../domain/operators.ts';
import { CONSOLE_ROOT } from '../../contract/operator.ts';
import { failure } from './errors.ts';

export const OPERATOR_COOKIE = 'osid';
export const OPERATOR_COOKIE_PATH = '/' + CONSOLE_ROOT;
/** An operator's session ends after this long without a request: a console left open signs out by the next day. */
export const OPERATOR_IDLE_MS = 8 * 3600 * 1000;
/** Requests closer together than this do not move the expiry. */
const TOUCH_AFTER_MS = 5 * 60 * 1000;
const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const OPERATOR_SIGNED_OUT = '请先登录运营后台';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of this request, on the console's paths; null elsewhere. */
    operator: Operator | null;
  }
  interface FastifyContextConfig {
    /** Set on a path that only a signed-in operator may use. */
    operator?: boolean;
  }
}

const hashId = (id: string) => createHash('sha256').update(id).digest('base64url');

export interface OperatorSessions {
  /** Starts a session for `operatorId` in place of the request's; sets the cookie. */
  signIn(request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void>;
  /** Ends the request's session on the service and clears its cookie. */
  signOut(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/**
 * Installs the sessions on `app`, which holds the console's paths and nothing else (a plugin
 * of its own): the hooks here see no other path.
 */
export function installOperatorSessions(
  app: FastifyInstance,
  opts: { db: Kysely<Database>; cookieSecure: boolean; now: () => number },
): OperatorSessions {
  const { db, now } = opts;
  app.decorateRequest('operator', null);

  app.addHook('onRequest', async (request) => {
    const id = request.cookies[OPERATOR_COOKIE];
    if (!id || !ID_PATTERN.test(id)) return;
    const hash = hashId(id);
    const t = now();
    const row = await db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['o.id', 'o.name', 's.last_seen_at'])
      .where('s.id_hash', '=', hash)
      .where('s.expires_at', '>', t)
      .executeTakeFirst();
    if (!row) return;
    request.operator = { id: row.id, name: row.name };
    if (t - row.last_seen_at > TOUCH_AFTER_MS && request.method !== 'HEAD')
      await db
        .updateTable('operator_sessions')
        .set({ last_seen_at: t, expires_at: t + OPERATOR_IDLE_MS })
        .where('id_hash', '=', hash)
        .execute();
  });

  // Runs after the input is validated, so bad input gets its own refusal first.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.operator || request.operator) return;
    return reply.code(401).send(failure(OPERATOR_SIGNED_OUT));
  });

  // Whatever an operator is answered, no cache keeps it.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const cookie = { path: OPERATOR_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: opts.cookieSecure } as const;

  return {
    async signIn(request, reply, operatorId) {
      const id = randomBytes(32).toString('base64url');
      const t = now();
      const old = request.cookies[OPERATOR_COOKIE];
      await db.transaction().execute(async (trx) => {
        if (old && ID_PATTERN.test(old))
          await trx.deleteFrom('operator_sessions').where('id_hash', '=', hashId(old)).execute();
        await trx.deleteFrom('operator_sessions').where('expires_at', '<=', t).execute();
        await trx
          .insertInto('operator_sessions')
          .values({
            id_hash: hashId(id),
            operator_id: operatorId,
            created_at: t,
            last_seen_at: t,
            expires_at: t + OPERATOR_IDLE_MS,
          })
          .execute();
      });
      reply.setCookie(OPERATOR_COOKIE, id, { ...cookie, maxAge: OPERATOR_IDLE_MS / 1000 });
    },

    async signOut(request, reply) {
      const id = request.cookies[OPERATOR_COOKIE];
      if (id && ID_PATTERN.test(id))
        await db.deleteFrom('operator_sessions').where('id_hash', '=', hashId(id)).execute();
      request.operator = null;
      reply.clearCookie(OPERATOR_COOKIE, cookie);
    },
  };
}

/** The caller of a path marked `operator`. */
export function signedInOperator(request: FastifyRequest): Operator {
  if (!request.operator) throw new Error(`${request.routeOptions.url} reads the operator but is not marked operator`);
  return request.operator;
}
