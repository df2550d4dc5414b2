// Client memory benchmark (run by hand: `npm run bench`). Starts the service with the demo data
// and the production client; in headless Chromium, on the home screen, it opens and closes 60
// screens (product details, searches, category lists, in turn) with the back key, and after
// each close, once the garbage collector has run, counts the nodes of the page's document (a
// window that is not freed shows as nodes that stay after its close), weighs the JavaScript
// heap, and notes the browser's own counters: every node it keeps, those of the documents it
// draws the SVG pictures in included, and the event listeners. The first round of each kind is
// not counted: it loads the screen's code. Results go to bench/results-memory.json.
import type { CDPSession, Page } from '@playwright/test';
import { runBrowserBench } from './browser.ts';
import { HomeScreen } from '../e2e/pages/home.ts';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 60);
const PORT = Number(process.env.BENCH_PORT ?? 8497);

interface Sample {
  /** Nodes of the page's document, text and comments included. */
  documentNodes: number;
  heapKiB: number;
  /** The browser's counts: every node it keeps alive, and the JavaScript event listeners. */
  browserNodes: number;
  listeners: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // The driver's console keeps every line the app logged (replies among them): not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const documentNodes = await page.evaluate(() => {
    const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walk.nextNode()) n++;
    return n;
  });
  return {
    documentNodes,
    heapKiB: Math.round(heap.usedSize / 1024),
    browserNodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** The back key, then until only the entry page and the home screen are left, the closed layer gone. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('section.nb-window').nth(2).waitFor({ state: 'detached' });
}

void runBrowserBench({ port: PORT, results: 'bench/results-memory.json' }, async (browser, base) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  const home = await new HomeScreen(page).showsProducts();
  await page.waitForLoadState('networkidle');
  // Rows that show without scrolling: scrolling the home screen to its end would load its next page.
  const ids = (await home.products.ids()).slice(0, 3);
  const categories = await home.menus.locator('span').allInnerTexts();
  const kinds: ((i: number) => Promise<unknown>)[] = [
    (i) => home.openProduct(ids[i % ids.length]),
    () => home.openSearch(),
    (i) => home.openCategory(categories[i % categories.length]),
  ];
  // The first round loads each screen's code and styles: not a leak, so not counted.
  for (const open of kinds) {
    await open(0);
    await back(page);
  }
  await page.waitForLoadState('networkidle');
  const start = await sample(page, cdp);
  const after: Sample[] = [];
  for (let i = 0; i < SCREENS; i++) {
    await kinds[i % kinds.length](Math.floor(i / kinds.length) + 1);
    await page.waitForLoadState('networkidle');
    await back(page);
    after.push(await sample(page, cdp));
  }
  await context.close();
  const nodes = after.map((s) => s.documentNodes);
  return {
    screens: SCREENS,
    start,
    end: after.at(-1),
    documentNodesAfterEachClose: {
      min: Math.min(...nodes),
      max: Math.max(...nodes),
      closesWithTheStartCount: nodes.filter((n) => n === start.documentNodes).length,
    },
    heapGrowthKiB: after.at(-1)!.heapKiB - start.heapKiB,
    // Growth that stops is the engine warming up (compiled code); growth that goes on is a leak.
    heapGrowthInTheSecondHalfKiB: after.at(-1)!.heapKiB - after[Math.floor(after.length / 2) - 1].heapKiB,
    heapMaxKiB: Math.max(...after.map((s) => s.heapKiB)),
  };
});
