import { expect, test, type Page } from '@playwright/test';
import { launchApp, windowOf } from './support.ts';

// Shop pictures: the home screen never shows them, so every copy is this test's own.
function downloads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/photos/shop/')) seen.push(u.pathname.split('/').pop()!);
  });
  return seen;
}

async function showPictures(page: Page, names: string[]) {
  await page.evaluate((n) => (window as any).nbTest.open('view/test/pictures.html', { names: n, kind: 'shop' }), names);
  const win = windowOf(page, 'view/test/pictures.html');
  await expect(win).toBeVisible();
  return win;
}

test('the picture queue: one download per picture, twins once, a 404 keeps its placeholder and the queue goes on', async ({ page }) => {
  await launchApp(page);
  const names = ['s-1.jpg', 's-2.jpg', 's-3.jpg'];
  const seen = downloads(page);
  const list = [names[0], 'missing-picture.jpg', names[1], names[0], names[2]];
  const win = await showPictures(page, list);
  const pics = win.locator('img.pic');
  for (const i of [0, 2, 3, 4]) await expect(pics.nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await expect.poll(() => seen.length).toBe(4);
  expect(seen.sort()).toEqual([names[0], names[1], names[2], 'missing-picture.jpg'].sort());
  const shown = await pics.nth(1).getAttribute('src');
  expect(shown).not.toContain('/_downloads/');
  expect(shown).toBe(await pics.nth(1).evaluate((el) => el.getAttribute('data-placeholder')));
  const missingLeft = await page.evaluate(async () => {
    const cache = await caches.open('nb-downloads');
    return (await cache.keys()).map((r) => r.url).filter((u) => u.includes('missing-picture'));
  });
  expect(missingLeft).toEqual([]);

  // A second visit finds every copy: nothing is downloaded again.
  await win.locator('[view-back]').click();
  seen.length = 0;
  const again = await showPictures(page, names.slice(0, 3));
  for (const i of [0, 1, 2]) await expect(again.locator('img.pic').nth(i)).toHaveAttribute('src', /\/_downloads\//);
  await page.waitForTimeout(300);
  expect(seen).toEqual([]);
});
