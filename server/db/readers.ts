// Reader threads: while the service's thread is busy, the reads of `read` (open.ts) go to
// threads of their own, each with a read-only connection, so that SQLite's work runs beside
// the service's thread (which parses, answers and writes) instead of taking turns with it.
// While it is not busy they stay on its own connection: handing a read over and back costs
// more time than it saves when nothing else waits. In WAL mode a reader sees every transaction
// committed before its query began, as the service's own connection would.
import { Worker } from 'node:worker_threads';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { SetMessage } from './member-sets.ts';

export interface ReaderData {
  file: string;
  cacheKiB: number;
}
export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}
export type ReadResult =
  { id: number; rows: unknown[]; error?: undefined } | { id: number; error: string; rows?: undefined };

/** A read refused in a reader thread, with SQLite's message. */
export class ReaderError extends Error {}

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve(rows: unknown[]): void; reject(err: Error): void }>;
  alive: boolean;
}

/** The service's thread counts as busy when it ran for more than this share of the last window. */
export const BUSY_SHARE = 0.5;
/** The window, in milliseconds, over which that share is taken. */
export const BUSY_WINDOW_MS = 100;

/** Whether the service's thread is busy: its event loop's use over the last window. */
export function eventLoopBusy(): () => boolean {
  let since: EventLoopUtilization = performance.eventLoopUtilization();
  let busy = false;
  return () => {
    const now = performance.eventLoopUtilization();
    const window = performance.eventLoopUtilization(now, since);
    if (window.idle + window.active >= BUSY_WINDOW_MS) {
      busy = window.utilization > BUSY_SHARE;
      since = now;
    }
    return busy;
  };
}

const THREAD = new URL('./reader-thread.mjs', import.meta.url);
/**
 * A reader's young generation, in MB. What a read allocates (the message, its rows) is garbage
 * by the next: a small one is swept often and cheaply, where V8's default grows to 16 MB or
 * more per thread under load, all of it resident.
 */
const READER_YOUNG_MB = 4;

export class ReaderPool {
  private readonly readers: Reader[];
  private readonly busy: () => boolean;
  private nextId = 1;

  /** `count` threads over `file`, each with a page cache of `cacheKiB`; `busy` says when to use them. */
  constructor(file: string, count: number, cacheKiB: number, busy: () => boolean = eventLoopBusy()) {
    this.busy = busy;
    this.readers = Array.from({ length: count }, () => this.start({ file, cacheKiB }));
  }

  private start(data: ReaderData): Reader {
    const worker = new Worker(THREAD, {
      workerData: data,
      resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
    });
    const reader: Reader = { worker, pending: new Map(), alive: true };
    reader.worker.on('message', ({ id, rows, error }: ReadResult) => {
      const waiting = reader.pending.get(id);
      reader.pending.delete(id);
      if (reader.pending.size === 0) reader.worker.unref();
      if (error !== undefined) waiting?.reject(new ReaderError(error));
      else waiting?.resolve(rows);
    });
    // A thread that failed or ended takes no more reads; the ones it held are refused, and
    // later reads go to the others or, with none left, stay on the service's connection.
    const gone = (err: Error) => {
      reader.alive = false;
      for (const waiting of reader.pending.values()) waiting.reject(err);
      reader.pending.clear();
    };
    reader.worker.on('error', gone);
    reader.worker.on('exit', (code) => gone(new ReaderError(`a reader thread ended (${code})`)));
    // An idle reader does not keep the process alive; one with reads to answer does.
    reader.worker.unref();
    return reader;
  }

  /** The rows of a read from the least busy reader; null when it should stay on the service's connection. */
  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> | null {
    if (!this.busy()) return null;
    let chosen: Reader | null = null;
    for (const r of this.readers) if (r.alive && (!chosen || r.pending.size < chosen.pending.size)) chosen = r;
    if (!chosen) return null;
    const reader = chosen;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters } satisfies ReadRequest);
    });
  }

  /** Shares a set of products with every reader (member-sets.ts); a read handed over later finds it there. */
  shareSet(message: SetMessage): void {
    for (const r of this.readers) if (r.alive) r.worker.postMessage(message);
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
