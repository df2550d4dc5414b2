// The photo strip that the product and shop editors share, with the real upload, on a test
// screen set up as the product editor (this browser counts as Android: "拍照" or "相册").
import { expect, signInByApi, test, MERCHANT, TINY_PNG as PNG } from './pages/index.ts';
import { PhotoStripScreen } from './pages/testScreens.ts';

test('the strip: the placeholder gives way to the first upload, five hide the add tile, a delete asks first and shows it again', async ({
  device,
  page,
}) => {
  await device.dialogs.countWaiting();
  await device.launch();
  expect(await signInByApi(page.request, MERCHANT)).toBe(true);
  await device.open(PhotoStripScreen.ADDRESS);
  const strip = await device.screen(PhotoStripScreen).arrived();
  const { dialogs } = device;
  let pickers = 0;
  // Listens from before the first tap, so a file chooser opened by the sheet that is cancelled
  // would be counted too.
  page.on('filechooser', () => pickers++);

  await strip.addTile.click();
  await expect(dialogs.sheetTitle).toHaveCount(0);
  await expect(dialogs.sheetItems).toHaveText(['拍照', '相册']);
  await dialogs.cancelSheet();
  // Without this wait the zero below could pass merely because a chooser had not opened yet.
  await device.service.settled();
  expect(pickers).toBe(0);

  for (let n = 1; n <= 5; n++) {
    await strip.addTile.click();
    // The wait starts before the tap that opens the chooser, and is awaited only after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialogs.pickSheetItem('相册');
    await (await chooser).setFiles({ name: `shot${n}.png`, mimeType: 'image/png', buffer: PNG });
    await expect(strip.photos).toHaveCount(n);
    // An earlier upload's toast may still be showing, and a visibility check on two matches would
    // fail, hence first().
    await expect(dialogs.toastSaying('图片上传成功。').first()).toBeVisible();
  }
  expect(pickers).toBe(5);
  expect(await dialogs.waitingSeen()).toBeGreaterThanOrEqual(5);
  await expect(dialogs.waiting).toHaveCount(0);
  await expect(strip.addTile).toBeHidden();
  const names = (await strip.joined.innerText()).split(',');
  expect(names).toHaveLength(5);
  // The files went up as shot1.png to shot5.png, so these digit names ending in .jpg are not the
  // names they were sent with.
  expect(names.every((n) => /^\d{13,}\.jpg$/.test(n))).toBe(true);
  await expect(strip.main).toHaveText(names[0]);
  await expect(strip.photos.locator('img').first()).toHaveAttribute(
    'src',
    new RegExp(`/photos/product/full/${names[0]}$`),
  );

  // Positions count from 0, so this is the second photo. Cancelling leaves five; the same delete
  // confirmed leaves four.
  await strip.remove(1);
  await expect(dialogs.boxTitle).toHaveText('删除');
  await expect(dialogs.boxMessage).toHaveText('你确定要删除吗?');
  await dialogs.cancelBox();
  await expect(strip.photos).toHaveCount(5);
  await strip.remove(1);
  await dialogs.confirmBox();
  await expect(strip.photos).toHaveCount(4);
  await expect(strip.addTile).toBeVisible();
  // Only names[1] is gone: the first, third, fourth and fifth remain in their order, and the main
  // picture is still the first.
  await expect(strip.joined).toHaveText([names[0], ...names.slice(2)].join(','));
  await expect(strip.main).toHaveText(names[0]);
});
