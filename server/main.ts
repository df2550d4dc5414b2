// The service's process: read the settings, open (create, migrate, seed) the database (the
// SQLite file in the data folder, or the PostgreSQL database of DATABASE_URL), listen, and
// close cleanly on SIGINT/SIGTERM.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { openStore } from './db/open.ts';
import { seedOnFirstStart } from './seed/index.ts';
import { DirectoryPictureStore } from './services/pictures.ts';
import { BucketPictureStore } from './services/picture-bucket.ts';
import { buildApp } from './app.ts';
import { ensureOperator } from './domain/operators.ts';

export const DATABASE_FILE = 'shop.sqlite';

async function start(settings: Settings): Promise<void> {
  // Makes missing parent folders too and does not fail on an existing one. It comes before the
  // store is opened, since the SQLite file is created inside this folder.
  mkdirSync(settings.dataDir, { recursive: true });
  // An empty database URL counts as none, because `||` passes over it to the file.
  const store = await openStore(settings.databaseUrl || join(settings.dataDir, DATABASE_FILE), {
    readers: settings.readThreads,
    poolSize: settings.databasePool,
    // A connection the server dropped is replaced; it is noted, not fatal.
    onError: (err) => console.warn(`database connection lost: ${err.message}`),
  });
  const pictures = settings.bucket
    ? new BucketPictureStore(settings.bucket)
    : new DirectoryPictureStore(settings.dataDir);
  // Seeding and the operator account are awaited before the service listens, so no request meets a
  // half-filled database.
  await seedOnFirstStart(store.db, pictures, {
    kind: settings.seed,
    demoPassword: settings.demoPassword,
    center: settings.seedCenter,
    bankCardKey: settings.bankCardKey,
  });
  await ensureOperator(store.db, settings.operator.name, settings.operator.password, Date.now());
  const app = await buildApp({ db: store.db, settings, pictures });
  await app.listen({ port: settings.port, host: settings.host });
  // Asks the server for its real port, which differs from the setting when that is 0. An address
  // with a colon gets brackets for the URL: ::1 is printed as [::1].
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Listening on http://${host}:${port}/`);

  let closing = false;
  // A second signal during the closing returns at once. The app closes before the store, since
  // requests still being answered need the database.
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  // A settings error is printed as its message alone, with exit code 1; anything else is rethrown
  // with its stack.
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}
start(settings).catch((err) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
