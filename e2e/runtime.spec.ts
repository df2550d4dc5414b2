// The runtime's kinds that the coming screens use, through a test screen: map view, route
// view, region picker, file chooser, share stand-in, dialler and the app's version.
import { readFileSync } from 'node:fs';
import { Device, expect, test } from './pages/index.ts';
import { RuntimeScreen } from './pages/testScreens.ts';

/**
 * Takes the device as a parameter, so the dialler test can run the same steps on a second device
 * it builds itself. Returns once the controls are visible, so a caller may tap at once.
 */
async function openRuntime(device: Device): Promise<RuntimeScreen> {
  await device.launch();
  const screen = device.screen(RuntimeScreen);
  await device.open(screen.address);
  await screen.arrived();
  await expect(screen.controls).toBeVisible();
  return screen;
}

test('with no tile address the map draws a graticule from this machine alone, and a tap moves the marker', async ({
  device,
  page,
}) => {
  // The listener goes on before the app launches, so requests made while it starts are recorded as
  // well. The list is compared with an empty one at the very end, after the tap on the map.
  const outside: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') outside.push(r.url());
  });
  const screen = await openRuntime(device);
  await screen.tap('draw-map');
  await expect(screen.mapState).toHaveText('drawn');
  await expect(screen.map.locator('canvas.leaflet-tile-loaded').first()).toBeVisible();
  await expect(screen.map.locator('.leaflet-tooltip')).toHaveText('点击店铺所在地图的位置');
  await expect(screen.map.locator('path.nb-map-own')).toHaveCount(1);
  const start = await screen.markerAt.innerText();
  // Longitude comes first, then latitude, with five decimals. The exact text fixes the origin for
  // the differences computed below.
  expect(start).toBe('120.21900,30.25900');

  // Measured before the scroll and the tap. Only x is compared later, because a vertical scroll
  // changes y without the marker moving on the map.
  const before = (await screen.pin.boundingBox())!;
  await screen.map.scrollIntoViewIfNeeded();
  // The mouse works in viewport coordinates, so the map's box has to be read after the scroll, or
  // the click would land elsewhere.
  const box = (await screen.map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + 80, box.y + box.height / 2 + 50);
  // Retries until the text changes. Without this wait the next line could read the old position.
  await expect(screen.markerAt).not.toHaveText(start);
  const [lng, lat] = await screen.marker();
  // East and south of the start, by about 80 and 50 pixels at zoom 15 (4.3e-5 degrees a pixel).
  expect(lng - 120.219).toBeGreaterThan(0.0025);
  // 80 pixels at 4.3e-5 degrees are about 0.0034, inside the range 0.0025 to 0.0045.
  expect(lng - 120.219).toBeLessThan(0.0045);
  // Subtracted the other way round, because screen y grows downwards while latitude grows
  // northwards. In the map's Mercator projection a pixel spans fewer degrees of latitude, 4.3e-5
  // times cos 30.26°, so 50 pixels are about 0.0019.
  expect(30.259 - lat).toBeGreaterThan(0.0012);
  expect(30.259 - lat).toBeLessThan(0.0032);
  const after = (await screen.pin.boundingBox())!;
  // A map that centred itself on the tapped point would leave the pin near the middle and fail
  // here. The expected move is about 80 pixels.
  expect(after.x - before.x).toBeGreaterThan(60);
  expect(outside).toEqual([]);
});

test('the route view shows both points and the distance, and the back key closes it, not the screen', async ({
  device,
}) => {
  const screen = await openRuntime(device);
  await screen.tap('route');
  const route = screen.route;
  await expect(route.locator('.nb-route__name')).toHaveText('测试花店');
  await expect(route.locator('.nb-route__distance')).toHaveText(/^直线距离 1\.\d 公里$/);
  await expect(route.locator('.nb-route__note')).toHaveCount(0);
  await expect(route.locator('.leaflet-tooltip')).toHaveText('测试花店');
  await device.pressBack();
  await expect(route).toHaveCount(0);
  await expect(screen.root).toBeVisible();

  // Opened a second time to close it by its own button, which also shows that the back key left it
  // able to open again.
  await screen.tap('route');
  await route.locator('.nb-route__done').click();
  await expect(route).toHaveCount(0);
  await expect(screen.root).toBeVisible();
});

test('the region picker hands back three names and codes', async ({ device }) => {
  const screen = await openRuntime(device);
  const picker = screen.regionPicker;
  await screen.tap('region-again');
  // These three are selected before anything is scrolled, so confirming at once hands back the
  // preselected region.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['浙江省', '杭州市', '西湖区']);
  await picker.locator('.van-picker__confirm').click();
  await expect(screen.out).toHaveText('330000:浙江省 330100:杭州市 330106:西湖区');
  await expect(screen.regionPopup).toHaveCount(0);

  // A municipality: its city adds nothing to the name, its code stays.
  await screen.tap('region');
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['北京市', '北京市', '东城区']);
  await picker.locator('.van-picker__confirm').click();
  await expect(screen.out).toHaveText('110000:北京市 110100: 110101:东城区');

  await screen.tap('region');
  await expect(picker).toBeVisible();
  // Leaving by the back key counts as no choice: the result becomes null in place of the previous
  // region.
  await device.pressBack();
  await expect(screen.out).toHaveText('null');
  await expect(screen.regionPopup).toHaveCount(0);
  await expect(screen.root).toBeVisible();
});

test('the file chooser offers pictures only and hands back the picked file; a cancelled one gives nothing', async ({
  device,
  page,
}) => {
  const screen = await openRuntime(device);
  // The wait starts before the tap, since a chooser that opened first would be missed. One wait
  // yields one chooser, so the variable is assigned anew for the second round.
  let chooser = page.waitForEvent('filechooser');
  await screen.tap('choose');
  const picked = await chooser;
  expect(await picked.element().getAttribute('accept')).toBe('image/jpg,image/jpeg,image/png,image/gif');
  // The result line shows name, size and type: the buffer holds six bytes, hence the 6.
  await picked.setFiles({
    name: 'shopfront.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10]),
  });
  await expect(screen.out).toHaveText('shopfront.png 6 image/png');

  chooser = page.waitForEvent('filechooser');
  await screen.tap('choose');
  // An empty selection plays the part of a cancelled chooser. The text has to change from the
  // first file's to null, so a leftover result cannot pass.
  await (await chooser).setFiles([]);
  await expect(screen.out).toHaveText('null');
});

test('without a share sheet the share stand-in copies the link and says for whom', async ({
  device,
  page,
  context,
}) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openRuntime(device);
  // A precondition: where the browser offers navigator.share, the copying path checked below would
  // not be the one under test.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await screen.tap('share-timeline');
  await expect(screen.out).toHaveText('sent');
  await expect(page.locator('.nb-notice')).toHaveText('已复制链接，可粘贴发送给朋友圈');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '快来加入吧 http://127.0.0.1/register?id=tessaro',
  );
});

test('the dialler: a desktop shows the number, a phone confirms before dialling', async ({ device, browser }) => {
  const screen = await openRuntime(device);
  await screen.tap('dial');
  const dialog = device.page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('本设备不能拨号，请用手机拨打');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('13900000002');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(screen.out).toHaveText('dialled');

  // The user agent is set when a context is created, so the phone case needs a context of its own,
  // closed at the end by hand.
  const phone = await browser.newContext({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 760 },
  });
  const p = await phone.newPage();
  // Where the phone's dialler would take over, the test keeps the address instead.
  await p.addInitScript(() =>
    document.addEventListener(
      'click',
      (e) => {
        // closest() finds the link when the click lands on an element inside it. The listener runs
        // in the capture phase, ahead of handlers on the link, and preventDefault() stops the
        // browser from following the address.
        const a = (e.target as Element).closest?.('a[href^="tel:"]');
        if (a) {
          e.preventDefault();
          (window as any).dialled = a.getAttribute('href');
        }
      },
      true,
    ),
  );
  // The service is installed before openRuntime loads the app, so it is in place for the first
  // request.
  const onPhone = new Device(p);
  await onPhone.service.install();
  const w = await openRuntime(onPhone);
  await w.tap('dial');
  const confirm = p.locator('.van-dialog');
  await expect(confirm.locator('.van-dialog__header')).toHaveText('拨号');
  await expect(confirm.locator('.van-dialog__message')).toHaveText('13900000002');
  await confirm.locator('.van-dialog__confirm').click();
  // Polled, because the link may be clicked some time after the confirm button's own click has
  // returned.
  await expect.poll(() => p.evaluate(() => (window as any).dialled)).toBe('tel:13900000002');
  await phone.close();
});

test('the app version comes from the build', async ({ device }) => {
  const screen = await openRuntime(device);
  // The path is relative, so the run has to start in the folder that holds package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await expect(screen.version).toHaveText(version);
});
