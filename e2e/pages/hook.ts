// The app's test hook (window.nbTest, e2e build only) is a chunk of its own that the app loads
// as it starts: the home screen's products can show before it is there.
import type { Page } from '@playwright/test';

/** Resolves once the app has installed its test hook. */
export async function testHook(page: Page): Promise<void> {
  await page.waitForFunction(() => 'nbTest' in window);
}
