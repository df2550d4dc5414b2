/*
 * Checks that decisions recorded under the older schema survive the rebuild of the audit trail. An
 * in-memory SQLite database is migrated to just before 0014, given two review decisions and one
 * withdrawal decision, and then brought up to date by migrate(). Kysely and the raw statements
 * share one handle, so the rows written between the two migrations are the ones the second has to
 * move.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../schema.ts';
import { MIGRATIONS, migrate } from './index.ts';

describe('0014_operators', () => {
  it('keeps every decision in the one trail, with its states, and the trail stays append-only', async () => {
    const sqlite = new Sqlite(':memory:');
    sqlite.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Names compare as strings: one starting with 0013 sorts below '0014', while '0014_operators'
    // is longer than the bare prefix, sorts above it and is left out.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0014'));
    await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    sqlite
      .prepare(
        `INSERT INTO users (id, name, mobilephone, invitation_code, created_at) VALUES (1, 'u', '13600000001', 'c1', '2025-01-01 00:00:00')`,
      )
      .run();
    sqlite
      .prepare(
        `INSERT INTO withdrawals (id, user_id, amount_fen, bank_account_sealed, bank_account_tail, bank_user, request_key, state, created_at)
         VALUES (5, 1, 100, 'v1.x', '0128', '张三', 'key-0000000000000001', 'rejected', 1)`,
      )
      .run();
    const decision = sqlite.prepare(
      `INSERT INTO review_decisions (subject, subject_id, approved, reason, operator_id, decided_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Operator ids 7 and 8 fit here because the old columns have no foreign key. The rebuilt
    // column references operators, which starts empty, so they could not be carried over.
    decision.run('merchant', 1, 0, '执照模糊', 7, 10);
    decision.run('specialOffer', 3, 1, null, null, 20);
    // Stored in a table of its own, without states: approved 0 has to turn into 'waiting' before
    // and 'rejected' after.
    sqlite
      .prepare(
        `INSERT INTO withdrawal_decisions (withdrawal_id, approved, reason, operator_id, decided_at) VALUES (5, 0, '户名不符', 8, 30)`,
      )
      .run();

    await migrate(db);
    expect(
      sqlite
        .prepare(
          'SELECT subject, subject_id, approved, state_before, state_after, reason, operator_id, decided_at FROM review_decisions ORDER BY decided_at',
        )
        .all(),
    ).toEqual([
      // No operator existed before: the ids the rows named were nobody's.
      {
        subject: 'merchant',
        subject_id: 1,
        approved: 0,
        state_before: '7',
        state_after: '9',
        reason: '执照模糊',
        operator_id: null,
        decided_at: 10,
      },
      {
        subject: 'specialOffer',
        subject_id: 3,
        approved: 1,
        state_before: '1',
        state_after: '2',
        reason: null,
        operator_id: null,
        decided_at: 20,
      },
      {
        subject: 'withdrawal',
        subject_id: 5,
        approved: 0,
        state_before: 'waiting',
        state_after: 'rejected',
        reason: '户名不符',
        operator_id: null,
        decided_at: 30,
      },
    ]);
    expect(sqlite.prepare(`SELECT name FROM sqlite_master WHERE name = 'withdrawal_decisions'`).all()).toEqual([]);
    // SQLite drops a table's triggers with the table, so the rebuilt trail needs its guard put on
    // anew.
    expect(() => sqlite.prepare('DELETE FROM review_decisions').run()).toThrow(/append-only/);
    expect(() => sqlite.prepare(`UPDATE review_decisions SET reason = 'x'`).run()).toThrow(/append-only/);
    await db.destroy();
  });
});
