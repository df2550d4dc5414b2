// Push client of the web runtime: its client information, kept across runs, and the
// notification-click event. Tests and the in-app banner raise clicks through `raiseClick`.
import type { KeyValueStore, Push, PushClientInfo } from '../index.ts';

/** Identity of the app towards the push hub, handed in by the app. */
export interface PushApp {
  appid: string;
  appkey: string;
}

const KEY = 'pushClient';

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebPush implements Push {
  private handlers = new Set<(payload: unknown) => void>();

  constructor(
    private store: KeyValueStore,
    private app: PushApp,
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
}
