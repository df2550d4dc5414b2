// What an open database gives the service, on either engine.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { EngineKind } from './engine.ts';
import type { Notices } from './notices.ts';

export interface Store {
  db: Kysely<Database>;
  engine: EngineKind;
  /** Notices between the instances on this database. */
  notices: Notices;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** SQLite: reader threads for the reads of `read` while the service is busy (READ_THREADS); 0: none. */
  readers?: number;
  /** When the reader threads take the reads; by default while the event loop is busy (readers.ts). */
  busy?: () => boolean;
  /** PostgreSQL: the most connections the pool holds (DATABASE_POOL). */
  poolSize?: number;
  /** PostgreSQL: told of a lost connection (the service logs it). */
  onError?: (err: Error) => void;
}
