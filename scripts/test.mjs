// `npm test`: every test. Installs what is missing (dependencies, Debian's Chromium,
// PostgreSQL with PostGIS), lints (the rooms of the code among the rules; colours only in the
// theme), looks for import cycles, type-checks the client, the service and the tools apart,
// runs the unit and API tests (the service's on SQLite and on PostgreSQL), builds the client
// and runs the browser flows.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureBuilt, run, root } from './setup.mjs';
import { findChromium } from './chromium.mjs';
import { findPostgres } from './postgres.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = process.argv[2]; // optional: static | unit | e2e

ensureInstalled();
if (!only || only === 'static') {
  run(bin('eslint'), ['--max-warnings=0', '.']);
  // The formatter's settings are .prettierrc.json; `npx prettier --write .` applies them.
  run(bin('prettier'), ['--check', '--log-level=warn', '.']);
  run(process.execPath, [join(root, 'scripts', 'colours.mjs')]);
  const roots = ['server', 'app', 'console', 'contract'].filter((d) => existsSync(join(root, d)));
  run(bin('madge'), ['--circular', '--no-spinner', '--extensions', 'ts', '--ts-config', 'tsconfig.json', ...roots]);
  for (const project of ['tsconfig.client.json', 'tsconfig.server.json', 'tsconfig.tools.json'])
    run(bin('vue-tsc'), ['--noEmit', '-p', project]);
}
if (!only || only === 'unit') {
  // The service's tests run on SQLite and again on a throw-away PostgreSQL server (vitest.config.ts):
  // Debian's server and PostGIS are installed here when missing; TEST_POSTGRES=off skips that run.
  if (process.env.TEST_POSTGRES !== 'off' && !/^postgres(ql)?:/.test(process.env.TEST_POSTGRES ?? '')) {
    if (!findPostgres({ install: true }))
      console.log('No PostgreSQL server here (and none could be installed): the service is tested on SQLite only.');
  }
  run(bin('vitest'), ['run']);
}
if (!only || only === 'e2e') {
  const chromium = findChromium({ install: true });
  ensureBuilt('e2e');
  run(bin('playwright'), ['test', ...process.argv.slice(3)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
