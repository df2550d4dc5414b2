/*
 * Checks on an in-memory SQLite database that existing balances and points become opening ledger
 * rows. It stops the schema just before 0005, writes users as they stood then, runs the remaining
 * migrations and compares the ledger with those users.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { discrepancies } from '../../domain/wallet.ts';
import { prepareConnection } from '../connection.ts';
import { MIGRATIONS, migrate } from './index.ts';

describe('0005_orders_wallet', () => {
  it('opens the ledger of the accounts that held a balance or points before it', async () => {
    const sqlite = new Sqlite(':memory:');
    // The functions that later migrations call, as every connection of the service has them.
    prepareConnection(sqlite, 2048);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Names compare as strings: one that begins with 0004 sorts below '0005', while a longer one
    // that begins with 0005 sorts above it and is left out.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0005'));
    // Kysely records in the database which migrations ran, so the later migrate call goes on from
    // here.
    await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    const user = (id: number, balance: number, points: number) =>
      sqlite
        .prepare(
          `INSERT INTO users (id, name, mobilephone, invitation_code, created_at, balance_fen, points) VALUES (?, 'u', ?, ?, '2025-01-01 00:00:00', ?, ?)`,
        )
        .run(id, `1360000000${id}`, `code${id}`, balance, points);
    user(1, 50000, 200);
    // Zero in both must leave no row, as the ledger's CHECK refuses an amount of 0.
    user(2, 0, 0);
    // Only one asset is held, so one row is expected, not two.
    user(3, 0, 35);

    await migrate(db);
    expect(
      sqlite.prepare('SELECT user_id, asset, amount, reason FROM wallet_ledger ORDER BY user_id, asset').all(),
    ).toEqual([
      { user_id: 1, asset: 'balance', amount: 50000, reason: 'opening' },
      { user_id: 1, asset: 'points', amount: 200, reason: 'opening' },
      { user_id: 3, asset: 'points', amount: 35, reason: 'opening' },
    ]);
    expect(await discrepancies(db)).toEqual([]);
    await db.destroy();
  });
});
