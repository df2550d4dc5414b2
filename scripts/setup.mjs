// Set-up shared by `npm start`, `npm test` and the benchmarks: install the locked
// dependencies when they are missing or stale, and build the client when asked.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function sha(text) {
  return createHash('sha256').update(text).digest('hex');
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function ensureInstalled() {
  const lock = readFileSync(join(root, 'package-lock.json'), 'utf8');
  const stamp = join(root, 'node_modules', '.install-stamp');
  const want = sha(lock + process.version);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want);
}

function treeStamp(dirs) {
  const h = createHash('sha256');
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else h.update(`${p}:${s.size}:${s.mtimeMs}\n`);
    }
  };
  for (const d of dirs) if (existsSync(join(root, d))) walk(join(root, d));
  for (const f of ['vite.config.ts', 'package-lock.json']) h.update(readFileSync(join(root, f)));
  return h.digest('hex');
}

/** Builds the client and the console into dist/<mode> unless the sources are unchanged since the last build. */
export function ensureBuilt(mode = 'production') {
  // The client takes its paths from contract/, so a change there calls for a new build too.
  const dirs = ['app', 'console', 'contract', ...(mode === 'e2e' ? ['e2e/screens'] : [])];
  const out = join(root, 'dist', mode);
  const stampFile = join(out, '.build-stamp');
  const want = treeStamp(dirs);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return out;
  console.log(`Building the client and the console (${mode})…`);
  const args = ['build', '--config', 'vite.config.ts', '--mode', mode, '--logLevel', 'warn'];
  run(join(root, 'node_modules', '.bin', 'vite'), args);
  // The operators' console: a second pass into the same folder (vite.config.ts says why).
  run(join(root, 'node_modules', '.bin', 'vite'), args, { env: { ...process.env, NB_BUILD_PASS: 'console' } });
  writeFileSync(stampFile, want);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  if (process.argv.includes('--build')) ensureBuilt();
}
