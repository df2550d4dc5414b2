// `npm start`: install, build the client, then run the service serving it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, ensureBuilt, root } from './setup.mjs';

ensureInstalled();
const clientDir = ensureBuilt('production');
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CLIENT_DIR: process.env.CLIENT_DIR ?? clientDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
