/*
 * Opens a test screen with a chosen list of picture names and compares what the pictures show with
 * the files the page requested. One test visits the screen twice, so the second visit can draw on
 * the copies the first one left.
 */
import { expect, test, type Device } from './pages/index.ts';
import { PicturesScreen } from './pages/testScreens.ts';

async function showPictures(device: Device, names: string[]) {
  await device.open('view/test/pictures.html', { names, kind: 'shop' });
  const screen = device.screen(PicturesScreen);
  await expect(screen.root).toBeVisible();
  return screen;
}

test('the picture queue: one download per picture, twins once, a 404 keeps its placeholder and the queue goes on', async ({
  device,
}) => {
  await device.launch();
  const names = ['s-1.jpg', 's-2.jpg', 's-3.jpg'];
  // Shop pictures: the home screen never shows them, so every copy is this test's own.
  const seen = device.service.filesFetched('/photos/shop/');
  // Five pictures but four different names, as names[0] stands at 0 and 3: four requests are
  // expected, and a second one for the twin would break the comparison below.
  const list = [names[0], 'missing-picture.jpg', names[1], names[0], names[2]];
  const pics = (await showPictures(device, list)).pictures;
  for (const i of [0, 2, 3, 4]) await expect(pics.nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen.sort()).toEqual([names[0], names[1], names[2], 'missing-picture.jpg'].sort());
  const shown = await pics.nth(1).getAttribute('src');
  expect(shown).not.toContain('/_downloads/');
  expect(shown).toBe(await pics.nth(1).getAttribute('data-placeholder'));
  const missingLeft = (await device.downloadArea()).filter((u) => u.includes('missing-picture'));
  expect(missingLeft).toEqual([]);

  // A second visit finds every copy: nothing is downloaded again.
  await device.screen(PicturesScreen).tapBackArrow();
  // Empties the array in place, because the request listener keeps pushing into this same one.
  seen.length = 0;
  const again = (await showPictures(device, names.slice(0, 3))).pictures;
  for (const i of [0, 1, 2]) await expect(again.nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await device.service.settled();
  expect(seen).toEqual([]);
});
