// The thread behind SyncSql (sync-sql.ts): one PostgreSQL connection that runs each statement
// it is handed and wakes the waiting test when the answer is posted.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, signal } = workerData;
const NUMBERS = new Set([20, 1700]);
const client = new pg.Client({
  connectionString: url,
  types: { getTypeParser: (oid, format) => (NUMBERS.has(oid) ? Number : pg.types.getTypeParser(oid, format)) },
  // A test that waits on a lock its own app holds would wait for ever; this ends it with an error.
  statement_timeout: 10000,
});
const ready = client.connect();

port.on('message', async ({ text, values }) => {
  let answer;
  try {
    await ready;
    const r = values ? await client.query(text, values) : await client.query(text);
    const last = Array.isArray(r) ? r[r.length - 1] : r;
    answer = { rows: last.rows ?? [], changes: last.rowCount ?? 0 };
  } catch (err) {
    answer = { error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(answer);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
port.on('close', () => void client.end());
