// For tests: raw SQL that answers at once, on either engine, in the shape of better-sqlite3's
// handle (prepare(...).get/all/run, exec), so a test reads and writes rows between requests
// without caring which engine runs. On SQLite it is the database's own handle; on PostgreSQL a
// thread with its own connection runs each statement while the test waits for its answer
// (`?` placeholders become $1, $2, …).
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';
import type Sqlite from 'better-sqlite3';
import { postgresText } from '../db/postgres.ts';

export interface SyncStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { changes: number };
}

export interface SyncSql {
  prepare(text: string): SyncStatement;
  exec(text: string): void;
  /** Runs `fn` in one transaction of this connection. */
  transaction(fn: () => void): void;
  close(): void;
}

export function sqliteSync(sqlite: Sqlite.Database): SyncSql {
  return {
    prepare: (text) => sqlite.prepare(text) as unknown as SyncStatement,
    exec: (text) => void sqlite.exec(text),
    transaction: (fn) => sqlite.transaction(fn)(),
    close: () => {},
  };
}

const THREAD = new URL('./sync-sql-thread.mjs', import.meta.url);

export function postgresSync(url: string): SyncSql {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(THREAD, { workerData: { url, port: port2, signal }, transferList: [port2] });
  worker.unref();
  const ask = (text: string, values?: unknown[]) => {
    Atomics.store(signal, 0, 0);
    port1.postMessage({ text, values });
    if (Atomics.wait(signal, 0, 0, 30000) === 'timed-out') throw new Error(`no answer to ${text}`);
    const answer = receiveMessageOnPort(port1)?.message as
      { rows: unknown[]; changes: number; error?: undefined } | { error: string };
    if (!answer) throw new Error(`no answer to ${text}`);
    if (answer.error !== undefined) throw new Error(`${answer.error} (in ${text})`);
    return answer;
  };
  return {
    prepare(text) {
      const pgText = postgresText(text);
      return {
        get: (...params) => ask(pgText, params).rows[0],
        all: (...params) => ask(pgText, params).rows,
        run: (...params) => ({ changes: ask(pgText, params).changes }),
      };
    },
    exec: (text) => void ask(text),
    transaction(fn) {
      ask('BEGIN');
      try {
        fn();
      } catch (err) {
        ask('ROLLBACK');
        throw err;
      }
      ask('COMMIT');
    },
    close() {
      port1.close();
      void worker.terminate();
    },
  };
}
