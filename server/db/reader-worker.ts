// A reader thread: its own read-only connection to the database file, answering the reads that
// the service's thread hands it (readers.ts), one at a time, with statements kept prepared.
import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { prepareConnection, withStatementCache } from './connection.ts';
import type { ReaderData, ReadRequest, ReadResult } from './readers.ts';
import { shareSet, type SetMessage } from './member-sets.ts';

const { file, cacheKiB } = workerData as ReaderData;
const sqlite = new Sqlite(file, { readonly: true, fileMustExist: true });
// No memory map of its own: each map of the file would count again in the process's resident
// memory, and a reader's page cache serves it as well, beside the thread that waits for it.
prepareConnection(sqlite, cacheKiB, 0);
const statements = withStatementCache(sqlite);
const port = parentPort!;

/**
 * Rows as packed arrays. The driver makes its arrays at their length and fills them, which
 * leaves them "holey" to V8, and a message copies a holey array as a sparse one, key by key: on
 * the service's thread, which takes the copy, that costs several times a packed array's. Arrays
 * built by push stay packed (a spread, a slice or a map, once optimised, keep or make holey ones).
 */
function packed(rows: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) {
      out.push(row);
      continue;
    }
    const values: unknown[] = [];
    for (let i = 0; i < row.length; i++) values.push(row[i]);
    out.push(values);
  }
  return out;
}

port.on('message', (message: ReadRequest | SetMessage) => {
  if ('set' in message) return shareSet(message.set, message.bits);
  const { id, sql, parameters } = message;
  let result: ReadResult;
  try {
    const statement = statements.prepare(sql);
    // A reader never writes: the connection is read-only, and this refuses before SQLite would.
    if (!statement.reader) throw new Error('a reader thread runs only queries that read');
    result = { id, rows: packed(statement.all(parameters as unknown[])) };
  } catch (err) {
    result = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(result);
});
