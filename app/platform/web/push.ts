// Push client of the web runtime: its client information, kept across runs; the live channel
// to the service, which the registration opens for whoever signed in (server-sent events read
// from a fetch, so that a refusal is an ordinary reply, and reconnecting with back-off); the
// banners of the notices that arrive; and the notification-click event, which a tap on a
// banner raises with the notice as its payload. Tests raise clicks through `raiseClick`.
import { shallowReactive } from 'vue';
import type { KeyValueStore, Push, PushClientInfo, PushMessage } from '../index.ts';

/** Identity of the app towards the push hub, and where its live channel is, handed in by the app. */
export interface PushApp {
  appid: string;
  appkey: string;
  /** The live channel's path under the origin. */
  livePath: string;
}

/** A banner on show. */
export interface Banner {
  id: number;
  title: string;
  content: string;
  payload: unknown;
}

const KEY = 'pushClient';
/** A banner shows this long, unless tapped. */
export const BANNER_MS = 5000;
/** At most this many banners at once: the newest replace the oldest. */
const BANNERS_AT_ONCE = 3;
/** Back-off between attempts to reach the channel: the first wait, doubled up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** The service writes at least every 25 s; a channel silent for longer has broken unnoticed. */
const SILENCE_MS = 60_000;

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The data of each complete event in `text`, and what is left of it. */
export function readEvents(text: string): { events: string[]; rest: string } {
  const events: string[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).replace(/^ /, ''));
    if (data.length) events.push(data.join('\n'));
  }
  return { events, rest };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WebPush implements Push {
  private handlers = new Set<(payload: unknown) => void>();
  private receivers = new Set<(message: PushMessage) => boolean | void>();
  /** The banners on show, oldest first. */
  readonly banners = shallowReactive<Banner[]>([]);
  private bannerSeq = 0;
  /** Each listen() starts a generation; an older one's loop ends at its next step. */
  private generation = 0;
  private current: AbortController | null = null;
  private open = false;

  constructor(
    private store: KeyValueStore,
    private app: PushApp,
    private origin: string,
  ) {}

  clientInfo(): PushClientInfo {
    let ids: { token: string; clientid: string } | null;
    try {
      ids = JSON.parse(this.store.getItem(KEY) ?? 'null');
    } catch {
      ids = null;
    }
    if (!ids?.token || !ids?.clientid) {
      ids = { token: randomHex(16), clientid: randomHex(16) };
      this.store.setItem(KEY, JSON.stringify(ids));
    }
    return { token: ids.token, appid: this.app.appid, appkey: this.app.appkey, clientid: ids.clientid };
  }

  onClick(handler: (payload: unknown) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  raiseClick(payload: unknown): void {
    for (const h of [...this.handlers]) h(payload);
  }

  onReceive(handler: (message: PushMessage) => boolean | void): () => void {
    this.receivers.add(handler);
    return () => this.receivers.delete(handler);
  }

  /** Whether the live channel is open now. */
  get listening(): boolean {
    return this.open;
  }

  listen(): void {
    const generation = ++this.generation;
    this.current?.abort();
    void this.run(generation);
  }

  /** Stops listening and takes the banners down (the app quit). */
  stop(): void {
    this.generation++;
    this.current?.abort();
    this.banners.splice(0);
  }

  /** A tap on a banner: it goes, and the click event carries its notice. */
  tapBanner(id: number): void {
    const at = this.banners.findIndex((b) => b.id === id);
    if (at < 0) return;
    const [banner] = this.banners.splice(at, 1);
    this.raiseClick(banner.payload);
  }

  /** A notice as it arrived: the screens first, then, unless one showed it, a banner. */
  receive(payload: Record<string, unknown>): void {
    const message: PushMessage = {
      title: typeof payload.title === 'string' ? payload.title : '',
      content: typeof payload.content === 'string' ? payload.content : '',
      payload,
    };
    let shown = false;
    for (const r of [...this.receivers]) {
      try {
        if (r(message) === true) shown = true;
      } catch (err) {
        console.debug('[app] a notice handler failed', err);
      }
    }
    if (shown) return;
    const banner: Banner = { id: ++this.bannerSeq, ...message };
    this.banners.push(banner);
    while (this.banners.length > BANNERS_AT_ONCE) this.banners.shift();
    setTimeout(() => {
      const at = this.banners.indexOf(banner);
      if (at >= 0) this.banners.splice(at, 1);
    }, BANNER_MS);
  }

  private async run(generation: number): Promise<void> {
    let delay = RETRY_FIRST_MS;
    while (generation === this.generation) {
      const abort = new AbortController();
      this.current = abort;
      try {
        const res = await fetch(this.origin + this.app.livePath, {
          credentials: 'same-origin',
          cache: 'no-store',
          headers: { accept: 'text/event-stream' },
          signal: abort.signal,
        });
        const stream = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
        if (res.ok && stream && res.body) {
          delay = RETRY_FIRST_MS;
          await this.read(res.body, generation, abort);
        } else {
          await res.body?.cancel();
          // Nobody signed in, or refused: nothing to listen for until the next sign-in.
          if (res.status < 500) return;
        }
      } catch {
        // No answer, or the channel broke: tried again below.
      }
      if (generation !== this.generation) return;
      await wait(delay / 2 + Math.random() * delay);
      delay = Math.min(delay * 2, RETRY_MAX_MS);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, generation: number, abort: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let watchdog = setTimeout(() => abort.abort(), SILENCE_MS);
    let text = '';
    this.open = true;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || generation !== this.generation) return;
        clearTimeout(watchdog);
        watchdog = setTimeout(() => abort.abort(), SILENCE_MS);
        const { events, rest } = readEvents(text + decoder.decode(value, { stream: true }));
        text = rest;
        for (const data of events) {
          let notice: unknown;
          try {
            notice = JSON.parse(data);
          } catch {
            continue;
          }
          if (notice && typeof notice === 'object') this.receive(notice as Record<string, unknown>);
        }
      }
    } finally {
      this.open = false;
      clearTimeout(watchdog);
    }
  }
}
