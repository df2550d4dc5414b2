// For API tests: a fresh app over a fresh SQLite file in a temporary folder, seeded with the
// fixture set (db/seed.ts) unless told otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { buildApp, type AppOptions } from './app.ts';
import { openStore, type Store } from './db/open.ts';
import { seedOnFirstStart } from './db/seed.ts';
import { PictureStore } from './services/pictures.ts';
import { parsePoint } from './domain/geo.ts';
import type { SeedKind } from './settings.ts';

export const TEST_POINT = '120.2190,30.2590';
export const TEST_PASSWORD = 'demo1234';
export const SHOPPER_PHONE = '13800000001';
export const MERCHANT_PHONE = '13900000002';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  dataDir: string;
  close(): Promise<void>;
}

export async function openTestApp(
  opts: { seed?: SeedKind; clientDir?: string; logStream?: DestinationStream; cookieSecure?: boolean; guards?: AppOptions['guards']; maps?: { mapTileUrl?: string; mapRouteUrl?: string } } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nb-api-'));
  const store = await openStore(join(dataDir, 'shop.sqlite'));
  const pictures = new PictureStore(dataDir);
  await seedOnFirstStart(store.db, pictures, { kind: opts.seed ?? 'fixture', demoPassword: TEST_PASSWORD, center: parsePoint(TEST_POINT)! });
  const app = await buildApp({
    db: store.db,
    pictures,
    settings: {
      clientDir: opts.clientDir ?? join(dataDir, 'no-client'),
      fallbackPointText: TEST_POINT,
      cookieSecure: opts.cookieSecure ?? false,
      logLevel: opts.logStream ? 'info' : 'silent',
      ...opts.maps,
    },
    logStream: opts.logStream,
    guards: opts.guards,
  });
  await app.ready();
  return {
    app,
    store,
    dataDir,
    async close() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the real path; returns the Cookie header value for later requests. */
export async function signIn(app: FastifyInstance, phone = SHOPPER_PHONE, password = TEST_PASSWORD, cookie?: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/login/submit/app',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ nameOrMail: phone, password }).toString(),
  });
  const set = res.cookies.find((c) => c.name === 'sid');
  if (!set) throw new Error(`sign-in failed: ${res.body}`);
  return `sid=${set.value}`;
}

/** A log destination that keeps every line, for tests that read what was logged. */
export function captureLog(): { stream: DestinationStream; text: () => string } {
  const lines: string[] = [];
  return { stream: { write: (line: string) => void lines.push(line) }, text: () => lines.join('') };
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
