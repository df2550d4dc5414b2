// The benchmarks' side of the load generator (load-process.mjs), which runs in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';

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
  pauseMs?: number;
  /** Threads of the load process that take it; default all (of the ones left for it). */
  workers?: number;
}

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
