// What every route module receives from the app that registers it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PictureStore } from '../services/pictures.ts';
import type { Guards } from '../domain/verification.ts';
import type { NoticeHub } from '../services/notice-hub.ts';
import type { Sessions } from './session.ts';

export interface RouteDeps {
  db: Kysely<Database>;
  pictures: PictureStore;
  sessions: Sessions;
  guards: Guards;
  /** The push hub: notices to the users' live channels. */
  notices: NoticeHub;
}
