// Vitest's global set-up of the PostgreSQL run: a throw-away server (scripts/postgres.mjs), or
// the one TEST_POSTGRES names, and the migrated template that every test database copies.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { startCluster } from '../../scripts/postgres.mjs';
import { openStore } from '../db/open.ts';

const TEMPLATE = 'nb_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TEST_POSTGRES;
  const port = process.env.TEST_POSTGRES_PORT ? Number(process.env.TEST_POSTGRES_PORT) : undefined;
  const cluster = given && /^postgres(ql)?:\/\//.test(given) ? null : await startCluster({ port });
  const url = cluster?.url ?? given!;
  const template = new URL(url);
  template.pathname = `/${TEMPLATE}`;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`);
  await c.query(`CREATE DATABASE ${TEMPLATE}`);
  await c.end();
  const store = await openStore(template.toString(), { poolSize: 1 });
  await store.close();
  project.provide('postgresUrl', url);
  project.provide('postgresTemplate', TEMPLATE);
  return async () => cluster?.stop();
}
