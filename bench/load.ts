// The load generators of the benchmarks: worker threads of the bench's own process, each with
// its own keep-alive connections, so the client shares no event loop with the service; or
// (LoadProcess) the same in a process of its own (load-process.mjs), so that it shares nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';

/** A thread of the load generator (load-thread.mjs), the same in both. */
const THREAD = new URL('./load-thread.mjs', import.meta.url);

export interface RunResult {
  times: number[];
  failed: number;
  elapsedMs: number;
}

export interface Load {
  urls: string[];
  total?: number;
  concurrency: number;
  seconds?: number;
  /** LoadProcess: each loop pauses this long after a request. */
  pauseMs?: number;
  /** LoadProcess: the threads of the load process that take it; default all (of the ones left for it). */
  workers?: number;
}

export function driveOne(worker: Worker, load: Load): Promise<RunResult> {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage(load);
  });
}

/** The load shared out over the workers, `concurrency` requests in flight in each. */
export async function drive(workers: Worker[], load: Load): Promise<RunResult> {
  const share = load.total === undefined ? undefined : Math.ceil(load.total / workers.length);
  const started = performance.now();
  const parts = await Promise.all(workers.map((w) => driveOne(w, { ...load, total: share })));
  return {
    times: parts.flatMap((p) => p.times),
    failed: parts.reduce((a, p) => a + p.failed, 0),
    elapsedMs: performance.now() - started,
  };
}

export const rps = (r: RunResult) => r.times.length / (r.elapsedMs / 1000);

/** `count` load threads; terminate them when done. */
export const loadWorkers = (count: number) => Array.from({ length: count }, () => new Worker(THREAD));

/** The load generator (load-process.mjs), in a process of its own. */
export class LoadProcess {
  private readonly child: ChildProcess;
  constructor(threads: number) {
    this.child = spawn(process.execPath, [new URL('./load-process.mjs', import.meta.url).pathname, String(threads)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }
  private ask<T>(message: object): Promise<T> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (reply: T & { error?: string }) =>
        reply.error ? reject(new Error(reply.error)) : resolve(reply),
      );
      this.child.send(message);
    });
  }
  drive(load: Load): Promise<RunResult> {
    return this.ask(load);
  }
  async together(loads: Load[]): Promise<RunResult[]> {
    return (await this.ask<{ results: RunResult[] }>({ loads })).results;
  }
  stop(): void {
    this.child.disconnect();
  }
}
