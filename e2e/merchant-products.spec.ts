// A merchant adds a product and a shopper near the shop finds it; off the shelf it is gone.
// 上新小铺 (63, fixture-merchant.ts) is approved and stands 60 km south of the centre, far from
// every other shop, so its product is the first a phone there sees. This file runs after every
// other flow (playwright.config.ts): it changes the catalogue they count.
import { expect, test, SHOPPER, TINY_PNG, type Account, type Device } from './pages/index.ts';
import { HomeScreen } from './pages/home.ts';
import { PersonalCentreScreen } from './pages/user.ts';
import { DashboardScreen } from './pages/shop.ts';

const NEW_PRODUCTS_SHOP: Account = { phone: '13900000063', password: 'demo1234' };
/** Near the shop, in the phone's own WGS-84 degrees. */
const NEAR_THE_SHOP = { longitude: 120.2125, latitude: 29.7134 };

async function productsOf(device: Device, who: Account) {
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  await device.screen(PersonalCentreScreen).loaded();
  await device.screen(PersonalCentreScreen).entry('商铺主页').click();
  return (await device.screen(DashboardScreen).loaded()).openProducts();
}

test('the merchant adds a product with a photo; a shopper nearby finds it on the home list; "下架" takes it away', async ({
  device,
  page,
}) => {
  const errors = device.service.errors();
  await device.placeAt(NEAR_THE_SHOP.longitude, NEAR_THE_SHOP.latitude);
  const list = await productsOf(device, NEW_PRODUCTS_SHOP);
  await expect(list.rows).toHaveCount(0);
  const editor = await list.add();
  const { dialogs } = device;
  expect((await device.topWindow())!).toMatchObject({ id: 'registerView', params: { productId: -1 } });
  await expect(editor.title).toHaveText('添加商品');
  await expect(editor.saveButton).toHaveText('添加');
  await expect(editor.field('notestobuy')).toHaveValue(/^配送范围\n {4}全国均可配送\n/);
  await expect(editor.field('wholesalePrice')).toBeVisible();

  await editor.strip.addTile.click();
  const chooser = page.waitForEvent('filechooser');
  await dialogs.pickSheetItem('相册');
  await (await chooser).setFiles({ name: 'dumplings.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(editor.strip.photos).toHaveCount(1);
  const [photo] = await editor.strip.names();

  await editor.fill({ name: '荠菜猪肉水饺', price: '22.5', avaiableCount: '50', description: '<p>手工现包</p>' });
  await editor.offerTick.click();
  await editor.saveButton.click();
  await expect(dialogs.toastSaying('特卖商品必须输入特卖价')).toBeVisible();
  await editor.offerTick.click();
  const saves = device.service.requestsTo('user/shop/product/update/app');
  await editor.saveButton.click();
  await expect(editor.layers()).toHaveCount(0);
  expect(saves.map((s) => s.method)).toEqual(['POST']);
  expect(Object.fromEntries(new URLSearchParams(saves[0].body))).toMatchObject({
    name: '荠菜猪肉水饺',
    price: '22.5',
    photos: photo,
    photo,
    distance: '0',
    isSpecialOffer: 'false',
  });

  // The list beneath loaded again.
  await expect(list.row('荠菜猪肉水饺')).toContainText('（已上架）');
  await expect(list.row('荠菜猪肉水饺').locator('.pm-time')).toHaveText(/^\d{4}\.\d{2}\.\d{2}$/);

  await device.storeSignIn(SHOPPER);
  const home = device.screen(HomeScreen);
  await home.showsProducts();
  await expect(home.products.all.first().locator('.nb-product__name')).toHaveText('荠菜猪肉水饺');
  await expect(home.products.photos.first()).toHaveAttribute('src', /./);

  const again = await productsOf(device, NEW_PRODUCTS_SHOP);
  await again.shelfButton('荠菜猪肉水饺').click();
  await expect(again.row('荠菜猪肉水饺')).toContainText('（已下架）');
  await expect(again.shelfButton('荠菜猪肉水饺')).toHaveText('上架');

  await device.storeSignIn(SHOPPER);
  await home.showsProducts();
  await expect(home.products.all.locator('.nb-product__name', { hasText: '荠菜猪肉水饺' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
