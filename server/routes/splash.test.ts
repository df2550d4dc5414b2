/*
 * These tests pin down the splash markup and the cache that serves it. The first four cases call
 * splashHtml on hand-made content and check the resulting string with no database. The last two
 * open a test app and drive splashCache with an injected clock, so time moves only when a test
 * moves it. Cached strings compare by value, so counting selectFrom calls, not equality alone, is
 * what shows whether a drawing took place. Both database cases close the app in a finally block,
 * even when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { splashCache, splashHtml, SPLASH_POINTS, SPLASH_TTL_MS, type SplashContent } from './splash.ts';
import { openTestApp, TEST_POINT } from '../testing.ts';
import { offsetPoint, parsePoint, type Point } from '../domain/geo.ts';

const product = {
  id: 7,
  name: 'n',
  description: 'd',
  price: 12.5,
  isSpecialOffer: false,
  specialOfferMoney: 0,
  distance: 1.25,
};

describe('the splash', () => {
  it("writes each product as the home screen's rows do: its price line and its distance", () => {
    const html = splashHtml({
      indexImg: ['upload/index/b1.jpg'],
      menus: [{ menuname: '美食' }],
      productList: [product, { ...product, isSpecialOffer: true, specialOfferMoney: 9.9 }],
    });
    // The match stops at the first closing div, which works because a price line holds only spans.
    // Each tag becomes a space, so neighbouring spans stay apart: the offer row yields tag, offer
    // price, former price, then distance.
    const lines = [...html.matchAll(/<div class="nb-product__line">(.*?)<\/div>/g)].map((m) =>
      m[1]
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(lines).toEqual(['￥12.5 1.25km', '特卖价 ￥9.9 ￥12.5 1.25km']);
    expect(html).toContain('home-banner home-banner--some');
    expect(html).toContain('<span>美食</span>');
  });

  it('escapes what merchants wrote', () => {
    const html = splashHtml({
      indexImg: [],
      menus: [{ menuname: '<b>' }],
      productList: [{ ...product, name: '<img src=x onerror=alert(1)>', description: '"&\'' }],
    });
    // This can search the whole page because the splash itself draws photos as spans and has no
    // bare b element; its button tags do not match.
    expect(html).not.toMatch(/<img|<b>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;&amp;&#39;');
  });

  it("links each row to its product, and carries the home screen's first reply as data for the point it is for", async () => {
    // The cast at the call lets this partial reply through, since splashHtml only serialises it.
    // Its strings hold each character that could end the script element or upset its text.
    const reply = {
      user: null,
      indexImg: [],
      menus: [],
      productList: [{ name: '</script><script>alert(1)</script>', amp: '&', line: '\u2028' }],
    };
    const html = splashHtml({
      indexImg: [],
      menus: [],
      productList: [product],
      reply: reply as never,
      point: '120.219,30.259',
    });
    expect(html).toContain('<a class="nb-product" ');
    expect(html).toContain('href="/view/product/productinfo.html?productid=7" data-product-id="7"');
    const block = /<script type="application\/json" id="nb-first-page">(.*?)<\/script>/s.exec(html);
    expect(block).not.toBeNull();
    // An unescaped closing tag in the name would also end the match early and leave JSON that
    // cannot be parsed.
    expect(block![1]).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(block![1])).toEqual({ point: '120.219,30.259', reply });
    // Only the rows can be reached: the rest of the picture is inert.
    expect(html.match(/<(header|nav|div)[^>]* inert/g)).toHaveLength(4);
    // Inertness reaches all descendants, so on the wrapper it would disable the product links too.
    expect(html).not.toMatch(/class="nb-splash"[^>]*inert/);
  });

  it("leaves out the banner's place and the menus when there are none", () => {
    const html = splashHtml({ indexImg: [], menus: [], productList: [] } satisfies SplashContent);
    expect(html).toContain('<div class="home-banner" inert></div>');
    expect(html).not.toContain('home-menus');
  });

  it('draws again, within its period, once a product it may show has changed, and not for a sale', async () => {
    const t = await openTestApp();
    try {
      // The clock stands at 0, so the period never runs out and only a changed lists version can
      // cause a new drawing.
      const splash = splashCache(
        t.store.db,
        parsePoint(TEST_POINT)!,
        () => {},
        () => 0,
      );
      const first = await splash();
      const [, id, name] =
        /data-product-id="(\d+)"><span class="nb-product__photo"><\/span><div class="nb-product__text"><div class="nb-product__name nb-oneline">([^<]*)</.exec(
          first,
        )!;
      t.sql.prepare('UPDATE products SET sales = sales + 1 WHERE id = ?').run(id);
      expect(await splash()).toBe(first);
      t.sql.prepare("UPDATE products SET name = name || '（新）' WHERE id = ?").run(id);
      const again = await splash();
      expect(again).not.toBe(first);
      expect(again).toContain(`${name}（新）`);
      t.sql.prepare('UPDATE products SET status = 1 WHERE id = ?').run(id);
      expect(await splash()).not.toContain(`data-product-id="${id}"`);
    } finally {
      await t.close();
    }
  });

  it('draws once per period and point for every launch in it, and again after; a failed drawing is empty and tried again; it keeps the latest points', async () => {
    const t = await openTestApp();
    try {
      let clock = 0;
      const errors: unknown[] = [];
      const point = parsePoint(TEST_POINT)!;
      const select = vi.spyOn(t.store.db, 'selectFrom');
      const splash = splashCache(
        t.store.db,
        point,
        (e) => errors.push(e),
        () => clock,
      );
      const [a, b] = await Promise.all([splash(), splash()]);
      expect(a).toContain('nb-product');
      expect(b).toBe(a);
      const queries = select.mock.calls.length;
      clock = SPLASH_TTL_MS - 1;
      await splash();
      // The version is still looked up on this call, so the count holds only while that lookup
      // does not use selectFrom.
      expect(select.mock.calls.length).toBe(queries);
      // The bound is exclusive: an age of 4999 is served from the cache, 5000 is drawn again.
      clock = SPLASH_TTL_MS;
      await splash();
      expect(select.mock.calls.length).toBeGreaterThan(queries);

      select.mockImplementationOnce(() => {
        throw new Error('database gone');
      });
      clock = 2 * SPLASH_TTL_MS;
      expect(await splash()).toBe('');
      expect(errors).toHaveLength(1);
      // The failed entry was removed, so this call draws at the same clock value; the mocked error
      // applied once.
      expect(await splash()).toContain('nb-product');

      // Each point has its drawing; once SPLASH_POINTS are kept, the longest kept goes first.
      const drawings = async (at?: Point) => {
        const before = select.mock.calls.length;
        await splash(at);
        return select.mock.calls.length > before ? 1 : 0;
      };
      const near = offsetPoint(point, 2000, 0);
      expect(await drawings(near)).toBe(1);
      expect(await drawings(near)).toBe(0);
      expect(await drawings()).toBe(0);
      // Two points are kept already, so the 255th new one finds 256 and evicts the fallback point.
      // It was read after near, yet goes first: order follows drawing, not use.
      for (let i = 1; i < SPLASH_POINTS; i++) await splash(offsetPoint(point, 10 * i, 90));
      expect(await drawings(near)).toBe(0);
      expect(await drawings()).toBe(1);
    } finally {
      await t.close();
    }
  });
});
