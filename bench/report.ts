// Finance report benchmark (run by hand: `npx tsx bench/report.ts`). The service's app over the
// fixture data, with 10,000 more orders of one to three items in the merchant's shop, listening
// on 127.0.0.1; a load generator in a process of its own (load-process.mjs) sends a trivial
// request every 5 ms, alone and while the merchant downloads the shop's finance report, and
// the delay of those requests is the figure: how long the report holds up the service's thread.
// Rounds alternate; medians count. Results go to bench/results-report.json.
import { writeFileSync } from 'node:fs';
import { openTestApp, signIn, MERCHANT_PHONE } from '../server/testing.ts';
import { LoadProcess } from './load.ts';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 10000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PROBE_PAUSE_MS = 5;
const MERCHANT = 2;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs: number[]) => pct(xs, 0.5);
const round = (x: number) => Math.round(x * 100) / 100;

const t = await openTestApp();
const load = new LoadProcess(2);
try {
  const db = t.sql;
  const buyer = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1').get(MERCHANT) as { id: number };
  const order = db.prepare(
    `INSERT INTO orders (id, booking_number, buyer_id, shop_id, status, delivery_type, goods_fen, delivery_fee_fen, points_used,
       balance_part_fen, channel_part_fen, payment_deadline, payment_type, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO order_items (order_id, name, photo, unit_price_fen, count) VALUES (?, ?, 'p.jpg', ?, ?)`,
  );
  const states = ['待付款', '待发货', '待收货', '已完成', '已取消'];
  const start = Date.UTC(2025, 0, 1);
  // Ids of their own, past the fixture's.
  const first = 1_000_000;
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const paid = i % 5 !== 0;
      const at = start + i * 60_000;
      order.run(
        first + i,
        `B${String(i).padStart(10, '0')}`,
        buyer.id,
        MERCHANT,
        states[i % states.length],
        i % 2,
        1000 + (i % 97) * 100,
        i % 2 ? 500 : 0,
        i % 7 === 0 ? 10 : 0,
        paid && i % 3 === 0 ? 500 : 0,
        paid && i % 3 !== 0 ? 1500 : 0,
        at + 1800_000,
        paid ? 1 + (i % 3) : null,
        at,
        paid ? at + 60_000 : null,
      );
      for (let k = 0; k <= i % 3; k++) item.run(first + i, `商品${(i * 7 + k) % 500}号（大份）`, 1200, 1 + k);
    }
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const cookie = await signIn(t.app, MERCHANT_PHONE);
  const report = async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/manage/index.php?g=User&m=TessaroProduct&a=toexcel&id=${MERCHANT}`, {
      headers: { cookie },
    });
    const bytes = (await res.arrayBuffer()).byteLength;
    if (res.status !== 200) throw new Error(`the report answered ${res.status}`);
    return { ms: performance.now() - t0, bytes };
  };
  const probe = (seconds: number) =>
    load.drive({ urls: [`${base}/login/app`], seconds, concurrency: 1, pauseMs: PROBE_PAUSE_MS, workers: 1 });

  await report();
  const alone: number[] = [];
  const during: number[] = [];
  const reportMs: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(...(await probe(1.5)).times);
    // The probes run for 1.5 s; the report is asked for 0.3 s after they start and ends within them.
    const probing = probe(1.5);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const r = await report();
    const p = await probing;
    reportMs.push(r.ms);
    bytes = r.bytes;
    during.push(...p.times);
  }
  const result = {
    orders: ORDERS,
    reportMs: round(median(reportMs)),
    reportKiB: round(bytes / 1024),
    trivialAloneMs: { median: round(median(alone)), p99: round(pct(alone, 0.99)), max: round(Math.max(...alone)) },
    trivialDuringReportMs: {
      median: round(median(during)),
      p99: round(pct(during, 0.99)),
      max: round(Math.max(...during)),
    },
  };
  console.log(JSON.stringify(result, null, 2));
  writeFileSync(new URL('./results-report.json', import.meta.url), JSON.stringify(result, null, 2) + '\n');
} finally {
  load.stop();
  await t.close();
}
