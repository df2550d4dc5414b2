import { expect, test } from '@playwright/test';
import { launchApp, requestsTo, scrollToEnd, windowOf } from './support.ts';

test('the home screen shows banners, categories and recommended products with their price lines', async ({ page }) => {
  const myinfo = requestsTo(page, 'user/myinfo/app');
  const h = await launchApp(page);
  expect(myinfo).toHaveLength(1);
  expect(myinfo[0].query.get('point')).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);

  const slides = h.locator('.nb-carousel .van-swipe-item');
  await expect(slides).toHaveCount(3);
  for (const src of await h.locator('.nb-carousel img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) {
    expect(src).toMatch(/\/photos\/index\/[^/]+$/);
  }
  await expect(h.locator('.van-swipe__indicator')).toHaveCount(3);
  await expect(h.locator('.van-swipe__indicator').first()).toHaveClass(/van-swipe__indicator--active/);

  const menus = h.locator('.home-menu');
  await expect(menus).toHaveCount(5);
  const icons = await menus.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
  expect(new Set(icons).size).toBe(5);

  const rows = h.locator('.nb-product');
  await expect(rows).toHaveCount(10);
  for (const row of await rows.all()) {
    const line = (await row.locator('.nb-product__line').innerText()).replace(/\s+/g, ' ');
    expect(line).toMatch(/^(特卖价 ￥[\d.]+ ￥[\d.]+|￥[\d.]+) [\d.]+km$/);
  }
  // Pictures go through the cache: the placeholder is swapped for the local copy.
  await expect(rows.first().locator('img')).toHaveAttribute('src', /\/_downloads\/pictures\//);
  const photoSrc = await rows.first().locator('img').getAttribute('data-transition');
  expect(photoSrc).toMatch(/\/photos\/product\/full\//);
});

test('scrolling to the end pages with pager.offset until an empty page stops paging for good', async ({ page }) => {
  const pages = requestsTo(page, 'user/index/product/app');
  const h = await launchApp(page);
  const rows = h.locator('.nb-product');
  await scrollToEnd(h);
  await expect(rows).toHaveCount(20);
  await scrollToEnd(h);
  await expect(rows).toHaveCount(25);
  await scrollToEnd(h);
  await expect.poll(() => pages.length).toBe(3);
  expect(pages.map((p) => p.query.get('pager.offset'))).toEqual(['10', '20', '25']);
  expect(pages[0].query.getAll('point')).toHaveLength(1);
  // The empty page ended paging: neither another scroll nor a distance choice brings it back.
  await h.locator('.nb-distance').click();
  await h.locator('.nb-distance__menu li', { hasText: '20公里内' }).click();
  await expect(rows).toHaveCount(10);
  await scrollToEnd(h);
  await page.waitForTimeout(400);
  expect(pages).toHaveLength(3);
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')));
  expect(new Set(ids).size).toBe(ids.length);
});

test('the distance drop-down filters the list and labels the choice', async ({ page }) => {
  const filtered = requestsTo(page, 'user/distance/app');
  const pages = requestsTo(page, 'user/index/product/app');
  const h = await launchApp(page);
  const label = h.locator('.nb-distance');
  await expect(label).toHaveText('全部');
  await label.click();
  await expect(h.locator('.nb-distance__menu li')).toHaveText(['全部', '6公里内', '12公里内', '20公里内']);
  await h.locator('.nb-distance__menu li', { hasText: '6公里内' }).click();
  await expect(h.locator('.nb-distance__menu')).toHaveCount(0);
  await expect(label).toHaveText('6公里');
  await expect.poll(() => filtered.length).toBe(1);
  expect(filtered[0].query.get('distance')).toBe('6000');
  await expect.poll(async () => {
    const d = await h.locator('.nb-product__distance').allInnerTexts();
    return d.length > 0 && d.every((t) => parseFloat(t) <= 6);
  }).toBe(true);

  await label.click();
  await h.locator('.nb-distance__menu li', { hasText: '12公里内' }).click();
  await expect(label).toHaveText('12公里');
  await label.click();
  await h.locator('.nb-distance__menu li', { hasText: '全部' }).click();
  await expect(label).toHaveText('全部');
  await expect.poll(() => filtered.length).toBe(3);
  expect(filtered[2].query.get('distance')).toBe('null');
  await expect(h.locator('.nb-product')).toHaveCount(10);

  // After a choice the next page carries the filter's distance and point, then the point again.
  await scrollToEnd(h);
  await expect.poll(() => pages.length).toBe(1);
  const keys = [...pages[0].query.keys()];
  expect(keys).toEqual(['distance', 'point', 'pager.offset', 'point']);
});

test('a category opens the product list with its id, a product the detail with its id', async ({ page }) => {
  const h = await launchApp(page);
  await h.locator('.home-menu').first().click();
  const wins = await page.evaluate(() => (window as any).nbTest.windows());
  const list = wins[wins.length - 1];
  expect(list.address).toMatch(/^view\/product\/productlist\.html\?productCategory=\d+$/);
  expect(list.params.productCategory).toEqual(expect.any(Number));
  await expect(windowOf(page, 'view/product/productlist.html')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(windowOf(page, 'view/product/productlist.html')).toHaveCount(0);
  const first = h.locator('.nb-product').first();
  const id = Number(await first.getAttribute('data-product-id'));
  await first.click();
  await expect.poll(async () => (await page.evaluate(() => (window as any).nbTest.windows())).at(-1).params).toEqual({ productid: id });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
  test('product pictures carry the iOS size and the home screen closes the entry window', async ({ page }) => {
    const h = await launchApp(page);
    await expect(h.locator('.nb-product img').first()).toHaveAttribute('data-transition', /\/photos\/product\/iosfull\//);
    const wins = await page.evaluate(() => (window as any).nbTest.windows());
    expect(wins.map((w: any) => w.address)).toEqual(['view/index/index.html']);
  });
});
