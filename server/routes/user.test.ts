import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, signIn, TEST_POINT, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => (t = await openTestApp()));
afterAll(() => t.close());

const get = async (url: string, cookie?: string) => {
  const res = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json() };
};
const ids = (list: { id: number }[]) => list.map((p) => p.id);
/** Every page of the home list, following pager.offset as the client does, until an empty page. */
async function allPages(distance?: string) {
  const pages: { id: number; distance: number }[][] = [];
  for (let offset = 0; pages.length < 10; ) {
    const q = distance === undefined ? `pager.offset=${offset}&point=${TEST_POINT}` : `distance=${distance}&point=${TEST_POINT}&pager.offset=${offset}&point=${TEST_POINT}`;
    const { status, body } = await get('/user/index/product/app?' + q);
    expect(status).toBe(200);
    pages.push(body.productList);
    if (body.productList.length === 0) break;
    offset += body.productList.length;
  }
  return pages;
}
const HIDDEN = [26, 27, 28, 29]; // off the shelf, offer under review, offer rejected, shop without position

describe('user/myinfo/app', () => {
  it('gives banners with their folders, the five categories in order and the first page, nobody signed in', async () => {
    const { status, body } = await get(`/user/myinfo/app?point=${TEST_POINT}`);
    expect(status).toBe(200);
    expect(body.user).toBeNull();
    expect(body.indexImg).toEqual(['upload/index/b1.jpg', 'upload/index/b2.jpg', 'upload/index/b3.jpg']);
    expect(body.menus).toEqual([
      { id: 1, menuname: '美食' },
      { id: 2, menuname: '超市' },
      { id: 3, menuname: '水果' },
      { id: 4, menuname: '鲜花' },
      { id: 5, menuname: '服饰' },
    ]);
    expect(ids(body.productList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A special offer, money in yuan, distance in km.
    expect(body.productList[1]).toEqual({
      id: 2,
      name: '红烧牛肉面',
      description: expect.any(String),
      photo: 'p1-1.jpg',
      photos: null,
      price: 18,
      isSpecialOffer: true,
      specialOfferMoney: 15,
      specialOfferStatus: 2,
      status: 0,
      distance: 0.8,
      sales: expect.any(Number),
      score: 0,
      evaluateCount: 0,
      shelvesTime: '2025-01-03 10:00:00',
      productType: 102,
      user: { id: 2, name: '李掌柜', shopName: '邻里小厨' },
    });
    expect(body.productList[0]).toMatchObject({ id: 1, price: 22, isSpecialOffer: false, specialOfferMoney: null, score: 4, evaluateCount: 3 });
    expect(body.productList[6]).toMatchObject({ id: 7, price: 49.9, distance: 2.5 });
  });

  it('gives the signed-in user their own record without any secret', async () => {
    const { body } = await get(`/user/myinfo/app?point=${TEST_POINT}`, await signIn(t.app));
    expect(body.user).toMatchObject({ id: 1, name: '邻里小王', mobilephone: '13800000001', role: 0, balance: 500, points: 200 });
    expect(JSON.stringify(body.user)).not.toMatch(/hash|scrypt/i);
  });
});

describe('home product pages', () => {
  it('pages the 25 products on show as 10, 10, 5 and then an empty page, nearest first, none twice', async () => {
    const pages = await allPages();
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    expect(new Set(ids(all)).size).toBe(25);
    for (const id of HIDDEN) expect(ids(all)).not.toContain(id);
    const d = all.map((p) => p.distance);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(pages[0]).toEqual((await get(`/user/myinfo/app?point=${TEST_POINT}`)).body.productList);
  });

  it.each([
    ['6000', 14],
    ['12000', 22],
    ['20000', 25],
    ['null', 25],
    ['', 25],
  ])('limits to distance=%s metres (%i products), with the point given twice', async (distance, count) => {
    const all = (await allPages(distance)).flat();
    expect(all).toHaveLength(count);
    if (distance && distance !== 'null') for (const p of all) expect(p.distance).toBeLessThanOrEqual(Number(distance) / 1000);
    const first = (await get(`/user/distance/app?distance=${distance}&point=${TEST_POINT}`)).body.productList;
    expect(first).toEqual(all.slice(0, 10));
  });

  it('measures from the first point when the point comes twice', async () => {
    const far = '120.5000,30.5000';
    const { body } = await get(`/user/index/product/app?distance=6000&point=${TEST_POINT}&pager.offset=10&point=${far}`);
    expect(ids(body.productList)).toEqual([11, 12, 13, 14]);
  });

  it('follows a shop that moves, opens or closes (the position index stays in step)', async () => {
    const within6km = async () => ids((await allPages('6000')).flat());
    const run = (q: string) => t.store.sqlite.prepare(q).run();
    run('UPDATE users SET longitude = 121.5, latitude = 31.2 WHERE id = 2'); // shop 邻里小厨 moves away
    expect(await within6km()).not.toContain(1);
    run(`UPDATE users SET longitude = 120.2190, latitude = 30.2590 WHERE id = 8`); // the shop without a position gets one
    expect(await within6km()).toContain(29);
    run('UPDATE users SET longitude = NULL, latitude = NULL WHERE id = 8');
    run('UPDATE users SET longitude = 120.2215, latitude = 30.2652 WHERE id = 2');
    expect((await within6km()).slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(await within6km()).not.toContain(29);
  });

  it('drops parameters it does not know', async () => {
    const { status } = await get(`/user/index/product/app?pager.offset=0&point=${TEST_POINT}&extra=1`);
    expect(status).toBe(200);
  });

  it.each([
    ['a point that is not two numbers', '/user/myinfo/app?point=abc', '位置参数错误'],
    ['a longitude out of range', '/user/myinfo/app?point=200,30', '位置参数错误'],
    ['a point with one number', '/user/distance/app?distance=6000&point=120.2', '位置参数错误'],
    ['no point', '/user/index/product/app?pager.offset=0', '位置参数错误'],
    ['a negative offset', `/user/index/product/app?pager.offset=-1&point=${TEST_POINT}`, /^分页参数错误/],
    ['a fractional offset', `/user/index/product/app?pager.offset=1.5&point=${TEST_POINT}`, /^分页参数错误/],
    ['an absurd offset', `/user/index/product/app?pager.offset=100001&point=${TEST_POINT}`, /^分页参数错误/],
    ['an unknown distance', `/user/distance/app?distance=far&point=${TEST_POINT}`, /^距离参数错误/],
    ['a distance of zero', `/user/distance/app?distance=0&point=${TEST_POINT}`, /^距离参数错误/],
    ['an absurd distance', `/user/index/product/app?distance=100001&point=${TEST_POINT}&pager.offset=0`, /^距离参数错误/],
    ['a distance given twice', `/user/distance/app?distance=6000&distance=12000&point=${TEST_POINT}`, '参数 distance 不合法'],
  ])('refuses %s with a 400 and a clear message', async (_case, url, message) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: typeof message === 'string' ? message : expect.stringMatching(message) });
  });
});
