// The benchmarks' load generator, in a process of its own so that it shares nothing with the
// service it measures: it runs worker threads (load-thread.mjs), each with keep-alive connections
// of its own, and answers every load it is sent (over the IPC channel) with per-request times in
// milliseconds.
// A load: { urls, total?, seconds?, concurrency, pauseMs?, workers? }: requests go round `urls`
// until `total` are done or `seconds` have passed, `concurrency` at a time in each of `workers`
// threads (default all), each loop pausing `pauseMs` after a request. With one loop the times
// come in the order of `urls`. Several loads sent together as { loads: [...] } run at once, each
// on threads of its own.
import { Worker } from 'node:worker_threads';

const THREAD = new URL('./load-thread.mjs', import.meta.url);

const threads = Array.from({ length: Number(process.argv[2] ?? 4) }, () => new Worker(THREAD));

function driveOne(worker, load) {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage(load);
  });
}

/** One load over `pool`: its total shared out, the times joined. */
async function drive(pool, load) {
  const share = load.total === undefined ? undefined : Math.ceil(load.total / pool.length);
  const started = performance.now();
  const parts = await Promise.all(pool.map((w) => driveOne(w, { ...load, total: share })));
  return {
    times: parts.flatMap((p) => p.times),
    failed: parts.reduce((a, p) => a + p.failed, 0),
    elapsedMs: performance.now() - started,
  };
}

process.on('message', async (message) => {
  const loads = message.loads ?? [message];
  let free = 0;
  const pools = loads.map((l) => {
    const n = l.workers ?? threads.length - free;
    const pool = threads.slice(free, free + n);
    free += n;
    return pool;
  });
  if (free > threads.length || pools.some((p) => p.length === 0)) {
    process.send({ error: `${free} threads asked for, ${threads.length} started` });
    return;
  }
  const results = await Promise.all(loads.map((l, i) => drive(pools[i], l)));
  process.send(message.loads ? { results } : results[0]);
});

process.on('disconnect', () => {
  for (const t of threads) void t.terminate();
});
