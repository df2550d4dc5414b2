// Finds the Chromium that browser tests and benchmarks drive: the CHROMIUM_PATH
// setting, else `chromium` on PATH; installs Debian's package when missing and we may.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    // An empty PATH entry, as in `/usr/bin::/bin`, would join to plain `chromium` and match a file
    // in the working directory, so it is passed over.
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium({ install = false } = {}) {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A wrong setting throws instead of falling back to PATH, so a run never drives a different
    // browser unnoticed.
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH names ${set}, which does not exist`);
    return set;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  // Without `install` a missing browser gives null, not an error.
  if (found || !install) return found;
  // Where `getuid` does not exist the result is undefined, which counts as not root.
  if (process.getuid?.() !== 0) {
    throw new Error("Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH");
  }
  console.log("Installing Debian's Chromium…");
  const apt = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (apt(['install', '-y', 'chromium', 'fonts-noto-cjk']).status !== 0) {
    // The result of the update is ignored; the second install decides.
    apt(['update']);
    if (apt(['install', '-y', 'chromium', 'fonts-noto-cjk']).status !== 0)
      throw new Error('apt-get could not install chromium');
  }
  const after = onPath('chromium');
  if (!after) throw new Error('chromium is still not on PATH after installing it');
  return after;
}
