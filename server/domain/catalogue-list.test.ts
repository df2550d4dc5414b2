import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Store } from '../db/open.ts';
import { listSql, SORT_CODES, type ListQuery } from './catalogue-list.ts';

// The planner is free to pick the join order; these plans are what keeps a radius query to
// the shops in the radius and a distance sort to the first shops, as the catalogue grows.
let dir: string;
let store: Store;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-plan-'));
  store = await openStore(join(dir, 'plan.sqlite'));
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function plan(q: Partial<ListQuery>): string[] {
  const compiled = listSql({ point: { lng: 120.2, lat: 30.2 }, radiusM: 6000, categoryIds: null, text: '', sort: 4, offset: 0, limit: 10, ...q }).compile(store.db);
  return store.sqlite
    .prepare('EXPLAIN QUERY PLAN ' + compiled.sql)
    .all(...(compiled.parameters as unknown[]))
    .map((r) => (r as { detail: string }).detail);
}

describe('list query plans', () => {
  it.each(SORT_CODES.map((sort) => [sort]))('sort %i with a radius reads shops through the R*Tree and products by shop', (sort) => {
    for (const q of [{ sort }, { sort, categoryIds: [1, 101], text: '面' }]) {
      const steps = plan(q);
      expect(steps.some((s) => /^SCAN s VIRTUAL TABLE INDEX 2:/.test(s))).toBe(true);
      expect(steps).toContain('SEARCH p USING INDEX products_owner (owner_id=? AND status=?)');
      expect(steps.filter((s) => /^SCAN (u|p)\b/.test(s))).toEqual([]);
    }
  });

  it('the distance sort follows the shops in order instead of sorting every product', () => {
    expect(plan({ sort: 4 })).toContain('USE TEMP B-TREE FOR LAST TERM OF ORDER BY');
    expect(plan({ sort: 4, radiusM: null })).toContain('USE TEMP B-TREE FOR LAST TERM OF ORDER BY');
  });
});
