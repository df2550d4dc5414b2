// Shared steps of the browser flows.
import { expect, type Page, type Locator } from '@playwright/test';

export const SHOPPER = { phone: '13800000001', password: 'demo1234' };
export const MERCHANT = { phone: '13900000002', password: 'demo1234' };

/** The topmost open window showing the screen at `address` (page suffix included). */
export function windowOf(page: Page, address: string): Locator {
  return page.locator(`section.nb-window:not(.nb-window--leaving)[data-address^="${address}"]`).last();
}

export const home = (page: Page) => windowOf(page, 'view/index/index.html');

/** Opens the app and waits until the home screen shows its recommended products. */
export async function launchApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const h = home(page);
  await expect(h).toBeVisible();
  await expect(h.locator('.nb-product').first()).toBeVisible();
  return h;
}

/** Lines the app wrote to its diagnostic console. */
export function appLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith('[app]')) lines.push(t.slice(6));
  });
  return lines;
}

/** Requests the page sent to a service path, with their query or form parameters. */
export function requestsTo(page: Page, path: string): { method: string; query: URLSearchParams; body: string }[] {
  const seen: { method: string; query: URLSearchParams; body: string }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/' + path) seen.push({ method: r.method(), query: url.searchParams, body: r.postData() ?? '' });
  });
  return seen;
}

/** Stores a sign-in as a successful sign-in would, then starts the app again. */
export async function withStoredSignIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  await launchApp(page);
  await page.evaluate((w) => (window as any).nbTest.writeSealed('userInfo', JSON.stringify({ nameOrMail: w.phone, password: w.password })), who);
}

/** Scrolls a window's content to its end. */
export async function scrollToEnd(win: Locator): Promise<void> {
  await win.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

export async function pressBack(page: Page): Promise<void> {
  await page.locator('.nb-backkey').click();
}

/** Waits until no window animation is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
