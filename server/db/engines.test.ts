// The same data on SQLite (its R*Tree) and on PostgreSQL with each of its spatial modules
// (PostGIS, cube and earthdistance) gives the same pages of every list, in the same order, with
// the same distances: the fixture set, every sort with and without a radius, with a category,
// a search text (of one character, of two, held by no product) and special offers only, first
// and later pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOnFirstStart } from '../seed/index.ts';
import { DirectoryPictureStore } from '../services/pictures.ts';
import { parsePoint } from '../domain/geo.ts';
import { categoryIds, categoryTree, listProducts, SORT_CODES, type ListQuery } from '../domain/catalogue-list.ts';
import { TEST_POINT } from '../testing.ts';
import { DEVELOPMENT_BANK_CARD_KEY } from '../settings.ts';
import { bareDatabase, testDatabase, TEST_ENGINE, type TestDatabase } from '../testkit/databases.ts';
import { engineOf } from './engine.ts';

const dir = mkdtempSync(join(tmpdir(), 'nb-engines-'));
const databases: [string, TestDatabase][] = [];
beforeAll(async () => {
  if (TEST_ENGINE !== 'postgres') return;
  databases.push(
    ['SQLite', await testDatabase(dir, 'sqlite')],
    ['PostGIS', await bareDatabase('postgis')],
    ['earthdistance', await bareDatabase('earthdistance')],
  );
  const pictures = new DirectoryPictureStore(dir);
  for (const [, d] of databases)
    await seedOnFirstStart(d.store.db, pictures, {
      kind: 'fixture',
      demoPassword: 'demo1234',
      center: parsePoint(TEST_POINT)!,
      bankCardKey: DEVELOPMENT_BANK_CARD_KEY,
    });
});
afterAll(async () => {
  for (const [, d] of databases) await d.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.runIf(TEST_ENGINE === 'postgres')('the engines', () => {
  it('run on the spatial module each was opened with', () => {
    expect(databases.map(([, d]) => [d.store.engine, engineOf(d.store.db).near(false).includes('ST_DWithin')])).toEqual(
      [
        ['sqlite', false],
        ['postgres', true],
        ['postgres', false],
      ],
    );
  });

  it('give the same pages of every list', async () => {
    const point = parsePoint(TEST_POINT)!;
    const tree = await categoryTree(databases[0][1].store.db);
    const queries: ListQuery[] = [];
    for (const sort of SORT_CODES)
      for (const radiusM of [null, 3000, 12000])
        for (const filter of [
          {},
          { categoryIds: categoryIds(tree, tree.top[0].id) },
          { text: '果' },
          { text: '果切' },
          { text: '龘' },
          { specialOffersOnly: true },
        ])
          for (const offset of [0, 10])
            queries.push({ point, radiusM, categoryIds: null, text: '', sort, offset, limit: 10, ...filter });
    const pages = async (d: TestDatabase) =>
      Promise.all(queries.map(async (q) => (await listProducts(d.store.db, q)).map((r) => [r.id, r.distance])));
    const [sqlite, ...postgres] = await Promise.all(databases.map(([, d]) => pages(d)));
    expect(sqlite.filter((p) => p.length > 0).length).toBeGreaterThan(queries.length / 3);
    for (const other of postgres) expect(other).toEqual(sqlite);
  });
});
