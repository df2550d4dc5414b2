// Opens the database: a SQLite file by default, or a PostgreSQL server when the location is a
// postgres:// address (postgres.ts). SQLite: WAL for readers beside the writer, synchronous
// FULL so a committed change survives a power cut, foreign keys enforced, what every
// connection shares (connection.ts), and the reader threads.
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteDialect, type CompiledQuery, type DialectAdapter } from 'kysely';
import { prepareConnection, withStatementCache } from './connection.ts';
import { ReaderPool } from './readers.ts';
import { shareSet } from './member-sets.ts';
import { migrate } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { LocalNotices } from './notices.ts';
import type { Store, StoreOptions } from './store.ts';
import { isPostgresUrl, openPostgres, readPostgres } from './postgres.ts';

// SQLite runs DDL inside transactions; telling the migrator so makes every migration
// all-or-nothing, bookkeeping included.
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class Dialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

export { ROWS_AS_ARRAYS, STATEMENT_CACHE_SIZE, withStatementCache } from './connection.ts';

const sqliteHandles = new WeakMap<
  Kysely<Database>,
  {
    sqlite: Sqlite.Database;
    prepare(text: string): Sqlite.Statement;
    readers: ReaderPool | null;
    /** What ends with the store: threads with connections of their own. */
    closing: (() => Promise<void>)[];
  }
>();

/** The file of a SQLite store opened here, for threads that open connections of their own; null for any other. */
export function databaseFile(db: Kysely<Database>): string | null {
  const handle = sqliteHandles.get(db);
  return handle && !handle.sqlite.memory ? handle.sqlite.name : null;
}

/** Runs `end` when the store of `db` closes (a SQLite store opened here; false for any other). */
export function whenClosed(db: Kysely<Database>, end: () => Promise<void>): boolean {
  const handle = sqliteHandles.get(db);
  handle?.closing.push(end);
  return handle !== undefined;
}

/**
 * A read: at once when no transaction is open on the connection (by a reader thread while the
 * service is busy), else in its turn through Kysely. Kysely queues every query behind one lock
 * whose release wakes every waiter, which under load costs more than many a query; outside a
 * transaction a read sees only committed data either way, and better-sqlite3 runs it to the
 * end before anything else can.
 */
export async function read<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<R[]> {
  const handle = sqliteHandles.get(db);
  if (!handle) return readPostgres(db, query);
  if (handle.sqlite.inTransaction) return (await db.executeQuery(query)).rows;
  const elsewhere = handle.readers?.run(query.sql, query.parameters);
  if (elsewhere) return (await elsewhere) as R[];
  return handle.prepare(query.sql).all(query.parameters) as R[];
}

/**
 * Shares a set of products (member-sets.ts) with every connection of a SQLite store opened here,
 * the reader threads' included, or ends it (`bits` null). False for any other store.
 */
export function shareProducts(db: Kysely<Database>, set: number, bits: SharedArrayBuffer | null): boolean {
  const handle = sqliteHandles.get(db);
  if (!handle) return false;
  shareSet(set, bits);
  handle.readers?.shareSet({ set, bits });
  return true;
}

export type { Store, StoreOptions } from './store.ts';

export interface SqliteStore extends Store {
  sqlite: Sqlite.Database;
}

/** Opens (creating when missing) and migrates a SQLite file or a PostgreSQL database (a postgres:// address). */
export async function openStore(location: string, opts: StoreOptions = {}): Promise<Store> {
  return isPostgresUrl(location) ? openPostgres(location, opts) : openSqlite(location, opts);
}

/** The page cache of the service's own connection, and of each reader thread's. */
const CACHE_KIB = 65536;
const READER_CACHE_KIB = 16384;

/** Opens (creating when missing) and migrates the database file; the reader threads start once it is migrated. */
export async function openSqlite(file: string, opts: StoreOptions = {}): Promise<SqliteStore> {
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  prepareConnection(sqlite, CACHE_KIB);
  const handle = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new Dialect({ database: handle }) });
  const kept = {
    sqlite,
    prepare: handle.prepare,
    readers: null as ReaderPool | null,
    closing: [] as (() => Promise<void>)[],
  };
  sqliteHandles.set(db, kept);
  const notices = new LocalNotices(db);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await notices.close();
    await kept.readers?.close();
    await Promise.all(kept.closing.map((end) => end()));
    await db.destroy(); // closes the better-sqlite3 handle too
  };
  try {
    await migrate(db);
  } catch (err) {
    await close();
    throw err;
  }
  if (opts.readers) kept.readers = new ReaderPool(file, opts.readers, READER_CACHE_KIB, opts.busy);
  return { db, engine: 'sqlite', notices, sqlite, close };
}
