import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Browser flows against the real service: a fresh data folder with the small fixture set,
// the client built in e2e mode, Debian's Chromium driven through executablePath.
const port = Number(process.env.E2E_PORT ?? 8391);
const baseURL = `http://127.0.0.1:${port}/`;
if (!process.env.E2E_DATA_DIR) {
  // Workers re-read this file; keep one data folder per run, removed by the teardown.
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'nb-e2e-'));
  process.env.E2E_DATA_DIR_MADE = '1';
}
const dataDir = process.env.E2E_DATA_DIR;

export const FALLBACK_POINT = '120.2190,30.2590';
const CATALOGUE_CHANGES = '**/merchant-products.spec.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  projects: [
    { name: 'flows', testIgnore: CATALOGUE_CHANGES },
    // These add products to the one catalogue whose counts other flows assert: they run after them.
    { name: 'catalogue changes', testMatch: CATALOGUE_CHANGES, dependencies: ['flows'] },
  ],
  use: {
    baseURL,
    viewport: { width: 390, height: 760 },
    locale: 'zh-CN',
    serviceWorkers: 'allow',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/main.ts',
    url: baseURL + 'login/app',
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: 'dist/e2e',
      SEED: 'fixture',
      FALLBACK_POINT,
      DEMO_PASSWORD: 'demo1234',
      // The console's flows sign in as this operator (e2e/pages/console.ts).
      OPERATOR_NAME: 'operator',
      OPERATOR_PASSWORD: 'operator-e2e-1',
      LOG_LEVEL: 'warn',
      // The install question of a missing channel service can be seen: WeChat Pay starts
      // not installed (the stand-in installation lasts one run of the app); Alipay is ready.
      PAY_CHANNELS_NOT_INSTALLED: 'wxpay',
    },
  },
});
