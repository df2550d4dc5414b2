/*
 * Checks the shoppers' product list with its filters, paging and sort orders, then the special
 * offers and the ratings of a product. Every request is a GET against one app opened for the whole
 * run, so the cases leave no data behind for each other. Small helpers build the address with a
 * default point, fetch one page, or walk through the pages until an empty one. The expected ids
 * and counts come from the fixture set, so a change to the seeded products has to be carried over
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, TEST_POINT, type TestApp } from '../testing.ts';
import { offsetPoint, parsePoint } from '../domain/geo.ts';

// The fixture set (seed/fixture.ts): 25 products on show in six shops at 0.8, 2.5, 4.5, 7, 10 and
// 14 km; 5 approved offers (2, 4, 8, 12, 20); ratings on products 1 (5, 4 anonymous, 3) and 6 (2).
let t: TestApp;
beforeAll(async () => {
  t = await openTestApp();
});
afterAll(() => t.close());

/**
 * Holds just the reply fields these cases read. It is a cast for the compiler and checks nothing
 * at run time.
 */
type Product = {
  id: number;
  distance: number;
  score: number;
  evaluateCount: number;
  sales: number;
  shelvesTime: string;
  isSpecialOffer: boolean;
  specialOfferStatus: number | null;
  user: { name: string };
};

async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The given parameters are spread after the default point, so a case may replace it.
 * URLSearchParams also encodes the Chinese texts.
 */
function listUrl(params: Record<string, string>, path = '/product/listajax/app') {
  return `${path}?${new URLSearchParams({ point: TEST_POINT, ...params })}`;
}

/**
 * For requests that must succeed, as it asserts the 200 itself; cases that expect a refusal call
 * get.
 */
async function list(params: Record<string, string> = {}) {
  const { status, body } = await get(listUrl(params));
  expect(status).toBe(200);
  return body as {
    products: Product[];
    productCategory: unknown;
    productCategorys: unknown[];
    listsList: unknown[][];
    sort: number;
    distance: number | '';
    queryParam: string;
  };
}

/** Every page from offset 0 until an empty one. */
async function all(params: Record<string, string> = {}, path?: string): Promise<Product[]> {
  const seen: Product[] = [];
  for (;;) {
    // The next offset is the number of products received so far. For 25 products the requests use
    // 0, 10, 20 and 25, and the last one returns the empty page that ends the loop.
    const { body } = await get(listUrl({ ...params, 'pager.offset': String(seen.length) }, path));
    if (body.products.length === 0) return seen;
    expect(body.products.length).toBeLessThanOrEqual(10);
    seen.push(...body.products);
  }
}

/**
 * Keeps the order of the reply, so it can be used to check sorting.
 */
const ids = (ps: Product[]) => ps.map((p) => p.id);
/**
 * Sorts a copy by number; the default sort compares as text and would put 10 before 2.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

describe('product/listajax/app', () => {
  it('returns the applied filters and the category tree', async () => {
    // The values all differ from the defaults checked at the end of this case, so a reply that
    // ignored them would fail.
    const r = await list({ productCategory: '102', sort: '4', distance: '6000' });
    expect(r.productCategory).toEqual({ id: 102, menuname: '面食粉类', superiorId: 1 });
    expect(r.sort).toBe(4);
    expect(r.distance).toBe(6000);
    expect(r.queryParam).toBe('');
    expect(r.productCategorys).toEqual([
      { id: 1, menuname: '美食' },
      { id: 2, menuname: '超市' },
      { id: 3, menuname: '水果' },
      { id: 4, menuname: '鲜花' },
      { id: 5, menuname: '服饰' },
    ]);
    // The parent of each group's first entry shows that the groups follow the order of the
    // top-level categories.
    expect(r.listsList.map((g) => (g[0] as { superiorId: number }).superiorId)).toEqual([1, 2, 3, 4, 5]);
    expect(r.listsList[3]).toEqual([
      { id: 401, menuname: '鲜花花束', superiorId: 4 },
      { id: 402, menuname: '绿植盆栽', superiorId: 4 },
      { id: 403, menuname: '开业花篮', superiorId: 4 },
    ]);
    const none = await list();
    expect(none.productCategory).toBeNull();
    expect(none.sort).toBe(1);
    expect(none.distance).toBe('');
  });

  // The first two rows show the nesting: category 1 includes the four products of 102. The radius
  // row spells out ids 1 to 14. An unknown category number finds nothing, while "null" as a
  // distance sets no limit.
  it.each([
    ['a top-level category takes in its second-level ones', { productCategory: '1' }, [1, 2, 3, 4, 5, 23, 24, 25]],
    ['a second-level category', { productCategory: '102' }, [2, 23, 24, 25]],
    ['a category id with no category', { productCategory: '999' }, []],
    ['a radius', { distance: '6000' }, [...Array(14).keys()].map((i) => i + 1)],
    ['a category within a radius', { productCategory: '4', distance: '6000' }, []],
    ['Chinese text in names and descriptions', { queryStr: '面' }, [2, 20, 23, 25]],
    ['a two-character substring', { queryStr: '牛肉' }, [2, 10]],
    [
      'text and category together, unset values as the search sends them',
      { queryStr: '面', productCategory: '102', distance: 'null' },
      [2, 23, 25],
    ],
    ['Latin letters in either case', { queryStr: 't恤' }, [19]],
    ['wildcard characters are plain text', { queryStr: '%' }, []],
    ['products never on show are not found', { queryStr: '榴莲' }, []],
    ['blanks around the text do not count', { queryStr: '  拌面 ' }, [23]],
    ['a control character, which no product holds', { queryStr: '面\u0000' }, []],
  ])('filters: %s', async (_name, params, expected) => {
    // Goes through all the pages, because the radius row expects 14 products and one page holds
    // 10.
    const found = await all(params as Record<string, string>);
    // Filters are judged by which products remain, so the order is taken out first.
    expect(sorted(ids(found))).toEqual(expected);
  });

  it('limits by radius through every page, measured from the point', async () => {
    // The shop distances explain the counts: 6000 m takes in the shops at 0.8, 2.5 and 4.5 km,
    // 12000 m adds those at 7 and 10 km, and 20000 m reaches the last at 14 km.
    for (const [distance, count] of [
      ['6000', 14],
      ['12000', 22],
      ['20000', 25],
      ['', 25],
    ] as const) {
      const found = await all({ distance, sort: '4' });
      expect(found).toHaveLength(count);
      // The radius is in metres and the replies are in kilometres, hence the division. The empty
      // radius has no limit to compare with.
      if (distance) expect(Math.max(...found.map((p) => p.distance))).toBeLessThanOrEqual(Number(distance) / 1000);
    }
    const first = (await list({ sort: '4' })).products[0];
    // One decimal place means less than 0.05 km away from 0.8.
    expect(first.distance).toBeCloseTo(0.8, 1);
    // From a point next to the far shop the order turns round.
    const f = offsetPoint(parsePoint(TEST_POINT)!, 14000, 160);
    const far = await get(`/product/listajax/app?${new URLSearchParams({ point: `${f.lng},${f.lat}`, sort: '4' })}`);
    expect(far.body.products[0].id).toBe(23);
  });

  it('pages without repeating or skipping, and an offset past the end gives an empty page', async () => {
    const found = await all();
    expect(found).toHaveLength(25);
    // A set drops repeats, so 25 different ids among 25 products means that no page overlaps
    // another.
    expect(new Set(ids(found)).size).toBe(25);
    expect((await list({ 'pager.offset': '20' })).products).toHaveLength(5);
    // Offset 25 is the first one past the end, and it is a valid request with an empty result, not
    // a refusal.
    expect((await list({ 'pager.offset': '25' })).products).toEqual([]);
  });

  it('sorts by rating, distance, sales and listing time', async () => {
    const byRating = ids(await all({ sort: '3' }));
    expect(byRating.slice(0, 4)).toEqual([1, 6, 2, 3]); // 4.0, 2.0, then unrated by distance
    const byDistance = (await all({ sort: '4' })).map((p) => p.distance);
    // Comparing with a sorted copy proves the order without fixing the ids, so products at equal
    // distance may come in either order.
    expect(byDistance).toEqual([...byDistance].sort((a, b) => a - b));
    const bySales = (await all({ sort: '5' })).map((p) => p.sales);
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
    const byTime = (await all({ sort: '6' })).map((p) => p.shelvesTime);
    // The times are compared as text, newest first.
    expect(byTime).toEqual([...byTime].sort().reverse());
  });

  it('sort 1 ranks by the documented blend of closeness, rating and sales', async () => {
    for (const radius of ['', '12000']) {
      // Without a radius the blend measures closeness against 20000 m.
      const reach = radius ? Number(radius) : 20000;
      // For a product at 0.8 km with three ratings averaging 4 and no radius, closeness gives 0.5
      // × 0.96 = 0.48. The rating is drawn towards 3 by five assumed ratings: (12 + 15) / 8 =
      // 3.375, which adds 0.2025. An unrated product counts as 3 and gets 0.18. Sales of 50 add
      // 0.1, and no number of sales can add as much as 0.2.
      const blend = (p: Product) =>
        0.5 * Math.max(0, 1 - (p.distance * 1000) / reach) +
        (0.3 * ((p.score * p.evaluateCount + 15) / (p.evaluateCount + 5))) / 5 +
        0.2 * (p.sales / (p.sales + 50));
      const found = await all({ sort: '1', distance: radius });
      // Recomputed from the reply's own fields. Rounding shifts a distance by up to 5 m, which at
      // a reach of 12000 m changes a score by about 0.0002.
      const scores = found.map(blend);
      // Distances in replies are rounded to 10 m; allow for that in the comparison.
      for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeLessThanOrEqual(scores[i - 1] + 0.001);
      // A list sorted by distance alone might come close to the blend, so the two orders must
      // differ.
      expect(ids(found)).not.toEqual(ids(await all({ sort: '4', distance: radius })));
    }
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['2, which is no code', '2'],
    ['a word', 'best'],
    ['a number with a fraction', '3.5'],
  ])('a sort that is %s applies the blend and says so', async (_name, sort) => {
    // The missing case leaves the key out, since URLSearchParams would send undefined as the word
    // "undefined".
    const r = await list(sort === undefined ? {} : { sort });
    expect(r.sort).toBe(1);
  });

  it('a category that is not a number lists every category', async () => {
    const r = await list({ productCategory: 'fruit' });
    expect(r.productCategory).toBeNull();
    // A full page shows that no filter was applied; an unknown category number would have given an
    // empty one.
    expect(r.products).toHaveLength(10);
  });

  it('the search screen sees the owner of each product', async () => {
    const r = await list({ queryStr: '小笼包' });
    expect(r.products[0].user).toEqual({ id: 2, name: '李掌柜', shopName: '邻里小厨' });
  });

  // The limits are tried one step beyond: 100001 for distance and offset, 101 characters for the
  // text. The repeated text is added by hand, because a parameter record cannot hold the same key
  // twice.
  it.each([
    ['no point', '/product/listajax/app'],
    ['a point that is one number', '/product/listajax/app?point=120.2'],
    ['a point that is words', '/product/listajax/app?point=east,north'],
    ['a point out of range', '/product/listajax/app?point=200,30'],
    ['a distance that is a word', listUrl({ distance: 'far' })],
    ['a negative distance', listUrl({ distance: '-5' })],
    ['a distance beyond 100 km', listUrl({ distance: '100001' })],
    ['a negative offset', listUrl({ 'pager.offset': '-1' })],
    ['an offset that is a word', listUrl({ 'pager.offset': 'next' })],
    ['an offset beyond 100000', listUrl({ 'pager.offset': '100001' })],
    ['a search text of 101 characters', listUrl({ queryStr: '面'.repeat(101) })],
    ['a search text of absurd length', listUrl({ queryStr: 'x'.repeat(5000) })],
    ['a repeated search text', listUrl({ queryStr: '面' }) + '&queryStr=饭'],
  ])('refuses %s with a message', async (_name, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.message).toEqual(expect.any(String));
    expect(body.message.length).toBeGreaterThan(0);
  });

  it('takes a search text of exactly 100 characters', async () => {
    // Each of these characters takes nine in the encoded address, 900 in all, so the limit has to
    // count characters of the decoded text.
    expect((await get(listUrl({ queryStr: '面'.repeat(100) }))).status).toBe(200);
  });
});

describe('product/specialofferlist/app', () => {
  it('lists the approved offers on show, nearest first, and ignores other parameters', async () => {
    // Product 2 belongs to category 102 under 1, so a category filter of 3 would have removed it.
    const found = await all({ productCategory: '3' }, '/product/specialofferlist/app');
    // The ids are not sorted here, so this line also checks the nearest-first order.
    expect(ids(found)).toEqual([2, 4, 8, 12, 20]);
    expect(found.every((p) => p.isSpecialOffer && p.specialOfferStatus === 2)).toBe(true);
    const { status, body } = await get('/product/specialofferlist/app?point=nowhere');
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});

describe('product/evaluate/app/<id>', () => {
  it('gives the ratings, with no name for an anonymous author', async () => {
    const { status, body } = await get('/product/evaluate/app/1');
    expect(status).toBe(200);
    // Sorted by score so that the comparison does not depend on the order in which the ratings
    // arrive.
    const byScore = [...body.evaluates].sort((a: { score: number }, b: { score: number }) => b.score - a.score);
    expect(byScore.map((e: Record<string, unknown>) => [e.score, e.content, e.isanonymous, e.uname])).toEqual([
      [5, '味道不错，下次还来', false, '邻里小王'],
      [4, '送货很快', true, null],
      [3, '一般般吧', false, '张姐'],
    ]);
    // Product 7 exists without ratings and gives an empty list; the 404 below is kept for a
    // product that does not exist.
    expect((await get('/product/evaluate/app/7')).body).toEqual({ evaluates: [] });
  });

  it.each([
    ['no such product', '/product/evaluate/app/9999', 404],
    ['an id that is not a number', '/product/evaluate/app/abc', 400],
    ['a negative id', '/product/evaluate/app/-1', 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });
});
