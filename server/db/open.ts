// Opens the SQLite database: WAL for readers beside the writer, synchronous FULL so a
// committed change survives a power cut, foreign keys enforced, and the distance function
// that the nearby queries call.
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteDialect, type CompiledQuery, type DialectAdapter, type SqliteDatabase } from 'kysely';
import { distanceM } from '../domain/geo.ts';
import { migrate } from './migrations/index.ts';
import type { Database } from './schema.ts';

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

/**
 * A query text that begins with this gives its rows as arrays of the values in the order
 * selected: building objects with named fields costs several times as much for wide rows.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */ ';

/** Statements kept prepared, by SQL text; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle as Kysely's driver sees it, with prepared statements kept: the driver prepares
 * every query anew, which costs more than running a short one. Kysely runs one query at a time
 * on the connection, so a kept statement is never in use twice. Texts marked ROWS_AS_ARRAYS
 * give arrays.
 */
export function withStatementCache(sqlite: Sqlite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase & { prepare(text: string): Sqlite.Statement } {
  const kept = new Map<string, Sqlite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statement.reader && text.startsWith(ROWS_AS_ARRAYS)) statement.raw(true);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

const handles = new WeakMap<Kysely<Database>, { sqlite: Sqlite.Database; prepare(text: string): Sqlite.Statement }>();

/**
 * A read: at once when no transaction is open on the connection, else in its turn through
 * Kysely. Kysely queues every query behind one lock whose release wakes every waiter, which under
 * load costs more than many a query; outside a transaction a read sees only committed data
 * either way, and better-sqlite3 runs it to the end before anything else can.
 */
export async function read<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<R[]> {
  const handle = handles.get(db);
  if (!handle || handle.sqlite.inTransaction) return (await db.executeQuery(query)).rows;
  return handle.prepare(query.sql).all(query.parameters) as R[];
}

export interface Store {
  db: Kysely<Database>;
  sqlite: Sqlite.Database;
  close(): Promise<void>;
}

/** Opens (creating when missing) and migrates the database file. */
export async function openStore(file: string): Promise<Store> {
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Nearby lists read many rows per request: a larger page cache and memory-mapped reads.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  // geo_distance_m(lng1, lat1, lng2, lat2): great-circle metres; null when a position is missing.
  sqlite.function('geo_distance_m', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    typeof lng1 === 'number' && typeof lat1 === 'number' && typeof lng2 === 'number' && typeof lat2 === 'number' ? distanceM(lng1, lat1, lng2, lat2) : null,
  );
  const handle = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new Dialect({ database: handle }) });
  handles.set(db, { sqlite, prepare: handle.prepare });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await db.destroy(); // closes the better-sqlite3 handle too
  };
  try {
    await migrate(db);
  } catch (err) {
    await close();
    throw err;
  }
  return { db, sqlite, close };
}
