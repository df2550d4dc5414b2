// Nearby-products benchmark (run by hand: `npx tsx bench/catalogue.ts`). For catalogues of
// 1k, 10k, 100k and 1M products it builds a fresh SQLite database through the service's own
// schema and migrations, starts the HTTP app on a port of 127.0.0.1 and measures
// product/listajax/app with a 6000 m radius sorted by distance: the median latency of single
// requests, and at 100k the throughput under load as a ratio to an empty route of the bare
// framework measured in the same run. Requests come from worker threads, so the client does
// not share the service's event loop. Results go to bench/results-catalogue.md.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.ts';
import { openStore, type Store } from '../server/db/open.ts';
import { CATEGORIES, prng } from '../server/db/seed.ts';
import { offsetPoint, type Point } from '../server/domain/geo.ts';
import { PictureStore } from '../server/services/pictures.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const CENTER: Point = { lng: 120.219, lat: 30.259 };
/** Shops lie in a disc of this radius around the centre: a large city. */
const CITY_RADIUS_M = 20000;
const PRODUCTS_PER_SHOP = 50;
const RADIUS_M = 6000;
const LATENCY_REQUESTS = Number(process.env.BENCH_LATENCY_REQUESTS ?? 300);
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 4000);
const LOAD_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** Requests in flight per load worker. */
const LOAD_CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** Writes `products` products in shops spread over the city, in one transaction with prepared statements. */
function generate(store: Store, products: number): { shops: number } {
  const r = prng(products);
  const db = store.sqlite;
  const shops = Math.max(10, Math.round(products / PRODUCTS_PER_SHOP));
  const subs = CATEGORIES.flatMap((c) => c.subs.map(([id]) => id));
  const insertCategory = db.prepare('INSERT INTO categories (id, menuname, superior_id, display_order) VALUES (?, ?, ?, ?)');
  const insertShop = db.prepare(
    `INSERT INTO users (id, name, mobilephone, role, invitation_code, created_at, shop_name, longitude, latitude)
     VALUES (?, ?, ?, 1, ?, '2025-01-01 00:00:00', ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (owner_id, category_id, name, description, photo, price_fen, is_special_offer, special_offer_fen,
       special_offer_status, status, sales, score, evaluate_count, shelves_time, created_at)
     VALUES (?, ?, ?, ?, 'p1-1.jpg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(c.id, c.menuname, null, i + 1);
      c.subs.forEach(([id, name], k) => insertCategory.run(id, name, c.id, k + 1));
    });
    for (let s = 1; s <= shops; s++) {
      // Uniform over the disc: the square root keeps the density even.
      const at = offsetPoint(CENTER, CITY_RADIUS_M * Math.sqrt(r()), r() * 360);
      insertShop.run(s, `店主${s}`, `1${String(s).padStart(10, '0')}`, `b${s}`, `店铺${s}`, at.lng, at.lat);
    }
    for (let i = 0; i < products; i++) {
      const special = r() < 0.2;
      const price = 100 + Math.floor(r() * 20000);
      const time = `2025-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')} 10:00:00`;
      const rated = r() < 0.6;
      insertProduct.run(
        1 + Math.floor(r() * shops),
        subs[Math.floor(r() * subs.length)],
        `商品${i}`,
        `第${i}号商品的描述`,
        price,
        special ? 1 : 0,
        special ? Math.floor(price * 0.8) : null,
        special ? 2 : null,
        r() < 0.05 ? 1 : 0,
        Math.floor(r() * 3000),
        rated ? Math.round(r() * 50) / 10 : 0,
        rated ? 1 + Math.floor(r() * 20) : 0,
        time,
        time,
      );
    }
  })();
  db.pragma('optimize');
  return { shops };
}

/** Query texts for points spread over the inner city, so each request reads a different neighbourhood. */
function listPaths(count: number): string[] {
  const r = prng(99);
  return Array.from({ length: count }, () => {
    const p = offsetPoint(CENTER, 10000 * Math.sqrt(r()), r() * 360);
    return `/product/listajax/app?sort=4&distance=${RADIUS_M}&point=${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  });
}

// The load generator: each worker thread keeps its own keep-alive connections and answers
// with per-request times. Several workers, so that the client side is not the bottleneck.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
parentPort.on('message', async ({ base, paths, total, concurrency }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const get = (url) => new Promise((resolve, reject) => {
    http.get(url, { agent }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); }).on('error', reject);
  });
  const times = [];
  let next = 0, failed = 0;
  const started = performance.now();
  async function loop() {
    while (next < total) {
      const path = paths[next++ % paths.length];
      const t0 = performance.now();
      if ((await get(base + path)) !== 200) failed++;
      times.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  agent.destroy();
  parentPort.postMessage({ times, failed, elapsedMs: performance.now() - started });
});`;

interface RunResult {
  times: number[];
  failed: number;
  elapsedMs: number;
}

function driveOne(worker: Worker, base: string, paths: string[], total: number, concurrency: number): Promise<RunResult> {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage({ base, paths, total, concurrency });
  });
}

/** `total` requests shared out over the workers, `concurrency` in flight in each. */
async function drive(workers: Worker[], base: string, paths: string[], total: number, concurrency: number): Promise<RunResult> {
  const share = Math.ceil(total / workers.length);
  const started = performance.now();
  const parts = await Promise.all(workers.map((w) => driveOne(w, base, paths, share, concurrency)));
  return { times: parts.flatMap((p) => p.times), failed: parts.reduce((a, p) => a + p.failed, 0), elapsedMs: performance.now() - started };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return `http://127.0.0.1:${addr.port}`;
}

interface SizeResult {
  products: number;
  shops: number;
  generateS: number;
  inRadius: number;
  shopsInRadius: number;
  medianMs: number;
  p90Ms: number;
  listRps?: number;
}

async function measureSize(products: number, workers: Worker[]): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  try {
    const store = await openStore(join(dir, 'shop.sqlite'));
    const t0 = performance.now();
    const { shops } = generate(store, products);
    const generateS = (performance.now() - t0) / 1000;
    const within = store.sqlite
      .prepare(
        `SELECT count(DISTINCT u.id) AS shops, count(p.id) AS products FROM users u LEFT JOIN products p ON p.owner_id = u.id AND p.status = 0
         WHERE geo_distance_m(?, ?, u.longitude, u.latitude) <= ?`,
      )
      .get(CENTER.lng, CENTER.lat, RADIUS_M) as { shops: number; products: number };
    const inRadius = within.products;
    const shopsInRadius = within.shops;
    const app = await buildApp({
      db: store.db,
      pictures: new PictureStore(dir),
      settings: { clientDir: join(dir, 'no-client'), fallbackPointText: `${CENTER.lng},${CENTER.lat}`, cookieSecure: false, logLevel: 'silent' },
    });
    const base = await listen(app);
    const paths = listPaths(64);
    await drive(workers.slice(0, 1), base, paths, 50, 1); // warm-up
    const single = await drive(workers.slice(0, 1), base, paths, LATENCY_REQUESTS, 1);
    if (single.failed) throw new Error(`${single.failed} requests failed`);
    const result: SizeResult = { products, shops, generateS, inRadius, shopsInRadius, medianMs: median(single.times), p90Ms: pct(single.times, 0.9) };
    if (products === 100000) {
      await drive(workers, base, paths, 200, LOAD_CONCURRENCY);
      const load = await drive(workers, base, paths, LOAD_REQUESTS, LOAD_CONCURRENCY);
      if (load.failed) throw new Error(`${load.failed} requests failed under load`);
      result.listRps = load.times.length / (load.elapsedMs / 1000);
    }
    await app.close();
    await store.close();
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare framework: one route answering an empty object, under the same load. */
async function emptyRouteRps(workers: Worker[]): Promise<number> {
  const app = Fastify({ logger: false });
  app.get('/empty', async () => ({}));
  const base = await listen(app);
  await drive(workers, base, ['/empty'], 2000, LOAD_CONCURRENCY);
  const load = await drive(workers, base, ['/empty'], LOAD_REQUESTS * 10, LOAD_CONCURRENCY);
  await app.close();
  if (load.failed) throw new Error(`${load.failed} requests failed on the empty route`);
  return load.times.length / (load.elapsedMs / 1000);
}

async function main() {
  const workers = Array.from({ length: LOAD_WORKERS }, () => new Worker(WORKER, { eval: true }));
  const results: SizeResult[] = [];
  let emptyRps: number;
  try {
    emptyRps = await emptyRouteRps(workers);
    for (const n of SIZES) {
      const r = await measureSize(n, workers);
      results.push(r);
      console.log(
        `${n} products, ${r.shops} shops (generated in ${r.generateS.toFixed(1)} s; ~${r.inRadius} within 6 km of the centre): ` +
          `median ${r.medianMs.toFixed(2)} ms, p90 ${r.p90Ms.toFixed(2)} ms` +
          (r.listRps ? `, ${r.listRps.toFixed(0)} req/s under load` : ''),
      );
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  const at100k = results.find((r) => r.listRps);
  const ratio = at100k ? at100k.listRps! / emptyRps : null;
  console.log(`empty route of the bare framework: ${emptyRps.toFixed(0)} req/s` + (ratio ? `; product list at 100k: ${(ratio * 100).toFixed(1)} % of it` : ''));

  const lines = [
    '# Nearby-products benchmark',
    '',
    `Run with \`npx tsx bench/catalogue.ts\` on ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}.`,
    '',
    `\`product/listajax/app?sort=4&distance=${RADIUS_M}&point=…\` over HTTP on 127.0.0.1, the points spread over the inner 10 km of a`,
    `city of ${CITY_RADIUS_M / 1000} km radius with ${PRODUCTS_PER_SHOP} products a shop; ${LATENCY_REQUESTS} sequential requests per size for the latency,`,
    `${LOAD_REQUESTS} requests over ${LOAD_WORKERS * LOAD_CONCURRENCY} keep-alive connections from ${LOAD_WORKERS} client threads for the throughput (the empty route gets ten times as many).`,
    '',
    '| products | shops | within 6 km of the centre: shops / products | median latency | p90 latency |',
    '|---:|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.products.toLocaleString('en')} | ${r.shops.toLocaleString('en')} | ${r.shopsInRadius.toLocaleString('en')} / ${r.inRadius.toLocaleString('en')} | ${r.medianMs.toFixed(2)} ms | ${r.p90Ms.toFixed(2)} ms |`,
    ),
    '',
    'The R*Tree limits the work to the shops in the radius, and the distance sort reads products only from the nearest',
    'shops until the page is full, so the latency follows the number of shops in the radius, not the size of the catalogue;',
    'up to 100k it is mostly the HTTP round trip.',
    '',
    `Throughput at 100k products: ${at100k?.listRps?.toFixed(0) ?? '—'} requests/s; empty route of the bare framework in the same run: ${emptyRps.toFixed(0)} requests/s;`,
    `ratio ${ratio === null ? '—' : ratio.toFixed(3)}.`,
    '',
  ];
  writeFileSync(new URL('./results-catalogue.md', import.meta.url), lines.join('\n'));
}

await main();
