// The report thread: building the finance reports that the service's thread hands it
// (finance-report.ts), one at a time, from a read-only connection of its own to the database
// file, or from the rows it is given.
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import { prepareConnection } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { financeReportBook, reportBook, type ReportJob, type ReportResult } from './finance-report.ts';

const { file } = workerData as { file: string | null };
let db: Kysely<Database> | null = null;
if (file !== null) {
  const sqlite = new Sqlite(file, { readonly: true, fileMustExist: true });
  prepareConnection(sqlite, 8192, 0);
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
const port = parentPort!;

port.on('message', async ({ id, shopId, rows, at }: ReportJob) => {
  let result: ReportResult;
  try {
    const bytes = rows
      ? await reportBook(rows, new Date(at))
      : db && shopId !== undefined
        ? await financeReportBook(db, shopId, new Date(at))
        : null;
    if (!bytes) throw new Error('a report job names neither rows nor a shop');
    result = { id, bytes };
  } catch (err) {
    result = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(result);
});
