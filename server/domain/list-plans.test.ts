/*
 * Compares the page of each list plan, id by id, with a page computed in memory from the same
 * products. A seeded generator fills the database and the rows array together, so the expected
 * side never queries products while the plans never see the array. For each sort code, points,
 * radii, categories, texts and offsets are crossed into queries, and each query goes through the
 * service's own choice and then through single plans forced by their parameters. The set must be
 * built and its planner figures refreshed before the first query. Disagreements are collected and
 * asserted together, and counters prove that plans which may decline did run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterBulkWrite, engineOf } from '../db/engine.ts';
import { testDatabase, type TestDatabase } from '../testkit/databases.ts';
import type { SyncSql } from '../testkit/sync-sql.ts';
import { CATEGORIES, prng } from '../seed/index.ts';
import { distanceM, offsetPoint, type Point } from './geo.ts';
import {
  BLEND_REACH_M,
  categoryIds,
  categoryTree,
  listProducts,
  type ListQuery,
  type SortCode,
} from './catalogue-list.ts';
import {
  blendByPlace,
  hitsFirstQuery,
  planPage,
  run,
  shopsFirstQuery,
  sortIndexPage,
  sortIndexQuery,
  textHits,
  gatherHits,
  WHOLE_EARTH_M,
  type PlanQuery,
} from './list-plans.ts';

// Every plan must give exactly the page of the plain definition: all products on show that pass
// the filters, sorted by the documented order with its tie-breaks, then offset and limit. The
// reference below is that definition in plain code over every row; the set is made for ties
// (shops at one spot, few distinct sales, ratings and listing times) and for rings that have to
// grow (a dense cluster, sparse shops around it, one shop far beyond the ring limit).
const CENTRE: Point = { lng: 120.219, lat: 30.259 };

/**
 * A product joined with its shop's position. The position is null for a shop without one, and
 * specialOfferStatus is null for a product that is no offer; reference drops the first and keeps
 * the second.
 */
interface Row {
  id: number;
  ownerId: number;
  lng: number | null;
  lat: number | null;
  categoryId: number;
  name: string;
  description: string;
  status: number;
  isSpecialOffer: number;
  specialOfferStatus: number | null;
  sales: number;
  score: number;
  evaluateCount: number;
  shelvesTime: string;
}

let dir: string;
let database: TestDatabase;
const rows: Row[] = [];

function build(db: SyncSql) {
  // All draws come from this one sequence, so an extra or reordered call to r or pick changes
  // every later shop and product, and with them the counts and found texts that the first test
  // expects.
  const r = prng(14);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, menuname, superior_id, display_order) VALUES (?, ?, ?, ?)',
  );
  const insertShop = db.prepare(
    `INSERT INTO users (id, name, mobilephone, role, invitation_code, created_at, shop_name, longitude, latitude)
     VALUES (?, ?, ?, 1, ?, '2025-01-01 00:00:00', ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (id, owner_id, category_id, name, description, photo, price_fen, is_special_offer, special_offer_fen,
       special_offer_status, status, sales, score, evaluate_count, shelves_time, created_at)
     VALUES (?, ?, ?, ?, ?, 'p.jpg', 100, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shops: { id: number; at: Point | null }[] = [];
  const twin = offsetPoint(CENTRE, 400, 30);
  // Shops 4 to 30 lie within 1 km, where the square root spreads them evenly over the disc instead
  // of crowding its middle. Shops 31 to 56 lie 1 to 30 km out and thin with distance, 57 and 58
  // have no position, and 59 and 60 stand 119 and 120 km east.
  for (let id = 1; id <= 60; id++) {
    let at: Point | null;
    if (id <= 3)
      at = twin; // three shops at one spot: equal distances from anywhere
    else if (id <= 30) at = offsetPoint(CENTRE, 1000 * Math.sqrt(r()), r() * 360);
    else if (id <= 56) at = offsetPoint(CENTRE, 1000 + 29000 * r(), r() * 360);
    else if (id <= 58)
      at = null; // no position: never listed
    else at = offsetPoint(CENTRE, 60000 + 1000 * id, 90); // beyond the ring limit
    shops.push({ id, at });
  }
  const subs = CATEGORIES.flatMap((c) => c.subs.map(([id]) => id));
  // Rows that others refer to go in first: a category before its subcategories, then the shops,
  // then the products.
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(c.id, c.menuname, null, i + 1);
      c.subs.forEach(([id, name], k) => insertCategory.run(id, name, c.id, k + 1));
    });
    for (const shop of shops)
      insertShop.run(
        shop.id,
        `店主${shop.id}`,
        `1${String(shop.id).padStart(10, '0')}`,
        `t${shop.id}`,
        `店${shop.id}`,
        shop.at?.lng ?? null,
        shop.at?.lat ?? null,
      );
    for (let id = 1; id <= 1500; id++) {
      // Every seventh product goes to one of the three shops at the shared spot, which gives 214
      // products whose distances can tie across shops. The others are drawn from all 60 shops,
      // those without a position included.
      const shop = shops[id % 7 === 0 ? Math.floor(r() * 3) : Math.floor(r() * shops.length)];
      // Half the draws are plain products. Of the offers only status 2 is on show, so about a
      // third of the products are hidden by status 1 or 3 alone.
      const offer = pick([0, 0, 0, 1, 2, 3]);
      // Score and count are drawn as a pair. The two pairs with score 5 differ in count, so the
      // rating sort has to use its second key.
      const rated = pick([
        [0, 0],
        [3, 1],
        [4.5, 4],
        [5, 20],
        [5, 1],
      ] as const);
      const row: Row = {
        id,
        ownerId: shop.id,
        lng: shop.at?.lng ?? null,
        lat: shop.at?.lat ?? null,
        categoryId: pick(subs),
        name: pick(['米饭', 'Ab 套餐', '面条', 'aB 礼盒', '水果']) + id,
        description: pick(['', '好吃', '含 AB 字样', '新鲜']),
        status: r() < 0.1 ? 1 : 0,
        isSpecialOffer: offer === 0 ? 0 : 1,
        specialOfferStatus: offer === 0 ? null : offer,
        sales: pick([0, 5, 5, 50, 300]),
        score: rated[0],
        evaluateCount: rated[1],
        shelvesTime: pick(['2025-01-01 10:00:00', '2025-02-01 10:00:00', '2025-02-01 10:00:01', '2025-03-05 08:00:00']),
      };
      rows.push(row);
      // The values follow the column list of insertProduct, where the offer price stands between
      // the offer flag and the offer status. The listing time is passed twice, as created_at takes
      // it too. A value changed here but not in row would set the two sides apart.
      insertProduct.run(
        id,
        row.ownerId,
        row.categoryId,
        row.name,
        row.description,
        row.isSpecialOffer,
        row.isSpecialOffer ? 80 : null,
        row.specialOfferStatus,
        row.status,
        row.sales,
        row.score,
        row.evaluateCount,
        row.shelvesTime,
        row.shelvesTime,
      );
    }
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-plans-'));
  database = await testDatabase(dir);
  build(database.sql);
  // As after any bulk write, the planner gets the figures of what was written.
  await afterBulkWrite(database.store.db);
});
// The database closes before its directory is removed, as a directory with open files cannot be
// deleted on every platform.
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Folds A to Z and leaves other letters alone, which is the form PlanQuery.text asks for: "Ab 套餐"
 * becomes "ab 套餐".
 */
const asciiLower = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The definition: filter every row, measure, sort by the documented order, cut the page. */
function reference(q: ListQuery): number[] {
  // Without a radius the blend still needs a distance at which closeness reaches zero; planQuery
  // must pass the same one as reachM, or the scores differ.
  const reach = q.radiusM ?? BLEND_REACH_M;
  const text = asciiLower(q.text);
  // An empty category list keeps nothing, while null keeps all. The radius is inclusive, so a shop
  // exactly on it counts. The filters build new arrays, so the sort below leaves rows untouched.
  const shown = rows
    .filter(
      (p) =>
        p.status === 0 && (p.isSpecialOffer === 0 || p.specialOfferStatus === 2) && p.lng !== null && p.lat !== null,
    )
    .filter(
      (p) =>
        (q.categoryIds === null || q.categoryIds.includes(p.categoryId)) &&
        (!q.specialOffersOnly || p.isSpecialOffer === 1),
    )
    .filter((p) => text === '' || asciiLower(p.name).includes(text) || asciiLower(p.description).includes(text))
    .map((p) => ({ ...p, d: distanceM(q.point.lng, q.point.lat, p.lng!, p.lat!) }))
    .filter((p) => q.radiusM === null || p.d <= q.radiusM);
  type S = (typeof shown)[number];
  // At half the reach, with score 5 from 20 ratings and 50 sales, this is 0.25 + 0.3 · 4.6 / 5 +
  // 0.2 · 0.5 = 0.626. The arithmetic runs in the same order as the SQL in SORT_KEYS, since a
  // difference in the last bit could swap two nearly equal products.
  const blend = (p: S) =>
    0.5 * Math.max(0, 1 - p.d / reach) +
    (0.3 * ((p.score * p.evaluateCount + 15) / (p.evaluateCount + 5))) / 5 +
    0.2 * (p.sales / (p.sales + 50));
  // Takes strings as well, since listing times written as year, month, day and time sort as text
  // in time order. Equal values give 0, which lets || pass on to the next key.
  const desc = (a: number | string, b: number | string) => (a < b ? 1 : a > b ? -1 : 0);
  const asc = (a: number, b: number) => a - b;
  const byDistanceThenId = (a: S, b: S) => asc(a.d, b.d) || asc(a.id, b.id);
  // Every order ends in the product's id, so no two products tie and one page is right. Nearest
  // first puts the owner before the id, which keeps the products of shops at one spot together by
  // shop.
  const order: Record<SortCode, (a: S, b: S) => number> = {
    1: (a, b) => desc(blend(a), blend(b)) || byDistanceThenId(a, b),
    3: (a, b) => desc(a.score, b.score) || desc(a.evaluateCount, b.evaluateCount) || byDistanceThenId(a, b),
    4: (a, b) => asc(a.d, b.d) || asc(a.ownerId, b.ownerId) || asc(a.id, b.id),
    5: (a, b) => desc(a.sales, b.sales) || byDistanceThenId(a, b),
    6: (a, b) => desc(a.shelvesTime, b.shelvesTime) || byDistanceThenId(a, b),
  };
  return shown
    .sort(order[q.sort])
    .slice(q.offset, q.offset + q.limit)
    .map((p) => p.id);
}

/**
 * The second point is where the three twin shops stand. From the last one the nearest shop is at
 * least 15 km away, so every radius in RADII gives an empty page there and only the queries
 * without a radius find anything.
 */
const POINTS: [string, Point][] = [
  ['the cluster', offsetPoint(CENTRE, 150, 200)],
  ['the twin shops', offsetPoint(CENTRE, 400, 30)],
  ['5 km out', offsetPoint(CENTRE, 5000, 120)],
  ['45 km out', offsetPoint(CENTRE, 45000, 300)],
];
const RADII = [null, 300, 2000, 12000];
// Searches: letters in either case, one character and two, Chinese and ASCII, a blank inside, and
// texts that match nothing (a character found nowhere; characters found, never in this order).
const TEXTS = ['', 'ab', 'A', '米', '好吃', '米饭1', 'b 礼', '饭米', '龘'];
/**
 * A plan has to find offset + limit products before it can cut the page, so offset 300 makes it
 * collect 310.
 */
const OFFSETS = [0, 10, 40, 300];

/**
 * Gives 960 queries a sort: 4 points × 4 radii × 15 pairs of category filter and text × 4 offsets.
 * Special offers alone are asked for only by the nearest-first sort at offset 10.
 */
async function cases(sort: SortCode): Promise<ListQuery[]> {
  const tree = await categoryTree(database.store.db);
  const categories = [null, categoryIds(tree, 1), categoryIds(tree, 203), []];
  const out: ListQuery[] = [];
  for (const [, point] of POINTS)
    for (const radiusM of RADII)
      for (const cats of categories)
        // The texts beyond the first two with no category filter only: they test the search, not the filters.
        for (const text of cats === null ? TEXTS : TEXTS.slice(0, 2))
          for (const offset of OFFSETS)
            out.push({
              point,
              radiusM,
              categoryIds: cats,
              text,
              sort,
              offset,
              limit: 10,
              specialOffersOnly: sort === 4 && offset === 10,
            });
  return out;
}

/**
 * Does for the plans called directly what they expect of their caller: the text already folded,
 * because the SQL lowers only the product's columns, and the reach filled in.
 */
const planQuery = (q: ListQuery): PlanQuery => ({
  ...q,
  text: asciiLower(q.text),
  specialOffersOnly: q.specialOffersOnly ?? false,
  reachM: q.radiusM ?? BLEND_REACH_M,
});
const ids = async (query: ReturnType<typeof shopsFirstQuery>) => (await run(database.store.db, query)).map((r) => r.id);

describe('list plans give the pages of the plain definition', () => {
  // Guards the comparison below against passing on trivial data, such as pages that are all empty
  // or sales that never tie.
  it('the set has ties, empty pages and full ones', async () => {
    const pages = await Promise.all((await cases(5)).map(reference));
    expect(pages.filter((p) => p.length === 10).length).toBeGreaterThan(100);
    expect(pages.filter((p) => p.length === 0).length).toBeGreaterThan(20);
    expect(new Set(rows.map((r) => r.sales)).size).toBeLessThan(6);
    const found = (text: string) => (cases: ListQuery[]) =>
      cases.some((q) => q.text === text && reference(q).length > 0);
    const all = await cases(4);
    // The match is exact, so the last two texts must find nothing; they exercise the plans on a
    // search without a result.
    expect(TEXTS.filter((t) => t !== '' && found(t)(all))).toEqual(['ab', 'A', '米', '好吃', '米饭1', 'b 礼']);
  });

  it.each([[1], [3], [4], [5], [6]] as [SortCode][])(
    'sort %i, by the plan the service chooses and by each plan alone',
    async (sort) => {
      const wrong: string[] = [];
      // blendByPlace may give null, and such a query adds nothing to got; these count how often it
      // gave a page.
      let placed = 0;
      let placedFromTop = 0;
      let aimedFromTop = 0;
      const db = database.store.db;
      const engine = engineOf(db);
      for (const q of await cases(sort)) {
        const want = reference(q);
        const got: [string, number[]][] = [
          ['chosen', (await listProducts(database.store.db, q)).map((p) => p.id)],
          [
            'shops first',
            await ids(shopsFirstQuery(engineOf(database.store.db), planQuery(q), q.radiusM ?? WHOLE_EARTH_M)),
          ],
        ];
        // The other two sorts have no sort index and walk rings. A hitsFirstMax of -1 keeps a text
        // with any hit off the hits-first plan. A nearest-first walk that never fills its page
        // doubles from 50 m up to 25,600 m, or from 700 m up to 22,400 m, before it takes the
        // whole earth.
        if (sort === 3 || sort === 5 || sort === 6)
          got.push(['sort index', await ids(sortIndexQuery(engine, planQuery(q)))]);
        else
          for (const first of [50, 700])
            got.push([
              `rings from ${first} m`,
              (await planPage(db, planQuery(q), { firstRingM: first, hitsFirstMax: -1 })).map((r) => r.id),
            ]);
        // The text index's plans.
        const gathered = await gatherHits(db, planQuery(q));
        // hitsFirstQuery throws on an empty text. The limit of a million is far above the 1500
        // products, so textHits does not give null here.
        if (q.text !== '') {
          got.push(['hits first', await ids(hitsFirstQuery(engine, planQuery(q), (await textHits(db, q.text, 1e6))!))]);
          got.push([
            'shops first, hits gathered',
            await ids(shopsFirstQuery(engine, gathered, q.radiusM ?? WHOLE_EARTH_M)),
          ]);
          if (sort === 3 || sort === 5 || sort === 6)
            got.push(['sort index, hits gathered', await ids(sortIndexQuery(engine, gathered))]);
        }
        // SQLite's own plans: its grid and place indexes.
        if (engine.kind === 'sqlite') {
          // The share steers whether the best key's run is tried first within a radius. At 0.01
          // that run would need at least 2 · 10 / 0.01 = 2000 products, more than the set has, so
          // the walk by the page's last key is taken; at 1 the run can be tried.
          if (q.text !== '' && (sort === 3 || sort === 5 || sort === 6))
            for (const textShare of [1, 0.01])
              got.push([
                `runs of a key, hits gathered, a text held by ${textShare}`,
                (await sortIndexPage(db, gathered, 50, textShare)).map((r) => r.id),
              ]);
          if (sort === 3 || sort === 5 || sort === 6)
            for (const first of [50, 700])
              got.push([
                `runs of a key from ${first} m`,
                (await sortIndexPage(db, planQuery(q), first)).map((r) => r.id),
              ]);
          if (sort === 1) {
            const byPlace = await blendByPlace(db, planQuery(q));
            if (byPlace) got.push(['by place', byPlace.map((r) => r.id)]);
            placed += byPlace ? 1 : 0;
            // With no density given there is no score to aim at, so this goes through the fixed
            // drops from the top score.
            const fromTop = await blendByPlace(db, planQuery(q), true);
            if (fromTop) got.push(['by place from the top', fromTop.map((r) => r.id)]);
            placedFromTop += fromTop ? 1 : 0;
            // First at the score a density of the products (with the text's hits gathered) aims
            // at; without a text, the aims alone.
            for (const perM2 of [1e-7, 1e-4, 1]) {
              // The densities are guesses, not measured from the set: a bad one may cost further
              // tries or a null, but must not change a page that is returned.
              const aimed = await blendByPlace(db, gathered, true, perM2, q.text === '');
              if (aimed) got.push([`by place from the top, aimed for ${perM2} a m²`, aimed.map((r) => r.id)]);
              aimedFromTop += aimed ? 1 : 0;
            }
          }
        }
        // Joined ids compare order as well as content. The point's name is found by identity,
        // which works because cases passes on the very objects of POINTS.
        for (const [plan, page] of got) {
          if (page.join() !== want.join())
            wrong.push(
              `${plan} ${JSON.stringify({ ...q, point: POINTS.find(([, p]) => p === q.point)?.[0] })}: ${page.join()} instead of ${want.join()}`,
            );
        }
      }
      expect(wrong).toEqual([]);
      // Without these counts, blendByPlace could decline every query and the comparison would
      // still pass.
      if (sort === 1 && engine.kind === 'sqlite') {
        expect(placed).toBeGreaterThan(50);
        expect(placedFromTop).toBeGreaterThan(50);
        expect(aimedFromTop).toBeGreaterThan(50);
      }
    },
    // Some thousand pages by several plans each.
    30_000,
  );
});
