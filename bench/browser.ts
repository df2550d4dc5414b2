// What the browser benchmarks share: the service with the demo data and the production
// client on a port of its own, headless Chromium, and the median.
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const POINT = '120.2190,30.2590';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Starts the service over `dataDir` (seeded with the demo set on its first start), serving the
 * client from `clientDir`, and waits until it answers. BENCH_CHECKOUT names another checkout
 * whose service to start (with its node_modules), to measure an earlier state the same way.
 */
export async function startService(
  dataDir: string,
  port: number,
  clientDir = 'dist/production',
): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}/`;
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    cwd: process.env.BENCH_CHECKOUT || process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED: 'demo',
      FALLBACK_POINT: POINT,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base + 'login/app')).ok) return child;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('service did not start');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface BenchSetup {
  port: number;
  /** Where the result goes (bench/results-*.json). */
  results: string;
  /** Makes the client the service serves, in `dir` (a folder of the run's own); default the production build. */
  client?: (dir: string) => string;
}

/**
 * Runs a browser benchmark: the service over a fresh data folder, Chromium, then `body` with
 * the service's address; prints its result and writes it, and cleans up whatever happens.
 */
export async function runBrowserBench(
  setup: BenchSetup,
  body: (browser: Browser, base: string) => Promise<object>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const service = await startService(join(dir, 'data'), setup.port, setup.client?.(dir));
  const browser = await launchChromium();
  try {
    const result = await body(browser, `http://127.0.0.1:${setup.port}/`);
    console.log(JSON.stringify(result, null, 2));
    writeFileSync(setup.results, JSON.stringify(result, null, 2) + '\n');
  } finally {
    await browser.close();
    service.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
