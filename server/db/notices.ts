// Notices between the service's instances: a short text published on a channel reaches every
// subscriber of that channel in every instance on the same database. PostgreSQL carries them
// with LISTEN/NOTIFY (one listening connection per instance, told at commit); SQLite has one
// instance, so they stay in the process.
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { engineKind } from './engine.ts';

/** A notice's text, or null when notices may have been missed (the listening connection was lost and is back). */
export type NoticeHandler = (payload: string | null) => void;

export interface Notices {
  /** Subscribes to a channel; the result unsubscribes. */
  subscribe(channel: string, handler: NoticeHandler): () => void;
  close(): Promise<void>;
}

/** Channel names are ours: lower-case letters, digits and "_". */
const CHANNEL = /^[a-z][a-z0-9_]{0,62}$/;
function checked(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`not a notice channel: ${channel}`);
  return channel;
}

const local = new WeakMap<object, EventEmitter>();
/** The notices of each open database, by its adapter (which its transactions share). */
const registry = new WeakMap<object, Notices>();

/** The store registers its notices as it opens the database. */
export function registerNotices(db: Kysely<any>, notices: Notices): void {
  registry.set(db.getExecutor().adapter, notices);
}

/** Subscribes to a channel of the database's notices; a database opened without them gives none. The result unsubscribes. */
export function subscribe(db: Kysely<any>, channel: string, handler: NoticeHandler): () => void {
  return registry.get(db.getExecutor().adapter)?.subscribe(channel, handler) ?? (() => {});
}

/**
 * Publishes a notice. Given a transaction, PostgreSQL delivers it when the transaction commits
 * (and never when it rolls back); in one SQLite process it is delivered at once.
 */
export async function publish(db: Kysely<any>, channel: string, payload = ''): Promise<void> {
  if (engineKind(db) === 'postgres') {
    await sql`SELECT pg_notify(${checked(channel)}, ${payload})`.execute(db);
    return;
  }
  local.get(db.getExecutor().adapter)?.emit(checked(channel), payload);
}

export class LocalNotices implements Notices {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  constructor(db: Kysely<any>) {
    local.set(db.getExecutor().adapter, this.emitter);
    registerNotices(db, this);
  }

  subscribe(channel: string, handler: NoticeHandler): () => void {
    const on = (payload: string) => handler(payload);
    this.emitter.on(checked(channel), on);
    return () => this.emitter.off(channel, on);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

/** Waits before listening again after the connection was lost. */
const RETRY_MS = 1000;

/** One connection per instance that LISTENs on every channel subscribed to, connected at the first subscription. */
export class PostgresNotices implements Notices {
  private readonly handlers = new Map<string, Set<NoticeHandler>>();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onError: (err: Error) => void = () => {},
  ) {}

  subscribe(channel: string, handler: NoticeHandler): () => void {
    checked(channel);
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      if (this.client) void this.client.query(`LISTEN "${channel}"`).catch((err) => this.lost(err));
    }
    set.add(handler);
    void this.ready();
    return () => {
      set.delete(handler);
    };
  }

  /** Resolves once the listening connection is up and listens on every channel subscribed to so far. */
  ready(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.client) return Promise.resolve();
    this.connecting ??= this.connect().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (n) => {
      for (const h of this.handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    client.on('error', (err) => this.lost(err));
    client.on('end', () => this.lost(new Error('the notice connection ended')));
    try {
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`LISTEN "${channel}"`);
    } catch (err) {
      await client.end().catch(() => {});
      this.lost(err as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    const wasLost = this.client === null && this.everConnected;
    this.client = client;
    this.everConnected = true;
    // Anything published while no connection listened is unknown: every subscriber is told so.
    if (wasLost) for (const set of this.handlers.values()) for (const h of set) h(null);
  }

  private everConnected = false;

  private lost(err: Error): void {
    if (this.closed) return;
    const had = this.client;
    this.client = null;
    if (had) had.end().catch(() => {});
    this.onError(err);
    if (!this.retry)
      this.retry = setTimeout(() => {
        this.retry = null;
        void this.ready();
      }, RETRY_MS).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    await this.connecting?.catch(() => {});
    await c?.end().catch(() => {});
  }
}
