// Nearby-products benchmark (run by hand: `npx tsx bench/catalogue.ts`). For catalogues of
// 1k, 10k, 100k and 1M products in each shape of city (catalogue-data.ts: the spread-out city,
// a dense centre, many small shops) it builds a fresh SQLite database each through the
// service's own schema and migrations, starts one HTTP app per size on 127.0.0.1 and measures,
// in the same run:
//   - the latency of single requests of every list the screens ask for: each sort code within
//     6 km, page 1 and page 5, each sort code without a radius in a top-level category (the
//     product list's start), the home screen's first list (user/myinfo/app, no radius), and
//     searches as the search screen sends them: words common and rare, one character or many,
//     and searches that match nothing. Requests alternate between the sizes one by one, so a
//     disturbance of the machine touches every size alike;
//   - at the largest size, how much ten searches that match nothing, sent at once and again
//     as each returns, delay the home screen's list requested meanwhile;
//   - at 100k (the city), the throughput of the nearby list (6 km, by distance) under load as a
//     ratio to the ceiling: the very same replies served from memory by a bare Fastify route
//     with the same query and reply schemas (and, for reference, by a route inside the
//     service's own app); load runs alternate, and the medians count;
//   - at 1M (the city), the resident memory of the service itself (server/main.ts in a process
//     of its own over the 1M database) under load.
// The apps read as the service does, with its reader threads (READ_THREADS). Requests come from
// a load generator in a process of its own (load-process.mjs). BENCH_SHAPES, BENCH_SIZES and
// BENCH_KINDS (a pattern of the kinds' keys) run a part; BENCH_KEEP names a folder where each
// catalogue is kept (as <shape>-<size>) and taken again by a later run instead of built anew.
// Results go to bench/results-catalogue.md, or to the file BENCH_OUT names.
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildApp } from '../server/app.ts';
import { CENTER, generate, SHAPES, type Shape, type ShapeName } from './catalogue-data.ts';
import { openSqlite, type SqliteStore } from '../server/db/open.ts';
import { prng } from '../server/seed/index.ts';
import { offsetPoint } from '../server/domain/geo.ts';
import { DirectoryPictureStore } from '../server/services/pictures.ts';
import { LIST_QUERY, LIST_REPLY } from '../contract/product.ts';
import { replies } from '../server/http/contract.ts';
import { readSettings } from '../server/settings.ts';
import { LoadProcess, type Load, type RunResult } from './load.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const SHAPE_NAMES = (process.env.BENCH_SHAPES ?? 'city,dense,small').split(',') as ShapeName[];
const KIND_PATTERN = new RegExp(process.env.BENCH_KINDS ?? '.');
const KEEP = process.env.BENCH_KEEP;
const RADIUS_M = 6000;
const LATENCY_REQUESTS = Number(process.env.BENCH_LATENCY_REQUESTS ?? 200);
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 10000);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5);
const LOAD_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** Requests in flight per load thread. */
const LOAD_CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const MEMORY_LOAD_S = Number(process.env.BENCH_MEMORY_S ?? 15);
/** Searches in flight at once while the home list is timed, and the home requests timed. */
const CROWD = 10;
const CROWD_PROBES = 60;
const ROOT = new URL('..', import.meta.url).pathname;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs: number[]) => pct(xs, 0.5);

interface Kind {
  key: string;
  label: string;
  path: (point: string) => string;
}

const SORT_NAMES: Record<number, string> = { 1: 'blend', 3: 'rating', 4: 'distance', 5: 'sales', 6: 'newest' };

/** Searches as the search screen sends them (catalogue-data.ts draws the words). */
const SEARCHES: [key: string, text: string, label: string, radius?: number, sort?: number][] = [
  ['item', '红烧牛肉面', 'a dish, five characters'],
  ['word', '草莓', 'a common word, two characters'],
  ['char', '莓', 'one character'],
  ['ascii', 'KG', 'two ASCII letters, either case'],
  ['maker', '余文记', "a maker's name: one product in 7,000"],
  ['number', '货号0000777', 'an item number: one product, every pair of its characters in most descriptions'],
  ['word6', '草莓', 'a common word within 6 km', RADIUS_M],
  ['word6s', '草莓', 'a common word within 6 km, most sold first', RADIUS_M, 5],
  ['word6d', '草莓', 'a common word within 6 km, nearest first', RADIUS_M, 4],
  ['none', '龘靐齉', 'no match: characters found nowhere'],
  ['none1', '龘', 'no match: one character found nowhere'],
  ['none2', '莓草', 'no match: two characters found, never in this order'],
  ['none5', '草莓牛肉面', 'no match: words found, never together'],
];
const NO_MATCH = SEARCHES.filter(([key]) => key.startsWith('none'));

const searchPath = (text: string, radius?: number, sort?: number) => (p: string) =>
  `/product/listajax/app?point=${p}&queryStr=${encodeURIComponent(text)}&distance=${radius ?? 'null'}&productCategory=null${sort ? `&sort=${sort}` : ''}`;

/** Every list the screens ask for, as paths for a point. */
const ALL_KINDS: Kind[] = [
  ...[4, 3, 5, 6, 1].map((sort) => ({
    key: `near-${sort}`,
    label: `product list, ${SORT_NAMES[sort]}, within 6 km`,
    path: (p: string) => `/product/listajax/app?sort=${sort}&distance=${RADIUS_M}&point=${p}`,
  })),
  ...[4, 3, 5, 6, 1].map((sort) => ({
    key: `page5-${sort}`,
    label: `product list, ${SORT_NAMES[sort]}, within 6 km, page 5`,
    path: (p: string) => `/product/listajax/app?sort=${sort}&distance=${RADIUS_M}&point=${p}&pager.offset=40`,
  })),
  ...[1, 3, 4, 5, 6].map((sort) => ({
    key: `all-${sort}`,
    label: `product list, ${SORT_NAMES[sort]}, category 美食, no radius`,
    path: (p: string) => `/product/listajax/app?productCategory=1&sort=${sort}&distance=&point=${p}`,
  })),
  { key: 'home', label: 'home screen, user/myinfo/app, no radius', path: (p: string) => `/user/myinfo/app?point=${p}` },
  ...SEARCHES.map(([key, text, label, radius, sort]) => ({
    key: `search-${key}`,
    label: `search "${text}", ${label}`,
    path: searchPath(text, radius, sort),
  })),
];
const KINDS = ALL_KINDS.filter((k) => KIND_PATTERN.test(k.key));
/** The lists of the first figures, whose load the service's memory is weighed under. */
const MEMORY_KINDS = ALL_KINDS.filter((k) => /^(near|all)-|^home$/.test(k.key));

/** Points spread over the shape's centre, so each request reads a different neighbourhood. */
function points(shape: Shape, count: number): string[] {
  const r = prng(99);
  return Array.from({ length: count }, () => {
    const p = offsetPoint(CENTER, shape.pointsWithinM * Math.sqrt(r()), r() * 360);
    return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  });
}

const rps = (r: RunResult) => r.times.length / (r.elapsedMs / 1000);

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return `http://127.0.0.1:${addr.port}`;
}

interface Catalogue {
  products: number;
  shops: number;
  generateS: number;
  inRadius: number;
  shopsInRadius: number;
  dir: string;
  store: SqliteStore;
  app: FastifyInstance;
  base: string;
}

const appSettings = (dir: string) => ({
  clientDir: join(dir, 'no-client'),
  fallbackPointText: `${CENTER.lng},${CENTER.lat}`,
  cookieSecure: false,
  logLevel: 'silent' as const,
});

async function openCatalogue(shape: Shape, products: number): Promise<Catalogue> {
  const dir = KEEP ? join(KEEP, `${shape.name}-${products}`) : mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const file = join(dir, 'shop.sqlite');
  // Written once the catalogue is complete: a run stopped while building leaves none.
  const done = join(dir, 'complete');
  const kept = existsSync(done);
  if (KEEP && !kept) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const store = await openSqlite(file, { readers: readSettings(process.env).readThreads });
  const t0 = performance.now();
  const { shops } = kept
    ? (store.sqlite.prepare('SELECT count(*) AS shops FROM users WHERE role = 1').get() as { shops: number })
    : generate(store, products, shape.name);
  const generateS = (performance.now() - t0) / 1000;
  if (KEEP) writeFileSync(done, '');
  const within = store.sqlite
    .prepare(
      `SELECT count(DISTINCT u.id) AS shops, count(p.id) AS products FROM users u LEFT JOIN products p ON p.owner_id = u.id AND p.status = 0
       WHERE geo_distance_m(?, ?, u.longitude, u.latitude) <= ?`,
    )
    .get(CENTER.lng, CENTER.lat, RADIUS_M) as { shops: number; products: number };
  const app = await buildApp({ db: store.db, pictures: new DirectoryPictureStore(dir), settings: appSettings(dir) });
  const base = await listen(app);
  console.log(
    `${shape.name}: ${products} products, ${shops} shops ${kept ? 'kept from a run before' : `generated in ${generateS.toFixed(1)} s`}; ${within.products} within 6 km of the centre`,
  );
  return { products, shops, generateS, inRadius: within.products, shopsInRadius: within.shops, dir, store, app, base };
}

async function closeCatalogue(c: Catalogue): Promise<void> {
  await c.app.close();
  await c.store.close();
}

interface Latency {
  median: number;
  p90: number;
  p99: number;
}

/** Latency per size of one kind, the sizes' requests interleaved one by one. */
async function latency(load: LoadProcess, sets: Catalogue[], kind: Kind, pts: string[]): Promise<Latency[]> {
  const urls: string[] = [];
  for (let i = 0; i < LATENCY_REQUESTS; i++) for (const c of sets) urls.push(c.base + kind.path(pts[i % pts.length]));
  const warm = Math.min(urls.length, 20 * sets.length);
  await load.drive({ urls: urls.slice(0, warm), total: warm, concurrency: 1, workers: 1 });
  const run = await load.drive({ urls, total: urls.length, concurrency: 1, workers: 1 });
  if (run.failed) throw new Error(`${run.failed} requests of ${kind.key} failed`);
  return sets.map((_, k) => {
    const mine = run.times.filter((_, i) => i % sets.length === k);
    return { median: median(mine), p90: pct(mine, 0.9), p99: pct(mine, 0.99) };
  });
}

interface Crowd {
  alone: Latency;
  crowded: Latency;
  searches: number;
}

/**
 * The home list requested one at a time (with a pause between), alone and while CROWD searches
 * that match nothing are in flight, each sent again as it returns.
 */
async function crowd(load: LoadProcess, set: Catalogue, pts: string[]): Promise<Crowd> {
  const home = KINDS.find((k) => k.key === 'home') ?? { path: (p: string) => `/user/myinfo/app?point=${p}` };
  const probe: Load = {
    urls: pts.map((p) => set.base + home.path(p)),
    total: CROWD_PROBES,
    concurrency: 1,
    pauseMs: 20,
    workers: 1,
  };
  const searches = NO_MATCH.flatMap(([, text]) => pts.map((p) => set.base + searchPath(text)(p)));
  const stat = (r: RunResult): Latency => ({
    median: median(r.times),
    p90: pct(r.times, 0.9),
    p99: pct(r.times, 0.99),
  });
  await load.drive(probe);
  const alone = await load.drive(probe);
  const seconds = (CROWD_PROBES * 25) / 1000 + 1;
  const [crowded, background] = await load.together([
    probe,
    { urls: searches, concurrency: CROWD, seconds, workers: 1 },
  ]);
  if (alone.failed || crowded.failed || background.failed) throw new Error('requests failed in the crowd');
  return { alone: stat(alone), crowded: stat(crowded), searches: background.times.length };
}

/**
 * Routes answering the replies of `urls` from memory through the list's own schemas: one on a
 * bare Fastify (the ceiling), one inside a second app of the service over the same database
 * (its hooks and settings included), under /memory.
 */
async function ceilingApps(
  urls: string[],
  set: Catalogue,
): Promise<{ close(): Promise<void>; bareUrls: string[]; appUrls: string[] }> {
  const answers = new Map<string, unknown>();
  for (const url of urls) {
    const res = await fetch(url);
    const u = new URL(url);
    answers.set(u.pathname + u.search, await res.json());
  }
  const schema = { schema: { querystring: LIST_QUERY, response: replies(LIST_REPLY) } };
  const bare = Fastify({ logger: false });
  bare.get('/product/listajax/app', schema, async (request) => answers.get(request.url));
  const service = await buildApp({
    db: set.store.db,
    pictures: new DirectoryPictureStore(set.dir),
    settings: appSettings(set.dir),
  });
  service.get('/memory/product/listajax/app', schema, async (request) =>
    answers.get(request.url.slice('/memory'.length)),
  );
  const bareBase = await listen(bare);
  const appBase = await listen(service);
  const path = (url: string) => new URL(url).pathname + new URL(url).search;
  return {
    bareUrls: urls.map((url) => bareBase + path(url)),
    appUrls: urls.map((url) => appBase + '/memory' + path(url)),
    close: async () => {
      await bare.close();
      await service.close();
    },
  };
}

async function emptyRouteRps(load: LoadProcess): Promise<number> {
  const app = Fastify({ logger: false });
  app.get('/empty', async () => ({}));
  const base = await listen(app);
  await load.drive({ urls: [base + '/empty'], total: 2000, concurrency: LOAD_CONCURRENCY });
  const run = await load.drive({ urls: [base + '/empty'], total: LOAD_REQUESTS * 5, concurrency: LOAD_CONCURRENCY });
  await app.close();
  if (run.failed) throw new Error(`${run.failed} requests failed on the empty route`);
  return rps(run);
}

interface Throughput {
  listRps: number;
  ceilingRps: number;
  appCeilingRps: number;
  emptyRps: number;
  ratios: number[];
}

/** Alternating load runs of the nearby list and of its ceilings; medians. */
async function throughput(load: LoadProcess, set: Catalogue, pts: string[]): Promise<Throughput> {
  const listUrls = pts.map((p) => set.base + `/product/listajax/app?sort=4&distance=${RADIUS_M}&point=${p}`);
  const ceilings = await ceilingApps(listUrls, set);
  const runs: [string[], number[]][] = [
    [listUrls, []],
    [ceilings.bareUrls, []],
    [ceilings.appUrls, []],
  ];
  for (const [urls] of runs) await load.drive({ urls, total: 1000, concurrency: LOAD_CONCURRENCY });
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const [urls, into] of runs) {
      const run = await load.drive({ urls, total: LOAD_REQUESTS, concurrency: LOAD_CONCURRENCY });
      if (run.failed) throw new Error(`${run.failed} requests failed under load`);
      into.push(rps(run));
    }
  }
  await ceilings.close();
  return {
    listRps: median(runs[0][1]),
    ceilingRps: median(runs[1][1]),
    appCeilingRps: median(runs[2][1]),
    emptyRps: await emptyRouteRps(load),
    ratios: runs[0][1].map((x, i) => x / runs[1][1][i]),
  };
}

interface Memory {
  rssMb: number;
  anonMb: number;
  fileMb: number;
  peakMb: number;
  rps: number;
}

/** The service itself, in a process of its own over the database in `dir`, under a mixed load of every kind. */
async function serviceMemory(load: LoadProcess, dir: string, pts: string[]): Promise<Memory> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dir, PORT: '0', CLIENT_DIR: join(dir, 'no-client'), SEED: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const lines = createInterface({ input: child.stdout! });
    const base = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      lines.on('line', (line) => {
        const m = /Listening on (http:\/\/[^/]+)\//.exec(line);
        if (m) resolve(m[1]);
      });
    });
    const urls = pts.flatMap((p) => MEMORY_KINDS.map((k) => base + k.path(p)));
    const run = await load.drive({ urls, concurrency: LOAD_CONCURRENCY, seconds: MEMORY_LOAD_S });
    if (run.failed) throw new Error(`${run.failed} requests failed under load`);
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
    return {
      rssMb: kb('VmRSS'),
      anonMb: kb('RssAnon'),
      fileMb: kb('RssFile') + kb('RssShmem'),
      peakMb: kb('VmHWM'),
      rps: rps(run),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
  }
}

interface ShapeResult {
  shape: Shape;
  sets: Pick<Catalogue, 'products' | 'shops' | 'inRadius' | 'shopsInRadius'>[];
  table: Map<string, Latency[]>;
  crowd: Crowd | null;
  tp: Throughput | null;
  memory: Memory | null;
}

async function measureShape(load: LoadProcess, shape: Shape): Promise<ShapeResult> {
  const sets: Catalogue[] = [];
  const pts = points(shape, 64);
  const table = new Map<string, Latency[]>();
  let tp: Throughput | null = null;
  let memory: Memory | null = null;
  let crowded: Crowd | null = null;
  try {
    for (const n of SIZES) sets.push(await openCatalogue(shape, n));
    for (const kind of KINDS) {
      const r = await latency(load, sets, kind, pts);
      table.set(kind.key, r);
      console.log(
        `${shape.name}, ${kind.label}: ` + r.map((x, i) => `${sets[i].products}: ${x.median.toFixed(2)} ms`).join(', '),
      );
    }
    if (KIND_PATTERN.test('crowd')) {
      crowded = await crowd(load, sets[sets.length - 1], pts);
      console.log(
        `${shape.name}, home list at ${sets[sets.length - 1].products}: ${crowded.alone.median.toFixed(2)} ms alone, ${crowded.crowded.median.toFixed(2)} ms (p99 ${crowded.crowded.p99.toFixed(2)}) among ${CROWD} searches that match nothing`,
      );
    }
    const at100k = sets.find((s) => s.products === 100000);
    if (shape.name === 'city' && at100k && KIND_PATTERN.test('throughput')) {
      tp = await throughput(load, at100k, pts);
      console.log(
        `throughput at 100k: ${tp.listRps.toFixed(0)} req/s, ceiling ${tp.ceilingRps.toFixed(0)} req/s (ratio ${(tp.listRps / tp.ceilingRps).toFixed(2)}; runs ${tp.ratios.map((x) => x.toFixed(2)).join(', ')}), ` +
          `in the service's own app ${tp.appCeilingRps.toFixed(0)} req/s (ratio ${(tp.listRps / tp.appCeilingRps).toFixed(2)})`,
      );
    }
    for (const s of sets) await closeCatalogue(s);
    const at1m = sets.find((s) => s.products === 1000000);
    if (shape.name === 'city' && at1m && KIND_PATTERN.test('memory')) {
      memory = await serviceMemory(load, at1m.dir, pts);
      console.log(
        `service at 1M under load: ${memory.rssMb.toFixed(0)} MB resident (${memory.anonMb.toFixed(0)} MB own, ${memory.fileMb.toFixed(0)} MB mapped files)`,
      );
    }
  } finally {
    for (const s of sets) {
      await closeCatalogue(s).catch(() => {});
      if (!KEEP) rmSync(s.dir, { recursive: true, force: true });
    }
  }
  return { shape, sets, table, crowd: crowded, tp, memory };
}

function report(results: ShapeResult[]): string {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const lines = [
    '# Nearby-products benchmark',
    '',
    `Run with \`npx tsx bench/catalogue.ts\` on ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}.`,
    '',
    `Requests over HTTP on 127.0.0.1 to one app per size, from a load generator in a process of its own; 10 products a page.`,
    `Latency: ${LATENCY_REQUESTS} sequential requests per size and list, the sizes alternating request by request; median (p99 in brackets).`,
    `Reader threads: ${readSettings(process.env).readThreads} (READ_THREADS).`,
    '',
  ];
  for (const { shape, sets, table, crowd: c, tp, memory } of results) {
    const first = sets[0];
    const last = sets[sets.length - 1];
    lines.push(
      `## ${shape.label}`,
      '',
      `The points of the requests lie within ${shape.pointsWithinM / 1000} km of the centre.`,
      '',
      '| products | shops | within 6 km of the centre: shops / products |',
      '|---:|---:|---:|',
      ...sets.map(
        (s) =>
          `| ${s.products.toLocaleString('en')} | ${s.shops.toLocaleString('en')} | ${s.shopsInRadius.toLocaleString('en')} / ${s.inRadius.toLocaleString('en')} |`,
      ),
      '',
      `| list | ${sets.map((s) => s.products.toLocaleString('en')).join(' | ')} | ${last.products.toLocaleString('en')} ÷ ${first.products.toLocaleString('en')} |`,
      `|---|${sets.map(() => '---:').join('|')}|---:|`,
      ...KINDS.map((k) => {
        const r = table.get(k.key)!;
        return `| ${k.label} | ${r.map((x) => `${ms(x.median)} (${x.p99.toFixed(2)})`).join(' | ')} | ${(r[r.length - 1].median / r[0].median).toFixed(2)} |`;
      }),
      '',
    );
    if (c)
      lines.push(
        `The home screen's list at ${last.products.toLocaleString('en')} products, ${CROWD_PROBES} requests one at a time: ${ms(c.alone.median)} (p99 ${c.alone.p99.toFixed(2)}) alone;`,
        `${ms(c.crowded.median)} (p99 ${c.crowded.p99.toFixed(2)}) while ${CROWD} searches that match nothing were in flight (${c.searches} answered meanwhile).`,
        '',
      );
    if (tp)
      lines.push(
        `Throughput at 100k products, the nearby list (6 km, by distance), ${LOAD_REQUESTS} requests over ${LOAD_WORKERS * LOAD_CONCURRENCY} keep-alive`,
        `connections from ${LOAD_WORKERS} threads of the load process, median of ${LOAD_ROUNDS} runs alternating with the ceiling: ${tp.listRps.toFixed(0)} requests/s. Ceiling, the same`,
        `replies served from memory by a bare Fastify route with the same schemas: ${tp.ceilingRps.toFixed(0)} requests/s; ratio ${(tp.listRps / tp.ceilingRps).toFixed(2)}`,
        `(run by run: ${tp.ratios.map((x) => x.toFixed(2)).join(', ')}).`,
        `The same replies from memory through the service's own app (its hooks and settings): ${tp.appCeilingRps.toFixed(0)} requests/s; ratio ${(tp.listRps / tp.appCeilingRps).toFixed(2)}.`,
        `An empty route of the bare framework: ${tp.emptyRps.toFixed(0)} requests/s.`,
        '',
      );
    if (memory)
      lines.push(
        `The service (server/main.ts in a process of its own) over the 1M database, after ${MEMORY_LOAD_S} s of the lists within 6 km (page 1), in 美食 and of the home screen in turn`,
        `(${memory.rps.toFixed(0)} requests/s): ${memory.rssMb.toFixed(0)} MB resident, of which ${memory.fileMb.toFixed(0)} MB are mapped files (the database's memory map`,
        `and the program) and ${memory.anonMb.toFixed(0)} MB its own memory; peak ${memory.peakMb.toFixed(0)} MB.`,
        '',
      );
  }
  return lines.join('\n');
}

async function main() {
  const load = new LoadProcess(LOAD_WORKERS);
  const results: ShapeResult[] = [];
  try {
    for (const name of SHAPE_NAMES) results.push(await measureShape(load, SHAPES[name]));
  } finally {
    load.stop();
  }
  writeFileSync(process.env.BENCH_OUT ?? new URL('./results-catalogue.md', import.meta.url), report(results));
}

await main();
