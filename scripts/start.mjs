// `npm start`: install, build the client, then run the service serving it.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, ensureBuilt, root } from './setup.mjs';

ensureInstalled();
const clientDir = ensureBuilt('production');
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CLIENT_DIR: process.env.CLIENT_DIR ?? clientDir,
    // The first start draws the demo pictures on the thread pool; a few more threads than
    // the default four shorten it where there are cores for them.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.min(8, Math.max(4, availableParallelism()))),
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
