// Nearby-products benchmark (run by hand: `npx tsx bench/catalogue.ts`). For catalogues of
// 1k, 10k, 100k and 1M products it builds a fresh SQLite database each through the service's
// own schema and migrations, starts one HTTP app per size on 127.0.0.1 and measures, in the
// same run:
//   - the median latency of single requests of every list the screens ask for: each sort code
//     within 6 km, each sort code without a radius in a top-level category (the product list's
//     start), and the home screen's first list (user/myinfo/app, no radius). Requests alternate
//     between the sizes one by one, so a disturbance of the machine touches every size alike;
//   - at 100k, the throughput of the nearby list (6 km, by distance) under load as a ratio to
//     the ceiling: the very same replies served from memory by a bare Fastify route with the
//     same query and reply schemas (and, for reference, by a route inside the service's own
//     app); load runs alternate, and the medians count;
//   - at 1M, the resident memory of the service itself (server/main.ts in a process of its
//     own over the 1M database) under load.
// The apps read as the service does, with its reader threads (READ_THREADS).
// Requests come from worker threads, so the client does not share the service's event loop.
// Results go to bench/results-catalogue.md.
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.ts';
import { CENTER, CITY_RADIUS_M, generate, PRODUCTS_PER_SHOP } from './catalogue-data.ts';
import { openSqlite, type SqliteStore } from '../server/db/open.ts';
import { prng } from '../server/seed/index.ts';
import { offsetPoint } from '../server/domain/geo.ts';
import { DirectoryPictureStore } from '../server/services/pictures.ts';
import { LIST_QUERY, LIST_REPLY } from '../contract/product.ts';
import { replies } from '../server/http/contract.ts';
import { readSettings } from '../server/settings.ts';
import { drive, driveOne, loadWorkers, rps } from './load.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const RADIUS_M = 6000;
const LATENCY_REQUESTS = Number(process.env.BENCH_LATENCY_REQUESTS ?? 200);
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 10000);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5);
const LOAD_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** Requests in flight per load worker. */
const LOAD_CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const MEMORY_LOAD_S = Number(process.env.BENCH_MEMORY_S ?? 15);
const ROOT = new URL('..', import.meta.url).pathname;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface Kind {
  key: string;
  label: string;
  path: (point: string) => string;
}

const SORT_NAMES: Record<number, string> = { 1: 'blend', 3: 'rating', 4: 'distance', 5: 'sales', 6: 'newest' };

/** Every list the screens ask for, as paths for a point. */
const KINDS: Kind[] = [
  ...[4, 3, 5, 6, 1].map((sort) => ({
    key: `near-${sort}`,
    label: `product list, ${SORT_NAMES[sort]}, within 6 km`,
    path: (p: string) => `/product/listajax/app?sort=${sort}&distance=${RADIUS_M}&point=${p}`,
  })),
  ...[1, 3, 4, 5, 6].map((sort) => ({
    key: `all-${sort}`,
    label: `product list, ${SORT_NAMES[sort]}, category 美食, no radius`,
    path: (p: string) => `/product/listajax/app?productCategory=1&sort=${sort}&distance=&point=${p}`,
  })),
  { key: 'home', label: 'home screen, user/myinfo/app, no radius', path: (p: string) => `/user/myinfo/app?point=${p}` },
];

/** Points spread over the inner city, so each request reads a different neighbourhood. */
function points(count: number): string[] {
  const r = prng(99);
  return Array.from({ length: count }, () => {
    const p = offsetPoint(CENTER, 10000 * Math.sqrt(r()), r() * 360);
    return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  });
}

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

async function openCatalogue(products: number): Promise<Catalogue> {
  const dir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const store = await openSqlite(join(dir, 'shop.sqlite'), { readers: readSettings(process.env).readThreads });
  const t0 = performance.now();
  const { shops } = generate(store, products);
  const generateS = (performance.now() - t0) / 1000;
  const within = store.sqlite
    .prepare(
      `SELECT count(DISTINCT u.id) AS shops, count(p.id) AS products FROM users u LEFT JOIN products p ON p.owner_id = u.id AND p.status = 0
       WHERE geo_distance_m(?, ?, u.longitude, u.latitude) <= ?`,
    )
    .get(CENTER.lng, CENTER.lat, RADIUS_M) as { shops: number; products: number };
  const app = await buildApp({
    db: store.db,
    pictures: new DirectoryPictureStore(dir),
    settings: {
      clientDir: join(dir, 'no-client'),
      fallbackPointText: `${CENTER.lng},${CENTER.lat}`,
      cookieSecure: false,
      logLevel: 'silent',
    },
  });
  const base = await listen(app);
  console.log(
    `${products} products, ${shops} shops generated in ${generateS.toFixed(1)} s; ${within.products} within 6 km of the centre`,
  );
  return { products, shops, generateS, inRadius: within.products, shopsInRadius: within.shops, dir, store, app, base };
}

/** Median and p90 latency per size of one kind, the sizes' requests interleaved one by one. */
async function latency(
  worker: Worker,
  sets: Catalogue[],
  kind: Kind,
  pts: string[],
): Promise<{ median: number; p90: number }[]> {
  const urls: string[] = [];
  for (let i = 0; i < LATENCY_REQUESTS; i++) for (const c of sets) urls.push(c.base + kind.path(pts[i % pts.length]));
  await driveOne(worker, { urls: urls.slice(0, 20 * sets.length), total: 20 * sets.length, concurrency: 1 }); // warm-up
  const run = await driveOne(worker, { urls, total: urls.length, concurrency: 1 });
  if (run.failed) throw new Error(`${run.failed} requests of ${kind.key} failed`);
  return sets.map((_, k) => {
    const mine = run.times.filter((_, i) => i % sets.length === k);
    return { median: median(mine), p90: pct(mine, 0.9) };
  });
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
    settings: {
      clientDir: join(set.dir, 'no-client'),
      fallbackPointText: `${CENTER.lng},${CENTER.lat}`,
      cookieSecure: false,
      logLevel: 'silent',
    },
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

async function emptyRouteRps(workers: Worker[]): Promise<number> {
  const app = Fastify({ logger: false });
  app.get('/empty', async () => ({}));
  const base = await listen(app);
  await drive(workers, { urls: [base + '/empty'], total: 2000, concurrency: LOAD_CONCURRENCY });
  const load = await drive(workers, {
    urls: [base + '/empty'],
    total: LOAD_REQUESTS * 5,
    concurrency: LOAD_CONCURRENCY,
  });
  await app.close();
  if (load.failed) throw new Error(`${load.failed} requests failed on the empty route`);
  return rps(load);
}

interface Throughput {
  listRps: number;
  ceilingRps: number;
  appCeilingRps: number;
  emptyRps: number;
}

/** Alternating load runs of the nearby list and of its ceilings; medians. */
async function throughput(workers: Worker[], set: Catalogue, pts: string[]): Promise<Throughput> {
  const listUrls = pts.map((p) => set.base + KINDS[0].path(p));
  const ceilings = await ceilingApps(listUrls, set);
  const runs: [string[], number[]][] = [
    [listUrls, []],
    [ceilings.bareUrls, []],
    [ceilings.appUrls, []],
  ];
  for (const [urls] of runs) await drive(workers, { urls, total: 1000, concurrency: LOAD_CONCURRENCY });
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const [urls, into] of runs) {
      const load = await drive(workers, { urls, total: LOAD_REQUESTS, concurrency: LOAD_CONCURRENCY });
      if (load.failed) throw new Error(`${load.failed} requests failed under load`);
      into.push(rps(load));
    }
  }
  await ceilings.close();
  return {
    listRps: median(runs[0][1]),
    ceilingRps: median(runs[1][1]),
    appCeilingRps: median(runs[2][1]),
    emptyRps: await emptyRouteRps(workers),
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
async function serviceMemory(workers: Worker[], dir: string, pts: string[]): Promise<Memory> {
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
    const urls = pts.flatMap((p) => KINDS.map((k) => base + k.path(p)));
    const load = await drive(workers, { urls, concurrency: LOAD_CONCURRENCY, seconds: MEMORY_LOAD_S });
    if (load.failed) throw new Error(`${load.failed} requests failed under load`);
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
    return {
      rssMb: kb('VmRSS'),
      anonMb: kb('RssAnon'),
      fileMb: kb('RssFile') + kb('RssShmem'),
      peakMb: kb('VmHWM'),
      rps: rps(load),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
  }
}

async function main() {
  const workers = loadWorkers(LOAD_WORKERS);
  const sets: Catalogue[] = [];
  const pts = points(64);
  const table = new Map<string, { median: number; p90: number }[]>();
  let tp: Throughput | null = null;
  let memory: Memory | null = null;
  try {
    for (const n of SIZES) sets.push(await openCatalogue(n));
    for (const kind of KINDS) {
      const r = await latency(workers[0], sets, kind, pts);
      table.set(kind.key, r);
      console.log(`${kind.label}: ` + r.map((x, i) => `${sets[i].products}: ${x.median.toFixed(2)} ms`).join(', '));
    }
    const at100k = sets.find((s) => s.products === 100000);
    if (at100k) {
      tp = await throughput(workers, at100k, pts);
      console.log(
        `throughput at 100k: ${tp.listRps.toFixed(0)} req/s, ceiling ${tp.ceilingRps.toFixed(0)} req/s (ratio ${(tp.listRps / tp.ceilingRps).toFixed(2)}), ` +
          `in the service's own app ${tp.appCeilingRps.toFixed(0)} req/s (ratio ${(tp.listRps / tp.appCeilingRps).toFixed(2)})`,
      );
    }
    for (const s of sets) {
      await s.app.close();
      await s.store.close();
    }
    const at1m = sets.find((s) => s.products === 1000000);
    if (at1m) {
      memory = await serviceMemory(workers, at1m.dir, pts);
      console.log(
        `service at 1M under load: ${memory.rssMb.toFixed(0)} MB resident (${memory.anonMb.toFixed(0)} MB own, ${memory.fileMb.toFixed(0)} MB mapped files)`,
      );
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    for (const s of sets) rmSync(s.dir, { recursive: true, force: true });
  }

  const first = sets[0];
  const last = sets[sets.length - 1];
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const lines = [
    '# Nearby-products benchmark',
    '',
    `Run with \`npx tsx bench/catalogue.ts\` on ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}.`,
    '',
    `Requests over HTTP on 127.0.0.1 to one app per size, the points spread over the inner 10 km of a city of ${CITY_RADIUS_M / 1000} km radius`,
    `with ${PRODUCTS_PER_SHOP} products a shop, 10 products a page. Latency: ${LATENCY_REQUESTS} sequential requests per size and list, the sizes`,
    `alternating request by request; median (p90 in brackets). Reader threads: ${readSettings(process.env).readThreads} (READ_THREADS).`,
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
      return `| ${k.label} | ${r.map((x) => `${ms(x.median)} (${x.p90.toFixed(2)})`).join(' | ')} | ${(r[r.length - 1].median / r[0].median).toFixed(2)} |`;
    }),
    '',
    ...(tp
      ? [
          `Throughput at 100k products, the nearby list (6 km, by distance), ${LOAD_REQUESTS} requests over ${LOAD_WORKERS * LOAD_CONCURRENCY} keep-alive`,
          `connections from ${LOAD_WORKERS} client threads, median of ${LOAD_ROUNDS} runs alternating with the ceiling: ${tp.listRps.toFixed(0)} requests/s. Ceiling, the same`,
          `replies served from memory by a bare Fastify route with the same schemas: ${tp.ceilingRps.toFixed(0)} requests/s; ratio ${(tp.listRps / tp.ceilingRps).toFixed(2)}.`,
          `The same replies from memory through the service's own app (its hooks and settings): ${tp.appCeilingRps.toFixed(0)} requests/s; ratio ${(tp.listRps / tp.appCeilingRps).toFixed(2)}.`,
          `An empty route of the bare framework: ${tp.emptyRps.toFixed(0)} requests/s.`,
          '',
        ]
      : []),
    ...(memory
      ? [
          `The service (server/main.ts in a process of its own) over the 1M database, after ${MEMORY_LOAD_S} s of every list above in turn`,
          `(${memory.rps.toFixed(0)} requests/s): ${memory.rssMb.toFixed(0)} MB resident, of which ${memory.fileMb.toFixed(0)} MB are mapped files (the database's memory map`,
          `and the program) and ${memory.anonMb.toFixed(0)} MB its own memory; peak ${memory.peakMb.toFixed(0)} MB.`,
          '',
        ]
      : []),
  ];
  writeFileSync(new URL('./results-catalogue.md', import.meta.url), lines.join('\n'));
}

await main();
