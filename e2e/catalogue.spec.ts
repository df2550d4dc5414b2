import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, pressBack, requestsTo, scrollToEnd, windowOf } from './support.ts';

// Fixture set: category 1 (美食) has products 1-5 at 0.8 km and 23-25 at 14 km, of which
// 2, 23, 24 and 25 are in 面食粉类 (102); 鲜花 (4) lies at 7 km; 25 products on show in all;
// approved offers 2, 4, 8, 12 and 20; product 1 has the ratings 5, 4 (anonymous) and 3.

const LIST = 'product/listajax/app';
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).nbTest.persistent(k), key);
const rowIds = (win: Locator) => win.locator('.nb-product').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id'))));
const toast = (page: Page) => page.locator('.nb-toast');

async function openFoodList(page: Page): Promise<Locator> {
  const h = await launchApp(page);
  await h.locator('.home-menu', { hasText: '美食' }).click();
  const list = windowOf(page, 'view/product/productlist.html');
  await expect(list.locator('.nb-bar__title')).toHaveText('美食');
  await expect(list.locator('.nb-product')).toHaveCount(8);
  return list;
}

test.describe('product list', () => {
  test('a sort choice keeps the category and distance that the previous reply sent back', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    const list = await openFoodList(page);
    expect([...sent[0].query.keys()]).toEqual(['productCategory', 'point']);
    expect(sent[0].query.get('productCategory')).toBe('1');
    expect(await stored(page, 'downbox2_left_item_id')).toBe('1');
    expect(await stored(page, 'downbox2_right_item_id')).toBeNull();
    await expect(list.locator('.pl-sort')).toHaveText('智能排序');
    await expect(list.locator('.pl-category')).toHaveText('美食');
    // Pictures go through the picture cache.
    await expect(list.locator('.nb-product img').first()).toHaveAttribute('src', /\/_downloads\/pictures\//);

    await list.locator('.nb-distance').click();
    await list.locator('.nb-distance__menu li', { hasText: '6公里内' }).click();
    await expect(list.locator('.nb-distance')).toHaveText('6公里');
    await expect(list.locator('.nb-product')).toHaveCount(5);
    expect([...sent[1].query.entries()].slice(0, 3)).toEqual([['productCategory', '1'], ['sort', '1'], ['distance', '6000']]);
    expect(sent[1].query.get('point')).toBe(sent[0].query.get('point'));

    await list.locator('.pl-sort').click();
    await expect(list.locator('.pl-sort-menu li')).toHaveText(['智能排序', '评价最高', '距离优先', '销量最好', '新品优先']);
    await list.locator('.pl-sort-menu li', { hasText: '距离优先' }).click();
    await expect(list.locator('.pl-sort')).toHaveText('距离优先');
    await expect(list.locator('.pl-sort-menu')).toHaveCount(0);
    await expect.poll(() => sent.length).toBe(3);
    expect([...sent[2].query.entries()].slice(0, 3)).toEqual([['productCategory', '1'], ['sort', '4'], ['distance', '6000']]);
    expect(await stored(page, 'downbox2_right_item_id')).toBe('1');
    await expect.poll(async () => {
      const d = (await list.locator('.nb-product__distance').allInnerTexts()).map(parseFloat);
      return d.length === 5 && d.every((x, i) => x <= 6 && (i === 0 || d[i - 1] <= x));
    }).toBe(true);

    // "全部" sends an empty distance.
    await list.locator('.nb-distance').click();
    await list.locator('.nb-distance__menu li', { hasText: '全部' }).click();
    await expect(list.locator('.nb-product')).toHaveCount(8);
    expect(sent[3].query.get('distance')).toBe('');
    expect(sent[3].query.get('sort')).toBe('4');
  });

  test('the category chooser marks the applied sub-category and shows the group of the last top-level tap', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    const list = await openFoodList(page);
    const left = list.locator('.pl-chooser__left li');
    const right = list.locator('.pl-chooser__right li');

    await list.locator('.pl-category').click();
    await expect(left).toHaveText(['美食', '超市', '水果', '鲜花', '服饰']);
    await expect(list.locator('.pl-chooser__left .ct-marked')).toHaveText('美食');
    await expect(right).toHaveText(['全部', '中式快餐', '面食粉类', '特色小吃', '甜品饮品']);
    await expect(list.locator('.pl-chooser__right .ct-marked')).toHaveCount(0);
    // The sort menu and the chooser are never open together.
    await list.locator('.pl-sort').click();
    await expect(list.locator('.pl-chooser')).toHaveCount(0);
    await list.locator('.pl-category').click();
    await expect(list.locator('.pl-sort-menu')).toHaveCount(0);

    await right.filter({ hasText: '面食粉类' }).click();
    await expect(list.locator('.pl-chooser')).toHaveCount(0);
    await expect(list.locator('.nb-bar__title')).toHaveText('面食粉类');
    await expect(list.locator('.pl-category')).toHaveText('美食');
    expect(sorted(await rowIds(list))).toEqual([2, 23, 24, 25]);
    expect(sent[1].query.get('productCategory')).toBe('102');
    expect(await stored(page, 'downbox2_right_item_id')).toBe('102');

    await list.locator('.pl-category').click();
    await expect(list.locator('.pl-chooser__left .ct-marked')).toHaveText('美食');
    await expect(list.locator('.pl-chooser__right .ct-marked')).toHaveText('面食粉类');

    // A top-level tap changes the label and the group but sends nothing.
    await left.filter({ hasText: '鲜花' }).click();
    await expect(list.locator('.pl-category')).toHaveText('鲜花');
    await expect(list.locator('.pl-chooser__left .ct-marked')).toHaveText('鲜花');
    await expect(right).toHaveText(['全部', '鲜花花束', '绿植盆栽', '开业花篮']);
    await expect(list.locator('.pl-chooser__right .ct-marked')).toHaveCount(0);
    expect(await stored(page, 'downbox2_left_item_id')).toBe('4');
    expect(sent).toHaveLength(2);

    await right.filter({ hasText: '全部' }).click();
    await expect(list.locator('.nb-bar__title')).toHaveText('鲜花');
    await expect(list.locator('.nb-product')).toHaveCount(4);
    expect(sent[2].query.get('productCategory')).toBe('4');

    // Nothing in 鲜花 within 6 km: the notice, and the list is empty.
    await list.locator('.nb-distance').click();
    await list.locator('.nb-distance__menu li', { hasText: '6公里内' }).click();
    await expect(list.locator('.nb-notice')).toHaveText('抱歉没有此类商品！');
    await expect(list.locator('.nb-product')).toHaveCount(0);
  });

  test('pages append at the number shown; a failed page leaves the guard set', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    await launchApp(page);
    await page.evaluate(() => (window as any).nbTest.open('view/product/productlist.html', {}));
    const list = windowOf(page, 'view/product/productlist.html');
    await expect(list.locator('.nb-product')).toHaveCount(10);
    await scrollToEnd(list);
    await expect(list.locator('.nb-product')).toHaveCount(20);
    expect([...sent[1].query.entries()].slice(0, 3)).toEqual([['productCategory', ''], ['sort', '1'], ['distance', '']]);
    expect(sent[1].query.get('pager.offset')).toBe('10');

    await page.route((url) => url.pathname === '/' + LIST && url.searchParams.get('pager.offset') === '20', (route) => route.abort());
    await scrollToEnd(list);
    await expect.poll(() => sent.length).toBe(3);
    await page.waitForTimeout(300);
    await scrollToEnd(list);
    await page.waitForTimeout(300);
    await scrollToEnd(list);
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(3);
    await expect(list.locator('.nb-product')).toHaveCount(20);
  });

  test('the search icon opens the search with the current category', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    const list = await openFoodList(page);
    await list.locator('.pl-search').click();
    const search = windowOf(page, 'view/product/search.html');
    await expect(search.locator('.nb-product')).toHaveCount(8);
    const start = sent.at(-1)!;
    expect([...start.query.keys()]).toEqual(['point', 'productCategory']);
    expect(start.query.get('productCategory')).toBe('1');
  });
});

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

test.describe('search', () => {
  async function openSearch(page: Page): Promise<Locator> {
    const h = await launchApp(page);
    await h.locator('.nb-bar__icon[aria-label="搜索"]').click();
    const search = windowOf(page, 'view/product/search.html');
    await expect(search.locator('.ct-heading')).toHaveText('猜你喜欢');
    await expect(search.locator('.nb-product')).toHaveCount(10);
    return search;
  }

  test('an empty field only toasts; a search with no result after the start list hides "猜你喜欢"', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    const search = await openSearch(page);
    expect([...sent[0].query.keys()]).toEqual(['point']);
    await expect(search.locator('.sr-field')).toHaveAttribute('placeholder', '搜索');
    await expect(search.locator('.nb-product__owner').first()).toHaveText(/^（.+）$/);

    await search.locator('.sr-go').click();
    await expect(toast(page)).toHaveText('内容为空，搜索不到哦！');
    await search.locator('.nb-distance').click();
    await search.locator('.nb-distance__menu li', { hasText: '6公里内' }).click();
    await expect(search.locator('.nb-distance')).toHaveText('6公里');
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);

    await search.locator('.sr-field').fill('不存在的东西');
    await search.locator('.sr-go').click();
    await expect(search.locator('.nb-notice')).toHaveText('抱歉没有找到你需要的商品！');
    await expect(search.locator('.ct-heading')).toHaveCount(0);
    await expect(search.locator('.nb-product')).toHaveCount(0);
    expect([...sent[1].query.entries()].slice(1)).toEqual([['queryStr', '不存在的东西'], ['distance', '6000'], ['productCategory', 'null']]);

    // A later search with results shows them and leaves the heading hidden; "全部" sends "null".
    await search.locator('.sr-field').fill('面');
    await search.locator('.nb-distance').click();
    await search.locator('.nb-distance__menu li', { hasText: '全部' }).click();
    await expect(search.locator('.nb-product')).toHaveCount(4);
    await expect(search.locator('.nb-notice')).toHaveCount(0);
    await expect(search.locator('.ct-heading')).toHaveCount(0);
    expect(sent[2].query.get('distance')).toBe('null');
    expect(sorted(await rowIds(search))).toEqual([2, 20, 23, 25]);
  });

  test('pages of the start list carry the field text, the unset filters and the offset', async ({ page }) => {
    const sent = requestsTo(page, LIST);
    const search = await openSearch(page);
    await scrollToEnd(search);
    await expect(search.locator('.nb-product')).toHaveCount(20);
    await scrollToEnd(search);
    await expect(search.locator('.nb-product')).toHaveCount(25);
    expect([...sent[1].query.entries()].slice(1)).toEqual([['queryStr', ''], ['distance', 'null'], ['productCategory', 'null'], ['pager.offset', '10']]);
    expect(sent[1].query.get('point')).toBe(sent[0].query.get('point'));
    expect(sent[2].query.get('pager.offset')).toBe('20');
    // An empty page appends nothing; the next scroll asks again with the same offset.
    await scrollToEnd(search);
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(300);
    const asked = sent.length;
    await scrollToEnd(search);
    await expect.poll(() => sent.length).toBeGreaterThan(asked);
    expect(new Set(sent.slice(3).map((r) => r.query.get('pager.offset')))).toEqual(new Set(['25']));
    const ids = await rowIds(search);
    expect(new Set(ids).size).toBe(25);
  });
});

test.describe('special offers', () => {
  test('the tab shows square photos with special prices and distances, and its back key quits', async ({ page }) => {
    const sent = requestsTo(page, 'product/specialofferlist/app');
    const h = await launchApp(page);
    const before = await page.evaluate(() => (window as any).nbTest.windows().length);
    await h.locator('.nb-tabbar__tab', { hasText: '特卖' }).click();
    const so = windowOf(page, 'view/product/specialofferlist.html');
    await expect(so.locator('.nb-bar__title')).toHaveText('特卖商品');
    await expect(so.locator('[view-back]')).toHaveCount(0);
    const items = so.locator('.so-item');
    await expect(items).toHaveCount(5);
    expect(await page.evaluate(() => (window as any).nbTest.windows().length)).toBe(before);
    expect([...sent[0].query.keys()]).toEqual(['point']);
    for (const item of await items.all()) {
      expect((await item.locator('.so-line').innerText()).replace(/\s+/g, ' ')).toMatch(/^特卖价 ￥[\d.]+ [\d.]+km$/);
      const box = (await item.locator('.so-photo').boundingBox())!;
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    }
    await expect(so.locator('.nb-tabbar__tab--current')).toHaveText('特卖');

    await items.first().click();
    await expect.poll(async () => (await page.evaluate(() => (window as any).nbTest.windows())).at(-1).params).toEqual({ productid: 2 });
    await page.keyboard.press('Escape');
    await expect(windowOf(page, 'view/product/productinfo.html')).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator('.nb-launcher')).toBeVisible();
    await expect(page.locator('section.nb-window')).toHaveCount(0);
  });

  test('"周边" leads back to the home screen in the same window', async ({ page }) => {
    const h = await launchApp(page);
    await h.locator('.nb-tabbar__tab', { hasText: '特卖' }).click();
    const so = windowOf(page, 'view/product/specialofferlist.html');
    await expect(so.locator('.so-item')).toHaveCount(5);
    await so.locator('.nb-tabbar__tab', { hasText: '周边' }).click();
    await expect(windowOf(page, 'view/index/index.html').locator('.nb-product').first()).toBeVisible();
    const wins = await page.evaluate(() => (window as any).nbTest.windows());
    expect(wins.map((w: any) => w.address)).not.toContain('view/product/specialofferlist.html');
  });
});

test('the rating list shows each score as stars, the text and the author or "匿名"', async ({ page }) => {
  await launchApp(page);
  await page.evaluate(() => (window as any).nbTest.open('view/product/evaluatelist.html', { productid: 1 }));
  const ev = windowOf(page, 'view/product/evaluatelist.html');
  await expect(ev.locator('.nb-bar__title')).toHaveText('评价信息');
  const items = ev.locator('.ev-item');
  await expect(items).toHaveCount(3);
  const rows = await items.evaluateAll((els) =>
    els.map((e) => [
      e.querySelectorAll('.nb-star--filled').length,
      e.querySelectorAll('.nb-star--empty').length,
      e.querySelector('.ev-content')!.textContent,
      e.querySelector('.ev-author')!.textContent,
    ]),
  );
  expect(rows.sort((a, b) => Number(b[0]) - Number(a[0]))).toEqual([
    [5, 0, '味道不错，下次还来', '邻里小王'],
    [4, 1, '送货很快', '匿名'],
    [3, 2, '一般般吧', '张姐'],
  ]);
  await ev.locator('[view-back]').click();
  await expect(windowOf(page, 'view/product/evaluatelist.html')).toHaveCount(0);
});
