import { expect, test, type Device } from './pages/index.ts';

// Shop pictures: the home screen never shows them, so every copy is this test's own.
function downloads(device: Device): string[] {
  const seen: string[] = [];
  device.page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/photos/shop/')) seen.push(u.pathname.split('/').pop()!);
  });
  return seen;
}

async function showPictures(device: Device, names: string[]) {
  await device.open('view/test/pictures.html', { names, kind: 'shop' });
  await expect(device.pictures.root).toBeVisible();
  return device.pictures;
}

test('the picture queue: one download per picture, twins once, a 404 keeps its placeholder and the queue goes on', async ({ device, page }) => {
  await device.launch();
  const names = ['s-1.jpg', 's-2.jpg', 's-3.jpg'];
  const seen = downloads(device);
  const list = [names[0], 'missing-picture.jpg', names[1], names[0], names[2]];
  const pics = (await showPictures(device, list)).pictures;
  for (const i of [0, 2, 3, 4]) await expect(pics.nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen.sort()).toEqual([names[0], names[1], names[2], 'missing-picture.jpg'].sort());
  const shown = await pics.nth(1).getAttribute('src');
  expect(shown).not.toContain('/_downloads/');
  expect(shown).toBe(await pics.nth(1).getAttribute('data-placeholder'));
  const missingLeft = await page.evaluate(async () => {
    const cache = await caches.open('nb-downloads');
    return (await cache.keys()).map((r) => r.url).filter((u) => u.includes('missing-picture'));
  });
  expect(missingLeft).toEqual([]);

  // A second visit finds every copy: nothing is downloaded again.
  await device.pictures.tapBackArrow();
  seen.length = 0;
  const again = (await showPictures(device, names.slice(0, 3))).pictures;
  for (const i of [0, 1, 2]) await expect(again.nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await device.service.settled();
  expect(seen).toEqual([]);
});
