// Launch benchmark (run by hand: `npm run bench`). Starts the service with the demo data and
// the production client, and in headless Chromium times the app from navigation to the home
// screen's products shown, against a minimal page served by the same service (same origin,
// same network path) that makes the same data request and writes the same list text.
//
// Three conditions, each run alternately with the minimal page under the same conditions, all
// interleaved in one session: a fresh profile on loopback; a fresh profile under phone
// conditions (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, set through the DevTools
// protocol); a returning user with a stored sign-in (the same profile, with its cache and its
// stores) on loopback.
//
// "Shown" is taken in the page by an observer installed before any script: the time the
// browser presented the first frame showing a product row's text. Nothing polls the page while
// it starts; the marks are read once, half a second after the page has logged that they are all in. The
// minimal page is timed the same way, on the first of its rows. Four marks for the app: the first
// products of the home screen (whatever draws them), the home screen's own rows drawn, those rows
// in place but for the first window's slide-in (drawn, and the slide-in begun: the splash's rows
// over them open the same products), and those rows with nothing over them. Also: the JavaScript that had arrived when the home
// screen's own rows were drawn (gzip of each file, and what went over the wire), and what had
// been asked for by then. Results go to bench/results-launch.json.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, POINT, runBrowserBench } from './browser.ts';
import { SHOPPER } from '../e2e/pages/accounts.ts';
import { HomeScreen } from '../e2e/pages/home.ts';
import { SignInScreen } from '../e2e/pages/login.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8493);
const BASE = `http://127.0.0.1:${PORT}/`;
const MINIMAL_PATH = 'bench-minimal.html';
const VIEWPORT = { width: 390, height: 760 };

// The same request as the home screen's first one; the same text per product as its rows. The
// service's content policy allows no inline script, so the page's script is a file of its own;
// the request is preloaded from the page's head, so it leaves with the page as an inline
// script's would, in parallel with the script.
const MINIMAL_DATA = `/user/myinfo/app?point=${POINT}`;
const MINIMAL_HTML = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">
<link rel="preload" as="fetch" crossorigin href="${MINIMAL_DATA}">
<script src="/bench-minimal.js" defer></script><ul id="list"></ul>`;
const MINIMAL_JS = `fetch('${MINIMAL_DATA}')
  .then((r) => r.json())
  .then((d) => {
    const ul = document.getElementById('list');
    for (const p of d.productList) {
      const li = document.createElement('li');
      const line = p.isSpecialOffer ? '特卖价 ￥' + p.specialOfferMoney + ' ￥' + p.price : '￥' + p.price;
      for (const t of [p.name, p.description, line + ' ' + p.distance + 'km']) li.appendChild(document.createElement('div')).textContent = t;
      ul.appendChild(li);
    }
  });
`;

const HOME_ROWS = 'section.nb-window[data-address="view/index/index.html"] .nb-product';
/** Where the marks look: the name of a product row (the element holding its text). */
const APP_MARKS: Marks = {
  // The first products, whatever draws them: the home screen's rows, or those the page shows for it before its script has run.
  first: `${HOME_ROWS} .nb-product__name, .nb-splash .nb-product__name`,
  // The home screen's own rows.
  drawn: `${HOME_ROWS} .nb-product__name`,
  // The home screen's own rows, with nothing over them.
  own: `html:not(:has(.nb-splash)) ${HOME_ROWS} .nb-product__name`,
  home: 'section.nb-window[data-address="view/index/index.html"]:not(.nb-window--hidden)',
};
const MINIMAL_MARKS: Marks = {
  first: '#list li > div:first-child',
  drawn: '#list li > div:first-child',
  own: '#list li > div:first-child',
};

/** What the page logs once every mark is in. */
const MARKS_IN = 'nb-bench: marks in';

interface Marks {
  first: string;
  drawn: string;
  own: string;
  /** The home window, once shown (its slide-in begins). */
  home?: string;
}

/**
 * Installed before any script of the page. "first" and "drawn" are the time the browser
 * presented the first frame showing such an element's text (element timing: each element
 * that matches gets an identifier as it enters the document). Whether a row is covered is not
 * the browser's to say, so "own" is the start of the first frame in which the selector
 * matches a visible element; a frame comes only once the page can be drawn.
 */
const OBSERVER = (marks: Marks) => `(() => {
  const want = ${JSON.stringify(marks)};
  const seen = {};
  window.__shown = seen;
  // Once every mark is in, the page says so on its console: the driver evaluates nothing in the
  // page while it starts (its first evaluation injects its own script, about 10 ms of work).
  let told = false;
  const tell = () => {
    if (told || !Object.keys(want).every((m) => (m === 'home' ? seen.slideStart > 0 : seen[m] !== undefined))) return;
    told = true;
    console.debug(${JSON.stringify(MARKS_IN)});
  };
  const tagged = new Map();
  const timed = Object.keys(want).filter((m) => m !== 'own' && m !== 'home');
  // Only what was added is looked at, so the observer's work grows with the page's changes, not its size.
  const all = timed.map((m) => want[m]).join(', ');
  const tagOne = (el) => {
    if (el.hasAttribute('elementtiming') || !el.textContent.trim()) return;
    const id = 'nb' + tagged.size;
    const marks = timed.filter((m) => el.matches(want[m]));
    tagged.set(id, marks);
    el.setAttribute('elementtiming', id);
    if (marks.includes('drawn')) seen.inserted ??= performance.now();
  };
  const tag = (records) => {
    for (const r of records) for (const node of r.addedNodes) {
      // Text that arrives after its element (the parser adds them apart).
      if (node.nodeType === 3 && node.parentElement?.matches(all)) tagOne(node.parentElement);
      if (node.nodeType !== 1) continue;
      if (node.matches(all)) tagOne(node);
      for (const el of node.querySelectorAll(all)) tagOne(el);
    }
  };
  let asked = false;
  const uncovered = () => {
    asked = false;
    for (const el of document.querySelectorAll(want.own)) {
      if (el.textContent.trim() && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        seen.own = performance.now();
        watch.disconnect();
        tell();
        return;
      }
    }
  };
  // The home window's first frame on the screen (the start of its slide-in).
  const home = want.home && (() => {
    if (seen.slideStart === undefined && document.querySelector(want.home)) {
      seen.slideStart = -1;
      requestAnimationFrame((t) => {
        seen.slideStart = t;
        tell();
      });
    }
  });
  const watch = new MutationObserver((records) => {
    tag(records);
    if (home) home();
    if (!asked) { asked = true; requestAnimationFrame(uncovered); }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) for (const mark of tagged.get(e.identifier) ?? []) {
      const at = e.renderTime || e.loadTime;
      if (seen[mark] === undefined || at < seen[mark]) seen[mark] = at;
    }
    tell();
  }).observe({ type: 'element', buffered: true });
})();`;

interface Condition {
  name: 'freshLoopback' | 'freshPhone' | 'returningLoopback';
  phone: boolean;
  returning: boolean;
}

const ALL_CONDITIONS: Condition[] = [
  { name: 'freshLoopback', phone: false, returning: false },
  { name: 'freshPhone', phone: true, returning: false },
  { name: 'returningLoopback', phone: false, returning: true },
];
/** BENCH_CONDITIONS=freshLoopback,… runs only those. */
const CONDITIONS = ALL_CONDITIONS.filter(
  (c) => !process.env.BENCH_CONDITIONS || process.env.BENCH_CONDITIONS.split(',').includes(c.name),
);

interface Script {
  url: string;
  /** Bytes that went over the wire for its body (compressed when the service compressed it). */
  wire: number;
  /** Whether it had arrived, or only been asked for, when the home screen put its rows in the page. */
  arrived: boolean;
  /** When its last byte arrived (page time). */
  end: number;
}

interface Run {
  first: number;
  drawn: number;
  own: number;
  /** The home screen's own rows drawn, in a window whose slide-in has begun: in place but for the slide-in. */
  placed: number;
  scripts: Script[];
  /** When the last script the home screen's rows waited for had arrived: what is left after it is the page's own work. */
  scriptsIn: number;
}

/** CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up. */
async function phoneConditions(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  return cdp;
}

/**
 * BENCH_TRACE=prefix: the app's runs record a DevTools performance trace (the main thread's
 * tasks, script by function, layout and paint, the network), the last one of each condition kept in
 * `prefix.<condition>.json`, to be opened in the browser's performance panel. Tracing slows the runs it records:
 * their figures are for finding where the time goes, not for the README.
 */
const TRACE_FILE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
  'disabled-by-default-v8.cpu_profiler',
];

async function traced(cdp: CDPSession, file: string, run: () => Promise<Run>): Promise<Run> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES } });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return result;
}

/** Opens `url` in a new page of `context`, lets it settle, then reads the marks once. */
async function visit(context: BrowserContext, url: string, marks: Marks, c: Condition): Promise<Run> {
  const page = await context.newPage();
  let dataRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('user/myinfo/app')) dataRequests++;
  });
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.warn(`${url}: ${m.type()}: ${m.text()}`);
  });
  try {
    await page.addInitScript(OBSERVER(marks));
    const cdp = c.phone ? await phoneConditions(context, page) : null;
    const run = () => settle(page, url, marks, () => dataRequests);
    if (!TRACE_FILE || marks !== APP_MARKS) return await run();
    return await traced(cdp ?? (await context.newCDPSession(page)), `${TRACE_FILE}.${c.name}.json`, run);
  } finally {
    await page.close();
  }
}

/** Loads `url` in `page` and reads the marks once they are all there. */
async function settle(page: Page, url: string, marks: Marks, dataRequests: () => number): Promise<Run> {
  // The network is never idle for a signed-in app (its live channel stays open): the marks are
  // read half a second after the page has said that they are all in.
  const marksIn = page.waitForEvent('console', { predicate: (m) => m.text() === MARKS_IN, timeout: 60_000 });
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await marksIn;
  await page.waitForTimeout(500);
  const read = () =>
    page.evaluate(() => {
      const shown = (window as unknown as { __shown: Record<string, number> }).__shown;
      const inserted = shown.inserted ?? Infinity;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('.js') && e.startTime < inserted)
        .map((e) => ({ url: e.name, wire: e.encodedBodySize, arrived: e.responseEnd <= inserted, end: e.responseEnd }));
      return { shown, scripts };
    });
  const result = await read();
  // The app asks for none where the page carried its first data; the minimal page asks once.
  if (dataRequests() > 1 || (marks === MINIMAL_MARKS && dataRequests() !== 1))
    throw new Error(`${dataRequests()} data requests at ${url}`);
  const { first, drawn, own, slideStart } = result.shown;
  const waitedFor = result.scripts.filter((s) => s.arrived).map((s) => s.end);
  return {
    first,
    drawn,
    own,
    placed: Math.max(drawn, slideStart ?? drawn),
    scripts: result.scripts,
    scriptsIn: waitedFor.length ? Math.max(...waitedFor) : 0,
  };
}

async function measure(
  browser: Browser,
  returning: BrowserContext,
  c: Condition,
  kind: 'app' | 'minimal',
): Promise<Run> {
  const context = c.returning ? returning : await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'allow' });
  try {
    return kind === 'app'
      ? await visit(context, BASE, APP_MARKS, c)
      : await visit(context, BASE + MINIMAL_PATH, MINIMAL_MARKS, c);
  } finally {
    if (!c.returning) await context.close();
  }
}

/** A profile that has run the app and signed in on its sign-in screen, so that the sign-in is stored. */
async function returningProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(BASE);
  const home = await new HomeScreen(page).showsProducts();
  await home.tabs.tap('我的');
  const signIn = await new SignInScreen(page).arrived();
  await signIn.signIn(SHOPPER.phone, SHOPPER.password);
  await page.waitForFunction(() => localStorage.getItem('nb-sealed:userInfo') !== null);
  // What the sign-in set off settles (its live channel stays open, so the network is never idle).
  await page.waitForTimeout(1000);
  await page.close();
  return context;
}

const gzipSizes = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  if (!gzipSizes.has(url)) gzipSizes.set(url, gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length);
  return gzipSizes.get(url)!;
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const round = (x: number) => Math.round(x * 10) / 10;
const quartiles = (xs: number[]) => `${round(quantile(xs, 0.25))}–${round(quantile(xs, 0.75))}`;

/** The built client with the minimal page beside it, so that the service serves both. */
function clientWithMinimalPage(dir: string): string {
  const clientDir = join(dir, 'client');
  cpSync(join(process.env.BENCH_CHECKOUT || '.', 'dist/production'), clientDir, { recursive: true });
  writeFileSync(join(clientDir, MINIMAL_PATH), MINIMAL_HTML);
  writeFileSync(join(clientDir, 'bench-minimal.js'), MINIMAL_JS);
  return clientDir;
}

void runBrowserBench(
  { port: PORT, results: 'bench/results-launch.json', client: clientWithMinimalPage },
  async (browser) => {
    const returning = await returningProfile(browser);
    const runs = Object.fromEntries(CONDITIONS.map((c) => [c.name, { app: [] as Run[], minimal: [] as Run[] }]));
    // One unmeasured round warms the service, the disk cache and the returning profile.
    for (const c of CONDITIONS)
      for (const kind of ['app', 'minimal'] as const) await measure(browser, returning, c, kind);
    for (let i = 0; i < RUNS; i++) {
      for (const c of CONDITIONS) {
        // Alternate which page goes first, so neither always follows the other.
        const order = i % 2 ? (['minimal', 'app'] as const) : (['app', 'minimal'] as const);
        for (const kind of order) runs[c.name][kind].push(await measure(browser, returning, c, kind));
      }
    }
    await returning.close();

    const result: Record<string, unknown> = { runs: RUNS };
    for (const c of CONDITIONS) {
      const { app, minimal } = runs[c.name];
      const first = app.map((r) => r.first);
      const drawn = app.map((r) => r.drawn);
      const own = app.map((r) => r.own);
      const placed = app.map((r) => r.placed);
      const scriptsIn = app.map((r) => r.scriptsIn);
      // Each mark against the minimal page's same mark: presented frames against presented frames.
      const minShown = minimal.map((r) => r.first);
      const minOwn = minimal.map((r) => r.own);
      const ratio = (xs: number[], ys: number[]) => Number((median(xs) / median(ys)).toFixed(2));
      result[c.name] = {
        appFirstProductsMs: round(median(first)),
        appOwnRowsDrawnMs: round(median(drawn)),
        appOwnRowsUncoveredMs: round(median(own)),
        appOwnRowsPlacedMs: round(median(placed)),
        // Where the time goes: the scripts the rows waited for all in, and the page's work after them.
        appScriptsInMs: round(median(scriptsIn)),
        appRowsAfterScriptsMs: round(median(app.map((r) => r.drawn - r.scriptsIn))),
        minimalMs: round(median(minShown)),
        minimalFrameStartMs: round(median(minOwn)),
        ratioFirstProducts: ratio(first, minShown),
        ratioOwnRowsDrawn: ratio(drawn, minShown),
        ratioOwnRowsUncovered: ratio(own, minOwn),
        // Presented frames against presented frames, as for the rows drawn.
        ratioOwnRowsPlaced: ratio(placed, minShown),
        // The spread: the quartiles of each series.
        quartilesMs: {
          appFirstProducts: quartiles(first),
          appOwnRowsDrawn: quartiles(drawn),
          appOwnRowsUncovered: quartiles(own),
          appOwnRowsPlaced: quartiles(placed),
          minimal: quartiles(minShown),
        },
      };
    }
    if (process.env.BENCH_VERBOSE)
      for (const c of CONDITIONS)
        console.log(
          c.name,
          JSON.stringify(runs[c.name].app.map((r) => r.first)),
          JSON.stringify(runs[c.name].minimal.map((r) => r.first)),
        );
    // The JavaScript the home screen's own rows waited for, from the last fresh loopback run.
    const last = (runs.freshLoopback ?? Object.values(runs)[0]).app.at(-1)!;
    const arrived = last.scripts.filter((s) => s.arrived);
    const gzip = (await Promise.all(arrived.map((s) => gzipSize(s.url)))).reduce((a, b) => a + b, 0);
    const name = (s: Script) => s.url.slice(s.url.lastIndexOf('/') + 1);
    result.jsBeforeHomeGzipKiB = round(gzip / 1024);
    result.jsBeforeHomeOnTheWireKiB = round(arrived.reduce((a, s) => a + s.wire, 0) / 1024);
    result.jsBeforeHomeFiles = arrived.map(name);
    result.jsAskedForByThenFiles = last.scripts.filter((s) => !s.arrived).map(name);
    return result;
  },
);
