import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompiledQuery } from 'kysely';
import { openSqlite, type SqliteStore } from '../db/open.ts';
import { engineOf, type Engine } from '../db/engine.ts';
import { BEST_MERIT, shopsFirstQuery, sortIndexQuery, type PlanQuery, type PlanSort } from './list-plans.ts';

// The planner is free to pick join orders and indexes; these plans are what keeps a list to the
// shops in the ring and to the first entries of a sort index, reading nothing but indexes until
// the page's own rows, as the catalogue grows.
let dir: string;
let store: SqliteStore;
let e: Engine;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-plan-'));
  store = await openSqlite(join(dir, 'plan.sqlite'));
  e = engineOf(store.db);
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function plan(query: CompiledQuery<unknown>): string[] {
  return store.sqlite
    .prepare('EXPLAIN QUERY PLAN ' + query.sql)
    .all(...(query.parameters as unknown[]))
    .map((r) => (r as { detail: string }).detail);
}

const query = (q: Partial<PlanQuery>): PlanQuery => ({
  point: { lng: 120.2, lat: 30.2 },
  radiusM: 6000,
  categoryIds: null,
  text: '',
  sort: 4,
  specialOffersOnly: false,
  offset: 0,
  limit: 10,
  reachM: 6000,
  ...q,
});
const FILTERED = { categoryIds: [1, 101], text: '面', specialOffersOnly: true };
const BY_ID = ['SEARCH p USING INTEGER PRIMARY KEY (rowid=?)', 'SEARCH u USING INTEGER PRIMARY KEY (rowid=?)'];
/** What is read from the tables, by id: the page's own rows, and the ring's shops for their positions. */
const tableReads = (steps: string[]) =>
  steps.filter((s) => /^(SCAN|SEARCH) (p|u)\b/.test(s) && !/COVERING INDEX products_(listed|shown)_/.test(s));

describe('list query plans', () => {
  it.each([1, 3, 4, 5, 6] as PlanSort[])(
    'shops first, sort %i: the shops of the ring from the R*Tree, their products from the by-shop index',
    (sort) => {
      // Listing times are not in the index: the newest-first list takes this plan only for few products.
      const byShop =
        sort === 6
          ? /^SEARCH p USING INDEX products_shown_by_owner \(owner_id=\?/
          : /^SEARCH p USING COVERING INDEX products_shown_by_owner \(owner_id=\?/;
      for (const q of [query({ sort }), query({ sort, categoryIds: [1, 101] })]) {
        const steps = plan(shopsFirstQuery(e, q, 1500));
        expect(steps.some((s) => /^SCAN s VIRTUAL TABLE INDEX 2:/.test(s))).toBe(true);
        expect(steps.some((s) => byShop.test(s))).toBe(true);
        if (sort !== 6) expect(tableReads(steps)).toEqual(['SEARCH u USING INTEGER PRIMARY KEY (rowid=?)', ...BY_ID]);
      }
      // A search text needs the name: read for the candidates alone, still found by shop.
      expect(
        plan(shopsFirstQuery(e, query({ sort, ...FILTERED }), 1500)).some((s) =>
          /^SEARCH p USING INDEX products_shown_by_owner \(owner_id=\?/.test(s),
        ),
      ).toBe(true);
    },
  );

  it("the blend's second ring reads of each shop only the products above its merit floor", () => {
    for (const q of [query({ sort: 1 }), query({ sort: 1, categoryIds: [1, 101] })]) {
      expect(
        plan(shopsFirstQuery(e, q, 1500, 0.9)).some((s) =>
          s.startsWith('SEARCH p USING COVERING INDEX products_shown_by_owner (owner_id=? AND <expr>>?)'),
        ),
      ).toBe(true);
    }
  });

  it('the nearest-first list follows the shops in distance order instead of sorting every product', () => {
    for (const radiusM of [6000, null])
      expect(plan(shopsFirstQuery(e, query({ radiusM }), 20000))).toContain(
        'USE TEMP B-TREE FOR LAST TERM OF ORDER BY',
      );
  });

  it.each([
    [3, 'products_listed_by_rating'],
    [5, 'products_listed_by_sales'],
    [6, 'products_listed_by_newest'],
  ] as [PlanSort, string][])('sort %i walks %s in its order and sorts only the ties', (sort, index) => {
    for (const q of [query({ sort }), query({ sort, radiusM: null }), query({ sort, categoryIds: [1, 101] })]) {
      const steps = plan(sortIndexQuery(e, q));
      expect(steps.some((s) => new RegExp(`^(SCAN|SEARCH) p USING COVERING INDEX ${index}\\b`).test(s))).toBe(true);
      expect(steps).toContain('USE TEMP B-TREE FOR LAST 2 TERMS OF ORDER BY');
      expect(tableReads(steps)).toEqual(BY_ID);
    }
  });

  it("the blend's stopping bound reads the first entry of the merit index", () => {
    expect(plan(BEST_MERIT(e))).toEqual(['SCAN p USING INDEX products_shown_by_merit']);
  });
});
