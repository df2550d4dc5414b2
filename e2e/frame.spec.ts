/*
 * Exercises how windows open, receive parameters and close, using small test screens in two
 * settings: windows inside the launched app, and a screen visited directly in a browser tab.
 * Inside the app a tap on a link adds a window over its opener, and the back key, the back arrow
 * or an edge swipe removes it. In a tab the parameters come from the address, and dialogs must
 * still work.
 */
import { SHOPPER, expect, signInByApi, test } from './pages/index.ts';
import { AddressEditorScreen } from './pages/address.ts';
import { LinksScreen, ParamsScreen, MissingScreen } from './pages/testScreens.ts';

test('links open windows with the parameters of their query and the right ids', async ({ device }) => {
  await device.launch();
  await device.open('view/test/links.html');
  const links = device.screen(LinksScreen);
  await expect(links.root).toBeVisible();

  await links.tap('plain');
  // The address doubles as the window's id when the link gives none, query included, and productid
  // arrives as the number 5, not as text.
  await expect(device.screen(ParamsScreen).shown).toHaveText(
    JSON.stringify({ id: 'view/test/params.html?productid=5', params: { productid: 5 } }),
  );
  await expect(links.root).toBeAttached(); // the opener stays open beneath
  await device.pressBack();
  await expect(device.screen(ParamsScreen).layers()).toHaveCount(0);

  await links.tap('named');
  // Value types must survive the link: true stays a boolean, obj stays nested, '12_34' stays text
  // although it starts with digits, and the empty text is kept.
  expect(await device.screen(ParamsScreen).opening()).toEqual({
    id: 'namedView',
    params: { productid: 5, flag: true, obj: { a: [1, 2] }, text: '12_34', empty: '' },
  });
  await device.screen(ParamsScreen).tapBackArrow();

  await links.tap('missing');
  const missing = device.screen(MissingScreen);
  await expect(missing.root).toContainText('页面不存在');
  await missing.tapBackArrow();
  await expect(missing.root).toHaveCount(0);
});

test('a screen opened straight in a browser tab reads its parameters from the address', async ({ device, page }) => {
  // %E5%A5%B6 is the UTF-8 percent-encoding of 奶, so this covers decoding as well as the number 7.
  const params = await device.visit(ParamsScreen, '?productid=7&q=%E5%A5%B6');
  await expect(params.shown).toContainText('"params":{"productid":7,"q":"奶"}');
  const links = await device.visit(LinksScreen);
  await links.tap('plain');
  await expect(page).toHaveURL(/\/view\/test\/params\.html\?productid=5\?productid=5$/);
  await expect(params.shown).toContainText('"params":{"productid":5}');
});

test('a screen opened straight in a browser tab shows its dialogs as in the device', async ({ device, page }) => {
  const errors = device.service.errors();
  expect(await signInByApi(page.request, SHOPPER)).toBe(true);
  const editor = await device.visit(AddressEditorScreen);
  await editor.save();
  await expect(device.dialogs.toastSaying('请定位收货地址')).toBeVisible();
  await device.service.settled();
  expect(errors).toEqual([]);
});

test('a side swipe from the left edge closes a window', async ({ device }) => {
  await device.launch();
  await device.open('view/test/params.html');
  const win = await device.screen(ParamsScreen).arrived();
  await win.swipeFromLeftEdge();
  await expect(win.layers()).toHaveCount(0);
});
