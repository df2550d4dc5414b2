// Push client of the web runtime: its client information, kept across runs; the live channel
// to the service, which the registration opens for whoever signed in (pushChannel.ts); the
// banners of the notices that arrive; and the notification-click event, which a tap on a
// banner raises with the notice as its payload. Tests raise clicks through `raiseClick`.
import { shallowReactive } from 'vue';
import type { KeyValueStore, Push, PushClientInfo, PushMessage } from '../index.ts';
import type { ChannelRun } from './pushChannel.ts';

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

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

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
    // The channel's code is a chunk of its own: nobody is signed in before the first frame.
    void import('./pushChannel.ts').then(({ runChannel }) => runChannel(this.channelRun(generation)));
  }

  /** What the channel's loop of `generation` reads and sets of this client. */
  private channelRun(generation: number): ChannelRun {
    return {
      url: this.origin + this.app.livePath,
      current: () => generation === this.generation,
      setAbort: (abort) => (this.current = abort),
      setOpen: (open) => (this.open = open),
      receive: (payload) => this.receive(payload),
    };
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
}
