// A worker thread starts without the TypeScript loader of the process that started it (under
// the test runner it has none at all): the report thread registers it, then starts.
import { register } from 'tsx/esm/api';

register();
await import('./report-worker.ts');
