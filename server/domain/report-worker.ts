// The report thread: its own read-only connection to the database file, building the finance
// reports that the service's thread hands it (finance-report.ts), one at a time.
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import { prepareConnection } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { financeReportBook, type ReportJob, type ReportResult } from './finance-report.ts';

const sqlite = new Sqlite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
prepareConnection(sqlite, 8192, 0);
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
const port = parentPort!;

port.on('message', async ({ id, shopId, at }: ReportJob) => {
  let result: ReportResult;
  try {
    result = { id, bytes: await financeReportBook(db, shopId, new Date(at)) };
  } catch (err) {
    result = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(result);
});
