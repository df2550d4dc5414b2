// Sessions: a random 32-byte id in the HttpOnly, SameSite=Strict cookie "sid"; the database
// keeps only its SHA-256, so a copy of the database signs nobody in. Every request learns the
// signed-in user (or null) before its handler runs. A sign-in always starts a new session
// and deletes the one the request came with, so an id known before the sign-in is worthless.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SessionUser } from '../domain/users.ts';
import { publish, subscribe } from '../db/notices.ts';

/** The notice channel of sessions replaced or ended, for the long requests that follow them. */
const SESSION_CHANNEL = 'session_changes';

export const SESSION_COOKIE = 'sid';
/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Requests closer together than this do not move the expiry (saves a write per request). */
const TOUCH_AFTER_MS = 3600 * 1000;
const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request's session, or null. */
    user: SessionUser | null;
    /** Hash of the session id the request came with, when that session exists. */
    sessionHash: string | null;
  }
}

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

export interface SessionOptions {
  db: Kysely<Database>;
  cookieSecure: boolean;
  now?: () => number;
}

export type SessionData = Record<string, unknown>;

export interface Sessions {
  /** Starts a signed-in session for `userId` in place of the request's session; sets the cookie. */
  signIn(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** The facts kept in the request's session; {} when it has none. */
  data(request: FastifyRequest): Promise<SessionData>;
  /** Replaces the session's facts; a request without a session gets one (nobody signed in). */
  setData(request: FastifyRequest, reply: FastifyReply, data: SessionData): Promise<void>;
  /** Ends the request's session on the service and clears its cookie. */
  signOut(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Whether the session of hash `hash` still signs in `userId` (not ended, not expired). */
  current(hash: string, userId: number): Promise<boolean>;
  /**
   * Listens for sessions that end: replaced by a new sign-in on the same device (`to` the new
   * session's hash, `userId` whom it signs in) or signed out (`to` null). A long request
   * (the live channel) follows its device's session this way.
   */
  onChange(listener: (from: string, to: string | null, userId: number | null) => void): () => void;
}

export function installSessions(app: FastifyInstance, opts: SessionOptions): Sessions {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  // Told to every instance (db/notices.ts), since a phone's live channel may be open on another
  // instance than the one its sign-in reached.
  const listeners = new Set<(from: string, to: string | null, userId: number | null) => void>();
  const tell = (from: string, to: string | null, userId: number | null) => {
    for (const l of [...listeners]) l(from, to, userId);
  };
  const unsubscribe = subscribe(db, SESSION_CHANNEL, (payload) => {
    if (payload === null) return;
    try {
      const { from, to, userId } = JSON.parse(payload) as { from: string; to: string | null; userId: number | null };
      tell(from, to, userId);
    } catch {
      /* not one of ours */
    }
  });
  app.addHook('onClose', async () => unsubscribe());
  // This instance's listeners at once, before the reply; the others through the database. A
  // listener hears a change again when its own notice comes back, and finds nothing to do.
  const changed = async (from: string, to: string | null, userId: number | null) => {
    tell(from, to, userId);
    await publish(db, SESSION_CHANNEL, JSON.stringify({ from, to, userId })).catch((err) =>
      app.log.warn({ err }, 'a session change could not be told'),
    );
  };
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);

  // A request without a session cookie (most reads) passes at once, without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const id = request.cookies[SESSION_COOKIE];
    if (!id || !ID_PATTERN.test(id)) {
      done();
      return;
    }
    findSession(request, id).then(() => done(), done);
  });

  async function findSession(request: FastifyRequest, id: string): Promise<void> {
    const hash = hashId(id);
    const t = now();
    const row = await db
      .selectFrom('sessions as s')
      .leftJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id_hash', 's.last_seen_at', 'u.id', 'u.name', 'u.role'])
      .where('s.id_hash', '=', hash)
      .where('s.expires_at', '>', t)
      .executeTakeFirst();
    if (!row) return;
    request.sessionHash = hash;
    request.user = row.id === null ? null : { id: row.id, name: row.name!, role: row.role! };
    // A HEAD changes nothing, not even the expiry.
    if (t - row.last_seen_at > TOUCH_AFTER_MS && request.method !== 'HEAD') {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: t, expires_at: t + SESSION_IDLE_MS })
        .where('id_hash', '=', hash)
        .execute();
    }
  }

  function setCookie(reply: FastifyReply, id: string) {
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: opts.cookieSecure,
      maxAge: SESSION_IDLE_MS / 1000,
    });
  }

  return {
    async signIn(request, reply, userId) {
      const id = randomBytes(32).toString('base64url');
      const t = now();
      const old = request.cookies[SESSION_COOKIE];
      const replaced = old && ID_PATTERN.test(old) ? hashId(old) : null;
      await db.transaction().execute(async (trx) => {
        if (replaced) await trx.deleteFrom('sessions').where('id_hash', '=', replaced).execute();
        await trx.deleteFrom('sessions').where('expires_at', '<=', t).execute();
        await trx
          .insertInto('sessions')
          .values({
            id_hash: hashId(id),
            user_id: userId,
            created_at: t,
            last_seen_at: t,
            expires_at: t + SESSION_IDLE_MS,
          })
          .execute();
      });
      setCookie(reply, id);
      if (replaced) await changed(replaced, hashId(id), userId);
    },

    async data(request) {
      if (!request.sessionHash) return {};
      const row = await db
        .selectFrom('sessions')
        .select('data')
        .where('id_hash', '=', request.sessionHash)
        .executeTakeFirst();
      const parsed: unknown = row ? JSON.parse(row.data) : {};
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionData) : {};
    },

    async signOut(request, reply) {
      const ended = request.sessionHash;
      if (ended) await db.deleteFrom('sessions').where('id_hash', '=', ended).execute();
      if (ended) await changed(ended, null, null);
      request.sessionHash = null;
      request.user = null;
      reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: opts.cookieSecure });
    },

    async current(hash, userId) {
      const row = await db
        .selectFrom('sessions')
        .select('user_id')
        .where('id_hash', '=', hash)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row?.user_id === userId;
    },

    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async setData(request, reply, data) {
      const text = JSON.stringify(data);
      if (request.sessionHash) {
        await db.updateTable('sessions').set({ data: text }).where('id_hash', '=', request.sessionHash).execute();
        return;
      }
      const id = randomBytes(32).toString('base64url');
      const t = now();
      await db
        .insertInto('sessions')
        .values({
          id_hash: hashId(id),
          user_id: null,
          created_at: t,
          last_seen_at: t,
          expires_at: t + SESSION_IDLE_MS,
          data: text,
        })
        .execute();
      request.sessionHash = hashId(id);
      setCookie(reply, id);
    },
  };
}
