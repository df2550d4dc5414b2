/*
 * Checks the cached category tree and home frame against a real SQLite file in a temporary
 * directory. Rows are changed by raw SQL through store.sqlite, past the Kysely handle the readers
 * use, and the clock is then moved so that the next read looks at the version again. Both tests
 * share the store, so the second runs on the rows the first left.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite, type SqliteStore } from '../db/open.ts';
import { categoryTree } from './catalogue-list.ts';
import { homeFrame, RECHECK_MS } from './reference.ts';

let dir: string;
let store: SqliteStore;
beforeAll(async () => {
  // Only Date is faked: the cache's age comes from Date.now, while real timers keep running for
  // asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  dir = mkdtempSync(join(tmpdir(), 'nb-reference-'));
  store = await openSqlite(join(dir, 'shop.sqlite'));
  store.sqlite.exec(
    `INSERT INTO categories (id, menuname, display_order) VALUES (1, '美食', 1); INSERT INTO banners (picture, display_order) VALUES ('b1.jpg', 1)`,
  );
});
afterAll(async () => {
  vi.useRealTimers();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('categories and banners kept in memory', () => {
  it('are read again within a moment of any change of either table, by any writer', async () => {
    const first = await categoryTree(store.db);
    expect(await categoryTree(store.db)).toBe(first);
    expect((await homeFrame(store.db)).indexImg).toEqual(['upload/index/b1.jpg']);
    // A kept value is reused while its age is below RECHECK_MS, so moving exactly 1000 ms is
    // enough: 1000 < 1000 is false.
    const later = () => vi.advanceTimersByTime(RECHECK_MS);

    store.sqlite.exec(
      `INSERT INTO categories (id, menuname, superior_id, display_order) VALUES (101, '中式快餐', 1, 1)`,
    );
    later();
    expect((await categoryTree(store.db)).groups).toEqual([[{ id: 101, menuname: '中式快餐', superiorId: 1 }]]);
    store.sqlite.exec(`UPDATE categories SET menuname = '吃的' WHERE id = 1`);
    later();
    expect((await homeFrame(store.db)).menus).toEqual([{ id: 1, menuname: '吃的' }]);
    store.sqlite.exec(`DELETE FROM banners`);
    later();
    expect((await homeFrame(store.db)).indexImg).toEqual([]);
    later();
    // With the version unchanged, the first call only renews the check time, and both return the
    // same object.
    expect(await homeFrame(store.db)).toBe(await homeFrame(store.db));
  });

  it('cannot be changed by the caller that shares them', async () => {
    const tree = await categoryTree(store.db);
    expect(() => tree.top.push({ id: 9, menuname: 'x', superiorId: null })).toThrow(TypeError);
  });
});
