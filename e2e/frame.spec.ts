import { expect, test } from '@playwright/test';
import { launchApp, pressBack, settled, windowOf } from './support.ts';

test('links open windows with the parameters of their query and the right ids', async ({ page }) => {
  await launchApp(page);
  await page.evaluate(() => (window as any).nbTest.open('view/test/links.html'));
  const links = windowOf(page, 'view/test/links.html');
  await expect(links).toBeVisible();

  await links.locator('.plain').click();
  const plain = windowOf(page, 'view/test/params.html');
  await expect(plain.locator('.shown')).toHaveText(JSON.stringify({ id: 'view/test/params.html?productid=5', params: { productid: 5 } }));
  await expect(links).toBeAttached(); // the opener stays open beneath
  await pressBack(page);
  await expect(page.locator('section.nb-window[data-address^="view/test/params.html"]')).toHaveCount(0);

  await links.locator('.named').click();
  const named = JSON.parse(await windowOf(page, 'view/test/params.html').locator('.shown').innerText());
  expect(named).toEqual({ id: 'namedView', params: { productid: 5, flag: true, obj: { a: [1, 2] }, text: '12_34', empty: '' } });
  await windowOf(page, 'view/test/params.html').locator('[view-back]').click();

  await links.locator('.missing').click();
  const missing = windowOf(page, 'view/nowhere/none.html');
  await expect(missing).toContainText('页面不存在');
  await missing.locator('[view-back]').click();
  await expect(missing).toHaveCount(0);
});

test('a screen opened straight in a browser tab reads its parameters from the address', async ({ page }) => {
  await page.goto('/view/test/params.html?productid=7&q=%E5%A5%B6');
  await expect(page.locator('.shown')).toContainText('"params":{"productid":7,"q":"奶"}');
  await page.goto('/view/test/links.html');
  await page.locator('.plain').click();
  await expect(page).toHaveURL(/\/view\/test\/params\.html\?productid=5\?productid=5$/);
  await expect(page.locator('.shown')).toContainText('"params":{"productid":5}');
});

test('a side swipe from the left edge closes a window', async ({ page }) => {
  await launchApp(page);
  await page.evaluate(() => (window as any).nbTest.open('view/test/params.html'));
  const win = windowOf(page, 'view/test/params.html');
  await expect(win).toBeVisible();
  await settled(page);
  const box = (await win.boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 250, box.y + 310, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('section.nb-window[data-address^="view/test/params.html"]')).toHaveCount(0);
});
