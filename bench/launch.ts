// Launch benchmark (run by hand: `npm run bench`). Starts the service with the demo data and
// the production client, then in headless Chromium measures the time from navigation to the
// home screen's products shown, against a minimal hand-written page that makes the same data
// request and writes the same list; and the gzip size of the JavaScript loaded until then.
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, median, POINT, startService } from './browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8493);
const BASE = `http://127.0.0.1:${PORT}/`;

const MINIMAL = `<!doctype html><meta charset="utf-8"><ul id="list"></ul><script>
fetch('/user/myinfo/app?point=${POINT}', { credentials: 'same-origin' }).then(r => r.json()).then(d => {
  const ul = document.getElementById('list');
  for (const b of d.indexImg) { const i = new Image(); i.src = '/photos/index/' + String(b).split('/').pop(); }
  ul.innerHTML = d.productList.map(p => '<li><img src="/photos/product/full/' + p.photo + '" width=80 height=80>' +
    '<b>' + p.name + '</b><p>' + p.description + '</p><span>￥' + (p.isSpecialOffer ? p.specialOfferMoney : p.price) + '</span> ' + p.distance + 'km</li>').join('');
});
</script>`;

// Both pages are timed in the page itself, at the moment their first list entry is written.
const WATCH = (selector: string) => `new MutationObserver((_, o) => {
  if (document.querySelector(${JSON.stringify(selector)})) { window.shownAt = performance.now(); o.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

async function shownAt(page: import('@playwright/test').Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}

async function measureApp(browser: Browser): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on('response', (res) => {
    if (counting && res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.addInitScript(WATCH('section.nb-window[data-address="view/index/index.html"] .nb-product'));
  await page.goto(BASE);
  const ms = await shownAt(page);
  counting = false;
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsGzip };
}

async function measureMinimal(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
  const page = await context.newPage();
  await page.route(BASE + 'bench-minimal.html', (route) => route.fulfill({ contentType: 'text/html', body: MINIMAL }));
  await page.addInitScript(WATCH('#list li'));
  await page.goto(BASE + 'bench-minimal.html');
  const ms = await shownAt(page);
  await context.close();
  return ms;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const service = await startService(dataDir, PORT);
  const browser = await launchChromium();
  try {
    // One unmeasured run of each warms the service and the disk cache.
    await measureApp(browser);
    await measureMinimal(browser);
    const app: number[] = [];
    const minimal: number[] = [];
    let jsGzip = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await measureApp(browser);
      app.push(a.ms);
      jsGzip = a.jsGzip;
      minimal.push(await measureMinimal(browser));
    }
    const result = {
      runs: RUNS,
      appMedianMs: Math.round(median(app)),
      minimalMedianMs: Math.round(median(minimal)),
      ratio: Number((median(app) / median(minimal)).toFixed(2)),
      jsBeforeHomeGzipKiB: Number((jsGzip / 1024).toFixed(1)),
    };
    console.log(JSON.stringify(result, null, 2));
    writeFileSync('bench/results-launch.json', JSON.stringify(result, null, 2) + '\n');
  } finally {
    await browser.close();
    service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
