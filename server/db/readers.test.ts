/*
 * Runs reads against real SQLite files and real worker threads, all in one temporary directory.
 * The first suite goes through `read` on a store whose pool is told it is busy, and compares the
 * answers with those of the service's own connection. The second drives a ReaderPool directly,
 * where null from `run` means that the caller must do the read itself. The last checks the busy
 * signal against real elapsed time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { openSqlite, read, ROWS_AS_ARRAYS, shareProducts, type SqliteStore } from './open.ts';
import { setOf } from './member-sets.ts';
import { eventLoopBusy, ReaderError, ReaderPool, BUSY_WINDOW_MS } from './readers.ts';

const dir = mkdtempSync(join(tmpdir(), 'nb-readers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * R is only a claim about the rows: the cast makes the compiler believe it, and the assertions do
 * the checking.
 */
const raw = <R>(sql: string, parameters: unknown[] = []) => CompiledQuery.raw(sql, parameters) as CompiledQuery<R>;

describe('reads by reader threads', () => {
  let store: SqliteStore;
  beforeAll(async () => {
    // A constant busy keeps the machine's load from deciding which connection answers.
    store = await openSqlite(join(dir, 'shop.sqlite'), { readers: 2, busy: () => true });
    // Vitest runs a function returned by beforeAll as the suite's teardown, so the store closes
    // before the directory is removed.
    return () => store.close();
  });

  it('answer as the service connection does, the distance function and rows as arrays included, and see what was just committed', async () => {
    const distance = raw<{ m: number }>('SELECT round(geo_distance_m(?, ?, ?, ?)) AS m', [120.2, 30.2, 120.21, 30.2]);
    const arrays = raw<unknown[]>(`${ROWS_AS_ARRAYS}SELECT 1, 'two', NULL`);
    expect(await read(store.db, distance)).toEqual(store.sqlite.prepare(distance.sql).all(distance.parameters));
    expect(await read(store.db, arrays)).toEqual([[1, 'two', null]]);

    const probe = raw<{ value: string }>("SELECT value FROM meta WHERE key = 'reader-probe'");
    await store.db.insertInto('meta').values({ key: 'reader-probe', value: 'first' }).execute();
    expect(await read(store.db, probe)).toEqual([{ value: 'first' }]);
    await store.db.updateTable('meta').set({ value: 'second' }).where('key', '=', 'reader-probe').execute();
    // Reads pending together spread over both readers, as the pool picks the one with the fewest
    // pending; an outdated connection would show up here.
    const parallel = await Promise.all(Array.from({ length: 8 }, () => read(store.db, probe)));
    expect(parallel).toEqual(Array.from({ length: 8 }, () => [{ value: 'second' }]));
  });

  it('test a product against a set shared with them, and take a set they do not know, or one ended, as holding every product', async () => {
    const members = (set: number) =>
      raw<unknown[]>(`${ROWS_AS_ARRAYS}SELECT member_of(?, 3), member_of(?, 4), member_of(?, 70000)`, [set, set, set]);
    // No wait is needed before reading: messages to one worker arrive in the order they were
    // posted.
    shareProducts(store.db, 41, setOf([3, 5, 9]));
    // Every reader and the service's connection, read after read.
    const threads = await Promise.all(Array.from({ length: 6 }, () => read(store.db, members(41))));
    // Of the set 3, 5, 9, product 3 is a member, 4 is not, and 70000 lies far beyond the largest
    // member.
    expect(threads).toEqual(Array.from({ length: 6 }, () => [[1, 0, 0]]));
    expect(store.sqlite.prepare(members(41).sql).raw().all(members(41).parameters)).toEqual([[1, 0, 0]]);
    expect(await read(store.db, members(42))).toEqual([[1, 1, 1]]);
    shareProducts(store.db, 41, null);
    expect(await read(store.db, members(41))).toEqual([[1, 1, 1]]);
  });

  it("refuse with SQLite's message, and never write", async () => {
    await expect(read(store.db, raw('SELECT * FROM no_such_table'))).rejects.toThrow(
      new ReaderError('no such table: no_such_table'),
    );
    // An INSERT that returns no rows is refused before it runs, with the worker's own message, so
    // only the class is checked.
    await expect(
      read(store.db, raw("INSERT INTO meta (key, value) VALUES ('written', 'by a reader')")),
    ).rejects.toThrow(ReaderError);
    expect(store.sqlite.prepare("SELECT count(*) AS n FROM meta WHERE key = 'written'").get()).toEqual({ n: 0 });
  });
});

describe('the reader pool', () => {
  it('refuses the reads a thread held when it ends, then answers with the threads left, and gives none once all are gone', async () => {
    const file = join(dir, 'pool.sqlite');
    // The store comes first because a reader opens its file read-only and requires it to exist.
    const store = await openSqlite(file);
    const pool = new ReaderPool(file, 2, 1024, () => true);
    // Index 0 holds the first read, since a tie in pending reads goes to the earliest reader.
    const threads = (pool as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
    const slow = pool.run(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) AS c FROM n',
      [],
    )!;
    // Not awaited yet: `slow` rejects as the thread exits, and needs the handler of the next line
    // by then, or it would count as an unhandled rejection.
    const ended = threads[0].worker.terminate();
    await expect(slow).rejects.toThrow(ReaderError);
    await ended;
    expect(await pool.run('SELECT 7 AS n', [])).toEqual([{ n: 7 }]);
    await threads[1].worker.terminate();
    expect(pool.run('SELECT 7 AS n', [])).toBeNull();
    await pool.close();
    await store.close();
  });

  it('hands reads over only while asked to', async () => {
    const file = join(dir, 'quiet.sqlite');
    const store = await openSqlite(file);
    // The thread is alive, so null can come only from the busy answer.
    const pool = new ReaderPool(file, 1, 1024, () => false);
    expect(pool.run('SELECT 1', [])).toBeNull();
    await pool.close();
    await store.close();
  });
});

describe('eventLoopBusy', () => {
  it('is busy after a window in which the thread mostly ran, and not after one in which it mostly waited', async () => {
    const busy = eventLoopBusy();
    // 1.5 windows are 150 ms; below 100 ms the function would repeat its previous answer, at first
    // false.
    const until = performance.now() + BUSY_WINDOW_MS * 1.5;
    while (performance.now() < until) {
      // the thread runs
    }
    expect(busy()).toBe(true);
    // The call above began a new window, so this one covers little but the wait.
    await new Promise((resolve) => setTimeout(resolve, BUSY_WINDOW_MS * 1.5));
    expect(busy()).toBe(false);
  });
});
