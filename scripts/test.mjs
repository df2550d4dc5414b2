// `npm test`: every test. Installs what is missing (dependencies, Debian's Chromium),
// type-checks, runs the unit and API tests, builds the client and runs the browser flows.
import { join } from 'node:path';
import { ensureInstalled, ensureBuilt, run, root } from './setup.mjs';
import { findChromium } from './chromium.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = process.argv[2]; // optional: unit | e2e

ensureInstalled();
if (!only) run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (!only || only === 'unit') run(bin('vitest'), ['run']);
if (!only || only === 'e2e') {
  const chromium = findChromium({ install: true });
  ensureBuilt('e2e');
  run(bin('playwright'), ['test', ...process.argv.slice(3)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
