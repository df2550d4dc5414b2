// The load generator of the benchmarks: worker threads of the bench's own process, each with
// its own keep-alive connections, so the client shares no event loop with the service.
import { Worker } from 'node:worker_threads';

// The load generator: each worker thread keeps its own keep-alive connections and answers
// with per-request times (in the order of `urls` when one request is in flight at a time).
const WORKER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
parentPort.on('message', async ({ urls, total, concurrency, seconds }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const get = (url) => new Promise((resolve, reject) => {
    http.get(url, { agent }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); }).on('error', reject);
  });
  const times = [];
  let next = 0, failed = 0;
  const started = performance.now();
  const more = () => (seconds ? performance.now() - started < seconds * 1000 : next < total);
  async function loop() {
    while (more()) {
      const i = next++;
      const url = urls[i % urls.length];
      const t0 = performance.now();
      if ((await get(url)) !== 200) failed++;
      times[i] = performance.now() - t0;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  agent.destroy();
  parentPort.postMessage({ times, failed, elapsedMs: performance.now() - started });
});`;

export interface RunResult {
  times: number[];
  failed: number;
  elapsedMs: number;
}

export interface Load {
  urls: string[];
  total?: number;
  concurrency: number;
  seconds?: number;
}

export function driveOne(worker: Worker, load: Load): Promise<RunResult> {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage(load);
  });
}

/** The load shared out over the workers, `concurrency` requests in flight in each. */
export async function drive(workers: Worker[], load: Load): Promise<RunResult> {
  const share = load.total === undefined ? undefined : Math.ceil(load.total / workers.length);
  const started = performance.now();
  const parts = await Promise.all(workers.map((w) => driveOne(w, { ...load, total: share })));
  return {
    times: parts.flatMap((p) => p.times),
    failed: parts.reduce((a, p) => a + p.failed, 0),
    elapsedMs: performance.now() - started,
  };
}

export const rps = (r: RunResult) => r.times.length / (r.elapsedMs / 1000);

/** `count` load threads; terminate them when done. */
export const loadWorkers = (count: number) => Array.from({ length: count }, () => new Worker(WORKER, { eval: true }));
