// The database of one test app: a fresh SQLite file in the app's folder, or, when the tests run
// on PostgreSQL (TEST_ENGINE=postgres, the server started by postgres-setup.ts), a fresh
// database copied from the migrated template, dropped again when the app closes.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openSqlite, type Store } from '../db/open.ts';
import type { Spatial } from '../db/engine.ts';
import { postgresSync, sqliteSync, type SyncSql } from './sync-sql.ts';
import { isPostgresUrl, openPostgres } from '../db/postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test server's address, its maintenance database. */
    postgresUrl: string;
    /** The database that every test database is copied from: migrated, empty. */
    postgresTemplate: string;
  }
}

export type TestEngine = 'sqlite' | 'postgres';
export const TEST_ENGINE: TestEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** Where it is: a file, or a postgres:// address; another store may open it too. */
  location: string;
  store: Store;
  sql: SyncSql;
  /** Closes the store and removes the database. */
  close(): Promise<void>;
}

/** The address of another database on the same server. */
export const databaseUrl = (server: string, name: string) => {
  const u = new URL(server);
  u.pathname = `/${name}`;
  return u.toString();
};

async function admin<T>(run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: inject('postgresUrl') });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

/** A new empty, migrated PostgreSQL database on the test server; its address. */
export async function newPostgresDatabase(): Promise<string> {
  const name = `nb_t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`));
  return databaseUrl(inject('postgresUrl'), name);
}

export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

async function sqliteDatabase(location: string): Promise<TestDatabase> {
  const store = await openSqlite(location);
  return { location, store, sql: sqliteSync(store.sqlite), close: () => store.close() };
}

/** A store on a PostgreSQL test database; closing it removes the database when `drop`. */
async function postgresDatabase(location: string, drop: boolean, spatial?: Spatial): Promise<TestDatabase> {
  const store = await openPostgres(location, { poolSize: 4, spatial });
  const sql = postgresSync(location);
  return {
    location,
    store,
    sql,
    async close() {
      sql.close();
      await store.close();
      if (drop) await dropPostgresDatabase(location);
    },
  };
}

/** A fresh database for a test app whose folder is `dataDir`, on the engine the tests run on. */
export async function testDatabase(dataDir: string, engine: TestEngine = TEST_ENGINE): Promise<TestDatabase> {
  return engine === 'sqlite'
    ? sqliteDatabase(join(dataDir, 'shop.sqlite'))
    : postgresDatabase(await newPostgresDatabase(), true);
}

/** Another store on a test database that exists (a second instance, or the same one after a restart); closing it keeps the database. */
export async function reopenDatabase(location: string): Promise<TestDatabase> {
  return isPostgresUrl(location) ? postgresDatabase(location, false) : sqliteDatabase(location);
}

/** A new database on the test server made from nothing (not the template), not even migrated; its address. */
export async function blankPostgresDatabase(): Promise<string> {
  const name = `nb_t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return databaseUrl(inject('postgresUrl'), name);
}

/** A new database on the test server made from nothing (not the template), opened with the spatial module given. */
export async function bareDatabase(spatial: Spatial): Promise<TestDatabase> {
  return postgresDatabase(await blankPostgresDatabase(), true, spatial);
}
