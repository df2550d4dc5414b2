// Push clients: one registration per client id, which moves to whoever signs in on it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface PushClient {
  clientid: string;
  token: string;
  appid: string;
  appkey: string;
}

/**
 * Inserts the client's row or, when the clientid is already registered, overwrites the owner and
 * all other values in one statement; a repeated call leaves one row, held by the latest user.
 */
export async function registerPushClient(
  db: Kysely<Database>,
  userId: number,
  c: PushClient,
  at: number,
): Promise<void> {
  // The conflict target relies on clientid being unique; `excluded` is the row the insert
  // proposed, so new values replace stored ones.
  await db
    .insertInto('push_registrations')
    .values({ user_id: userId, clientid: c.clientid, token: c.token, appid: c.appid, appkey: c.appkey, updated_at: at })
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
}
