// The service on PostgreSQL: a pool of connections through Kysely's PostgreSQL dialect, whole
// numbers and sums as JavaScript numbers (as SQLite gives them), migrations from the same list
// as SQLite's, the spatial module the database has, and notices through LISTEN/NOTIFY.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import { migrate } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { registerSpatial, type Spatial } from './engine.ts';
import { PostgresNotices, registerNotices } from './notices.ts';
import { ROWS_AS_ARRAYS } from './connection.ts';
import type { Store, StoreOptions } from './store.ts';

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** int8 (counts, ids, times in ms) and numeric (sums, averages) as numbers: every figure of ours fits a double. */
const NUMBERS = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBERS.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The setting that makes a database use cube and earthdistance although PostGIS is there (tests of that path). */
export const SPATIAL_SETTING = 'nb.spatial';

/** `?` placeholders as PostgreSQL's `$1`, `$2`, …; texts written by hand use no `?` but as a placeholder. */
const converted = new Map<string, { text: string; name: string }>();
function converting(text: string): { text: string; name: string } {
  let out = converted.get(text);
  if (out === undefined) {
    let n = 0;
    const pgText = text.replace(/\?/g, () => `$${++n}`);
    out = { text: pgText, name: `nb_${createHash('sha1').update(pgText).digest('base64url')}` };
    if (converted.size > 2000) converted.clear();
    converted.set(text, out);
  }
  return out;
}
export const postgresText = (text: string) => converting(text).text;

/** `read` on PostgreSQL: on the pool outside a transaction, rows as arrays where the text asks for them. */
export async function readPostgres<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<R[]> {
  const { text, name } = converting(query.sql);
  const arrays = query.sql.startsWith(ROWS_AS_ARRAYS);
  const pool = pools.get(db);
  if (pool) {
    // Named: each connection prepares the text once and keeps its plan, as the texts are few
    // and long (their planning costs more than many a run).
    const values = query.parameters as unknown[];
    const res = arrays
      ? await pool.query({ name, text, values, rowMode: 'array' })
      : await pool.query({ name, text, values });
    return res.rows as R[];
  }
  const rows = (await db.executeQuery(CompiledQuery.raw(text, [...query.parameters]))).rows as Record<
    string,
    unknown
  >[];
  return (arrays ? rows.map((r) => Object.values(r)) : rows) as R[];
}

/** Opens and migrates the database at `url` (postgres://user:password@host:port/database). */
export async function openPostgres(url: string, opts: StoreOptions & { spatial?: Spatial } = {}): Promise<Store> {
  const config: pg.PoolConfig = {
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    ...(opts.spatial ? { options: `-c ${SPATIAL_SETTING}=${opts.spatial}` } : {}),
  };
  const pool = new pg.Pool(config);
  // An idle connection the server dropped is replaced by the pool; the service only notes it.
  pool.on('error', (err) => opts.onError?.(err));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  const notices = new PostgresNotices({ ...config, max: undefined } as pg.ClientConfig, opts.onError);
  registerNotices(db, notices);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await notices.close();
    await db.destroy(); // ends the pool too
  };
  try {
    await migrate(db);
    // The spatial index the migration made says which module the queries use.
    const { rows } = await sql<{
      earth: boolean;
    }>`SELECT coalesce(bool_or(indexdef LIKE '%ll_to_earth%'), false) AS earth
      FROM pg_indexes WHERE schemaname = current_schema() AND indexname = 'users_position'`.execute(db);
    registerSpatial(db.getExecutor().adapter, rows[0].earth ? 'earthdistance' : 'postgis');
  } catch (err) {
    await close();
    throw err;
  }
  return { db, engine: 'postgres', notices, close };
}
