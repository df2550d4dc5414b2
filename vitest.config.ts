import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { findPostgres } from './scripts/postgres.mjs';

// The service's tests run twice: on SQLite, and on PostgreSQL when a server can be had (one
// is started for the run, or TEST_POSTGRES names one; TEST_POSTGRES=off skips it). Tests of
// SQLite's own machinery run on SQLite alone.
const SQLITE_ONLY = [
  'server/db/open.test.ts',
  'server/db/readers.test.ts',
  'server/db/list-speed.test.ts',
  'server/domain/catalogue-list.test.ts',
  'server/db/migrations/0005-orders-wallet.test.ts',
  'server/db/migrations/0011-fee-returns.test.ts',
  'server/db/migrations/0014-operators.test.ts',
];
const given = process.env.TEST_POSTGRES ?? '';
const postgres = given !== 'off' && (/^postgres(ql)?:\/\//.test(given) || findPostgres() !== null);

export default defineConfig({
  plugins: [vue()],
  define: { __TEST_SCREENS__: 'false' },
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    // A guard against a hang, not a measure: a loaded machine runs the larger fixtures slowly.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'] },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                exclude: SQLITE_ONLY,
                env: { TEST_ENGINE: 'postgres' },
                // Each query crosses to the server: the tests that ask thousands of pages take longer.
                testTimeout: 120_000,
                globalSetup: ['server/testkit/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
