// A worker thread starts without the TypeScript loader of the process that started it (under
// the test runner it has none at all): the reader thread registers it, then starts. The loader
// of require() runs in this thread; the one of import() would start a thread of its own for
// each reader, some 15 MB of resident memory apiece.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./reader-worker.ts');
