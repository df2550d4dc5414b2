/*
 * Exercises the three home-screen GET routes with requests injected into one opened test app and
 * compares the replies with the seeded products. The app and its database are shared by the whole
 * file, so the exact ids and counts hold only while no test leaves another product on show near
 * the point. List checks walk the pages as the client does and also compare the routes with one
 * another. A closing table covers the refusals of bad query parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, openTestApp, TEST_POINT, type Builders, type TestApp } from '../testing.ts';

let t: TestApp;
let build: Builders;
beforeAll(async () => {
  t = await openTestApp();
  build = builders(t);
});
afterAll(() => t.close());

const get = async (url: string, cookie?: string) => {
  // With no method given, inject sends a GET. The body is parsed as JSON whatever the status, so a
  // refusal that is not JSON fails here too.
  const res = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json() };
};
const ids = (list: { id: number }[]) => list.map((p) => p.id);
/** Every page of the home list, following pager.offset as the client does, until an empty page. */
async function allPages(distance?: string) {
  const pages: { id: number; distance: number }[][] = [];
  // The offset grows by the number of products received: 25 products are asked for at 0, 10, 20
  // and 25, and the last page is empty. The cap of ten pages ends the loop should an empty page
  // never come.
  for (let offset = 0; pages.length < 10;) {
    // The test is for undefined, not for a falsy value, so an empty string still sends "distance="
    // and exercises the no-limit case.
    const q =
      distance === undefined
        ? `pager.offset=${offset}&point=${TEST_POINT}`
        : `distance=${distance}&point=${TEST_POINT}&pager.offset=${offset}&point=${TEST_POINT}`;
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
    expect(body.productList[0]).toMatchObject({
      id: 1,
      price: 22,
      isSpecialOffer: false,
      specialOfferMoney: null,
      score: 4,
      evaluateCount: 3,
    });
    // Index 6 holds id 7, as the id list above has already established.
    expect(body.productList[6]).toMatchObject({ id: 7, price: 49.9, distance: 2.5 });
  });

  it('gives the signed-in user their own record, every field of it and no secret', async () => {
    // The builder places no shop point here; the position comes from the longitude and latitude
    // columns below, so the expected userpoint can be written out exactly.
    const shop = await build.shop({
      at: null,
      shopName: '街角花店',
      user: {
        name: 'flora',
        balance_fen: 12345,
        points: 7,
        photo: 'u-2.jpg',
        shop_photos: 's-1.jpg,s-2.jpg',
        shop_banner: '欢迎光临',
        shop_ads: '满50减5',
        longitude: 120.5,
        latitude: 30.25,
      },
    });
    const { body } = await get(`/user/myinfo/app?point=${TEST_POINT}`, await shop.signIn());
    // toEqual also fails on an additional field, so a column that slips into the reply is caught.
    // The balance is stored in fen, 12345 becoming 123.45 yuan, and shopimg is the first name in
    // the comma-separated shop_photos.
    expect(body.user).toEqual({
      id: shop.id,
      name: 'flora',
      mobilephone: shop.mobilephone,
      role: 1,
      photo: 'u-2.jpg',
      balance: 123.45,
      points: 7,
      invitationCode: expect.any(String),
      shopName: '街角花店',
      address: '杭州市西湖区测试路1号',
      shopimg: 's-1.jpg',
      photos: 's-1.jpg,s-2.jpg',
      shopBanner: '欢迎光临',
      shopAds: '满50减5',
      userpoint: '(120.5 30.25)',
    });
    // Searches the serialized record, so a match in a value counts as much as one in a field name.
    expect(JSON.stringify(body.user)).not.toMatch(/hash|scrypt/i);
  });

  it('gives a shopper null shop fields, not empty texts', async () => {
    const shopper = await build.user();
    const { body } = await get(`/user/myinfo/app?point=${TEST_POINT}`, await shopper.signIn());
    expect(body.user).toMatchObject({
      id: shopper.id,
      role: 0,
      photo: null,
      shopName: null,
      address: null,
      shopimg: null,
      photos: null,
      userpoint: null,
      balance: 0,
      points: 0,
    });
  });
});

describe('home product pages', () => {
  it('pages the 25 products on show as 10, 10, 5 and then an empty page, nearest first, none twice', async () => {
    const pages = await allPages();
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    // The page lengths add up to 25, so 25 distinct ids mean that no product was repeated across
    // pages.
    expect(new Set(ids(all)).size).toBe(25);
    for (const id of HIDDEN) expect(ids(all)).not.toContain(id);
    const d = all.map((p) => p.distance);
    // sort works in place, so it gets a copy; sorting d itself would compare the array with itself
    // and pass in any order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // Both routes must start with the same page, because the client continues from the myinfo list
    // by offset.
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
    // An empty string and "null" mean no limit and have no usable number: Number('') is 0 and
    // Number('null') is NaN, so the comparison would fail. For 6000 the bound is 6 km, inclusive.
    if (distance && distance !== 'null')
      for (const p of all) expect(p.distance).toBeLessThanOrEqual(Number(distance) / 1000);
    const first = (await get(`/user/distance/app?distance=${distance}&point=${TEST_POINT}`)).body.productList;
    expect(first).toEqual(all.slice(0, 10));
  });

  it('measures from the first point when the point comes twice', async () => {
    const far = '120.5000,30.5000';
    const { body } = await get(
      `/user/index/product/app?distance=6000&point=${TEST_POINT}&pager.offset=10&point=${far}`,
    );
    // 14 products lie within 6000 m of the first point, so offset 10 leaves the last four.
    expect(ids(body.productList)).toEqual([11, 12, 13, 14]);
  });

  it('follows a shop that moves, gets a position or loses it (the position index stays in step)', async () => {
    const within6km = async () => ids((await allPages('6000')).flat());
    const shop = await build.shop({ at: { metres: 3000, bearing: 200 } });
    const product = await build.product(shop);
    expect(await within6km()).toContain(product.id);
    // Writes straight to the users row without going through a route, so the product lists have to
    // follow the stored position itself.
    const move = (lng: number | null, lat: number | null) =>
      t.sql.prepare('UPDATE users SET longitude = ?, latitude = ? WHERE id = ?').run(lng, lat, shop.id);
    move(121.5, 31.2); // far away
    expect(await within6km()).not.toContain(product.id);
    move(null, null);
    expect(await within6km()).not.toContain(product.id);
    // The point is present because the shop was built with a distance and bearing.
    move(shop.point!.lng, shop.point!.lat);
    expect(await within6km()).toContain(product.id);
    // Removes the product again, since the shared database would otherwise show 26 instead of 25.
    t.sql.prepare('DELETE FROM products WHERE id = ?').run(product.id);
  });

  it('drops parameters it does not know', async () => {
    const { status } = await get(`/user/index/product/app?pager.offset=0&point=${TEST_POINT}&extra=1`);
    expect(status).toBe(200);
  });

  // Offsets and distances of 100001 sit one past the accepted maximum of 100000. A repeated
  // distance is refused although a repeated point is accepted.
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
    [
      'an absurd distance',
      `/user/index/product/app?distance=100001&point=${TEST_POINT}&pager.offset=0`,
      /^距离参数错误/,
    ],
    [
      'a distance given twice',
      `/user/distance/app?distance=6000&distance=12000&point=${TEST_POINT}`,
      '参数 distance 不合法',
    ],
  ])('refuses %s with a 400 and a clear message', async (_case, url, message) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    // A string must equal the whole message; a regular expression fixes only its beginning.
    expect(body).toEqual({
      success: false,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });
  });
});
