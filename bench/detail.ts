// Product detail benchmark (run by hand: `npm run bench`). Starts the service with the demo
// data and the production client; in headless Chromium, on the home screen, it taps the first
// product row and times until the detail window shows the product's name, price and first
// photo (its local copy, through the picture cache), painted; and, in the same run, until a
// window of a screen the app does not have (the missing-page view: a header bar and one line)
// is painted after a tap on a link to it. The detail is timed without a cache entry (removed
// before the tap: the service's reply is awaited) and with a fresh one (the detail seen just
// before). Picture copies stay in the download area throughout, as on any visit but the first.
// Results go to bench/results-detail.json.
import type { Page } from '@playwright/test';
import { median, runBrowserBench } from './browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8495);

type Target = 'detail' | 'empty';

/**
 * Taps in the page and times there, from just before the tap to the frame after the target
 * shows, so that neither the driver's round trips nor its polling count.
 */
function tapAndTime(page: Page, target: Target): Promise<number> {
  return page.evaluate(async (t) => {
    const top = () => [...document.querySelectorAll<HTMLElement>('section.nb-window:not(.nb-window--leaving)')].at(-1);
    const home = document.querySelector<HTMLElement>('section.nb-window[data-address="view/index/index.html"]')!;
    let link: HTMLElement;
    if (t === 'detail') link = home.querySelector<HTMLElement>('.nb-product')!;
    else {
      link = document.createElement('a');
      link.setAttribute('view-href', '../bench/empty.html');
      home.querySelector('main')!.append(link);
    }
    const shown = (): boolean => {
      const w = top();
      if (!w || w === home) return false;
      if (t === 'empty') return !!w.querySelector('.nb-missing__text');
      const img = w.querySelector<HTMLImageElement>('.nb-carousel__img');
      return (
        !!w.querySelector('.pd-name')?.textContent?.trim() &&
        !!w.querySelector('.pd-price')?.textContent?.includes('￥') &&
        !!img &&
        img.src.includes('/_downloads/') &&
        img.complete &&
        img.naturalWidth > 0
      );
    };
    const start = performance.now();
    link.click();
    await new Promise<void>((resolve) => {
      const check = () => (shown() ? resolve() : requestAnimationFrame(check));
      check();
    });
    // The frame that paints what is now in the page.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - start;
    if (t === 'empty') link.remove();
    return ms;
  }, target);
}

/** Closes the window on top with the back key and waits until home is on top again, alone of its kind. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll('section.nb-window')];
    return layers.at(-1)?.getAttribute('data-address') === 'view/index/index.html';
  });
}

async function dropCacheEntry(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (/^nb:product\d+$/.test(key)) localStorage.removeItem(key);
  });
}

void runBrowserBench({ port: PORT, results: 'bench/results-detail.json' }, async (browser, base) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(base);
  await page.locator('section.nb-window[data-address="view/index/index.html"] .nb-product').first().waitFor();
  // Unmeasured: loads the screens' chunks, downloads the photo, fills the cache once.
  for (const t of ['detail', 'empty'] as const) {
    await tapAndTime(page, t);
    await back(page);
  }
  const times: Record<'uncached' | 'cached' | 'empty', number[]> = { uncached: [], cached: [], empty: [] };
  for (let i = 0; i < RUNS; i++) {
    await dropCacheEntry(page);
    times.uncached.push(await tapAndTime(page, 'detail'));
    await back(page);
    times.cached.push(await tapAndTime(page, 'detail'));
    await back(page);
    times.empty.push(await tapAndTime(page, 'empty'));
    await back(page);
  }
  await context.close();
  const m = { uncached: median(times.uncached), cached: median(times.cached), empty: median(times.empty) };
  return {
    runs: RUNS,
    emptyWindowMedianMs: Math.round(m.empty),
    detailWithoutCacheMedianMs: Math.round(m.uncached),
    detailWithFreshCacheMedianMs: Math.round(m.cached),
    ratioWithoutCache: Number((m.uncached / m.empty).toFixed(2)),
    ratioWithFreshCache: Number((m.cached / m.empty).toFixed(2)),
  };
});
