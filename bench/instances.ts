// Several instances benchmark (run by hand: `npx tsx bench/instances.ts`). Three service
// instances (server/main.ts, each a process of its own) on one throw-away PostgreSQL server
// (scripts/postgres.mjs), with the demo data, behind Debian's haproxy configured here
// (round robin over keep-alive connections), all on 127.0.0.1:
//   - throughput of the nearby list (6 km, nearest first, points spread over the city) through
//     the load balancer against one instance alone, load runs alternating, medians;
//   - a purchase storm: many buyers at once, through the load balancer, each buying one unit
//     of one of a few products whose last units are on sale, half paying from the balance
//     (placement, pay password, settlement) and half through the sandbox channel (placement,
//     statement, pay, then the same pay again through another instance, which resends its
//     notification, and the app's report), checked afterwards: exactly as many orders as
//     units, all paid, every balance equal to its ledger, every trade paid once and no payment
//     credited twice.
// Haproxy and PostgreSQL are installed from Debian's packages when missing (as root).
// Results go to bench/results-instances.md.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { findPostgres, startCluster } from '../scripts/postgres.mjs';
import { drive, loadWorkers, rps } from './load.ts';
import { offsetPoint } from '../server/domain/geo.ts';
import { prng } from '../server/seed/index.ts';
import { DEFAULTS } from '../server/settings.ts';

/**
 * The same count drives the ports, the processes and the balancer's server lines; the console and
 * results texts spell it out as "three", so they have to change with it.
 */
const INSTANCES = 3;
/**
 * Requests of one measured run. With the defaults, three rounds against two targets make 36,000
 * measured requests.
 */
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 6000);
const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const LOAD_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const LOAD_CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
/**
 * Buyer i goes for product i % 6, so at least 78 are needed for the sixth product to find 13
 * buyers; with fewer, units stay unsold and the checks at the end fail.
 */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 400);
/** The units left of each product of the storm. */
const UNITS = [1, 2, 3, 5, 8, 13];
/**
 * The project's root as an absolute path, so neither the instances nor the results file depend on
 * the directory the benchmark is started from.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const CENTER = { lng: 120.219, lat: 30.259 };
const CODE_KEY = 'bench-instances-sms-code-key-0123456789';

/**
 * Sorts a copy, so the caller's series keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    // Port 0 lets the system choose a free port. The number is handed on only once the probe has
    // closed, so that the process meant for it can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function haproxyBinary(): string {
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  // getuid does not exist on every platform; where it is absent the comparison fails too, and the
  // benchmark stops here instead of trying to install.
  if (process.getuid?.() !== 0) throw new Error("haproxy is missing: install Debian's haproxy package");
  console.log("Installing Debian's haproxy…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The first attempt uses the package lists already on the machine; only when it fails are they
  // refreshed and the install repeated.
  if (spawnSync('apt-get', ['install', '-y', 'haproxy'], { stdio: 'inherit', env }).status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'haproxy'], { stdio: 'inherit', env });
  }
  return '/usr/sbin/haproxy';
}

/** Starts a service instance on `port`; resolves once it listens. */
function instance(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The reader stays attached after the instance is ready, so its later output keeps being drained
  // and cannot fill the pipe and block it.
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    // Matters only until the promise settles: an exit before the listening line fails the start,
    // while the exit caused later by stopAll changes nothing.
    child.once('exit', (code) => reject(new Error(`an instance stopped (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('Listening on')) resolve(child);
    });
  });
}

/**
 * Stops the processes side by side and resolves once all have exited, so that the caller can then
 * take away the database and the directory they use.
 */
async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (c) =>
        new Promise((resolve) => {
          // A process that has already ended emits no further exit event, and waiting for one
          // would hang. After a signal exitCode stays null, hence the look at signalCode as well.
          if (c.exitCode !== null || c.signalCode !== null) return resolve(null);
          c.once('exit', resolve);
          c.kill('SIGTERM');
        }),
    ),
  );
}

/** haproxy in front of the instances: round robin, keep-alive to both sides. */
async function balancer(dir: string, port: number, backends: number[]): Promise<ChildProcess> {
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(
    cfg,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  option http-keep-alive',
      'frontend shop',
      `  bind 127.0.0.1:${port}`,
      '  default_backend instances',
      'backend instances',
      '  balance roundrobin',
      ...backends.map((p, i) => `  server i${i + 1} 127.0.0.1:${p}`),
      '',
    ].join('\n'),
  );
  // With -db haproxy stays in the foreground, so this child is the process that stopAll signals
  // and waits for.
  const child = spawn(haproxyBinary(), ['-f', cfg, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  // Ready once it accepts a request that reaches an instance.
  for (let i = 0; i < 100; i++) {
    // A refused connection, while haproxy is not listening yet, counts like an error status: not
    // ready. The loop makes up to 100 attempts with 100 ms after each, so about ten seconds plus
    // the requests' own time.
    const ok = await fetch(`http://127.0.0.1:${port}/user/myinfo/app?point=${CENTER.lng},${CENTER.lat}`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('haproxy did not start');
}

function points(count: number): string[] {
  const r = prng(27);
  return Array.from({ length: count }, () => {
    // The square root spreads the points evenly over the disc instead of crowding them at its
    // centre: a draw of 0.25 gives a distance of 5000, so a quarter of the points fall within half
    // the radius.
    const p = offsetPoint(CENTER, 10000 * Math.sqrt(r()), r() * 360);
    return `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  });
}

/** Alternating load runs against one instance and the balancer; the median of each. */
async function throughput(single: string, balanced: string) {
  const workers = loadWorkers(LOAD_WORKERS);
  const path = (p: string) => `/product/listajax/app?sort=4&distance=6000&point=${p}`;
  const pts = points(500);
  // Each entry pairs a target's addresses with the array its rates are pushed into; the single
  // instance comes first, which the return value relies on. Both targets are asked for the same
  // points.
  const runs: [string[], number[]][] = [
    [pts.map((p) => single + path(p)), []],
    [pts.map((p) => balanced + path(p)), []],
  ];
  // Unmeasured: 1000 requests to each target, so that the first measured run does not bear the
  // cost of a cold start.
  for (const [urls] of runs) await drive(workers, { urls, total: 1000, concurrency: LOAD_CONCURRENCY });
  for (let round = 0; round < LOAD_ROUNDS; round++)
    for (const [urls, into] of runs) {
      const load = await drive(workers, { urls, total: LOAD_REQUESTS, concurrency: LOAD_CONCURRENCY });
      // A failed request may be answered faster than a real list, so a run with any failure is
      // thrown out with the whole benchmark rather than averaged in.
      if (load.failed) throw new Error(`${load.failed} list requests failed`);
      into.push(rps(load));
    }
  for (const w of workers) await w.terminate();
  return { singleRps: median(runs[0][1]), balancedRps: median(runs[1][1]) };
}

/** A form POST through `base` with a cookie; the reply's text and the cookie it set. */
async function post(base: string, path: string, fields: Record<string, string | number>, cookie = '') {
  const res = await fetch(base + '/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  // Keeps only the name and value, the part before the first semicolon. When the reply sets no
  // cookie, the caller's own comes back, which is the empty string for a sign-in that failed.
  const set = res.headers.get('set-cookie');
  return { status: res.status, text: await res.text(), cookie: set ? set.split(';')[0] : cookie };
}

interface Storm {
  buyers: number;
  units: number;
  placed: number;
  refused: number;
  /**
   * Only the purchases are timed and counted; preparing the accounts and signing in are not part
   * of seconds or requests.
   */
  seconds: number;
  requests: number;
}

/**
 * Expects the freshly seeded database behind the instances: `db` is connected to it, `base` is the
 * load balancer and `others` are the instances' own addresses. It prepares stock and accounts,
 * lets the buyers loose, then compares the database with what was sold. It returns figures only if
 * every check passes, and throws otherwise.
 */
async function storm(db: pg.Client, base: string, others: string[]): Promise<Storm> {
  const { rows: hot } = await db.query<{ id: number; price_fen: number }>(
    `SELECT p.id, p.price_fen FROM products p
     WHERE p.status = 0 AND p.is_special_offer = 0 AND p.shop_lat IS NOT NULL ORDER BY p.id LIMIT ${UNITS.length}`,
  );
  // The order by id makes the pairing with UNITS the same on each run over the same data: the
  // lowest id gets one unit, the sixth gets 13.
  for (const [i, p] of hot.entries())
    await db.query('UPDATE products SET available_count = $1 WHERE id = $2', [UNITS[i], p.id]);
  // The buyers: accounts of their own (numbers 159…) with the demo password, a balance through the ledger.
  const { rows: demo } = await db.query<{ password_hash: string; pay_password_hash: string }>(
    `SELECT password_hash, pay_password_hash FROM users WHERE mobilephone = '13800000001'`,
  );
  // Buyer 7 becomes 15900000007. The checks find the storm's orders and trades by the 159 prefix,
  // so the numbers must keep it.
  const phones = Array.from({ length: BUYERS }, (_, i) => `159${String(i).padStart(8, '0')}`);
  // One transaction spares a commit for each of the two inserts per buyer, and balances and ledger
  // entries become visible together.
  await db.query('BEGIN');
  for (const [i, phone] of phones.entries()) {
    // The hashes are copied from the demo shopper, so one password serves every buyer, for signing
    // in and as the pay password.
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO users (name, mobilephone, password_hash, pay_password_hash, invitation_code, created_at, balance_fen)
       VALUES ($1, $2, $3, $4, $5, '2026-01-01 00:00:00', 100000) RETURNING id`,
      [`买家${i}`, phone, demo[0].password_hash, demo[0].pay_password_hash, `storm${i}`],
    );
    // Mirrors the 100000 fen (1000.00 yuan) put in balance_fen above. Without this entry the
    // ledger check would report every buyer.
    await db.query(
      `INSERT INTO wallet_ledger (user_id, asset, amount, reason, created_at) VALUES ($1, 'balance', 100000, 'opening', 0)`,
      [rows[0].id],
    );
  }
  await db.query('COMMIT');
  const password = DEFAULTS.DEMO_PASSWORD;
  // Signed in a few at a time: attempts from one address in flight at once count against it (30).
  const cookies: string[] = [];
  // Promise.all keeps the order within a batch and the batches follow one another, so cookies[i]
  // belongs to phones[i]. 400 buyers take 25 batches.
  for (let i = 0; i < phones.length; i += 16)
    cookies.push(
      ...(await Promise.all(
        phones
          .slice(i, i + 16)
          .map(async (phone) => (await post(base, 'login/submit/app', { nameOrMail: phone, password })).cookie),
      )),
    );
  if (cookies.some((c) => !c.startsWith('sid='))) throw new Error('a buyer could not sign in');

  let requests = 0;
  const refusals = new Map<string, number>();
  // An odd number names one instance directly, an even one the load balancer. With three
  // instances, at(7) is others[1] and at(8) is the balancer.
  const at = (i: number) => (i % 2 ? others[i % others.length] : base);
  const started = performance.now();
  // All buyers start together, which is what makes them compete for the last units. Each yields
  // true for an order placed and paid, false for a refusal; an error in any one ends the storm.
  const outcomes = await Promise.all(
    cookies.map(async (cookie, i) => {
      // With six products, i % 6 is odd exactly when i is, so the first, third and fifth products
      // are bought from the balance and the other three through the channel. Each product
      // therefore sees a single way of paying.
      const p = hot[i % hot.length];
      const byChannel = i % 2 === 1;
      const fen = p.price_fen;
      const yuan = (fen / 100).toFixed(2);
      const placed = await post(
        base,
        'booking/submit/app',
        {
          buyType: 1,
          productId: p.id,
          deliveryType: 0,
          remarks: '',
          calcMoneyShoppingNumber: 0,
          calcMoneyNumber: byChannel ? 0 : yuan,
          totalPrice: byChannel ? yuan : 0,
          idempotencyKey: `storm-order-${i}`,
        },
        cookie,
      );
      requests++;
      const reply = JSON.parse(placed.text) as { success: boolean; bookingIds?: string; message?: string };
      if (!reply.success) {
        // A refusal is expected for most buyers and is no error here. The tally by message is
        // shown only when a check fails, where it helps to tell a sold-out product from another
        // cause.
        refusals.set(reply.message ?? placed.text, (refusals.get(reply.message ?? placed.text) ?? 0) + 1);
        return false;
      }
      const id = reply.bookingIds!;
      if (!byChannel) {
        await post(base, 'user/payment/app', { payPassword: password }, cookie);
        const settled = await post(base, `booking/info/user/payment/money/${id}`, {}, cookie);
        requests += 2;
        if (!JSON.parse(settled.text).success) throw new Error(`a settlement failed: ${settled.text}`);
        return true;
      }
      const statement = await post(base, 'payment/alipay', { bookingid: id }, cookie);
      // The status is tested, not the body, because the body is the statement itself and is handed
      // on unchanged to both payments.
      if (statement.status !== 200) throw new Error(`no statement: ${statement.text}`);
      // Paid, then paid again through another instance (the channel resends its notification), then reported.
      const paid = await post(base, 'payment/sandbox/alipay/pay', { statement: statement.text });
      // Sent only after the first payment was answered, so it is a repeat and not a race. It must
      // succeed as well; that it moved no money a second time is left to the checks below.
      const again = await post(at(i), 'payment/sandbox/alipay/pay', { statement: statement.text });
      // Only odd buyers get here, so i + 1 is even and the report goes through the balancer. Its
      // reply is not examined; the order's state is, later.
      await post(at(i + 1), `booking/info/user/payment/app/${id}`, {}, cookie);
      requests += 4;
      if (!JSON.parse(paid.text).success || !JSON.parse(again.text).success)
        throw new Error(`a channel payment failed: ${paid.text} ${again.text}`);
      return true;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const placed = outcomes.filter(Boolean).length;

  // The checks.
  const units = UNITS.reduce((a, b) => a + b, 0);
  const ids = hot.map((p) => p.id);
  // The queries passed here are aggregates without an outer GROUP BY, so there is exactly one row.
  // Their casts to int matter: pg returns bigint counts and sums as strings, which would never be
  // strictly equal to a number.
  const one = async (text: string, params: unknown[] = []) => (await db.query(text, params)).rows[0];
  const orders = await one(
    `SELECT count(DISTINCT o.id)::int AS n, count(*) FILTER (WHERE o.status <> '待发货')::int AS unpaid
     FROM orders o JOIN order_items i ON i.order_id = o.id JOIN users u ON u.id = o.buyer_id
     WHERE i.product_id = ANY($1) AND u.mobilephone LIKE '159%'`,
    [ids],
  );
  const stock = await one(`SELECT sum(available_count)::int AS n FROM products WHERE id = ANY($1)`, [ids]);
  // Covers every user, not only the buyers. The coalesce lets an account without ledger entries
  // pass if its balance or points are zero; a bare sum would be null and the comparison would
  // overlook it.
  const faults = await one(`SELECT count(*)::int AS n FROM users u WHERE balance_fen <> coalesce(
      (SELECT sum(amount) FROM wallet_ledger l WHERE l.user_id = u.id AND l.asset = 'balance'), 0)
    OR points <> coalesce((SELECT sum(amount) FROM wallet_ledger l WHERE l.user_id = u.id AND l.asset = 'points'), 0)`);
  const trades = await one(
    `SELECT count(*) FILTER (WHERE t.state = 'paid')::int AS paid, count(*)::int AS n
     FROM channel_trades t JOIN users u ON u.id = t.buyer_id WHERE u.mobilephone LIKE '159%'`,
  );
  const unmatched = await one(`SELECT count(*)::int AS n FROM wallet_ledger WHERE reason = 'channelUnmatched'`);
  // Grouped by asset too, since one order may hold both balance and points; only a second hold of
  // the same asset counts.
  const holds = await one(
    `SELECT count(*)::int AS n FROM (SELECT order_id FROM wallet_ledger WHERE reason = 'hold'
       GROUP BY order_id, asset HAVING count(*) > 1) AS twice`,
  );
  // A check that passes leaves false, which the filter removes, so one failure message can name
  // all broken rules at once.
  const problems = [
    orders.n !== units && `${orders.n} orders for ${units} units`,
    placed !== units && `${placed} placements succeeded for ${units} units`,
    orders.unpaid !== 0 && `${orders.unpaid} orders not paid`,
    stock.n !== 0 && `${stock.n} units left`,
    faults.n !== 0 && `${faults.n} balances differ from their ledgers`,
    trades.paid !== trades.n && `${trades.n - trades.paid} trades unpaid`,
    unmatched.n !== 0 && `${unmatched.n} payments credited to a balance instead of their order`,
    holds.n !== 0 && `${holds.n} holds taken twice`,
  ].filter(Boolean);
  if (problems.length)
    throw new Error(
      `the purchase storm broke an invariant: ${problems.join('; ')} (refusals: ${JSON.stringify([...refusals])})`,
    );
  // With the defaults 32 are placed and 368 refused, in 504 requests: 400 placements, two more for
  // each of 12 balance orders and four more for each of 20 channel orders.
  return { buyers: BUYERS, units, placed, refused: BUYERS - placed, seconds, requests };
}

async function main(): Promise<void> {
  const bin = findPostgres({ install: true });
  if (!bin) throw new Error('no PostgreSQL server here');
  const dir = mkdtempSync(join(tmpdir(), 'nb-instances-'));
  const cluster = await startCluster({
    bin,
    port: process.env.BENCH_PG_PORT ? Number(process.env.BENCH_PG_PORT) : undefined,
  });
  // Filled as processes come up, so that the finally block can stop those already recorded when a
  // later step fails.
  const children: ChildProcess[] = [];
  const admin = new pg.Client({ connectionString: cluster.url });
  try {
    await admin.connect();
    await admin.query('CREATE DATABASE shop');
    const url = new URL(cluster.url);
    url.pathname = '/shop';
    // Every instance gets this same object, hence one database, one data directory and one key. It
    // is spread over the caller's environment, so these values win.
    const env = {
      DATABASE_URL: url.toString(),
      DATABASE_POOL: '16',
      SMS_CODE_KEY: CODE_KEY,
      DATA_DIR: join(dir, 'data'),
      CLIENT_DIR: join(dir, 'no-client'),
      SEED: 'demo',
      LOG_LEVEL: 'warn',
    };
    const ports = await Promise.all(Array.from({ length: INSTANCES }, freePort));
    // The first seeds the database; the others find it seeded.
    children.push(await instance(ports[0], env));
    children.push(...(await Promise.all(ports.slice(1).map((p) => instance(p, env)))));
    const lbPort = process.env.BENCH_LB_PORT ? Number(process.env.BENCH_LB_PORT) : await freePort();
    children.push(await balancer(dir, lbPort, ports));
    const lb = `http://127.0.0.1:${lbPort}`;

    // Measured before the storm adds its accounts and orders. The instance timed alone is also one
    // of those behind the balancer.
    const t = await throughput(`http://127.0.0.1:${ports[0]}`, lb);
    console.log(
      `nearby list: one instance ${t.singleRps.toFixed(0)} req/s, three behind haproxy ${t.balancedRps.toFixed(0)} req/s`,
    );
    // A PostgreSQL connection belongs to one database, and the admin connection was opened before
    // this one existed.
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    const s = await storm(
      db,
      lb,
      ports.map((p) => `http://127.0.0.1:${p}`),
    );
    await db.end();
    console.log(
      `purchase storm: ${s.buyers} buyers, ${s.units} units, ${s.placed} orders placed and paid, ${s.refused} refused, ` +
        `${s.requests} requests in ${s.seconds.toFixed(2)} s; every invariant held`,
    );
    // Reached only when the storm returned, so the claims in the text below have been checked by
    // then.
    const out = join(ROOT, 'bench', 'results-instances.md');
    writeFileSync(
      out,
      [
        `# Several instances (${new Date().toISOString().slice(0, 10)})`,
        '',
        `Three instances on one PostgreSQL ${'15'} behind haproxy, demo data, ${LOAD_WORKERS} load threads × ${LOAD_CONCURRENCY} in flight, median of ${LOAD_ROUNDS} alternating runs of ${LOAD_REQUESTS} requests.`,
        '',
        '| nearby list, 6 km, nearest first | requests/s |',
        '|---|---:|',
        `| one instance alone | ${t.singleRps.toFixed(0)} |`,
        `| three instances behind haproxy | ${t.balancedRps.toFixed(0)} |`,
        `| ratio | ${(t.balancedRps / t.singleRps).toFixed(2)} |`,
        '',
        `Purchase storm: ${s.buyers} buyers at once, ${s.units} units of ${UNITS.length} products (${UNITS.join(', ')} left), ` +
          `half paying from the balance, half through the sandbox channel paid twice through two instances and reported: ` +
          `${s.placed} orders placed and paid, ${s.refused} refused as out of stock, ${s.requests} requests in ${s.seconds.toFixed(2)} s; ` +
          'no unit sold twice, every balance equal to its ledger, every trade paid once, no payment credited twice.',
        '',
      ].join('\n'),
    );
    console.log(`figures in ${out}`);
  } finally {
    // A failure to close must not keep the rest from being cleaned up. The order counts: clients
    // and instances go before the database server they use, and the directory with their data
    // last.
    await admin.end().catch(() => {});
    await stopAll(children);
    cluster.stop();
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  }
}

// By now the finally block has run. The explicit exit also ends load threads that a failed
// throughput run left behind, which could otherwise keep the process alive.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
