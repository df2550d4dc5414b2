// A thread of the load generators (load.ts in the bench's own process, load-process.mjs in a
// process of its own): it keeps keep-alive connections of its own and answers each load it is
// sent with per-request times in milliseconds, in the order of `urls` when one request is in
// flight at a time. A load: { urls, total?, seconds?, concurrency, pauseMs? }; each loop
// pauses `pauseMs` after a request.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

parentPort.on('message', async ({ urls, total, concurrency, seconds, pauseMs }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const get = (url) =>
    new Promise((resolve, reject) => {
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        })
        .on('error', reject);
    });
  const times = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const more = () => (seconds ? performance.now() - started < seconds * 1000 : next < total);
  async function loop() {
    while (more()) {
      const i = next++;
      const url = urls[i % urls.length];
      const t0 = performance.now();
      if ((await get(url)) !== 200) failed++;
      times[i] = performance.now() - t0;
      if (pauseMs) await pause(pauseMs);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  agent.destroy();
  parentPort.postMessage({ times, failed, elapsedMs: performance.now() - started });
});
