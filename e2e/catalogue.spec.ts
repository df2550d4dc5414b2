/*
 * Follows a shopper through the product list, the search, the special offers and the ratings, and
 * compares what each screen shows with the query it sent. Most tests collect the requests first
 * and then read them by position, so every tap that loads something shifts the later indexes. The
 * expected counts and ids come from the fixture set described below and change with it. Where a
 * test proves that nothing was sent, it lets the service settle before counting.
 */
import { expect, test, type Device } from './pages/index.ts';
import { ProductListScreen, RatingListScreen, SpecialOffersScreen } from './pages/catalogue.ts';
import { ProductDetailScreen } from './pages/product.ts';
import { HomeScreen } from './pages/home.ts';

// Fixture set: category 1 (美食) has products 1-5 at 0.8 km and 23-25 at 14 km, of which
// 2, 23, 24 and 25 are in 面食粉类 (102); 鲜花 (4) lies at 7 km; 25 products on show in all;
// approved offers 2, 4, 8, 12 and 20; product 1 has the ratings 5, 4 (anonymous) and 3.

const LIST = 'product/listajax/app';
/**
 * Sorts a copy as numbers, since the default sort compares text and would put 23 before 3. Tests
 * use it where the set of products matters and their order does not.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/**
 * Returns only after all eight products of the category are shown, so the first list request has
 * been made and answered and sits at index 0 of a list started earlier.
 */
async function openFoodList(device: Device) {
  const home = await device.launch();
  const list = await home.openCategory('美食');
  await expect(list.title).toHaveText('美食');
  await expect(list.products.all).toHaveCount(8);
  return list;
}

test.describe('product list', () => {
  test('a sort choice keeps the category and distance that the previous reply sent back', async ({ device }) => {
    // The list's own loads: a scroll that the shrinking list causes may ask for a page besides.
    const requests = device.service.requestsTo(LIST);
    // This is a function because the collected requests keep growing; each call filters them
    // afresh. Leaving out the paging requests keeps the indexes below tied to the taps.
    const loads = () => requests.filter((r) => !r.query.has('pager.offset'));
    const list = await openFoodList(device);
    // The first load names neither a sort nor a distance; both appear from the next load on.
    expect([...loads()[0].query.keys()]).toEqual(['productCategory', 'point']);
    expect(loads()[0].query.get('productCategory')).toBe('1');
    expect(await device.persistent('downbox2_left_item_id')).toBe('1');
    expect(await device.persistent('downbox2_right_item_id')).toBeNull();
    await expect(list.sort).toHaveText('智能排序');
    await expect(list.category).toHaveText('美食');
    // Pictures go through the picture cache.
    await expect(list.products.photos.first()).toHaveAttribute('src', /\/_downloads\/pictures\//);

    await list.distance.choose('6公里内');
    await expect(list.distance.label).toHaveText('6公里');
    // Products 1 to 5 at 0.8 km remain, and 23 to 25 at 14 km drop out.
    await expect(list.products.all).toHaveCount(5);
    // Only the first three parameters and their order are fixed here. A sort of 1 is sent although
    // none was picked yet.
    expect([...loads()[1].query.entries()].slice(0, 3)).toEqual([
      ['productCategory', '1'],
      ['sort', '1'],
      ['distance', '6000'],
    ]);
    expect(loads()[1].query.get('point')).toBe(loads()[0].query.get('point'));

    await list.openSorts();
    await expect(list.sortOptions).toHaveText(['智能排序', '评价最高', '距离优先', '销量最好', '新品优先']);
    await list.pickSort('距离优先');
    await expect(list.sort).toHaveText('距离优先');
    await expect(list.sortMenu).toHaveCount(0);
    // The number of requests is polled because five products were on screen already, so the
    // product count would not show that the new load had started.
    await expect.poll(() => loads().length).toBe(3);
    expect([...loads()[2].query.entries()].slice(0, 3)).toEqual([
      ['productCategory', '1'],
      ['sort', '4'],
      ['distance', '6000'],
    ]);
    // This entry was null after the first load and now holds the category the list is filtered by.
    expect(await device.persistent('downbox2_right_item_id')).toBe('1');
    await expect
      .poll(async () => {
        // Both the old and the new list have five rows, so the distances are read again until they
        // fit: none over 6 km and none smaller than the one before. Equal distances pass, which
        // matters as these products all lie at 0.8 km.
        const d = await list.products.kilometres();
        return d.length === 5 && d.every((x, i) => x <= 6 && (i === 0 || d[i - 1] <= x));
      })
      .toBe(true);

    // "全部" sends an empty distance.
    await list.distance.choose('全部');
    await expect(list.products.all).toHaveCount(8);
    expect(loads()[3].query.get('distance')).toBe('');
    // Clearing the distance leaves the chosen sort in force.
    expect(loads()[3].query.get('sort')).toBe('4');
  });

  test('the category chooser marks the applied sub-category and shows the group of the last top-level tap', async ({
    device,
  }) => {
    const sent = device.service.requestsTo(LIST);
    const list = await openFoodList(device);

    await list.openCategories();
    await expect(list.tops).toHaveText(['美食', '超市', '水果', '鲜花', '服饰']);
    await expect(list.markedTop).toHaveText('美食');
    await expect(list.subs).toHaveText(['全部', '中式快餐', '面食粉类', '特色小吃', '甜品饮品']);
    // The list was opened on the top-level category itself, so no sub-category is marked yet.
    await expect(list.markedSub).toHaveCount(0);
    // The sort menu and the chooser are never open together.
    await list.openSorts();
    await expect(list.chooser).toHaveCount(0);
    await list.openCategories();
    await expect(list.sortMenu).toHaveCount(0);

    await list.pickSub('面食粉类');
    await expect(list.chooser).toHaveCount(0);
    // The title takes the name of the sub-category, while the filter label keeps that of its
    // top-level group.
    await expect(list.title).toHaveText('面食粉类');
    await expect(list.category).toHaveText('美食');
    expect(sorted(await list.products.ids())).toEqual([2, 23, 24, 25]);
    expect(sent[1].query.get('productCategory')).toBe('102');
    expect(await device.persistent('downbox2_right_item_id')).toBe('102');

    await list.openCategories();
    await expect(list.markedTop).toHaveText('美食');
    await expect(list.markedSub).toHaveText('面食粉类');

    // A top-level tap changes the label and the group but sends nothing.
    await list.pickTop('鲜花');
    await expect(list.category).toHaveText('鲜花');
    await expect(list.markedTop).toHaveText('鲜花');
    await expect(list.subs).toHaveText(['全部', '鲜花花束', '绿植盆栽', '开业花篮']);
    await expect(list.markedSub).toHaveCount(0);
    // The tapped group is stored at once, even though the list shown still belongs to the earlier
    // choice. The two requests so far are the first load and the pick of 面食粉类.
    expect(await device.persistent('downbox2_left_item_id')).toBe('4');
    expect(sent).toHaveLength(2);

    // Under a group, "全部" loads the group itself: the title becomes 鲜花 and its own id, 4, is sent.
    await list.pickSub('全部');
    await expect(list.title).toHaveText('鲜花');
    await expect(list.products.all).toHaveCount(4);
    expect(sent[2].query.get('productCategory')).toBe('4');

    // Nothing in 鲜花 within 6 km: the notice, and the list is empty.
    await list.distance.choose('6公里内');
    await expect(list.notice).toHaveText('抱歉没有此类商品！');
    await expect(list.products.all).toHaveCount(0);
  });

  test('pages append at the number shown; a failed page leaves the guard set', async ({ device }) => {
    const sent = device.service.requestsTo(LIST);
    await device.launch();
    // Opened without a category, the list draws on all 25 products, enough for two full pages of
    // ten and a third that is cut short.
    await device.open('view/product/productlist.html', {});
    const list = await device.screen(ProductListScreen).arrived();
    await expect(list.products.all).toHaveCount(10);
    await list.scrollToEnd();
    await expect(list.products.all).toHaveCount(20);
    expect([...sent[1].query.entries()].slice(0, 3)).toEqual([
      ['productCategory', ''],
      ['sort', '1'],
      ['distance', ''],
    ]);
    // The offset equals the ten products already on screen.
    expect(sent[1].query.get('pager.offset')).toBe('10');

    // Only the page at offset 20 is made to fail; the earlier pages load as usual. The failed
    // request still counts in the collected list, which is why it reaches three.
    await device.service.drop(LIST, (query) => query.get('pager.offset') === '20');
    await list.scrollToEnd();
    await expect.poll(() => sent.length).toBe(3);
    await device.service.settled();
    // Two more scrolls to the end each get time to send something, and the count must stay at
    // three.
    await list.scrollToEnd();
    await device.service.settled();
    await list.scrollToEnd();
    await device.service.settled();
    expect(sent).toHaveLength(3);
    await expect(list.products.all).toHaveCount(20);
  });

  test('the search icon opens the search with the current category', async ({ device }) => {
    const sent = device.service.requestsTo(LIST);
    const list = await openFoodList(device);
    const search = await list.openSearch();
    await expect(search.products.all).toHaveCount(8);
    // The product list loaded before the search was opened, so the latest request is the start
    // load of the search. It sends the point first and the category second, the reverse of the
    // product list.
    const start = sent.at(-1)!;
    expect([...start.query.keys()]).toEqual(['point', 'productCategory']);
    expect(start.query.get('productCategory')).toBe('1');
  });
});

test.describe('search', () => {
  // Opens the search from the home screen, without a category, and waits for its first ten
  // suggestions. That start load is therefore request 0 in the tests that use this helper.
  async function openSearch(device: Device) {
    const home = await device.launch();
    const search = await home.openSearch();
    await expect(search.heading).toHaveText('猜你喜欢');
    await expect(search.products.all).toHaveCount(10);
    return search;
  }

  test('an empty field only toasts; a search with no result after the start list hides "猜你喜欢"', async ({
    device,
  }) => {
    const sent = device.service.requestsTo(LIST);
    const search = await openSearch(device);
    expect([...sent[0].query.keys()]).toEqual(['point']);
    await expect(search.field).toHaveAttribute('placeholder', '搜索');
    // Each owner's name stands in full-width brackets.
    await expect(search.products.owners.first()).toHaveText(/^（.+）$/);

    await search.go();
    await expect(device.dialogs.toast).toHaveText('内容为空，搜索不到哦！');
    // With the field empty, choosing a distance changes the label but loads nothing. The choice is
    // kept all the same: the next search sends 6000.
    await search.distance.choose('6公里内');
    await expect(search.distance.label).toHaveText('6公里');
    await device.service.settled();
    expect(sent).toHaveLength(1);

    await search.searchFor('不存在的东西');
    await expect(search.notice).toHaveText('抱歉没有找到你需要的商品！');
    await expect(search.heading).toHaveCount(0);
    await expect(search.products.all).toHaveCount(0);
    // The first entry, the point, is skipped here. A category that was not set travels as the text
    // "null".
    expect([...sent[1].query.entries()].slice(1)).toEqual([
      ['queryStr', '不存在的东西'],
      ['distance', '6000'],
      ['productCategory', 'null'],
    ]);

    // A later search with results shows them and leaves the heading hidden; "全部" sends "null".
    await search.field.fill('面');
    // The text is only typed and the search button is not tapped; choosing the distance is what
    // starts this search.
    await search.distance.choose('全部');
    await expect(search.products.all).toHaveCount(4);
    await expect(search.notice).toHaveCount(0);
    await expect(search.heading).toHaveCount(0);
    expect(sent[2].query.get('distance')).toBe('null');
    expect(sorted(await search.products.ids())).toEqual([2, 20, 23, 25]);
  });

  test('pages of the start list carry the field text, the unset filters and the offset', async ({ device }) => {
    const sent = device.service.requestsTo(LIST);
    const search = await openSearch(device);
    await search.scrollToEnd();
    await expect(search.products.all).toHaveCount(20);
    await search.scrollToEnd();
    // The last page brings the remaining five: 10 + 10 + 5 = 25.
    await expect(search.products.all).toHaveCount(25);
    expect([...sent[1].query.entries()].slice(1)).toEqual([
      ['queryStr', ''],
      ['distance', 'null'],
      ['productCategory', 'null'],
      ['pager.offset', '10'],
    ]);
    // Later pages must keep the point of the start load, so that they continue the same list.
    expect(sent[1].query.get('point')).toBe(sent[0].query.get('point'));
    expect(sent[2].query.get('pager.offset')).toBe('20');
    // An empty page appends nothing, and nothing more is asked at the end; the next scroll to
    // the end asks again with the same offset.
    await search.scrollToEnd();
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(4);
    await device.service.settled();
    // The number of requests made so far may vary, so it is noted here and compared with itself
    // instead of a fixed figure.
    const asked = sent.length;
    await search.scrollToEnd();
    await device.service.settled();
    expect(sent).toHaveLength(asked);
    // Leaving the end and coming back is what makes the list ask again; staying there did not.
    await search.scrollBackUp();
    await search.scrollToEnd();
    await expect.poll(() => sent.length).toBeGreaterThan(asked);
    // The first three requests brought the products. However many followed, the set folds them
    // into one offset, 25.
    expect(new Set(sent.slice(3).map((r) => r.query.get('pager.offset')))).toEqual(new Set(['25']));
    const ids = await search.products.ids();
    // No product may appear twice, so the pages neither overlap nor repeat.
    expect(new Set(ids).size).toBe(25);
  });
});

test.describe('special offers', () => {
  test('the tab shows square photos with special prices and distances, and its back key quits', async ({ device }) => {
    const sent = device.service.requestsTo('product/specialofferlist/app');
    const home = await device.launch();
    // The window count is taken before the tab is tapped, to show afterwards that the tab opened
    // no additional window.
    const before = (await device.windows()).length;
    await home.tabs.tap('特卖');
    const offers = await device.screen(SpecialOffersScreen).arrived();
    await expect(offers.title).toHaveText('特卖商品');
    await expect(offers.backArrow).toHaveCount(0);
    await expect(offers.items).toHaveCount(5);
    expect((await device.windows()).length).toBe(before);
    expect([...sent[0].query.keys()]).toEqual(['point']);
    for (const item of await offers.items.all()) {
      expect(await offers.line(item)).toMatch(/^特卖价 ￥[\d.]+ [\d.]+km$/);
      const box = (await offers.photo(item).boundingBox())!;
      // A difference below one pixel is allowed, as measured sizes can be fractions.
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    }
    await expect(offers.tabs.current).toHaveText('特卖');

    await offers.items.first().click();
    // The first offer is product 2, and its id reaches the detail window as a number.
    await expect.poll(async () => (await device.topWindow())!.params).toEqual({ productid: 2 });
    await device.pressEscape();
    await expect(device.screen(ProductDetailScreen).root).toHaveCount(0);

    // Back acts differently by screen: from the detail it returned to the offers, but from a tab
    // it leaves the app, so the launcher shows and no window is left.
    await device.pressBack();
    await expect(device.launcher).toBeVisible();
    await expect(device.windowLayers).toHaveCount(0);
  });

  test('"周边" leads back to the home screen in the same window', async ({ device }) => {
    const home = await device.launch();
    await home.tabs.tap('特卖');
    const offers = await device.screen(SpecialOffersScreen).arrived();
    await expect(offers.items).toHaveCount(5);
    await offers.tabs.tap('周边');
    await device.screen(HomeScreen).showsProducts();
    const wins = await device.windows();
    // The offers must be gone from the stack altogether, not just covered by the home screen.
    expect(wins.map((w) => w.address)).not.toContain('view/product/specialofferlist.html');
  });
});

test('the rating list shows each score as stars, the text and the author or "匿名"', async ({ device }) => {
  await device.launch();
  await device.open('view/product/evaluatelist.html', { productid: 1 });
  const ratings = await device.screen(RatingListScreen).arrived();
  await expect(ratings.title).toHaveText('评价信息');
  await expect(ratings.items).toHaveCount(3);
  const rows = await ratings.rows();
  // The rows are ordered by stars before comparing, so the order on screen is not tested. Filled
  // and empty stars add up to five in each row.
  expect(rows.sort((a, b) => b.filled - a.filled)).toEqual([
    { filled: 5, empty: 0, text: '味道不错，下次还来', author: '邻里小王' },
    { filled: 4, empty: 1, text: '送货很快', author: '匿名' },
    { filled: 3, empty: 2, text: '一般般吧', author: '张姐' },
  ]);
  await ratings.tapBackArrow();
  await expect(ratings.root).toHaveCount(0);
});
