// What every connection to the database file shares, the service's own and its readers': the
// tuning, the distance function the nearby queries call (the one the domain and the client
// measure with, so SQL and code agree), the terms of the text index and the kept statements.
import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { distanceM } from '../../contract/delivery.ts';
import { charTermsOf, pairTermsOf, runTermsOf } from './search-terms.ts';
import { memberOf } from './member-sets.ts';

/**
 * A query text that begins with this gives its rows as arrays of the values in the order
 * selected: building objects with named fields costs several times as much for wide rows.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */ ';

/** Statements kept prepared, by SQL text; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Pragmas and functions of a connection. `cacheKiB` is its own page cache and `mmapBytes` the
 * share of the file it reads through a memory map: nearby lists read many rows per request.
 */
export function prepareConnection(sqlite: Sqlite.Database, cacheKiB: number, mmapBytes = 268435456): void {
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(`cache_size = -${cacheKiB}`);
  sqlite.pragma(`mmap_size = ${mmapBytes}`);
  // geo_distance_m(lng1, lat1, lng2, lat2): great-circle metres; null when a position is missing.
  sqlite.function('geo_distance_m', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    typeof lng1 === 'number' && typeof lat1 === 'number' && typeof lng2 === 'number' && typeof lat2 === 'number'
      ? distanceM(lng1, lat1, lng2, lat2)
      : null,
  );
  // search_chars(name, description), search_pairs(text): the terms of the products' text index (migration 0031).
  sqlite.function('search_chars', { deterministic: true, varargs: true }, (...texts) =>
    charTermsOf(...texts.filter((t): t is string => typeof t === 'string')),
  );
  sqlite.function('search_pairs', { deterministic: true }, (text) =>
    typeof text === 'string' ? pairTermsOf(text) : '',
  );
  // search_runs(text): the trigrams of its runs of letters and digits (migration 0035).
  sqlite.function('search_runs', { deterministic: true }, (text) => (typeof text === 'string' ? runTermsOf(text) : ''));
  // member_of(set, id): whether a product is in a set shared by the threads (member-sets.ts).
  sqlite.function('member_of', memberOf);
}

/**
 * The handle as Kysely's driver sees it, with prepared statements kept: the driver prepares
 * every query anew, which costs more than running a short one. Kysely runs one query at a time
 * on the connection, so a kept statement is never in use twice. Texts marked ROWS_AS_ARRAYS
 * give arrays.
 */
export function withStatementCache(
  sqlite: Sqlite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { prepare(text: string): Sqlite.Statement } {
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
