/*
 * Follows the home screen from the first paint to paging, filtering and opening its products. The
 * page itself brings a first product list, which a splash shows until the live home screen has its
 * own; several tests hold back either the app or the home data to look at that interval, then call
 * the returned function to let it go on. Request recorders are arrays that fill as the app runs,
 * so they are taken before the action they count and read afterwards.
 */
import { expect, test } from './pages/index.ts';
import { HomeScreen, Splash } from './pages/home.ts';
import { ProductListScreen, SearchScreen, SpecialOffersScreen } from './pages/catalogue.ts';

test('the home screen shows banners, categories and recommended products with their price lines', async ({
  device,
}) => {
  const myinfo = device.service.requestsTo('user/myinfo/app');
  const home = await device.launch();
  // The page carried the first data for the phone's point (the fallback): nothing asked again.
  expect(myinfo).toHaveLength(0);

  await expect(home.slides).toHaveCount(3);
  for (const src of await home.bannerSources()) expect(src).toMatch(/\/photos\/index\/[^/]+$/);
  await expect(home.indicators).toHaveCount(3);
  await expect(home.indicators.first()).toHaveClass(/van-swipe__indicator--active/);

  await expect(home.menus).toHaveCount(5);
  // A set drops duplicates, so a size of 5 for five menus means that no two share an icon.
  expect(new Set(await home.menuIcons()).size).toBe(5);

  const rows = home.products;
  await expect(rows.all).toHaveCount(10);
  // Two forms are accepted: an offer such as "特卖价 ￥9.9 ￥12 1.5km" with two prices, and a plain
  // "￥12 1.5km". The distance is required in both.
  for (const row of await rows.all.all())
    expect(await rows.priceLine(row)).toMatch(/^(特卖价 ￥[\d.]+ ￥[\d.]+|￥[\d.]+) [\d.]+km$/);
  // Pictures go through the cache: the placeholder is swapped for the local copy.
  await expect(rows.photos.first()).toHaveAttribute('src', /\/_downloads\/pictures\//);
  expect(await rows.photos.first().getAttribute('data-transition')).toMatch(/\/photos\/product\/full\//);
});

test('the launch shows the first products at once, in the place where the home screen then shows its own', async ({
  device,
}) => {
  const release = await device.launchHoldingTheApp();
  const splash = device.screen(Splash);
  await expect(splash.products.first).toBeVisible();
  // Names, price line and position have to be read while the app is held, because the splash is
  // gone once the home screen takes over.
  const names = await splash.products.names();
  expect(names).toHaveLength(10);
  const line = await splash.products.priceLine(splash.products.first);
  const box = await splash.products.first.boundingBox();
  release();
  const home = await device.screen(HomeScreen).showsProducts();
  await expect(splash.root).toHaveCount(0);
  expect(await home.products.names()).toEqual(names);
  expect(await home.products.priceLine(home.products.first)).toBe(line);
  // Compares x, y, width and height exactly, so even a small jump of the first row at the handover
  // fails the test.
  expect(await home.products.first.boundingBox()).toEqual(box);
});

test("the next launch's first products are those of the last home screen's point, and come with the page", async ({
  device,
}) => {
  const myinfo = device.service.requestsTo('user/myinfo/app');
  // About 30 km east of the fallback point, where the nearest products come in another order.
  await device.placeAt(120.52, 30.255);
  const splash = device.screen(Splash);
  const home = device.screen(HomeScreen);
  const release = await device.launchHoldingHomeData();
  await expect(splash.products.first).toBeVisible();
  // Read before the release: these are the products the page carried for the fallback point, and
  // the home screen's own replace them afterwards.
  const atFallback = await splash.products.names();
  release();
  const own = await (await home.showsProducts()).products.names();
  // Guards the rest of the test. If both points gave the same order, the next launch could show
  // the fallback list and still appear right.
  expect(own).not.toEqual(atFallback);
  // The phone stood elsewhere than the page's point: its own data was asked for, once.
  expect(myinfo).toHaveLength(1);

  const again = await device.launchHoldingTheApp();
  await expect(splash.products.first).toBeVisible();
  // The app is still held here, so these names can have come only with the page.
  expect(await splash.products.names()).toEqual(own);
  again();
  expect(await (await home.showsProducts()).products.names()).toEqual(own);
  // Lets late requests finish before the second count; the recorder spans both launches, so a
  // total still at 1 means the second asked for nothing.
  await device.service.settled();
  expect(myinfo).toHaveLength(1);
});

test("a tap on one of the first products before the app has arrived opens that product's screen", async ({
  device,
  page,
}) => {
  const release = await device.launchHoldingTheApp();
  const splash = device.screen(Splash);
  // Taken before the click, which leaves this page; the name is then compared with the heading of
  // the product screen.
  const name = (await splash.products.names())[0];
  await splash.products.first.click();
  // The address has to change while the app is still held, which shows that the tap does not
  // depend on the app. The heading is checked after the release.
  await expect(page).toHaveURL(/\/view\/product\/productinfo\.html\?productid=\d+$/);
  release();
  await expect(page.locator('.pd-name')).toHaveText(name);
});

test('a tap during the splash reaches the app beneath it, and ends the splash', async ({ device }) => {
  // Elsewhere than the page's point, so that the home screen waits for its data.
  await device.placeAt(120.52, 30.255);
  const splash = device.screen(Splash);
  const release = await device.launchHoldingHomeData();
  const home = await device.screen(HomeScreen).arrived();
  await expect(splash.root).toBeVisible();
  await home.tabs.tap('特卖');
  // The home data is still held at this point, so it is the tap that ends the splash and not the
  // arrival of products.
  await expect(splash.root).toHaveCount(0);
  await expect(device.screen(SpecialOffersScreen).root).toBeVisible();
  release();
});

test('a key pressed during the splash ends it: the keyboard meets the live screen only', async ({ device, page }) => {
  await device.placeAt(120.52, 30.255);
  const splash = device.screen(Splash);
  const release = await device.launchHoldingHomeData();
  await device.screen(HomeScreen).arrived();
  // While it is up, the splash is hidden from assistive technology, so its copy of the products is
  // not announced beside the live screen.
  await expect(splash.root).toHaveAttribute('aria-hidden', 'true');
  await page.keyboard.press('Tab');
  await expect(splash.root).toHaveCount(0);
  release();
});

test('a window shown over the home screen before its products ends the splash', async ({ device }) => {
  await device.placeAt(120.52, 30.255);
  const splash = device.screen(Splash);
  const release = await device.launchHoldingHomeData();
  await device.screen(HomeScreen).arrived();
  await expect(splash.root).toBeVisible();
  // Opens the window while the home data is held, so its appearance is the only thing that can end
  // the splash here.
  await device.open('view/product/search.html');
  await expect(device.screen(SearchScreen).root).toBeVisible();
  await expect(splash.root).toHaveCount(0);
  release();
});

test('scrolling to the end pages with pager.offset until an empty page stops paging for good', async ({ device }) => {
  const pages = device.service.requestsTo('user/index/product/app');
  const home = await device.launch();
  const rows = home.products.all;
  await home.scrollToEnd();
  await expect(rows).toHaveCount(20);
  await home.scrollToEnd();
  // The offset is the number of rows already listed: 10 from the launch, 10 more from offset 10,
  // then 5 from offset 20. The third request asks from 25 and brings nothing.
  await expect(rows).toHaveCount(25);
  await home.scrollToEnd();
  // An empty page leaves the row count at 25, so the request itself is the sign to wait for.
  await expect.poll(() => pages.length).toBe(3);
  expect(pages.map((p) => p.query.get('pager.offset'))).toEqual(['10', '20', '25']);
  expect(pages[0].query.getAll('point')).toHaveLength(1);
  // The empty page ended paging: neither another scroll nor a distance choice brings it back.
  await home.distance.choose('20公里内');
  await expect(rows).toHaveCount(10);
  await home.scrollToEnd();
  // A fourth request could still be on its way; waiting for quiet makes the unchanged count
  // meaningful.
  await device.service.settled();
  expect(pages).toHaveLength(3);
  const ids = await home.products.ids();
  expect(new Set(ids).size).toBe(ids.length);
});

test('the distance drop-down filters the list and labels the choice', async ({ device }) => {
  const filtered = device.service.requestsTo('user/distance/app');
  const pages = device.service.requestsTo('user/index/product/app');
  const home = await device.launch();
  const distance = home.distance;
  await expect(distance.label).toHaveText('全部');
  await distance.open();
  await expect(distance.options).toHaveText(['全部', '6公里内', '12公里内', '20公里内']);
  await distance.pick('6公里内');
  await expect(distance.menu).toHaveCount(0);
  await expect(distance.label).toHaveText('6公里');
  await expect.poll(() => filtered.length).toBe(1);
  // The label speaks of kilometres while the request carries metres: 6 km goes out as 6000.
  expect(filtered[0].query.get('distance')).toBe('6000');
  await expect
    .poll(async () => {
      const d = await home.products.kilometres();
      // every() is true for an empty list, so the length check keeps a moment without rows from
      // passing as a filtered list.
      return d.length > 0 && d.every((km) => km <= 6);
    })
    .toBe(true);

  await distance.choose('12公里内');
  await expect(distance.label).toHaveText('12公里');
  await distance.choose('全部');
  await expect(distance.label).toHaveText('全部');
  await expect.poll(() => filtered.length).toBe(3);
  // Index 2 is the third choice, after 6 km and 12 km. Choosing 全部 still sends the distance field,
  // with the text "null" as its value.
  expect(filtered[2].query.get('distance')).toBe('null');
  await expect(home.products.all).toHaveCount(10);

  // After a choice the next page carries the filter's distance and point, then the point again.
  await home.scrollToEnd();
  await expect.poll(() => pages.length).toBe(1);
  // keys() keeps order and repeats, so the second point shows up here; get('point') would return
  // the first value and hide it.
  const keys = [...pages[0].query.keys()];
  expect(keys).toEqual(['distance', 'point', 'pager.offset', 'point']);
});

test('a category opens the product list with its id, a product the detail with its id', async ({ device }) => {
  const home = await device.launch();
  await home.menus.first().click();
  const list = (await device.topWindow())!;
  expect(list.address).toMatch(/^view\/product\/productlist\.html\?productCategory=\d+$/);
  expect(list.params.productCategory).toEqual(expect.any(Number));
  await expect(device.screen(ProductListScreen).root).toBeVisible();
  // The list has to go first, since it lies over the home rows that are clicked next.
  await device.pressEscape();
  await expect(device.screen(ProductListScreen).root).toHaveCount(0);
  const first = home.products.first;
  // The attribute is text while the window's parameter is a number, so without the conversion the
  // comparison below would fail.
  const id = Number(await first.getAttribute('data-product-id'));
  await first.click();
  await expect.poll(async () => (await device.topWindow())!.params).toEqual({ productid: id });
});

test.describe('on an iPhone', () => {
  // Applies to this group alone; the other tests keep the configured user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });
  test('product pictures carry the iOS size and the home screen closes the entry window', async ({ device }) => {
    const home = await device.launch();
    await expect(home.products.photos.first()).toHaveAttribute('data-transition', /\/photos\/product\/iosfull\//);
    const wins = await device.windows();
    // The entry window index.html is absent from the list, whereas the launch test with the
    // default user agent finds it beneath the home window.
    expect(wins.map((w) => w.address)).toEqual(['view/index/index.html']);
  });
});
