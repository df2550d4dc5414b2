import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { openSqlite, read, withStatementCache } from './open.ts';

const dir = mkdtempSync(join(tmpdir(), 'nb-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openStore', () => {
  it('records the migrations under the names that existing data folders hold, and opens such a folder again', async () => {
    const file = join(dir, 'shop.sqlite');
    const first = await openSqlite(file);
    const names = (
      first.sqlite.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]
    ).map((r) => r.name);
    // Renaming a shipped migration would make the migrator refuse every database made before.
    expect(names.slice(0, 2)).toEqual(['0001_foundation', '0002_verification']);
    first.sqlite.prepare("INSERT INTO meta (key, value) VALUES ('probe', 'kept')").run();
    await first.close();

    const again = await openSqlite(file);
    expect(again.sqlite.prepare("SELECT value FROM meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
    expect(again.sqlite.prepare('SELECT count(*) AS n FROM kysely_migration').get()).toEqual({ n: names.length });
    await again.close();
  });

  it('keeps statements prepared, the least recently used going first, and they follow schema changes', () => {
    const sqlite = new Sqlite(':memory:');
    const handle = withStatementCache(sqlite, 2);
    sqlite.exec('CREATE TABLE t (a INTEGER)');
    const first = handle.prepare('SELECT * FROM t');
    expect(handle.prepare('SELECT * FROM t')).toBe(first);
    const one = handle.prepare('SELECT 1');
    handle.prepare('SELECT * FROM t'); // used again: now the most recent
    handle.prepare('SELECT 2');
    expect(handle.prepare('SELECT * FROM t')).toBe(first);
    expect(handle.prepare('SELECT 1')).not.toBe(one);
    sqlite.exec("ALTER TABLE t ADD COLUMN b TEXT; INSERT INTO t VALUES (1, 'x')");
    expect(first.all([])).toEqual([{ a: 1, b: 'x' }]);
    sqlite.exec('BEGIN');
    expect(handle.inTransaction).toBe(true);
    handle.close();
  });

  it.each([0, 2])(
    'a read waits for an open transaction instead of seeing its writes (%i reader threads)',
    async (readers) => {
      const store = await openSqlite(join(dir, `read-${readers}.sqlite`), { readers, busy: () => true });
      const probes = CompiledQuery.raw("SELECT count(*) AS n FROM meta WHERE key LIKE 'probe%'") as CompiledQuery<{
        n: number;
      }>;
      let during: Promise<{ n: number }[]> | null = null;
      await store.db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('meta').values({ key: 'probe-1', value: 'x' }).execute();
          during = read(store.db, probes);
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(await during).toEqual([{ n: 0 }]);
      expect(await read(store.db, probes)).toEqual([{ n: 0 }]);
      await store.db.insertInto('meta').values({ key: 'probe-2', value: 'y' }).execute();
      expect(await read(store.db, probes)).toEqual([{ n: 1 }]);
      await store.close();
    },
  );
});
