/*
 * Checks on an in-memory SQLite database which paid membership fees are returned to the balance of
 * their payer. Users and fees are written under the schema that precedes 0011, then the remaining
 * migrations run. The fees, the ledger and the balances are read back and must agree on a single
 * return.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { discrepancies } from '../../domain/wallet.ts';
import { prepareConnection } from '../connection.ts';
import { MIGRATIONS, migrate } from './index.ts';

describe('0011_fee_returns', () => {
  it('gives back the fees that merchants had paid and that no opening used, and no other fee', async () => {
    const sqlite = new Sqlite(':memory:');
    // The functions that later migrations call, as every connection of the service has them.
    prepareConnection(sqlite, 2048);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // The zero-padded numbers make string order follow the migration order, so everything up to
    // 0010 is kept.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0011'));
    await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    const user = (id: number, role: number) =>
      sqlite
        .prepare(
          `INSERT INTO users (id, name, mobilephone, invitation_code, created_at, role) VALUES (?, 'u', ?, ?, '2025-01-01 00:00:00', ?)`,
        )
        .run(id, `1360000000${id}`, `code${id}`, role);
    const fee = (id: number, userId: number, plan: number, state: string, amount: number) =>
      sqlite
        .prepare(
          `INSERT INTO membership_fees (id, user_id, plan, amount_fen, state, created_at) VALUES (?, ?, ?, ?, ?, 0)`,
        )
        .run(id, userId, plan, amount, state);
    // The role is what separates the two users: both hold a paid fee, but only the one with role 1
    // gets it back.
    user(1, 1); // a merchant who paid the month, then opened with the year
    fee(1, 1, 1, 'paid', 3000);
    fee(2, 1, 4, 'used', 28000);
    user(2, 0); // a shopper whose paid fee still waits for the opening
    fee(3, 2, 4, 'paid', 28000);

    await migrate(db);
    // A returned fee ends as 'used' like one spent on an opening; only returned_at tells them
    // apart. Fee 2 must keep it null, or the user would be repaid for a membership already opened.
    expect(sqlite.prepare('SELECT id, state, returned_at IS NOT NULL AS returned FROM membership_fees').all()).toEqual([
      { id: 1, state: 'used', returned: 1 },
      { id: 2, state: 'used', returned: 0 },
      { id: 3, state: 'paid', returned: 0 },
    ]);
    // The ledger was created before these users were inserted with no balance, so it holds no
    // opening rows and the return is its only entry.
    expect(sqlite.prepare('SELECT user_id, amount, reason, fee_id FROM wallet_ledger').all()).toEqual([
      { user_id: 1, amount: 3000, reason: 'feeReturned', fee_id: 1 },
    ]);
    // The balance must rise with the ledger: 0 + 3000 for user 1, and nothing for user 2, whose
    // 28000 stays in the fee.
    expect(sqlite.prepare('SELECT balance_fen FROM users ORDER BY id').all()).toEqual([
      { balance_fen: 3000 },
      { balance_fen: 0 },
    ]);
    expect(await discrepancies(db)).toEqual([]);
    await db.destroy();
  });
});
