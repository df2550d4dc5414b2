// A throw-away PostgreSQL server for the tests and the load bench: Debian's postgresql-15 (and
// PostGIS) installed when missing and we may, a cluster in a temporary folder on a free port,
// stopped and removed at the end. initdb refuses to run as root, so as root the cluster belongs
// to the unprivileged `postgres` account that Debian's package creates; a normal user runs it
// as themself.
import { existsSync, mkdtempSync, rmSync, chownSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VERSION = '15';
const PACKAGES = [`postgresql-${VERSION}`, `postgresql-${VERSION}-postgis-3`];

/** The folder of the server's programs: PG_BIN, else Debian's, else pg_config's. */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = `/usr/lib/postgresql/${VERSION}/bin`;
  if (existsSync(join(debian, 'initdb'))) return debian;
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = r.status === 0 ? r.stdout.trim() : '';
  return dir && existsSync(join(dir, 'initdb')) ? dir : null;
}

const hasPostgis = () =>
  readdirSync(`/usr/share/postgresql/${VERSION}/extension`, { withFileTypes: true }).some(
    (e) => e.name === 'postgis.control',
  );

function aptInstall(packages) {
  const apt = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (apt(['install', '-y', ...packages]).status === 0) return true;
  apt(['update']);
  return apt(['install', '-y', ...packages]).status === 0;
}

/**
 * The server's program folder, installing Debian's packages first when they are missing and
 * this process may (root); null when there is no server to be had. PostGIS missing is no
 * failure: the service then takes the engine's cube and earthdistance modules.
 */
export function findPostgres({ install = false } = {}) {
  let dir = binDir();
  const root = process.getuid?.() === 0;
  const postgisMissing = () => !existsSync(`/usr/share/postgresql/${VERSION}/extension`) || !hasPostgis();
  if (install && root && (!dir || postgisMissing())) {
    console.log(`Installing Debian's ${PACKAGES.join(' and ')}…`);
    if (!aptInstall(PACKAGES)) console.log('apt-get could not install them');
    dir = binDir();
  }
  return dir;
}

/** A free TCP port on the loopback. */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster in a new temporary folder on `port` (a free one when not given); resolves
 * with its address (`postgres://…/postgres`, password-less over the loopback) and `stop()`.
 * Durability is off: the cluster lives as long as one run.
 */
export async function startCluster({ bin = findPostgres(), port, log = false } = {}) {
  if (!bin) throw new Error('no PostgreSQL server programs here');
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'nb-pg-'));
  const data = join(dir, 'data');
  const asOwner = (cmd, args) => {
    const full = root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    return spawnSync(full[0], full[1], { encoding: 'utf8', stdio: log ? 'inherit' : 'pipe' });
  };
  if (root) {
    const { uid, gid } = ownerIds();
    chownSync(dir, uid, gid);
  }
  const must = (r, what) => {
    if (r.status !== 0) throw new Error(`${what} failed: ${(r.stderr || r.stdout || '').trim()}`);
  };
  must(
    asOwner(join(bin, 'initdb'), ['-D', data, '-U', 'nb', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N']),
    'initdb',
  );
  const at = port ?? (await freePort());
  const options = [
    `-p ${at}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
    '-c shared_buffers=256MB',
  ].join(' ');
  must(
    asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']),
    'pg_ctl start',
  );
  let stopped = false;
  return {
    url: `postgres://nb@127.0.0.1:${at}/postgres`,
    port: at,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function ownerIds(made = false) {
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (r.status === 0) return { uid: Number(r.stdout), gid: Number(g.stdout) };
  if (made) throw new Error('there is no postgres account to run the cluster as');
  // No Debian account: make an unprivileged one of our own.
  spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres']);
  return ownerIds(true);
}
