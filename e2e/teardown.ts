import { rmSync } from 'node:fs';

// Removes the run's data folder when this run made it.
export default function teardown(): void {
  if (process.env.E2E_DATA_DIR_MADE === '1' && process.env.E2E_DATA_DIR)
    rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true });
}
