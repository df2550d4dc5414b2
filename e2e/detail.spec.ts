/*
 * Drives the phone screens for a product, its image-and-text page, its cart and its shop in
 * Playwright, checking both what is drawn and what is sent. Most flows go from the home screen to
 * a product's detail and on from there; the two rich-text ones open a screen by its address.
 * Request and error recorders start before the steps they watch and fill while the test runs, so a
 * check that nothing was sent first waits for the service to settle. Sign-in, dialogs, stored
 * entries and the window stack are reached through the shared `device`. The flow that adds to the
 * shared merchant's cart takes its own addition out again.
 */
import { expect, test, MERCHANT, SHOPPER, type Account } from './pages/index.ts';
import { SignInScreen } from './pages/login.ts';
import { RatingListScreen } from './pages/catalogue.ts';
import { BossChatScreen } from './pages/friend.ts';
import { ConfirmScreen } from './pages/checkout.ts';
import { ImageTextScreen } from './pages/product.ts';
import { RichTextScreen } from './pages/testScreens.ts';
import { BlockMerchantScreen } from './pages/user.ts';

// Fixture set: product 1 (宫保鸡丁饭, 22.00, one photo, rated 5, 4 and 3) and 4 (杨枝甘露, an approved
// offer at 12.90 instead of 16.00) of 邻里小厨, the merchant 13900000002's shop (products 1-5 on
// show); product 30 is the merchant's own, off the shelf, with a rich-text description that
// carries a script, an event handler and other active content; 13800000011 is a shopper whose
// cart only the first flow uses (server/seed/fixture-detail.ts).

const UPDATE = 'booking/shoppingcart/update';

/** A shopper whose cart starts empty and that no other flow touches. */
const CART_OWNER: Account = { phone: '13800000011', password: SHOPPER.password };

test('add to cart: the badge rises at once; signed out the service says "Login" and sign-in follows; then the cart holds the product', async ({
  device,
}) => {
  const errors = device.service.errors();
  // Recording has to start before the tap. The list is live and goes on growing, so later lines
  // can read it again without asking anew.
  const updates = device.service.requestsTo(UPDATE);
  const home = await device.launch();
  const detail = await home.openProduct(1);
  await expect(detail.title).toHaveText('商品详情');
  await expect(detail.name).toHaveText('宫保鸡丁饭');
  await expect(detail.cart.count).toHaveCount(0);

  await detail.addToCart();
  // The badge shows 1 although the service is about to refuse the signed-out request; the sign-in
  // screen arrives after it.
  await expect(detail.cart.count).toHaveText('1');
  const signIn = await device.screen(SignInScreen).arrived();
  // Exactly one POST with these form fields: a repeated request or another count would fail the
  // comparison.
  expect(updates.map((u) => [u.method, u.body])).toEqual([['POST', 'productId=1&count=1']]);

  // Signing in reloads the detail beneath, which replays the new sign-in: the badge is the service's again.
  await signIn.signIn(CART_OWNER.phone, CART_OWNER.password);
  await expect(signIn.layers(true)).toHaveCount(0);
  await expect(detail.name).toHaveText('宫保鸡丁饭');
  // The cart starts empty, so a badge still present here would be the 1 left over from the refused
  // add.
  await expect(detail.cart.count).toHaveCount(0);
  await detail.addToCart();
  await expect(detail.cart.count).toHaveText('1');
  // A check for absence passes at once if made too early, so the replies must be in before the
  // sign-in screen is said to have stayed away.
  await device.service.settled();
  await expect(device.screen(SignInScreen).root).toHaveCount(0);

  const cart = await detail.openCart();
  await expect(cart.title).toHaveText('购物车');
  await expect(cart.lines).toHaveCount(1);
  await expect(cart.line('宫保鸡丁饭')).toContainText('￥22');
  // Two taps were made but one was refused: ×1 shows that the refused add was not counted, and the
  // total is 1 × 22.00.
  await expect(cart.quantity('宫保鸡丁饭')).toHaveText('×1');
  await expect(cart.shopNames).toHaveText(['邻里小厨']);
  await expect(cart.total).toHaveText('合计：￥ 22.00');
  expect(errors).toEqual([]);
});

test('the detail: cached for ten minutes, photos through the picture cache, special price, rating, notes and the call', async ({
  device,
}) => {
  const errors = device.service.errors();
  const home = await device.launch();
  const detail = await home.openProduct(4);
  await expect(detail.name).toHaveText('杨枝甘露');
  await expect(detail.offerBadge).toBeVisible();
  // The price line spans several elements, so runs of white space are folded to one space first.
  // Prices lose their trailing zeros (12.90 reads 12.9, 16.00 reads 16), and the sold count may be
  // any number.
  expect((await detail.priceLine.innerText()).replace(/\s+/g, ' ')).toMatch(/^￥12\.9 ￥16 已售：\d+件$/);
  await expect(detail.shelved).toHaveText('上架时间：2025.01.05');
  await expect(detail.notes).toHaveText(['营业时间 9:00-21:00', '下单后30分钟内出单']);
  await expect(detail.photos).toHaveCount(1);
  // The picture's address lies in the local downloads folder, which shows that the cached copy is
  // drawn rather than the service's own address.
  await expect(detail.photos.first()).toHaveAttribute('src', /\/_downloads\/pictures\//);
  await expect(detail.wholesale).toHaveCount(0);
  // The stored entry is JSON with a `date` and the reply under `data`. An age under a minute shows
  // that this visit wrote it.
  const cached = JSON.parse((await device.persistent('product4'))!);
  expect(cached.data.product.name).toBe('杨枝甘露');
  expect(Date.now() - Date.parse(cached.date)).toBeLessThan(60_000);

  // The call: our confirmation first, then the runtime's own (a desktop cannot dial).
  await detail.call();
  await expect(device.dialogs.boxTitle).toHaveText('拨打商家电话');
  await expect(device.dialogs.box.locator('.van-dialog__message')).toHaveText('13900000002');
  await device.dialogs.confirmBox();
  await expect(device.dialogs.boxTitle).toHaveText('本设备不能拨号，请用手机拨打');
  await device.dialogs.confirmBox();
  await device.pressBack();
  await expect(detail.layers()).toHaveCount(0);

  // A fresh entry shows at once, before the service's reply, which then replaces it.
  const entry = {
    product: { id: 1, name: '缓存里的宫保鸡丁饭', photo: 'p1-2.jpg', photos: null, price: 22 },
    user: { id: 2 },
    sessionUser: null,
    cartProductCount: 0,
  };
  // The entry has the stored shape and is dated now, well inside the ten minutes. Its name differs
  // from the service's, so the name on screen tells which source was drawn.
  await device.writePersistent('product1', JSON.stringify({ date: new Date().toJSON(), data: entry }));
  // With every request for product 1 dropped, the cached name cannot be overwritten before it is
  // read.
  await device.service.drop('product/app/1', () => true);
  await home.openProduct(1);
  await expect(detail.name).toHaveText('缓存里的宫保鸡丁饭');
  // Removing the routes lets requests through again; the next opening must therefore end with the
  // service's name although the stored entry is still fresh.
  await device.page.unrouteAll();
  await device.pressBack();
  const again = await home.openProduct(1);
  await expect(again.name).toHaveText('宫保鸡丁饭');
  // The mean of the three ratings: (5 + 4 + 3) / 3 = 4.0.
  await expect(again.rating).toContainText('4.0分');
  await again.rating.locator('.pd-evaluates').click();
  await expect(device.screen(RatingListScreen).root).toBeVisible();
  expect((await device.topWindow())!.params).toEqual({ productid: 1 });
  // The dropped request leaves ERR_FAILED among the errors, which is expected here; any other
  // error still fails the flow.
  expect(errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
});

test('the merchant looking at their own product is told so for chat, add to cart and buy now, but may add it from the image-and-text page', async ({
  device,
}) => {
  const updates = device.service.requestsTo(UPDATE);
  await device.storeSignIn(MERCHANT);
  const home = await device.relaunch();
  const detail = await home.openProduct(1);
  // The acts wait for the detail's replies, so that they meet the loaded product and the signed-in
  // user.
  await device.service.settled();
  // Each act must raise the notice by itself, so the box is confirmed before the next one; a box
  // left open would satisfy the following check.
  for (const act of [() => detail.askTheOwner(), () => detail.addToCart(), () => detail.buyNow()]) {
    await act();
    await expect(device.dialogs.box).toContainText('该商品属于当前用户');
    await device.dialogs.confirmBox();
  }
  await device.service.settled();
  expect(updates).toEqual([]);
  // Counted before the add: 0 means no badge and so an empty cart, 1 means the cart already held
  // something. The clean-up below depends on it, so it cannot be read later.
  const badge = await detail.cart.count.count();

  const imageText = await detail.openImageText();
  await expect(imageText.title).toHaveText('图文详情');
  await imageText.addToCart();
  // The add from this page does reach the service, in contrast to the three refused acts: the list
  // goes from 0 to 1.
  await expect.poll(() => updates.length).toBe(1);
  await device.service.settled();
  await expect(device.dialogs.box).toBeHidden();
  // Leave the shared merchant's cart as it was.
  const cart = (await (await device.page.request.get('booking/shoppingcart/app')).json()) as {
    shops: Record<string, { id: number; product: { id: number }; productCount: number }[]>;
  };
  // The reply groups the cart's lines by shop, so they are flattened to find product 1. The page's
  // request context shares its cookies, so these calls act on the signed-in merchant's cart.
  const line = Object.values(cart.shops)
    .flat()
    .find((l) => l.product.id === 1)!;
  // A cart that was empty loses the whole line, which is deleted by the line's id and not the
  // product's. Otherwise a count of -1 takes back the one just added.
  if (badge === 0)
    await device.page.request.post('booking/shoppingcart/delete', { form: { detailIds: String(line.id) } });
  else await device.page.request.post(UPDATE, { form: { productId: '1', count: '-1' } });
});

test('"问问老板" opens the chat with the merchant and product; "立即购买" the confirmation', async ({ device }) => {
  await device.storeSignIn(SHOPPER);
  const home = await device.relaunch();
  const detail = await home.openProduct(4);
  await device.service.settled();
  await detail.askTheOwner();
  await expect(device.screen(BossChatScreen).root).toBeVisible();
  // `prodid` joins the merchant's id and the product's: merchant 2 and product 4 give "2_4".
  expect(await device.topWindow()).toMatchObject({ id: 'indexView', params: { prodid: '2_4' } });
  await device.pressBack();
  await detail.buyNow();
  await expect(device.screen(ConfirmScreen).root).toBeVisible();
  // The confirmation's window goes by the id `loginView`; the product's id is passed as a number,
  // so "4" would not match.
  expect(await device.topWindow()).toMatchObject({ id: 'loginView', params: { productId: 4, buyType: 1 } });
});

test('a rich-text description carrying a script and an onerror handler shows only its formatting', async ({
  device,
}) => {
  const errors = device.service.errors();
  await device.storeSignIn(MERCHANT);
  await device.relaunch();
  await device.open(ImageTextScreen.ADDRESS, { productId: 30 });
  const page = await device.screen(ImageTextScreen).arrived();
  const text = page.description;
  await expect(text.locator('h4')).toHaveText('产地直发');
  await expect(text.locator('strong')).toHaveText('当天送达');
  await expect(text.locator('img')).toHaveCount(1);
  await expect(text.locator('img')).toHaveAttribute('src', '/photos/product/full/p1-1.jpg');
  await expect(text.locator('a')).toHaveText('点这里领券');
  await expect(page.photos).toHaveCount(2);
  // Waiting here gives late scripts and requests time to act before the content is examined.
  await device.service.settled();

  expect(await text.evaluate((el) => el.querySelectorAll('script, iframe, form, input, button, style').length)).toBe(0);
  // Gathers the attribute names of every element in the description and keeps those beginning with
  // "on", so a handler on any tag shows up, not just the onerror of a picture.
  expect(
    await text.evaluate((el) =>
      [...el.querySelectorAll('*')]
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => n.startsWith('on')),
    ),
  ).toEqual([]);
  // The link keeps its text but has no address, so the click further down has nowhere to go.
  expect(await text.locator('a').getAttribute('href')).toBeNull();
  // The colour stays; the fixed position that would lay the text over the screen goes.
  const p = text.locator('p').first();
  expect(await p.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).color])).toEqual([
    'static',
    'rgb(204, 0, 0)',
  ]);
  // The global is read after the click and the replies, so that neither drawing the text nor
  // tapping the link can have set it.
  await text.locator('a').click();
  await device.service.settled();
  expect(await device.page.evaluate(() => (window as any).__nbInjected)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('the runtime’s rich text keeps formatting and drops what reaches beyond its box', async ({ device }) => {
  const outside: string[] = [];
  // The listener is added before the launch, so it also hears requests made while markup is being
  // drawn. Whatever goes beyond the local server is kept, and the list must be empty at the end.
  device.page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1')) outside.push(r.url());
  });
  const table: [string, string, string][] = [
    // markup, what to read of the drawn box, what it must be
    [
      '<p style="color: red; background: url(/photos/x.png); z-index: 5; position: absolute; transform: scale(9)">a</p>',
      'colour',
      'rgb(255, 0, 0) none static none auto',
    ],
    // A negative margin goes; the paragraph's own 1em stays.
    ['<p style="margin-top: -400px; padding: 2px">b</p>', 'margin', '14px 2px'],
    ['<a href="https://example.org/x">out</a>', 'link', 'https://example.org/x _blank noopener noreferrer'],
    ['<a href="JaVaScRiPt:alert(1)">x</a><a href="data:text/html,<b>">y</a>', 'link', 'null null'],
    // Another site's picture goes; one that says nothing of itself says what the screen gives.
    [
      '<img src="https://tiles.example.org/1.png"><img src="/photos/product/full/p1-1.jpg">',
      'html',
      '<img src="/photos/product/full/p1-1.jpg" loading="lazy" alt="商品">',
    ],
    [
      '<img src="/photos/product/full/p1-1.jpg" alt="蒸笼">',
      'html',
      '<img src="/photos/product/full/p1-1.jpg" alt="蒸笼" loading="lazy">',
    ],
    ['<svg><script>1</script></svg><math><mi>x</mi></math><style>*{display:none}</style>ok', 'html', 'ok'],
    ['<div id="app" class="nb-window" data-address="x" view-href="x">c</div>', 'html', '<div>c</div>'],
    ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0"><b>d</b>', 'html', '<b>d</b>'],
    [
      '<table><tr><td colspan="2">e</td></tr></table>',
      'html',
      '<table><tbody><tr><td colspan="2">e</td></tr></tbody></table>',
    ],
  ];
  await device.launch();
  // The markups go in as one list in table order, which is why `drawn(i)` below belongs to row i.
  await device.open(RichTextScreen.ADDRESS, { cases: table.map(([html]) => html) });
  const screen = await device.screen(RichTextScreen).arrived();
  for (const [i, [html, read, expected]] of table.entries()) {
    const box = screen.drawn(i);
    await expect(box).toBeAttached();
    // The function runs inside the page and cannot see the test's variables, so the kind of
    // reading is passed in. A box holding plain text, such as "ok", has no child element and is
    // measured itself.
    const got = await box.evaluate((el, how) => {
      const c = getComputedStyle(el.firstElementChild ?? el);
      // In the first row the red survives, while background, position, transform and z-index read
      // as their defaults: "none static none auto".
      if (how === 'colour') return [c.color, c.backgroundImage, c.position, c.transform, c.zIndex].join(' ');
      // The margin row gives "14px 2px": the -400px is gone, leaving the paragraph's 1em (14px at
      // this font size), and the harmless padding stays.
      if (how === 'margin') return [c.marginTop, c.paddingTop].join(' ');
      // A link without an address reads "null", so the two refused links give "null null". One
      // that stays must also carry its target and rel.
      if (how === 'link')
        return [...el.querySelectorAll('a')]
          .map((a) =>
            a.getAttribute('href') === null
              ? 'null'
              : [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')].join(' '),
          )
          .join(' ');
      // The browser writes the markup back in its own form, so the expected strings follow that:
      // the table gains a `tbody`, for instance.
      return el.innerHTML;
    }, read);
    // The markup is the message, so a failure names its row.
    expect(got, html).toBe(expected);
  }
  await device.service.settled();
  expect(outside).toEqual([]);
});

test('the shop: photos, the fixed stars, two tabs, the listing, the delivery row, the way there and blocking', async ({
  device,
}) => {
  const errors = device.service.errors();
  const home = await device.launch();
  const detail = await home.openProduct(2);
  const shop = await detail.openShop();
  await expect(shop.title).toHaveText('店铺详情');
  await expect(shop.name).toHaveText('邻里小厨');
  await expect(shop.stars).toHaveAttribute('aria-label', '4/5');
  await expect(shop.photos.first()).toHaveAttribute('src', /\/_downloads\/pictures\//);
  await expect(shop.currentTab).toHaveText('所有商品');
  await expect(shop.products).toHaveCount(5);
  // The default sort compares as text, which is right for the single digits 1 to 5; an id of 10
  // would come before 2.
  expect((await shop.ids()).sort()).toEqual([1, 2, 3, 4, 5]);
  await expect(shop.products.filter({ hasText: '特卖价' })).toHaveCount(2);
  await expect(shop.products.first()).toContainText('人付款');
  await expect(shop.intro).toBeHidden();

  await shop.tab('店铺介绍');
  await expect(shop.currentTab).toHaveText('店铺介绍');
  await expect(shop.productsPanel).toBeHidden();
  await expect(shop.intro).toBeVisible();
  const reply = await (await device.page.request.get('product/shopinfo/app/2')).json();
  // The expected row is built from the service's live reply, so it holds whichever delivery mode
  // the shop has. Mode 3 fills in two figures: distance 3 and `maney` 5 would read
  // "3公里以内免费送货上门超出后加收配送费5元".
  const expected = {
    1: '免费配送上门',
    2: '不提供送货上门',
    3: `${reply.distance}公里以内免费送货上门超出后加收配送费${reply.maney}元`,
  }[reply.dispatch as 1 | 2 | 3];
  await expect(shop.delivery).toHaveText(expected);
  await expect(shop.intro).toContainText(reply.user.address);

  await shop.goToShop();
  const route = device.page.locator('.nb-route');
  await expect(route.locator('.nb-route__name')).toHaveText('邻里小厨');
  // Any distance from 700 to 899 metres is accepted.
  await expect(route.locator('.nb-route__distance')).toHaveText(/^直线距离 [78]\d\d 米$/);
  await device.pressBack();
  await expect(route).toHaveCount(0);

  await shop.block();
  await expect(device.screen(BlockMerchantScreen).root).toBeVisible();
  expect((await device.topWindow())!.params).toEqual({ userId: 2 });
  await device.pressBack();
  await shop.tab('所有商品');
  await shop.products.first().click();
  // The window opens some time after the tap, hence the poll. The listing's order is not fixed
  // here, so any one-digit product will do.
  await expect
    .poll(async () => (await device.topWindow())!.address)
    .toMatch(/^view\/product\/productinfo\.html\?productid=\d$/);
  expect(errors).toEqual([]);
});
