// The push hub across the service's instances: a user's notice goes out on the database's
// notice channel (db/notices.ts: LISTEN/NOTIFY on PostgreSQL, told at commit; in the process on
// SQLite) and reaches that user's listeners in every instance, whichever one the live channel
// of their phone is open on.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { publish, subscribe } from './notices.ts';
import { LocalNoticeHub, type Notice, type NoticeHub } from '../services/notice-hub.ts';

const CHANNEL = 'user_notices';

export class DatabaseNoticeHub implements NoticeHub {
  private readonly here = new LocalNoticeHub();
  readonly close: () => void;

  constructor(private readonly db: Kysely<Database>) {
    this.close = subscribe(db, CHANNEL, (payload) => {
      // Null: notices may have been missed while the connection was lost; the polls catch up.
      if (payload === null) return;
      try {
        const { u, n } = JSON.parse(payload) as { u: number; n: Notice };
        if (typeof u === 'number' && n && typeof n === 'object') this.here.publish(u, n);
      } catch {
        /* not one of ours */
      }
    });
  }

  publish(userId: number, notice: Notice): void {
    // A notice is a hint: one that cannot go out leaves the screens to their polls.
    void publish(this.db, CHANNEL, JSON.stringify({ u: userId, n: notice })).catch(() => {});
  }

  subscribe(userId: number, listener: (notice: Notice) => void): () => void {
    return this.here.subscribe(userId, listener);
  }
}
